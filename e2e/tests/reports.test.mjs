// Card reports end to end: the demo buyer reports a card of a seller's product from the receipt
// (the sheet: reason, message), then a second card; the administrator opens "Réclamations" from the
// statistics alert, replaces the first card and refunds the second, each after its confirmation; the
// buyer reads the new code on the receipt (the old one struck through) and both decisions in the
// notifications; the seller's money drops by what the refunded card had credited. Screenshots of
// the sheet, the receipt states and the admin list in both themes at 390×844.
//
//   E2E_API_PORT=4140 E2E_WEB_PORT=8140 node e2e/run.mjs e2e/tests/reports.test.mjs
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
  navigateInApp,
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

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots-reports';
const VIEWPORT = { width: 390, height: 844 };

async function shot(page, name) {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400); // let the sheet and fades finish before the picture (not an assertion)
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function setTheme(page, mode) {
  await page.evaluate((m) => window.localStorage.setItem('theme_mode', JSON.stringify(m)), mode);
  await page.reload();
}

/** A product of the demo seller with at least four codes of its first amount. */
async function sellerProduct() {
  const sellerToken = await tokenOf(SELLER);
  const { products: mine } = await api('/api/sellers/products', { token: sellerToken });
  const names = new Set(mine.map((p) => p.name));
  const { products } = await api('/api/products?limit=500');
  const found = products.find(
    (p) => names.has(p.name) && p.priceTiers.length > 0 && p.priceTiers[0].stock >= 4,
  );
  assert.ok(found, "a seller's product in stock");
  return { product: found, tier: found.priceTiers[0], sellerToken };
}

