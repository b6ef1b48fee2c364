// A buyer pays for gift cards: checkout with a refused then an accepted promo
// code, mobile money paid on the simulated gateway page, confirmation, order
// list going from "Payé" to "Livré" by itself, codes copied, receipt, codes
// mailed again; then a Djamo payment refused on its page, which keeps the cart.
// The orders are checked on the server: the amounts picked, the server's total.
//
// Run alone with its own ports (and a delivery slower than the 3 s redirect,
// so that the list shows the paid order before its codes):
//   E2E_API_PORT=4130 E2E_WEB_PORT=8130 E2E_DELIVERY_DELAY_MS=12000 node e2e/run.mjs e2e/tests/buying.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  api,
  browser,
  BUYER,
  DEMO_PASSWORD,
  fcfa,
  navigateInApp,
  newPage,
  nextTab,
  outbox,
  paymentTab,
  screenshot,
  shown,
  signIn,
  snackText,
  text,
  tokenOf,
  useBrowser,
  waitForPath,
  waitForText,
  WEB_URL,
} from '../lib.mjs';

useBrowser();

/**
 * Used twice below: from 9000 up the test also asserts "Payé" before delivery, and the wait for
 * "Livré" is this delay plus 25 s. The default 4000 gives a 29 s limit and skips the "Payé"
 * assertion.
 */
const DELIVERY_DELAY_MS = Number(process.env.E2E_DELIVERY_DELAY_MS ?? 4000);

const buyerToken = () => tokenOf(BUYER);

/** Two products from the seeded catalogue: one with two amounts in stock, another with one. */
async function pickProducts() {
  const { products } = await api('/api/products?limit=100');
  const inStock = (p) => p.available_stock > 0 && p.priceTiers.length > 0;
  const first = products.find(
    (p) => inStock(p) && p.priceTiers.length >= 2 && p.priceTiers[0].stock > 0 && p.priceTiers[1].stock > 0,
  );
  assert.ok(first, 'a product with two amounts in stock');
  const unique = (p) =>
    products.filter((q) => q.name.toLowerCase().includes(p.name.toLowerCase())).length === 1;
  const second = products.find(
    (p) => p._id !== first._id && inStock(p) && p.priceTiers[0].stock > 0 && unique(p),
  );
  assert.ok(second, 'a second product in stock');
  return { first, second };
}

/** From the home page: search a product by name and open its detail page. */
async function openFromHome(page, product) {
  await shown(page, 'home-screen').waitFor();
  const search = shown(page, 'home-search');
  await search.click();
  // `pressSequentially` adds to what the field holds, so text left from an earlier search has to
  // go first.
  await search.fill('');
  await search.pressSequentially(product.name, { delay: 20 });
  const card = shown(page, `product-card-${product._id}`);
  await card.waitFor({ timeout: 15000 });
  await card.click();
  await waitForPath(page, `/product/${product._id}`);
  await shown(page, 'detail-name').waitFor();
}

/**
 * `index` is a position in the product's `priceTiers`: callers work out expected prices from the
 * same index, so chips and tiers must keep the same order.
 */
async function addAmount(page, index) {
  await shown(page, `amount-chip-${index}`).click();
  await shown(page, 'detail-add').click();
  await page.getByText('Ajouté au panier!').first().waitFor();
}

