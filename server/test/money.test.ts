// Money that adds up and stock nobody can hoard, each written as the attack that found the fault.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { cardPaidShare, cardSellerCredit, chargeSellerForCard, refundBuyer } from '../src/ledger.ts';
import { all, run, sql, tx } from '../src/store.ts';
import {
  ADMIN,
  BUYER,
  checkPromo,
  SELLER,
  startTestServer,
  TEST_ENGINE,
  waitFor,
  type Answer,
  type TestServer,
} from './helpers.ts';

/**
 * An email without the PIN line gives an empty string rather than an error, so a missing PIN shows
 * up later, as a failed withdrawal in the test that uses it.
 */
const pinIn = (text: string) => /PIN de retrait : (\d{6})/.exec(text)?.[1] ?? '';
/**
 * The random UUID keeps codes distinct across products and repeated calls; the label only makes it
 * readable which helper a code came from.
 */
const codes = (label: string, n: number) =>
  Array.from({ length: n }, () => ({ code: `${label}-${crypto.randomUUID()}` }));
/**
 * `extra` is spread last, so a test can add a promo or replace any default. The payment method
 * matches `payAndWait`, which pays through the Djamo routes.
 */
const orderBody = (
  lines: { product_id: string; quantity: number; amount?: number }[],
  extra: Record<string, unknown> = {},
) => ({
  items: lines,
  payment_method: 'djamo',
  delivery_phone: '0707070707',
  ...extra,
});

/** The SQLite file of a server's data folder, opened beside it. */
function openDb(t: TestServer, readonly = true) {
  // The path comes from the server's own config, not from `t.dataDir`: when a test passes
  // `dataDir` as an override, `t.dataDir` still names the temporary folder made by
  // `startTestServer`, which that server does not use. The caller must close the handle, and must
  // pass `false` to write.
  return new Database(path.join(t.server.config.dataDir, 'vendalio.db'), { readonly });
}

/** A product of the demo seller, with its own codes, approved for sale. */
async function sellerProduct(
  t: TestServer,
  seller: string,
  admin: string,
  amount: number,
  n = 3,
): Promise<string> {
  // The seller's token makes this the seller's product, so its sales are credited to them. The
  // price tier carries `n` explicit codes, which become its stock.
  const res = await t.api.post('/api/admin/products', {
    token: seller,
    body: {
      name: `Carte vendeur ${crypto.randomUUID().slice(0, 6)}`,
      category: 'Test',
      description: 'Carte du vendeur',
      priceTiers: [{ amount, codes: codes('VND', n) }],
    },
  });
  assert.equal(res.status, 201, res.text);
  const id: string = res.body.product._id;
  const approved = await t.api.post(`/api/admin/products/${id}/approve`, { token: admin });
  assert.equal(approved.status, 200, approved.text);
  return id;
}

/**
 * Created with the administrator's token and sold without an approval call. No seller stands
 * behind these cards, so `creditsOf` reports a null credit for them.
 */
async function houseProduct(
  t: TestServer,
  admin: string,
  amount: number,
  n: number,
  name = `Carte maison ${crypto.randomUUID().slice(0, 6)}`,
) {
  const res = await t.api.post('/api/admin/products', {
    token: admin,
    body: {
      name,
      category: 'Test',
      description: 'Carte de test',
      priceTiers: [{ amount, codes: codes('MAISON', n) }],
    },
  });
  assert.equal(res.status, 201, res.text);
  return res.body.product._id as string;
}

/**
 * Pays an order from end to end: opens a charge with the account's token, confirms it on the
 * payment page without a token, then polls the account's orders. Polling is needed because
 * delivery happens after the confirmation has answered. Pass another `until` when the order should
 * not end as delivered.
 */
async function payAndWait(t: TestServer, token: string, orderId: number, until = 'delivered') {
  const charge = await t.api.post('/api/payment/djamo/initiate', { token, body: { order_id: orderId } });
  assert.equal(charge.status, 200, charge.text);
  const page = await fetch(`${t.server.url}/pay/djamo/${charge.body.chargeId}/confirm`, { method: 'POST' });
  assert.match(await page.text(), /Paiement effectué/);
  return waitFor(
    async () => {
      // An order that is absent or in another status gives null, so `waitFor` tries again every 20
      // ms. An order that settles in an unexpected status therefore fails as a timeout after 10
      // seconds, not at once.
      const order = (await t.api.get('/api/orders/my', { token })).body.orders.find(
        (o: { id: number }) => o.id === orderId,
      );
      return order?.status === until ? order : null;
    },
    10_000,
    `order ${orderId} ${until}`,
  );
}

