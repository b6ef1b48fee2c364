// A seller's life: a buyer applies with two documents picked through the file
// chooser; an administrator approves the application through the server's
// admin path; the account logs in again and lands on its dashboard, adds a
// product; then the demo seller sees a new sale in "Gains" and the chart, and
// asks for a withdrawal with the PIN of the approval e-mail (a wrong PIN first).
//
// Run alone with its own ports:
//   E2E_API_PORT=4140 E2E_WEB_PORT=8140 node e2e/run.mjs e2e/tests/seller.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';
import zlib from 'node:zlib';

import {
  ADMIN,
  ADMIN_PASSWORD,
  api,
  browser,
  BUYER,
  DEMO_PASSWORD,
  fcfa,
  fill,
  latestMailTo,
  newPage,
  screenshot,
  SELLER,
  shown,
  signIn,
  text,
  tokenOf,
  useBrowser,
  waitForPath,
  WEB_URL,
} from '../lib.mjs';

useBrowser();

const PHONE = { viewport: { width: 390, height: 844 } };

/** Waits until the visible snack bar reads `expected`. */
async function snackReads(page, expected) {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid="snack-bar"]')].some(
        (bar) => bar.offsetParent !== null && bar.innerText.trim() === wanted,
      ),
    expected,
    { timeout: 15000 },
  );
}

async function waitUntil(probe, what, timeoutMs = 40000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** A small real PNG (the server checks that documents are images). */
function png(width, height, rgb) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => rgb[i % 3])]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A page whose onboarding is done, signed in through the login screen. */
async function signedIn(email, password = DEMO_PASSWORD, { theme } = {}) {
  const page = await newPage(browser, PHONE);
  await signIn(page, email, password, { theme });
  return page;
}

/** Selects a tab and waits until its page has slid into place. */
async function openTab(page, key) {
  await shown(page, `seller-tabs-tab-${key}`).click();
  await page.waitForFunction((id) => {
    const pane = document.querySelector(`[data-testid="${id}"]`);
    return pane !== null && Math.abs(pane.getBoundingClientRect().left) < 1;
  }, `seller-tabs-page-${key}`);
}

/** Waits until the dashboard's reads are done (the progress has left the tab area). */
async function dashboardLoaded(page) {
  await shown(page, 'seller-shop-name').waitFor();
}

function pinIn(mailText) {
  const match = /PIN de retrait : (\d+)/.exec(mailText);
  assert.ok(match, 'the approval e-mail carries the withdrawal PIN');
  return match[1];
}

