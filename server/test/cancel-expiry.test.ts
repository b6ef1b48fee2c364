// A buyer cancels a pending order; orders left unpaid expire. Either way the payment pages refuse
// to take the money and the order's codes and promo use go back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { configFromEnv } from '../src/config.ts';
import { one, run, sql } from '../src/store.ts';
import {
  ADMIN,
  APPLICANT,
  BUYER,
  checkPromo,
  createProduct,
  isFrenchMessage,
  startTestServer,
  waitFor,
  type TestServer,
} from './helpers.ts';

const orderBody = (productId: string, extra: Record<string, unknown> = {}) => ({
  items: [{ product_id: productId, quantity: 1 }],
  payment_method: 'djamo',
  delivery_phone: '0707070707',
  ...extra,
});

interface Fixture {
  t: TestServer;
  buyer: string;
  admin: string;
}

async function fixture(t: TestServer): Promise<Fixture> {
  return { t, buyer: await t.api.login(BUYER), admin: await t.api.login(ADMIN) };
}

/** A product with `n` codes and a promo with one use, both fresh. */
async function stockAndPromo(f: Fixture, label: string, n = 1) {
  const codes = Array.from({ length: n }, (_, i) => ({ code: `${label}-${String(i).padStart(4, '0')}` }));
  const productId = await createProduct(f.t.api, f.admin, [{ amount: 5000, codes }], `Carte ${label}`);
  const promo = await f.t.api.post('/api/promos', {
    token: f.admin,
    body: { code: `UNE-${label}`, discount_type: 'fixed', discount_value: 1000, max_uses: 1 },
  });
  assert.equal(promo.status, 201, promo.text);
  await checkPromo(f.t.api, f.buyer, `UNE-${label}`);
  return { productId, promoId: promo.body.promo.id as number };
}

async function stockOf(f: Fixture, productId: string): Promise<number> {
  return (await f.t.api.get(`/api/products/${productId}`)).body.product.priceTiers[0].stock;
}

async function usesOf(f: Fixture, promoId: number): Promise<number> {
  const promos = (await f.t.api.get('/api/promos', { token: f.admin })).body.promos as {
    id: number;
    uses_count: number;
  }[];
  return promos.find((p) => p.id === promoId)!.uses_count;
}

async function orderOf(f: Fixture, id: number) {
  return (await f.t.api.get('/api/orders/my', { token: f.buyer })).body.orders.find(
    (o: { id: number }) => o.id === id,
  );
}

/** Opens both payment pages of a pending order; returns their addresses. */
async function pages(f: Fixture, orderId: number) {
  const djamo = await f.t.api.post('/api/payment/djamo/initiate', {
    token: f.buyer,
    body: { order_id: orderId },
  });
  const mm = await f.t.api.post('/api/payment/mobilemoney/initiate', {
    token: f.buyer,
    body: { order_id: orderId },
  });
  assert.equal(djamo.status, 200, djamo.text);
  assert.equal(mm.status, 200, mm.text);
  return {
    djamo: djamo.body.payment_url as string,
    mobileMoney: mm.body.checkout_url as string,
    chargeId: djamo.body.chargeId as string,
  };
}

/** Neither page shows a pay button nor takes the payment; the status answer says cancelled. */
async function assertUnpayable(
  f: Fixture,
  orderId: number,
  urls: { djamo: string; mobileMoney: string; chargeId: string },
  why: RegExp,
) {
  for (const url of [urls.djamo, urls.mobileMoney]) {
    const html = await (await fetch(url)).text();
    assert.doesNotMatch(html, /id="pay-button"/);
    assert.match(html, /Paiement impossible — commande annulée/);
    assert.match(html, why);
    const confirm = await (await fetch(`${url}/confirm`, { method: 'POST' })).text();
    assert.doesNotMatch(confirm, /Paiement effectué/);
    assert.match(confirm, /commande annulée/);
  }
  const status = await f.t.api.get(`/api/payment/djamo/status/${urls.chargeId}`, { token: f.buyer });
  assert.equal(status.body.status, 'cancelled');
  assert.equal((await orderOf(f, orderId)).payment_status, 'cancelled');
  const retry = await f.t.api.post('/api/payment/djamo/initiate', {
    token: f.buyer,
    body: { order_id: orderId },
  });
  assert.equal(retry.status, 400);
}

