// The web home draws its first products in a plain grid until the later pages' script brings the
// recycling one; the switch happens where the user is (scroll position, search text, focus and
// caret, sideways rows), and a script that cannot be fetched leaves the plain grid working with a
// "Réessayer" under its cards.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browser, byTestId, newPage, useBrowser, WEB_URL } from '../lib.mjs';

useBrowser();

const LATER_SCRIPT = /\/_expo\/static\/js\/web\/later-pages-[0-9a-f]{32}\.js$/;
const FIRST_PAGE = 24;

/**
 * Holds the later pages' script until `release()`; `fail()` answers it with a network error, and
 * so every fetch of it until `reopen()`.
 */
async function holdLaterScript(page) {
  let answer;
  const held = new Promise((resolve) => (answer = resolve));
  const matcher = (url) => LATER_SCRIPT.test(decodeURIComponent(url.href));
  await page.route(matcher, async (route) =>
    (await held) === 'fail' ? route.abort('internetdisconnected') : route.continue(),
  );
  return { release: () => answer('go'), fail: () => answer('fail'), reopen: () => page.unroute(matcher) };
}

/** Product cards drawn in the grid (not the popular tiles). */
async function gridCardCount(page) {
  return page.evaluate(
    () =>
      document.querySelectorAll(
        '[data-testid="home-grid"] [data-testid^="product-card-"][aria-label]:not([aria-label*="avoris"]):not([aria-label*="anier"])',
      ).length,
  );
}

async function openHomeWithWholeList(page) {
  await page.goto(`${WEB_URL}/home`);
  await byTestId(page, 'home-grid').waitFor();
  await page.locator('[data-testid^="product-card-"][data-testid$="-price"]').first().waitFor();
  await page.waitForFunction(() => window.localStorage.getItem('cached_products') !== null);
  // the whole list is in (more products than the plain grid draws): the plain grid says it waits
  await byTestId(page, 'home-grid-more').waitFor();
}

/** Where the cards on screen stand (whole pixels), by test id. */
function cardPlaces(page) {
  return page.evaluate(() => {
    const places = {};
    for (const el of document.querySelectorAll(
      '[data-testid="home-grid"] [data-testid^="product-card-"][aria-label]',
    )) {
      const box = el.getBoundingClientRect();
      if (box.width > 100 && box.bottom > 0 && box.top < innerHeight) {
        places[el.getAttribute('data-testid')] = [
          Math.round(box.left),
          Math.round(box.top),
          Math.round(box.height),
        ];
      }
    }
    return places;
  });
}

/** Marks the grid on screen now, to see it replaced. */
async function markGrid(page) {
  await page.evaluate(() => {
    window.__plainGrid = document.querySelector('[data-testid="home-grid"]');
  });
}

async function waitForRecyclingGrid(page) {
  await byTestId(page, 'home-grid-plain').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => window.__plainGrid.isConnected), false, 'the plain grid is gone');
  await byTestId(page, 'home-grid').waitFor();
}

test('the plain first grid hands over to the recycling grid where the user is', async () => {
  const page = await newPage(browser, { serviceWorkers: 'block' });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    const script = await holdLaterScript(page);
    await openHomeWithWholeList(page);
    await byTestId(page, 'home-grid-plain').waitFor();
    assert.ok((await gridCardCount(page)) <= FIRST_PAGE, 'the plain grid draws the first page at most');

    // A search typed (its answer drawn), the caret inside the text, the category chips scrolled
    // sideways, the grid scrolled down while the field keeps the focus.
    const field = byTestId(page, 'home-search');
    await field.click();
    const searched = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === '/api/products' && new URL(r.url()).searchParams.get('search') === 're',
    );
    await field.pressSequentially('re');
    await searched;
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="home-grid"]')?.scrollHeight ?? 0) > 1400,
    );
    const before = await page.evaluate(() => {
      const input = document.querySelector('[data-testid="home-search"]');
      input.setSelectionRange(1, 1);
      const strip = document.querySelector('[data-testid="category-strip"]');
      strip.scrollLeft = 90;
      const grid = document.querySelector('[data-testid="home-grid"]');
      grid.scrollTop = 700;
      return {
        top: grid.scrollTop,
        left: strip.scrollLeft,
        focused: document.activeElement?.getAttribute('data-testid'),
        history: document.querySelector('[data-testid="search-history"]') !== null,
      };
    });
    const placesBefore = await cardPlaces(page);
    assert.ok(Object.keys(placesBefore).length > 0, 'cards on screen');
    assert.equal(before.focused, 'home-search');
    assert.ok(before.top > 600 && before.left > 0, JSON.stringify(before));
    await markGrid(page);

    script.release();
    await waitForRecyclingGrid(page);

    const after = await page.evaluate(() => {
      const input = document.querySelector('[data-testid="home-search"]');
      return {
        top: document.querySelector('[data-testid="home-grid"]').scrollTop,
        left: document.querySelector('[data-testid="category-strip"]').scrollLeft,
        focused: document.activeElement?.getAttribute('data-testid'),
        value: input.value,
        selection: [input.selectionStart, input.selectionEnd],
        history: document.querySelector('[data-testid="search-history"]') !== null,
        more: document.querySelector('[data-testid="home-grid-more"]') !== null,
      };
    });
    assert.deepEqual(after, {
      top: before.top,
      left: before.left,
      focused: 'home-search',
      value: 're',
      selection: [1, 1],
      history: before.history,
      more: false,
    });
    // the same cards at the same places: nothing moved
    assert.deepEqual(await cardPlaces(page), placesBefore);
    // the field still takes keys where the caret was
    await page.keyboard.type('x');
    assert.equal(await field.inputValue(), 'rxe');
    assert.deepEqual(errors, []);
  } finally {
    await page.context().close();
  }
});

test('without the later script the plain grid stays usable and offers "Réessayer"; the switch follows once it comes', async () => {
  const page = await newPage(browser, { serviceWorkers: 'block' });
  try {
    const script = await holdLaterScript(page);
    await openHomeWithWholeList(page);
    script.fail();
    await page.getByText('Impossible de charger la suite des produits. Vérifiez votre connexion.').waitFor();
    const count = await gridCardCount(page);
    assert.ok(count > 0 && count <= FIRST_PAGE, `${count} cards`);

    // the plain grid's filters still work
    await byTestId(page, 'category-chip-PlayStation').click();
    await page.waitForFunction(() => {
      const chip = document.querySelector('[data-testid="category-chip-PlayStation"]');
      return chip?.getAttribute('aria-pressed') === 'true' || chip?.getAttribute('aria-selected') === 'true';
    });
    await byTestId(page, 'category-chip-Tous').click();
    await byTestId(page, 'home-grid-more').waitFor();

    await script.reopen();
    await markGrid(page);
    await byTestId(page, 'home-grid-more-retry').click();
    await waitForRecyclingGrid(page);
    assert.equal(await page.locator('[data-testid="home-grid-more"]').count(), 0);
    assert.ok((await gridCardCount(page)) > 0);
  } finally {
    await page.context().close();
  }
});
