/*
 * Exercises the seller's stock and product API over HTTP and, where the answer alone is not proof,
 * counts rows in the database directly. One test server and its tokens serve all the tests, so
 * stock and products left by one test are still there for the next. The import tests share one
 * product and depend on their order: the first leaves five codes on the 5000 amount, the refusals
 * must leave that untouched, and the last lists and removes from those five. Review and
 * concurrency tests create their own products to control the starting state.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { one, run, sql } from '../src/store.ts';
import { ADMIN, BUYER, isFrenchMessage, SELLER, useTestServer } from './helpers.ts';

const t = useTestServer({}, { seller: SELLER, buyer: BUYER, admin: ADMIN });

/**
 * Shared by the whole module, so two batches built with the same prefix still differ. The refusal
 * table calls codes() while its describe body runs, which uses up numbers before the first test
 * starts.
 */
let counter = 0;
/** Codes unique to this run. */
function codes(n: number, prefix = 'IMP') {
  counter += 1;
  return Array.from({ length: n }, (_, i) => ({
    code: `${prefix}${counter}-${String(i).padStart(5, '0')}`,
    line: i + 1,
  }));
}

/**
 * Posts with the seller's token, and the new product must start as a draft because it has no stock
 * yet. The random suffix makes repeated default names unlikely; pass a name when the test has to
 * search for it or send it again.
 */
async function newProduct(name = `Carte vendeur ${Math.random().toString(36).slice(2, 8)}`): Promise<string> {
  const res = await t.api.post('/api/admin/products', {
    token: t.tokens.seller,
    body: { name, category: 'Steam', description: 'Carte du vendeur' },
  });
  assert.equal(res.status, 201, res.text);
  assert.equal(res.body.product.review_status, 'draft');
  return res.body.product._id;
}

/**
 * Returns the raw response without checking it, so the same helper serves accepted and refused
 * imports. The list is left untyped because some callers send entries meant to be rejected.
 */
async function addTier(id: string, amount: number, list: unknown[], token = t.tokens.seller) {
  return t.api.post(`/api/sellers/products/${id}/tiers`, { token, body: { amount, codes: list } });
}

/**
 * Counts the whole table rather than one amount, so a before and after comparison also notices a
 * code stored in the wrong place. The non-null assertion holds because an ungrouped count gives
 * one row even on an empty table.
 */
async function storedCodes(): Promise<number> {
  return (await one<{ n: number }>(t.server.db, sql`SELECT count(*) AS n FROM card_codes`))!.n;
}

/**
 * A null token asks for the catalogue as an anonymous visitor. The query is appended as is, so it
 * must bring its own question mark and be encoded already.
 */
async function catalogueIds(token: string | null, query = ''): Promise<string[]> {
  const res = await t.api.get(`/api/products${query}`, { token });
  return (res.body.products as { _id: string }[]).map((p) => p._id);
}