test('a buyer applies with two documents, is approved, lands on the seller dashboard and adds a product', async () => {
  const email = `boutique-${Date.now()}@vendalio.ci`;
  await api('/api/auth/register', {
    method: 'POST',
    body: { email, password: DEMO_PASSWORD, name: 'Aya Koné' },
  });
  const verification = await latestMailTo(email);
  const link = verification.links.find((l) => l.url.includes('verify-email'));
  assert.ok(link, 'a verification link');
  assert.equal((await fetch(link.url)).status, 200);

  const page = await signedIn(email);
  try {
    await waitForPath(page, '/home');
    // Opened directly: the session is restored for this page too.
    await page.goto(`${WEB_URL}/seller-register`);
    await shown(page, 'seller-register-screen').waitFor();
    assert.equal(await text(page, 'seller-drop-zone-title'), 'Cliquez pour ajouter des documents');

    await fill(page, 'seller-shop-name', '  Aya Cartes  ');
    await fill(page, 'seller-description', 'Cartes cadeaux à Yamoussoukro');
    await fill(page, 'seller-phone', '0708091011');
    await fill(page, 'seller-wave', '   ');
    await fill(page, 'seller-orange', '0506070809');

    const chooserOpened = page.waitForEvent('filechooser');
    await shown(page, 'seller-drop-zone').click();
    const chooser = await chooserOpened;
    assert.ok(chooser.isMultiple(), 'the browser picker allows several files');
    await chooser.setFiles([
      { name: 'cni-recto.png', mimeType: 'image/png', buffer: png(40, 30, [200, 40, 40]) },
      { name: 'justificatif.png', mimeType: 'image/png', buffer: png(30, 40, [40, 40, 200]) },
    ]);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="seller-drop-zone-title"]')?.textContent ===
        '2 fichier(s) sélectionné(s)',
    );
    assert.match(await text(page, 'seller-document-0'), /cni-recto\.png/);
    assert.match(await text(page, 'seller-document-1'), /justificatif\.png/);
    await screenshot(page, 'seller-register-dark');

    await shown(page, 'seller-submit').click();
    await shown(page, 'seller-register-success').waitFor();
    assert.ok((await text(page, 'seller-register-success')).includes('Candidature soumise!'));
    await screenshot(page, 'seller-register-success-dark');

    // On the server: the application as typed (trimmed, no Wave number) and both files.
    const admin = await tokenOf(ADMIN, ADMIN_PASSWORD);
    const application = await waitUntil(async () => {
      const { sellers } = await api('/api/admin/sellers', { token: admin });
      const found = sellers.find((s) => s.email === email);
      return found && found.documents === 2 ? found : null;
    }, 'both documents on the server');
    assert.equal(application.status, 'pending');
    assert.equal(application.shopName, 'Aya Cartes');
    assert.equal(application.description, 'Cartes cadeaux à Yamoussoukro');
    assert.equal(application.phone, '0708091011');
    assert.equal(application.waveMobile, null);
    assert.equal(application.orangeMobile, '0506070809');

    await shown(page, 'seller-register-done').click();
    await waitForPath(page, '/dashboard');

    await api(`/api/admin/sellers/${application.id}`, {
      method: 'PUT',
      token: admin,
      body: { status: 'approved' },
    });
  } finally {
    await page.close();
  }

  const pin = pinIn((await latestMailTo(email, { subjectIncludes: 'approuvée' })).text);

  // Logging in again lands on the seller dashboard.
  const seller = await signedIn(email);
  try {
    await waitForPath(seller, '/seller-dashboard');
    await dashboardLoaded(seller);
    assert.equal(await text(seller, 'seller-shop-name'), 'Aya Cartes');
    assert.equal(await text(seller, 'seller-balance'), fcfa(0));
    const productCount = async () => Number(/\d+/.exec(await text(seller, 'seller-stat-products'))[0]);
    const countBefore = await productCount();

    await openTab(seller, 'products');
    await shown(seller, 'seller-add-product').click();
    await shown(seller, 'seller-add-product-dialog').waitFor();
    const name = `Carte Aya ${Date.now()}`;
    await fill(seller, 'seller-product-name', name);
    await fill(seller, 'seller-product-category', 'Roblox');
    await fill(seller, 'seller-product-description', 'Robux livrés vite');
    await shown(seller, 'seller-product-confirm').click();
    // The new product's page opens, to add its amounts; back, it is in the list.
    await seller.waitForURL((url) => url.pathname.startsWith('/seller-product/'));
    await shown(seller, 'seller-product-title').waitFor();
    assert.equal(await text(seller, 'seller-product-title'), name);
    assert.equal(await text(seller, 'seller-product-review'), 'Brouillon');
    await shown(seller, 'seller-product-back').click();
    await waitForPath(seller, '/seller-dashboard');
    await waitUntil(async () => {
      const list = shown(seller, 'seller-products');
      if (!(await list.count())) return false;
      await list.evaluate((el) => {
        const scroller =
          [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 4) ?? el;
        scroller.scrollTop = scroller.scrollHeight;
      });
      return seller.getByText(name, { exact: true }).isVisible();
    }, 'the new product in "Produits"');
    await openTab(seller, 'overview');
    assert.equal(await productCount(), countBefore + 1);

    // Buyers are not offered a product without amounts.
    const { products } = await api('/api/products?limit=500');
    assert.ok(!products.some((p) => p.name === name));

    // A wrong PIN, then the right PIN on an empty balance: the server's words each time.
    await openTab(seller, 'withdrawals');
    await fill(seller, 'seller-withdraw-amount', '1000');
    await fill(seller, 'seller-withdraw-pin', pin === '000000' ? '111111' : '000000');
    await shown(seller, 'seller-withdraw-submit').click();
    await snackReads(seller, 'PIN de retrait incorrect');
    await fill(seller, 'seller-withdraw-pin', pin);
    await shown(seller, 'seller-withdraw-submit').click();
    await snackReads(seller, `Montant supérieur à votre solde disponible (${fcfa(0)})`);
  } finally {
    await seller.close();
  }
});

