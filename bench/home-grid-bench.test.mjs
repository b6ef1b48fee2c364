// Home grid with a large catalogue, in Chromium: mounted cards, frames per
// second while scrolling, and the card renders of one heart toggle.
//
// Run (builds the web export, starts the reference server with 5 000 products):
//   E2E_SEED_PRODUCT_COUNT=5000 E2E_API_PORT=4121 E2E_WEB_PORT=8121 node e2e/run.mjs bench/home-grid-bench.test.mjs
// BENCH_SCROLL_SPEED (px/s, default 10000) sets the stress speed; BENCH_USER_SPEED (px/s, default
// 2000) the speed of a thumb flicking through the list; BENCH_PASS=1, 2 or 3 runs one pass;
// BENCH_CPU_THROTTLE (e.g. 4) slows the processor of every page, the grid's and the reference's
// alike, by that factor (DevTools' CPU throttling), to see the grid as a slower phone would.
//
// The app's one unfiltered request gets the whole catalogue from the server.
//
// Three passes, each in a fresh page, and a reference:
//  1. with the server's product images (one distinct SVG per product), for
//     15 s at the stress speed: in headless Chromium without a GPU, decoding
//     and painting the images that scroll in is most of the cost;
//  2. to the very end of the grid at the stress speed, every image answered
//     with the same small PNG, which measures the grid itself; then one heart
//     is toggled;
//  3. the grid only, at the user speed, for 20 s;
//  4. with the server's pictures at the user speed, for 20 s, against static cards showing the
//     same pictures (loaded as they come near, like the grid's), side by side in this run.
// The reference runs the same scroll loop over static cards of the same size
// (plain elements, all in the page, nothing rendered while scrolling) at both
// speeds: the grid's frames per second are printed as a ratio to it. Mounted
// cards are sampled on every frame, in the reference too.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';

import { API_URL, byTestId, newPage, openBrowser, WEB_URL } from '../e2e/lib.mjs';

const SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 10000);
const USER_SPEED = Number(process.env.BENCH_USER_SPEED ?? 2000);
const USER_SECONDS = 20;
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 1);
const TARGET_USER_RATIO = 0.9;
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
  if (CPU_THROTTLE > 1) line('processor slowed by:', `${CPU_THROTTLE}× (every page)`);
  if (pass1) {
    line('[server images] first cards shown after:', `${pass1.firstCardsMs} ms`);
    line('[server images] mounted cards at the top:', pass1.mounted);
    line(
      '[server images] scrolled:',
      `${Math.round(pass1.scroll.distance)} px in ${pass1.scroll.seconds.toFixed(1)} s, ${pass1.images} images loaded`,
    );
    line(
      '[server images] frames per second:',
      `${pass1.scroll.fps.toFixed(1)} (${pass1.scroll.frames} frames, ${pass1.scroll.longFrames} over 50 ms)`,
    );
    line('[server images] mounted cards while scrolling (max):', pass1.scroll.maxMounted);
  }
  const { pass2, pass3, reference } = results;
  if (pass2) {
    const s = pass2.scroll;
    line('[grid only] first cards shown after:', `${pass2.firstCardsMs} ms`);
    line('[grid only] mounted cards at the top:', pass2.mounted);
    line(
      '[grid only] scrolled to the end:',
      `${Math.round(s.distance)} px in ${s.seconds.toFixed(1)} s (end reached: ${s.reachedEnd}, last card shown: ${pass2.lastShown})`,
    );
    line(
      '[grid only] frames per second:',
      `${s.fps.toFixed(1)} (${s.frames} frames, ${s.longFrames} over 50 ms)${ratioTo(s, reference?.stress)}`,
    );
    line(
      '[grid only] mounted cards while scrolling (max):',
      `${s.maxMounted}; at the end: ${pass2.mountedAtEnd}`,
    );
    line('ProductCard renders for one heart toggle:', pass2.renders);
  }
  if (pass3) {
    const s = pass3.scroll;
    line(
      `[grid only, ${USER_SPEED} px/s] scrolled:`,
      `${Math.round(s.distance)} px in ${s.seconds.toFixed(1)} s`,
    );
    line(
      `[grid only, ${USER_SPEED} px/s] frames per second:`,
      `${s.fps.toFixed(1)} (${s.frames} frames, ${s.longFrames} over 50 ms)${ratioTo(s, reference?.user)}`,
    );
    line(`[grid only, ${USER_SPEED} px/s] mounted cards (max):`, s.maxMounted);
  }
  if (reference) {
    for (const [label, r] of [
      [`${SPEED} px/s`, reference.stress],
      [`${USER_SPEED} px/s`, reference.user],
    ]) {
      if (r)
        line(
          `[reference, static cards, ${label}] fps:`,
          `${r.fps.toFixed(1)} (${r.frames} frames, ${r.longFrames} over 50 ms)`,
        );
    }
  }
  const { pass4 } = results;
  if (pass4) {
    line(
      `[server pictures, ${USER_SPEED} px/s] frames per second:`,
      `${pass4.grid.fps.toFixed(1)} (${pass4.grid.frames} frames, ${pass4.grid.longFrames} over 50 ms)`,
    );
    line(
      `[static cards, same pictures] frames per second:`,
      `${pass4.reference.fps.toFixed(1)} (${pass4.reference.frames} frames, ${pass4.reference.longFrames} over 50 ms)`,
    );
    const ratio = pass4.grid.fps / pass4.reference.fps;
    line(
      `with pictures at ${USER_SPEED} px/s ≥ 0.9× static cards with them:`,
      `${ratio.toFixed(2)}× — ${ratio >= TARGET_USER_RATIO ? 'met' : 'NOT MET'}`,
    );
  }
  if (pass2 && reference?.stress) {
    const ratio = pass2.scroll.fps / reference.stress.fps;
    line(
      `grid at ${SPEED} px/s ≥ 0.9× its reference:`,
      `${ratio.toFixed(2)}× — ${ratio >= TARGET_USER_RATIO ? 'met' : 'NOT MET'}`,
    );
  }
  if (pass3 && reference?.user) {
    const ratio = pass3.scroll.fps / reference.user.fps;
    console.log('\ntarget:');
    line(
      `grid at ${USER_SPEED} px/s ≥ 0.9× its reference:`,
      `${ratio.toFixed(2)}× — ${ratio >= TARGET_USER_RATIO ? 'met' : 'NOT MET'}`,
    );
  }
}

