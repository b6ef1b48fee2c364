// What the administration screen reads from the admin answers: the keys of
// each list entry, and statistics that follow a sale made just before.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN, BUYER, useTestServer } from './helpers.ts';

const t = useTestServer({ deliveryDelayMs: 20 }, { admin: ADMIN });

const typeOf = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

test('every list entry carries the keys the admin tabs read, with their types', async () => {
  const [sellers, withdrawals, orders, promos] = await Promise.all(
    ['/api/admin/sellers', '/api/admin/withdrawals', '/api/admin/orders', '/api/promos'].map((p) =>
      t.api.get(p, { token: t.tokens.admin }),
    ),
  );
  for (const res of [sellers, withdrawals, orders, promos]) assert.equal(res.status, 200);

  assert.ok(sellers.body.sellers.some((s: { status: string }) => s.status === 'pending'));
  for (const s of sellers.body.sellers) {
    assert.deepEqual(
      [typeOf(s._id), typeOf(s.status), typeOf(s.shopName), typeOf(s.email), typeOf(s.user?.email)],
      ['string', 'string', 'string', 'string', 'string'],
    );
    assert.ok(['pending', 'approved', 'rejected'].includes(s.status));
  }
  assert.ok(withdrawals.body.withdrawals.length > 0);
  for (const w of withdrawals.body.withdrawals) {
    assert.deepEqual(
      [typeOf(w._id), typeOf(w.amount), typeOf(w.status), typeOf(w.seller?.shopName)],
      ['string', 'number', 'string', 'string'],
    );
  }
  assert.ok(orders.body.orders.length > 0);
  for (const o of orders.body.orders) {
    assert.deepEqual(
      [
        typeOf(o.id),
        typeOf(o.payment_status),
        typeOf(o.product_name),
        typeOf(o.items),
        typeOf(o.total_amount),
      ],
      ['number', 'string', 'string', 'array', 'number'],
    );
    for (const item of o.items) assert.equal(typeof item.product_name, 'string');
  }
  for (const p of promos.body.promos) {
    assert.deepEqual(
      [typeOf(p.id), typeOf(p.code), typeOf(p.discount_value), typeOf(p.uses_count)],
      ['number', 'string', 'number', 'number'],
    );
    assert.ok(['percent', 'fixed'].includes(p.discount_type));
    assert.ok(p.is_active === 0 || p.is_active === 1);
    assert.ok(p.max_uses === null || Number.isInteger(p.max_uses));
  }
});

test("a buyer's new order counts at once; once paid, it shows in today's revenue and the totals", async () => {
  const stats = async () => (await t.api.get('/api/admin/stats', { token: t.tokens.admin })).body;
  const before = await stats();
  const buyer = await t.api.login(BUYER);
  const { products } = (await t.api.get('/api/products?limit=100')).body;
  const product = products.find(
    (p: { priceTiers: { stock: number }[] }) => p.priceTiers.length > 0 && p.priceTiers[0].stock > 0,
  );
  const created = await t.api.post('/api/orders', {
    token: buyer,
    body: {
      items: [{ product_id: product._id, quantity: 1, amount: product.priceTiers[0].amount }],
      payment_method: 'mobile_money',
      delivery_phone: '0700000000',
    },
  });
  assert.equal(created.status, 201, created.text);
  const order = created.body.order;

  const pending = await stats();
  assert.equal(pending.stats.totalOrders, before.stats.totalOrders + 1);
  assert.equal(pending.stats.totalRevenue, before.stats.totalRevenue, 'an unpaid order earns nothing yet');
  const listed = (await t.api.get('/api/admin/orders', { token: t.tokens.admin })).body.orders[0];
  assert.deepEqual(
    [listed.id, listed.payment_status, listed.product_name],
    [order.id, 'pending', product.name],
  );

  // Paid on the simulated Djamo page of the reference server.
  const start = await t.api.post('/api/payment/djamo/initiate', {
    token: buyer,
    body: { order_id: order.id },
  });
  assert.equal(start.status, 200, start.text);
  const confirm = await fetch(`${t.server.url}/pay/djamo/${start.body.chargeId}/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  assert.equal(confirm.status, 200);
  const after = await stats();
  const today = after.revenueByDay[0];
  assert.equal(today.date, new Date().toISOString().slice(0, 10));
  assert.equal(after.stats.totalRevenue, before.stats.totalRevenue + order.total_amount);
  assert.equal(today.revenue, before.revenueByDay[0].revenue + order.total_amount);
});
