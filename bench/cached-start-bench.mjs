// Start at "/" with a slow server: a small proxy in front of the reference server holds every
// catalogue answer (GET /api/products...) for 2 s. Two starts of a signed-in buyer in Chromium:
//  1. returning, with a fresh catalogue copy stored (written by a first visit in the same
//     browser profile): the time from the splash leaving to the first product card;
//  2. with an empty cache (new profile, onboarding done, no copy): the first product card,
//     counted from the start.
//
//   node bench/cached-start-bench.mjs
//   BENCH_RUNS (3), BENCH_HOLD_MS (2000), BENCH_SEED_PRODUCT_COUNT (5000),
//   BENCH_API_PORT (4182; the proxy takes the next port), BENCH_WEB_PORT (8182), BENCH_SKIP_BUILD=1.
//
// Targets: returning buyer, first card at most 100 ms after the splash leaves; empty cache, first
// card within 4 s of the start.
import { createServer, request as httpRequest } from 'node:http';

import { findChromium } from '../e2e/chromium.mjs';
import { chromium } from 'playwright-core';

import { buildExport, line, median, startApi, startStaticHost } from './lib/stack.mjs';

const apiPort = Number(process.env.BENCH_API_PORT ?? 4182);
const proxyPort = apiPort + 1;
const webPort = Number(process.env.BENCH_WEB_PORT ?? 8182);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const holdMs = Number(process.env.BENCH_HOLD_MS ?? 2000);
const seedProductCount = Number(process.env.BENCH_SEED_PRODUCT_COUNT ?? 5000);
const proxyUrl = `http://localhost:${proxyPort}`;
const webUrl = `http://localhost:${webPort}`;
const BUYER = { email: 'acheteur@vendalio.ci', password: 'Demo1234!' };

const TARGET_AFTER_SPLASH_MS = 100;
const TARGET_EMPTY_CACHE_MS = 4000;

/** Forwards everything to the server; catalogue answers are held `holdMs` before they go back. */
function startSlowProxy() {
  let held = 0;
  const server = createServer((req, res) => {
    const upstream = httpRequest(
      { host: '127.0.0.1', port: apiPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const send = () => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        };
        if (req.method === 'GET' && /^\/api\/products(\/|\?|$)/.test(req.url ?? '')) {
          held += 1;
          setTimeout(send, holdMs);
        } else send();
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((resolve) =>
    server.listen(proxyPort, '127.0.0.1', () => resolve({ server, held: () => held })),
  );
}

/** In the page from its first instant: when the splash was last on screen and the first card came. */
function watchStart() {
  window.__bench = { splashSeen: null, splashGone: null, firstCard: null };
  const visible = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.top < window.innerHeight && getComputedStyle(el).visibility !== 'hidden';
  };
  const look = () => {
    const now = performance.now();
    const b = window.__bench;
    const splash = visible(document.querySelector('[data-testid="splash-screen"]'));
    if (splash) b.splashSeen = now;
    else if (b.splashSeen !== null && b.splashGone === null) b.splashGone = now;
    if (b.firstCard === null && visible(document.querySelector('[data-testid^="product-card-"]')))
      b.firstCard = now;
    if (b.firstCard === null || b.splashGone === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function signIn() {
  const res = await fetch(`http://127.0.0.1:${apiPort}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(BUYER),
  });
  const body = await res.json();
  if (!res.ok || !body.token) throw new Error(`login: ${res.status}`);
  return body;
}

async function start(page) {
  await page.goto(`${webUrl}/`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => window.__bench.firstCard !== null && window.__bench.splashGone !== null,
    null,
    {
      timeout: 60000,
      polling: 50,
    },
  );
  return page.evaluate(() => window.__bench);
}

/** A browser profile with the buyer signed in and the onboarding done. */
async function profile(browser, session) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
  });
  await context.addInitScript(
    ({ token, user }) => {
      if (!localStorage.getItem('auth_token')) {
        localStorage.setItem('auth_token', token);
        localStorage.setItem('user_data', JSON.stringify(user));
      }
      localStorage.setItem('onboarding_done', 'true');
    },
    { token: session.token, user: session.user },
  );
  await context.addInitScript(watchStart);
  return context;
}

async function returningBuyer(browser, session) {
  const context = await profile(browser, session);
  const page = await context.newPage();
  await start(page); // the first visit: writes the catalogue copy
  await page.waitForFunction(() => localStorage.getItem('cached_products') !== null, null, {
    timeout: 60000,
  });
  const result = await start(page);
  await context.close();
  return result;
}

async function emptyCache(browser, session) {
  const context = await profile(browser, session);
  const page = await context.newPage();
  const result = await start(page);
  await context.close();
  return result;
}

const ms = (n) => `${Math.round(n)} ms`;

const distDir = await buildExport({ apiUrl: proxyUrl, webUrl, name: `cached-start-${apiPort}` });
const stopApi = await startApi({
  port: apiPort,
  publicUrl: proxyUrl,
  webOrigins: [webUrl, `http://127.0.0.1:${webPort}`],
  seedProductCount,
});
const proxy = await startSlowProxy();
const host = await startStaticHost(distDir, webPort);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const session = await signIn();
  const returning = [];
  const empty = [];
  for (let i = 0; i < runs; i++) {
    returning.push(await returningBuyer(browser, session));
    empty.push(await emptyCache(browser, session));
  }
  console.log(
    `--- start at "/", catalogue answers held ${holdMs} ms, signed-in buyer; ${seedProductCount} products ---`,
  );
  const afterSplash = returning.map((r) => r.firstCard - r.splashGone);
  returning.forEach((r, i) =>
    line(
      `returning, run ${i + 1}`,
      `splash left at ${ms(r.splashGone)}, first card at ${ms(r.firstCard)} (${ms(afterSplash[i])} after)`,
    ),
  );
  empty.forEach((r, i) =>
    line(`empty cache, run ${i + 1}`, `splash left at ${ms(r.splashGone)}, first card at ${ms(r.firstCard)}`),
  );
  const after = median(afterSplash);
  const cold = median(empty.map((r) => r.firstCard));
  line('returning buyer: first card after the splash (median)', ms(after));
  line('empty cache: first card (median)', ms(cold));
  line('catalogue answers held by the proxy', proxy.held());
  console.log('\ntargets:');
  line(
    'returning buyer: first card ≤ 100 ms after the splash',
    `${ms(after)} — ${after <= TARGET_AFTER_SPLASH_MS ? 'met' : 'NOT MET'}`,
  );
  line(
    'empty cache, slow server: first card ≤ 4 s at "/"',
    `${ms(cold)} — ${cold <= TARGET_EMPTY_CACHE_MS ? 'met' : 'NOT MET'}`,
  );
} finally {
  await browser.close();
  host.close();
  proxy.server.close();
  stopApi();
}