function ratioTo(scroll, reference) {
  return reference ? `; ${(scroll.fps / reference.fps).toFixed(2)}× the reference` : '';
}

/** A new page, its processor slowed by `CPU_THROTTLE` when asked. */
async function benchPage() {
  const page = await newPage(browser);
  if (CPU_THROTTLE > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  }
  return page;
}

async function openGrid({ stubImages }) {
  const page = await benchPage();
  await page.addInitScript(() => {
    window.__vendalioRenderProbe = { productCard: 0 };
  });
  if (stubImages) {
    await page.route(
      (url) => url.href.startsWith(API_URL) && url.pathname.startsWith('/images/'),
      (route) =>
        route.fulfill({
          status: 200,
          body: PIXEL_PNG,
          headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' },
        }),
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
function scrollGrid(page, maxSeconds, speed = SPEED) {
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
          maxMounted = Math.max(maxMounted, document.querySelectorAll(hearts).length);
          atEnd = scroller.scrollTop >= end - 1 ? atEnd + 1 : 0;
          const seconds = (now - t0) / 1000;
          if (atEnd >= 10 || seconds >= maxSeconds) {
            resolve({
              frames,
              seconds,
              fps: frames / seconds,
              longFrames,
              maxMounted,
              distance: scroller.scrollTop,
              reachedEnd: atEnd >= 10,
            });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    { speed, maxSeconds, hearts: CARD_HEARTS },
  );
}

/** Size and place of the grid's cards in the app, for static cards of the same size. */
function gridGeometry(page) {
  return page.evaluate((hearts) => {
    const cards = [...document.querySelectorAll('[data-testid^="product-card-"]')].filter((el) =>
      /^product-card-[^-]+$/.test(el.dataset.testid ?? ''),
    );
    const boxes = cards.map((el) => el.getBoundingClientRect()).filter((b) => b.height > 0);
    const first = boxes[0];
    const second = boxes.find((b) => b.top === first.top && b.left > first.left);
    const below = boxes.find((b) => b.top > first.top && b.left === first.left);
    const root = document.querySelector('[data-testid="home-grid"]').getBoundingClientRect();
    return {
      width: first.width,
      height: first.height,
      columnGap: second ? second.left - first.right : 12,
      rowGap: below ? below.top - first.bottom : 12,
      left: first.left,
      top: root.top,
      viewport: root.height,
      hearts: document.querySelectorAll(hearts).length > 0,
    };
  }, CARD_HEARTS);
}

/** A page of `count` static cards laid out like the grid, in a scroller like the grid's. */
function staticCardsPage(geometry, count, pictureOf = null) {
  const { width, height, columnGap, rowGap, left, top, viewport } = geometry;
  const pixel = `data:image/png;base64,${PIXEL_PNG.toString('base64')}`;
  const card = (i) =>
    `<div class="card" data-testid="product-card-s${i}"><img src="${pictureOf ? pictureOf(i) : pixel}"${pictureOf ? ' loading="lazy"' : ''} alt="">` +
    `<div class="name">Carte cadeau ${i}</div><div class="price">${(5000 + (i % 20) * 2500).toLocaleString('fr-FR')} FCFA</div>` +
    `<div class="heart" data-testid="product-card-s${i}-favorite">♡</div></div>`;
  return `<!DOCTYPE html><html><head><style>
    html, body { margin: 0; height: 100%; background: #0a0a0f; overflow: hidden; font-family: sans-serif; }
    #root { position: absolute; top: ${top}px; left: 0; right: 0; height: ${viewport}px; }
    .scroller { height: 100%; overflow-y: auto; }
    .grid { display: grid; grid-template-columns: ${width}px ${width}px; column-gap: ${columnGap}px; row-gap: ${rowGap}px; padding: 0 ${left}px 80px; }
    .card { position: relative; height: ${height}px; border-radius: 16px; border: 1px solid #6c63ff33; background: #13131f; overflow: hidden; color: #f0f0ff; }
    .card img { width: 100%; aspect-ratio: 4 / 3; object-fit: contain; display: block; }
    .name { margin: 8px 10px 4px; font-size: 13px; }
    .price { margin: 0 10px; font-size: 12px; color: #a78bfa; }
    .heart { position: absolute; top: 8px; right: 8px; width: 30px; height: 30px; border-radius: 15px; background: #0008; text-align: center; line-height: 30px; }
  </style></head><body><div id="root" data-testid="home-grid"><div class="scroller"><div class="grid">${Array.from({ length: count }, (_, i) => card(i)).join('')}</div></div></div></body></html>`;
}

function line(label, value) {
  console.log(`${label.padEnd(44)} ${value}`);
}
const results = {};

const onlyPass = process.env.BENCH_PASS;
test(
  'pass 1: scrolling with the server images',
  { skip: onlyPass !== undefined && onlyPass !== '1' },
  async () => {
    const { page, firstCardsMs, mounted } = await openGrid({ stubImages: false });
    let images = 0;
    page.on('requestfinished', (r) => {
      if (r.url().includes('/images/')) images += 1;
    });
    const scroll = await scrollGrid(page, 15);
    results.pass1 = { firstCardsMs, mounted, scroll, images };
    await page.context().close();
  },
);

test(
  'pass 2: to the end of the grid, then one heart',
  { skip: onlyPass !== undefined && onlyPass !== '2' },
  async () => {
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
      if (box && box.y > 200 && box.y < 600)
        target = { box, id: await hearts.nth(i).getAttribute('data-testid') };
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
  },
);

test(
  'pass 3: the grid at the user speed; the reference over static cards',
  { skip: onlyPass !== undefined && onlyPass !== '3' && onlyPass !== '2' },
  async () => {
    const { page } = await openGrid({ stubImages: true });
    const geometry = await gridGeometry(page);
    if (onlyPass !== '2') results.pass3 = { scroll: await scrollGrid(page, USER_SECONDS, USER_SPEED) };
    await page.context().close();

    const reference = await benchPage();
    await reference.setContent(staticCardsPage(geometry, products.length));
    results.reference = {};
    if (results.pass2 || onlyPass === undefined)
      results.reference.stress = await scrollGrid(reference, 240, SPEED);
    await reference.evaluate(() => {
      document.querySelector('.scroller').scrollTop = 0;
    });
    await reference.waitForTimeout(500);
    if (onlyPass !== '2') results.reference.user = await scrollGrid(reference, USER_SECONDS, USER_SPEED);
    await reference.context().close();
  },
);

test(
  'pass 4: the server pictures at the user speed, against static cards with the same pictures',
  { skip: onlyPass !== undefined && onlyPass !== '4' },
  async () => {
    const { page } = await openGrid({ stubImages: false });
    const geometry = await gridGeometry(page);
    const grid = await scrollGrid(page, USER_SECONDS, USER_SPEED);
    await page.context().close();

    const reference = await benchPage();
    const pictureOf = (i) => {
      const url = products[i].image_url ?? '';
      return url.startsWith('http') ? url : `${API_URL}${url}`;
    };
    await reference.setContent(staticCardsPage(geometry, products.length, pictureOf));
    await reference.waitForTimeout(1500);
    const still = await scrollGrid(reference, USER_SECONDS, USER_SPEED);
    await reference.context().close();
    results.pass4 = { grid, reference: still };
  },
);
