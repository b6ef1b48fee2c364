import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import { Catalogue, bumpCatalogueRevision, catalogueRevision } from '../src/catalogue.ts';
import { matchesEtag } from '../src/routes/products.ts';
import { run, sql, tx } from '../src/store.ts';
import { ADMIN, BUYER, createProduct, SELLER, useTestServer } from './helpers.ts';

const t = useTestServer();

/** A raw GET, to see the status, headers and body bytes exactly as they come. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.get(`${t.server.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
    },
  );
}

const orderBody = (productId: string, amount: number) => ({
  items: [{ product_id: productId, quantity: 1, amount }],
  payment_method: 'djamo',
  delivery_phone: '0101010101',
});

describe('kept catalogue answers', () => {
  test('a login between two catalogue requests leaves the second one served from the kept answer', async () => {
    const catalogue = new Catalogue(t.server.db);
    const first = await catalogue.listAnswer({}, null, 1);
    await t.api.login(BUYER);
    await t.api.login(SELLER);
    const second = await catalogue.listAnswer({}, null, 1);
    assert.equal(second, first, 'the same kept answer, not a rebuilt one');

    // a change of stock does rebuild it
    const buyer = await t.api.login(BUYER);
    const product = (await t.api.get('/api/products')).body.products.find(
      (p: { available_stock: number }) => p.available_stock > 0,
    );
    const created = await t.api.post('/api/orders', {
      token: buyer,
      body: orderBody(product._id, product.priceTiers.find((x: { stock: number }) => x.stock > 0).amount),
    });
    assert.equal(created.status, 201, created.text);
    const third = await catalogue.listAnswer({}, null, 1);
    assert.notEqual(third, first);
    assert.notEqual(third.etag, first.etag);
  });

  test('another reader of the same database (a second instance) rebuilds its kept answer after a change made elsewhere', async () => {
    const elsewhere = new Catalogue(t.server.db);
    const kept = await elsewhere.listAnswer({}, null, 1);
    assert.equal(await elsewhere.listAnswer({}, null, 1), kept);
    const admin = await t.api.login(ADMIN);
    await createProduct(t.api, admin, [{ amount: 3000, stock: 1 }], 'Carte Ailleurs');
    const rebuilt = await elsewhere.listAnswer({}, null, 1);
    assert.notEqual(rebuilt.etag, kept.etag);
    assert.match(rebuilt.text, /Carte Ailleurs/);
  });

  test('only product, amount and stock changes move the catalogue revision', async (ctx) => {
    const admin = await t.api.login(ADMIN);
    const buyer = await t.api.login(BUYER);
    const productId = await createProduct(t.api, admin, [{ amount: 5000, stock: 3 }], 'Carte Révision');
    const cases: [string, boolean, () => Promise<unknown>][] = [
      ['a login', false, () => t.api.login(SELLER)],
      [
        'a failed login',
        false,
        () => t.api.post('/api/auth/login', { body: { email: BUYER, password: 'mauvais' } }),
      ],
      [
        'a review',
        false,
        async () =>
          assert.equal(
            (await t.api.post(`/api/products/${productId}/reviews`, { token: buyer, body: { rating: 4 } }))
              .status,
            201,
          ),
      ],
      [
        'catalogue reads',
        false,
        () => Promise.all([t.api.get('/api/products'), t.api.get(`/api/products/${productId}`)]),
      ],
      [
        'an order setting a code aside (stock)',
        true,
        async () =>
          assert.equal(
            (await t.api.post('/api/orders', { token: buyer, body: orderBody(productId, 5000) })).status,
            201,
          ),
      ],
      ['a new product', true, () => createProduct(t.api, admin, [{ amount: 2000, stock: 1 }])],
      ['a change of a product by hand', true, async () => bumpCatalogueRevision(t.server.db)],
    ];
    for (const [label, moves, write] of cases) {
      await ctx.test(label, async () => {
        const before = await catalogueRevision(t.server.db);
        await write();
        assert.equal((await catalogueRevision(t.server.db)) !== before, moves);
      });
    }
  });

  test('a write that is rolled back leaves the revision where it was', async () => {
    const db = t.server.db;
    const before = await catalogueRevision(db);
    await assert.rejects(
      tx(db, async (q) => {
        await run(
          q,
          sql`UPDATE products SET name = name || ' bis' WHERE id = (SELECT min(id) FROM products)`,
        );
        throw new Error('abandon');
      }),
      /abandon/,
    );
    assert.equal(await catalogueRevision(db), before);
  });
});

describe('ETag and If-None-Match on the catalogue answers', () => {
  test('a client that sends its tag back gets a bodiless 304 until the catalogue changes', async () => {
    for (const path of ['/api/products', '/api/products/featured']) {
      const full = await rawGet(path, { 'accept-encoding': 'gzip' });
      assert.equal(full.status, 200);
      const etag = String(full.headers.etag);
      assert.match(etag, /^W\/"[A-Za-z0-9_-]{20,}"$/);
      assert.equal(full.headers['cache-control'], 'private, no-cache');

      for (const encoding of ['gzip', 'identity']) {
        const again = await rawGet(path, { 'accept-encoding': encoding, 'if-none-match': etag });
        assert.equal(again.status, 304, `${path} ${encoding}`);
        assert.equal(again.body.length, 0);
        assert.equal(again.headers.etag, etag);
      }
    }

    const { etag } = (await rawGet('/api/products')).headers;
    await t.api.login(BUYER);
    assert.equal(
      (await rawGet('/api/products', { 'if-none-match': String(etag) })).status,
      304,
      'a login changes nothing',
    );

    const admin = await t.api.login(ADMIN);
    await createProduct(t.api, admin, [{ amount: 3000, stock: 2 }], 'Carte Nouvelle');
    const changed = await rawGet('/api/products', { 'if-none-match': String(etag) });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
    assert.ok(
      JSON.parse(changed.body.toString('utf8')).products.some(
        (p: { name: string }) => p.name === 'Carte Nouvelle',
      ),
    );
  });

  test('tags of other answers, or of another filter, get the full answer', async () => {
    const all = String((await rawGet('/api/products')).headers.etag);
    const apple = await rawGet('/api/products?category=apple', { 'if-none-match': all });
    assert.equal(apple.status, 200);
    assert.notEqual(apple.headers.etag, all);
    assert.equal((await rawGet('/api/products', { 'if-none-match': 'W/"autre"' })).status, 200);
  });

  const tag = 'W/"abc"';
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['W/"x", W/"abc"', true],
    ['*', true],
    ['W/"abcd"', false],
    ['', false],
  ];
  for (const [header, expected] of cases) {
    test(`If-None-Match ${JSON.stringify(header)} ${expected ? 'matches' : 'does not match'}`, () => {
      assert.equal(matchesEtag(header, tag), expected);
    });
  }
});
