// First visit on a mobile network: the web export on a static host that compresses and caches
// like a real one, opened in Chromium at "/home" (a link to the catalogue) with a cold cache and
// the network throttled through the DevTools protocol to 1.6 Mbit/s down, 750 kbit/s up and
// 150 ms latency. Prints the first paint and its colour, the first product card, and what went
// over the wire (bytes by kind, how often each font was fetched).
//
//   node bench/first-load-bench.mjs
//   BENCH_RUNS (3), BENCH_SEED_PRODUCT_COUNT (5000), BENCH_API_PORT (4181), BENCH_WEB_PORT (8181),
//   BENCH_SKIP_BUILD=1 reuses the export, BENCH_TIMELINE=1 lists the requests of the median run.
//
// Targets: first paint dark (no white frame before the app), first card within 4 s, each font
// fetched once, no uncaught error. Also printed: what went over the wire before the first card,
// by kind (requests that ended before it, counted from the page's own request).
import { findChromium } from '../e2e/chromium.mjs';
import { chromium } from 'playwright-core';

import { buildExport, line, median, startApi, startStaticHost } from './lib/stack.mjs';
import { frameColours } from './lib/frames.mjs';

const apiPort = Number(process.env.BENCH_API_PORT ?? 4181);
const webPort = Number(process.env.BENCH_WEB_PORT ?? 8181);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const seedProductCount = Number(process.env.BENCH_SEED_PRODUCT_COUNT ?? 5000);
const apiUrl = `http://localhost:${apiPort}`;
const webUrl = `http://localhost:${webPort}`;

const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const TARGET_FIRST_CARD_MS = 4000;

/** In the page from its first instant: the time the first product card is on screen. */
function watchFirstCard() {
  window.__bench = { firstCard: null };
  const look = () => {
    const card = document.querySelector('[data-testid^="product-card-"]');
    const box = card?.getBoundingClientRect();
    if (
      box &&
      box.height > 0 &&
      box.top < window.innerHeight &&
      getComputedStyle(card).visibility !== 'hidden'
    ) {
      window.__bench.firstCard = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function visit(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);

  const requests = new Map();
  let t0 = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    t0 ??= e.timestamp;
    requests.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      bytes: 0,
      start: e.timestamp - t0,
      end: null,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.type = e.type ?? r.type;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.bytes = e.encodedDataLength;
      r.end = e.timestamp - t0;
    }
  });
  // Uncaught exceptions and unhandled rejections (the browser's own lines about refused requests,
  // such as a visitor's 401, are not errors of the app).
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });

  const frames = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ data: frame.data, at: frame.metadata.timestamp * 1000 });
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });

  await page.addInitScript(watchFirstCard);
  const started = Date.now();
  await page.goto(`${webUrl}/home`, { waitUntil: 'commit', timeout: 120000 });
  await page.waitForFunction(() => window.__bench?.firstCard !== null, null, {
    timeout: 120000,
    polling: 100,
  });
  await page.waitForTimeout(1500); // the images and fonts still on their way (and the paint entries)
  const timing = await page.evaluate(() => ({
    firstCard: window.__bench.firstCard,
    timeOrigin: performance.timeOrigin,
    paints: Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime])),
  }));
  await cdp.send('Page.stopScreencast');

  // The frames of the page, from its first paint (earlier ones are the blank tab) to the first card.
  const firstPaintAt = timing.timeOrigin + (timing.paints['first-paint'] ?? 0);
  const untilCard = frames.filter(
    (f) => f.at >= firstPaintAt - 1 && f.at <= timing.timeOrigin + timing.firstCard,
  );
  const colours = await frameColours(
    browser,
    untilCard.map((f) => f.data),
  );
  const list = [...requests.values()];
  const fonts = list.filter((r) => r.type === 'Font' || /\.(ttf|otf|woff2?)(\?|$)/.test(r.url));
  const fetchesByFont = new Map();
  for (const f of fonts) fetchesByFont.set(f.url, (fetchesByFont.get(f.url) ?? 0) + 1);
  const bytesBy = (pick, from = list) => from.filter(pick).reduce((sum, r) => sum + r.bytes, 0);
  const early = list.filter((r) => r.end !== null && r.end * 1000 <= timing.firstCard);
  const kinds = (from) => ({
    all: bytesBy(() => true, from),
    script: bytesBy((r) => r.type === 'Script', from),
    font: bytesBy((r) => fonts.includes(r), from),
    api: bytesBy((r) => r.url.startsWith(apiUrl) && !r.url.includes('/images/'), from),
    image: bytesBy((r) => r.type === 'Image', from),
  });
  await context.close();
  return {
    wallMs: Date.now() - started,
    firstPaint: timing.paints['first-paint'] ?? null,
    firstContentfulPaint: timing.paints['first-contentful-paint'] ?? null,
    firstCard: timing.firstCard,
    firstFrame: colours[0] ?? null,
    framesBeforeCard: colours.length,
    whiteFrames: colours.filter((c) => c.whiteShare > 0.5).length,
    bytes: kinds(list),
    bytesBeforeCard: kinds(early),
    requests: list.length,
    fontFiles: fetchesByFont.size,
    fontFetches: fonts.length,
    mostFetchedFont: Math.max(0, ...fetchesByFont.values()),
    errors,
    timeline: list.sort((a, b) => a.start - b.start),
  };
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const s = (ms) => (ms === null ? '—' : `${(ms / 1000).toFixed(2)} s`);

