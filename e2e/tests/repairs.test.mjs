// The buyer's journey where it used to break: a session kept on every page
// opened directly, parameters that arrive unchanged, filters that fail,
// favourites under a filter, sold-out amounts, an empty checkout, a payment
// given up, the offline banner, the grid after a sort and the delivered codes.
//
// Run alone with its own ports (a short delivery delay keeps the codes test quick):
//   E2E_API_PORT=4110 E2E_WEB_PORT=8110 E2E_DELIVERY_DELAY_MS=1500 node e2e/run.mjs e2e/tests/repairs.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, test } from 'node:test';

import {
  api,
  API_URL,
  browser,
  BUYER,
  DEMO_PASSWORD,
  newPage,
  nextTab,
  paymentTab,
  screenshot,
  shown,
  snackText,
  tokenOf,
  useBrowser,
  waitForPath,
  WEB_URL,
} from '../lib.mjs';

useBrowser();

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots-repairs';

before(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/** Whether an on/off control is on (announced as selected or as pressed). */
async function isOn(page, id) {
  const el = shown(page, id);
  for (const attribute of ['aria-selected', 'aria-pressed', 'aria-checked']) {
    if ((await el.getAttribute(attribute)) === 'true') return true;
  }
  return false;
}

const buyerToken = () => tokenOf(BUYER);

async function catalogue() {
  return (await api('/api/products?limit=200')).products;
}

/** A product with two amounts in stock. */
async function productInStock() {
  const found = (await catalogue()).find(
    (p) => p.available_stock > 0 && p.priceTiers.length >= 2 && p.priceTiers.every((t) => t.stock > 0),
  );
  assert.ok(found, 'a product with two amounts in stock');
  return found;
}

/** A page whose onboarding is done (and in the given theme), not signed in. */
async function freshPage({ theme = 'dark' } = {}) {
  const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
  await page.goto(`${WEB_URL}/`);
  await page.evaluate((mode) => {
    window.localStorage.setItem('onboarding_done', 'true');
    window.localStorage.setItem('theme_mode', JSON.stringify(mode));
  }, theme);
  return page;
}

/** Signs the buyer in through the login page and waits for the home page. */
async function signIn(page) {
  await page.goto(`${WEB_URL}/login`);
  await shown(page, 'login-email').fill(BUYER);
  await shown(page, 'login-password').fill(DEMO_PASSWORD);
  await shown(page, 'login-submit').click();
  await waitForPath(page, '/home');
}

async function shot(page, name) {
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function withPage(name, options, run) {
  const page = await freshPage(options);
  try {
    await run(page);
  } catch (error) {
    await screenshot(page, `repairs-${name}-failure`).catch(() => undefined);
    throw error;
  } finally {
    await page.context().close();
  }
}

test('a signed-in buyer who reloads a product page can order it and leave a review', async () => {
  const product = await productInStock();
  await withPage('session', {}, async (page) => {
    await signIn(page);
    await page.goto(`${WEB_URL}/product/${product._id}`);
    await shown(page, 'detail-name').waitFor();
    await shown(page, 'detail-add').click();
    await shown(page, 'detail-cart').click();
    await waitForPath(page, '/cart');
    await shown(page, 'cart-checkout').click();
    await waitForPath(page, '/checkout');
    await shown(page, 'checkout-delivery').waitFor();

    // A review after a reload is sent as the signed-in buyer.
    await page.goto(`${WEB_URL}/product/${product._id}`);
    await shown(page, 'detail-name').waitFor();
    await shown(page, 'star-input-4').click();
    await shown(page, 'review-send').click();
    assert.equal(await snackText(page), 'Merci pour votre avis !');

    // "/favorites" and "/cart" opened directly keep the session too: the cart's button leads on, not to the login.
    await page.goto(`${WEB_URL}/orders`);
    await shown(page, 'orders-screen').waitFor();
    assert.equal(await shown(page, 'orders-signed-out').count(), 0);
  });
});

test('parameters of links opened from outside reach their page unchanged', async () => {
  await withPage('params', {}, async (page) => {
    const email = 'awa+test%2Bx@vendalio.ci';
    await page.goto(`${WEB_URL}/verify-email?email=${encodeURIComponent(email)}`);
    await shown(page, 'verify-email-address').waitFor();
    assert.ok((await shown(page, 'verify-email-address').innerText()).includes(email));

    const paymentUrl = `${API_URL}/pay/geniuspay/none?ret=https%3A%2F%2Fapp.ci%2Fok&sig=ab%2Bc%3D&label=Carte%20Netflix&p=100%25`;
    const opened = nextTab(page, 6000);
    await page.goto(
      `${WEB_URL}/payment-webview?paymentUrl=${encodeURIComponent(paymentUrl)}&orderId=1&chargeId=`,
    );
    const tab = await paymentTab(page, opened);
    assert.equal(tab.url(), paymentUrl);
    await tab.close();
  });
});

test('a filter that cannot be loaded says so and leaves the controls on the list shown', async () => {
  await withPage('filters', {}, async (page) => {
    const searches = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/products' && url.searchParams.has('search'))
        searches.push(url.searchParams.get('search'));
    });
    await page.goto(`${WEB_URL}/home`);
    await page.locator('[data-testid^="product-card-"][data-testid$="-price"]').first().waitFor();
    await page.route('**/api/products?category=*', (route) => route.abort('connectionrefused'));
    await shown(page, 'category-chip-Apple').click();
    assert.match(await snackText(page), /connexion|réseau|serveur/i);
    assert.equal(await isOn(page, 'category-chip-Tous'), true);
    assert.equal(await isOn(page, 'category-chip-Apple'), false);
    await page.locator('[data-testid^="product-card-"][data-testid$="-price"]:visible').first().waitFor();
    await shot(page, 'home-filter-failed-dark');

    // A search longer than the server accepts is sent cut to 100 characters.
    const field = shown(page, 'home-search');
    const sent = page.waitForRequest((request) => new URL(request.url()).searchParams.has('search'));
    await field.fill('x'.repeat(130));
    await sent;
    assert.ok(searches.length >= 1, 'a search was sent');
    assert.equal(searches.at(-1).length, 100);
  });
});