/** What the ledger credited for an order's cards, and what the buyer paid for them. */
async function creditsOf(t: TestServer, orderId: number) {
  // Only `sale_credit` rows are summed, so later charges against the seller do not change this
  // figure. SQL's `sum` over no rows is NULL, which tells a card that credits nobody from one
  // credited 0. Ordering by card id lets callers destructure the result by position.
  return all<{ id: number; paid: number; credit: number | null }>(
    t.server.db,
    sql`SELECT c.id, c.paid_amount AS paid, (SELECT sum(l.amount) FROM ledger l WHERE l.card_code_id = c.id AND l.kind = 'sale_credit') AS credit
          FROM card_codes c WHERE c.order_id = ${orderId} ORDER BY c.id`,
  );
}

// The tests of this block share one server and its balances pile up from test to test, so they
// compare figures read before and after a sale instead of absolute totals.
describe('a seller is never credited more than the buyer paid', { timeout: 60_000 }, () => {
  let t: TestServer;
  let admin: string;
  let seller: string;
  let buyer: string;
  before(async () => {
    t = await startTestServer({ deliveryDelayMs: 10 });
    [admin, seller, buyer] = await Promise.all([ADMIN, SELLER, BUYER].map((e) => t.api.login(e)));
  });
  after(async () => {
    await t.close();
  });

  test('the self-purchase loop: a seller buying their own 100 000 FCFA card with the public 25 % promo is refused the promo, and gains nothing', async () => {
    const productId = await sellerProduct(t, seller, admin, 100_000);
    // The seller checks the code too, because an order refuses a promo its account has not
    // checked. Without this call the order below would fail with "Code promo invalide" and would
    // not reach the rule about one's own products.
    await checkPromo(t.api, seller, 'NOEL25');
    const noel = await checkPromo(t.api, buyer, 'NOEL25');
    const withPromo = await t.api.post('/api/orders', {
      token: seller,
      body: orderBody([{ product_id: productId, quantity: 1 }], { promo_code_id: noel }),
    });
    assert.equal(withPromo.status, 400, withPromo.text);
    assert.match(withPromo.body.message, /propres produits/);

    // Read after the refused order and before the accepted one, so the differences below belong to
    // this single sale.
    const before = (await t.api.get('/api/sellers/me', { token: seller })).body;
    const bought = await t.api.post('/api/orders', {
      token: seller,
      body: orderBody([{ product_id: productId, quantity: 1 }]),
    });
    assert.equal(bought.status, 201, bought.text);
    assert.equal(bought.body.order.total_amount, 100_000);
    await payAndWait(t, seller, bought.body.order.id);
    const [card] = await creditsOf(t, bought.body.order.id);
    // The usual commission is 10 %: of the 100 000 paid, 10 000 stays with the shop and 90 000
    // goes to the seller. Buying one's own card therefore costs 10 000 overall.
    assert.deepEqual({ paid: card.paid, credit: card.credit }, { paid: 100_000, credit: 90_000 });
    const after = (await t.api.get('/api/sellers/me', { token: seller })).body;
    // With the default hold setting a new credit lands in `pendingBalance`, and `balance`, the
    // withdrawable part, must stay exactly as it was.
    assert.equal(after.pendingBalance - before.pendingBalance, 90_000, 'held, not withdrawable yet');
    assert.equal(after.balance, before.balance);
  });

  test('any buyer’s promo: the commission carries the discount first, the seller’s credit never passes what was paid', async () => {
    const productId = await sellerProduct(t, seller, admin, 100_000, 4);
    const stats = async () =>
      (await t.api.get('/api/admin/stats', { token: admin })).body.stats as {
        totalRevenue: number;
        adminBenefits: number;
      };
    // Creates the promo as administrator, then checks it as the buyer. The second step is what
    // lets the buyer's order use the returned id.
    const promo = async (code: string, value: number) => {
      const res = await t.api.post('/api/promos', {
        token: admin,
        body: { code, discount_type: 'percent', discount_value: value },
      });
      assert.equal(res.status, 201, res.text);
      return checkPromo(t.api, buyer, code);
    };
    // The credit is the smaller of 90 % of the list price and the amount paid. At 25 % off, the
    // buyer pays 75 000, below the usual 90 000, so the seller gets 75 000 and the margin is 0. At
    // 5 % off, 95 000 is paid, the seller keeps the full 90 000 and the margin shrinks to 5 000.
    const cases: [string, number, { paid: number; credit: number }[]][] = [
      ['MOINS25', 25, [{ paid: 75_000, credit: 75_000 }]],
      ['MOINS5', 5, [{ paid: 95_000, credit: 90_000 }]],
    ];
    for (const [code, value, expected] of cases) {
      const id = await promo(code, value);
      // Taken anew for each case: the figures are shop-wide, and the first case has already moved
      // them when the second starts.
      const before = await stats();
      const res = await t.api.post('/api/orders', {
        token: buyer,
        body: orderBody([{ product_id: productId, quantity: 1 }], { promo_code_id: id }),
      });
      assert.equal(res.status, 201, res.text);
      await payAndWait(t, buyer, res.body.order.id);
      const cards = (await creditsOf(t, res.body.order.id)).map((c) => ({ paid: c.paid, credit: c.credit }));
      assert.deepEqual(cards, expected, code);
      const now = await stats();
      const paid = expected.reduce((s, c) => s + c.paid, 0);
      const credited = expected.reduce((s, c) => s + c.credit, 0);
      assert.equal(now.totalRevenue - before.totalRevenue, paid, `${code}: revenue`);
      assert.equal(now.adminBenefits - before.adminBenefits, paid - credited, `${code}: the real margin`);
    }
  });

  test('a discount spread over several lines adds up to the franc and credits each card from its own share', async () => {
    const mine = await sellerProduct(t, seller, admin, 15_000, 3);
    const house = await houseProduct(t, admin, 10_000, 3);
    const noel = await checkPromo(t.api, buyer, 'NOEL25');
    const res = await t.api.post('/api/orders', {
      token: buyer,
      body: orderBody(
        [
          { product_id: mine, quantity: 3 },
          { product_id: house, quantity: 1 },
        ],
        { promo_code_id: noel },
      ),
    });
    assert.equal(res.status, 201, res.text);
    // Three cards at 15 000 and one at 10 000 make 55 000; 25 % off is 13 750, which leaves 41
    // 250.
    assert.equal(res.body.order.total_amount, 41_250);
    await payAndWait(t, buyer, res.body.order.id);
    const cards = await creditsOf(t, res.body.order.id);
    assert.equal(
      cards.reduce((s, c) => s + c.paid, 0),
      41_250,
      'the cards’ shares add up to what was paid',
    );
    // 13 500 is 90 % of the 15 000 list price. In proportion, each seller card was paid 11 250, so
    // the cap applies and the credit equals that share. The check uses each card's recorded share,
    // so it does not depend on how rounding spreads the francs.
    for (const c of cards)
      if (c.credit !== null) assert.ok(c.credit <= c.paid && c.credit === Math.min(13_500, c.paid));
    assert.equal(cards.filter((c) => c.credit === null).length, 1, 'the house card credits nobody');
  });
});