const distDir = await buildExport({ apiUrl, webUrl, name: `first-load-${apiPort}` });
const stopApi = await startApi({
  port: apiPort,
  publicUrl: apiUrl,
  webOrigins: [webUrl, `http://127.0.0.1:${webPort}`],
  seedProductCount,
});
const host = await startStaticHost(distDir, webPort);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await visit(browser));
  console.log(
    `--- first load, cold cache, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency; ${seedProductCount} products ---`,
  );
  results.forEach((r, i) =>
    line(
      `run ${i + 1}`,
      `first paint ${s(r.firstPaint)}, first card ${s(r.firstCard)}, ${kb(r.bytes.all)} in ${r.requests} requests`,
    ),
  );
  const pick = (f) => median(results.map(f));
  const r = results[results.indexOf(results.find((x) => x.firstCard === pick((y) => y.firstCard)))];
  line('first paint (median)', s(pick((x) => x.firstPaint)));
  line('first contentful paint (median)', s(pick((x) => x.firstContentfulPaint)));
  line(
    'first screen frame',
    r.firstFrame
      ? `mean colour ${r.firstFrame.mean}, ${(r.firstFrame.whiteShare * 100).toFixed(0)} % white pixels`
      : '—',
  );
  line('frames before the first card (white ones)', `${r.framesBeforeCard} (${r.whiteFrames})`);
  line('first product card (median)', s(pick((x) => x.firstCard)));
  const byKind = (b) =>
    `${kb(b.all)}: scripts ${kb(b.script)}, fonts ${kb(b.font)}, API ${kb(b.api)}, images ${kb(b.image)}`;
  line('bytes before the first card', byKind(r.bytesBeforeCard));
  line('bytes transferred (with what came after)', byKind(r.bytes));
  line(
    'font files / fetches (most fetches of one file)',
    `${r.fontFiles} / ${r.fontFetches} (${r.mostFetchedFont})`,
  );
  line('uncaught errors', r.errors.length ? r.errors.slice(0, 3).join(' | ') : 'none');
  if (process.env.BENCH_TIMELINE === '1') {
    console.log('\nrequests of that run (seconds from the first one):');
    for (const q of r.timeline) {
      const name = q.url
        .replace(/^https?:\/\/[^/]+/, '')
        .replace(/[.-][0-9a-f]{32}/, '')
        .slice(0, 60);
      line(
        `  ${q.type.padEnd(6)} ${name}`,
        `${q.start.toFixed(2)} → ${q.end === null ? '…' : q.end.toFixed(2)}  ${kb(q.bytes)}`,
      );
    }
  }

  const firstCard = pick((x) => x.firstCard);
  const dark = results.every((x) => x.whiteFrames === 0 && x.firstFrame && x.firstFrame.whiteShare < 0.5);
  console.log('\ntargets:');
  line('first paint dark, no white frame', dark ? 'met' : 'NOT MET');
  line('first card ≤ 4 s', `${s(firstCard)} — ${firstCard <= TARGET_FIRST_CARD_MS ? 'met' : 'NOT MET'}`);
  line('each font fetched once', results.every((x) => x.mostFetchedFont <= 1) ? 'met' : 'NOT MET');
  line('no uncaught error', results.every((x) => x.errors.length === 0) ? 'met' : 'NOT MET');
} finally {
  await browser.close();
  host.close();
  stopApi();
}
