// A visitor's path through the catalogue: browse, search, filter, sort, price
// range, detail, cart, favourites across a reload, and the ten-minute copy of
// the catalogue when the server cannot be reached.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import {
  API_URL,
  browser,
  byTestId,
  newPage,
  NNBSP,
  screenshot,
  useBrowser,
  waitForPath,
  WEB_URL,
} from '../lib.mjs';

useBrowser();

/** How long the home page waits after the last key before it searches. */
const SEARCH_DELAY_MS = 400;

/** "25 000 FCFA" → 25000 */
const amountOf = (text) => Number(text.replace(/[^\d]/g, ''));

/** Every GET /api/products of the page, with its query. */
function recordProductRequests(page) {
  const requests = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/api/products') {
      requests.push({ query: Object.fromEntries(url.searchParams) });
    }
  });
  return requests;
}

/** The price texts of the grid's cards in reading order (top to bottom, left to right) within the viewport. */
async function visiblePrices(page) {
  const prices = page.locator('[data-testid^="product-card-"][data-testid$="-price"]');
  const count = await prices.count();
  const found = [];
  for (let i = 0; i < count; i++) {
    const el = prices.nth(i);
    const box = await el.boundingBox();
    if (!box || box.y < 0 || box.y > 860) continue;
    found.push({ y: Math.round(box.y), x: Math.round(box.x), text: await el.innerText() });
  }
  found.sort((a, b) => a.y - b.y || a.x - b.x);
  return found.map((f) => f.text);
}

async function openHome(page) {
  await page.goto(`${WEB_URL}/home`);
  await byTestId(page, 'home-grid').waitFor();
  await page.locator('[data-testid^="product-card-"][data-testid$="-price"]').first().waitFor();
  // the first page is shown first; the whole catalogue follows and is then written down
  await page.waitForFunction(() => window.localStorage.getItem('cached_products') !== null);
}

/** Whether a category chip is on (announced as pressed on the web, or as selected). */
async function chipOn(page, label) {
  const chip = byTestId(page, `category-chip-${label}`);
  return (
    (await chip.getAttribute('aria-pressed')) === 'true' ||
    (await chip.getAttribute('aria-selected')) === 'true'
  );
}

/** Waits until the category chip is on. */
async function waitForChipOn(page, label) {
  await page.waitForFunction((id) => {
    const chip = document.querySelector(`[data-testid="${id}"]`);
    return (
      chip !== null &&
      (chip.getAttribute('aria-pressed') === 'true' || chip.getAttribute('aria-selected') === 'true')
    );
  }, `category-chip-${label}`);
}

/** The next GET /api/products with exactly this query (start waiting before the action that sends it). */
function nextProductRequest(page, query) {
  return page.waitForRequest((request) => {
    const url = new URL(request.url());
    return (
      request.method() === 'GET' &&
      url.pathname === '/api/products' &&
      isDeepStrictEqual(Object.fromEntries(url.searchParams), query)
    );
  });
}

/** Waits until the cards in the viewport are in ascending starting price. */
async function waitForAscendingPrices(page) {
  await page.waitForFunction(() => {
    const prices = [...document.querySelectorAll('[data-testid^="product-card-"][data-testid$="-price"]')]
      .map((el) => ({ box: el.getBoundingClientRect(), text: el.innerText }))
      .filter(({ box }) => box.height > 0 && box.y >= 0 && box.y <= 860)
      .sort((a, b) => Math.round(a.box.y) - Math.round(b.box.y) || a.box.x - b.box.x)
      .map(({ text }) => Number(text.split(' – ')[0].replace(/[^\d]/g, '')));
    return prices.length > 1 && prices.every((price, i) => i === 0 || prices[i - 1] <= price);
  });
}

/** Waits until the element has stopped moving (the same box over several frames). */
async function waitForStill(locator) {
  await locator.evaluate(
    (el) =>
      new Promise((resolve) => {
        let last = '';
        let same = 0;
        const frame = () => {
          const box = el.getBoundingClientRect();
          const key = `${box.x},${box.y},${box.width},${box.height}`;
          same = key === last ? same + 1 : 0;
          last = key;
          if (same >= 5) resolve();
          else requestAnimationFrame(frame);
        };
        frame();
      }),
  );
}