describe('a promo is applied only by someone who knows its code', { timeout: 60_000 }, () => {
  let t: TestServer;
  let admin: string;
  let buyer: string;
  before(async () => {
    t = await startTestServer({ deliveryDelayMs: 10 });
    [admin, buyer] = await Promise.all([ADMIN, BUYER].map((e) => t.api.login(e)));
  });
  after(async () => {
    await t.close();
  });

  test('trying promo ids 1–12 without the code finds nothing: every refusal is the same, no order, no code text', async () => {
    // A 100 % discount makes a wrongly accepted id costly: the order would be free.
    const secret = await t.api.post('/api/promos', {
      token: admin,
      body: { code: 'SECRET100', discount_type: 'percent', discount_value: 100 },
    });
    assert.equal(secret.status, 201, secret.text);
    // Thirty codes are more than all the orders of this test could take, so a refusal cannot come
    // from lack of stock.
    const productId = await houseProduct(t, admin, 5000, 30);
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        t.api.post('/api/orders', {
          token: buyer,
          body: orderBody([{ product_id: productId, quantity: 1 }], { promo_code_id: i + 1 }),
        }),
      ),
    );
    // The reference case: an id far above the ones tried. Since the loop below demands the same
    // status and message for all of them, the answer does not reveal which ids belong to a real
    // promo.
    const unknown = await t.api.post('/api/orders', {
      token: buyer,
      body: orderBody([{ product_id: productId, quantity: 1 }], { promo_code_id: 987_654 }),
    });
    for (const res of [...tries, unknown]) {
      assert.equal(res.status, 400, res.text);
      assert.equal(res.body.message, 'Code promo invalide');
      assert.doesNotMatch(res.text, /SECRET100|NOEL25|BIENVENUE/);
    }
    const mine = (await t.api.get('/api/orders/my', { token: buyer })).body.orders as {
      promo_code: string | null;
    }[];
    assert.ok(
      mine.every((o) => o.promo_code !== 'SECRET100'),
      'no order got the secret promo',
    );

    // Once the buyer typed the code at checkout, the same order body gets the discount.
    const id = await checkPromo(t.api, buyer, 'SECRET100', 5000);
    assert.equal(id, secret.body.promo.id);
    // The product, quantity and promo are now acceptable for one reason only, the check made just
    // before. 5 000 less 100 % gives a total of 0, and the order may now show the code's text.
    const known = await t.api.post('/api/orders', {
      token: buyer,
      body: orderBody([{ product_id: productId, quantity: 1 }], { promo_code_id: id, discount_amount: 5000 }),
    });
    assert.equal(known.status, 201, known.text);
    assert.equal(known.body.order.total_amount, 0);
    assert.equal(known.body.order.promo_code, 'SECRET100');
  });

  test('a check older than the pending-order lifetime no longer counts', async () => {
    const productId = await houseProduct(t, admin, 5000, 2);
    // The amount checked, 10 000, equals the later order of two cards at 5 000, so the age of the
    // check is the only thing left to refuse.
    const id = await checkPromo(t.api, buyer, 'BIENVENUE2000', 10_000);
    // Moves the check 31 minutes into the past instead of waiting. The WHERE clause names only the
    // promo, so checks of it by other accounts would be aged as well.
    await run(
      t.server.db,
      sql`UPDATE promo_validations SET validated_at = ${new Date(Date.now() - 31 * 60_000).toISOString()} WHERE promo_id = ${id}`,
    );
    const late = await t.api.post('/api/orders', {
      token: buyer,
      body: orderBody([{ product_id: productId, quantity: 2 }], { promo_code_id: id }),
    });
    assert.equal(late.status, 400);
    assert.equal(late.body.message, 'Code promo invalide');
  });
});