/** Holds the payment status answers until `release()`, so that the waiting view can be seen. */
async function holdStatusAnswers(page) {
  let release;
  const released = new Promise((resolve) => {
    release = resolve;
  });
  await page.route('**/api/payment/djamo/status/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Records, in the page, when the confirmation's success view first shows and when the address
 * first reads "/orders" after it (page time, so that a busy test machine does not shift them).
 */
async function recordConfirmationTimes(page) {
  await page.evaluate(() => {
    const times = { shown: null, orders: null };
    window.__confirmationTimes = times;
    const look = () => {
      if (times.shown === null && document.querySelector('[data-testid="confirmation-success"]'))
        times.shown = performance.now();
      if (times.shown !== null && times.orders === null && window.location.pathname === '/orders') {
        times.orders = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    for (const name of ['pushState', 'replaceState']) {
      const original = window.history[name].bind(window.history);
      window.history[name] = (...args) => {
        original(...args);
        look();
      };
    }
    look();
  });
}

test('a buyer pays by mobile money, gets the codes, then a refused Djamo payment keeps the cart', async () => {
  const { first, second } = await pickProducts();
  const page = await newPage(browser);
  try {
    await buyTwice(page, first, second);
  } catch (error) {
    // A screenshot that fails is ignored, so that the error thrown below stays the one that
    // explains the failed test.
    await screenshot(page, 'buying-last-failure').catch(() => undefined);
    throw error;
  } finally {
    await page.context().close();
  }
});

async function buyTwice(page, first, second) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB_URL });
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));

  // Sign in.
  await signIn(page, BUYER, DEMO_PASSWORD);
  await waitForPath(page, '/home');

  // Two amounts of one card and one of another.
  await openFromHome(page, first);
  await addAmount(page, 0);
  await addAmount(page, 1);
  await shown(page, 'detail-back').click();
  await waitForPath(page, '/home');
  await openFromHome(page, second);
  await addAmount(page, 0);
  await shown(page, 'detail-cart').click();
  await waitForPath(page, '/cart');
  const picked = [first.priceTiers[0].amount, first.priceTiers[1].amount, second.priceTiers[0].amount];
  const subtotal = picked.reduce((a, b) => a + b, 0);
  assert.equal(await text(page, 'cart-count'), '3 articles');

  // Checkout: summary, a refused promo code, then the seeded one.
  await shown(page, 'cart-checkout').click();
  await waitForPath(page, '/checkout');
  await shown(page, 'checkout-screen').waitFor();
  assert.equal(await text(page, 'checkout-item-count'), '3 articles');
  assert.equal(await text(page, 'checkout-total'), fcfa(subtotal));
  const promo = shown(page, 'checkout-promo-input');
  await promo.fill('ETE2025');
  await shown(page, 'checkout-promo-apply').click();
  await shown(page, 'checkout-promo-error').waitFor();
  assert.equal(await text(page, 'checkout-promo-error'), "Ce code promo n'est plus actif");
  await screenshot(page, 'buying-checkout-promo-refused');
  await promo.fill('NOEL25');
  await shown(page, 'checkout-promo-apply').click();
  await shown(page, 'checkout-promo-applied').waitFor();
  const discount = Math.round(subtotal * 0.25);
  assert.equal(await text(page, 'checkout-promo-applied'), 'Code appliqué : NOEL25');
  assert.equal(await text(page, 'checkout-discount'), `- ${fcfa(discount)}`);
  assert.equal(await text(page, 'checkout-total'), fcfa(subtotal - discount));
  assert.equal(await page.locator('[data-testid="checkout-promo-error"]:visible').count(), 0);

  // Phone rule, then pay by mobile money (the default).
  await shown(page, 'checkout-pay-button').click();
  await page.getByText('Numéro requis').first().waitFor();
  const phone = shown(page, 'checkout-phone-input');
  await phone.fill('07ab12');
  assert.equal(await phone.inputValue(), '0712');
  await phone.fill('0700000000');
  await page.waitForTimeout(300);
  await screenshot(page, 'buying-checkout');
  const mmOpened = nextTab(page);
  await shown(page, 'checkout-pay-button').click();
  await waitForPath(page, '/payment-webview');
  const mmUrl = new URL(page.url());
  const orderId = mmUrl.searchParams.get('orderId');
  assert.match(orderId, /^\d+$/);
  assert.equal(mmUrl.searchParams.get('chargeId'), '');
  await shown(page, 'payment-screen').waitFor();
  assert.ok(await shown(page, 'payment-screen').getByText('📱 Mobile Money').isVisible());

  // The simulated gateway page: pay there.
  const gateway = await paymentTab(page, mmOpened);
  // The gateway page is addressed by an unguessable reference, never by the order id.
  const gatewayPath = new URL(gateway.url()).pathname;
  assert.match(gatewayPath, /^\/pay\/geniuspay\/gp_[A-Za-z0-9_-]{32}$/);
  assert.ok(!gatewayPath.endsWith(`/${orderId}`));
  assert.equal(
    (await gateway.locator('#order-total').innerText()).replace(/\s/g, ' '),
    fcfa(subtotal - discount).replace(/\s/g, ' '),
  );
  await gateway.locator('#pay-button').click();
  await gateway.locator('#payment-result').waitFor();
  await gateway.close();
  await page.bringToFront();

  // Back in the app: "J'ai payé — Vérifier", the waiting view, then the success form.
  await shown(page, 'payment-check-button').waitFor();
  await screenshot(page, 'buying-payment-return');
  const releaseStatus = await holdStatusAnswers(page);
  await recordConfirmationTimes(page);
  await shown(page, 'payment-check-button').click();
  await shown(page, 'payment-waiting').waitFor();
  assert.ok(await shown(page, 'payment-waiting').getByText('Vérification du paiement...').isVisible());
  assert.ok(await shown(page, 'payment-waiting').getByText('Veuillez patienter').isVisible());
  await screenshot(page, 'buying-payment-waiting');
  releaseStatus();
  await waitForPath(page, '/order-confirmation');
  await shown(page, 'confirmation-success').waitFor();
  assert.equal(await text(page, 'confirmation-title'), 'Paiement réussi!');
  assert.ok((await text(page, 'confirmation-order')).endsWith(`Commande #${orderId}`));
  await page.waitForTimeout(700);
  await screenshot(page, 'buying-confirmation-success');
  await page.unroute('**/api/payment/djamo/status/**');

  // After 3 s, the order list: "Payé", then "Livré" through the quiet refresh.
  await waitForPath(page, '/orders');
  const times = await page.evaluate(() => window.__confirmationTimes);
  assert.ok(times.shown !== null && times.orders !== null, JSON.stringify(times));
  const waited = times.orders - times.shown;
  // by its own timer, not at once (how much later a busy machine runs it is not the app's doing)
  assert.ok(waited >= 2500, `moved on after ${waited} ms`);
  const status = () => text(page, `order-status-${orderId}`);
  await shown(page, `order-card-${orderId}`).waitFor();
  if (DELIVERY_DELAY_MS >= 9000) assert.equal(await status(), 'Payé');
  await screenshot(page, 'buying-orders-paid');
  await waitForText(page, `order-status-${orderId}`, 'Livré', { timeout: DELIVERY_DELAY_MS + 25000 }).catch(
    async () => assert.fail(`the order becomes "Livré" without user action (still "${await status()}")`),
  );

  // The card: progress, codes, copy.
  await shown(page, `order-toggle-${orderId}`).click();
  await shown(page, `order-details-${orderId}`).waitFor();
  for (const step of [0, 1, 2]) await shown(page, `order-step-${step}-reached`).waitFor();
  await shown(page, 'order-code-0').waitFor();
  const codeTile = await text(page, 'order-code-0');
  await shown(page, 'order-copy-0').click();
  assert.equal(await snackText(page), 'Copié !');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const firstCode = copied.split('\n')[0];
  assert.ok(
    codeTile.includes(firstCode),
    `copied ${JSON.stringify(copied)} from ${JSON.stringify(codeTile)}`,
  );
  if (copied.includes('\n')) assert.match(copied, /\nPIN: .+$/);
  await page.waitForTimeout(300);
  await screenshot(page, 'buying-order-card');

  // The receipt, then the codes mailed again.
  await shown(page, `order-receipt-${orderId}`).click();
  await waitForPath(page, `/order-receipt/${orderId}`);
  await shown(page, 'receipt-screen').waitFor();
  assert.equal(await text(page, 'receipt-status'), 'Payé');
  assert.equal(await text(page, 'receipt-total'), fcfa(subtotal - discount));
  assert.match(await text(page, 'receipt-date'), /^\d\d \S+ \d{4} à \d\d:\d\d$/);
  await page.waitForTimeout(600);
  await screenshot(page, 'buying-receipt');
  const sentBefore = new Date().toISOString();
  await shown(page, 'receipt-resend-button').click();
  assert.equal(await snackText(page), 'Codes renvoyés par email');
  const resent = (await outbox()).find(
    (m) =>
      m.to === BUYER &&
      m.created_at >= sentBefore.slice(0, 19) &&
      m.subject.includes(`#${orderId}`) &&
      m.subject.includes('renvoi'),
  );
  assert.ok(resent, 'the outbox has the codes mailed again');
  assert.ok(resent.text.includes(firstCode), 'the mail carries the code');

  // On the server: the amounts picked, and the server's own total.
  const token = await buyerToken();
  const { orders } = await api('/api/orders/my', { token });
  const paid = orders.find((o) => String(o.id) === orderId);
  assert.deepEqual(
    paid.items.map((i) => [String(i.product_id), i.amount, i.quantity]),
    [
      [String(first._id), picked[0], 1],
      [String(first._id), picked[1], 1],
      [String(second._id), picked[2], 1],
    ],
  );
  assert.equal(paid.subtotal, subtotal);
  assert.equal(paid.discount_amount, discount);
  assert.equal(paid.total_amount, subtotal - discount);
  assert.equal(paid.payment_method, 'mobile_money');
  assert.equal(paid.status, 'delivered');
  assert.equal(paid.cards.length, 3);

  // The cart was emptied by the paid payment.
  await navigateInApp(page, '/home');
  await shown(page, 'main-screen').waitFor();
  assert.equal(await page.locator('[data-testid="tab-cart-badge"]:visible').count(), 0, 'the cart is empty');

  // Djamo, refused on its page: failure form, cart kept, "Réessayer" leads to the cart.
  await openFromHome(page, second);
  await addAmount(page, 0);
  await shown(page, 'detail-cart').click();
  await waitForPath(page, '/cart');
  await shown(page, 'cart-checkout').click();
  await waitForPath(page, '/checkout');
  await shown(page, 'checkout-method-djamo').click();
  assert.equal(await shown(page, 'checkout-pay-button').getAttribute('aria-label'), 'Payer via Djamo');
  await shown(page, 'checkout-phone-input').fill('0500000000');
  const djamoOpened = nextTab(page);
  await shown(page, 'checkout-pay-button').click();
  await waitForPath(page, '/payment-webview');
  const djUrl = new URL(page.url());
  const djamoOrder = djUrl.searchParams.get('orderId');
  const chargeId = djUrl.searchParams.get('chargeId');
  assert.match(chargeId, /^chg_/);
  assert.ok(await shown(page, 'payment-screen').getByText('💳 Djamo').isVisible());
  const djamo = await paymentTab(page, djamoOpened);
  assert.equal(new URL(djamo.url()).pathname, `/pay/djamo/${chargeId}`);
  await djamo.locator('#refuse-button').click();
  await djamo.locator('#payment-result').waitFor();
  await djamo.close();
  await page.bringToFront();
  await shown(page, 'payment-check-button').click();
  await waitForPath(page, '/order-confirmation');
  await shown(page, 'confirmation-failure').waitFor();
  assert.equal(await text(page, 'confirmation-title'), 'Paiement échoué');
  assert.ok((await text(page, 'confirmation-order')).endsWith(`Commande #${djamoOrder}`));
  await page.waitForTimeout(700);
  await screenshot(page, 'buying-confirmation-failure');
  await shown(page, 'confirmation-retry').click();
  await waitForPath(page, '/cart');
  const key = `${second._id}_${second.priceTiers[0].amount}.0`;
  await shown(page, `cart-line-${key}`).waitFor();
  assert.equal(await text(page, 'cart-count'), '1 article');

  const refused = (await api('/api/orders/my', { token })).orders.find((o) => String(o.id) === djamoOrder);
  assert.deepEqual(
    refused.items.map((i) => i.amount),
    [second.priceTiers[0].amount],
  );
  assert.equal(refused.total_amount, second.priceTiers[0].amount);
  assert.equal(refused.payment_method, 'djamo');
  assert.equal(refused.status, 'failed');

  assert.deepEqual(pageErrors, []);
}

test('the confirmation page cannot be left with the browser back button: it leads to the orders', async () => {
  const page = await newPage(browser);
  try {
    // The page guards the back button by adding a copy of its own entry to the history.
    await page.addInitScript(() => {
      const push = window.history.pushState.bind(window.history);
      window.__pushedPaths = [];
      window.history.pushState = (state, unused, url) => {
        window.__pushedPaths.push(new URL(url ?? window.location.href, window.location.href).pathname);
        push(state, unused, url);
      };
    });
    await page.goto(`${WEB_URL}/`);
    await page.evaluate(() => window.localStorage.setItem('onboarding_done', 'true'));
    await page.goto(`${WEB_URL}/home`);
    await shown(page, 'main-screen').waitFor();
    await page.goto(`${WEB_URL}/order-confirmation?success=false&orderId=5`);
    await shown(page, 'confirmation-failure').waitFor();
    await page.waitForFunction(() => window.__pushedPaths.includes('/order-confirmation'));
    await page.goBack();
    await waitForPath(page, '/orders');
    await shown(page, 'orders-screen').waitFor();
  } finally {
    await page.context().close();
  }
});
