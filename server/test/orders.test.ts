/*
 * Drives ordering over HTTP against one test server: how orders are priced, how promo codes apply,
 * how payment leads to delivery, and what ends up in the database. A typical path creates a
 * product as admin, orders it as buyer, pays through the simulated page, then polls the buyer's
 * order list until delivery has run. The server and its data are shared by the tests, so those
 * that place orders first create a product of their own, and counts such as orders or promo uses
 * are compared with a value read beforehand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { all, sql } from '../src/store.ts';
import {
  ADMIN,
  APPLICANT,
  BUYER,
  checkPromo,
  createProduct,
  isFrenchMessage,
  useTestServer,
  waitFor,
} from './helpers.ts';

/**
 * The 50 ms delay matters to the waits below: delivery comes after the payment answer, and the
 * refused-order test sleeps longer than this to show that nothing follows.
 */
const t = useTestServer({ deliveryDelayMs: 50 }, { buyer: BUYER, admin: ADMIN });

const baseOrder = { payment_method: 'djamo', delivery_phone: '0707070707', delivery_email: BUYER };

/**
 * `extra` is spread last, so it can add fields such as a promo id or replace a default such as the
 * payment method. The default token is read at each call, not when the function is defined. The
 * raw response is returned without checking its status, because several tests expect a refusal.
 */
async function order(items: unknown[], extra: Record<string, unknown> = {}, token = t.tokens.buyer) {
  return t.api.post('/api/orders', { token, body: { ...baseOrder, items, ...extra } });
}

/**
 * Needs no token. Tests use it to read the stock left in a tier after orders, payments and
 * refusals.
 */
async function product(id: string) {
  return (await t.api.get(`/api/products/${id}`)).body.product as {
    priceTiers: { amount: number; stock: number }[];
    name: string;
  };
}

/**
 * Plays the buyer's whole Djamo step: start the payment, open the page, press one of its buttons.
 * The order must belong to the buyer, whose token starts the charge. It returns as soon as the
 * result page arrives, so a caller that needs the cards must still wait for the order to become
 * "delivered".
 */
