/*
 * Checks who can see a product and how its stock relates to the card codes supplied with it. The
 * first group creates one product without amounts and looks for it as seller, visitor, buyer and
 * administrator. The second creates products with codes, has one approved, and makes sure that
 * refused creations store nothing. All tests use the same server handle, so row counts are
 * compared before and after a request.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { all, one, sql } from '../src/store.ts';
import { ADMIN, BUYER, isFrenchMessage, SELLER, useTestServer } from './helpers.ts';

const t = useTestServer({}, { seller: SELLER, buyer: BUYER, admin: ADMIN });

interface ListedProduct {
  _id: string;
  name: string;
  category: string;
  priceTiers: { amount: number; stock: number }[];
  available_stock: number;
}

/**
 * A null token means a visitor. The status is checked here because many callers expect an id to be
 * missing, and a failed request must not pass for an empty list.
 */
async function listIds(token: string | null, query = ''): Promise<string[]> {
  const res = await t.api.get(`/api/products${query}`, { token });
  assert.equal(res.status, 200, res.text);
  return (res.body.products as ListedProduct[]).map((p) => p._id);
}

async function productCount(): Promise<number> {
  // `count(*)` returns one row even for an empty table, so the non-null assertion holds.
  return (await one<{ n: number }>(t.server.db, sql`SELECT count(*) AS n FROM products`))!.n;
}

async function codeCount(): Promise<number> {
  return (await one<{ n: number }>(t.server.db, sql`SELECT count(*) AS n FROM card_codes`))!.n;
}

/**
 * `codes('REAL-A', 3)` gives REAL-A-00000 to REAL-A-00002. Each caller uses its own prefix so that
 * codes do not repeat between products.
 */
function codes(prefix: string, n: number) {
  return Array.from({ length: n }, (_, i) => ({ code: `${prefix}-${String(i).padStart(5, '0')}` }));
}

describe('a product added from the seller dashboard (name, category, description only)', () => {
  // Set once in `before` and read by the tests of this group, which therefore must not delete or
  // change the product.
  let id: string;
  // Must stay unused by any visible product, or the check that other roles do not see this
  // category would fail.
  const category = 'Catégorie Brouillon';

  before(async () => {
    // The request has no `priceTiers` at all; the product must come back with an empty list and a
    // stock of 0, not be refused.
    const res = await t.api.post('/api/admin/products', {
      token: t.tokens.seller,
      body: { name: 'Carte sans montant', category, description: 'Ajoutée depuis le tableau vendeur' },
    });
    assert.equal(res.status, 201, res.text);
    id = res.body.product._id;
    assert.deepEqual(res.body.product.priceTiers, []);
    assert.equal(res.body.product.available_stock, 0);
  });

  test('is listed to its seller only: not to visitors, buyers, other roles, nor by search, category or featured', async () => {
    assert.ok((await listIds(t.tokens.seller)).includes(id), 'the seller sees it in the whole catalogue');
    assert.ok((await listIds(t.tokens.seller, '?search=sans%20montant')).includes(id));
    for (const [who, token] of [
      ['visitor', null],
      ['buyer', t.tokens.buyer],
      ['admin', t.tokens.admin],
    ] as const) {
      // Each role is tried with each query. The large limit is there so that the product is not
      // missing merely because it fell on a later page.
      for (const query of [
        '',
        '?search=sans%20montant',
        `?category=${encodeURIComponent(category)}`,
        '?limit=500',
      ]) {
        assert.ok(!(await listIds(token, query)).includes(id), `${who} ${query}`);
      }
      const featured = await t.api.get('/api/products/featured', { token });
      assert.ok(!featured.body.products.some((p: ListedProduct) => p._id === id), `${who} featured`);
      const categories = (await t.api.get('/api/products/categories', { token })).body.categories as string[];
      assert.ok(!categories.includes(category), `${who} categories`);
    }
  });

  test('its page opens for its seller only', async () => {
    assert.equal((await t.api.get(`/api/products/${id}`, { token: t.tokens.seller })).status, 200);
    // The answer is 404, as for a product that does not exist, and the administrator gets it too.
    // The reviews address is checked as well, since it would otherwise reveal the product.
    for (const token of [null, t.tokens.buyer, t.tokens.admin]) {
      const res = await t.api.get(`/api/products/${id}`, { token });
      assert.equal(res.status, 404);
      assert.ok(isFrenchMessage(res.body));
      assert.equal((await t.api.get(`/api/products/${id}/reviews`, { token })).status, 404);
    }
  });

  test('cannot be ordered', async () => {
    // The product has no amounts, so 5000 cannot match one. Any 4xx is accepted, as long as the
    // message is in French.
    const res = await t.api.post('/api/orders', {
      token: t.tokens.buyer,
      body: {
        items: [{ product_id: id, quantity: 1, amount: 5000 }],
        payment_method: 'djamo',
        delivery_phone: '0707070707',
      },
    });
    assert.ok(res.status >= 400 && res.status < 500, res.text);
    assert.ok(isFrenchMessage(res.body), res.text);
  });

  test("does not hide another seller's or the seeded products from buyers", async () => {
    const listed = (await t.api.get('/api/products', { token: t.tokens.buyer })).body
      .products as ListedProduct[];
    // The lower bound also protects the next line, because `every` is true for an empty list.
    assert.ok(listed.length >= 40);
    assert.ok(listed.every((p) => p.priceTiers.length > 0));
  });
});