describe('one account cannot empty the shop', { timeout: 60_000 }, () => {
  let t: TestServer;
  let admin: string;
  before(async () => {
    // `startTestServer` raises the pending-order and held-card limits so that ordinary tests do
    // not meet them. This block has to set its own low values, and the numbers asserted below
    // follow from them.
    t = await startTestServer({
      deliveryDelayMs: 10,
      maxPendingOrders: 3,
      maxHeldCards: 20,
      maxLineQuantity: 10,
    });
    admin = await t.api.login(ADMIN);
  });
  after(async () => {
    await t.close();
  });

  // Each call registers a fresh address, so the account starts with no pending orders or held
  // cards and its limits are untouched. Verification is written straight to the database instead
  // of following the emailed link. Login works for both kinds of account; the difference appears
  // when ordering.
  async function newAccount(verified: boolean): Promise<string> {
    const email = `nouveau-${crypto.randomUUID().slice(0, 8)}@vendalio.ci`;
    const res = await t.api.post('/api/auth/register', {
      body: { email, password: 'Secret123!', name: 'Nouveau Compte' },
    });
    assert.equal(res.status, 201, res.text);
    if (verified) {
      await run(t.server.db, sql`UPDATE users SET email_verified = 1 WHERE email = ${email}`);
    }
    return t.api.login(email, 'Secret123!');
  }

  test('an unverified account cannot order; a line is capped; bad input is refused in French', async () => {
    const productId = await houseProduct(t, admin, 2000, 20);
    const unverified = await newAccount(false);
    const refused = await t.api.post('/api/orders', {
      token: unverified,
      body: orderBody([{ product_id: productId, quantity: 1 }]),
    });
    assert.equal(refused.status, 403, refused.text);
    assert.match(refused.body.message, /Vérifiez votre adresse email/);
    const verified = await newAccount(true);
    // Eleven is one more than `maxLineQuantity`, while still below the 20-card limit and the stock
    // of 20, so the line cap is the rule that answers.
    const big = await t.api.post('/api/orders', {
      token: verified,
      body: orderBody([{ product_id: productId, quantity: 11 }]),
    });
    assert.equal(big.status, 400, big.text);
    assert.match(big.body.message, /limitée à 10 cartes/);
    // Neither refusal may keep codes reserved, so the public stock still shows all 20.
    assert.equal(
      (await t.api.get(`/api/products/${productId}`)).body.product.priceTiers[0].stock,
      20,
      'nothing set aside',
    );
  });

  test('a new account asking for all 200 codes, then firing 40 orders at once on a 200-code amount holds at most 20 cards; another buyer still orders', async () => {
    const productId = await houseProduct(t, admin, 1000, 200, 'Carte Réserve');
    const hoarder = await newAccount(true);
    // Twenty lines of 10 ask for the full 200 codes while each line respects the cap of 10. The
    // 409 must therefore come from the account's total of held cards.
    const lines = Array.from({ length: 20 }, () => ({ product_id: productId, quantity: 10 }));
    const big = await t.api.post('/api/orders', { token: hoarder, body: orderBody(lines) });
    assert.equal(big.status, 409, big.text);
    // The quantities run from 1 to 10 and repeat, so which limit is reached first depends on the
    // order in which the requests are handled. Three orders of 10, 9 and 8 would hold 27 cards and
    // break the card limit; three small ones reach the order limit. That is why the checks below
    // are ranges, not exact counts.
    const answers: Answer[] = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        t.api.post('/api/orders', {
          token: hoarder,
          body: orderBody([{ product_id: productId, quantity: 1 + (i % 10) }]),
        }),
      ),
    );
    // At least one order must pass, since even the largest, 10 cards, fits an account that holds
    // nothing.
    const made = answers.filter((a) => a.status === 201);
    assert.ok(made.length >= 1 && made.length <= 3, `${made.length} orders`);
    const held = made.reduce((s, a) => s + (a.body.order.quantity as number), 0);
    assert.ok(held <= 20, `${held} cards held`);
    assert.ok(
      answers
        .filter((a) => a.status !== 201)
        .every((a) => a.status === 409 && /en attente de paiement|plus de 20 cartes/.test(a.body.message)),
    );
    // The stock must fall by exactly the cards of the accepted orders: a refused request that kept
    // codes, or two orders given the same code, would break this equality.
    assert.equal(
      (await t.api.get(`/api/products/${productId}`)).body.product.priceTiers[0].stock,
      200 - held,
    );

    const other = await t.api.login(BUYER);
    const one = await t.api.post('/api/orders', {
      token: other,
      body: orderBody([{ product_id: productId, quantity: 1 }]),
    });
    assert.equal(one.status, 201, one.text);

    // Paying or cancelling frees the account's room again.
    for (const a of made) await t.api.post(`/api/orders/${a.body.order.id}/cancel`, { token: hoarder });
    // Two lines of 10 reach the limit of 20 exactly, which is allowed. This succeeds only if every
    // cancelled order gave its room back. The product may appear on two lines, each counted
    // against the line cap.
    const again = await t.api.post('/api/orders', {
      token: hoarder,
      body: orderBody([
        { product_id: productId, quantity: 10 },
        { product_id: productId, quantity: 10 },
      ]),
    });
    assert.equal(again.status, 201, again.text);
  });

  test('30 concurrent one-card orders from one account: exactly 3 pending orders', async () => {
    const productId = await houseProduct(t, admin, 1000, 50);
    const account = await newAccount(true);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        t.api.post('/api/orders', {
          token: account,
          body: orderBody([{ product_id: productId, quantity: 1 }]),
        }),
      ),
    );
    // Three one-card orders hold far fewer than 20 cards and 50 codes cover all 30 requests, so
    // only `maxPendingOrders` can refuse. Unlike the mixed quantities above, this allows an exact
    // count even under concurrency.
    assert.equal(answers.filter((a) => a.status === 201).length, 3);
    assert.equal(answers.filter((a) => a.status === 409).length, 27);
  });
});

