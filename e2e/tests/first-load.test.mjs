// A cold start: the page is dark before the app's script has arrived, the catalogue is asked for
// once on a start at "/" (the splash asks for its first page, the home page takes it, the rest
// follows once), and a second catalogue load is answered 304 on the wire (the browser revalidates
// its copy with the ETag).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { frameColours } from '../../bench/lib/frames.mjs';
import { API_URL, browser, byTestId, newPage, useBrowser, waitForPath, WEB_URL } from '../lib.mjs';

useBrowser();

/** Waits for a condition on what the test has recorded (polled, bounded). */
async function until(condition, what, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * GET /api/products of the unfiltered catalogue seen by the page, with the page's path then: its
 * first page ("first", only a limit) or the whole list ("all", no query).
 */
function recordCatalogueRequests(page) {
  const requests = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || url.origin !== API_URL || url.pathname !== '/api/products') return;
    const keys = [...url.searchParams.keys()];
    const kind = keys.length === 0 ? 'all' : keys.length === 1 && keys[0] === 'limit' ? 'first' : null;
    if (kind) requests.push({ kind, path: new URL(page.url()).pathname });
  });
  return requests;
}

test('cold start: the first frame is dark, before and after the script arrives; the page is French with a favicon and theme colour', async () => {
  const page = await newPage(browser);
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.startsWith('/_expo/static/js/'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await page.goto(`${WEB_URL}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() =>
    performance.getEntriesByType('paint').some((p) => p.name === 'first-paint'),
  );

  // Nothing of the app has run yet: this is what a slow network shows for seconds.
  const [early] = await frameColours(browser, [(await page.screenshot()).toString('base64')]);
  assert.ok(early.whiteShare < 0.01, `white pixels before the script: ${early.whiteShare}`);
  assert.equal(early.mean, 'rgb(10, 10, 15)');
  const head = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
    background: getComputedStyle(document.body).backgroundColor,
  }));
  assert.equal(head.lang, 'fr');
  assert.equal(head.themeColor?.toUpperCase(), '#0A0A0F');
  assert.equal(head.background, 'rgb(10, 10, 15)');
  const icon = await page.request.get(new URL(head.icon, WEB_URL).href);
  assert.equal(icon.status(), 200);
  assert.match(icon.headers()['content-type'], /image\/svg\+xml/);

  release();
  await byTestId(page, 'splash-screen').waitFor();
  const [splash] = await frameColours(browser, [(await page.screenshot()).toString('base64')]);
  assert.ok(splash.whiteShare < 0.05, `white pixels on the splash: ${splash.whiteShare}`);
  await page.context().close();
});

test('a start at "/" asks for the catalogue once (its first page while the splash is on screen, then the rest); so does a start at "/home"', async (t) => {
  for (const [label, prepare, start = '/', expected = ['first', 'all']] of [
    ['a visitor whose onboarding is done', async () => undefined],
    [
      // the copy is shown and refreshed with one request for the whole list
      'a returning visitor with a fresh catalogue copy',
      async (page) => {
        // a first visit writes the copy
        await page.goto(`${WEB_URL}/home`);
        await page.locator('[data-testid^="product-card-"]').first().waitFor();
        await page.waitForFunction(() => localStorage.getItem('cached_products') !== null);
      },
      '/',
      ['all'],
    ],
    ['a visitor opening "/home" directly (a link, a reload)', async () => undefined, '/home'],
  ]) {
    await t.test(label, async () => {
      const page = await newPage(browser);
      await page.addInitScript(() => localStorage.setItem('onboarding_done', 'true'));
      await prepare(page);
      const requests = recordCatalogueRequests(page);
      await page.goto(`${WEB_URL}${start}`);
      await waitForPath(page, '/home');
      await page.locator('[data-testid^="product-card-"]').first().waitFor();
      await page.waitForFunction(() => localStorage.getItem('cached_products') !== null);
      await page.waitForTimeout(1500); // room for another request, were there one
      assert.deepEqual(
        requests.map((r) => r.kind),
        expected,
        JSON.stringify(requests),
      );
      if (start === '/') assert.equal(requests[0].path, '/', 'sent from the splash');
      await page.context().close();
    });
  }
});

test("the app's second catalogue load is answered 304 on the wire", async () => {
  const page = await newPage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // What the server sent on the wire (the page itself then sees the stored copy, status 200).
  const catalogueRequests = new Set();
  const wire = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const url = new URL(request.url);
    if (url.origin === API_URL && url.pathname === '/api/products' && url.search === '')
      catalogueRequests.add(requestId);
  });
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    // the raw answer may be reported before or after the request's own event
    setTimeout(() => catalogueRequests.has(requestId) && wire.push(statusCode), 100);
  });

  await page.goto(`${WEB_URL}/home`);
  await page.locator('[data-testid^="product-card-"]').first().waitFor();
  await page.waitForFunction(() => localStorage.getItem('cached_products') !== null);
  await until(() => wire.length >= 1, 'the first answer on the wire');
  assert.deepEqual(wire, [200]);

  // A second start: the copy is shown at once and refreshed; the browser revalidates its stored
  // answer with the ETag and the server answers 304, without a body.
  await page.reload();
  await page.locator('[data-testid^="product-card-"]').first().waitFor();
  await until(() => wire.length >= 2, 'the second answer on the wire');
  assert.deepEqual(wire, [200, 304]);
  assert.ok(await page.locator('[data-testid^="product-card-"]').first().isVisible());
  await page.context().close();
});

test('fonts that never arrive or cannot be fetched: the app shows with the system faces and nothing throws', async (t) => {
  for (const [label, handle] of [
    ['never answered (the font loader times out)', () => undefined],
    ['refused', (route) => route.abort()],
  ]) {
    await t.test(label, async () => {
      const page = await newPage(browser);
      const uncaught = [];
      page.on('pageerror', (error) => uncaught.push(error.message));
      await page.route((url) => /\.(ttf|otf|woff2?)$/.test(url.pathname), handle);
      const started = Date.now();
      await page.goto(`${WEB_URL}/home`, { waitUntil: 'commit' });
      await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 30000 });
      // The browser's font observer gives up after 12 s: that is when a loader that throws would.
      await page.waitForTimeout(Math.max(0, 13000 - (Date.now() - started)));
      assert.deepEqual(uncaught, []);
      assert.ok(await page.locator('[data-testid^="product-card-"]').first().isVisible());
      await page.context().close();
    });
  }
});
