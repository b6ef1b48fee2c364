// The administration's repairs, in Chromium: the dashboards are closed to those
// they are not for; a failed load shows its message with "Réessayer" (never
// zeros or "Aucune candidature en attente"), and a failed reload keeps what was
// shown; the tab is kept in the address and refreshed when shown again; an
// application is read (details, a document opened) before it is rejected with
// a reason, which is mailed; a promo switch that fails says so and goes back.
// Screens are photographed in both themes at 390×844.
//
// Run alone with its own ports:
//   E2E_API_PORT=4170 E2E_WEB_PORT=8170 node e2e/run.mjs e2e/tests/admin-repairs.test.mjs
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import {
  ADMIN,
  ADMIN_PASSWORD,
  API_URL,
  api,
  browser,
  BUYER,
  DEMO_PASSWORD,
  latestMailTo,
  newPage,
  screenshot,
  SELLER,
  shown,
  signIn,
  snack,
  text,
  tokenOf,
  useBrowser,
  waitForPath,
  WEB_URL,
} from '../lib.mjs';

useBrowser();

const PHONE = { viewport: { width: 390, height: 844 } };
/**
 * The start time in base 36, eight characters at present, goes into emails, shop names and promo
 * codes so that a second run on the same database does not collide with the first.
 */
const run = Date.now().toString(36);
// A 2×2 PNG (red), small enough to travel in a test.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The prefix match covers the veil of every tab. With no veil in the page the wait ends at once,
 * so callers go on to wait for the element they need.
 */
async function loaded(page) {
  await page.waitForFunction(() => !document.querySelector('[data-testid^="admin-loading-"]'));
}

/** Shows a tab and waits until its page has slid into place. */
async function openTab(page, key) {
  await shown(page, `admin-tabs-tab-${key}`).click();
  // The callback runs in the browser and cannot see `key`, so both ids are passed in as an array.
  await page.waitForFunction(
    ([tab, pageId]) => {
      // A page that is not in the document gives undefined here, which is falsy and keeps the wait
      // going. The left edge may be off by a fraction of a pixel on either side, hence the
      // absolute value below 1.
      const box = document.querySelector(`[data-testid="${pageId}"]`)?.getBoundingClientRect();
      return (
        document.querySelector(`[data-testid="${tab}"]`)?.getAttribute('aria-selected') === 'true' &&
        box &&
        Math.abs(box.left) < 1
      );
    },
    [`admin-tabs-tab-${key}`, `admin-tabs-page-${key}`],
  );
}

/** A photo once the open dialogs have faded in (each card and what holds it fully opaque). */
async function photo(page, name) {
  // With no dialog open the list is empty and `every` is true, so the picture is taken at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid$="-dialog"]')].every((card) => {
      // Opacity is not inherited in computed style: a card can read 1 while a parent is still
      // fading in. So each ancestor is checked up to the root.
      for (let node = card; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return false;
      }
      return true;
    }),
  );
  await screenshot(page, name);
}

/** A page that has seen the introduction, signed out. */
async function visitorPage(options = {}) {
  // `options` is spread last, so a caller can replace the phone viewport.
  const page = await newPage(browser, { ...PHONE, ...options });
  // Local storage belongs to an origin, so a page of the app has to be open before the flag can be
  // written.
  await page.goto(`${WEB_URL}/`);
  await page.evaluate(() => window.localStorage.setItem('onboarding_done', 'true'));
  return page;
}

/** Waits for a condition on what the test has seen (polled, bounded). */
async function until(condition, timeoutMs = 30000) {
  // The condition runs in Node, every 50 ms, and must be synchronous: a promise would count as
  // true and end the loop at once.
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function adminPage(theme, before = async () => undefined) {
  const page = await newPage(browser, PHONE);
  // `before` runs ahead of the sign-in, so a route it installs already sees the dashboard's first
  // requests. The caller closes the returned page's context.
  await before(page);
  await signIn(page, ADMIN, ADMIN_PASSWORD, { theme });
  await waitForPath(page, '/admin-dashboard');
  return page;
}

test('a visitor opening a dashboard goes to the login; a buyer or a seller opening the administration goes home', async () => {
  // Each case is the account (null when signed out), the address opened and the address expected
  // after the redirect.
  const cases = [
    [null, '/admin-dashboard', '/login'],
    [null, '/seller-dashboard', '/login'],
    [BUYER, '/admin-dashboard', '/home'],
    [BUYER, '/seller-dashboard', '/home'],
    [SELLER, '/admin-dashboard', '/seller-dashboard'],
  ];
  for (const [who, path, expected] of cases) {
    const page = await visitorPage();
    const asked = [];
    // Listening starts before the sign-in, so a request to the administration at any moment of the
    // case is caught, even one sent just before the redirect.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/admin/')) asked.push(request.url());
    });
    try {
      if (who) {
        await signIn(page, who, DEMO_PASSWORD);
        // The landing page is awaited first; otherwise the `goto` below could interrupt a sign-in
        // still under way.
        await waitForPath(page, who === SELLER ? '/seller-dashboard' : '/home');
      }
      await page.goto(`${WEB_URL}${path}`);
      await waitForPath(page, expected);
      assert.equal(
        await page.locator('[data-testid="admin-dashboard-screen"]:visible').count(),
        0,
        `${who} ${path}`,
      );
      assert.deepEqual(asked, [], `${who} ${path}: the administration is not asked`);
    } finally {
      // Each case has its own context, so the session of one account does not leak into the next
      // case.
      await page.context().close();
    }
  }
});