describe('held credits and withdrawals', { timeout: 60_000 }, () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ deliveryDelayMs: 10 });
  });
  after(async () => {
    await t.close();
  });

  test('60 concurrent withdrawals take only the withdrawable part, never the credits still held', async () => {
    const [admin, seller, buyer] = await Promise.all([ADMIN, SELLER, BUYER].map((e) => t.api.login(e)));
    // The withdrawal PIN is taken from the seller's approval email in the development outbox.
    const pin = pinIn((await t.api.mail(SELLER, 'approuvée')).text);
    const productId = await sellerProduct(t, seller, admin, 50_000, 1);
    const res = await t.api.post('/api/orders', {
      token: buyer,
      body: orderBody([{ product_id: productId, quantity: 1 }]),
    });
    await payAndWait(t, buyer, res.body.order.id);
    const me = (await t.api.get('/api/sellers/me', { token: seller })).body;
    // The sale of 50 000 credits 45 000. The comparison is "at least" because other credits may
    // already be held for this demo seller.
    assert.ok(me.pendingBalance >= 45_000, 'the new sale is held');
    const withdrawable: number = me.balance;
    const step = 1000;
    const answers = await Promise.all(
      Array.from({ length: 60 }, () =>
        t.api.post('/api/sellers/withdraw', { token: seller, body: { amount: step, pin } }),
      ),
    );
    const granted = answers.filter((a) => a.status === 201).length;
    // Each success must take a full step from the withdrawable balance. With 12 500 available, for
    // example, 12 requests pass and 500 remains; with 60 000 or more, all 60 pass.
    assert.equal(granted, Math.min(60, Math.floor(Math.max(0, withdrawable) / step)));
    const after = (await t.api.get('/api/sellers/me', { token: seller })).body;
    assert.equal(after.balance, withdrawable - granted * step);
    assert.ok(after.balance >= 0);
    assert.equal(after.pendingBalance, me.pendingBalance, 'held credits untouched');
    const earnings = (await t.api.get('/api/sellers/earnings', { token: seller })).body.earnings as {
      type: string;
      pending?: boolean;
      amount: number;
    }[];
    assert.ok(earnings.some((e) => e.type === 'credit' && e.pending === true && e.amount === 45_000));
  });

  test('the hold window is a setting: with 0 seconds a sale is withdrawable at once', async () => {
    // The hold is fixed when a server starts, so this test needs one of its own, closed in
    // `finally` even when an assertion fails.
    const quick = await startTestServer({ deliveryDelayMs: 10, saleHoldMs: 0 });
    try {
      const [admin, seller, buyer] = await Promise.all([ADMIN, SELLER, BUYER].map((e) => quick.api.login(e)));
      const productId = await sellerProduct(quick, seller, admin, 20_000, 1);
      const before = (await quick.api.get('/api/sellers/me', { token: seller })).body;
      const res = await quick.api.post('/api/orders', {
        token: buyer,
        body: orderBody([{ product_id: productId, quantity: 1 }]),
      });
      await payAndWait(quick, buyer, res.body.order.id);
      const after = (await quick.api.get('/api/sellers/me', { token: seller })).body;
      // 20 000 less the 10 % commission goes straight to the withdrawable balance, and the held
      // part does not move.
      assert.equal(after.balance - before.balance, 18_000);
      assert.equal(after.pendingBalance, before.pendingBalance);
    } finally {
      await quick.close();
    }
  });
});

