// What the buyer's order list tells about an order still to be paid: the page to pay it on.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ADMIN, BUYER, createProduct, useTestServer } from './helpers.ts';

describe('the payment link of a pending order', { timeout: 60_000 }, () => {
  const s = useTestServer({}, { buyer: BUYER, admin: ADMIN });

  // Fetches the list afresh at each call, as the test follows one order through its changes. `!`
  // checks nothing: an order missing from the list shows up as a TypeError on the first field
  // read.
  const mine = async (id: number) =>
    (
      (await s.api.get('/api/orders/my', { token: s.tokens.buyer })).body.orders as Record<string, unknown>[]
    ).find((o) => o.id === id)!;

  test('absent until a payment is started, then the page of the latest method; gone once the order is cancelled', async () => {
    const productId = await createProduct(s.api, s.tokens.admin, [{ amount: 5000, stock: 2 }]);
    const created = await s.api.post('/api/orders', {
      token: s.tokens.buyer,
      body: {
        items: [{ product_id: productId, quantity: 1 }],
        payment_method: 'djamo',
        delivery_phone: '0707070707',
      },
    });
    assert.equal(created.status, 201, created.text);
    const id = created.body.order.id as number;
    // The field must be left out altogether; a null would fail this strict comparison.
    assert.equal((await mine(id)).payment_url, undefined);

    const djamo = await s.api.post('/api/payment/djamo/initiate', {
      token: s.tokens.buyer,
      body: { order_id: id },
    });
    let order = await mine(id);
    assert.equal(order.payment_url, djamo.body.payment_url);
    assert.equal(order.charge_id, djamo.body.chargeId);

    const mm = await s.api.post('/api/payment/mobilemoney/initiate', {
      token: s.tokens.buyer,
      body: { order_id: id },
    });
    order = await mine(id);
    // Starting the second method replaces the link, and the charge id of the first goes with it,
    // so link and charge never describe different payments.
    assert.equal(order.payment_url, mm.body.checkout_url);
    assert.equal(order.charge_id, undefined);

    // The admin's view of the order never carries it.
    const all = (await s.api.get('/api/admin/orders', { token: s.tokens.admin })).text;
    // Searches the raw text, so a link nested anywhere in the answer would be found. It has to run
    // before the cancellation, which removes the link anyway.
    assert.doesNotMatch(all, /geniuspay/);

    assert.equal(
      (await s.api.post(`/api/orders/${id}/cancel`, { token: s.tokens.buyer, body: {} })).status,
      200,
    );
    order = await mine(id);
    assert.equal(order.payment_status, 'cancelled');
    assert.equal(order.payment_url, undefined);
  });
});
