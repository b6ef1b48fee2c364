// Notifications end to end: a buyer pays → "Paiement confirmé ✅" with a badge on the bell and the
// account tab; the server delivers → its push arrives over the dev stream and is shown once, and the
// next order-status check (the page's clock moved on past the 60 s polls) does not tell it again;
// opening the bell marks everything read; a card is swiped away; the stored list survives a reload;
// "Tout effacer" empties it.
//
//   E2E_API_PORT=4120 E2E_WEB_PORT=8120 node e2e/run.mjs e2e/tests/notifications.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';

import {
  api,
  API_URL,
  browser,
  BUYER,
  DEMO_PASSWORD,
  navigateInApp,
  newPage,
  screenshot,
  shown,
  useBrowser,
  waitForPath,
  waitForText,
  WEB_URL,
} from '../lib.mjs';

useBrowser();

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots-notifications';

function visibleCount(page, selector) {
  return page.locator(`${selector}:visible`).count();
}

/** Text of a badge, or null when it is not shown. */
async function badge(page, id) {
  const el = page.locator(`[data-testid="${id}"]:visible`);
  return (await el.count()) === 0 ? null : (await el.first().innerText()).trim();
}

async function waitForBadge(page, id, expected, timeout = 20000) {
  const shownBadge = page.locator(`[data-testid="${id}"]:visible`).first();
  // the assertion below says what the badge reads instead
  await (
    expected === null
      ? shownBadge.waitFor({ state: 'hidden', timeout })
      : waitForText(page, id, expected, { timeout })
  ).catch(() => {});
  assert.equal(await badge(page, id), expected, `badge ${id}`);
}

/** The cards of the notifications page, newest first: title and whether it is marked unread. */
async function cards(page) {
  return page.locator('[data-testid^="notification-card-"]:visible').evaluateAll((els) =>
    els.map((el) => {
      const id = el.getAttribute('data-testid').slice('notification-card-'.length);
      return {
        id,
        title: el.querySelector(`[data-testid="notification-title-${id}"]`)?.textContent ?? '',
        unread: el.querySelector(`[data-testid="notification-dot-${id}"]`) !== null,
      };
    }),
  );
}

async function shot(page, name) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A two-tier product in stock from the seeded catalogue. */
async function productInStock() {
  const { products } = await api('/api/products?limit=100');
  const found = products.find((p) => p.priceTiers.some((t) => t.stock > 0));
  assert.ok(found, 'a product in stock');
  return { product: found, tier: found.priceTiers.find((t) => t.stock > 0) };
}