describe('a paid order that cannot be delivered is refunded', { timeout: 60_000 }, () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ deliveryDelayMs: 10 });
  });
  after(async () => {
    await t.close();
  });

  test('its codes gone before delivery: the payment goes back through Djamo, the order reads "refunded", the figures net it out', async () => {
    const [admin, buyer] = await Promise.all([ADMIN, BUYER].map((e) => t.api.login(e)));
    const productId = await houseProduct(t, admin, 7000, 1, 'Carte Disparue');
    const stats = async () =>
      (await t.api.get('/api/admin/stats', { token: admin })).body.stats as {
        totalRevenue: number;
        adminBenefits: number;
      };
    const before = await stats();
    const res = await t.api.post('/api/orders', {
      token: buyer,
      body: orderBody([{ product_id: productId, quantity: 1 }]),
    });
    assert.equal(res.status, 201, res.text);
    const orderId: number = res.body.order.id;
    // The order has reserved its code but is not yet paid. Removing the row now lets the payment
    // succeed and leaves delivery with nothing to hand over.
    await run(t.server.db, sql`DELETE FROM card_codes WHERE order_id = ${orderId}`);
    const order = await payAndWait(t, buyer, orderId, 'refunded');
    assert.equal(order.payment_status, 'refunded');
    assert.deepEqual(order.cards, []);

    const refunds = (await t.api.get('/dev/payments.json')).body.refunds as {
      order_id: number;
      provider: string;
      amount: number;
    }[];
    assert.deepEqual(
      refunds.filter((r) => r.order_id === orderId).map((r) => ({ provider: r.provider, amount: r.amount })),
      [{ provider: 'djamo', amount: 7000 }],
    );
    const mails = (await t.api.outbox()).filter((m) => m.to === BUYER);
    // The amount is formatted with a narrow no-break space as thousands separator; the pattern
    // accepts any single character in that place.
    assert.ok(
      mails.some(
        (m) =>
          m.subject === 'Djamo : remboursement de 7\u202f000 FCFA' ||
          /Djamo : remboursement de 7.000 FCFA/.test(m.subject),
      ),
    );
    assert.match(
      (await t.api.mail(BUYER, `Livraison impossible — commande #${orderId}`)).text,
      /vous a été remboursé/,
    );
    const now = await stats();
    // Payment adds 7 000 and the refund takes it away, so both figures must return to their
    // starting values.
    assert.equal(now.totalRevenue, before.totalRevenue, 'revenue net of the refund');
    assert.equal(now.adminBenefits, before.adminBenefits);
    const status = await t.api.get(`/api/payment/djamo/status/${orderId}`, { token: buyer });
    assert.equal(status.body.payment_status, 'paid', 'the payment itself was made');
    // The ids are compared as text because this listing may give them as numbers or strings.
    const listed = (await t.api.get('/api/admin/orders', { token: admin })).body.orders.find(
      (o: { id: number | string }) => String(o.id) === String(orderId),
    );
    assert.equal(listed.status, 'refunded');
  });
});

