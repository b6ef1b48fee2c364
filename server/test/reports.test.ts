/*
 * Exercises card reports over HTTP, from the buyer's complaint to the administrator's decision and
 * the seller's money. A typical test picks a stocked tier, buys and receives cards through
 * `deliveredOrder`, opens a report with `report` and closes it with `decide`. It then reads the
 * result back from the buyer's order list, the ledger table and the mail outbox. The tests go
 * through one server handle, `t`, so they look up their own ids or compare values before and after
 * a step instead of expecting fixed totals.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sellerMoney } from '../src/ledger.ts';
import { all, one, run, sql } from '../src/store.ts';
import { ADMIN, APPLICANT, BUYER, SELLER, useTestServer, waitFor } from './helpers.ts';

/**
 * The keys of the second argument come back as `t.tokens.buyer`, `t.tokens.other` and so on.
 * `other` serves as the stranger who owns none of the ordered cards. The 20 ms delivery delay
 * matters because `deliveredOrder` polls until the cards arrive.
 */
const t = useTestServer(
  { deliveryDelayMs: 20 },
  { buyer: BUYER, other: APPLICANT, admin: ADMIN, seller: SELLER },
);

/**
 * The fields of a card in the buyer's order list that the tests read. `report` is absent, not
 * null, while a card has no report, and the tests compare it with undefined strictly. After a
 * replacement, `replacement_card_id` holds the id of another card in the same order.
 */
interface Card {
  id: number;
  code: string;
  amount: number;
  delivered_at?: string | null;
  report_until?: string | null;
  report?: {
    id: number;
    status: string;
    reason: string;
    reject_reason: string | null;
    replacement_card_id: number | null;
    refund_amount: number | null;
  };
}

/** A product of the demo seller with at least `free` codes nobody holds, and one of its amounts. */
async function sellerTier(free: number): Promise<{ productId: number; amount: number; tierId: number }> {
  // A code is free while its `order_id` is null. Ordering by tier id with LIMIT 1 makes the choice
  // repeatable: the lowest tier that still has enough free codes wins.
  const row = await one<{ productId: number; amount: number; tierId: number }>(
    t.server.db,
    sql`SELECT p.id AS "productId", t.amount, t.id AS "tierId" FROM products p
          JOIN users u ON u.id = p.seller_id AND u.email = ${SELLER}
          JOIN price_tiers t ON t.product_id = p.id
         WHERE (SELECT count(*) FROM card_codes c WHERE c.tier_id = t.id AND c.order_id IS NULL) >= ${free}
         ORDER BY t.id LIMIT 1`,
  );
  // Stops here with a readable message when no tier has enough free codes, instead of failing
  // later on an undefined tier.
  assert.ok(row, 'a seller product in stock');
  return row;
}

/** Orders `quantity` cards of a tier for a buyer, pays and waits for the delivery; returns the order. */
async function deliveredOrder(
  tier: { productId: number; amount: number },
  quantity = 1,
  token = t.tokens.buyer,
) {
  // The order names a product and an amount, not a tier id, so both values must come from the same
  // row of `sellerTier`.
  const created = await t.api.post('/api/orders', {
    token,
    body: {
      items: [{ product_id: tier.productId, quantity, amount: tier.amount }],
      payment_method: 'djamo',
      delivery_phone: '0707070707',
    },
  });
  assert.equal(created.status, 201, created.text);
  const orderId: number = created.body.order.id;
  const start = await t.api.post('/api/payment/djamo/initiate', { token, body: { order_id: orderId } });
  assert.equal(start.status, 200, start.text);
  // Payment is confirmed by a plain POST without a token, using the `chargeId` from the
  // initiation. Delivery happens after this call returns, which is why the order is polled below
  // and a failed confirmation shows up as a missing delivery.
  await fetch(`${t.server.url}/pay/djamo/${start.body.chargeId}/confirm`, { method: 'POST' });
  return waitFor(
    async () => {
      const mine = (await t.api.get('/api/orders/my', { token })).body.orders as {
        id: number;
        status: string;
        cards: Card[];
      }[];
      const found = mine.find((o) => o.id === orderId);
      // Null stands for "not yet", both while the order has another status and while it is not in
      // the list.
      return found?.status === 'delivered' ? found : null;
    },
    10000,
    'delivery',
  );
}