/** Three cards of it, bought and paid by the demo buyer; waits for the delivery. */
async function deliveredOrder(token, product, tier) {
  const { order } = await api('/api/orders', {
    method: 'POST',
    token,
    body: {
      items: [{ product_id: product._id, quantity: 3, amount: tier.amount }],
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
  const paid = await fetch(`${API_URL}/pay/djamo/${start.chargeId}/confirm`, { method: 'POST' });
  assert.equal(paid.status, 200);
  const end = Date.now() + 60000;
  for (;;) {
    const { orders } = await api('/api/orders/my', { token });
    const mine = orders.find((o) => o.id === order.id);
    if (mine?.payment_status === 'delivered') return mine;
    assert.ok(Date.now() < end, 'the order is delivered');
    await new Promise((r) => setTimeout(r, 300));
  }
}

async function sellerMoney(token) {
  const me = await api('/api/sellers/me', { token });
  return (me.balance ?? 0) + (me.pendingBalance ?? 0);
}

/** Reports a card from the receipt's sheet. */
async function reportFromReceipt(page, index, reason, message) {
  await shown(page, `receipt-card-${index}-report`).click();
  await shown(page, 'report-sheet').waitFor();
  await shown(page, `report-reason-${reason}`).click();
  if (message) {
    const field = shown(page, 'report-message');
    await field.click();
    await field.fill(message);
  }
}

async function notificationTitles(page) {
  return page.locator('[data-testid^="notification-title-"]:visible').allInnerTexts();
}

test('a buyer reports two cards; the administrator replaces one and refunds the other', async () => {
  const buyerToken = await tokenOf(BUYER);
  const adminToken = await tokenOf(ADMIN, ADMIN_PASSWORD);
  const { product, tier, sellerToken } = await sellerProduct();
  const order = await deliveredOrder(buyerToken, product, tier);
  const [first, second] = order.cards;
  assert.ok(first.id && second.id, 'delivered cards carry their id');

  const buyer = await newPage(browser, { viewport: VIEWPORT });
  const admin = await newPage(browser, { viewport: VIEWPORT });
  const errors = [];
  for (const page of [buyer, admin]) page.on('pageerror', (e) => errors.push(String(e)));
  try {
    // The buyer, from a fresh browser (its push token is registered for the buyer).
    await buyer.context().grantPermissions(['notifications'], { origin: WEB_URL });
    await signIn(buyer, BUYER, DEMO_PASSWORD, { theme: 'dark' });
    await waitForPath(buyer, '/home');
    await navigateInApp(buyer, `/order-receipt/${order.id}`);
    await shown(buyer, 'receipt-screen').waitFor();
    await shown(buyer, 'receipt-card-0-report').waitFor();

    // The sheet: "Autre" without a message is refused, then a valid report goes.
    await reportFromReceipt(buyer, 0, 'other');
    await shown(buyer, 'report-send').click();
    assert.match(await text(buyer, 'report-error'), /obligatoire pour « Autre »/);
    await shown(buyer, 'report-reason-code_used').click();
    const field = shown(buyer, 'report-message');
    await field.click();
    await field.fill('Le jeu indique que ce code a déjà été utilisé.');
    await shot(buyer, 'sheet-dark');
    await shown(buyer, 'report-send').click();
    await snack(buyer, 'Réclamation envoyée');
    assert.equal(await text(buyer, 'receipt-card-0-state'), 'Réclamation en cours');
    await buyer.locator('[data-testid="report-sheet"]').waitFor({ state: 'detached' });
    await reportFromReceipt(buyer, 1, 'wrong_region');
    await shown(buyer, 'report-send').click();
    await shown(buyer, 'receipt-card-1-state').waitFor();
    await shot(buyer, 'receipt-open-dark');

    // Light theme: the sheet and the open states.
    await setTheme(buyer, 'light');
    await shown(buyer, 'receipt-card-2-report').waitFor();
    assert.equal(
      await text(buyer, 'receipt-card-0-state'),
      'Réclamation en cours',
      'the report reads back after a reload',
    );
    await reportFromReceipt(buyer, 2, 'code_invalid', 'Le site refuse ce code.');
    await shot(buyer, 'sheet-light');
    await buyer.keyboard.press('Escape');
    await shown(buyer, 'report-sheet-backdrop')
      .click()
      .catch(() => {});
    await buyer.locator('[data-testid="report-sheet"]').waitFor({ state: 'detached' });
    await shot(buyer, 'receipt-open-light');

    // The order card's badge.
    await navigateInApp(buyer, '/orders');
    await shown(buyer, `order-report-badge-${order.id}`).waitFor();

    const reports = (await api('/api/orders/my', { token: buyerToken })).orders.find(
      (o) => o.id === order.id,
    ).cards;
    const replaceId = reports[0].report.id;
    const refundId = reports[1].report.id;

    // The administrator: the statistics alert opens "Réclamations".
    await signIn(admin, ADMIN, ADMIN_PASSWORD, { theme: 'dark' });
    await waitForPath(admin, '/admin-dashboard');
    const alert = shown(admin, 'admin-alert-reports');
    await alert.waitFor();
    assert.match(await text(admin, 'admin-alert-reports-text'), /^\d+ réclamation\(s\) en attente$/);
    await alert.click();
    await waitForPath(admin, '/admin-reports');
    await shown(admin, `admin-report-${replaceId}`).waitFor();
    assert.ok(
      (await text(admin, `admin-report-${replaceId}-code`)).startsWith(first.code),
      'the administrator sees the code',
    );
    assert.equal(await text(admin, `admin-report-${replaceId}-reason`), 'Code déjà utilisé');
    await shot(admin, 'admin-list-dark');

    // "Remplacer", cancelled once, then confirmed.
    await shown(admin, `admin-report-${replaceId}-replace`).click();
    await shown(admin, 'dialog-cancel').click();
    await shown(admin, `admin-report-${replaceId}-replace`).click();
    await shown(admin, 'dialog-confirm').click();
    await snack(admin, 'Carte remplacée');
    await admin.locator(`[data-testid="admin-report-${replaceId}"]`).waitFor({ state: 'detached' });

    await setTheme(admin, 'light');
    await shown(admin, `admin-report-${refundId}`).waitFor();
    await shot(admin, 'admin-list-light');

    // "Rembourser": the seller's money drops by what the card had credited.
    const before = await sellerMoney(sellerToken);
    await shown(admin, `admin-report-${refundId}-refund`).click();
    await shown(admin, 'dialog-confirm').click();
    await snack(admin, 'Remboursement effectué');
    const { reports: all } = await api('/api/admin/reports?status=all', { token: adminToken });
    const refunded = all.find((r) => r.id === refundId);
    assert.equal(refunded.status, 'refunded');
    assert.ok(refunded.seller_credit > 0);
    assert.equal(await sellerMoney(sellerToken), before - refunded.seller_credit);

    // The buyer: the new code on the receipt, under the old one struck through.
    const after = (await api('/api/orders/my', { token: buyerToken })).orders.find((o) => o.id === order.id);
    const replaced = after.cards.find((c) => c.id === first.id);
    const fresh = after.cards.find((c) => c.id === replaced.report.replacement_card_id);
    assert.ok(fresh && fresh.code !== first.code);
    await navigateInApp(buyer, `/order-receipt/${order.id}`);
    await shown(buyer, 'receipt-screen').waitFor();
    await buyer.waitForFunction(
      (code) =>
        [...document.querySelectorAll('[data-testid="receipt-code-text-0"]')].some(
          (el) => el.textContent === code,
        ),
      fresh.code,
    );
    assert.equal(await text(buyer, 'receipt-old-code-0-0-code'), first.code);
    const decoration = await shown(buyer, 'receipt-old-code-0-0-code').evaluate(
      (el) => getComputedStyle(el).textDecorationLine,
    );
    assert.equal(decoration, 'line-through');
    assert.equal(await text(buyer, 'receipt-card-1-state'), 'Remboursée');
    await shot(buyer, 'receipt-decided-light');
    await setTheme(buyer, 'dark');
    await shown(buyer, 'receipt-card-1-state').waitFor();
    await shot(buyer, 'receipt-decided-dark');

    // Both decisions reached the buyer's notifications (pushes over the dev stream).
    await navigateInApp(buyer, '/notifications');
    await shown(buyer, 'notifications-screen').waitFor();
    for (const title of ['Carte remplacée ✅', 'Remboursement effectué']) {
      // the assertions below say which one is missing
      await buyer
        .locator('[data-testid^="notification-title-"]:visible', { hasText: title })
        .first()
        .waitFor({ timeout: 20000 })
        .catch(() => {});
    }
    const titles = await notificationTitles(buyer);
    assert.ok(titles.includes('Carte remplacée ✅'), `notifications: ${titles.join(' | ')}`);
    assert.ok(titles.includes('Remboursement effectué'), `notifications: ${titles.join(' | ')}`);
    assert.deepEqual(errors, []);
  } finally {
    await buyer.close();
    await admin.close();
  }
});

test('the reports page is a page of its own: opened directly, signed out it asks for the login', async () => {
  const page = await newPage(browser, { viewport: VIEWPORT });
  try {
    await page.goto(`${WEB_URL}/`);
    await page.evaluate(() => window.localStorage.setItem('onboarding_done', 'true'));
    await page.goto(`${WEB_URL}/admin-reports`);
    await waitForPath(page, '/login');
    await shown(page, 'login-email').fill(ADMIN);
    await shown(page, 'login-password').fill(ADMIN_PASSWORD);
    await shown(page, 'login-submit').click();
    await page.waitForURL((url) => url.pathname !== '/login');
    await page.goto(`${WEB_URL}/admin-reports`);
    await shown(page, 'admin-reports-screen').waitFor();
    await shown(page, 'admin-reports-list').waitFor();
  } finally {
    await page.close();
  }
});

test("the seller reads the reports on their products in the dashboard's overview, read-only", async () => {
  const page = await newPage(browser, { viewport: VIEWPORT });
  try {
    const { reports } = await api('/api/sellers/reports', { token: await tokenOf(SELLER) });
    assert.ok(reports.length >= 2, 'the reports of the first test');
    await signIn(page, SELLER, DEMO_PASSWORD, { theme: 'dark' });
    await waitForPath(page, '/seller-dashboard');
    await shown(page, 'seller-reports').waitFor();
    const newest = reports[0];
    assert.equal(await text(page, `seller-report-${newest.id}-reason`), newest.reason_label);
    assert.equal(
      await page.locator('[data-testid="seller-reports"] [role="button"]').count(),
      0,
      'nothing to act on',
    );
    await shown(page, 'seller-reports').scrollIntoViewIfNeeded();
    await shot(page, 'seller-reports-dark');
    await setTheme(page, 'light');
    await shown(page, 'seller-reports').waitFor();
    await shown(page, 'seller-reports').scrollIntoViewIfNeeded();
    await shot(page, 'seller-reports-light');
  } finally {
    await page.close();
  }
});