/** Lets fades and scrolling finish before a picture or the next gesture (nothing is read after it). */
async function settle(page, ms = 600) {
  await page.waitForTimeout(ms);
}

test('a visitor browses, searches, filters, sorts, buys into the cart and is asked to log in', async () => {
  const page = await newPage(browser);
  const requests = recordProductRequests(page);
  await openHome(page);

  // Seeded cards with their price ranges.
  const prices = await visiblePrices(page);
  assert.ok(prices.length >= 2, 'cards are shown');
  for (const text of prices)
    assert.match(text, new RegExp(`^\\d{1,3}(${NNBSP}\\d{3})* FCFA( – \\d{1,3}(${NNBSP}\\d{3})* FCFA)?$`));
  assert.ok(
    prices.some((text) => text.includes(' – ')),
    'some card shows a range',
  );
  await screenshot(page, 'catalogue-home-dark');
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 520);
  await settle(page, 800);
  await screenshot(page, 'catalogue-grid-dark');
  await page.mouse.wheel(0, -2000);
  await settle(page, 400);

  // Search: a single request 400 ms after the last key.
  const before = requests.length;
  const field = byTestId(page, 'home-search');
  await field.click();
  const searched = nextProductRequest(page, { search: 'netflix' });
  // The page's clock stands still while the keys are typed, so that a busy machine's pauses
  // between two keys are not taken for the end of typing, then it moves only as far as asked.
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await field.pressSequentially('netflix', { delay: 60 });
  await page.clock.runFor(SEARCH_DELAY_MS - 50);
  await page.waitForTimeout(300); // room for an early request, were there one (nothing is waited for)
  assert.equal(requests.length, before, 'nothing sent before the delay is over');
  await page.clock.runFor(100);
  await searched;
  await page.clock.resume();
  // the cards of the answer: netflix ones only
  await page.waitForFunction(() => {
    const names = [...document.querySelectorAll('[data-testid^="product-card-"][aria-label]')]
      .map((el) => el.getAttribute('aria-label'))
      .filter((label) => label && !/favoris|panier/i.test(label));
    return names.length > 0 && names.every((name) => /netflix/i.test(name));
  });
  const searches = requests.slice(before);
  assert.equal(searches.length, 1, `one request, got ${JSON.stringify(searches.map((r) => r.query))}`);
  assert.deepEqual(searches[0].query, { search: 'netflix' });
  await page.locator('[data-testid^="product-card-"]').first().waitFor();
  const names = await page
    .locator('[data-testid^="product-card-"][aria-label]')
    .evaluateAll((els) =>
      els
        .map((el) => el.getAttribute('aria-label'))
        .filter((label) => label && !/favoris|panier/i.test(label)),
    );
  assert.ok(names.length > 0 && names.every((n) => /netflix/i.test(n)), `netflix cards only: ${names}`);
  const cleared = nextProductRequest(page, {});
  await byTestId(page, 'home-search-clear').click();
  await cleared;
  assert.deepEqual(requests.at(-1).query, {});

  // Category chip: PlayStation, then the same chip again clears it.
  const filtered = nextProductRequest(page, { category: 'playstation' });
  await byTestId(page, 'category-chip-PlayStation').click();
  await filtered;
  assert.deepEqual(requests.at(-1).query, { category: 'playstation' });
  await waitForChipOn(page, 'PlayStation');
  await byTestId(page, 'popular-section').waitFor({ state: 'detached' });
  assert.equal(await byTestId(page, 'popular-section').count(), 0, 'popular strip hidden under a category');
  const unfiltered = nextProductRequest(page, {});
  await byTestId(page, 'category-chip-PlayStation').click();
  await unfiltered;
  assert.deepEqual(requests.at(-1).query, {});
  await waitForChipOn(page, 'Tous');
  assert.equal(await chipOn(page, 'Tous'), true);

  // Sort by price: no request, cards in ascending starting price.
  const countBeforeSort = requests.length;
  await byTestId(page, 'home-sort').click();
  await byTestId(page, 'sort-option-price_asc').click();
  await waitForAscendingPrices(page);
  assert.equal(requests.length, countBeforeSort, 'sorting sends no request');
  const sorted = (await visiblePrices(page)).map((t) => amountOf(t.split(' – ')[0]));
  assert.deepEqual(
    sorted,
    [...sorted].sort((a, b) => a - b),
    `ascending: ${sorted}`,
  );

  // Price range 10K–50K through the two-thumb slider.
  await byTestId(page, 'home-price-toggle').click();
  const slider = byTestId(page, 'price-slider');
  await slider.waitFor();
  await waitForStill(slider); // the panel slides into place: measure it once there
  const box = await slider.boundingBox();
  const usable = box.width - 24;
  const xOf = (value) => box.x + 12 + (value / 500000) * usable;
  const y = box.y + box.height / 2;
  await page.mouse.move(xOf(0), y);
  await page.mouse.down();
  await page.mouse.move(xOf(10000), y, { steps: 8 });
  await page.mouse.up();
  await page.mouse.move(xOf(500000), y);
  await page.mouse.down();
  await page.mouse.move(xOf(50000), y, { steps: 12 });
  await page.mouse.up();
  assert.equal(await byTestId(page, 'price-panel-lower').innerText(), '10K FCFA');
  assert.equal(await byTestId(page, 'price-panel-upper').innerText(), '50K FCFA');
  const ranged = nextProductRequest(page, { min_price: '10000', max_price: '50000' });
  await byTestId(page, 'price-panel-apply').click();
  await ranged;
  assert.deepEqual(requests.at(-1).query, { min_price: '10000', max_price: '50000' });
  await byTestId(page, 'price-panel').waitFor({ state: 'detached' });
  assert.equal(await byTestId(page, 'price-panel').count(), 0, 'panel closed');
  await byTestId(page, 'popular-section').waitFor({ state: 'attached' });
  assert.equal(await byTestId(page, 'popular-section').count(), 1, 'popular strip stays with a price range');
  // back to the whole catalogue
  await byTestId(page, 'home-price-toggle').click();
  await page.mouse.move(xOf(10000), y);
  await page.mouse.down();
  await page.mouse.move(xOf(0) - 10, y, { steps: 6 });
  await page.mouse.up();
  await page.mouse.move(xOf(50000), y);
  await page.mouse.down();
  await page.mouse.move(xOf(500000) + 10, y, { steps: 12 });
  await page.mouse.up();
  const whole = nextProductRequest(page, {});
  await byTestId(page, 'price-panel-apply').click();
  await whole;
  assert.deepEqual(requests.at(-1).query, {});

  // A product with several amounts: pick the second, quantity 2, add.
  const res = await fetch(`${API_URL}/api/products?limit=100`);
  const { products } = await res.json();
  const multi = products.find(
    (p) => p.priceTiers.length >= 2 && p.priceTiers[1].stock >= 2 && p.available_stock > 0,
  );
  assert.ok(multi, 'a seeded product with two amounts');
  // find it by its name and open its card
  await byTestId(page, 'home-search').fill(multi.name);
  await byTestId(page, `product-card-${multi._id}`).waitFor();
  await byTestId(page, `product-card-${multi._id}`).click();
  await waitForPath(page, `/product/${multi._id}`);
  await byTestId(page, 'detail-name').waitFor();
  assert.equal(await byTestId(page, 'detail-name').innerText(), multi.name);
  await byTestId(page, 'amount-chip-1').click();
  await byTestId(page, 'qty-plus').click();
  assert.equal(await byTestId(page, 'qty-value').innerText(), '2');
  const amount = multi.priceTiers[1].amount;
  const lineTotal = `${(amount * 2).toLocaleString('fr-FR').replace(/\s/g, NNBSP)} FCFA`;
  assert.equal(await byTestId(page, 'detail-total-value').innerText(), lineTotal);
  await settle(page, 800);
  await screenshot(page, 'catalogue-detail');
  await byTestId(page, 'detail-add').click();
  await page.getByText('Ajouté au panier!').waitFor();
  assert.equal(await byTestId(page, 'detail-cart-count').innerText(), '2');

  // The cart: line total, "Commander — …", and the login prompt for a visitor.
  await byTestId(page, 'detail-cart').click();
  await waitForPath(page, '/cart');
  const key = `${multi._id}_${amount}.0`;
  await byTestId(page, `cart-line-total-${key}`).waitFor();
  assert.equal(await byTestId(page, `cart-line-total-${key}`).innerText(), lineTotal);
  assert.equal(await byTestId(page, 'cart-count').innerText(), '2 articles');
  const checkout = byTestId(page, 'cart-checkout');
  assert.equal(await checkout.getAttribute('aria-label'), `Commander — ${lineTotal}`);
  await page.getByText('Ajouté au panier!').waitFor({ state: 'hidden' });
  await screenshot(page, 'catalogue-cart');
  await checkout.click();
  await page.getByText('Connectez-vous pour passer commande').waitFor();
  assert.ok(await page.getByText('Connexion').isVisible());
  assert.equal(new URL(page.url()).pathname, '/cart');
  await page.context().close();
});