/** The demo seller's money, held and withdrawable together. */
async function sellerTotal(): Promise<number> {
  // Adding both parts keeps the before and after comparisons valid whether a charge is taken from
  // held or from withdrawable money.
  const { id } = (await one<{ id: number }>(t.server.db, sql`SELECT id FROM users WHERE email = ${SELLER}`))!;
  const money = await sellerMoney(t.server.db, id);
  return money.withdrawable + money.pending;
}

/**
 * Reads the cards again, since a report or a decision changes what the list shows. The order must
 * belong to the account of `token`; otherwise `find` gives undefined and reading `cards` throws.
 */
async function cardsOf(orderId: number, token = t.tokens.buyer): Promise<Card[]> {
  const mine = (await t.api.get('/api/orders/my', { token })).body.orders as { id: number; cards: Card[] }[];
  return mine.find((o) => o.id === orderId)!.cards;
}

/**
 * Returns the raw response so that callers can check refusals too. Without a message the key is
 * left out of the body, while a blank string is sent as it is, which the validation cases need.
 * `cardId` may be a string so that a malformed id can be sent.
 */
const report = (cardId: number | string, reason: string, message?: string, token = t.tokens.buyer) =>
  t.api.post('/api/reports', {
    token,
    body: { card_id: cardId, reason, ...(message === undefined ? {} : { message }) },
  });

/**
 * Decides as the administrator and leaves the status to the caller, because several tests expect
 * 400 or 409. Only "reject" is given a body with content, its reason.
 */
const decide = (id: number, kind: 'replace' | 'refund' | 'reject', body: unknown = {}) =>
  t.api.post(`/api/admin/reports/${id}/${kind}`, { token: t.tokens.admin, body });

/**
 * The recipient must match exactly, the subject only as a substring. The result is an array, so a
 * test can require exactly one mail or none.
 */
async function mailsTo(to: string, subject: string) {
  return (await t.api.outbox()).filter((m) => m.to === to && m.subject.includes(subject));
}

/**
 * Used three ways: as the accepted screenshot, as the start of the oversized file, and as the
 * reference the administrator's download must equal byte for byte.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The defaults describe an acceptable screenshot; the refusal case overrides the name and the
 * declared MIME type. `field` has to be the part name the endpoint expects.
 */
function form(field: string, bytes: Buffer, name = 'capture.png', type = 'image/png') {
  const data = new FormData();
  data.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return data;
}

