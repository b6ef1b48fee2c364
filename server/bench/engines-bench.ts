// Engines benchmark: order creation and the catalogue answer, side by side in one run, on
//   - SQLite, one instance;
//   - PostgreSQL, one instance;
//   - PostgreSQL, two instances on one database, the load spread over both (as behind a load balancer).
// Each server is `src/main.ts` in its own process (the load generator never shares its event loop),
// on a fresh database: PostgreSQL is a private server started here and removed at the end.
//
//   npm --prefix server run bench:engines
//   BENCH_CONNECTIONS=50 BENCH_DURATION=10 BENCH_ORDERS=6000 SEED_PRODUCT_COUNT=1000 BENCH_WORKERS=4 npm --prefix server run bench:engines
//
// Catalogue: GET /api/products (the whole catalogue, gzip asked as the app does) for BENCH_DURATION s.
// Orders: BENCH_ORDERS × POST /api/orders (one card, Djamo, left unpaid), each connection a buyer of
// its own (as many buyers at once, each placing their orders one after the other), over products of
// 900 codes each.
import autocannon from 'autocannon';
import os from 'node:os';
import { Api, ADMIN, createProduct } from '../test/helpers.ts';
import { startCluster, type Cluster } from '../test/pg/cluster.ts';
import { startInstance, type Instance } from '../test/pg/instances.ts';

const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
// The catalogue answers are large (gzip, ~35 KB for 1 000 products): one load thread reading them tops out
// below what one instance serves, so the catalogue load runs on several worker threads.
const workers = Number(
  process.env.BENCH_WORKERS ?? Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2))),
);
const duration = Number(process.env.BENCH_DURATION ?? 10);
const orderCount = Number(process.env.BENCH_ORDERS ?? 6000);
const seedCount = Number(process.env.SEED_PRODUCT_COUNT ?? 1000);
const CODES_PER_PRODUCT = 900;
const ORDERS_PER_BUYER = 800;
const PASSWORD = 'BancEssai1234!';

interface Setup {
  label: string;
  engine: 'sqlite' | 'postgres';
  instances: number;
}
const setups: Setup[] = [
  { label: 'SQLite, 1 instance', engine: 'sqlite', instances: 1 },
  { label: 'PostgreSQL, 1 instance', engine: 'postgres', instances: 1 },
  { label: 'PostgreSQL, 2 instances', engine: 'postgres', instances: 2 },
];

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** `seconds`: the run's own clock (autocannon's duration counts whole seconds, too coarse for a run of a few). */
function figures(r: autocannon.Result, errors: number, seconds = r.duration): Figures {
  return {
    rps: r.requests.total / seconds,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + errors,
  };
}

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) =>
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result))),
  );
}

/** Signs up and verifies a buyer through the outbox, as a person would; gives the session token. */
async function newBuyer(api: Api, n: number): Promise<string> {
  const email = `banc${n}-${Date.now()}@vendalio.ci`;
  const res = await api.post('/api/auth/register', {
    body: { email, password: PASSWORD, name: `Acheteur Banc ${n}` },
  });
  if (res.status !== 201) throw new Error(`register: ${res.status} ${res.text}`);
  const mail = await api.mail(email, 'Vérifiez');
  const link = mail.links.find((l) => l.url.includes('verify-email'));
  if (!link) throw new Error('no verification link');
  const verified = await fetch(link.url);
  if (!verified.ok) throw new Error(`verify: ${verified.status}`);
  return api.login(email, PASSWORD);
}