describe('cancelling an order', { timeout: 60_000 }, () => {
  let f: Fixture;
  before(async () => {
    f = await fixture(await startTestServer({ deliveryDelayMs: 10 }));
  });
  after(async () => {
    await f.t.close();
  });

  test('the owner cancels a pending order: its code and promo use go back and its payment pages refuse to pay', async () => {
    const { productId, promoId } = await stockAndPromo(f, 'ANNUL');
    const created = await f.t.api.post('/api/orders', {
      token: f.buyer,
      body: orderBody(productId, { promo_code_id: promoId }),
    });
    assert.equal(created.status, 201, created.text);
    const orderId: number = created.body.order.id;
    assert.equal(await stockOf(f, productId), 0);
    assert.equal(await usesOf(f, promoId), 1);
    const urls = await pages(f, orderId);

    const cancelled = await f.t.api.post(`/api/orders/${orderId}/cancel`, { token: f.buyer, body: {} });
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.equal(cancelled.body.message, 'Commande annulée');
    assert.equal(cancelled.body.order.id, orderId);
    assert.equal(cancelled.body.order.payment_status, 'cancelled');
    assert.equal(await stockOf(f, productId), 1);
    assert.equal(await usesOf(f, promoId), 0);
    await assertUnpayable(f, orderId, urls, /elle a été annulée/);
    await new Promise((r) => setTimeout(r, 50));
    assert.equal((await orderOf(f, orderId)).payment_status, 'cancelled', 'no delivery was queued');
    assert.equal(await stockOf(f, productId), 1);

    // Cancelling again changes nothing; the freed code and promo use serve the next buyer.
    const again = await f.t.api.post(`/api/orders/${String(orderId)}/cancel`, { token: f.buyer });
    assert.equal(again.status, 200);
    const next = await f.t.api.post('/api/orders', {
      token: f.buyer,
      body: orderBody(productId, { promo_code_id: promoId }),
    });
    assert.equal(next.status, 201, next.text);
  });

  test('only the owner cancels, and only a pending order', async () => {
    const { productId } = await stockAndPromo(f, 'REFUS', 3);
    const stranger = await f.t.api.login(APPLICANT);
    const pending = (await f.t.api.post('/api/orders', { token: f.buyer, body: orderBody(productId) })).body
      .order.id as number;
    const paid = (await f.t.api.post('/api/orders', { token: f.buyer, body: orderBody(productId) })).body
      .order.id as number;
    const failed = (await f.t.api.post('/api/orders', { token: f.buyer, body: orderBody(productId) })).body
      .order.id as number;
    const paidUrls = await pages(f, paid);
    await fetch(`${paidUrls.djamo}/confirm`, { method: 'POST' });
    await waitFor(async () => (await orderOf(f, paid)).payment_status === 'delivered');
    const failedUrls = await pages(f, failed);
    await fetch(`${failedUrls.mobileMoney}/refuse`, { method: 'POST' });

    const cases: [string, string | null, number | string, number][] = [
      ['no session', null, pending, 401],
      ['another buyer', stranger, pending, 404],
      ['an administrator', f.admin, pending, 404],
      ['unknown order', f.buyer, 987654, 404],
      ['not an id', f.buyer, 'abc', 404],
      ['delivered order', f.buyer, paid, 409],
      ['refused order', f.buyer, failed, 409],
    ];
    for (const [label, token, id, status] of cases) {
      const res = await f.t.api.post(`/api/orders/${id}/cancel`, { token, body: {} });
      assert.equal(res.status, status, `${label}: ${res.status} ${res.text}`);
      assert.ok(isFrenchMessage(res.body), label);
    }
    assert.equal(
      (await f.t.api.post(`/api/orders/${paid}/cancel`, { token: f.buyer })).body.message,
      'Cette commande ne peut plus être annulée',
    );
    assert.equal((await orderOf(f, pending)).payment_status, 'pending');
    assert.equal((await orderOf(f, paid)).payment_status, 'delivered');
    assert.equal((await orderOf(f, failed)).payment_status, 'failed');
  });

  test('each delivered card names its product and amount', async () => {
    const a = await createProduct(
      f.t.api,
      f.admin,
      [{ amount: 5000, codes: [{ code: 'DUO-A-1' }, { code: 'DUO-A-2' }] }],
      'Carte Duo A',
    );
    const b = await createProduct(
      f.t.api,
      f.admin,
      [
        { amount: 2000, codes: [{ code: 'DUO-B-1' }] },
        { amount: 9000, codes: [{ code: 'DUO-B-9' }] },
      ],
      'Carte Duo B',
    );
    const created = await f.t.api.post('/api/orders', {
      token: f.buyer,
      body: {
        ...orderBody(a),
        items: [
          { product_id: a, quantity: 2 },
          { product_id: b, quantity: 1, amount: 9000 },
        ],
      },
    });
    const urls = await pages(f, created.body.order.id);
    await fetch(`${urls.djamo}/confirm`, { method: 'POST' });
    const delivered = await waitFor(async () => {
      const o = await orderOf(f, created.body.order.id);
      return o.payment_status === 'delivered' ? o : null;
    });
    assert.deepEqual(
      delivered.cards.map((c: { code: string; product_name: string; amount: number }) => [
        c.code,
        c.product_name,
        c.amount,
      ]),
      [
        ['DUO-A-1', 'Carte Duo A', 5000],
        ['DUO-A-2', 'Carte Duo A', 5000],
        ['DUO-B-9', 'Carte Duo B', 9000],
      ],
    );
  });
});

