// Catalogue benchmark: GET /api/products on a large seeded catalogue against a bare Fastify route,
// measured in the same run with the same load (100 concurrent clients, 10 s each by default): the
// full answer, the 304 that a client with a current copy gets (If-None-Match), and the answer
// without kept answers.
//
//   npm --prefix server run bench
//   SEED_PRODUCT_COUNT=5000 BENCH_CONNECTIONS=100 BENCH_DURATION=10 npm --prefix server run bench
//
// The servers run in a child process so that the load generator does not share their event loop.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const thisFile = fileURLToPath(import.meta.url);
const seedCount = Number(process.env.SEED_PRODUCT_COUNT ?? 5000);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const duration = Number(process.env.BENCH_DURATION ?? 10);

interface Ports {
  api: number;
  uncached: number;
  bare: number;
  seedMs: number;
}

async function serve(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { startServer } = await import('../src/server.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendalio-bench-'));
  const started = Date.now();
  const api = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seedProductCount: seedCount,
    logLevel: 'silent',
  });
  const seedMs = Date.now() - started;
  // A second server on the same database that rebuilds every answer (no kept answers).
  const uncached = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    logLevel: 'silent',
    catalogueCache: false,
  });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ status: 'ok' }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareAddress = bare.server.address();
  const ports: Ports = {
    api: Number(new URL(api.url).port),
    uncached: Number(new URL(uncached.url).port),
    bare: typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0,
    seedMs,
  };
  process.send?.(ports);
  process.on('disconnect', async () => {
    await bare.close();
    await uncached.close();
    await api.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

// Browsers and phone HTTP stacks ask for gzip on every request; so does the load, like the app.
const APP_HEADERS = { 'accept-encoding': 'gzip, deflate' };

function load(url: string, headers: Record<string, string> = APP_HEADERS): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, pipelining: 1, headers }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

/** Lets a server finish what the previous load left queued before the next one starts. */
const drain = () => new Promise((r) => setTimeout(r, 3000));

/** One line of figures; `expected` is the status every answer should have (others count as errors). */
function describe(label: string, r: autocannon.Result, expected = 200): string {
  const kb = r.throughput.average / 1024;
  const wrong = expected === 200 ? r.non2xx : r['1xx'] + r['2xx'] + r['4xx'] + r['5xx'];
  return `${label.padEnd(40)} p50 ${String(r.latency.p50).padStart(5)} ms   p99 ${String(r.latency.p99).padStart(5)} ms   ${r.requests.average.toFixed(0).padStart(7)} req/s   ${kb.toFixed(0).padStart(7)} KiB/s   errors ${r.errors + wrong}`;
}

async function main(): Promise<void> {
  const child: ChildProcess = fork(thisFile, ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ports = await new Promise<Ports>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ports));
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)));
  });
  try {
    const productsUrl = `http://127.0.0.1:${ports.api}/api/products`;
    const first = await fetch(productsUrl);
    const etag = first.headers.get('etag') ?? '';
    const sample = await first.json();
    const check = await fetch(productsUrl, { headers: { 'if-none-match': etag } });
    if (check.status !== 304) throw new Error(`the catalogue answers ${check.status} to its own tag`);
    const bytes = JSON.stringify(sample).length;
    const zipped = zlib.gzipSync(JSON.stringify(sample), { level: 6 }).length;
    console.log(
      `Catalogue: ${sample.total} products seeded in ${(ports.seedMs / 1000).toFixed(1)} s; one answer = ${sample.products.length} products, ${(bytes / 1024).toFixed(0)} KiB of JSON, ${(zipped / 1024).toFixed(0)} KiB gzipped`,
    );
    console.log(
      `Load: ${connections} concurrent clients, ${duration} s per target, node ${process.version}, ${os.cpus().length} CPU(s)\n`,
    );
    // Warm-up, then the two measured runs.
    await new Promise<autocannon.Result>((resolve, reject) =>
      autocannon({ url: productsUrl, connections: 10, duration: 1 }, (err, r) =>
        err ? reject(err) : resolve(r),
      ),
    );
    const uncachedUrl = `http://127.0.0.1:${ports.uncached}/api/products`;
    await new Promise<autocannon.Result>((resolve, reject) =>
      autocannon({ url: uncachedUrl, connections: 10, duration: 1 }, (err, r) =>
        err ? reject(err) : resolve(r),
      ),
    );
    // The bare route first: a load on the rebuilding server leaves a queue that would slow what follows.
    const bare = await load(`http://127.0.0.1:${ports.bare}/bare`);
    await drain();
    const products = await load(productsUrl);
    await drain();
    const plain = await load(productsUrl, {});
    await drain();
    const revalidated = await load(productsUrl, { ...APP_HEADERS, 'if-none-match': etag });
    await drain();
    const rebuilt = await load(uncachedUrl);
    console.log(describe('GET /bare (bare Fastify route)', bare));
    console.log(describe('GET /api/products (full answer)', products));
    console.log(describe('GET /api/products, If-None-Match (304)', revalidated, 304));
    console.log(describe('GET /api/products, no gzip asked', plain));
    console.log(describe('GET /api/products, no kept answers', rebuilt));
    const ratio = (r: autocannon.Result) =>
      (bare.requests.average / Math.max(r.requests.average, 1)).toFixed(1);
    const p50 = (r: autocannon.Result) => (r.latency.p50 / Math.max(bare.latency.p50, 1)).toFixed(1);
    console.log(`\nRatio bare / products: throughput ${ratio(products)}×, p50 ${p50(products)}×`);
    console.log(
      `Ratio bare / products answered 304: throughput ${ratio(revalidated)}×, p50 ${p50(revalidated)}×`,
    );
    console.log(`Ratio bare / products without gzip: throughput ${ratio(plain)}×, p50 ${p50(plain)}×`);
    console.log(
      `Ratio bare / products without kept answers: throughput ${ratio(rebuilt)}×, p50 ${p50(rebuilt)}×`,
    );
  } finally {
    child.disconnect();
  }
}

if (process.argv.includes('--serve')) {
  await serve();
} else {
  await main();
}
