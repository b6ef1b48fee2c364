/*
 * Sends 200 orders at once for a product with 50 codes, pays for the accepted ones at the same
 * time and waits until their deliveries settle. The created product's code list is the reference:
 * the codes found in the buyers' orders must equal it exactly. Two accounts share the load, so an
 * order must be paid and read with the token that created it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN, APPLICANT, BUYER, createProduct, useTestServer, waitFor } from './helpers.ts';

const t = useTestServer({ deliveryDelayMs: 10 });

test('200 concurrent orders on 50 codes: 50 created and delivered, 150 refused, no code twice and none lost', async () => {
  const admin = await t.api.login(ADMIN);
  const stock = Array.from({ length: 50 }, (_, i) => ({ code: `RUSH-${String(i).padStart(4, '0')}`, pin: String(1000 + i) }));
  const productId = await createProduct(t.api, admin, [{ amount: 5000, codes: stock }], 'Carte Ruée');
  const buyers = await Promise.all([BUYER, APPLICANT].map((email) => t.api.login(email)));

  const created = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      t.api.post('/api/orders', {
        token: buyers[i % 2],
        body: { items: [{ product_id: productId, quantity: 1, amount: 5000 }], payment_method: 'djamo', delivery_phone: '0101010101' },
      }),
    ),
  );
  // The index is still that of the request, so `i % 2` finds the buyer again: request 7 was sent
  // by `buyers[1]`. Refused answers contribute an empty array and drop out.
  const accepted = created.flatMap((r, i) => (r.status === 201 ? [{ id: r.body.order.id as number, token: buyers[i % 2] }] : []));
  const refused = created.filter((r) => r.status === 400);
  assert.equal(accepted.length, 50, 'one order per code');
  assert.equal(refused.length, 150);
  assert.ok(refused.every((r) => /épuisé/.test(r.body.message)));
  const orders = accepted;

  const charges = await Promise.all(
    orders.map((o) => t.api.post('/api/payment/djamo/initiate', { token: o.token, body: { order_id: o.id } })),
  );
  const paid = await Promise.all(
    charges.map((c) => fetch(`${t.server.url}/pay/djamo/${c.body.chargeId}/confirm`, { method: 'POST' }).then((r) => r.text())),
  );
  assert.ok(paid.every((html) => html.includes('Paiement effectué')));

  const mine = async () =>
    (await Promise.all(buyers.map((token) => t.api.get('/api/orders/my', { token }))))
      .flatMap((r) => r.body.orders)
      .filter((o: { id: number }) => orders.some((x) => x.id === o.id));
  const settled = await waitFor(
    async () => {
      const list = await mine();
      // Waits for orders to leave `paid`, not for `delivered`, so a delivery that ends otherwise
      // stops the wait and fails on the counts below instead of timing out.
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
  // Comparing sorted lists catches both errors at once: a code handed out twice and a code lost
  // would each make the lists differ.
  assert.deepEqual([...codes].sort(), stock.map((s) => s.code).sort(), 'every code delivered exactly once');
  const product = (await t.api.get(`/api/products/${productId}`)).body.product;
  assert.equal(product.priceTiers[0].stock, 0);
  assert.equal(product.available_stock, 0);
});