test('a heart set on a card survives a reload', async () => {
  const page = await newPage(browser);
  await openHome(page);
  const heart = page.locator('[data-testid^="product-card-"][data-testid$="-favorite"]').first();
  const heartId = await heart.getAttribute('data-testid');
  assert.equal(await heart.getAttribute('aria-label'), 'Ajouter aux favoris');
  await heart.click();
  assert.equal(await byTestId(page, heartId).getAttribute('aria-label'), 'Retirer des favoris');
  await page.reload();
  await byTestId(page, heartId).waitFor();
  assert.equal(await byTestId(page, heartId).getAttribute('aria-label'), 'Retirer des favoris');

  // and it is listed on the favourites page
  await byTestId(page, 'home-favorites').click();
  await waitForPath(page, '/favorites');
  assert.equal(await byTestId(page, 'favorites-count').innerText(), '1');
  await page.context().close();
});

test('the home page in the light theme', async () => {
  const page = await newPage(browser);
  await page.addInitScript(() => window.localStorage.setItem('theme_mode', JSON.stringify('light')));
  await openHome(page);
  await page.waitForFunction(() => {
    const home = document.querySelector('[data-testid="home-screen"]');
    return home !== null && getComputedStyle(home).backgroundColor === 'rgb(244, 244, 251)';
  });
  const background = await byTestId(page, 'home-screen').evaluate(
    (el) => getComputedStyle(el).backgroundColor,
  );
  assert.equal(background, 'rgb(244, 244, 251)');
  await settle(page, 1200);
  await screenshot(page, 'catalogue-home-light');
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 520);
  await settle(page, 800);
  await screenshot(page, 'catalogue-grid-light');
  await page.context().close();
});