describe('unpaid orders expire', { timeout: 60_000 }, () => {
  let swept: Fixture;
  let lazy: Fixture;
  before(async () => {
    // One server sweeps often; the other would sweep only in an hour, so only the requests can expire orders.
    swept = await fixture(await startTestServer({ pendingSweepMs: 20 }));
    lazy = await fixture(await startTestServer({ pendingSweepMs: 3600_000 }));
  });
  after(async () => {
    await swept.t.close();
    await lazy.t.close();
  });

  /** Moves an order's creation back in time, as if it had been left open that long. */
  async function age(f: Fixture, orderId: number, minutes: number) {
    await run(
      f.t.server.db,
      sql`UPDATE orders SET created_at = ${new Date(Date.now() - minutes * 60000).toISOString()} WHERE id = ${orderId}`,
    );
  }

  test('an order left unpaid for 30 minutes is cancelled by the server: its code and promo use go back, its pages refuse', async () => {
    const { productId, promoId } = await stockAndPromo(swept, 'OUBLI', 2);
    const old = (
      await swept.t.api.post('/api/orders', {
        token: swept.buyer,
        body: orderBody(productId, { promo_code_id: promoId }),
      })
    ).body.order.id;
    const recent = (await swept.t.api.post('/api/orders', { token: swept.buyer, body: orderBody(productId) }))
      .body.order.id;
    const urls = await pages(swept, old);
    assert.equal(await stockOf(swept, productId), 0);
    await age(swept, old, 30.5);
    await age(swept, recent, 29);
    await waitFor(
      async () =>
        (await one<{ status: string }>(swept.t.server.db, sql`SELECT status FROM orders WHERE id = ${old}`))!
          .status === 'cancelled',
      5000,
      'the sweep',
    );
    assert.equal(await stockOf(swept, productId), 1);
    assert.equal(await usesOf(swept, promoId), 0);
    await assertUnpayable(swept, old, urls, /le délai de paiement est dépassé/);
    assert.equal((await orderOf(swept, recent)).payment_status, 'pending', 'a younger order stays payable');
  });

  test('between sweeps, a late payment on an expired order is refused at once', async () => {
    const { productId, promoId } = await stockAndPromo(lazy, 'TARD');
    const orderId = (
      await lazy.t.api.post('/api/orders', {
        token: lazy.buyer,
        body: orderBody(productId, { promo_code_id: promoId }),
      })
    ).body.order.id;
    const urls = await pages(lazy, orderId);
    await age(lazy, orderId, 31);
    const late = await (await fetch(`${urls.djamo}/confirm`, { method: 'POST' })).text();
    assert.doesNotMatch(late, /Paiement effectué/);
    assert.match(late, /le délai de paiement est dépassé/);
    assert.equal(await stockOf(lazy, productId), 1);
    assert.equal(await usesOf(lazy, promoId), 0);
    await assertUnpayable(lazy, orderId, urls, /le délai de paiement est dépassé/);
  });

  test('the delay is a setting: 30 minutes unless PENDING_ORDER_MINUTES says otherwise', () => {
    assert.equal(configFromEnv({}).pendingOrderTtlMs, 30 * 60000);
    assert.equal(configFromEnv({ PENDING_ORDER_MINUTES: '5' }).pendingOrderTtlMs, 5 * 60000);
    assert.throws(() => configFromEnv({ PENDING_ORDER_MINUTES: '0' }), /PENDING_ORDER_MINUTES/);
  });
});
