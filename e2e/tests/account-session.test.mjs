// The account page following the server, end to end: a fresh account applies to sell and the page
// says "Candidature en cours"; once an administrator approves, the seller's tile shows when the app
// comes back to the foreground, without a reload; a second application from a seller opens the
// seller dashboard. Then pushes in a fresh browser: no token at start; the "Notifications" switch
// asks the browser (refused here); the permission given later in the browser's settings starts the
// pushes without a reload, and the server's delivery push arrives.
//
//   E2E_API_PORT=4180 E2E_WEB_PORT=8180 node e2e/run.mjs e2e/tests/account-session.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  ADMIN,
  ADMIN_PASSWORD,
  api,
  API_URL,
  browser,
  BUYER,
  DEMO_PASSWORD,
  fill,
  latestMailTo,
  newPage,
  screenshot,
  shown,
  snackText,
  tokenOf,
  useBrowser,
  waitForPath,
  WEB_URL,
} from '../lib.mjs';

useBrowser();

const PASSWORD = 'Candidat123!';

async function freshVerifiedAccount() {
  const email = `e2e.candidat.${Date.now()}@exemple.ci`;
  await api('/api/auth/register', {
    method: 'POST',
    body: { email, password: PASSWORD, name: 'Awa Candidate' },
  });
  const mail = await latestMailTo(email, { subjectIncludes: 'Vérifiez' });
  const link = mail.links.find((l) => l.url.includes('verify-email'));
  assert.ok(link, 'verification link');
  assert.equal((await fetch(link.url)).status, 200);
  return email;
}

async function logIn(page, email, password) {
  await page.goto(`${WEB_URL}/`);
  await page.evaluate(() => window.localStorage.setItem('onboarding_done', 'true'));
  await page.goto(`${WEB_URL}/login`);
  await shown(page, 'login-screen').waitFor();
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  await shown(page, 'login-submit').click();
  await waitForPath(page, '/home');
  await shown(page, 'main-screen').waitFor();
}

async function accountTab(page) {
  await shown(page, 'tab-account').click();
  await shown(page, 'dashboard-list').waitFor();
}

/** The browser tab goes to the background and comes back (what a phone's app switch is on the web). */
async function backToForeground(page) {
  await page.evaluate(async () => {
    const set = (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    await new Promise((r) => setTimeout(r, 50));
    set('visible');
  });
}

const tileTitle = (page, key) => shown(page, `tile-${key}-title`);

/** Whether the switch with this testID is on (react-native-web draws a checkbox inside it). */
function isOn(page, id) {
  return page.locator(`[data-testid="${id}"]:visible input`).first().isChecked();
}

async function setTheme(page, mode) {
  const dark = await isOn(page, 'theme-switch');
  if ((mode === 'dark') !== dark) await shown(page, 'theme-switch').click();
}

test('apply, "Candidature en cours", approval seen on return to the app, "déjà vendeur" opens the dashboard', async () => {
  const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    const email = await freshVerifiedAccount();
    await logIn(page, email, PASSWORD);
    await accountTab(page);
    assert.equal((await tileTitle(page, 'seller-register').innerText()).trim(), 'Devenir vendeur');

    await shown(page, 'tile-seller-register').click();
    await waitForPath(page, '/seller-register');
    await fill(page, 'seller-shop-name', 'Boutique Awa');
    await fill(page, 'seller-description', 'Cartes cadeaux gaming');
    await fill(page, 'seller-phone', '0707070707');
    await shown(page, 'seller-submit').click();
    await shown(page, 'seller-register-success').waitFor();
    await shown(page, 'seller-register-done').click();
    await waitForPath(page, '/dashboard');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="tile-seller-register-title"]')].some(
        (el) => el.textContent === 'Candidature en cours',
      ),
    );
    for (const mode of ['dark', 'light']) {
      await setTheme(page, mode);
      await page.waitForTimeout(400);
      await screenshot(page, `account-application-pending-${mode}`);
    }

    // Opened again, the application is shown filled in, to be completed (light theme, then dark).
    for (const mode of ['light', 'dark']) {
      await setTheme(page, mode);
      await shown(page, 'tile-seller-register').click();
      await waitForPath(page, '/seller-register');
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="seller-submit"]')].some((el) =>
          el.textContent.includes('Compléter ma candidature'),
        ),
      );
      assert.equal(await shown(page, 'seller-shop-name').inputValue(), 'Boutique Awa');
      await page.waitForTimeout(400);
      await screenshot(page, `seller-register-pending-${mode}`);
      if (mode === 'light') {
        await shown(page, 'seller-register-back').click();
        await waitForPath(page, '/dashboard');
      }
    }

    // An administrator approves; the app learns it when it comes back to the foreground.
    const admin = await tokenOf(ADMIN, ADMIN_PASSWORD);
    const { sellers } = await api('/api/admin/sellers', { token: admin });
    const application = sellers.find((s) => s.email === email);
    await api(`/api/admin/sellers/${application._id}`, {
      method: 'PUT',
      token: admin,
      body: { status: 'approved' },
    });

    // "déjà vendeur": sending the form again reads the session and opens the seller's dashboard.
    await shown(page, 'seller-submit').click();
    await waitForPath(page, '/seller-dashboard');
    await page.goBack().catch(() => undefined);

    // A second account, approved while the app is in the background.
    const second = await freshVerifiedAccount();
    const page2 = await newPage(browser, { viewport: { width: 390, height: 844 } });
    try {
      await logIn(page2, second, PASSWORD);
      const token = await tokenOf(second, PASSWORD);
      await api('/api/sellers/apply', {
        method: 'POST',
        token,
        body: { shopName: 'Boutique Deux', description: 'Cartes', phone: '0708080808' },
      });
      await accountTab(page2);
      await page2.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="tile-seller-register-title"]')].some(
          (el) => el.textContent === 'Candidature en cours',
        ),
      );
      const listed = (await api('/api/admin/sellers', { token: admin })).sellers.find(
        (s) => s.email === second,
      );
      await api(`/api/admin/sellers/${listed._id}`, {
        method: 'PUT',
        token: admin,
        body: { status: 'approved' },
      });
      await backToForeground(page2);
      await shown(page2, 'tile-seller-dashboard').waitFor();
      assert.equal(await shown(page2, 'dashboard-role').innerText(), 'SELLER');
      await shown(page2, 'tile-seller-dashboard').click();
      await waitForPath(page2, '/seller-dashboard');
    } finally {
      await page2.close();
    }
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});

