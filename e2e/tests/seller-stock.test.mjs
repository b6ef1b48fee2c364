// A seller sells their own cards: the demo seller creates a product, adds an amount typed
// "5 000" with 3 codes imported from a .csv file (the preview counts them and names the refused
// lines), the administrator approves it from the stats alert's page, a buyer buys it and receives
// one of those codes, and the seller's "En attente" shows the held credit.
//
// Run alone with its own ports:
//   E2E_API_PORT=4130 E2E_WEB_PORT=8130 node e2e/run.mjs e2e/tests/seller-stock.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  ADMIN,
  ADMIN_PASSWORD,
  api,
  browser,
  BUYER,
  DEMO_PASSWORD,
  fcfa,
  fill,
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

/**
 * Spread into every page of the app opened below; the payment page is opened without it and keeps
 * the default size.
 */
const PHONE = { viewport: { width: 390, height: 844 } };

/**
 * Polls probe every 300 ms and returns its first truthy value, not just true, so a caller can get
 * back the very object it was waiting for. The deadline is looked at only after a failed probe, so
 * probe runs at least once whatever timeoutMs is. A probe that throws ends the wait at once with
 * its own error.
 */
async function waitUntil(probe, what, timeoutMs = 40000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

/**
 * Clicks a tab, then waits until its pane's left edge is less than 1 px from the viewport's left
 * edge. The position is tested as well as the presence, so a pane that is in the DOM but still off
 * to the side does not count as open.
 */
async function openTab(page, key) {
  await shown(page, `seller-tabs-tab-${key}`).click();
  // This callback runs inside the page and cannot see key, so the finished test id is passed in as
  // an argument.
  await page.waitForFunction((id) => {
    const pane = document.querySelector(`[data-testid="${id}"]`);
    return pane !== null && Math.abs(pane.getBoundingClientRect().left) < 1;
  }, `seller-tabs-page-${key}`);
}

/**
 * The mode is stored as JSON, so light is saved with its quotes, and the reload makes the app
 * start again with it. Whatever was typed on the page is lost, and callers wait for an element of
 * the page again before going on.
 */
async function setTheme(page, mode) {
  await page.evaluate((m) => window.localStorage.setItem('theme_mode', JSON.stringify(m)), mode);
  await page.reload();
}

/**
 * Built from the clock, so each run gets its own product name and codes and does not meet those
 * left by an earlier run.
 */
const stamp = Date.now().toString(36).toUpperCase();
const CODES = [`E2E-${stamp}-AAAA`, `E2E-${stamp}-BBBB`, `E2E-${stamp}-CCCC`];
// Three cards (one with its PIN), a header, a blank line, a duplicate and an empty code.
const FILE = ['code;pin', `${CODES[0]};1234`, CODES[1], '', `${CODES[2]}`, CODES[1], ';9999', ''].join(
  '\r\n',
);

test('the demo seller imports 3 codes, the administrator approves, a buyer receives one, the seller sees "En attente"', async () => {
  const name = `Carte Koffi ${stamp}`;
  const sellerToken = await tokenOf(SELLER);
  // Must be read before the sale: the end of the test compares the held credit with this figure.
  const before = await api('/api/sellers/me', { token: sellerToken });
  const seller = await newPage(browser, PHONE);
  let productId;
  try {
    await signIn(seller, SELLER, DEMO_PASSWORD, { theme: 'dark' });
    await waitForPath(seller, '/seller-dashboard');
    await shown(seller, 'seller-shop-name').waitFor();
    if (typeof before.pendingBalance === 'number') {
      assert.equal(
        await text(seller, 'seller-pending-balance'),
        `En attente : ${fcfa(before.pendingBalance)}`,
      );
    }

    // Only the seller's own products are listed.
    const own = await api('/api/sellers/products', { token: sellerToken });
    await openTab(seller, 'products');
    // Matches the review label of any product by the start and end of its test id. It needs the
    // demo seller to own at least one product before this test adds its own.
    assert.equal(
      (await seller.locator('[data-testid^="seller-product-"][data-testid$="-review"]:visible').count()) > 0,
      true,
    );
    await shown(seller, 'seller-add-product').click();
    await shown(seller, 'seller-add-product-dialog').waitFor();
    await fill(seller, 'seller-product-name', name);
    await fill(seller, 'seller-product-category', 'Steam');
    await fill(seller, 'seller-product-description', 'Cartes Steam de la boutique Koffi');
    await shown(seller, 'seller-product-confirm').click();
    // The new product's id is not known yet, so only the start of the path is awaited; the id is
    // then the third piece of the split path, after the empty string and seller-product.
    await seller.waitForURL((url) => url.pathname.startsWith('/seller-product/'));
    productId = decodeURIComponent(new URL(seller.url()).pathname.split('/')[2]);
    await shown(seller, 'seller-product-title').waitFor();
    assert.equal(await text(seller, 'seller-product-review'), 'Brouillon');
    // The list was fetched before the creation, so the id must not be in it.
    assert.ok(!own.products.some((p) => p.id === productId));

    // A new amount: typed as people type it, codes from a file.
    await shown(seller, 'seller-add-amount').click();
    await waitForPath(seller, `/seller-product/${productId}/codes`);
    await shown(seller, 'seller-codes-amount').waitFor();
    // Typed with a non-breaking space here and with an ordinary one after the reload. The second
    // entry is the one sent, and the tier check further down expects it to be stored as 5000.
    await fill(seller, 'seller-codes-amount', '5\u00a0000');
    // The listener has to exist before the click that opens the chooser, or the event could be
    // missed. Awaiting it here would block, since nothing has been clicked yet.
    const chooser = seller.waitForEvent('filechooser');
    await shown(seller, 'seller-codes-import').click();
    await (
      await chooser
    ).setFiles([{ name: 'codes-steam.csv', mimeType: 'text/csv', buffer: Buffer.from(FILE, 'utf8') }]);
    await seller.waitForFunction(
      () => document.querySelector('[data-testid="seller-codes-valid"]')?.textContent === '3 codes valides',
    );
    assert.equal(await text(seller, 'seller-codes-file'), 'Fichier : codes-steam.csv');
    assert.equal(await text(seller, 'seller-codes-refused-0'), 'ligne 6 : en double dans le fichier');
    assert.equal(await text(seller, 'seller-codes-refused-1'), 'ligne 7 : code vide');
    await screenshot(seller, 'seller-codes-dark');
    await setTheme(seller, 'light');
    // A reload keeps the page (the typed list is not kept): the file again for the light look.
    await shown(seller, 'seller-codes-amount').waitFor();
    await fill(seller, 'seller-codes-amount', '5 000');
    const again = seller.waitForEvent('filechooser');
    await shown(seller, 'seller-codes-import').click();
    await (
      await again
    ).setFiles([{ name: 'codes-steam.csv', mimeType: 'text/csv', buffer: Buffer.from(FILE, 'utf8') }]);
    await seller.waitForFunction(
      () => document.querySelector('[data-testid="seller-codes-valid"]')?.textContent === '3 codes valides',
    );
    await screenshot(seller, 'seller-codes-light');
    await shown(seller, 'seller-codes-send').click();

    // Back on the product page (opened first after the reload): 3 in stock, waiting for review.
    await waitForPath(seller, `/seller-product/${productId}`);
    // count() does not wait: 0 is falsy and sends the poll round again until the label is on the
    // page, and only then is its text compared.
    await waitUntil(
      async () =>
        (await shown(seller, 'seller-product-review').count()) &&
        (await text(seller, 'seller-product-review')) === 'En attente de validation',
      'the review state',
    );
    const mine = (await api(`/api/sellers/products/${productId}`, { token: sellerToken })).product;
    // Each tier is reduced to amount, stock and sold. Comparing the whole array also shows that
    // the import made a single tier.
    assert.deepEqual(
      mine.priceTiers.map((t) => [t.amount, t.stock, t.sold]),
      [[5000, 3, 0]],
    );
    const tierId = mine.priceTiers[0].id;
    // The \s* accepts any white space, or none, between the figure and its label.
    assert.match(await text(seller, `seller-tier-${tierId}-stock`), /^3\s*en stock$/);
    await shown(seller, `seller-tier-${tierId}-toggle`).click();
    await shown(seller, `seller-tier-${tierId}-codes`).waitFor();
    await screenshot(seller, 'seller-product-light');
    await setTheme(seller, 'dark');
    await shown(seller, `seller-tier-${tierId}-stock`).waitFor();
    await screenshot(seller, 'seller-product-dark');
    // Not on sale yet.
    const { products } = await api('/api/products?limit=500');
    // The same query is made again after the approval and must then find the product.
    assert.ok(!products.some((p) => p._id === productId));
  } finally {
    await seller.close();
  }

  // The administrator: the stats alert opens the page of products to review.
  const admin = await newPage(browser, PHONE);
  try {
    await signIn(admin, ADMIN, ADMIN_PASSWORD, { theme: 'light' });
    await waitForPath(admin, '/admin-dashboard');
    // The number is left open because other products may be waiting too; first() avoids a
    // strict-mode error if several elements match.
    const alert = admin.getByText(/\d+ produit\(s\) à valider/).first();
    await alert.waitFor({ timeout: 20000 });
    await alert.click();
    await waitForPath(admin, '/admin-products');
    await shown(admin, `admin-product-${productId}`).waitFor();
    assert.equal(await text(admin, `admin-product-${productId}-name`), name);
    assert.ok(!(await text(admin, `admin-product-${productId}`)).includes(CODES[0]), 'never the codes');
    await screenshot(admin, 'admin-products-light');
    await setTheme(admin, 'dark');
    await shown(admin, `admin-product-${productId}`).waitFor();
    await screenshot(admin, 'admin-products-dark');
    await shown(admin, `admin-product-${productId}-approve`).click();
    await shown(admin, 'dialog-confirm').click();
    await waitUntil(
      async () => (await shown(admin, `admin-product-${productId}`).count()) === 0,
      'the approved product leaving the list',
    );
  } finally {
    await admin.close();
  }

  // A buyer buys one card of 5 000 FCFA and receives one of the three codes.
  const { products } = await api('/api/products?limit=500');
  // Nothing but the approval has happened to the product since the check that it was absent from
  // this list.
  assert.ok(
    products.some((p) => p._id === productId),
    'approved, it is on sale',
  );
  const buyer = await tokenOf(BUYER);
  const { order } = await api('/api/orders', {
    method: 'POST',
    token: buyer,
    body: {
      items: [{ product_id: productId, quantity: 1, amount: 5000 }],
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
  try {
    await payPage.goto(charge.payment_url ?? charge.paymentUrl);
    await payPage.locator('#pay-button').click();
    // Lets the page settle before it is closed; whether the payment went through is decided by the
    // polling of the order below.
    await payPage.waitForLoadState();
  } finally {
    await payPage.close();
  }
  // The probe gives back the order itself once delivered and null until then, so the cards can be
  // read straight from the result.
  const delivered = await waitUntil(async () => {
    const mine = (await api('/api/orders/my', { token: buyer })).orders.find((o) => o.id === order.id);
    return mine?.payment_status === 'delivered' ? mine : null;
  }, 'the delivery of the order');
  const cards = delivered.cards ?? delivered.codes ?? [];
  assert.equal(cards.length, 1);
  // Any of the three will do, as the test does not rely on the order in which codes are handed
  // out.
  assert.ok(CODES.includes(cards[0].code), `one of the imported codes (${cards[0].code})`);

  // The seller: the credit is held, shown under the balance.
  const after = await api('/api/sellers/me', { token: sellerToken });
  // Only a rise is required, so the test does not depend on how much of the 5000 goes to the
  // seller. A missing earlier figure counts as 0.
  assert.ok(after.pendingBalance > (before.pendingBalance ?? 0), 'the sale is credited, held');
  const page = await newPage(browser, PHONE);
  try {
    await signIn(page, SELLER, DEMO_PASSWORD, { theme: 'dark' });
    await waitForPath(page, '/seller-dashboard');
    await shown(page, 'seller-pending-balance').waitFor();
    assert.equal(await text(page, 'seller-pending-balance'), `En attente : ${fcfa(after.pendingBalance)}`);
    await openTab(page, 'products');
    await screenshot(page, 'seller-products-own-dark');
    await openTab(page, 'withdrawals');
    assert.equal(new URL(page.url()).searchParams.get('tab'), 'withdrawals');
    // The tab is kept in the address: a reload opens it again, its figures loaded.
    await page.reload();
    // The same position test as in openTab but with no click, so it passes only if the reload
    // itself brought the tab back.
    await page.waitForFunction(() => {
      const pane = document.querySelector('[data-testid="seller-tabs-page-withdrawals"]');
      return pane !== null && Math.abs(pane.getBoundingClientRect().left) < 1;
    });
    assert.equal(await text(page, 'seller-wallet-pending'), `En attente : ${fcfa(after.pendingBalance)}`);
    // What cannot be read is said.
    await fill(page, 'seller-withdraw-amount', '5.000');
    await fill(page, 'seller-withdraw-pin', '1234');
    await shown(page, 'seller-withdraw-submit').click();
    assert.equal(
      await text(page, 'seller-withdraw-amount-error'),
      'Écrivez le montant sans point ni virgule : 5000 ou 5 000',
    );
    await screenshot(page, 'seller-withdrawals-pending-dark');
    await setTheme(page, 'light');
    await shown(page, 'seller-pending-balance').waitFor();
    await screenshot(page, 'seller-overview-pending-light');
    await openTab(page, 'products');
    await screenshot(page, 'seller-products-own-light');
  } finally {
    await page.close();
  }
});

test('a visitor opening a seller product page is sent to the login', async () => {
  const page = await newPage(browser, PHONE);
  try {
    await page.goto(`${WEB_URL}/`);
    // localStorage belongs to an origin, so the site is loaded once before the flag can be
    // written, and the flag must be there before the product page is opened.
    await page.evaluate(() => window.localStorage.setItem('onboarding_done', 'true'));
    await page.goto(`${WEB_URL}/seller-product/1`);
    await waitForPath(page, '/login');
  } finally {
    await page.close();
  }
});
