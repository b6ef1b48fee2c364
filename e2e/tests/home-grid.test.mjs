// The web home grid comes with the start script: the whole catalogue scrolls, two cards a row, even
// when the later pages' script never comes (the connection lost after the start script).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { API_URL, browser, byTestId, newPage, useBrowser, WEB_URL } from '../lib.mjs';

useBrowser();

const LATER_SCRIPT = /\/_expo\/static\/js\/web\/later-pages-[0-9a-f]{32}\.js$/;
/** Products in the home's first page (the first request's `limit`). */
const FIRST_PAGE = 24;

/** Product cards drawn in the grid (not the popular tiles), with their boxes. */
function gridCards(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="home-grid"] [data-testid^="product-card-"]')]
      .filter(
        (el) =>
          /^product-card-[^-]+$/.test(el.dataset.testid ?? '') &&
          el.closest('[data-testid="popular-section"]') === null,
      )
      .map((el) => {
        const box = el.getBoundingClientRect();
        return { id: el.dataset.testid.slice('product-card-'.length), x: box.x, y: box.y, width: box.width };
      }),
  );
}

test("without the later pages' script the grid scrolls the whole catalogue, two cards a row", async () => {
  const { products } = await (await fetch(`${API_URL}/api/products`)).json();
  assert.ok(products.length > FIRST_PAGE, `${products.length} products: more than a first page`);
  const page = await newPage(browser, { serviceWorkers: 'block' });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    let laterAsked = 0;
    await page.route(
      (url) => LATER_SCRIPT.test(decodeURIComponent(url.href)),
      (route) => {
        laterAsked += 1;
        return route.abort('internetdisconnected');
      },
    );
    await page.goto(`${WEB_URL}/home`);
    await page.locator('[data-testid^="product-card-"][data-testid$="-price"]').first().waitFor();
    await page.waitForFunction(() => window.localStorage.getItem('cached_products') !== null);
    // the grid scrolls down to its last card, step by step (the rows come as they are reached)
    const last = products.at(-1)._id;
    const lastCard = byTestId(page, `product-card-${last}`);
    for (let step = 0; step < 2000 && (await lastCard.count()) === 0; step++) {
      await page.evaluate(() => {
        const grid = document.querySelector('[data-testid="home-grid"]');
        grid.scrollTop += 1500;
      });
      // cards come where the grid stands (no blank stays on screen)
      await page.waitForFunction(() => {
        const grid = document.querySelector('[data-testid="home-grid"]').getBoundingClientRect();
        return [
          ...document.querySelectorAll('[data-testid="home-grid"] [data-testid^="product-card-"]'),
        ].some((el) => {
          const box = el.getBoundingClientRect();
          return box.bottom > grid.top && box.top < grid.bottom;
        });
      });
    }
    await lastCard.waitFor();
    assert.ok(laterAsked > 0, "the later pages' script was asked for (and failed)");

    // two cards a row, in the catalogue's order (the list keeps its first rows drawn, then the rows
    // around the screen), the left one in the left column
    const cards = (await gridCards(page)).sort((a, b) => a.y - b.y || a.x - b.x);
    const order = products.map((p) => p._id);
    const at = cards.map((c) => order.indexOf(c.id));
    assert.ok(
      at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1])),
      `in order: ${at.join(',')}`,
    );
    const left = Math.min(...cards.map((c) => c.x));
    for (const card of cards) {
      const column = order.indexOf(card.id) % 2;
      assert.equal(card.x > left + card.width / 2, column === 1, `card ${card.id} in column ${column}`);
    }
    assert.deepEqual(errors, []);
  } finally {
    await page.context().close();
  }
});