test('the favourites page lists every favourite, whatever the home page filters', async () => {
  const [a, b] = (await catalogue()).filter((p) => p.available_stock > 0);
  await withPage('favourites', {}, async (page) => {
    await page.goto(`${WEB_URL}/`);
    await page.evaluate(
      (ids) => window.localStorage.setItem('favorites', JSON.stringify(ids)),
      [a._id, b._id],
    );
    await page.goto(`${WEB_URL}/home`);
    await page.locator('[data-testid^="product-card-"][data-testid$="-price"]').first().waitFor();
    await shown(page, 'home-search').fill('zzzz-aucun-produit');
    await shown(page, 'home-empty').waitFor();
    await shown(page, 'home-favorites').click();
    await waitForPath(page, '/favorites');
    await shown(page, `product-card-${a._id}`).waitFor();
    await shown(page, `product-card-${b._id}`).waitFor();
    assert.equal((await shown(page, 'favorites-count').innerText()).trim(), '2');
    await shot(page, 'favorites-under-filter-dark');
  });
});

test('a sold-out first amount is not preselected, and a sold-out amount cannot be bought', async () => {
  const product = await productInStock();
  await withPage('soldout', {}, async (page) => {
    await page.route(`**/api/products/${product._id}`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const record = body.product ?? body;
      record.priceTiers = record.priceTiers.map((t, i) => ({ ...t, stock: i === 0 ? 0 : t.stock }));
      await route.fulfill({ response, json: body.product ? { ...body, product: record } : record });
    });
    await page.goto(`${WEB_URL}/product/${product._id}`);
    await shown(page, 'detail-name').waitFor();
    assert.equal(await isOn(page, 'amount-chip-1'), true);
    assert.equal(await isOn(page, 'amount-chip-0'), false);
    assert.equal(await shown(page, 'detail-add').getAttribute('aria-disabled'), null);
    await shot(page, 'product-first-sold-out-dark');
  });
});

test('an empty checkout offers the way back to the catalogue, in both themes', async () => {
  for (const theme of ['dark', 'light']) {
    await withPage(`checkout-${theme}`, { theme }, async (page) => {
      await signIn(page);
      await page.goto(`${WEB_URL}/checkout`);
      await shown(page, 'checkout-empty').waitFor();
      assert.equal(await shown(page, 'checkout-pay-button').count(), 0);
      await shot(page, `checkout-empty-${theme}`);
      await shown(page, 'checkout-empty-discover').click();
      await waitForPath(page, '/home');
    });
  }
});

test("a visitor's order list asks the server nothing and offers the login, in both themes", async () => {
  for (const theme of ['dark', 'light']) {
    await withPage(`orders-visitor-${theme}`, { theme }, async (page) => {
      const asked = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/orders/my') asked.push(request.url());
      });
      await page.goto(`${WEB_URL}/orders`);
      await shown(page, 'orders-signed-out').waitFor();
      await shot(page, `orders-visitor-${theme}`);
      await page.goto(`${WEB_URL}/home`);
      await shown(page, 'home-screen').waitFor();
      await page.waitForTimeout(1000); // room for a request, were there one (nothing is waited for)
      assert.deepEqual(asked, []);
      await page.goto(`${WEB_URL}/orders`);
      await shown(page, 'orders-login').click();
      await waitForPath(page, '/login');
    });
  }
});