test('payment, push, polls, badges, reading, swiping, clearing and a reload', async () => {
  const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  try {
    await page.context().grantPermissions(['notifications'], { origin: WEB_URL });
    // Every browser notification the app shows, by title.
    await page.addInitScript(() => {
      const Original = window.Notification;
      window.__shownNotifications = [];
      function Recording(title, options) {
        window.__shownNotifications.push(title);
        try {
          return new Original(title, options);
        } catch {
          // The browser refused to show it: still recorded above.
          return { onclick: null };
        }
      }
      Object.defineProperty(Recording, 'permission', { get: () => Original.permission });
      Recording.requestPermission = (...args) => Original.requestPermission(...args);
      window.Notification = Recording;
    });
    await page.clock.install();

    // Sign in from a fresh browser (its push token is then registered for the buyer).
    await page.goto(`${WEB_URL}/`);
    await page.evaluate(() => window.localStorage.setItem('onboarding_done', 'true'));
    await page.goto(`${WEB_URL}/login`);
    await shown(page, 'login-email').fill(BUYER);
    await shown(page, 'login-password').fill(DEMO_PASSWORD);
    await shown(page, 'login-submit').click();
    await waitForPath(page, '/home');
    await shown(page, 'main-screen').waitFor();
    assert.equal(await badge(page, 'home-bell-count'), null);
    assert.equal(await badge(page, 'tab-account-badge'), null);

    // A first order-status check: the buyer's orders are seen, nothing is announced.
    const token = (
      await api('/api/auth/login', { method: 'POST', body: { email: BUYER, password: DEMO_PASSWORD } })
    ).token;
    const seen = page.waitForResponse((r) => r.url().includes('/api/orders/my'));
    await page.clock.fastForward('01:00');
    await (await seen).finished();
    await page.waitForTimeout(500); // room for a wrong announcement, were there one (nothing is waited for)
    assert.equal(await badge(page, 'home-bell-count'), null, 'first sight announces nothing');

    // An order paid on the Djamo page, confirmed in the app.
    const { product, tier } = await productInStock();
    const { order } = await api('/api/orders', {
      method: 'POST',
      token,
      body: {
        items: [{ product_id: product._id, quantity: 1, amount: tier.amount }],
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
    const popup = page
      .context()
      .waitForEvent('page', { timeout: 5000 })
      .catch(() => null);
    await navigateInApp(
      page,
      `/payment-webview?${new URLSearchParams({ paymentUrl: start.payment_url, orderId: String(order.id), chargeId: start.chargeId })}`,
    );
    await shown(page, 'payment-screen').waitFor();
    (await popup)?.close();
    const paid = await fetch(`${API_URL}/pay/djamo/${start.chargeId}/confirm`, { method: 'POST' });
    assert.equal(paid.status, 200);
    await page.bringToFront();
    await shown(page, 'payment-check-button').click();
    await waitForPath(page, '/order-confirmation');
    await shown(page, 'confirmation-success').waitFor();

    // Badge 1 on the bell and on the account tab.
    await navigateInApp(page, '/home');
    await shown(page, 'main-screen').waitFor();
    await waitForBadge(page, 'home-bell-count', '1');
    await waitForBadge(page, 'tab-account-badge', '1');
    assert.deepEqual(await page.evaluate(() => window.__shownNotifications), ['Paiement confirmé ✅']);

    // The next check sees the order paid for the first time: still one notification.
    const again = page.waitForResponse((r) => r.url().includes('/api/orders/my'));
    await page.clock.fastForward('01:00');
    await (await again).finished();
    await page.waitForTimeout(500); // room for a second announcement, were there one (nothing is waited for)
    assert.equal(await badge(page, 'home-bell-count'), '1');

    // The server delivers: its push comes over the dev stream and is shown once.
    await waitForBadge(page, 'home-bell-count', '2', 30000);
    await waitForBadge(page, 'tab-account-badge', '2');
    const delivered = await api('/api/orders/my', { token });
    assert.equal(delivered.orders.find((o) => o.id === order.id).payment_status, 'delivered');

    // The check after the push knows the order is delivered: nothing new.
    const third = page.waitForResponse((r) => r.url().includes('/api/orders/my'));
    await page.clock.fastForward('01:00');
    await (await third).finished();
    await page.waitForTimeout(800); // room for a repeated announcement, were there one (nothing is waited for)
    assert.equal(await badge(page, 'home-bell-count'), '2');
    assert.deepEqual(await page.evaluate(() => window.__shownNotifications), [
      'Paiement confirmé ✅',
      'Vos codes sont prêts 🎉',
    ]);
    await shot(page, 'home-badges-dark');

    // The bell: both notifications, newest first; opening marks them read, badges go.
    await shown(page, 'home-bell').click();
    await waitForPath(page, '/notifications');
    await shown(page, 'notifications-screen').waitFor();
    const first = await cards(page);
    assert.deepEqual(
      first.map((c) => c.title),
      ['Vos codes sont prêts 🎉', 'Paiement confirmé ✅'],
    );
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="notification-dot-"]').length === 0,
    );
    await shot(page, 'notifications-dark');
    await shown(page, 'page-back').click();
    await waitForPath(page, '/home');
    await waitForBadge(page, 'home-bell-count', null);
    await waitForBadge(page, 'tab-account-badge', null);

    // Next opening: nothing bold.
    await shown(page, 'home-bell').click();
    await waitForPath(page, '/notifications');
    await shown(page, 'notifications-screen').waitFor();
    assert.deepEqual(
      (await cards(page)).map((c) => c.unread),
      [false, false],
    );
    const fontOf = (id) =>
      shown(page, `notification-title-${id}`).evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(await fontOf(first[0].id), /Inter_500Medium/);

    // Swipe the newest away (right to left).
    const box = await shown(page, `notification-card-${first[0].id}`).boundingBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 120, y, { steps: 6 });
    await shot(page, 'notifications-swipe-dark');
    await page.mouse.move(box.x + 10, y, { steps: 10 });
    await page.mouse.up();
    await page.waitForFunction(
      (id) => !document.querySelector(`[data-testid="notification-card-${id}"]`),
      first[0].id,
    );
    assert.deepEqual(
      (await cards(page)).map((c) => c.title),
      ['Paiement confirmé ✅'],
    );

    // A reload keeps the stored list (the page opened directly).
    await page.reload();
    await shown(page, 'notifications-screen').waitFor();
    await shown(page, `notification-card-${first[1].id}`).waitFor();
    assert.deepEqual(
      (await cards(page)).map((c) => c.title),
      ['Paiement confirmé ✅'],
    );

    // Light theme look.
    await page.evaluate(() => window.localStorage.setItem('theme_mode', JSON.stringify('light')));
    await page.reload();
    await shown(page, `notification-card-${first[1].id}`).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'notifications-light');

    // "Tout effacer": "Annuler" keeps it, "Effacer" empties.
    await shown(page, 'notifications-clear').click();
    await shown(page, 'confirm-dialog').waitFor();
    await shot(page, 'notifications-clear-dialog-light');
    await shown(page, 'dialog-cancel').click();
    assert.equal(await visibleCount(page, '[data-testid^="notification-card-"]'), 1);
    await shown(page, 'notifications-clear').click();
    await shown(page, 'dialog-confirm').click();
    await shown(page, 'notifications-empty').waitFor();
    assert.equal(await visibleCount(page, '[data-testid="notifications-clear"]'), 0);
    await page.waitForTimeout(600);
    await shot(page, 'notifications-empty-light');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('app_notifications')), null);

    await page.evaluate(() => window.localStorage.setItem('theme_mode', JSON.stringify('dark')));
    await page.reload();
    await shown(page, 'notifications-empty').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'notifications-empty-dark');

    // No dead end: the back arrow of a page opened directly leads home.
    await shown(page, 'page-back').click();
    await waitForPath(page, '/home');

    assert.deepEqual(pageErrors, []);
  } catch (error) {
    await screenshot(page, 'notifications-last-failure').catch(() => undefined);
    throw error;
  } finally {
    await page.context().close();
  }
});