describe('bulk import of an amount’s codes', () => {
  let id: string;
  // The id is set only when this hook runs, so tests must read it inside their bodies; the refusal
  // table, built earlier, cannot contain it.
  before(async () => {
    id = await newProduct();
  });

  test('duplicates against the stock are refused with their lines, the rest stored in one go', async () => {
    const first = codes(3);
    const created = await addTier(id, 5000, first);
    assert.equal(created.status, 201, created.text);
    assert.equal(created.body.added, 3);
    assert.deepEqual(created.body.refused, []);
    const tierId = created.body.tier_id;
    // A second file: lines 2 and 4 are already in stock (one here, one from the house stock elsewhere).
    const second = [
      { code: 'NEWCODE-0001', line: 1 },
      { code: first[1].code, line: 2 },
      { code: 'NEWCODE-0002', line: 3 },
      { code: `  ${first[2].code}  `, pin: '1234', line: 4 },
    ];
    const more = await t.api.post(`/api/sellers/products/${id}/tiers/${tierId}/codes`, {
      token: t.tokens.seller,
      body: { codes: second },
    });
    assert.equal(more.status, 201, more.text);
    // Partial success is still a 201: of four codes sent, two are stored and two are reported with
    // the line they came with.
    assert.equal(more.body.added, 2);
    assert.deepEqual(more.body.refused, [
      { line: 2, reason: 'déjà en stock' },
      { line: 4, reason: 'déjà en stock' },
    ]);
    const tier = more.body.product.priceTiers.find((x: { id: string }) => x.id === tierId);
    // Three codes from the creation plus two from this request make 5.
    assert.deepEqual({ stock: tier.stock, sold: tier.sold }, { stock: 5, sold: 0 });

    // All known: nothing stored, 409 naming every line.
    const before = await storedCodes();
    // The lines are 7 and 9 although the entries sit first and second in the array, which shows
    // that messages use the line sent by the client and not the position.
    const again = await t.api.post(`/api/sellers/products/${id}/tiers/${tierId}/codes`, {
      token: t.tokens.seller,
      body: {
        codes: [
          { code: 'NEWCODE-0001', line: 7 },
          { code: first[0].code, line: 9 },
        ],
      },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'Ces codes sont déjà en stock : lignes 7 et 9');
    assert.deepEqual(
      again.body.refused.map((r: { line: number }) => r.line),
      [7, 9],
    );
    assert.equal(await storedCodes(), before);
  });

  // Each row holds a name, the amount, the codes and a pattern for the message. The limit rows sit
  // just outside the bound: 499, 1,000,001, 101 characters, 1001 codes. Patterns use \s between
  // digits because it also matches the non-breaking spaces of French number formatting, and /./
  // accepts any message that is not empty.
  const refusals: [string, number, unknown[], RegExp][] = [
    [
      'a duplicate inside the request',
      5000,
      [
        { code: 'DUP-AAAA', line: 1 },
        { code: 'X-OTHER', line: 2 },
        { code: 'DUP-AAAA', line: 7 },
      ],
      /Ligne 7 : en double \(déjà à la ligne 1\)/,
    ],
    [
      'an empty code',
      5000,
      [
        { code: 'OKAY-1234', line: 1 },
        { code: '   ', line: 3 },
      ],
      /Ligne 3 : code vide/,
    ],
    [
      'a code too short once trimmed',
      5000,
      [{ code: ' AB ', line: 2 }],
      /Ligne 2 : un code compte de 4 à 100 caractères/,
    ],
    ['a code too long', 5000, [{ code: 'A'.repeat(101), line: 1 }], /Ligne 1 .*4 à 100/],
    [
      'a control character',
      5000,
      [{ code: 'ABCD\u0000EF', line: 5 }],
      /Ligne 5 : le code contient des caractères non autorisés/,
    ],
    ['a bidirectional control', 5000, [{ code: 'ABCD\u202EEF', line: 1 }], /non autorisés/],
    ['an amount under 500 FCFA', 499, codes(1), /entre 500\sFCFA et 1\s000\s000\sFCFA/],
    ['an amount over 1,000,000 FCFA', 1_000_001, codes(1), /entre 500/],
    ['an amount with a fraction', 2500.5, codes(1), /entre 500/],
    ['no code at all', 5000, [], /Aucun code/],
    ['more than 1,000 codes in a request', 5000, codes(1001), /./],
  ];
  for (const [name, amount, list, message] of refusals) {
    test(`refused, nothing stored: ${name}`, async () => {
      const before = await storedCodes();
      // Amounts are counted as well as codes, because the request creates both: a refusal that
      // left an empty amount behind would not show in the code count.
      const tiers = (await one<{ n: number }>(t.server.db, sql`SELECT count(*) AS n FROM price_tiers`))!.n;
      // The first test already gave this product a 5000 amount, yet the rows using 5000 expect 400
      // and not the 409 of a repeated amount. Faulty codes therefore have to be reported ahead of
      // that conflict.
      const res = await addTier(id, amount, list);
      assert.equal(res.status, 400, res.text);
      assert.ok(isFrenchMessage(res.body), res.text);
      assert.match(res.body.message, message);
      assert.equal(await storedCodes(), before);
      assert.equal(
        (await one<{ n: number }>(t.server.db, sql`SELECT count(*) AS n FROM price_tiers`))!.n,
        tiers,
      );
    });
  }

  test('an amount holds at most 10,000 codes in stock; 1,000 a request is accepted', async () => {
    // A separate product keeps these ten thousand codes away from the shared one, whose exact
    // stock the next test checks.
    const big = await newProduct();
    let tierId = '';
    // Ten rounds of 1000 reach exactly 10,000. Round 0 creates the amount and the other nine add
    // to it, each with a fresh batch so that none is refused as a duplicate.
    for (let i = 0; i < 10; i++) {
      const list = codes(1000, 'BULK');
      const res =
        i === 0
          ? await addTier(big, 10000, list)
          : await t.api.post(`/api/sellers/products/${big}/tiers/${tierId}/codes`, {
              token: t.tokens.seller,
              body: { codes: list },
            });
      assert.equal(res.status, 201, res.text);
      // Both endpoints return tier_id, and the next round needs it to build its address.
      tierId = res.body.tier_id;
    }
    const before = await storedCodes();
    // One new, valid code is enough to go over, since 10,000 + 1 exceeds the limit; the message
    // must give the current stock and the excess.
    const over = await t.api.post(`/api/sellers/products/${big}/tiers/${tierId}/codes`, {
      token: t.tokens.seller,
      body: { codes: codes(1) },
    });
    assert.equal(over.status, 400);
    assert.match(over.body.message, /au plus 10\s000 codes en stock : celui-ci en a 10\s000, 1 de plus/);
    assert.equal(await storedCodes(), before);
  });

  test('the same amount twice is refused; unsold codes are listed and removable, others are not', async () => {
    // The code sent is new and well formed, leaving the repeated amount as the only ground for the
    // 409.
    const again = await addTier(id, 5000, codes(1));
    assert.equal(again.status, 409);
    assert.match(again.body.message, /existe déjà/);
    const tierId = (await t.api.get(`/api/sellers/products/${id}`, { token: t.tokens.seller })).body.product
      .priceTiers[0].id;
    const listed = await t.api.get(`/api/sellers/products/${id}/tiers/${tierId}/codes`, {
      token: t.tokens.seller,
    });
    assert.equal(listed.status, 200);
    // These are the five codes left by the first test, so running this test alone would fail here.
    assert.equal(listed.body.codes.length, 5);
    const removed = await t.api.delete(
      `/api/sellers/products/${id}/tiers/${tierId}/codes/${listed.body.codes[0].id}`,
      { token: t.tokens.seller },
    );
    assert.equal(removed.status, 200, removed.text);
    assert.equal(removed.body.product.priceTiers[0].stock, 4);
    // A code held by an order cannot be removed and is not listed.
    const held = listed.body.codes[1].id;
    // Setting order_id directly puts the code in the held state without going through a purchase.
    // It needs at least one existing order: with none, min(id) is NULL and the code would stay
    // free. Ids travel as strings in the API, hence the Number().
    await run(
      t.server.db,
      sql`UPDATE card_codes SET order_id = (SELECT min(id) FROM orders) WHERE id = ${Number(held)}`,
    );
    const refused = await t.api.delete(`/api/sellers/products/${id}/tiers/${tierId}/codes/${held}`, {
      token: t.tokens.seller,
    });
    assert.equal(refused.status, 409);
    assert.ok(isFrenchMessage(refused.body));
    const after = await t.api.get(`/api/sellers/products/${id}/tiers/${tierId}/codes`, {
      token: t.tokens.seller,
    });
    assert.ok(!after.body.codes.some((c: { id: string }) => c.id === held));
  });
});

describe('a seller’s products and their review', () => {
  test('the seller lists their own products only, with review state and per amount stock and sold', async () => {
    const res = await t.api.get('/api/sellers/products', { token: t.tokens.seller });
    assert.equal(res.status, 200);
    // The database returns a number while the API sends seller_id as a string, and strict equality
    // needs both in the same form.
    const sellerId = String(
      (await one<{ id: number }>(t.server.db, sql`SELECT id FROM users WHERE email = ${SELLER}`))!.id,
    );
    // Without this check an empty list would pass the loop below without testing anything.
    assert.ok(res.body.products.length > 0);
    for (const p of res.body.products) {
      assert.equal(p.seller_id, sellerId);
      assert.ok(['draft', 'pending', 'approved', 'rejected'].includes(p.review_status));
      for (const tier of p.priceTiers) assert.equal(typeof tier.sold, 'number');
    }
    // The loop shows that no listed product belongs to someone else; matching the row count shows
    // that none of the seller's own is left out.
    const own = (await one<{ n: number }>(
      t.server.db,
      sql`SELECT count(*) AS n FROM products WHERE seller_id = ${Number(sellerId)}`,
    ))!.n;
    assert.equal(res.body.products.length, own);
  });

  test('review: draft → pending with stock → approved (buyable) → edit sends back → rejected with a mailed reason', async () => {
    // The name is kept because it serves twice: as the search term while pending, and as the edit
    // that changes nothing.
    const name = `Carte revue ${Math.random().toString(36).slice(2, 8)}`;
    const id = await newProduct(name);
    const added = await addTier(id, 2000, codes(2));
    // Adding the first codes moves the draft to pending by itself, with no call to the submit
    // endpoint.
    assert.equal(added.body.product.review_status, 'pending');
    // Not offered while pending: list, search, page, categories, order.
    assert.ok(!(await catalogueIds(t.tokens.buyer)).includes(id));
    assert.ok(!(await catalogueIds(null, `?search=${encodeURIComponent(name)}`)).includes(id));
    assert.equal((await t.api.get(`/api/products/${id}`, { token: t.tokens.buyer })).status, 404);
    const order = await t.api.post('/api/orders', {
      token: t.tokens.buyer,
      body: {
        items: [{ product_id: id, amount: 2000, quantity: 1 }],
        payment_method: 'djamo',
        delivery_phone: '0707070707',
        delivery_email: BUYER,
      },
    });
    assert.equal(order.status, 400, order.text);
    // The seller still sees their own.
    assert.ok((await catalogueIds(t.tokens.seller)).includes(id));

    const queue = await t.api.get('/api/admin/products/review', { token: t.tokens.admin });
    const listed = queue.body.products.find((p: { id: string }) => p.id === id);
    assert.ok(listed, 'in the review list');
    assert.equal(listed.shop_name, 'Koffi Digital Store');
    // Searching the serialized entry finds the amount's id without depending on the field that
    // carries it.
    assert.equal(JSON.stringify(listed).includes(added.body.product.priceTiers[0].id), true);
    // The codes added above start with IMP and a digit, so this pattern anywhere in the answer
    // would mean the review list exposes stock. Changing the default prefix of codes() would empty
    // this check of meaning.
    assert.ok(!/IMP\d/.test(JSON.stringify(queue.body)), 'never the codes');
    const stats = await t.api.get('/api/admin/stats', { token: t.tokens.admin });
    // At least one, not exactly one, because products stocked by earlier tests are waiting for
    // review too.
    assert.ok(stats.body.alerts.pendingProducts >= 1);

    // Who may decide: not the seller, not a buyer.
    for (const token of [t.tokens.seller, t.tokens.buyer]) {
      // These attempts must come while the product is still pending, so that the 403 comes from
      // the caller's role and not from a decision already made.
      assert.equal((await t.api.post(`/api/admin/products/${id}/approve`, { token })).status, 403);
    }
    const ok = await t.api.post(`/api/admin/products/${id}/approve`, { token: t.tokens.admin });
    assert.equal(ok.status, 200, ok.text);
    assert.ok((await catalogueIds(t.tokens.buyer)).includes(id));
    assert.ok((await t.api.get('/api/products/categories')).body.categories.includes('Steam'));
    assert.equal(
      (await t.api.post(`/api/admin/products/${id}/approve`, { token: t.tokens.admin })).status,
      409,
      'decided once',
    );

    // More codes keep it approved; a new description sends it back to review.
    const tierId = ok.body.product.priceTiers[0].id;
    // Restocking an approved product is not an edit that needs a new review, unlike the
    // description change further down.
    const more = await t.api.post(`/api/sellers/products/${id}/tiers/${tierId}/codes`, {
      token: t.tokens.seller,
      body: { codes: codes(1) },
    });
    assert.equal(more.body.product.review_status, 'approved');
    const same = await t.api.put(`/api/sellers/products/${id}`, { token: t.tokens.seller, body: { name } });
    assert.equal(same.body.product.review_status, 'approved', 'the same name again changes nothing');
    const edited = await t.api.put(`/api/sellers/products/${id}`, {
      token: t.tokens.seller,
      body: { description: 'Nouvelle description' },
    });
    assert.equal(edited.status, 200, edited.text);
    assert.equal(edited.body.product.review_status, 'pending');
    assert.ok(!(await catalogueIds(t.tokens.buyer)).includes(id));

    // A reason made only of spaces counts as missing. The refusal must leave the product pending,
    // or the valid rejection that follows would meet a product already decided.
    const noReason = await t.api.post(`/api/admin/products/${id}/reject`, {
      token: t.tokens.admin,
      body: { reason: '  ' },
    });
    assert.equal(noReason.status, 400);
    const rejected = await t.api.post(`/api/admin/products/${id}/reject`, {
      token: t.tokens.admin,
      body: { reason: 'Image floue' },
    });
    assert.equal(rejected.status, 200, rejected.text);
    const mine = (await t.api.get(`/api/sellers/products/${id}`, { token: t.tokens.seller })).body.product;
    assert.deepEqual([mine.review_status, mine.review_reason], ['rejected', 'Image floue']);
    const mail = await t.api.mail(SELLER, 'Produit refusé');
    assert.match(mail.text, /Image floue/);
    // The seller resubmits.
    const again = await t.api.post(`/api/sellers/products/${id}/submit`, { token: t.tokens.seller });
    assert.equal(again.body.product.review_status, 'pending');
  });

  test('another seller’s product is not found; names with control characters are refused', async () => {
    // A product with no seller stands for one the caller does not own. The answer is 404, as for
    // an id that does not exist, instead of a 403 that would confirm it.
    const other = (await one<{ id: number }>(
      t.server.db,
      sql`SELECT id FROM products WHERE seller_id IS NULL ORDER BY id LIMIT 1`,
    ))!.id;
    assert.equal((await t.api.get(`/api/sellers/products/${other}`, { token: t.tokens.seller })).status, 404);
    assert.equal((await addTier(String(other), 5000, codes(1))).status, 404);
    // Each body spoils a different field: a null character in the name, a right-to-left override
    // in the category, a bell in the description.
    for (const body of [
      { name: 'Carte\u0000', category: 'Steam' },
      { name: 'Carte', category: 'Ste\u202Eam' },
      { name: 'Carte', category: 'Steam', description: 'ok\u0007' },
    ]) {
      const res = await t.api.post('/api/admin/products', { token: t.tokens.seller, body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match(res.body.message, /non autorisés/);
    }
  });
});

describe('imports under concurrency', () => {
  test('the same codes sent in 8 concurrent requests are stored once; the stock counts them once', async () => {
    const id = await newProduct();
    // The seed code creates the amount beforehand, so the race is only about adding codes to it.
    const created = await addTier(id, 3000, codes(1, 'SEED'));
    const tierId = created.body.tier_id;
    const list = codes(5, 'RACE');
    // The requests are all started before any is awaited, and they share one list, so 40 codes are
    // sent for 5 distinct ones.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        t.api.post(`/api/sellers/products/${id}/tiers/${tierId}/codes`, {
          token: t.tokens.seller,
          body: { codes: list },
        }),
      ),
    );
    // Only 201 answers carry a count to add up. The sum must be 5 however the codes were split
    // between requests; a code stored twice would push it higher.
    const added = answers.filter((a) => a.status === 201).reduce((sum, a) => sum + a.body.added, 0);
    assert.equal(added, 5);
    // Each request stored its codes or found them all in stock already.
    assert.ok(
      answers.every((a) => a.status === 201 || a.status === 409),
      answers.map((a) => a.status).join(','),
    );
    const tier = (await t.api.get(`/api/sellers/products/${id}`, { token: t.tokens.seller })).body.product
      .priceTiers[0];
    // One seed code plus five raced ones. The same figure is then counted from the unsold rows, so
    // that the reported stock cannot drift from what is stored.
    assert.equal(tier.stock, 6);
    const free = (await one<{ n: number }>(
      t.server.db,
      sql`SELECT count(*) AS n FROM card_codes WHERE tier_id = ${Number(tierId)} AND order_id IS NULL`,
    ))!.n;
    assert.equal(free, 6);
  });
});
