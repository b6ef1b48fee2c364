// The buyer's orders beyond the list: a pending order paid again or cancelled from its card, the
// receipt at its own address (a reload and a shared link open the same receipt), what a cancelled
// order's receipt calls its amount; how to use a card, offering a code, and the codes read offline.
//
// Run alone with its own ports:
//   E2E_API_PORT=4150 E2E_WEB_PORT=8150 E2E_DELIVERY_DELAY_MS=1500 node e2e/run.mjs e2e/tests/buyer-orders.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  api,
  browser,
  BUYER,
  checkoutFirstAmount,
  DEMO_PASSWORD,
  navigateInApp,
  newPage,
  nextTab,
  paymentTab,
  screenshot,
  shown,
  signIn,
  snackText,
  text,
  tokenOf,
  useBrowser,
  waitForPath,
  WEB_URL,
} from '../lib.mjs';

useBrowser();

/** A product of the catalogue with its first amount in stock. */
async function productInStock() {
  const { products } = await api('/api/products?limit=100');
  const product = products.find((p) => p.priceTiers.length > 0 && p.priceTiers[0].stock > 2);
  assert.ok(product, 'a product in stock');
  return product;
}

/** A pending order made on the server for the buyer. */
async function pendingOrder(token, product) {
  const { order } = await api('/api/orders', {
    token,
    method: 'POST',
    body: {
      items: [{ product_id: product._id, quantity: 1, amount: product.priceTiers[0].amount }],
      payment_method: 'djamo',
      delivery_phone: '0707070707',
    },
  });
  return String(order.id);
}

async function openCard(page, id) {
  await shown(page, `order-card-${id}`).waitFor();
  if (!(await shown(page, `order-details-${id}`).isVisible()))
    await shown(page, `order-toggle-${id}`).click();
  await shown(page, `order-details-${id}`).waitFor();
}

test('a pending order: "Payer" goes back to its payment page, "Annuler la commande" asks then cancels it', async () => {
  const token = await tokenOf(BUYER);
  const product = await productInStock();
  const started = await pendingOrder(token, product);
  const { chargeId } = await api('/api/payment/djamo/initiate', {
    token,
    method: 'POST',
    body: { order_id: Number(started) },
  });
  const unstarted = await pendingOrder(token, product);

  const page = await newPage(browser);
  await signIn(page, BUYER, DEMO_PASSWORD);
  await page.waitForURL((url) => url.pathname !== '/login');
  await page.goto(`${WEB_URL}/orders`);

  // The order whose payment never started has nothing to go back to.
  await openCard(page, unstarted);
  assert.equal(await shown(page, `order-pay-${unstarted}`).count(), 0);
  await shown(page, `order-cancel-${unstarted}`).waitFor();

  await openCard(page, started);
  const opened = nextTab(page);
  await shown(page, `order-pay-${started}`).click();
  await waitForPath(page, '/payment-webview');
  assert.equal(new URL(page.url()).searchParams.get('chargeId'), chargeId);
  const tab = await opened;
  if (tab) {
    assert.equal(new URL(tab.url()).pathname, `/pay/djamo/${chargeId}`);
    await tab.close();
  }

  await page.goto(`${WEB_URL}/orders`);
  await openCard(page, unstarted);
  await shown(page, `order-cancel-${unstarted}`).click();
  await shown(page, 'confirm-dialog').waitFor();
  await shown(page, 'dialog-cancel').click();
  assert.equal(await text(page, `order-status-${unstarted}`), 'En attente');
  await shown(page, `order-cancel-${unstarted}`).click();
  await shown(page, 'dialog-confirm').click();
  assert.equal(await snackText(page), 'Commande annulée');
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll(`[data-testid="order-status-${id}"]`)].some(
        (e) => e.textContent === 'Annulé',
      ),
    unstarted,
  );
  const { orders } = await api('/api/orders/my', { token });
  assert.equal(orders.find((o) => String(o.id) === unstarted).status, 'cancelled');

  // Its receipt, at its own address: "Montant", not "Total payé"; a reload shows the same receipt.
  await openCard(page, unstarted);
  await shown(page, `order-receipt-${unstarted}`).click();
  await waitForPath(page, `/order-receipt/${unstarted}`);
  await shown(page, 'receipt-screen').waitFor();
  assert.equal(await text(page, 'receipt-status'), 'Annulé');
  assert.equal(await text(page, 'receipt-total-label'), 'Montant');
  await page.reload();
  await shown(page, 'receipt-screen').waitFor();
  assert.equal(await text(page, 'receipt-order-id'), `Commande #${unstarted}`);
  assert.equal(await text(page, 'receipt-status'), 'Annulé');
  // Back from a receipt opened first: the order list.
  await shown(page, 'title-bar-back').click();
  await waitForPath(page, '/orders');
  await page.context().close();
});

test("a shared receipt link opens that receipt for its buyer, and no other order's", async () => {
  const token = await tokenOf(BUYER);
  const id = await pendingOrder(token, await productInStock());
  const page = await newPage(browser);
  await signIn(page, BUYER, DEMO_PASSWORD);
  await page.waitForURL((url) => url.pathname !== '/login');
  await page.goto(`${WEB_URL}/order-receipt/${id}`);
  await shown(page, 'receipt-screen').waitFor();
  assert.equal(await text(page, 'receipt-order-id'), `Commande #${id}`);
  assert.equal(await text(page, 'receipt-status'), 'En attente');

  await page.goto(`${WEB_URL}/order-receipt/999999`);
  await shown(page, 'receipt-missing').waitFor();
  await shown(page, 'receipt-to-orders').click();
  await waitForPath(page, '/orders');
  await page.context().close();
});