test('a failed load shows its message with "Réessayer", never figures or an empty list; a failed reload keeps what was shown', async () => {
  for (const theme of ['dark', 'light']) {
    const page = await newPage(browser, PHONE);
    // The route handler reads this flag at each request, so flipping it changes the next answer
    // without installing the route again.
    let failing = true;
    // Installed before the sign-in so that the very first load fails. One failing address is
    // enough for the test to expect the message on the statistics and the applications alike.
    await page.route('**/api/admin/withdrawals', (route) =>
      failing
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'Service momentanément indisponible' }),
          })
        : route.continue(),
    );
    try {
      await signIn(page, ADMIN, ADMIN_PASSWORD, { theme });
      await waitForPath(page, '/admin-dashboard');
      await shown(page, 'admin-error-stats').waitFor();
      assert.equal(await text(page, 'admin-error-stats-text'), 'Service momentanément indisponible');
      assert.equal(await page.locator('[data-testid="admin-stat-orders-value"]:visible').count(), 0);
      await photo(page, `admin-failed-first-stats-${theme}`);
      await openTab(page, 'sellers');
      await shown(page, 'admin-error-sellers').waitFor();
      assert.equal(
        await page.getByText('Aucune candidature en attente').filter({ visible: true }).count(),
        0,
      );
      await photo(page, `admin-failed-first-sellers-${theme}`);

      // Flipped before the click, because the retry sends its request straight away.
      failing = false;
      await shown(page, 'admin-retry-sellers').click();
      await loaded(page);
      // Either outcome is a successful load: whether an application is waiting depends on what the
      // database holds at this point.
      await page
        .locator('[data-testid="admin-sellers"]:visible, [data-testid="admin-sellers-empty"]:visible')
        .first()
        .waitFor();
      // The id is matched exactly, so this is the message that stands in place of the content, not
      // the `admin-error-strip-` one shown above kept content.
      assert.equal(await page.locator('[data-testid="admin-error-sellers"]:visible').count(), 0);

      // A reload that fails keeps the list under the message.
      failing = true;
      await shown(page, 'admin-refresh').click();
      await shown(page, 'admin-error-strip-sellers').waitFor();
      assert.equal(await text(page, 'admin-error-strip-sellers-text'), 'Service momentanément indisponible');
      await page
        .locator('[data-testid="admin-sellers"]:visible, [data-testid="admin-sellers-empty"]:visible')
        .first()
        .waitFor();
      // The same failed reload is checked on a second tab: the figure and the strip must be
      // visible together.
      await openTab(page, 'stats');
      await shown(page, 'admin-stat-orders-value').waitFor();
      await shown(page, 'admin-error-strip-stats').waitFor();
      await photo(page, `admin-failed-reload-stats-${theme}`);
      failing = false;
      await shown(page, 'admin-retry-stats').click();
      await page.locator('[data-testid="admin-error-strip-stats"]').first().waitFor({ state: 'detached' });
    } finally {
      await page.context().close();
    }
  }
});

