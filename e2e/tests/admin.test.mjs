// An administrator's day: the seeded administrator logs in and lands on the
// dashboard, whose statistics count the order a buyer has just made; a banner
// leads to the pending applications, one is read and approved; one withdrawal
// request is approved and another rejected, each after its question; a percent promo code is created, used by a
// buyer at checkout, switched off (the buyer is refused), switched on again and
// deleted after the confirmation dialog.
//
// Run alone with its own ports:
//   E2E_API_PORT=4150 E2E_WEB_PORT=8150 node e2e/run.mjs e2e/tests/admin.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  ADMIN,
  ADMIN_PASSWORD,
  api,
  browser,
  BUYER,
  checkoutFirstAmount,
  DEMO_PASSWORD,
  fcfa,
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
} from '../lib.mjs';

useBrowser();

const run = Date.now().toString(36).toUpperCase();

/** A new buyer account with a pending seller application. */
async function pendingApplication() {
  const email = `candidat-${run.toLowerCase()}@vendalio.ci`;
  await api('/api/auth/register', {
    method: 'POST',
    body: { email, password: DEMO_PASSWORD, name: 'Candidat Test' },
  });
  const token = await tokenOf(email);
  const shopName = `Boutique ${run}`;
  await api('/api/sellers/apply', {
    method: 'POST',
    token,
    body: { shopName, description: 'Cartes cadeaux de test', phone: '+225 07 00 00 00 01' },
  });
  const { sellers } = await api('/api/admin/sellers', { token: await tokenOf(ADMIN, ADMIN_PASSWORD) });
  const mine = sellers.find((s) => s.shopName === shopName && s.status === 'pending');
  assert.ok(mine, 'the application waits');
  return { id: mine._id, shopName, email };
}

/** Two new withdrawal requests of the demo seller (its PIN is in the approval mail). */
async function twoWithdrawals() {
  const mail = await latestMailTo(SELLER, { subjectIncludes: 'approuvée' });
  const pin = JSON.stringify(mail).match(/PIN de retrait : (\d{6})/)?.[1];
  assert.ok(pin, 'the seller PIN was mailed');
  const token = await tokenOf(SELLER);
  const ids = [];
  for (const amount of [1000, 1500]) {
    const { withdrawal } = await api('/api/sellers/withdraw', {
      method: 'POST',
      token,
      body: { amount, pin },
    });
    ids.push(String(withdrawal.id));
  }
  return ids;
}

/** A product in stock from the seeded catalogue, and one order of it by the demo buyer. */
async function buyerOrder() {
  const { products } = await api('/api/products?limit=100');
  const unique = (p) =>
    products.filter((q) => q.name.toLowerCase().includes(p.name.toLowerCase())).length === 1;
  const product = products.find(
    (p) => p.available_stock > 0 && p.priceTiers.length > 0 && p.priceTiers[0].stock > 1 && unique(p),
  );
  assert.ok(product, 'a product in stock');
  const token = await tokenOf(BUYER);
  const { order } = await api('/api/orders', {
    method: 'POST',
    token,
    body: {
      items: [{ product_id: product._id, quantity: 1, amount: product.priceTiers[0].amount }],
      payment_method: 'mobile_money',
      delivery_phone: '0700000000',
    },
  });
  return { product, orderId: String(order.id ?? order._id) };
}

/** Waits for the end of the dashboard's reload (every tab shows its veil meanwhile). */
async function loaded(page) {
  await page.waitForFunction(() => !document.querySelector('[data-testid^="admin-loading-"]'));
}

async function openTab(page, key) {
  await shown(page, `admin-tabs-tab-${key}`).click();
  await tabSelected(page, key);
}

/** Waits until the dashboard's tab `key` is the selected one. */
async function tabSelected(page, key) {
  await page.locator(`[data-testid="admin-tabs-tab-${key}"][aria-selected="true"]:visible`).first().waitFor();
}

/** The buyer's checkout with one card in the cart. */
async function buyerAtCheckout(page, product) {
  await signIn(page, BUYER, DEMO_PASSWORD);
  await waitForPath(page, '/home');
  await shown(page, 'home-screen').waitFor();
  const search = shown(page, 'home-search');
  await search.click();
  await search.pressSequentially(product.name, { delay: 20 });
  await shown(page, `product-card-${product._id}`).click();
  await waitForPath(page, `/product/${product._id}`);
  await checkoutFirstAmount(page);
  await shown(page, 'checkout-screen').waitFor();
}