test('the demo seller sees a new sale in "Gains" and the chart, and withdraws with the mailed PIN', async () => {
  const sellerToken = await tokenOf(SELLER);
  const sellerId = (await api('/api/auth/me', { token: sellerToken })).user.id;
  const before = await api('/api/sellers/me', { token: sellerToken });
  const pin = pinIn((await latestMailTo(SELLER, { subjectIncludes: 'approuvée' })).text);

  const page = await signedIn(SELLER);
  try {
    await waitForPath(page, '/seller-dashboard');
    await dashboardLoaded(page);
    assert.equal(await text(page, 'seller-shop-name'), before.shopName);
    assert.equal(await text(page, 'seller-balance'), fcfa(before.balance));

    // A buyer buys one of the seller's seeded cards, paid on the simulated Djamo page.
    const { products } = await api('/api/products?limit=500');
    const own = products.find((p) => p.seller_id === sellerId && p.priceTiers.some((t) => t.stock > 0));
    assert.ok(own, "one of the seller's cards is in stock");
    const tier = own.priceTiers.find((t) => t.stock > 0);
    const buyer = await tokenOf(BUYER);
    const { order } = await api('/api/orders', {
      method: 'POST',
      token: buyer,
      body: {
        items: [{ product_id: own._id, quantity: 1, amount: tier.amount }],
        payment_method: 'djamo',
        delivery_phone: '0707070707',
      },
    });
    const charge = await api('/api/payment/djamo/initiate', {
      method: 'POST',
      token: buyer,
      body: { order_id: order.id },
    });
    const payPage = await newPage(browser);
    await payPage.goto(charge.payment_url ?? charge.paymentUrl);
    await payPage.locator('#pay-button').click();
    await payPage.waitForLoadState();
    await payPage.close();
    await waitUntil(async () => {
      const mine = (await api('/api/orders/my', { token: buyer })).orders.find((o) => o.id === order.id);
      return mine?.payment_status === 'delivered';
    }, 'the delivery of the order');
    const credited = await api('/api/sellers/me', { token: sellerToken });
    const gained = credited.totalEarnings - before.totalEarnings;
    assert.ok(gained > 0, 'the sale credits the seller');
    const [latest] = (await api('/api/sellers/earnings', { token: sellerToken })).earnings;
    assert.equal(latest.type, 'credit');
    assert.equal(latest.amount, gained);

    // Reloaded, the dashboard shows the credit first, in the activity, the chart and "Gains".
    await page.reload();
    await dashboardLoaded(page);
    assert.equal(await text(page, 'seller-balance'), fcfa(credited.balance));
    assert.ok((await text(page, 'seller-recent-0')).endsWith(`+${fcfa(gained)}`));
    assert.ok(await shown(page, 'seller-chart').isVisible());
    assert.ok((await page.locator('[data-testid^="seller-chart-bar-"]:visible').count()) >= 1);
    await screenshot(page, 'seller-overview-dark');
    await openTab(page, 'earnings');
    assert.ok((await text(page, 'seller-earning-0')).endsWith(`+${fcfa(gained)}`));
    await screenshot(page, 'seller-earnings-dark');
    await openTab(page, 'products');
    await screenshot(page, 'seller-products-dark');

    // A wrong PIN, then the mailed one.
    await openTab(page, 'withdrawals');
    assert.equal(await text(page, 'seller-available-balance'), fcfa(credited.balance));
    await fill(page, 'seller-withdraw-amount', '1000');
    await fill(page, 'seller-withdraw-pin', pin === '000000' ? '111111' : '000000');
    await screenshot(page, 'seller-withdrawals-dark');
    await shown(page, 'seller-withdraw-submit').click();
    await snackReads(page, 'PIN de retrait incorrect');
    assert.equal(await shown(page, 'seller-withdraw-amount').inputValue(), '1000');
    await fill(page, 'seller-withdraw-pin', pin);
    await shown(page, 'seller-withdraw-submit').click();
    await snackReads(page, 'Demande de retrait soumise!');
    const afterWithdrawal = await api('/api/sellers/me', { token: sellerToken });
    assert.equal(afterWithdrawal.balance, credited.balance - 1000);
    // The reload shows the new balance and empty inputs.
    await waitUntil(
      async () =>
        (await shown(page, 'seller-available-balance').count()) &&
        (await text(page, 'seller-available-balance')) === fcfa(afterWithdrawal.balance),
      'the balance after the withdrawal',
      10000,
    );
    assert.equal(await shown(page, 'seller-withdraw-amount').inputValue(), '');
    assert.equal(await shown(page, 'seller-withdraw-pin').inputValue(), '');

    // The light theme, for the look.
    // Preferences are kept as JSON texts.
    await page.evaluate(() => window.localStorage.setItem('theme_mode', JSON.stringify('light')));
    await page.reload();
    await dashboardLoaded(page);
    await screenshot(page, 'seller-overview-light');
    for (const key of ['products', 'earnings', 'withdrawals']) {
      await openTab(page, key);
      await screenshot(page, `seller-${key}-light`);
    }
    await page.goto(`${WEB_URL}/seller-register`);
    await shown(page, 'seller-register-screen').waitFor();
    await screenshot(page, 'seller-register-light');
  } finally {
    await page.close();
  }
});