test('the tab shown is kept in the address; a tab shown again brings what arrived meanwhile', async () => {
  const page = await adminPage('dark');
  try {
    await loaded(page);
    await openTab(page, 'withdrawals');
    // The address has to carry the tab before the reload, which starts again from that address
    // alone.
    await page.waitForURL((url) => url.searchParams.get('tab') === 'withdrawals');
    await page.reload();
    await shown(page, 'admin-dashboard-screen').waitFor();
    await loaded(page);
    assert.equal(await shown(page, 'admin-tabs-tab-withdrawals').getAttribute('aria-selected'), 'true');

    // A seller asks for a withdrawal while the administrator looks at another tab.
    await openTab(page, 'orders');
    // The PIN is searched in the whole mail as JSON, whichever field holds it: "PIN de retrait :
    // 123456" gives "123456". Without a match `pin` is undefined.
    const mail = await latestMailTo(SELLER, { subjectIncludes: 'approuvée' });
    const pin = JSON.stringify(mail).match(/PIN de retrait : (\d{6})/)?.[1];
    // The request goes through the API while the page shows the orders, so no action on the page
    // itself can have added the row awaited below.
    const { withdrawal } = await api('/api/sellers/withdraw', {
      method: 'POST',
      token: await tokenOf(SELLER),
      body: { amount: 700, pin },
    });
    await openTab(page, 'withdrawals');
    await shown(page, `admin-withdrawal-${withdrawal.id}`).waitFor();

    // Each decision asks first: cancelling leaves the request pending.
    await shown(page, `admin-withdrawal-approve-${withdrawal.id}`).click();
    await shown(page, 'confirm-dialog').waitFor();
    await photo(page, 'admin-withdrawal-confirm-dark');
    await shown(page, 'dialog-cancel').click();
    await shown(page, `admin-withdrawal-approve-${withdrawal.id}`).waitFor();
    // The server is asked as well, since a button still on screen does not prove that nothing was
    // sent.
    const { withdrawals } = await api('/api/admin/withdrawals', {
      token: await tokenOf(ADMIN, ADMIN_PASSWORD),
    });
    // Listed ids are compared strictly as strings, hence the conversion.
    assert.equal(withdrawals.find((w) => w._id === String(withdrawal.id)).status, 'pending');
    await shown(page, `admin-withdrawal-reject-${withdrawal.id}`).click();
    await shown(page, 'dialog-confirm').click();
    await shown(page, `admin-withdrawal-${withdrawal.id}-status`).waitFor();
    assert.equal(await text(page, `admin-withdrawal-${withdrawal.id}-status`), 'Rejeté');
  } finally {
    await page.context().close();
  }
});

/** A new account's application with one document (a picture). */
async function applicationWithDocument() {
  const email = `dossier-${run}@vendalio.ci`;
  await api('/api/auth/register', {
    method: 'POST',
    body: { email, password: DEMO_PASSWORD, name: 'Awa Dossier' },
  });
  const token = await tokenOf(email);
  const shopName = `Boutique Dossier ${run}`;
  await api('/api/sellers/apply', {
    method: 'POST',
    token,
    body: {
      shopName,
      description: 'Cartes Netflix et PSN',
      phone: '+225 07 11 22 33 44',
      waveMobile: '0101010101',
      orangeMobile: '0707070707',
    },
  });
  // `fetch` writes the multipart header with its boundary from the form. Setting a content type by
  // hand would lose that boundary.
  const form = new FormData();
  form.append('document', new Blob([PNG], { type: 'image/png' }), 'cni-recto.png');
  const upload = await fetch(`${API_URL}/api/sellers/upload-doc`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // The body is read before the comparison is made, so a failure shows the server's answer instead
  // of a bare status.
  assert.equal(upload.status, 201, await upload.text());
  // The id is looked up in the administrator's list by the email, which is unique to this run.
  const { sellers } = await api('/api/admin/sellers', { token: await tokenOf(ADMIN, ADMIN_PASSWORD) });
  return { id: sellers.find((s) => s.email === email)._id, email, shopName };
}

test('an application is read, its document opened, then rejected with a reason that is mailed', async () => {
  // Both themes share this one application: the dark pass must leave it pending so that the light
  // pass can still reject it.
  const application = await applicationWithDocument();
  for (const theme of ['dark', 'light']) {
    const page = await adminPage(theme);
    try {
      await loaded(page);
      await openTab(page, 'sellers');
      await shown(page, `admin-seller-review-${application.id}`).waitFor();
      await photo(page, `admin-sellers-${theme}`);
      await shown(page, `admin-seller-review-${application.id}`).click();
      await shown(page, 'admin-application-dialog').waitFor();
      assert.equal(await text(page, 'admin-application-description-value'), 'Cartes Netflix et PSN');
      assert.equal(await text(page, 'admin-application-phone-value'), '+225 07 11 22 33 44');
      assert.equal(await text(page, 'admin-application-wave-value'), '0101010101');
      assert.equal(await text(page, 'admin-application-orange-value'), '0707070707');
      const documentButton = page.locator('[data-testid^="admin-application-document-"]:visible').first();
      await documentButton.waitFor();
      await photo(page, `admin-application-${theme}`);
      await documentButton.click();
      await shown(page, 'admin-document-image').waitFor();
      // `complete` is also true for an image that failed, whose natural width is 0. A width of 2
      // shows that the uploaded 2×2 picture was really decoded.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="admin-document-image"] img')].some(
          (img) => img.complete && img.naturalWidth === 2,
        ),
      );
      await photo(page, `admin-document-${theme}`);
      await shown(page, 'admin-document-close').click();
      await shown(page, 'admin-application-reject').click();
      await shown(page, 'admin-reject-dialog').waitFor();
      await shown(page, 'admin-reject-reason').fill('La pièce d’identité est illisible.');
      await photo(page, `admin-reject-${theme}`);
      if (theme === 'dark') {
        // Changing one's mind sends nothing.
        await shown(page, 'dialog-cancel').click();
        await shown(page, `admin-seller-review-${application.id}`).waitFor();
        // Leaving through `continue` still runs the `finally` below, so the context is closed.
        continue;
      }
      await shown(page, 'dialog-confirm').click();
      await snack(page, 'Vendeur rejeté');
      // Waits for the card to leave the document; the rejected application is not merely hidden
      // behind another tab.
      await page
        .locator(`[data-testid="admin-seller-${application.id}"]`)
        .first()
        .waitFor({ state: 'detached' });
      const mail = await latestMailTo(application.email, { subjectIncludes: 'Votre candidature' });
      assert.match(JSON.stringify(mail), /Motif : La pièce d’identité est illisible\./);
    } finally {
      await page.context().close();
    }
  }
  // Only administrators reach the documents.
  const buyer = await tokenOf(BUYER);
  // A plain `fetch` hands back the refused response, so its status can be compared.
  const res = await fetch(`${API_URL}/api/admin/sellers/${application.id}/documents`, {
    headers: { Authorization: `Bearer ${buyer}` },
  });
  assert.equal(res.status, 403);
});