async function payDjamo(orderId: number, action: 'confirm' | 'refuse' = 'confirm') {
  const start = await t.api.post('/api/payment/djamo/initiate', {
    token: t.tokens.buyer,
    body: { order_id: orderId },
  });
  assert.equal(start.status, 200, start.text);
  const chargeId: string = start.body.chargeId;
  const pageRes = await fetch(start.body.payment_url);
  const html = await pageRes.text();
  assert.match(html, /id="pay-button"/);
  assert.match(html, /id="refuse-button"/);
  // Sends what the page's button would send: an empty form post to the charge's own address, with
  // no token.
  const result = await fetch(`${t.server.url}/pay/djamo/${chargeId}/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  return { chargeId, resultHtml: await result.text() };
}

/**
 * Goes through the buyer's own list, the place where the cards appear. An id that is not in the
 * list gives undefined, so reading a field of the result then throws.
 */
async function myOrder(id: number) {
  const res = await t.api.get('/api/orders/my', { token: t.tokens.buyer });
  return res.body.orders.find((o: { id: number }) => o.id === id);
}

describe('order pricing', () => {
  test('lines without "amount" take the first tier; with it, that tier; the client discount is ignored', async () => {
    const id = await createProduct(
      t.api,
      t.tokens.admin,
      [
        { amount: 5000, stock: 5 },
        { amount: 25000, stock: 5 },
      ],
      'Carte Prix',
    );
    const other = await createProduct(t.api, t.tokens.admin, [{ amount: 2000, stock: 5 }], 'Carte Autre');
    // The first line sends the product id as a number and the others as a string; the answer below
    // must give strings for all three.
    const res = await order(
      [
        { product_id: Number(id), quantity: 2 },
        { product_id: id, quantity: 1, amount: 25000 },
        { product_id: other, quantity: 1, amount: 2000 },
      ],
      { discount_amount: 30000 },
    );
    assert.equal(res.status, 201, res.text);
    const o = res.body.order;
    assert.equal(typeof o.id, 'number');
    assert.equal(o.payment_status, 'pending');
    // 10000 + 25000 + 2000 = 37000. Had the client's discount of 30000 counted, the total would be
    // 7000.
    assert.equal(o.total_amount, 2 * 5000 + 25000 + 2000);
    assert.equal(o.discount_amount, 0);
    // Cards are counted, not lines: 2 + 1 + 1 = 4.
    assert.equal(o.quantity, 4);
    // The first line gives the name and the remaining lines are counted, even when they repeat a
    // product: here the two "others" are a second tier of the same card and one other card.
    assert.equal(o.product_name, 'Carte Prix + 2 autre(s)');
    assert.deepEqual(
      o.items.map((i: { product_id: string; amount: number; quantity: number }) => [
        i.product_id,
        i.amount,
        i.quantity,
      ]),
      [
        [id, 5000, 2],
        [id, 25000, 1],
        [other, 2000, 1],
      ],
    );
    // Nothing is paid yet, so the order shows no cards.
    assert.deepEqual(o.cards, []);
    assert.equal(o.payment_method, 'djamo');
    assert.ok(!Number.isNaN(Date.parse(o.created_at)) && !Number.isNaN(Date.parse(o.updated_at)));

    const single = await order([{ product_id: other, quantity: 1 }]);
    assert.equal(single.body.order.product_name, 'Carte Autre');
  });

  test('an amount that is not a tier, a sold-out tier, too many cards and unknown products are refused', async () => {
    const id = await createProduct(
      t.api,
      t.tokens.admin,
      [
        { amount: 5000, stock: 2 },
        { amount: 10000, stock: 0 },
      ],
      'Carte Refus',
    );
    // Taken before the refusals, since earlier tests may have left orders on this buyer's list.
    const before = (await t.api.get('/api/orders/my', { token: t.tokens.buyer })).body.orders.length;
    // The 5000 tier holds 2 cards. Asking for 3 on one line fails, and so does 1 + 2 over two
    // lines: quantities must be added up per tier, with a line that has no amount counted in the
    // first tier. Checking each line alone would let the split order through.
    const cases: [unknown[], RegExp][] = [
      [[{ product_id: id, quantity: 1, amount: 7500 }], /n'est pas proposé/],
      [[{ product_id: id, quantity: 1, amount: 10000 }], /épuisé/],
      [[{ product_id: id, quantity: 3 }], /Stock insuffisant/],
      [
        [
          { product_id: id, quantity: 1 },
          { product_id: id, quantity: 2, amount: 5000 },
        ],
        /Stock insuffisant/,
      ],
      [[{ product_id: '999999', quantity: 1 }], /Produit introuvable/],
      [[{ product_id: 'abc', quantity: 1 }], /Produit introuvable/],
    ];
    for (const [items, message] of cases) {
      const res = await order(items);
      assert.equal(res.status, 400, JSON.stringify(items));
      assert.match(res.body.message, message);
    }
    assert.equal(
      (await t.api.get('/api/orders/my', { token: t.tokens.buyer })).body.orders.length,
      before,
      'nothing stored',
    );
  });
});

describe('promo codes', () => {
  // Reads the list afresh at each call, so a use count taken before a payment can be compared with
  // one taken after it.
  const promos = async () =>
    (await t.api.get('/api/promos', { token: t.tokens.admin })).body.promos as {
      id: number;
      code: string;
      uses_count: number;
    }[];

  test('validation: percent and fixed discounts, and each refusal in French', async () => {
    const ok = await t.api.post('/api/promos/validate', {
      token: t.tokens.buyer,
      body: { code: 'NOEL25', order_amount: 30000 },
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.promo.code, 'NOEL25');
    assert.ok(Number.isInteger(ok.body.promo.id));
    // A quarter of 30000 is 7500, which leaves 22500.
    assert.equal(ok.body.promo.discount_amount, 7500);
    assert.equal(ok.body.promo.final_amount, 22500);
    const fixed = await t.api.post('/api/promos/validate', {
      token: t.tokens.buyer,
      body: { code: 'BIENVENUE2000', order_amount: 12000 },
    });
    assert.equal(fixed.body.promo.discount_amount, 2000);
    assert.equal(fixed.body.promo.final_amount, 10000);
    // The minimum is tested just under its edge: 9999 is refused here, while an order of exactly
    // 10000 gets the same code further down. The other codes use 50000, so that the amount is not
    // what refuses them.
    const refusals: [string, number, RegExp][] = [
      ['BIENVENUE2000', 9999, /minimum/],
      ['ETE2025', 50000, /plus actif/],
      ['EPUISE10', 50000, /limite d'utilisation/],
      ['INCONNU', 50000, /invalide/],
    ];
    for (const [code, amount, message] of refusals) {
      const res = await t.api.post('/api/promos/validate', {
        token: t.tokens.buyer,
        body: { code, order_amount: amount },
      });
      assert.equal(res.status, 400, code);
      assert.match(res.body.message, message);
    }
  });

  test('the order recomputes the discount from its own total and counts the use when paid', async () => {
    const id = await createProduct(t.api, t.tokens.admin, [{ amount: 10000, stock: 3 }], 'Carte Promo');
    // Keeps the use count as it was before the order; the last assertion compares with this copy.
    const noel = (await promos()).find((p) => p.code === 'NOEL25')!;
    // The buyer typed both codes at checkout (an id alone is refused).
    await checkPromo(t.api, t.tokens.buyer, 'NOEL25');
    await checkPromo(t.api, t.tokens.buyer, 'BIENVENUE2000', 12000);
    const res = await order([{ product_id: id, quantity: 2 }], {
      promo_code_id: noel.id,
      discount_amount: 19999,
    });
    assert.equal(res.status, 201, res.text);
    // Two cards at 10000 make 20000, a quarter of which is 5000, leaving 15000. The 19999 sent by
    // the client has no effect.
    assert.equal(res.body.order.discount_amount, 5000);
    assert.equal(res.body.order.total_amount, 15000);
    assert.equal(res.body.order.promo_code, 'NOEL25');

    const fixed = (await promos()).find((p) => p.code === 'BIENVENUE2000')!;
    const below = await order([{ product_id: id, quantity: 1, amount: 10000 }], { promo_code_id: fixed.id });
    assert.equal(below.status, 201);
    // 10000 - 2000 = 8000: the fixed discount applies to this order's own total, not to the 12000
    // used when the code was checked.
    assert.equal(below.body.order.total_amount, 8000);
    const inactive = (await promos()).find((p) => p.code === 'ETE2025')!;
    const refused = await order([{ product_id: id, quantity: 1 }], { promo_code_id: inactive.id });
    assert.equal(refused.status, 400);
    assert.equal((await order([{ product_id: id, quantity: 1 }], { promo_code_id: 987654 })).status, 400);

    // Only the NOEL25 order is paid, so its code must gain exactly one use.
    await payDjamo(res.body.order.id);
    assert.equal((await promos()).find((p) => p.code === 'NOEL25')!.uses_count, noel.uses_count + 1);
  });
});

describe('payment and delivery', () => {
  test('Djamo: simulated page, paid, then delivered with one distinct code per card; status stays "paid"', async () => {
    // Three codes for an order of two: one must remain in stock. The third has no PIN, so the
    // checks on the delivered cards also show that the first two were taken.
    const id = await createProduct(
      t.api,
      t.tokens.admin,
      [
        {
          amount: 5000,
          codes: [
            { code: 'DJAM-0001', pin: '1111' },
            { code: 'DJAM-0002', pin: '2222' },
            { code: 'DJAM-0003' },
          ],
        },
      ],
      'Carte Djamo',
    );
    const created = await order([{ product_id: id, quantity: 2 }]);
    const orderId: number = created.body.order.id;
    // Started by hand first, to look at the answer and the pending status. `payDjamo` then starts
    // the same order again and must get the same charge back.
    const start = await t.api.post('/api/payment/djamo/initiate', {
      token: t.tokens.buyer,
      body: { order_id: orderId },
    });
    // Djamo answers with `payment_url` and `chargeId`, mobile money with `checkout_url` alone; a
    // client can tell the two flows apart by these fields.
    assert.equal(start.body.checkout_url, undefined);
    assert.match(start.body.payment_url, /^http:\/\/127\.0\.0\.1:\d+\/pay\/djamo\/chg_/);
    const pending = await t.api.get(`/api/payment/djamo/status/${start.body.chargeId}`, {
      token: t.tokens.buyer,
    });
    assert.equal(pending.body.status, 'pending');

    const { chargeId, resultHtml } = await payDjamo(orderId);
    assert.equal(chargeId, start.body.chargeId, 'the same charge is reused');
    assert.match(resultHtml, /Paiement effectué — retournez dans l'application/);

    const delivered = await waitFor(async () => {
      const o = await myOrder(orderId);
      return o.payment_status === 'delivered' ? o : null;
    });
    assert.equal(delivered.cards.length, 2);
    const codes = delivered.cards.map((c: { code: string }) => c.code);
    // A set drops duplicates, so a size of 2 proves that no code was given twice.
    assert.equal(new Set(codes).size, 2);
    for (const card of delivered.cards) {
      assert.ok(['DJAM-0001', 'DJAM-0002'].includes(card.code));
      assert.equal(card.isUsed, false);
      assert.equal(typeof card.pin, 'string');
    }
    // The status route accepts the charge id or the order id. It keeps saying "paid" although the
    // order itself has moved on to "delivered".
    for (const ref of [chargeId, String(orderId)]) {
      const status = await t.api.get(`/api/payment/djamo/status/${ref}`, { token: t.tokens.buyer });
      assert.equal(status.body.status, 'paid', ref);
    }
    // 3 codes minus the 2 delivered.
    assert.equal((await product(id)).priceTiers[0].stock, 1);

    const mail = await t.api.mail(BUYER, `commande #${orderId}`);
    assert.ok(codes.every((c: string) => mail.text.includes(c)));
    const resend = await t.api.post(`/api/orders/${orderId}/resend-codes`, {
      token: t.tokens.buyer,
      body: {},
    });
    assert.equal(resend.status, 200);
    const again = await t.api.mail(BUYER, 'renvoi');
    assert.ok(codes.every((c: string) => again.text.includes(c)));

    // Cards go to the owner only.
    const stranger = await t.api.login(APPLICANT);
    // The answer is 404 rather than 403, which does not confirm to a stranger that the order
    // exists.
    assert.equal(
      (await t.api.post(`/api/orders/${orderId}/resend-codes`, { token: stranger, body: {} })).status,
      404,
    );
    assert.equal((await t.api.get(`/api/payment/djamo/status/${orderId}`, { token: stranger })).status, 404);
    const adminRow = (await t.api.get('/api/admin/orders', { token: t.tokens.admin })).body.orders.find(
      (o: { id: number }) => o.id === orderId,
    );
    // Even an admin's list leaves the cards out, while the order's name and status are there.
    assert.equal(adminRow.cards, undefined);
    assert.equal(adminRow.product_name, 'Carte Djamo');
    assert.equal(adminRow.payment_status, 'delivered');
  });

  test('mobile money: a geniuspay page followed by order id; refusing marks the order failed', async () => {
    const id = await createProduct(t.api, t.tokens.admin, [{ amount: 3000, stock: 2 }], 'Carte Mobile');
    const created = await order([{ product_id: id, quantity: 1 }], { payment_method: 'mobile_money' });
    const orderId: number = created.body.order.id;
    assert.equal(
      (await fetch(`${t.server.url}/pay/geniuspay/${orderId}`)).status,
      404,
      'no page before the payment starts',
    );
    // The order id goes as a string here and as a number in the retry below.
    const start = await t.api.post('/api/payment/mobilemoney/initiate', {
      token: t.tokens.buyer,
      body: { order_id: String(orderId) },
    });
    assert.equal(start.status, 200);
    assert.match(start.body.checkout_url, /geniuspay/);
    // The mobile money answer carries no charge reference, so the client has to follow the payment
    // by order id.
    for (const key of ['payment_ref', 'chargeId', 'charge_id', 'payment_url'])
      assert.equal(start.body[key], undefined, key);
    const html = await (await fetch(start.body.checkout_url)).text();
    assert.match(html, /id="pay-button"/);
    // `\s` also matches the non-breaking spaces that French number formatting puts between
    // thousands.
    assert.match(html, /3\s000 FCFA/);

    const refuse = await fetch(`${start.body.checkout_url}/refuse`, { method: 'POST' });
    assert.match(await refuse.text(), /Paiement refusé/);
    // The Djamo status route serves a mobile money order too, when asked by order id.
    const status = await t.api.get(`/api/payment/djamo/status/${orderId}`, { token: t.tokens.buyer });
    assert.equal(status.body.status, 'failed');
    assert.equal((await myOrder(orderId)).payment_status, 'failed');

    // Paying a refused order changes nothing.
    const late = await fetch(`${start.body.checkout_url}/confirm`, { method: 'POST' });
    assert.match(await late.text(), /Paiement refusé/);
    // 120 ms is more than twice the delivery delay set at the top, so a delivery wrongly started
    // by the late confirmation would have had time to show.
    await new Promise((r) => setTimeout(r, 120));
    assert.equal((await myOrder(orderId)).payment_status, 'failed');
    // Stock is at its initial 2: a refused order keeps no card.
    assert.equal((await product(id)).priceTiers[0].stock, 2);
    const retry = await t.api.post('/api/payment/mobilemoney/initiate', {
      token: t.tokens.buyer,
      body: { order_id: orderId },
    });
    assert.equal(retry.status, 400);
    assert.ok(isFrenchMessage(retry.body));
  });

  test('the last code is set aside for the first order: a second one is refused before any payment, nothing is invented', async () => {
    const id = await createProduct(
      t.api,
      t.tokens.admin,
      [{ amount: 4000, codes: [{ code: 'LAST-0001' }] }],
      'Carte Dernière',
    );
    const first = (await order([{ product_id: id, quantity: 1 }])).body.order.id;
    assert.equal((await product(id)).priceTiers[0].stock, 0, 'the code is held by the unpaid order');
    // The refusal comes when the order is created, so the second buyer never reaches a payment
    // page.
    const second = await order([{ product_id: id, quantity: 1 }]);
    assert.equal(second.status, 400);
    assert.match(second.body.message, /épuisé/);
    await payDjamo(first);
    const a = await waitFor(async () => {
      const o = await myOrder(first);
      return o.payment_status === 'delivered' ? o : null;
    });
    assert.deepEqual(
      a.cards.map((c: { code: string }) => c.code),
      ['LAST-0001'],
    );
    // Still 0 after delivery: the card left the stock when it was ordered, and paying does not
    // count it again.
    assert.equal((await product(id)).priceTiers[0].stock, 0);
  });

  test('codes, PINs and mails are stored sealed, never in clear', async () => {
    const id = await createProduct(
      t.api,
      t.tokens.admin,
      [{ amount: 6000, codes: [{ code: 'SECRET-CODE-42', pin: '98765#4321' }] }],
      'Carte Secrète',
    );
    const orderId = (await order([{ product_id: id, quantity: 1 }])).body.order.id;
    await payDjamo(orderId);
    // The dump below must include the delivery mail, so the order has to be delivered first.
    await waitFor(async () => (await myOrder(orderId)).payment_status === 'delivered');
    const db = t.server.db;
    // Read straight from the database, since the API hands the codes to their owner in clear.
    const rows = await all<{ code_sealed: string; pin_sealed: string | null }>(
      db,
      sql`SELECT code_sealed, pin_sealed FROM card_codes`,
    );
    // Without this, an empty table would let the loop below pass without checking a row.
    assert.ok(rows.length > 0);
    for (const r of rows) {
      assert.match(r.code_sealed, /^v1:/);
      assert.ok(!r.code_sealed.includes('SECRET'));
    }
    // Whole tables are searched as text, so a clear code would be found in whichever column it was
    // stored.
    const dump =
      JSON.stringify(await all(db, sql`SELECT * FROM outbox`)) +
      JSON.stringify(await all(db, sql`SELECT * FROM card_codes`));
    assert.ok(!dump.includes('SECRET-CODE-42'));
    // '#' is in neither the sealed texts' alphabet nor the digests': only the PIN in clear could match.
    assert.ok(!dump.includes('98765#4321'));
  });
});
