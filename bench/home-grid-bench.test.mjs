// Home grid with a large catalogue, in Chromium: mounted cards, frames per
// second while scrolling, and the card renders of one heart toggle.
//
// Run (builds the web export, starts the reference server with 5 000 products):
//   E2E_SEED_PRODUCT_COUNT=5000 E2E_API_PORT=4121 E2E_WEB_PORT=8121 node e2e/run.mjs bench/home-grid-bench.test.mjs
// BENCH_SCROLL_SPEED (px/s, default 10000) sets the scrolling speed; BENCH_PASS=1 or 2 runs one pass.
//
// The app's one unfiltered request gets the whole catalogue from the server.
//
// Two passes, each in a fresh page:
//  1. with the server's product images (one distinct SVG per product), for
//     15 s: in headless Chromium without a GPU, decoding and painting the
//     images that scroll in is most of the cost;
//  2. to the very end of the grid, every image answered with the same small
//     PNG, which measures the grid itself; then one heart is toggled.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { API_URL, byTestId, newPage, openBrowser, WEB_URL } from '../e2e/lib.mjs';

const SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 10000);
const CARD_HEARTS = '[data-testid^="product-card-"][data-testid$="-favorite"]';
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let browser;
let products;
before(async () => {
  browser = await openBrowser();
  // the same list the app receives (to know the last card)
  products = (await (await fetch(`${API_URL}/api/products`)).json()).products;
});
after(async () => {
  await browser?.close();
  printSummary();
});

function printSummary() {
  const { pass1 } = results;
  console.log('--- home grid benchmark ---');
  line('products in the grid:', products.length);
  line('scrolling speed:', `${SPEED} px/s`);
  if (pass1) {
    line('[server images] first cards shown after:', `${pass1.firstCardsMs} ms`);
    line('[server images] mounted cards at the top:', pass1.mounted);
    line('[server images] scrolled:', `${Math.round(pass1.scroll.distance)} px in ${pass1.scroll.seconds.toFixed(1)} s, ${pass1.images} images loaded`);
    line('[server images] frames per second:', `${pass1.scroll.fps.toFixed(1)} (${pass1.scroll.frames} frames, ${pass1.scroll.longFrames} over 50 ms)`);
    line('[server images] mounted cards while scrolling (max):', pass1.scroll.maxMounted);
  }
  const { pass2 } = results;
  if (!pass2) return;
  const s = pass2.scroll;
  line('[grid only] first cards shown after:', `${pass2.firstCardsMs} ms`);
  line('[grid only] mounted cards at the top:', pass2.mounted);
  line('[grid only] scrolled to the end:', `${Math.round(s.distance)} px in ${s.seconds.toFixed(1)} s (end reached: ${s.reachedEnd}, last card shown: ${pass2.lastShown})`);
  line('[grid only] frames per second:', `${s.fps.toFixed(1)} (${s.frames} frames, ${s.longFrames} over 50 ms)`);
  line('[grid only] mounted cards while scrolling (max):', `${s.maxMounted}; at the end: ${pass2.mountedAtEnd}`);
  line('ProductCard renders for one heart toggle:', pass2.renders);
}

async function openGrid({ stubImages }) {
  const page = await newPage(browser);
  await page.addInitScript(() => {
    window.__vendalioRenderProbe = { productCard: 0 };
  });
  if (stubImages) {
    await page.route(
      (url) => url.href.startsWith(API_URL) && url.pathname.startsWith('/images/'),
      (route) => route.fulfill({ status: 200, body: PIXEL_PNG, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' } }),
    );
  }
  const started = Date.now();
  await page.goto(`${WEB_URL}/home`);
  await page.locator(CARD_HEARTS).first().waitFor({ timeout: 60000 });
  const firstCardsMs = Date.now() - started;
  await page.waitForTimeout(1500);
  return { page, firstCardsMs, mounted: await page.locator(CARD_HEARTS).count() };
}

/** Scrolls the grid at a steady speed, counting animation frames, until its end or `maxSeconds`. */
function scrollGrid(page, maxSeconds) {
  return page.evaluate(
    async ({ speed, maxSeconds, hearts }) => {
      const root = document.querySelector('[data-testid="home-grid"]');
      const scroller = [root, ...root.querySelectorAll('div')].find(
        (el) => el && el.scrollHeight > el.clientHeight + 100 && getComputedStyle(el).overflowY !== 'visible',
      );
      return await new Promise((resolve) => {
        let frames = 0;
        let longFrames = 0;
        let maxMounted = 0;
        let atEnd = 0;
        let last = performance.now();
        const t0 = last;
        const step = (now) => {
          frames += 1;
          if (now - last > 50) longFrames += 1;
          last = now;
          // the list's height is estimated, then measured as rows appear: aim at the current end
          const end = scroller.scrollHeight - scroller.clientHeight;
          scroller.scrollTop = Math.min(end, ((now - t0) / 1000) * speed);
          if (frames % 20 === 0) maxMounted = Math.max(maxMounted, document.querySelectorAll(hearts).length);
          atEnd = scroller.scrollTop >= end - 1 ? atEnd + 1 : 0;
          const seconds = (now - t0) / 1000;
          if (atEnd >= 10 || seconds >= maxSeconds) {
            resolve({ frames, seconds, fps: frames / seconds, longFrames, maxMounted, distance: scroller.scrollTop, reachedEnd: atEnd >= 10 });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    { speed: SPEED, maxSeconds, hearts: CARD_HEARTS },
  );
}

function line(label, value) {
  console.log(`${label.padEnd(44)} ${value}`);
}
const results = {};

test('pass 1: scrolling with the server images', { skip: process.env.BENCH_PASS === '2' }, async () => {
  const { page, firstCardsMs, mounted } = await openGrid({ stubImages: false });
  let images = 0;
  page.on('requestfinished', (r) => {
    if (r.url().includes('/images/')) images += 1;
  });
  const scroll = await scrollGrid(page, 15);
  results.pass1 = { firstCardsMs, mounted, scroll, images };
  await page.context().close();
});

test('pass 2: to the end of the grid, then one heart', { skip: process.env.BENCH_PASS === '1' }, async () => {
  const { page, firstCardsMs, mounted } = await openGrid({ stubImages: true });
  const scroll = await scrollGrid(page, 240);
  await page.waitForTimeout(1500);
  const lastShown = (await byTestId(page, `product-card-${products.at(-1)._id}`).count()) === 1;
  const mountedAtEnd = await page.locator(CARD_HEARTS).count();

  // a heart well inside the viewport, pressed where it is (nothing scrolls)
  const hearts = page.locator(CARD_HEARTS);
  let target = null;
  for (let i = 0; i < (await hearts.count()) && !target; i++) {
    const box = await hearts.nth(i).boundingBox();
    if (box && box.y > 200 && box.y < 600) target = { box, id: await hearts.nth(i).getAttribute('data-testid') };
  }
  assert.ok(target, 'a heart on screen');
  await page.evaluate(() => {
    window.__vendalioRenderProbe.productCard = 0;
  });
  await page.mouse.click(target.box.x + target.box.width / 2, target.box.y + target.box.height / 2);
  await page.waitForTimeout(800);
  const renders = await page.evaluate(() => window.__vendalioRenderProbe.productCard);
  assert.equal(await byTestId(page, target.id).getAttribute('aria-label'), 'Retirer des favoris');
  results.pass2 = { firstCardsMs, mounted, scroll, lastShown, mountedAtEnd, renders };
  await page.context().close();

  assert.ok(scroll.reachedEnd && lastShown, 'the end of the grid was reached');
});