describe('reporting a card', () => {
  test('the buyer reports a delivered card of their own; the card then carries its id and the open report', async () => {
    // Two cards, so that one stays unreported and shows that a report belongs to a card and not to
    // the whole order.
    const order = await deliveredOrder(await sellerTier(2), 2);
    const [first, second] = order.cards;
    assert.equal(typeof first.id, 'number');
    assert.equal(first.report, undefined);

    const res = await report(first.id, 'code_used');
    assert.equal(res.status, 201, res.text);
    assert.equal(res.body.report.status, 'open');
    assert.equal(res.body.report.reason_label, 'Code déjà utilisé');

    const cards = await cardsOf(order.id);
    // Relies on the order list returning the cards in the same order as at delivery, so index 0 is
    // still the reported card.
    assert.equal(cards[0].report?.status, 'open');
    assert.equal(cards[0].report?.reason, 'code_used');
    assert.equal(cards[1].report, undefined, 'the other card of the order is untouched');

    // One open report per card.
    const again = await report(first.id, 'code_invalid');
    // Refused although the reason differs: the limit is per card, not per card and reason. The
    // second card of the order is still accepted below.
    assert.equal(again.status, 409);
    assert.match(again.body.message, /déjà en cours/);
    assert.equal((await report(second.id, 'wrong_region')).status, 201);
  });

  test('bad reasons and messages are refused in French and store nothing', async () => {
    const order = await deliveredOrder(await sellerTier(1));
    const card = order.cards[0];
    // Each row is reason, message and expected wording. An empty and an unknown reason get the
    // same answer, a message of spaces counts as missing for "other", 501 is one past the limit,
    // and U+202E is an invisible character that reverses the text direction.
    const cases: [string, string | undefined, RegExp][] = [
      ['', undefined, /Choisissez/],
      ['lost', undefined, /Choisissez/],
      ['other', undefined, /obligatoire pour « Autre »/],
      ['other', '   ', /obligatoire pour « Autre »/],
      ['code_invalid', 'x'.repeat(501), /500 caractères/],
      ['code_invalid', 'bonjour\u202Eevil', /caractères non autorisés/],
    ];
    for (const [reason, message, expected] of cases) {
      const res = await report(card.id, reason, message);
      assert.equal(res.status, 400, `${reason} ${message?.slice(0, 10)}`);
      assert.match(res.body.message, expected);
    }
    // None of the six refusals may leave a report behind, or the valid one below would meet 409
    // instead of 201.
    assert.equal((await cardsOf(order.id))[0].report, undefined);
    // 500 characters (accents count as one) with line breaks are fine for "Autre".
    const ok = await report(card.id, 'other', `${'é'.repeat(498)}\n!`);
    // The message is 498 + 1 + 1 = 500 characters but 998 bytes in UTF-8, so this fails if the
    // limit is ever counted in bytes.
    assert.equal(ok.status, 201, ok.text);
  });

  test("another buyer's card, an unknown card and a card past the window are refused", async () => {
    const order = await deliveredOrder(await sellerTier(2), 2);
    const [card, late] = order.cards;
    // All four rows expect the same 404 and the same wording, so the answer does not tell a
    // stranger whether the card exists. The administrator gets no exception here, and a
    // non-numeric id must not end in a server error.
    for (const [id, token] of [
      [card.id, t.tokens.other],
      [card.id, t.tokens.admin],
      [999999, t.tokens.buyer],
      ['abc', t.tokens.buyer],
    ] as const) {
      const res = await report(id, 'code_used', undefined, token);
      assert.equal(res.status, 404, `${id}`);
      assert.match(res.body.message, /Carte introuvable/);
    }
    // Eight days is one day past the seven-day window. Writing `delivered_at` directly ages the
    // card without waiting, and leaves the other card of the order fresh for comparison.
    const eightDaysAgo = new Date(Date.now() - 8 * 86_400_000).toISOString();
    await run(t.server.db, sql`UPDATE card_codes SET delivered_at = ${eightDaysAgo} WHERE id = ${late.id}`);
    const res = await report(late.id, 'code_used');
    assert.equal(res.status, 409);
    assert.match(res.body.message, /délai de réclamation est dépassé \(7 jours/);
    // Each card says when it was delivered and until when it may be reported, so the app offers the report only then.
    const cards = await cardsOf(order.id);
    const lateCard = cards.find((c) => c.id === late.id)!;
    assert.equal(lateCard.delivered_at, eightDaysAgo);
    // The deadline is derived from the delivery time: delivered 8 days ago plus 7 days gives a
    // deadline one day in the past, in line with the 409 above.
    assert.equal(lateCard.report_until, new Date(Date.parse(eightDaysAgo) + 7 * 86_400_000).toISOString());
    const fresh = cards.find((c) => c.id === card.id)!;
    assert.ok(Date.parse(fresh.report_until!) > Date.now(), fresh.report_until ?? 'no report_until');
    // Checks the exact length of the window, 604,800,000 ms, where the line above only shows that
    // the deadline is still ahead.
    assert.equal(Date.parse(fresh.report_until!) - Date.parse(fresh.delivered_at!), 7 * 86_400_000);
  });

  test('one screenshot per open report, images only, within the upload bound, by its owner', async () => {
    const order = await deliveredOrder(await sellerTier(1));
    const opened = await report(order.cards[0].id, 'code_invalid', 'Le site dit « code invalide »');
    const id: number = opened.body.report.id;
    // No Content-Type header is set, because `fetch` must write the multipart boundary itself;
    // setting it by hand would leave the body unreadable for the server.
    const upload = (data: FormData, token = t.tokens.buyer) =>
      fetch(`${t.server.url}/api/reports/${id}/screenshot`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: data,
      });

    // The refused uploads come first on purpose: the single accepted one uses up the report's
    // place, and later attempts get 409 whatever they contain.
    assert.equal(
      (await upload(form('screenshot', Buffer.from('not an image'), 'a.txt', 'text/plain'))).status,
      400,
    );
    assert.equal((await upload(form('screenshot', PNG), t.tokens.other)).status, 404);
    // Starts with the same bytes as the accepted image and ends just over 5 MiB, so the refusal
    // comes from the size and not from the file type.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const tooBig = await upload(form('screenshot', big));
    assert.equal(tooBig.status, 413);
    assert.match((await tooBig.json()).message, /5 Mo/);
    const ok = await upload(form('screenshot', PNG));
    assert.equal(ok.status, 201, await ok.text());
    assert.equal((await upload(form('screenshot', PNG))).status, 409);

    const list = (await t.api.get('/api/admin/reports', { token: t.tokens.admin })).body.reports as {
      id: number;
      has_screenshot: boolean;
    }[];
    assert.equal(list.find((r) => r.id === id)?.has_screenshot, true);
    const shot = await t.api.get(`/api/admin/reports/${id}/screenshot`, { token: t.tokens.admin });
    assert.equal(shot.status, 200);
    assert.equal(shot.body.mime_type, 'image/png');
    // The screenshot travels as base64 inside JSON, so it is decoded before the comparison.
    assert.deepEqual(Buffer.from(shot.body.data, 'base64'), PNG);
  });
});

