// Card reports walked as people use them, each page opened directly (a reload): the buyer reports
// with each reason ("Autre" needs a message) and a screenshot; the administrator sees the
// screenshot, refuses with a required reason, and a failed list load offers "Réessayer"; the buyer
// reads the refusal on the receipt (and may report again) and in the notifications; the seller's
// balance on the dashboard drops by the refunded card's credit. Screenshots in both themes, 390×844.
//
//   E2E_API_PORT=4230 E2E_WEB_PORT=8230 node e2e/run.mjs e2e/tests/reports-walk.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';

import {
  ADMIN,
  ADMIN_PASSWORD,
  API_URL,
  api,
  browser,
  BUYER,
  DEMO_PASSWORD,
  fcfa,
  newPage,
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

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots-reports-walk';
const VIEWPORT = { width: 390, height: 844 };
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function shot(page, name) {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400); // let sheets and fades settle before the picture (not an assertion)
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function setTheme(page, mode) {
  await page.evaluate((m) => window.localStorage.setItem('theme_mode', JSON.stringify(m)), mode);
}

/** A product of the demo seller with at least `free` codes of its first amount. */
async function sellerProduct(free) {
  const sellerToken = await tokenOf(SELLER);
  const { products: mine } = await api('/api/sellers/products', { token: sellerToken });
  const names = new Set(mine.map((p) => p.name));
  const { products } = await api('/api/products?limit=500');
  const found = products.find(
    (p) => names.has(p.name) && p.priceTiers.length > 0 && p.priceTiers[0].stock >= free,
  );
  assert.ok(found, "a seller's product in stock");
  return { product: found, tier: found.priceTiers[0], sellerToken };
}

async function deliveredOrder(token, product, tier, quantity) {
  const { order } = await api('/api/orders', {
    method: 'POST',
    token,
    body: {
      items: [{ product_id: product._id, quantity, amount: tier.amount }],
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
  const end = Date.now() + 60000;
  for (;;) {
    const { orders } = await api('/api/orders/my', { token });
    const mine = orders.find((o) => o.id === order.id);
    if (mine?.payment_status === 'delivered') return mine;
    assert.ok(Date.now() < end, 'the order is delivered');
    await new Promise((r) => setTimeout(r, 300));
  }
}

async function openReceipt(page, orderId) {
  await page.goto(`${WEB_URL}/order-receipt/${orderId}`);
  await shown(page, 'receipt-screen').waitFor();
  await shown(page, 'receipt-card-0')
    .waitFor()
    .catch(() => {});
}

test("each reason, a screenshot, a refusal with its reason, a failed load, the seller's balance", async () => {
  const buyerToken = await tokenOf(BUYER);
  const adminToken = await tokenOf(ADMIN, ADMIN_PASSWORD);
  const { product, tier, sellerToken } = await sellerProduct(4);
  const order = await deliveredOrder(buyerToken, product, tier, 4);

  const buyer = await newPage(browser, { viewport: VIEWPORT });
  const admin = await newPage(browser, { viewport: VIEWPORT });
  const seller = await newPage(browser, { viewport: VIEWPORT });
  const errors = [];
  for (const page of [buyer, admin, seller]) page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await buyer.context().grantPermissions(['notifications'], { origin: WEB_URL });
    await signIn(buyer, BUYER, DEMO_PASSWORD, { theme: 'light' });
    await waitForPath(buyer, '/home');
    await openReceipt(buyer, order.id);

    // Card 0: "Mauvaise région" with a screenshot picked from the files.
    await shown(buyer, 'receipt-card-0-report').click();
    await shown(buyer, 'report-sheet').waitFor();
    await shown(buyer, 'report-reason-wrong_region').click();
    const chooser = buyer.waitForEvent('filechooser');
    await shown(buyer, 'report-shot-pick').click();
    await (await chooser).setFiles({ name: 'capture.png', mimeType: 'image/png', buffer: PNG });
    await shown(buyer, 'report-shot').waitFor();
    await shot(buyer, 'sheet-shot-light');
    await shown(buyer, 'report-send').click();
    await snack(buyer, 'Réclamation envoyée');
    await shown(buyer, 'receipt-card-0-state').waitFor();

    // Card 1: "Autre" needs a message; card 2: "Code invalide"; card 3: "Code déjà utilisé".
    await buyer.locator('[data-testid="report-sheet"]').waitFor({ state: 'detached' });
    await shown(buyer, 'receipt-card-1-report').click();
    await shown(buyer, 'report-reason-other').click();
    await shown(buyer, 'report-send').click();
    assert.match(await text(buyer, 'report-error'), /obligatoire pour « Autre »/);
    await shown(buyer, 'report-message').fill('Le site demande un autre pays.');
    await shown(buyer, 'report-send').click();
    await shown(buyer, 'receipt-card-1-state').waitFor();
    for (const [index, reason] of [
      [2, 'code_invalid'],
      [3, 'code_used'],
    ]) {
      await buyer.locator('[data-testid="report-sheet"]').waitFor({ state: 'detached' });
      await shown(buyer, `receipt-card-${index}-report`).click();
      await shown(buyer, `report-reason-${reason}`).click();
      await shown(buyer, 'report-send').click();
      await shown(buyer, `receipt-card-${index}-state`).waitFor();
    }

    const cards = (await api('/api/orders/my', { token: buyerToken })).orders.find(
      (o) => o.id === order.id,
    ).cards;
    assert.deepEqual(
      cards.map((c) => c.report?.reason),
      ['wrong_region', 'other', 'code_invalid', 'code_used'],
    );
    const [shotId, otherId, , refundId] = cards.map((c) => c.report.id);

    // The administrator opens the page directly; a failed load says so and offers "Réessayer".
    await signIn(admin, ADMIN, ADMIN_PASSWORD, { theme: 'dark' });
    await waitForPath(admin, '/admin-dashboard');
    await admin.route('**/api/admin/reports**', (route) => route.abort());
    await admin.goto(`${WEB_URL}/admin-reports`);
    await shown(admin, 'admin-reports-error').waitFor();
    assert.ok((await text(admin, 'admin-reports-error-message')).length > 0);
    await shot(admin, 'admin-error-dark');
    await admin.unroute('**/api/admin/reports**');
    await shown(admin, 'admin-reports-error-retry').click();
    await shown(admin, `admin-report-${shotId}`).waitFor();

    // The screenshot, then a refusal: a reason is required.
    await shown(admin, `admin-report-${shotId}-shot-open`).click();
    await shown(admin, `admin-report-${shotId}-shot`).waitFor();
    assert.equal(await text(admin, `admin-report-${otherId}-message`), 'Le site demande un autre pays.');
    await shot(admin, 'admin-shot-dark');
    await shown(admin, `admin-report-${shotId}-reject`).click();
    await shown(admin, 'admin-report-reject-confirm').click();
    assert.match(await text(admin, 'admin-report-reject-problem'), /Indiquez le motif/);
    await shown(admin, 'admin-report-reject-reason').fill('La carte a été utilisée depuis la Côte d’Ivoire');
    await shot(admin, 'admin-reject-dark');
    await shown(admin, 'admin-report-reject-confirm').click();
    await snack(admin, 'Réclamation refusée');
    await admin.locator(`[data-testid="admin-report-${shotId}"]`).waitFor({ state: 'detached' });

    // "Rembourser" on card 3: the seller's balance on the dashboard drops by the card's credit.
    await signIn(seller, SELLER, DEMO_PASSWORD, { theme: 'dark' });
    await waitForPath(seller, '/seller-dashboard');
    const money = async () => {
      const me = await api('/api/sellers/me', { token: sellerToken });
      return { balance: me.balance, total: me.balance + (me.pendingBalance ?? 0) };
    };
    const before = await money();
    await shown(admin, `admin-report-${refundId}-refund`).click();
    await shown(admin, 'dialog-confirm').click();
    await snack(admin, 'Remboursement effectué');
    const { reports: all } = await api('/api/admin/reports?status=all', { token: adminToken });
    const credit = all.find((r) => r.id === refundId).seller_credit;
    assert.ok(credit > 0);
    const after = await money();
    assert.equal(after.total, before.total - credit);
    await seller.goto(`${WEB_URL}/seller-dashboard`);
    await shown(seller, 'seller-balance').waitFor();
    assert.equal(
      (await text(seller, 'seller-balance')).replace(/\s/g, ' '),
      fcfa(after.balance).replace(/\s/g, ' '),
    );
    await shown(seller, `seller-report-${refundId}`).waitFor();
    assert.match(await text(seller, `seller-report-${refundId}-status`), /^Acheteur remboursé/);
    assert.match(await text(seller, `seller-report-${shotId}-status`), /^Refusée/);
    await shown(seller, 'seller-reports').scrollIntoViewIfNeeded();
    await shot(seller, 'seller-reports-dark');

    // The buyer, after a reload: the refusal with its reason, a new report possible, the refund.
    await openReceipt(buyer, order.id);
    await buyer.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="receipt-card-0-state"]')].some((el) =>
        el.textContent.startsWith('Réclamation refusée'),
      ),
    );
    assert.equal(
      await text(buyer, 'receipt-card-0-state'),
      'Réclamation refusée : La carte a été utilisée depuis la Côte d’Ivoire',
    );
    await shown(buyer, 'receipt-card-0-report').waitFor();
    assert.equal(await text(buyer, 'receipt-card-3-state'), 'Remboursée');
    await shot(buyer, 'receipt-rejected-light');
    await setTheme(buyer, 'dark');
    await openReceipt(buyer, order.id);
    await shown(buyer, 'receipt-card-3-state').waitFor();
    await shot(buyer, 'receipt-rejected-dark');
    await buyer.goto(`${WEB_URL}/notifications`);
    await shown(buyer, 'notifications-screen').waitFor();
    for (const title of ['Réclamation refusée', 'Remboursement effectué']) {
      // the assertions below say which one is missing
      await buyer
        .locator('[data-testid^="notification-title-"]:visible', { hasText: title })
        .first()
        .waitFor({ timeout: 20000 })
        .catch(() => {});
    }
    const titles = await buyer.locator('[data-testid^="notification-title-"]:visible').allInnerTexts();
    assert.ok(titles.includes('Réclamation refusée'), `notifications: ${titles.join(' | ')}`);
    assert.ok(titles.includes('Remboursement effectué'), `notifications: ${titles.join(' | ')}`);
    await shot(buyer, 'notifications-dark');
    assert.deepEqual(errors, []);
  } finally {
    await buyer.close();
    await admin.close();
    await seller.close();
  }
});