// SQLite data folders only: PostgreSQL databases start with versioned migrations.
describe('data folders made before the ledger', { skip: TEST_ENGINE === 'postgres' }, () => {
  test('old earnings become withdrawable credits and the orders table accepts refunds', async () => {
    const t = await startTestServer();
    const dataDir = t.dataDir;
    // Closes only the server. `t.close()` would also delete the folder, which the rest of the test
    // edits and opens again.
    await t.server.close();
    // Put the folder back as an earlier version left it: earnings in their own table, orders without 'refunded'.
    const db = new Database(path.join(dataDir, 'vendalio.db'));
    const seller = (db.prepare('SELECT id FROM users WHERE email = ?').get(SELLER) as { id: number }).id;
    // Before versioned migrations, a folder recorded no schema version.
    db.exec(`DELETE FROM ledger; DELETE FROM withdrawals; DROP TABLE schema_migrations;
      CREATE TABLE seller_earnings (id INTEGER PRIMARY KEY, seller_id INTEGER NOT NULL, order_id INTEGER, amount INTEGER NOT NULL,
        description TEXT NOT NULL, created_at TEXT NOT NULL);`);
    db.prepare(
      'INSERT INTO seller_earnings (seller_id, order_id, amount, description, created_at) VALUES (?, NULL, ?, ?, ?)',
    ).run(seller, 12_345, 'Vente : ancienne', new Date().toISOString());
    // The table's current definition is read from SQLite itself, so the old version built below
    // differs from it only in the allowed statuses.
    const ddl = (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'orders'").get() as { sql: string })
      .sql;
    // With foreign keys on, dropping `orders` would first delete its rows and act on the tables
    // that refer to them.
    db.pragma('foreign_keys = OFF');
    db.exec(ddl.replace(/CREATE TABLE "?orders"?/, 'CREATE TABLE orders_old').replace(", 'refunded'", ''));
    // `SELECT *` copies by position, which works because both tables come from the same definition
    // and have the same column order.
    db.exec(
      'INSERT INTO orders_old SELECT * FROM orders; DROP TABLE orders; ALTER TABLE orders_old RENAME TO orders;',
    );
    // Proves that the old constraint is really in place. Had the text replacement matched nothing,
    // this update would pass and the migration check below would mean nothing. It relies on order
    // 1 existing, since an update of no rows does not throw.
    assert.throws(() => db.prepare("UPDATE orders SET status = 'refunded' WHERE id = 1").run());
    db.close();

    const reopened = await startTestServer({ dataDir });
    try {
      const token = await reopened.api.login(SELLER);
      const me = (await reopened.api.get('/api/sellers/me', { token })).body;
      // The ledger was emptied above, so the balance is exactly the one old earning carried over.
      // It is not held, although it is dated just now.
      assert.equal(me.balance, 12_345);
      assert.equal(me.pendingBalance, 0);
      const check = openDb(reopened, false);
      try {
        check.prepare("UPDATE orders SET status = 'refunded' WHERE id = 1").run();
        assert.deepEqual(check.pragma('foreign_key_check'), []);
        assert.equal(
          (
            check.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'seller_earnings'").get() as {
              n: number;
            }
          ).n,
          0,
        );
      } finally {
        check.close();
      }
    } finally {
      await reopened.close();
      // `reopened.close()` removes the temporary folder that `startTestServer` made for itself,
      // not the one passed as an override, so this folder is removed here.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('charges to a seller for a card', { timeout: 60_000 }, () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ deliveryDelayMs: 10 });
  });
  after(async () => {
    await t.close();
  });

  test('taken from the held credits first, then from the balance, which may go negative and then blocks withdrawals', async () => {
    const [admin, seller, buyer] = await Promise.all([ADMIN, SELLER, BUYER].map((e) => t.api.login(e)));
    const pin = pinIn((await t.api.mail(SELLER, 'approuvée')).text);
    const productId = await sellerProduct(t, seller, admin, 10_000, 3);
    const noel = await checkPromo(t.api, buyer, 'NOEL25');
    const res = await t.api.post('/api/orders', {
      token: buyer,
      body: orderBody([{ product_id: productId, quantity: 3 }], { promo_code_id: noel }),
    });
    await payAndWait(t, buyer, res.body.order.id);
    // Three cards at 10 000 with 25 % off cost 22 500, or 7 500 each. The usual credit of 9 000 is
    // capped at that share, so every charge below is 7 500.
    const [first, second, third] = await creditsOf(t, res.body.order.id);
    const db = t.server.db;
    const me = async () =>
      (await t.api.get('/api/sellers/me', { token: seller })).body as {
        balance: number;
        pendingBalance: number;
      };
    assert.equal(await cardPaidShare(db, first.id), 7500);
    assert.equal(await cardSellerCredit(db, first.id), 7500);

    // Held: the charge takes the card's own held credit; the withdrawable part does not move.
    const before = await me();
    assert.equal(
      await chargeSellerForCard(db, { cardCodeId: first.id, reportId: null, adminId: null }),
      7500,
    );
    const held = await me();
    assert.deepEqual([held.balance, held.pendingBalance], [before.balance, before.pendingBalance - 7500]);

    // Its own credit past its window: the charge still takes held credits (of other sales) first.
    const past = new Date(Date.now() - 1000).toISOString();
    // An `available_at` in the past ends the hold without waiting and moves this credit from the
    // held part to the withdrawable one. The balances are read again afterwards so that the charge
    // is measured alone.
    await run(db, sql`UPDATE ledger SET available_at = ${past} WHERE card_code_id = ${second.id}`);
    const ripe = await me();
    assert.equal(
      await chargeSellerForCard(db, { cardCodeId: second.id, reportId: null, adminId: null }),
      7500,
    );
    const fromHeld = await me();
    // The second card's own credit is already withdrawable, yet the held part pays: 7 500 remains
    // there from the third card, and `balance` stays put.
    assert.deepEqual([fromHeld.balance, fromHeld.pendingBalance], [ripe.balance, ripe.pendingBalance - 7500]);

    // Nothing held any more, everything withdrawn: the charge takes the balance below zero.
    await run(
      db,
      sql`UPDATE ledger SET available_at = ${past} WHERE seller_id = (SELECT seller_id FROM ledger WHERE card_code_id = ${third.id})`,
    );
    // With every ledger row of the seller past its window, this takes the balance to 0, so the
    // last charge must land on exactly -7 500.
    const all = await t.api.post('/api/sellers/withdraw', {
      token: seller,
      body: { amount: (await me()).balance, pin },
    });
    assert.equal(all.status, 201, all.text);
    assert.equal(
      await chargeSellerForCard(db, { cardCodeId: third.id, reportId: null, adminId: null }),
      7500,
    );
    const negative = await me();
    assert.deepEqual([negative.balance, negative.pendingBalance], [-7500, 0]);
    const refused = await t.api.post('/api/sellers/withdraw', { token: seller, body: { amount: 1000, pin } });
    assert.equal(refused.status, 400);
    assert.match(refused.body.message, /solde disponible/);
    const earnings = (await t.api.get('/api/sellers/earnings', { token: seller })).body.earnings as {
      type: string;
      amount: number;
    }[];
    // Three charges of 7 500 make 22 500. The withdrawal made above is not among the `debit`
    // entries, or the sum would be higher.
    assert.equal(
      earnings.filter((e) => e.type === 'debit').reduce((s, e) => s + e.amount, 0),
      22_500,
    );

    // A buyer refund of one card's share is one ledger row and one provider record.
    const id = await tx(db, async (q) =>
      refundBuyer(q, {
        orderId: res.body.order.id,
        cardCodeId: first.id,
        reportId: null,
        amount: await cardPaidShare(q, first.id),
        reason: 'Code invalide',
        adminId: null,
      }),
    );
    assert.ok(id);
    const refunds = (await t.api.get('/dev/payments.json')).body.refunds as {
      order_id: number;
      amount: number;
    }[];
    // Filtered by order because the payment records cover the whole server. The buyer gets back
    // the discounted share of one card, 7 500, not its list price of 10 000.
    assert.deepEqual(
      refunds.filter((r) => r.order_id === res.body.order.id).map((r) => r.amount),
      [7500],
    );
    // A house card or a card never sold: nothing to charge.
    assert.equal(await chargeSellerForCard(db, { cardCodeId: 999_999, reportId: null, adminId: null }), 0);
  });
});