describe('decisions', () => {
  test('"Remplacer" hands over a fresh code of the same amount, once, and mails it', async () => {
    // Three free codes: one goes to the order, one becomes the replacement and one is left over.
    const tier = await sellerTier(3);
    const order = await deliveredOrder(tier);
    const old = order.cards[0];
    const id: number = (await report(old.id, 'code_used')).body.report.id;
    // Read after the delivery, when the sold card has already left the stock, so the replacement
    // alone accounts for the drop of one checked below.
    const stockBefore = (await one<{ stock: number }>(
      t.server.db,
      sql`SELECT stock FROM price_tiers WHERE id = ${tier.tierId}`,
    ))!.stock;

    const admin = (await t.api.get('/api/admin/reports', { token: t.tokens.admin })).body.reports.find(
      (r: { id: number }) => r.id === id,
    );
    assert.equal(admin.card_code, old.code, 'the administrator sees the code');
    assert.equal(admin.order_id, order.id);
    assert.equal(admin.amount, tier.amount);
    assert.ok(admin.replacement_stock >= 1);

    // Also read after the delivery, so the sale itself is not part of the difference. The total
    // must fall by exactly the `seller_charge` the decision returns.
    const before = await sellerTotal();
    const res = await decide(id, 'replace');
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.report.status, 'replaced');
    assert.ok(res.body.report.seller_charge > 0);
    assert.equal(
      await sellerTotal(),
      before - res.body.report.seller_charge,
      'the seller carries the replacement',
    );
    assert.ok(res.body.report.decided_at);
    assert.equal(res.body.report.decided_by_name !== null, true);

    const cards = await cardsOf(order.id);
    // The order was for one card and now lists two: the old card stays visible as "replaced" and
    // points to the new one through `replacement_card_id`.
    assert.equal(cards.length, 2);
    const replaced = cards.find((c) => c.id === old.id)!;
    assert.equal(replaced.report?.status, 'replaced');
    const fresh = cards.find((c) => c.id === replaced.report?.replacement_card_id)!;
    assert.ok(fresh && fresh.code !== old.code);
    assert.equal(fresh.amount, tier.amount);
    const stockAfter = (await one<{ stock: number }>(
      t.server.db,
      sql`SELECT stock FROM price_tiers WHERE id = ${tier.tierId}`,
    ))!.stock;
    assert.equal(stockAfter, stockBefore - 1);
    const [mail] = await mailsTo(BUYER, `Carte remplacée — commande #${order.id}`);
    assert.ok(mail.text.includes(fresh.code));

    // The codes sent again are the cards that work: the new one, not the old.
    assert.equal(
      (await t.api.post(`/api/orders/${order.id}/resend-codes`, { token: t.tokens.buyer, body: {} })).status,
      200,
    );
    const [resent] = await mailsTo(BUYER, `Vos codes (renvoi) — commande #${order.id}`);
    assert.ok(resent.text.includes(fresh.code) && !resent.text.includes(old.code));

    // Decided once; the old card cannot be reported again, the new one can.
    assert.equal((await decide(id, 'refund')).status, 409);
    assert.match((await report(old.id, 'code_used')).body.message, /déjà été remplacée/);
    assert.equal((await report(fresh.id, 'code_invalid')).status, 201);
  });

  test('"Remplacer" without stock is refused and leaves the report open', async () => {
    const tier = await sellerTier(1);
    const order = await deliveredOrder(tier);
    const id: number = (await report(order.cards[0].id, 'code_invalid')).body.report.id;
    // Everything left of this amount is set aside.
    await run(
      t.server.db,
      sql`UPDATE card_codes SET order_id = ${order.id} WHERE tier_id = ${tier.tierId} AND order_id IS NULL`,
    );
    const listed = (await t.api.get('/api/admin/reports', { token: t.tokens.admin })).body.reports.find(
      (r: { id: number }) => r.id === id,
    );
    // The UPDATE left no unassigned code in the tier, so the list announces 0 before the decision
    // itself is refused with 409.
    assert.equal(listed.replacement_stock, 0);
    const res = await decide(id, 'replace');
    assert.equal(res.status, 409);
    assert.match(res.body.message, /Stock épuisé/);
    assert.equal((await cardsOf(order.id))[0].report?.status, 'open');
  });

  test('"Rembourser" refunds the card\'s share and "Refuser" needs a reason, mailed to the buyer', async () => {
    const order = await deliveredOrder(await sellerTier(2), 2);
    // One order, two outcomes: `a` is refunded and `b` rejected, which shows that decisions on
    // cards of the same order stay separate.
    const [a, b] = order.cards;
    const refundId: number = (await report(a.id, 'wrong_region')).body.report.id;
    const rejectId: number = (await report(b.id, 'code_used')).body.report.id;

    const before = await sellerTotal();
    const refunded = await decide(refundId, 'refund');
    assert.equal(refunded.status, 200, refunded.text);
    // The refund is the card's part of what was paid, not the total of this two-card order.
    assert.equal(refunded.body.report.refund_amount, refunded.body.report.paid_share);
    assert.ok(refunded.body.report.refund_amount > 0);
    const credit = refunded.body.report.seller_credit as number;
    assert.ok(credit > 0, 'a seller card was credited');
    // On a refund the seller gives back what the sale of this card had credited.
    assert.equal(refunded.body.report.seller_charge, credit);
    assert.equal(await sellerTotal(), before - credit, "the seller's money drops by the card's credit");
    // One movement may be written as several rows, so the checks add up amounts instead of
    // counting rows. Refunds are positive and debits negative: a credit of 900 booked as -600 and
    // -300 passes because the sum is -900.
    const rows = await all<{ kind: string; amount: number }>(
      t.server.db,
      sql`SELECT kind, amount FROM ledger WHERE report_id = ${refundId} ORDER BY id`,
    );
    assert.equal(
      rows.filter((r) => r.kind === 'buyer_refund').reduce((n, r) => n + r.amount, 0),
      refunded.body.report.refund_amount,
    );
    assert.equal(
      rows.filter((r) => r.kind === 'seller_debit').reduce((n, r) => n + r.amount, 0),
      -credit,
    );
    assert.equal((await mailsTo(BUYER, `Remboursement effectué — commande #${order.id}`)).length, 1);

    // A missing reason and one of spaces are both refused, and the report must stay open, because
    // the same id is rejected successfully right after.
    for (const body of [{}, { reason: '   ' }]) {
      const res = await decide(rejectId, 'reject', body);
      assert.equal(res.status, 400);
      assert.ok(/motif/i.test(res.body.message), res.body.message);
    }
    const rejected = await decide(rejectId, 'reject', {
      reason: 'Le code a été utilisé après la livraison.',
    });
    assert.equal(rejected.status, 200, rejected.text);
    const cards = await cardsOf(order.id);
    assert.equal(cards[0].report?.status, 'refunded');
    assert.equal(cards[1].report?.status, 'rejected');
    assert.equal(cards[1].report?.reject_reason, 'Le code a été utilisé après la livraison.');
    const [mail] = await mailsTo(BUYER, `Réclamation refusée — commande #${order.id}`);
    assert.match(mail.text, /Motif : Le code a été utilisé après la livraison\./);
    // After a refusal the buyer may report again; a refunded card may not.
    assert.equal((await report(b.id, 'other', 'Toujours refusé par la plateforme')).status, 201);
    assert.match((await report(a.id, 'code_used')).body.message, /déjà été remboursée/);
  });

  test('100 concurrent decisions on one report: one decision, one movement, one mail', async () => {
    // Two free codes, so that one is left for a replacement; without it "replace" could never win
    // the race.
    const order = await deliveredOrder(await sellerTier(2));
    const id: number = (await report(order.cards[0].id, 'code_used')).body.report.id;
    const kinds = ['refund', 'replace', 'reject'] as const;
    // `i % 3` mixes the kinds: 34 refunds, 33 replacements and 33 rejections, all sent at once.
    // Rejections carry a reason because a 400 would break the check that each answer is 200 or
    // 409.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        decide(id, kinds[i % 3], kinds[i % 3] === 'reject' ? { reason: 'Non' } : {}),
      ),
    );
    const ok = answers.filter((r) => r.status === 200);
    assert.equal(ok.length, 1);
    assert.ok(answers.every((r) => r.status === 200 || r.status === 409));
    // Which kind wins changes from run to run, so the expectations below are derived from the
    // status of the one accepted answer.
    const status = ok[0].body.report.status as string;
    const subjects: Record<string, string> = {
      refunded: 'Remboursement effectué',
      replaced: 'Carte remplacée',
      rejected: 'Réclamation refusée',
    };
    assert.equal((await mailsTo(BUYER, `${subjects[status]} — commande #${order.id}`)).length, 1);
    // The losing requests must leave no trace in the mailbox either, so the two other subjects are
    // expected zero times.
    const others = Object.entries(subjects).filter(([k]) => k !== status);
    for (const [, subject] of others)
      assert.equal((await mailsTo(BUYER, `${subject} — commande #${order.id}`)).length, 0);
    const cards = await cardsOf(order.id);
    assert.equal(cards.length, status === 'replaced' ? 2 : 1, 'at most one new card');
    const rows = await all<{ kind: string }>(
      t.server.db,
      sql`SELECT kind FROM ledger WHERE report_id = ${id} ORDER BY id`,
    );
    assert.equal(
      rows.filter((r) => r.kind === 'buyer_refund').length,
      status === 'refunded' ? 1 : 0,
      'one refund at most',
    );
    // The seller's charge is one movement (a second decision would add another).
    const debits = (await one<{ n: number }>(
      t.server.db,
      sql`SELECT count(DISTINCT created_at) AS n FROM ledger WHERE report_id = ${id} AND kind = 'seller_debit'`,
    ))!;
    // Rows with the same `created_at` count as one movement, since a debit may span several rows.
    // Refund and replacement both charge the seller once; a rejection charges nothing.
    assert.equal(debits.n, status === 'rejected' ? 0 : 1);
  });

  test("the admin list, the stats alert and the seller's read-only view", async () => {
    const order = await deliveredOrder(await sellerTier(1));
    const id: number = (await report(order.cards[0].id, 'wrong_region')).body.report.id;
    const open = (await t.api.get('/api/admin/reports', { token: t.tokens.admin })).body.reports as {
      id: number;
      status: string;
    }[];
    // Without a filter the list holds open reports only, which is what lets its length be compared
    // with the `pendingReports` alert below.
    assert.ok(open.every((r) => r.status === 'open'));
    assert.ok(open.some((r) => r.id === id));
    const stats = (await t.api.get('/api/admin/stats', { token: t.tokens.admin })).body;
    assert.equal(stats.alerts.pendingReports, open.length);

    const seller = (await t.api.get('/api/sellers/reports', { token: t.tokens.seller })).body
      .reports as Record<string, unknown>[];
    const mine = seller.find((r) => r.id === id)!;
    assert.equal(mine.reason_label, 'Mauvaise région');
    assert.equal(mine.status, 'open');
    // Two checks: this entry has no `card_code` key, and the code's text appears nowhere in the
    // seller's whole list, not even inside another field.
    assert.ok(
      !('card_code' in mine) && !JSON.stringify(seller).includes(order.cards[0].code),
      'no code reaches the seller',
    );
  });
});