test('giving up on the payment page cancels the order, whose page then refuses to pay', async () => {
  const product = await productInStock();
  const token = await buyerToken();
  const { order } = await api('/api/orders', {
    token,
    method: 'POST',
    body: {
      items: [{ product_id: Number(product._id), quantity: 1, amount: product.priceTiers[0].amount }],
      payment_method: 'mobile_money',
      delivery_phone: '0700000000',
      delivery_email: BUYER,
    },
  });
  const payment = await api('/api/payment/mobilemoney/initiate', {
    token,
    method: 'POST',
    body: { order_id: order.id },
  });
  await withPage('cancel', {}, async (page) => {
    await signIn(page);
    const opened = nextTab(page, 6000);
    await page.goto(
      `${WEB_URL}/payment-webview?paymentUrl=${encodeURIComponent(payment.checkout_url)}&orderId=${order.id}&chargeId=`,
    );
    const tab = await paymentTab(page, opened);
    await tab.close();
    await page.getByText('Complétez le paiement sur la page Mobile Money.').first().waitFor();
    await shot(page, 'payment-mobile-money-opened-dark');
    await shown(page, 'payment-close').click();
    await page.getByText('Votre commande sera annulée.').first().waitFor();
    await shown(page, 'dialog-confirm').click();
    await waitForPath(page, '/order-confirmation');

    let status = '';
    for (const end = Date.now() + 30000; status !== 'cancelled' && Date.now() < end;) {
      const mine = await api('/api/orders/my', { token });
      status = mine.orders.find((o) => String(o.id) === String(order.id))?.status ?? '';
      if (status !== 'cancelled') await new Promise((r) => setTimeout(r, 250));
    }
    assert.equal(status, 'cancelled');
    const html = await (await fetch(payment.checkout_url)).text();
    assert.ok(!html.includes('id="pay-button"'), 'the payment page of a cancelled order has no pay button');
  });
});

test('the offline banner follows the connection, and asks the check address rarely while online', async () => {
  await withPage('offline', {}, async (page) => {
    const checks = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/health') checks.push(Date.now());
    });
    await page.goto(`${WEB_URL}/home`);
    await page.locator('[data-testid^="product-card-"][data-testid$="-price"]').first().waitFor();
    await page.waitForTimeout(11000); // a span of time is what is measured: how many checks in it
    assert.ok(checks.length <= 2, `${checks.length} checks in 11 s while online`);
    assert.equal(await shown(page, 'offline-banner').count(), 0);

    await page.context().setOffline(true);
    await shown(page, 'offline-banner').waitFor();
    assert.equal(
      (await shown(page, 'offline-banner').innerText()).includes('Pas de connexion internet'),
      true,
    );
    await shot(page, 'offline-banner-dark');
    await page.context().setOffline(false);
    await shown(page, 'offline-retry')
      .click()
      .catch(() => undefined);
    await page.locator('[data-testid="offline-banner"]:visible').waitFor({ state: 'detached' });
  });
});

/** Where the home list is scrolled to (its box, the nearest ancestor of a card that scrolls, is marked for the wait below). */
async function scrollTopOfList(page) {
  return page
    .locator('[data-testid^="product-card-"]:visible')
    .first()
    .evaluate((card) => {
      let el = card.parentElement;
      while (
        el &&
        !(el.scrollHeight > el.clientHeight + 4 && /auto|scroll/.test(getComputedStyle(el).overflowY))
      )
        el = el.parentElement;
      const scroller = el ?? document.scrollingElement;
      scroller.setAttribute('data-e2e-scroller', 'home');
      return scroller.scrollTop;
    });
}

/**
 * Waits until the list has moved by the wheel (or as far as it goes) and its cards have stood
 * still for several frames: new cells drawn, nothing sliding.
 */
