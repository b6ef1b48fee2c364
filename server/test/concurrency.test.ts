import assert from 'node:assert/strict';
import { test } from 'node:test';
import { retriedTransactions, run, sql } from '../src/store.ts';
import { ADMIN, APPLICANT, BUYER, createProduct, useTestServer, waitFor } from './helpers.ts';

const t = useTestServer({ deliveryDelayMs: 10 });

test('200 concurrent orders on 50 codes: 50 created and delivered, 150 refused, no code twice and none lost', async () => {
  const admin = await t.api.login(ADMIN);
  const stock = Array.from({ length: 50 }, (_, i) => ({
    code: `RUSH-${String(i).padStart(4, '0')}`,
    pin: String(1000 + i),
  }));
  const productId = await createProduct(t.api, admin, [{ amount: 5000, codes: stock }], 'Carte Ruée');
  const buyers = await Promise.all([BUYER, APPLICANT].map((email) => t.api.login(email)));

  const created = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      t.api.post('/api/orders', {
        token: buyers[i % 2],
        body: {
          items: [{ product_id: productId, quantity: 1, amount: 5000 }],
          payment_method: 'djamo',
          delivery_phone: '0101010101',
        },
      }),
    ),
  );
  const accepted = created.flatMap((r, i) =>
    r.status === 201 ? [{ id: r.body.order.id as number, token: buyers[i % 2] }] : [],
  );
  const refused = created.filter((r) => r.status === 400);
  assert.equal(accepted.length, 50, 'one order per code');
  assert.equal(refused.length, 150);
  assert.ok(refused.every((r) => /épuisé/.test(r.body.message)));
  const orders = accepted;

  const charges = await Promise.all(
    orders.map((o) =>
      t.api.post('/api/payment/djamo/initiate', { token: o.token, body: { order_id: o.id } }),
    ),
  );
  const paid = await Promise.all(
    charges.map((c) =>
      fetch(`${t.server.url}/pay/djamo/${c.body.chargeId}/confirm`, { method: 'POST' }).then((r) => r.text()),
    ),
  );
  assert.ok(paid.every((html) => html.includes('Paiement effectué')));

  const mine = async () =>
    (await Promise.all(buyers.map((token) => t.api.get('/api/orders/my', { token }))))
      .flatMap((r) => r.body.orders)
      .filter((o: { id: number }) => orders.some((x) => x.id === o.id));
  const settled = await waitFor(
    async () => {
      const list = await mine();
      return list.every((o: { payment_status: string }) => o.payment_status !== 'paid') ? list : null;
    },
    20000,
    'deliveries',
  );

  const delivered = settled.filter((o: { payment_status: string }) => o.payment_status === 'delivered');
  assert.equal(settled.length, 50);
  assert.equal(delivered.length, 50);
  const codes = delivered.flatMap((o: { cards: { code: string }[] }) => o.cards.map((c) => c.code));
  assert.equal(codes.length, 50);
  assert.deepEqual([...codes].sort(), stock.map((s) => s.code).sort(), 'every code delivered exactly once');
  const product = (await t.api.get(`/api/products/${productId}`)).body.product;
  assert.equal(product.priceTiers[0].stock, 0);
  assert.equal(product.available_stock, 0);
});

test('30 buyers at once, 3 two-card orders each over two products (lines in either order): 60 orders, no code twice, no transaction run again', async () => {
  const admin = await t.api.login(ADMIN);
  const stockOf = (prefix: string) =>
    Array.from({ length: 60 }, (_, i) => ({ code: `${prefix}-${String(i).padStart(3, '0')}` }));
  const [stockA, stockB] = [stockOf('FOULE-A'), stockOf('FOULE-B')];
  const productA = await createProduct(t.api, admin, [{ amount: 3000, codes: stockA }], 'Carte Foule A');
  const productB = await createProduct(t.api, admin, [{ amount: 7000, codes: stockB }], 'Carte Foule B');
  const password = 'FouleEssai1234!';
  const emails = Array.from({ length: 30 }, (_, i) => `foule${i}@vendalio.ci`);
  for (const email of emails) {
    const res = await t.api.post('/api/auth/register', { body: { email, password, name: 'Acheteur Foule' } });
    assert.equal(res.status, 201, res.text);
  }
  await run(t.server.db, sql`UPDATE users SET email_verified = 1 WHERE email LIKE 'foule%@vendalio.ci'`);
  const buyers = await Promise.all(emails.map((email) => t.api.login(email, password)));

  const lineA = { product_id: productA, quantity: 1, amount: 3000 };
  const lineB = { product_id: productB, quantity: 1, amount: 7000 };
  const retriedBefore = retriedTransactions(t.server.db);
  const answers = await Promise.all(
    Array.from({ length: 90 }, (_, i) =>
      t.api.post('/api/orders', {
        token: buyers[i % 30],
        body: {
          items: i % 2 ? [lineA, lineB] : [lineB, lineA],
          payment_method: 'djamo',
          delivery_phone: '0101010101',
        },
      }),
    ),
  );
  const accepted = answers.filter((r) => r.status === 201);
  const refused = answers.filter((r) => r.status === 400);
  assert.equal(
    accepted.length,
    60,
    answers
      .filter((r) => r.status !== 201 && r.status !== 400)
      .map((r) => `${r.status} ${r.text}`)
      .join('\n'),
  );
  assert.equal(refused.length, 30);
  assert.ok(
    refused.every((r) => /épuisé/.test(r.body.message)),
    refused.map((r) => r.body.message).join(),
  );
  // Orders on different accounts wait for each other only on the amounts they share, never in a cycle.
  assert.equal(
    retriedTransactions(t.server.db) - retriedBefore,
    0,
    'transactions run again after a deadlock',
  );

  // Each accepted order holds one code of each product, and no code is left free.
  const held = await Promise.all([productA, productB].map((id) => t.api.get(`/api/products/${id}`)));
  for (const product of held) assert.equal(product.body.product.priceTiers[0].stock, 0);
  const { rows } = await sql<{ order_id: number | null; codes: number; products: number }>`
      SELECT c.order_id, count(*) AS codes, count(DISTINCT p.product_id) AS products FROM card_codes c
        JOIN price_tiers p ON p.id = c.tier_id
       WHERE p.product_id IN (${Number(productA)}, ${Number(productB)}) GROUP BY c.order_id`.execute(
    t.server.db,
  );
  assert.deepEqual(
    rows.map((r) => Number(r.order_id)).sort((a, b) => a - b),
    accepted.map((r) => Number(r.body.order.id)).sort((a, b) => a - b),
  );
  assert.ok(
    rows.every((r) => Number(r.codes) === 2 && Number(r.products) === 2),
    JSON.stringify(rows),
  );
});