async function applyPromo(page, code) {
  const remove = page.locator('[data-testid="checkout-promo-remove"]:visible');
  if (await remove.count()) await remove.first().click();
  await shown(page, 'checkout-promo-input').fill(code);
  await shown(page, 'checkout-promo-apply').click();
  await page
    .locator('[data-testid="checkout-promo-applied"]:visible, [data-testid="checkout-promo-error"]:visible')
    .first()
    .waitFor();
}

test("an administrator's day: statistics, a seller approved, withdrawals decided, a promo code's life", async () => {
  const application = await pendingApplication();
  const [firstWithdrawal, secondWithdrawal] = await twoWithdrawals();
  const { product, orderId } = await buyerOrder();
  const adminToken = await tokenOf(ADMIN, ADMIN_PASSWORD);
  const { stats, alerts } = await api('/api/admin/stats', { token: adminToken });

  const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
  const buyerPage = await newPage(browser, { viewport: { width: 390, height: 844 } });
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  try {
    // The administrator lands on the dashboard.
    await signIn(page, ADMIN, ADMIN_PASSWORD);
    await waitForPath(page, '/admin-dashboard');
    await shown(page, 'admin-dashboard-screen').waitFor();
    await loaded(page);
    assert.equal(await text(page, 'admin-stat-orders-value'), String(stats.totalOrders));
    assert.equal(await text(page, 'admin-stat-revenue-value'), fcfa(stats.totalRevenue));
    assert.equal(await text(page, 'admin-recent-order-0-title'), `#${orderId} — ${product.name}`);
    assert.equal(await text(page, 'admin-recent-order-0-status'), 'En attente');
    assert.equal(
      await text(page, 'admin-alert-sellers-text'),
      `${alerts.pendingSellers} vendeur(s) en attente d'approbation`,
    );
    assert.equal(await page.locator('[data-testid^="admin-revenue-bar-"]').count(), 7);
    await screenshot(page, 'admin-stats');

    // A reload of the page opens the dashboard again, signed in.
    await page.reload();
    await shown(page, 'admin-dashboard-screen').waitFor();
    await loaded(page);
    assert.equal(await text(page, 'admin-stat-orders-value'), String(stats.totalOrders));

    // The banner leads to the applications; approving one takes it out of the list.
    await shown(page, 'admin-alert-sellers').click();
    await tabSelected(page, 'sellers');
    assert.equal(await shown(page, 'admin-tabs-tab-sellers').getAttribute('aria-selected'), 'true');
    assert.equal(await text(page, `admin-seller-${application.id}-name`), application.shopName);
    assert.equal(await text(page, `admin-seller-${application.id}-email`), application.email);
    await screenshot(page, 'admin-sellers');
    // The application is read before it is approved.
    await shown(page, `admin-seller-review-${application.id}`).click();
    await shown(page, 'admin-application-dialog').waitFor();
    assert.equal(await text(page, 'admin-application-description-value'), 'Cartes cadeaux de test');
    assert.equal(await text(page, 'admin-application-phone-value'), '+225 07 00 00 00 01');
    await shown(page, 'admin-application-approve').click();
    await snack(page, 'Vendeur approuvé!');
    await loaded(page);
    assert.equal(await page.locator(`[data-testid="admin-seller-${application.id}"]`).count(), 0);
    const decided = (await api('/api/admin/sellers', { token: adminToken })).sellers.find(
      (s) => s._id === application.id,
    );
    assert.equal(decided.status, 'approved');

    // Withdrawals: one approved, one rejected; their badges.
    await openTab(page, 'withdrawals');
    await loaded(page);
    await shown(page, `admin-withdrawal-approve-${firstWithdrawal}`).click();
    await shown(page, 'confirm-dialog').waitFor();
    assert.ok((await text(page, 'confirm-dialog')).includes('Approuver ce retrait ?'));
    await shown(page, 'dialog-confirm').click();
    await loaded(page);
    await shown(page, `admin-withdrawal-${firstWithdrawal}-status`).waitFor();
    assert.equal(await text(page, `admin-withdrawal-${firstWithdrawal}-status`), 'Approuvé');
    await shown(page, `admin-withdrawal-reject-${secondWithdrawal}`).click();
    await shown(page, 'confirm-dialog').waitFor();
    assert.ok((await text(page, 'confirm-dialog')).includes('Rejeter ce retrait ?'));
    await shown(page, 'dialog-confirm').click();
    await loaded(page);
    await shown(page, `admin-withdrawal-${secondWithdrawal}-status`).waitFor();
    assert.equal(await text(page, `admin-withdrawal-${secondWithdrawal}-status`), 'Rejeté');
    assert.equal(await text(page, `admin-withdrawal-${secondWithdrawal}-amount`), fcfa(1500));
    await screenshot(page, 'admin-withdrawals');

    // Every order is listed.
    await openTab(page, 'orders');
    assert.equal(await text(page, 'admin-order-0-title'), `#${orderId} — ${product.name}`);

    // A percent promo code: what cannot be read is refused first, then it is created.
    const code = `E2E${run}`.slice(0, 20);
    await openTab(page, 'promos');
    await shown(page, 'admin-promo-code').fill(code);
    await shown(page, 'admin-promo-value').fill('dix');
    await shown(page, 'admin-promo-create').click();
    await snack(page, 'Code et valeur requis.');
    await shown(page, 'admin-promo-value').fill('10');
    await shown(page, 'admin-promo-max').fill('2.5');
    await shown(page, 'admin-promo-create').click();
    await snack(page, 'Max utilisations : entrez un nombre entier supérieur à 0');
    await shown(page, 'admin-promo-max').fill('5');
    await shown(page, 'admin-promo-min').fill('1\u00A0000');
    await shown(page, 'admin-promo-create').click();
    await snack(page, 'Code promo créé !');
    await loaded(page);
    assert.equal(await shown(page, 'admin-promo-code').inputValue(), '');
    assert.equal(await text(page, `admin-promo-${code}-discount`), 'Réduction : 10%');
    assert.equal(await text(page, `admin-promo-${code}-uses`), '0/5 utilisations');
    await screenshot(page, 'admin-promos');

    // The buyer uses it at checkout.
    await buyerAtCheckout(buyerPage, product);
    await applyPromo(buyerPage, code);
    assert.equal(await text(buyerPage, 'checkout-promo-applied'), `Code appliqué : ${code}`);

    // Switched off: the buyer is refused; switched on again.
    const toggle = async (expected) => {
      await shown(page, `admin-promo-${code}-switch`).click();
      await loaded(page);
      await page.waitForFunction(
        ([id, on]) => document.querySelector(`[data-testid="${id}"] input`)?.checked === on,
        [`admin-promo-${code}-switch`, expected],
      );
    };
    await toggle(false);
    await applyPromo(buyerPage, code);
    assert.equal(await text(buyerPage, 'checkout-promo-error'), "Ce code promo n'est plus actif");
    await toggle(true);
    await applyPromo(buyerPage, code);
    assert.equal(await text(buyerPage, 'checkout-promo-applied'), `Code appliqué : ${code}`);

    // Deleted after the dialog (cancelled once first).
    await shown(page, `admin-promo-${code}-delete`).click();
    await shown(page, 'confirm-dialog').waitFor();
    assert.ok((await text(page, 'confirm-dialog')).includes('Supprimer ce code ?'));
    await shown(page, 'dialog-cancel').click();
    await page.locator('[data-testid="confirm-dialog"]').waitFor({ state: 'hidden' });
    assert.equal(await page.locator(`[data-testid="admin-promo-${code}"]`).count(), 1);
    await shown(page, `admin-promo-${code}-delete`).click();
    await shown(page, 'dialog-confirm').click();
    await loaded(page);
    await page.locator(`[data-testid="admin-promo-${code}"]`).waitFor({ state: 'detached' });
    const { promos } = await api('/api/promos', { token: adminToken });
    assert.ok(!promos.some((p) => p.code === code));

    // The back arrow leaves for the home page (nothing under the dashboard).
    await shown(page, 'admin-back').click();
    await waitForPath(page, '/home');
    assert.deepEqual(pageErrors, []);
  } catch (error) {
    await screenshot(page, 'admin-last-failure').catch(() => undefined);
    await screenshot(buyerPage, 'admin-buyer-last-failure').catch(() => undefined);
    throw error;
  } finally {
    await page.context().close();
    await buyerPage.context().close();
  }
});
