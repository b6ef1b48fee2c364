// The web app without a network: a buyer pays for a card and reads its codes on the receipt; then
// the network goes and the receipt and "Mes commandes" are reloaded for real (the browser asks for
// the page again): the app kept by the browser's service worker opens, and the codes kept on the
// device are shown under the offline notice. The worker keeps the app's own files only, never an
// answer of the API.
//
// Run alone with its own ports:
//   E2E_API_PORT=4160 E2E_WEB_PORT=8160 E2E_DELIVERY_DELAY_MS=1500 node e2e/run.mjs e2e/tests/web-app-offline.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  api,
  API_URL,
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
  text,
  tokenOf,
  useBrowser,
  waitForPath,
  WEB_URL,
} from '../lib.mjs';

useBrowser();

const DELIVERY_DELAY_MS = Number(process.env.E2E_DELIVERY_DELAY_MS ?? 4000);
const KEPT = ['offline_codes', 'offline_codes_key'];
const OFFLINE_NOTICE = /Hors ligne : codes enregistrés sur cet appareil/;

async function productInStock() {
  const { products } = await api('/api/products?limit=100');
  const product = products.find(
    (p) => p.available_stock > 0 && p.priceTiers.length > 0 && p.priceTiers[0].stock > 0,
  );
  assert.ok(product, 'a product in stock');
  return product;
}

/** Every request the page's origin keeps in the browser's caches. */
function keptRequests(page) {
  return page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('offline, a true reload of the receipt and of "Mes commandes" opens the kept app with the codes', async () => {
  const product = await productInStock();
  const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  try {
    await signIn(page, BUYER, DEMO_PASSWORD);
    await waitForPath(page, '/home');

    // Pays for one card by mobile money on the simulated gateway.
    await navigateInApp(page, `/product/${product._id}`);
    await shown(page, 'detail-name').waitFor();
    await checkoutFirstAmount(page);
    await shown(page, 'checkout-phone-input').fill('0700000000');
    const opened = nextTab(page);
    await shown(page, 'checkout-pay-button').click();
    await waitForPath(page, '/payment-webview');
    const orderId = new URL(page.url()).searchParams.get('orderId');
    assert.match(orderId, /^\d+$/);
    const gateway = await paymentTab(page, opened);
    await gateway.locator('#pay-button').click();
    await gateway.locator('#payment-result').waitFor();
    await gateway.close();
    await page.bringToFront();
    await shown(page, 'payment-check-button').click();
    await waitForPath(page, '/order-confirmation');
    await waitForPath(page, '/orders', 8000);
    await shown(page, `order-card-${orderId}`).waitFor();
    await page
      .locator(`[data-testid="order-status-${orderId}"]:visible`, { hasText: 'Livré' })
      .waitFor({ timeout: DELIVERY_DELAY_MS + 30000 });

    const { orders } = await api('/api/orders/my', { token: await tokenOf(BUYER) });
    const code = orders.find((o) => String(o.id) === orderId)?.cards[0]?.code;
    assert.ok(code, 'the order is delivered with a code');

    // The receipt, online: its codes.
    await shown(page, `order-toggle-${orderId}`).click();
    await shown(page, `order-receipt-${orderId}`).click();
    await waitForPath(page, `/order-receipt/${orderId}`);
    await shown(page, 'receipt-screen').waitFor();
    assert.equal(await text(page, 'receipt-code-text-0'), code);

    // The browser keeps the app (its worker is in charge once it has stored every file), and the
    // order list's last load is sealed on the device.
    await page.evaluate(() => {
      void navigator.serviceWorker.ready.then(() => (window.__appKept = true));
    });
    await page.waitForFunction(() => window.__appKept === true, null, { timeout: 60000 });
    await page.waitForFunction((keys) => keys.every((k) => window.localStorage.getItem(k) !== null), KEPT);
    const kept = await keptRequests(page);
    assert.ok(
      kept.some((url) => url === `${WEB_URL}/index.html` || url.startsWith(`${WEB_URL}/index.html?`)),
      'the page is kept',
    );
    // the script of the pages other than the catalogue (loaded apart on the web) is kept too
    assert.ok(
      kept.some((url) =>
        /\/_expo\/static\/js\/web\/later-pages-[0-9a-f]{32}\.js$/.test(decodeURIComponent(url)),
      ),
      "the later pages' script is kept",
    );
    const foreign = kept.filter(
      (url) =>
        !url.startsWith(`${WEB_URL}/`) ||
        new URL(url).pathname.startsWith('/api/') ||
        url.startsWith(API_URL),
    );
    assert.deepEqual(foreign, [], 'nothing of the API is kept by the worker');

    await page.context().setOffline(true);

    // A true reload of the receipt: the kept page, the kept codes.
    const receipt = await page.reload();
    assert.ok(receipt?.fromServiceWorker(), 'the page came from the kept app');
    await waitForPath(page, `/order-receipt/${orderId}`);
    await shown(page, 'receipt-offline').waitFor();
    assert.match(await text(page, 'receipt-offline'), OFFLINE_NOTICE);
    assert.equal(await text(page, 'receipt-code-text-0'), code);
    await screenshot(page, 'web-offline-reload-receipt');

    // "Mes commandes", reloaded: the kept list under the notice, the codes in the card.
    await navigateInApp(page, '/orders');
    const list = await page.reload();
    assert.ok(list?.fromServiceWorker());
    await waitForPath(page, '/orders');
    await shown(page, 'orders-offline').waitFor();
    assert.match(await text(page, 'orders-offline'), OFFLINE_NOTICE);
    await shown(page, `order-toggle-${orderId}`).click();
    await shown(page, 'order-code-0').waitFor();
    assert.ok((await text(page, 'order-code-0')).includes(code));
    await screenshot(page, 'web-offline-reload-orders');

    // Back online, the next reload is the network's page and the list loads again.
    await page.context().setOffline(false);
    await page.reload();
    await shown(page, `order-card-${orderId}`).waitFor();
    assert.equal(await page.locator('[data-testid="orders-offline"]:visible').count(), 0);
    assert.deepEqual(pageErrors, []);
  } catch (error) {
    await screenshot(page, 'web-offline-last-failure').catch(() => undefined);
    throw error;
  } finally {
    await page.context().close();
  }
});
