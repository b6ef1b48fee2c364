// How to use a card: the steps, the brand's page and the region a product carries, stored and sent
// back with the product and with the buyer's orders; the demo catalogue has them for every brand.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ADMIN, BUYER, useTestServer } from './helpers.ts';

/**
 * Raw input, untidy on purpose: the second step is padded with spaces and the third is empty. Two
 * trimmed steps should come back out of the three.
 */
const help = {
  redeem_steps: ['Ouvrez la boutique.', '  Saisissez le code.  ', ''],
  redeem_url: 'https://example.com/redeem',
  region: 'Valable en Côte d’Ivoire',
};

describe('redemption help', { timeout: 60_000 }, () => {
  const s = useTestServer({ deliveryDelayMs: 10 }, { admin: ADMIN, buyer: BUYER });

  // Random names and codes let several products live in the same database without clashing. The
  // body is spread last, so a test can add fields or replace any of the defaults.
  const create = (body: Record<string, unknown>) =>
    s.api.post('/api/admin/products', {
      token: s.tokens.admin,
      body: {
        name: `Carte aide ${Math.random().toString(36).slice(2, 8)}`,
        category: 'Test',
        priceTiers: [{ amount: 5000, codes: [{ code: `AIDE-${Math.random().toString(36).slice(2, 10)}` }] }],
        ...body,
      },
    });

  test('a new product keeps its help (trimmed, blank steps left out) in every product answer', async () => {
    const created = await create(help);
    assert.equal(created.status, 201, created.text);
    const id = created.body.product._id as string;
    const expected = {
      redeem_steps: ['Ouvrez la boutique.', 'Saisissez le code.'],
      redeem_url: 'https://example.com/redeem',
      region: 'Valable en Côte d’Ivoire',
    };
    // The same three fields are compared in the single product answer and in the list, so that
    // neither can drop or reshape them unnoticed.
    const one = (await s.api.get(`/api/products/${id}`)).body.product;
    assert.deepEqual(
      { redeem_steps: one.redeem_steps, redeem_url: one.redeem_url, region: one.region },
      expected,
    );
    // The limit is raised so that the new product is not missed behind the seeded ones on a
    // shorter page.
    const listed = (
      (await s.api.get('/api/products?limit=200')).body.products as Record<string, unknown>[]
    ).find((p) => p._id === id)!;
    assert.deepEqual(
      { redeem_steps: listed.redeem_steps, redeem_url: listed.redeem_url, region: listed.region },
      expected,
    );

    // A product made without help answers null for the three fields. The strict comparison would
    // fail on an empty list or on a field left out.
    const bare = await create({});
    const plain = (await s.api.get(`/api/products/${bare.body.product._id}`)).body.product;
    assert.deepEqual([plain.redeem_steps, plain.redeem_url, plain.region], [null, null, null]);
  });

  for (const [label, body] of [
    ['a javascript: address', { redeem_url: 'javascript:alert(1)' }],
    ['an address without host', { redeem_url: 'https:///x' }],
    ['a step with a control character', { redeem_steps: ['Ouvrez\u0007'] }],
    ['a step that is not text', { redeem_steps: [42] }],
  ] as const) {
    test(`${label} is refused in French`, async () => {
      const res = await create(body);
      assert.equal(res.status, 400, res.text);
      assert.match(res.body.message, /[a-zéèà]/);
    });
  }

  test('every seeded product has steps, an https page and a region; a card of another region says so', async () => {
    const products = (await s.api.get('/api/products?limit=200')).body.products as Record<string, unknown>[];
    // Products made by the other tests here carry the category Test and may have no help, so they
    // are left out of the check on the demo catalogue.
    const seeded = products.filter((p) => p.category !== 'Test');
    // Without a minimum the loop below would pass on an empty list.
    assert.ok(seeded.length >= 30);
    for (const p of seeded) {
      assert.ok(
        Array.isArray(p.redeem_steps) && (p.redeem_steps as string[]).length >= 3,
        `${p.name} has steps`,
      );
      assert.match(String(p.redeem_url), /^https:\/\//, `${p.name} has a page`);
      assert.ok(typeof p.region === 'string' && p.region.length > 0, `${p.name} has a region`);
    }
    // Two PlayStation cards with different regions show that the region belongs to the product and
    // not just to its brand.
    assert.equal(products.find((p) => p.name === 'PSN Card 20 €')!.region, 'Compte PSN région Europe');
    assert.equal(
      products.find((p) => p.name === 'Carte PlayStation Store')!.region,
      'Compte PSN région France',
    );
  });

  // The product without help is ordered first, so the single expected entry shows that such
  // products are left out instead of being listed with nulls. The entry's name is taken from the
  // order's second item, which matches the position of the product with help.
  test("the buyer's orders carry the help once per product, in the order's order", async () => {
    const withHelp = (await create(help)).body.product._id as string;
    const without = (await create({})).body.product._id as string;
    const order = await s.api.post('/api/orders', {
      token: s.tokens.buyer,
      body: {
        items: [
          { product_id: without, quantity: 1 },
          { product_id: withHelp, quantity: 1 },
        ],
        payment_method: 'djamo',
        delivery_phone: '0707070707',
      },
    });
    assert.equal(order.status, 201, order.text);
    // Found by id, since the buyer's list may hold other orders.
    const mine = (
      (await s.api.get('/api/orders/my', { token: s.tokens.buyer })).body.orders as Record<string, unknown>[]
    ).find((o) => o.id === order.body.order.id)!;
    assert.deepEqual(mine.redeem_help, [
      {
        product_id: withHelp,
        product_name: order.body.order.items[1].product_name,
        redeem_steps: ['Ouvrez la boutique.', 'Saisissez le code.'],
        redeem_url: 'https://example.com/redeem',
        region: 'Valable en Côte d’Ivoire',
      },
    ]);
  });
});

// Sets up its own server, because the test blanks seeded products that the suite above expects to
// be complete.
describe('a demo database made before products carried their help', { timeout: 60_000 }, () => {
  const s = useTestServer({}, { admin: ADMIN });

  test("its demo products get their brand's help at the next start; other products are left alone", async () => {
    const { backfillRedeemHelp } = await import('../src/seed.ts');
    // An ordinary product in the category Apple: its fields must stay null, which shows that the
    // category alone does not bring in the help.
    const created = await s.api.post('/api/admin/products', {
      token: s.tokens.admin,
      body: {
        name: 'Ma carte Apple',
        category: 'Apple',
        priceTiers: [{ amount: 5000, codes: [{ code: 'MINE-0001' }] }],
      },
    });
    const { one, run, sql } = await import('../src/store.ts');
    const db = s.server.db;
    // Puts two demo products back to how they stood before the columns were filled: all three
    // null.
    await run(
      db,
      sql`UPDATE products SET redeem_steps = NULL, redeem_url = NULL, region = NULL WHERE name IN ('Carte Steam', 'PSN Card 20 €')`,
    );
    // Here the region is set and only the other two fields are null, as if someone had edited the
    // product by hand.
    await run(
      db,
      sql`UPDATE products SET redeem_steps = NULL, redeem_url = NULL, region = 'Sa région' WHERE name = 'Carte Xbox'`,
    );
    // Counts Carte Steam and PSN Card 20 €. Carte Xbox has a region of its own, Ma carte Apple is
    // not a demo product, and the remaining demo products still have their help.
    assert.equal(await backfillRedeemHelp(db), 2);
    // Reads the stored row directly, so the checks are on what the backfill wrote and not on how
    // an answer presents it.
    const row = async (name: string) =>
      (await one<Record<string, string | null>>(
        db,
        sql`SELECT redeem_steps, redeem_url, region FROM products WHERE name = ${name}`,
      ))!;
    assert.equal(
      (await row('Carte Steam')).redeem_url,
      'https://store.steampowered.com/account/redeemwalletcode',
    );
    assert.equal((await row('PSN Card 20 €')).region, 'Compte PSN région Europe');
    // One field already set is enough for the product to be left whole: the steps and the address
    // stay null instead of being mixed with the region given by hand.
    assert.deepEqual(await row('Carte Xbox'), { redeem_steps: null, redeem_url: null, region: 'Sa région' });
    assert.deepEqual(await row('Ma carte Apple'), { redeem_steps: null, redeem_url: null, region: null });
    assert.equal(created.status, 201);
  });
});
