// The buyer's orders beyond the list: a pending order paid again or cancelled from its card, the
// receipt at its own address (a reload and a shared link open the same receipt), and what a
// cancelled order's receipt calls its amount.
//
// Run alone with its own ports:
//   E2E_API_PORT=4150 E2E_WEB_PORT=8150 E2E_DELIVERY_DELAY_MS=1500 node e2e/run.mjs e2e/tests/buyer-orders.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  api, browser, BUYER, DEMO_PASSWORD, newPage, nextTab, shown, signIn, snackText, text, tokenOf, useBrowser,
  waitForPath, WEB_URL,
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
  if (!(await shown(page, `order-details-${id}`).isVisible())) await shown(page, `order-toggle-${id}`).click();
  await shown(page, `order-details-${id}`).waitFor();
}

test('a pending order: "Payer" goes back to its payment page, "Annuler la commande" asks then cancels it', async () => {
  const token = await tokenOf(BUYER);
  const product = await productInStock();
  const started = await pendingOrder(token, product);
  const { chargeId } = await api('/api/payment/djamo/initiate', { token, method: 'POST', body: { order_id: Number(started) } });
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
    (id) => [...document.querySelectorAll(`[data-testid="order-status-${id}"]`)].some((e) => e.textContent === 'Annulé'),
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

test('a shared receipt link opens that receipt for its buyer, and no other order\'s', async () => {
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