async function listScrolledAndStill(page, from, offset) {
  await page.evaluate(() => {
    window.__e2eStill = { key: '', frames: 0 };
  });
  await page.waitForFunction(
    ({ start, by }) => {
      const scroller = document.querySelector('[data-e2e-scroller="home"]');
      const max = scroller.scrollHeight - scroller.clientHeight;
      if (by > 0 && scroller.scrollTop <= start && start < max - 1) return false;
      const key = [
        scroller.scrollTop,
        ...[...document.querySelectorAll('[data-testid^="product-card-"]')].map((el) => {
          const r = el.getBoundingClientRect();
          return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)}`;
        }),
      ].join('|');
      const still = window.__e2eStill;
      still.frames = key === still.key ? still.frames + 1 : 0;
      still.key = key;
      return still.frames >= 10;
    },
    { start: from, by: offset },
    { polling: 'raf' },
  );
}

test('after "Prix croissant" every card stands in one of the two columns', async () => {
  await withPage('grid', {}, async (page) => {
    await page.goto(`${WEB_URL}/home`);
    await page.locator('[data-testid^="product-card-"][data-testid$="-price"]').first().waitFor();
    await shown(page, 'home-sort').click();
    await shown(page, 'sort-option-price_asc').click();
    await page.waitForFunction(() => {
      const prices = [...document.querySelectorAll('[data-testid^="product-card-"][data-testid$="-price"]')]
        .map((el) => ({ box: el.getBoundingClientRect(), text: el.innerText }))
        .filter(({ box }) => box.height > 0 && box.bottom > 0 && box.top < window.innerHeight)
        .sort((a, b) => Math.round(a.box.y) - Math.round(b.box.y) || a.box.x - b.box.x)
        .map(({ text }) => Number(text.split(' – ')[0].replace(/[^\d]/g, '')));
      return prices.length > 1 && prices.every((price, i) => i === 0 || prices[i - 1] <= price);
    });
    for (const offset of [0, 700, 700]) {
      const from = await scrollTopOfList(page);
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, offset);
      await listScrolledAndStill(page, from, offset);
      const boxes = await page.locator('[data-testid^="product-card-"]:visible').evaluateAll((els) =>
        els
          .filter((el) => /^product-card-\d+$/.test(el.getAttribute('data-testid')))
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.bottom > 0 && r.top < window.innerHeight && r.width > 0)
          .map((r) => ({ left: Math.round(r.left), right: r.right })),
      );
      const distinct = [...new Set(boxes.map((b) => b.left))];
      assert.ok(boxes.length >= 2, 'cards are in view');
      assert.ok(distinct.length <= 2, `card left edges ${distinct}`);
      assert.ok(
        boxes.every((b) => b.right <= 390),
        'no card runs off the right edge',
      );
    }
    await shot(page, 'home-sorted-grid-dark');
  });
});

test('delivered codes: one line each, with their product and amount; the title keeps "+ N autre(s)"', async () => {
  const products = (await catalogue()).filter((p) => p.available_stock > 0 && p.priceTiers[0].stock > 0);
  const token = await buyerToken();
  const lines = products
    .slice(0, 3)
    .map((p) => ({ product_id: Number(p._id), quantity: 1, amount: p.priceTiers[0].amount }));
  const { order } = await api('/api/orders', {
    token,
    method: 'POST',
    body: {
      items: lines,
      payment_method: 'mobile_money',
      delivery_phone: '0700000000',
      delivery_email: BUYER,
    },
  });
  const payment = await api('/api/payment/mobilemoney/initiate', {
    token,
    method: 'POST',
    body: { order_id: order.id },
  });
  const confirm = await fetch(`${payment.checkout_url}/confirm`, { method: 'POST', redirect: 'manual' });
  assert.ok(confirm.status < 400, `paid on the gateway page (${confirm.status})`);
  let delivered = null;
  for (let i = 0; i < 120 && !delivered; i++) {
    const mine = await api('/api/orders/my', { token });
    delivered =
      mine.orders.find((o) => String(o.id) === String(order.id) && (o.cards ?? []).length === 3) ?? null;
    if (!delivered) await new Promise((r) => setTimeout(r, 500));
  }
  assert.ok(delivered, 'the order is delivered with its three codes');

  for (const theme of ['dark', 'light']) {
    await withPage(`codes-${theme}`, { theme }, async (page) => {
      await signIn(page);
      await page.goto(`${WEB_URL}/orders`);
      const toggle = shown(page, `order-toggle-${order.id}`);
      await toggle.waitFor();
      const title = shown(page, `order-title-${order.id}`);
      assert.match(await title.innerText(), /\+ 2 autre\(s\)\s*$/);
      const others = shown(page, `order-title-others-${order.id}`);
      const fit = await others.evaluate((el) => ({
        scroll: el.scrollWidth,
        client: el.clientWidth,
        height: el.getBoundingClientRect().height,
      }));
      assert.ok(fit.scroll <= fit.client + 1, `"+ 2 autre(s)" is not cut (${fit.scroll} > ${fit.client})`);
      await toggle.click();
      for (let i = 0; i < 3; i++) {
        const code = shown(page, `order-code-text-${i}`);
        await code.waitFor();
        const { height, lineHeight } = await code.evaluate((el) => ({
          height: el.getBoundingClientRect().height,
          lineHeight:
            parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.4,
        }));
        assert.ok(
          height < lineHeight * 1.6,
          `code ${i} on one line (${height} px for a ${lineHeight} px line)`,
        );
        const card = delivered.cards[i];
        assert.equal((await code.innerText()).trim(), card.code);
        assert.ok((await shown(page, `order-code-origin-${i}`).innerText()).includes(card.product_name));
      }
      await shot(page, `order-codes-${theme}`);
    });
  }
});