async function measure(
  setup: Setup,
  cluster: Cluster | undefined,
): Promise<{ catalogue: Figures; orders: Figures }> {
  const databaseUrl = cluster?.createDatabase(`bench_${setup.instances}_${Date.now().toString(36)}`);
  const env = {
    SEED_PRODUCT_COUNT: String(seedCount),
    LOG_LEVEL: 'error',
    MAX_PENDING_ORDERS: '1000',
    MAX_HELD_CARDS: '100000',
  };
  const instances: Instance[] = [];
  try {
    // The first instance makes and seeds the database; the others start on it.
    for (let i = 0; i < setup.instances; i++) instances.push(await startInstance({ databaseUrl, env }));
    const urls = instances.map((i) => i.url);
    const api = new Api(urls[0]);

    const admin = await api.login(ADMIN);
    const products: { id: string; amount: number }[] = [];
    for (let p = 0; p * CODES_PER_PRODUCT < orderCount; p++) {
      const amount = 5000;
      const codes = Array.from({ length: CODES_PER_PRODUCT }, (_, i) => ({
        code: `BANC-${p}-${i}-${Math.random().toString(36).slice(2, 10)}`,
      }));
      products.push({ id: await createProduct(api, admin, [{ amount, codes }], `Carte Banc ${p}`), amount });
    }
    const buyerCount = Math.max(connections, Math.ceil(orderCount / ORDERS_PER_BUYER));
    const buyers = await Promise.all(Array.from({ length: buyerCount }, (_, b) => newBuyer(api, b)));

    // Warm: every instance builds and keeps its catalogue answer once.
    for (const url of urls)
      await fetch(`${url}/api/products`, { headers: { 'accept-encoding': 'gzip' } }).then((r) =>
        r.arrayBuffer(),
      );

    const catalogue = await load({
      url: urls as unknown as string,
      connections,
      duration,
      workers: workers > 1 ? workers : undefined,
      pipelining: 1,
      headers: { 'accept-encoding': 'gzip, deflate' },
      requests: [{ method: 'GET', path: '/api/products' }],
    });

    let sent = 0;
    let nextBuyer = 0;
    let created = 0;
    const ordersStarted = performance.now();
    let lastAnswer = ordersStarted;
    const orders = await load({
      url: urls as unknown as string,
      connections,
      amount: orderCount,
      pipelining: 1,
      requests: [
        {
          method: 'POST',
          path: '/api/orders',
          setupRequest: (request, context: { buyer?: string }) => {
            const n = sent++;
            context.buyer ??= buyers[nextBuyer++ % buyers.length];
            const product = products[n % products.length];
            return {
              ...request,
              headers: {
                ...request.headers,
                'content-type': 'application/json',
                authorization: `Bearer ${context.buyer}`,
              },
              body: JSON.stringify({
                items: [{ product_id: product.id, quantity: 1, amount: product.amount }],
                payment_method: 'djamo',
                delivery_phone: '0707070707',
              }),
            };
          },
          onResponse: (status) => {
            if (status === 201) created++;
            // autocannon reports the end of a run on its next one-second tick: time the answers themselves.
            lastAnswer = performance.now();
          },
        },
      ],
    });
    const ordersSeconds = (lastAnswer - ordersStarted) / 1000;
    return {
      catalogue: figures(catalogue, catalogue.non2xx),
      orders: figures(orders, orderCount - created, ordersSeconds),
    };
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
    if (databaseUrl)
      cluster?.sql(`DROP DATABASE IF EXISTS ${new URL(databaseUrl).pathname.slice(1)} WITH (FORCE)`);
  }
}

const cluster = await startCluster();
const results: { setup: Setup; catalogue: Figures; orders: Figures }[] = [];
try {
  process.stdout.write(
    `engines benchmark — ${os.cpus().length} CPUs, ${connections} connections, catalogue of ${seedCount} products for ${duration} s (${workers} load threads), ${orderCount} orders\n`,
  );
  for (const setup of setups) {
    process.stdout.write(`  ${setup.label}…\n`);
    results.push({ setup, ...(await measure(setup, setup.engine === 'postgres' ? cluster : undefined)) });
  }
} finally {
  await cluster.stop();
}

const base = results[0];
const line = (label: string, f: Figures, ref: Figures) =>
  `${label.padEnd(26)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   ×${(f.rps / ref.rps).toFixed(2)} req/s vs SQLite   errors ${f.errors}`;
for (const kind of ['catalogue', 'orders'] as const) {
  process.stdout.write(
    `\n${kind === 'catalogue' ? 'GET /api/products (catalogue answer)' : 'POST /api/orders (order creation)'}\n`,
  );
  for (const r of results) process.stdout.write(`${line(r.setup.label, r[kind], base[kind])}\n`);
}
const pg1 = results[1];
const pg2 = results[2];
process.stdout.write(
  `\nPostgreSQL 2 instances vs 1: catalogue ×${(pg2.catalogue.rps / pg1.catalogue.rps).toFixed(2)}, orders ×${(pg2.orders.rps / pg1.orders.rps).toFixed(2)}\n`,
);
process.exit(results.some((r) => r.catalogue.errors + r.orders.errors > 0) ? 1 : 0);