describe('stock is the number of real codes; the server makes none up', () => {
  test('every seeded amount has exactly as much stock as free codes', async () => {
    // Compares the stored `stock` column with a live count of codes that no order holds.
    const rows = await all<{ id: number; stock: number; free: number }>(
      t.server.db,
      sql`SELECT t.id, t.stock, (SELECT count(*) FROM card_codes c WHERE c.tier_id = t.id AND c.order_id IS NULL) AS free
            FROM price_tiers t ORDER BY t.id`,
    );
    // Without this the loop below would pass on an empty table.
    assert.ok(rows.length > 40);
    for (const row of rows) assert.equal(row.stock, row.free, `tier ${row.id}`);
  });

  test('supplied codes become the stock, one for one', async () => {
    // Inside this test the name hides the imported `before` hook.
    const before = await codeCount();
    // Three accepted forms: codes alone, codes with a matching stock, and a stock of 0 without
    // codes. Stock becomes 3 + 2 + 0 = 5, and the same 5 rows appear in `card_codes`.
    const res = await t.api.post('/api/admin/products', {
      token: t.tokens.seller,
      body: {
        name: 'Carte avec codes',
        category: 'Steam',
        priceTiers: [
          { amount: 5000, codes: codes('REAL-A', 3) },
          { amount: 10000, stock: 2, codes: codes('REAL-B', 2) },
          { amount: 20000, stock: 0 },
        ],
      },
    });
    assert.equal(res.status, 201, res.text);
    assert.deepEqual(
      res.body.product.priceTiers.map((x: { stock: number }) => x.stock),
      [3, 2, 0],
    );
    assert.equal(res.body.product.available_stock, 5);
    assert.equal((await codeCount()) - before, 5);
    // A seller's product with stock waits for an administrator before buyers see it.
    assert.equal(res.body.product.review_status, 'pending');
    assert.ok(!(await listIds(t.tokens.buyer)).includes(res.body.product._id), 'not offered before review');
    // The same product is looked for before and after this call, so its appearance can be put down
    // to the approval.
    const approved = await t.api.post(`/api/admin/products/${res.body.product._id}/approve`, {
      token: t.tokens.admin,
    });
    assert.equal(approved.status, 200, approved.text);
    assert.ok(
      (await listIds(t.tokens.buyer)).includes(res.body.product._id),
      'approved, it is offered to buyers',
    );
  });

  // Each entry is a test name and the fields merged into an otherwise valid body. 600 + 600 = 1200
  // codes shows that the limit of 1000 applies to the whole product, since each amount alone is
  // below it; 1001 is one past it in a single amount.
  const refused: [string, unknown][] = [
    ['a stock without codes', { priceTiers: [{ amount: 5000, stock: 10 }] }],
    [
      'a stock that differs from the codes given',
      { priceTiers: [{ amount: 5000, stock: 3, codes: codes('DIFF', 2) }] },
    ],
    [
      '10 amounts of 10,000 stock each',
      { priceTiers: Array.from({ length: 10 }, (_, i) => ({ amount: 1000 * (i + 1), stock: 10_000 })) },
    ],
    [
      'more than 1000 codes across amounts',
      {
        priceTiers: [
          { amount: 5000, codes: codes('BIG-A', 600) },
          { amount: 10000, codes: codes('BIG-B', 600) },
        ],
      },
    ],
    ['more than 1000 codes in one amount', { priceTiers: [{ amount: 5000, codes: codes('BIG-C', 1001) }] }],
  ];
  for (const [name, extra] of refused) {
    test(`refused with a French message and nothing stored: ${name}`, async () => {
      // Both tables are counted because a creation that fails on its codes could still leave the
      // product row behind.
      const products = await productCount();
      const stored = await codeCount();
      const res = await t.api.post('/api/admin/products', {
        token: t.tokens.seller,
        body: { name: 'Carte refusée', category: 'Steam', ...(extra as object) },
      });
      assert.equal(res.status, 400, res.text);
      assert.ok(isFrenchMessage(res.body), res.text);
      assert.equal(await productCount(), products);
      assert.equal(await codeCount(), stored);
    });
  }

  // Sent as the administrator, so the rule is shown to bind that role as well as sellers. The
  // message has to mention codes.
  test('a stock without codes names the fix', async () => {
    const res = await t.api.post('/api/admin/products', {
      token: t.tokens.admin,
      body: { name: 'Carte', category: 'Steam', priceTiers: [{ amount: 5000, stock: 5 }] },
    });
    assert.equal(res.status, 400);
    assert.match(res.body.message, /codes/);
  });

  // Together with the refusal of 1001 above, this fixes the limit at 1000 inclusive.
  test('the largest allowed creation (1000 codes) is accepted', async () => {
    const res = await t.api.post('/api/admin/products', {
      token: t.tokens.admin,
      body: {
        name: 'Carte en gros',
        category: 'Steam',
        priceTiers: [{ amount: 5000, codes: codes('BULK', 1000) }],
      },
    });
    assert.equal(res.status, 201, res.text);
    assert.equal(res.body.product.available_stock, 1000);
  });
});