/** The tab is hidden, then shown again: the app comes back to the foreground (its pages reload). */
async function comeBackToApp(page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Pays the cart's first amount of `product` on the simulated mobile-money page; returns the order id. */
async function buyAndPay(page, product) {
  await navigateInApp(page, `/product/${product._id}`);
  await shown(page, 'detail-name').waitFor();
  await checkoutFirstAmount(page);
  await shown(page, 'checkout-phone-input').fill('0700000000');
  const opened = nextTab(page);
  await shown(page, 'checkout-pay-button').click();
  await waitForPath(page, '/payment-webview');
  const orderId = new URL(page.url()).searchParams.get('orderId');
  const gateway = await paymentTab(page, opened);
  await gateway.locator('#pay-button').click();
  await gateway.locator('#payment-result').waitFor();
  await gateway.close();
  await page.bringToFront();
  await shown(page, 'payment-check-button').click();
  await waitForPath(page, '/order-confirmation');
  await waitForPath(page, '/orders');
  return orderId;
}

test('a buyer pays, opens the receipt (how to use, "Offrir"), goes offline and still reads the codes in "Mes commandes"', async () => {
  const product = await productInStock();
  assert.ok(product.redeem_steps?.length > 0, 'the demo product has its steps');
  const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB_URL });
  await signIn(page, BUYER, DEMO_PASSWORD);
  await waitForPath(page, '/home');
  // The web build loads each page's script on first use: the pages are opened within the app (no
  // reload), as a buyer does, so that the home page's is there once the network is gone.
  await shown(page, 'main-screen').waitFor();

  // The product page: the region by the amounts, the steps behind "Comment utiliser".
  await navigateInApp(page, `/product/${product._id}`);
  await shown(page, 'detail-name').waitFor();
  assert.ok((await text(page, 'region-line')).endsWith(product.region));
  assert.equal(await shown(page, 'how-to-use-body').count(), 0);
  await shown(page, 'how-to-use-toggle').click();
  assert.ok((await text(page, 'how-to-use-steps')).includes(product.redeem_steps[0]));

  const orderId = await buyAndPay(page, product);
  await shown(page, `order-card-${orderId}`).waitFor();
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll(`[data-testid="order-status-${id}"]`)].some(
        (e) => e.textContent === 'Livré',
      ),
    orderId,
    { timeout: 40000 },
  );
  await openCard(page, orderId);
  await shown(page, `order-receipt-${orderId}`).click();
  await waitForPath(page, `/order-receipt/${orderId}`);
  const code = await text(page, 'receipt-code-text-0');
  assert.ok((await text(page, 'receipt-help-0')).includes(product.redeem_steps[1]));
  await shown(page, 'receipt-gift-0').click();
  assert.equal(await snackText(page), 'Texte copié : collez-le dans votre message');
  const gift = await page.evaluate(() => navigator.clipboard.readText());
  assert.ok(
    gift.includes(`Code : ${code}`) &&
      gift.includes(product.redeem_steps[0]) &&
      gift.includes(product.redeem_url),
    gift,
  );

  // No network at all: the order list is loaded again and shows the codes kept on this device.
  await page.context().setOffline(true);
  await navigateInApp(page, '/home');
  await shown(page, 'tab-orders').click();
  await shown(page, 'orders-offline').waitFor();
  assert.match(await text(page, 'orders-offline'), /Hors ligne : codes enregistrés sur cet appareil/);
  await openCard(page, orderId);
  assert.equal(await text(page, 'order-code-text-0'), code);
  // The copy on the device is sealed: the code is nowhere in the browser's storage in the clear.
  const storage = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  assert.ok(!storage.includes(code), 'no code in the clear');
  await page.context().setOffline(false);
  await page.context().close();
});

test('screenshots of the new sections in both themes at 390 × 844', async () => {
  const token = await tokenOf(BUYER);
  const product = await productInStock();
  const pending = await pendingOrder(token, product);
  await api('/api/payment/djamo/initiate', { token, method: 'POST', body: { order_id: Number(pending) } });
  const { orders } = await api('/api/orders/my', { token });
  const delivered = orders.find(
    (o) => o.status === 'delivered' && o.cards.length > 0 && o.redeem_help?.length > 0,
  );
  assert.ok(delivered, 'a delivered order with help');
  for (const theme of ['dark', 'light']) {
    const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
    await signIn(page, BUYER, DEMO_PASSWORD, { theme });
    await waitForPath(page, '/home');
    await shown(page, 'main-screen').waitFor();

    await navigateInApp(page, `/product/${product._id}`);
    await shown(page, 'detail-name').waitFor();
    await shown(page, 'how-to-use-toggle').click();
    await shown(page, 'how-to-use-body').waitFor();
    await shown(page, 'region-line').scrollIntoViewIfNeeded();
    await shown(page, 'how-to-use').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(600);
    await screenshot(page, `buyer-product-how-to-use-${theme}`);

    await navigateInApp(page, `/order-receipt/${delivered.id}`);
    await shown(page, 'receipt-screen').waitFor();
    await shown(page, 'receipt-code-0').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(800);
    await screenshot(page, `buyer-receipt-help-${theme}`);

    await navigateInApp(page, '/orders');
    await openCard(page, pending);
    await shown(page, `order-cancel-${pending}`).evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(400);
    await screenshot(page, `buyer-order-pending-${theme}`);

    await page.context().setOffline(true);
    await navigateInApp(page, '/home');
    await shown(page, 'tab-orders').click();
    await comeBackToApp(page);
    await shown(page, 'orders-offline').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `buyer-orders-offline-${theme}`);
    await page.context().setOffline(false);
    await page.context().close();
  }
});