test('a cancelled order is shown as cancelled; the order list goes on page after page', async () => {
  const { products } = await api('/api/products?limit=50');
  // The product and its amount are chosen by the same stock condition, so the second `find` always
  // has a match when the first had one.
  const product = products.find((p) => p.priceTiers.some((tier) => tier.stock > 2));
  const tier = product.priceTiers.find((x) => x.stock > 2);
  const buyer = await tokenOf(BUYER);
  // Ordered and cancelled before any page opens, so it is the newest order and should stand at
  // index 0 in both themes.
  const { order } = await api('/api/orders', {
    method: 'POST',
    token: buyer,
    body: {
      items: [{ product_id: product._id, quantity: 1, amount: tier.amount }],
      payment_method: 'mobile_money',
      delivery_phone: '0700000000',
    },
  });
  const orderId = String(order.id ?? order._id);
  await api(`/api/orders/${orderId}/cancel`, { method: 'POST', token: buyer });
  const adminToken = await tokenOf(ADMIN, ADMIN_PASSWORD);
  for (const theme of ['dark', 'light']) {
    // Earlier tests leave orders behind: pages small enough that there are several, few enough to walk.
    const { total } = await api('/api/admin/orders?limit=1', { token: adminToken });
    // Aims at five pages or fewer: 23 orders give a limit of 5 and five pages, while 3 orders give
    // 1, raised to 2, and two pages.
    const limit = Math.max(2, Math.ceil(total / 5));
    // Ids as the server sent them, gathered afresh for each theme. An id can come twice, so it is
    // counted through a Set below.
    const received = [];
    // The pattern matches the list with or without a query, but not a single order's address such
    // as `/api/admin/orders/12`.
    const page = await adminPage(theme, (p) =>
      p.route(/\/api\/admin\/orders(\?|$)/, async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        const url = new URL(route.request().url());
        // Replaces whatever limit the page asked for. The rest of the query is kept, so the page
        // still steps through the list its own way.
        url.searchParams.set('limit', String(limit));
        const response = await route.fetch({ url: url.toString() });
        const body = await response.json();
        // Recorded before the answer is handed to the page, so `received` grows slightly ahead of
        // what is on screen.
        for (const listed of body.orders ?? []) received.push(Number(listed.id ?? listed._id));
        return route.fulfill({ response, json: body });
      }),
    );
    try {
      await loaded(page);
      await openTab(page, 'orders');
      // The space after the number matters: "#12 " does not match the title of order 123.
      const row = page.locator('[data-testid^="admin-order-"][data-testid$="-title"]', {
        hasText: `#${orderId} `,
      });
      await row.first().waitFor();
      assert.equal(await text(page, 'admin-order-0-status'), 'Annulé');
      // As a user would: down to the list's end, where the next page comes (by the scroll, or by
      // "Charger plus" if the scroll alone did not ask for it), until the last one.
      const more = page.locator('[data-testid="admin-orders-more"]');
      // Eleven rounds at most, well above the pages expected, so a button that never goes away
      // ends in the assertion below and not in an endless loop.
      for (let step = 0; step <= 10 && (await more.count()) > 0; step += 1) {
        // Taken before the scroll, so that a page the scroll brings in counts as progress for this
        // round.
        const asked = received.length;
        await more.first().scrollIntoViewIfNeeded();
        // Clicks when the scroll has neither started a load (busy) nor already brought one, which
        // avoids asking for the same page twice.
        if ((await more.first().getAttribute('aria-busy')) !== 'true' && received.length === asked) {
          await more.first().click();
        }
        // Two waits are needed: this one for the answer to arrive, the next for the page to have
        // dealt with it. The button alone could look idle before the load begins.
        await until(() => received.length > asked);
        await page.waitForFunction(
          () => {
            const button = document.querySelector('[data-testid="admin-orders-more"]');
            return !button || button.getAttribute('aria-busy') !== 'true';
          },
          undefined,
          { timeout: 30000 },
        );
      }
      assert.equal(await more.count(), 0, 'the last page removes "Charger plus"');
      // Every order came, and the list shows each once, newest first.
      assert.ok(new Set(received).size >= total, `${new Set(received).size} orders received of ${total}`);
      const rows = page.locator(
        '[data-testid="admin-tabs-page-orders"] [data-testid^="admin-order-"][data-testid$="-title"]',
      );
      // "#42 — Carte" becomes 42; sorting the titles as text would put 9 above 10.
      const ids = (await rows.allTextContents()).map((title) => Number(title.match(/^#(\d+)/)[1]));
      // One comparison checks two things: ids 9, 8, 8 differ from 9, 8 (a duplicate), and 8, 9
      // differ from 9, 8 (the order).
      assert.deepEqual(
        ids,
        [...new Set(ids)].sort((a, b) => b - a),
      );
      await photo(page, `admin-orders-${theme}`);
    } finally {
      await page.context().close();
    }
  }
});

test('a promo switch that fails says so and goes back; the promo form in both themes', async () => {
  const code = `SW${run}`.toUpperCase().slice(0, 20);
  const adminToken = await tokenOf(ADMIN, ADMIN_PASSWORD);
  await api('/api/promos', {
    method: 'POST',
    token: adminToken,
    body: { code, discount_type: 'percent', discount_value: 5, min_order_amount: 0 },
  });
  // Both passes use the same code. The switch starts on each time because the faked answer keeps
  // the change from the server.
  for (const theme of ['dark', 'light']) {
    const page = await adminPage(theme);
    try {
      // The `*` needs a segment after `/promos/`, so the list itself is not intercepted.
      // Installing this after the sign-in is early enough, as the change is sent by the click
      // below.
      await page.route('**/api/promos/*', (route) =>
        route.request().method() === 'PUT'
          ? route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: JSON.stringify({ message: 'Erreur du serveur' }),
            })
          : route.continue(),
      );
      await loaded(page);
      await openTab(page, 'promos');
      const switchInput = `[data-testid="admin-promo-${code}-switch"] input`;
      // Waits for the input to be in the document, visible or not; its checked state can be read
      // either way.
      await page.locator(switchInput).first().waitFor({ state: 'attached' });
      assert.equal(await page.locator(switchInput).first().isChecked(), true);
      await shown(page, `admin-promo-${code}-switch`).click();
      await snack(page, "Le code n'a pas pu être désactivé : Erreur du serveur");
      // Polled, because the switch may show the new position for a moment before it goes back.
      await page.waitForFunction(
        (selector) => document.querySelector(selector)?.checked === true,
        switchInput,
      );
      // Typed for the photograph; the form is not sent.
      await shown(page, 'admin-promo-max').fill('2,5');
      await photo(page, `admin-promos-switch-failed-${theme}`);
    } finally {
      await page.context().close();
    }
  }
  const { promos } = await api('/api/promos', { token: adminToken });
  // The server's own record is the proof that neither pass changed the code: it holds the number
  // 1, compared strictly.
  assert.equal(promos.find((p) => p.code === code).is_active, 1);
});
