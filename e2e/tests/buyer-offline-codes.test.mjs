// The codes kept on the device, from the buyer's side: a receipt opened by its address without a
// network shows the kept codes under the offline notice; logging out removes the sealed copy and
// its key, and so does another account signing in after a session lost without a logout; the next
// account reads none of them.
//
// Run alone with its own ports:
//   E2E_API_PORT=4150 E2E_WEB_PORT=8150 E2E_DELIVERY_DELAY_MS=1500 node e2e/run.mjs e2e/tests/buyer-offline-codes.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  api,
  browser,
  BUYER,
  DEMO_PASSWORD,
  navigateInApp,
  newPage,
  screenshot,
  SELLER,
  shown,
  signIn,
  text,
  tokenOf,
  useBrowser,
  waitForPath,
} from '../lib.mjs';

useBrowser();

const KEPT = ['offline_codes', 'offline_codes_key'];

async function keptKeys(page) {
  return page.evaluate((keys) => keys.filter((k) => window.localStorage.getItem(k) !== null), KEPT);
}

/** The tab is hidden, then shown again: the app comes back to the foreground (its pages reload). */
async function comeBackToApp(page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('offline, a receipt opened by its address shows the kept codes; logout and another account leave none', async () => {
  const token = await tokenOf(BUYER);
  const { orders } = await api('/api/orders/my', { token });
  const delivered = orders.find((o) => o.status === 'delivered' && o.cards.length > 0);
  assert.ok(delivered, 'the demo buyer has a delivered order');
  const code = delivered.cards[0].code;

  for (const theme of ['dark', 'light']) {
    const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
    await signIn(page, BUYER, DEMO_PASSWORD, { theme });
    await waitForPath(page, '/home');
    await shown(page, 'main-screen').waitFor();
    // A successful load of the list keeps the sealed copy.
    await shown(page, 'tab-orders').click();
    await shown(page, `order-card-${delivered.id}`).waitFor();
    await page.waitForFunction((keys) => keys.every((k) => window.localStorage.getItem(k) !== null), KEPT);
    // The receipt page's script is loaded while online (the web build loads each page on first use).
    await navigateInApp(page, `/order-receipt/${delivered.id}`);
    await shown(page, 'receipt-screen').waitFor();
    await navigateInApp(page, '/orders');

    await page.context().setOffline(true);
    await navigateInApp(page, `/order-receipt/${delivered.id}`);
    await shown(page, 'receipt-offline').waitFor();
    assert.match(
      await text(page, 'receipt-offline'),
      /Hors ligne : codes enregistrés sur cet appareil \(mis à jour le /,
    );
    assert.equal(await text(page, 'receipt-code-text-0'), code);
    await page.waitForTimeout(600);
    await screenshot(page, `buyer-receipt-offline-${theme}`);
    await navigateInApp(page, '/orders');
    await comeBackToApp(page);
    await shown(page, 'orders-offline').waitFor();
    // A filter the kept copy has nothing for: the notice stays.
    await shown(page, 'orders-filter-pending').click();
    await shown(page, 'orders-empty-filter').waitFor();
    await shown(page, 'orders-offline').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `buyer-orders-offline-filter-${theme}`);
    await shown(page, 'orders-filter-all').click();
    await page.context().setOffline(false);

    if (theme === 'light') {
      // Logout: the sealed copy and its key go.
      await navigateInApp(page, '/home');
      await shown(page, 'tab-account').click();
      await shown(page, 'tile-logout').click();
      if (
        await shown(page, 'dialog-confirm')
          .isVisible()
          .catch(() => false)
      )
        await shown(page, 'dialog-confirm').click();
      await page.waitForFunction(() => window.localStorage.getItem('auth_token') === null);
      await page.waitForFunction((keys) => keys.every((k) => window.localStorage.getItem(k) === null), KEPT);

      // Another account on the same browser, offline: nothing of the first buyer's codes.
      await page.goto(`${page.url().split('/').slice(0, 3).join('/')}/login`);
      await shown(page, 'login-email').fill(SELLER);
      await shown(page, 'login-password').fill(DEMO_PASSWORD);
      await shown(page, 'login-submit').click();
      await page.waitForURL((url) => url.pathname !== '/login');
      await navigateInApp(page, '/orders');
      await shown(page, 'orders-screen').waitFor();
      await page.context().setOffline(true);
      await comeBackToApp(page);
      await page
        .locator('[data-testid="orders-error"]:visible, [data-testid="orders-empty"]:visible')
        .first()
        .waitFor();
      assert.equal(await page.locator(`[data-testid="order-card-${delivered.id}"]`).count(), 0);
      assert.equal(await shown(page, 'orders-offline').count(), 0);
      const storage = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
      assert.ok(!storage.includes(code), 'no code of the first buyer in the clear');
      await page.context().setOffline(false);
    } else {
      assert.deepEqual(await keptKeys(page), KEPT);
      // The session is lost without a logout (the copy stays), then another account signs in: it goes.
      await page.evaluate(() => {
        window.localStorage.removeItem('auth_token');
        window.localStorage.removeItem('user_data');
      });
      await page.goto(`${page.url().split('/').slice(0, 3).join('/')}/login`);
      assert.deepEqual(await keptKeys(page), KEPT);
      await shown(page, 'login-email').fill(SELLER);
      await shown(page, 'login-password').fill(DEMO_PASSWORD);
      await shown(page, 'login-submit').click();
      await page.waitForURL((url) => url.pathname !== '/login');
      await page.waitForFunction((keys) => keys.every((k) => window.localStorage.getItem(k) === null), KEPT);
    }
    await page.context().close();
  }
});