test('pushes in a fresh browser: none before the switch, which asks the browser; a permission given later works at once and the delivery push arrives', async () => {
  const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
  const tokens = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/notifications/token') && request.method() === 'POST')
      tokens.push(request.postDataJSON()?.token);
  });
  try {
    await page.addInitScript(() => {
      const Original = window.Notification;
      window.__shownNotifications = [];
      function Recording(title, options) {
        window.__shownNotifications.push(title);
        try {
          return new Original(title, options);
        } catch {
          // The browser refused to show it: still recorded above.
          return { onclick: null };
        }
      }
      Object.defineProperty(Recording, 'permission', { get: () => Original.permission });
      Recording.requestPermission = (...args) => Original.requestPermission(...args);
      window.Notification = Recording;
    });
    await logIn(page, BUYER, DEMO_PASSWORD);
    await accountTab(page);
    const toggle = shown(page, 'notifications-switch');
    assert.equal(await isOn(page, 'notifications-switch'), false);
    assert.deepEqual(tokens, [], 'no permission, no token');

    // The switch asks the browser; its prompt is not answered "allow" here: the page says so.
    await toggle.click();
    assert.match(await snackText(page), /^Notifications bloquées/);
    assert.deepEqual(tokens, []);

    // The permission given later (the browser's site settings) takes effect at once, with no reload.
    const sent = page.waitForRequest(
      (request) => request.url().endsWith('/notifications/token') && request.method() === 'POST',
    );
    await page.context().grantPermissions(['notifications'], { origin: WEB_URL });
    await sent;
    assert.equal(tokens.length, 1, 'the token goes out once the permission is given');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="notifications-switch"] input')].some((el) => el.checked),
    );
    assert.match(tokens[0], /^web-[0-9a-f]{32}$/);

    // An order paid on the server: its delivery push comes over the stream, with no reload.
    const token = await tokenOf(BUYER);
    const { products } = await api('/api/products?limit=100');
    const product = products.find((p) => p.priceTiers.some((t) => t.stock > 0));
    const tier = product.priceTiers.find((t) => t.stock > 0);
    const { order } = await api('/api/orders', {
      method: 'POST',
      token,
      body: {
        items: [{ product_id: product._id, quantity: 1, amount: tier.amount }],
        payment_method: 'djamo',
        delivery_phone: '0700000000',
        delivery_email: BUYER,
      },
    });
    const start = await api('/api/payment/djamo/initiate', {
      method: 'POST',
      token,
      body: { order_id: order.id },
    });
    assert.equal(
      (await fetch(`${API_URL}/pay/djamo/${start.chargeId}/confirm`, { method: 'POST' })).status,
      200,
    );
    await page.waitForFunction(() => window.__shownNotifications.some((t) => /prêts|livrée/i.test(t)), null, {
      timeout: 45000,
    });
  } finally {
    await page.close();
  }
});