test('without the server: the copy of the catalogue for ten minutes, then the error view', async () => {
  const page = await newPage(browser);
  await openHome(page);
  // let the unfiltered list be written (after its first page, the whole catalogue)
  await page.waitForFunction(() => window.localStorage.getItem('cached_products') !== null);
  const cached = await page.evaluate(() => window.localStorage.getItem('cached_products'));
  // the copy is the JSON text itself, written once (not encoded a second time)
  assert.ok(cached && JSON.parse(cached).products.length > 0, 'the catalogue copy is stored');

  // the server becomes unreachable
  await page.context().route(`${API_URL}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.locator('[data-testid^="product-card-"][data-testid$="-price"]').first().waitFor();
  assert.equal(await byTestId(page, 'home-error').count(), 0);

  // eleven minutes later the copy is too old
  await page.clock.setFixedTime(new Date(Date.now() + 11 * 60_000));
  await page.reload();
  await byTestId(page, 'home-error').waitFor();
  // the error view fades in: wait for its texts rather than sampling them once
  await byTestId(page, 'home-error').getByText('Une erreur est survenue').waitFor();
  await byTestId(page, 'home-retry').getByText('Réessayer').waitFor();
  assert.equal(await page.locator('[data-testid^="product-card-"][data-testid$="-price"]').count(), 0);

  // the shell's other pages have come in (their script loads after the home's first outcome)
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="main-page-1"]') !== null &&
      document.querySelector('[data-testid="main-page-1"] [data-testid="page-loading"]') === null,
  );
  await byTestId(page, 'home-retry').waitFor();
  // the server is back: "Réessayer" loads the catalogue
  await page.context().unroute(`${API_URL}/**`);
  await byTestId(page, 'home-retry').click();
  await page.locator('[data-testid^="product-card-"][data-testid$="-price"]').first().waitFor();
  await page.context().close();
});
