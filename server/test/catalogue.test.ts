/*
 * Exercises the public catalogue over HTTP: product records and pictures, filters and paging,
 * reviews, home slides and product creation. Most tests read products through one helper, which
 * fails at once on anything but a 200, and then compare the answer with a rule or with another
 * answer. The filter cases take their expected result from the unfiltered list, so they do not
 * depend on fixed ids. Tests that write use products of their own choosing or creation, and the
 * large catalogue gets a separate server.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { describe, test } from 'node:test';
import { ADMIN, APPLICANT, BUYER, SELLER, startTestServer, useTestServer } from './helpers.ts';

const t = useTestServer();

/**
 * The JSON shape as a client receives it: ids are strings, dates are text to be parsed, and a null
 * seller_id marks a product that belongs to no seller.
 */
interface Product {
  _id: string;
  name: string;
  category: string;
  description: string | null;
  image_url: string;
  priceTiers: { amount: number; stock: number; label: string | null }[];
  /**
   * Equals the sum of the stock of the tiers, which the first test checks for every product.
   */
  available_stock: number;
  seller_id: string | null;
  created_at: string;
  is_active: boolean;
}

/**
 * Sends no token, so it sees what a visitor sees. The query string includes its own question mark,
 * and a failed request shows the answer's text in the assertion.
 */
async function list(query = ''): Promise<Product[]> {
  const res = await t.api.get(`/api/products${query}`);
  assert.equal(res.status, 200, res.text);
  return res.body.products;
}

describe('product records', () => {
  test('every product carries the types the app reads', async () => {
    const products = await list();
    assert.ok(products.length >= 40, `seeded ${products.length}`);
    for (const p of products) {
      assert.equal(typeof p._id, 'string');
      assert.ok(p.seller_id === null || typeof p.seller_id === 'string');
      assert.ok(Number.isInteger(p.available_stock));
      assert.ok(p.image_url.startsWith('/'));
      assert.ok(!Number.isNaN(Date.parse(p.created_at)));
      // Visitors are shown only products with at least one amount; one without amounts stays with
      // its seller, as the creation test below shows.
      assert.ok(p.priceTiers.length >= 1 && p.priceTiers.length <= 4);
      for (const tier of p.priceTiers) {
        assert.equal(typeof tier.amount, 'number');
        assert.ok(Number.isInteger(tier.stock));
      }
      assert.equal(
        p.available_stock,
        p.priceTiers.reduce((s, x) => s + x.stock, 0),
      );
    }
    // The next three checks are about the seeded data as a whole: it must offer a sold-out
    // product, a recent one and one owned by a seller.
    assert.ok(
      products.some((p) => p.available_stock === 0),
      'some sold out',
    );
    // 7 × 86,400,000 ms is 604,800,000 ms, one week back from now.
    const week = Date.now() - 7 * 86400_000;
    assert.ok(
      products.some((p) => Date.parse(p.created_at) > week),
      'some new this week',
    );
    assert.ok(
      products.some((p) => p.seller_id !== null),
      'some from the seller',
    );
  });

  test('the picture is a small WebP raster of the tile, kept a week and revalidated by its tag', async () => {
    const [p] = await list('?search=steam');
    assert.match(p.image_url, /^\/images\/products\/[0-9]+\.webp$/);
    const res = await fetch(`${t.server.url}${p.image_url}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/webp');
    assert.match(res.headers.get('cache-control') ?? '', /max-age=604800/);
    const picture = Buffer.from(await res.arrayBuffer());
    // A WebP file opens with RIFF in bytes 0 to 3, four bytes of size, then WEBP in bytes 8 to 11,
    // so the size is skipped.
    assert.equal(picture.subarray(0, 4).toString('latin1'), 'RIFF');
    assert.equal(picture.subarray(8, 12).toString('latin1'), 'WEBP');
    assert.ok(picture.length < 40_000, `${picture.length} bytes`);
    const etag = res.headers.get('etag');
    assert.ok(etag);
    // fetch gives back the 304 itself here, because a request that sets If-None-Match by hand
    // bypasses its cache handling.
    const again = await fetch(`${t.server.url}${p.image_url}`, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
    assert.equal((await fetch(`${t.server.url}/images/products/999999.webp`)).status, 404);
  });

  test('the generated image is an SVG tile with the card name', async () => {
    const [p] = await list('?search=steam');
    // The record only names the .webp picture; the SVG tile is served under the same number with
    // the other extension.
    const res = await fetch(`${t.server.url}${p.image_url.replace(/\.webp$/, '.svg')}`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^image\/svg\+xml/);
    const svg = await res.text();
    assert.match(svg, /<svg/);
    assert.ok(svg.includes('Steam'));
    assert.equal((await fetch(`${t.server.url}/images/products/999999.svg`)).status, 404);
  });

  test('product by id, unknown ids and featured/categories lists', async () => {
    const [first] = await list();
    const one = await t.api.get(`/api/products/${first._id}`);
    assert.equal(one.status, 200);
    assert.equal(one.body.product._id, first._id);
    // The last id decodes to "1 OR 1=1". It must end as an unknown product like the others,
    // neither finding product 1 nor causing a server error.
    for (const id of ['999999', 'abc', '1%20OR%201=1']) {
      const res = await t.api.get(`/api/products/${id}`);
      assert.equal(res.status, 404);
      assert.equal(res.body.message, 'Produit introuvable');
    }
    const featured = await t.api.get('/api/products/featured');
    assert.ok(Array.isArray(featured.body.products) && featured.body.products.length > 0);
    const categories: string[] = (await t.api.get('/api/products/categories')).body.categories;
    // Each chip must be present, but further categories are allowed.
    for (const chip of [
      'Apple',
      'PlayStation',
      'Xbox',
      'Steam',
      'Netflix',
      'Amazon',
      'Google Play',
      'Spotify',
      'Free Fire',
    ]) {
      assert.ok(categories.includes(chip), chip);
    }
  });
});

describe('catalogue filters', () => {
  // Each case pairs a query with a predicate that states the same rule in TypeScript. In the
  // combined case one single tier must lie within both bounds: a Steam card with only 5000 and
  // 25000 does not fit 10000 to 20000.
  const cases: [string, string, (p: Product) => boolean][] = [
    ['category apple (lower-cased chip)', '?category=apple', (p) => p.category === 'Apple'],
    [
      'category google finds Google Play by its first word',
      '?category=google',
      (p) => p.category === 'Google Play',
    ],
    ['category playstation', '?category=playstation', (p) => p.category === 'PlayStation'],
    ['category by full name, any case', '?category=GOOGLE%20PLAY', (p) => p.category === 'Google Play'],
    ['search in the name', '?search=premium', (p) => /premium/i.test(p.name + (p.description ?? ''))],
    [
      'search in the description',
      '?search=hors%20connexion',
      (p) => /hors connexion/i.test(p.description ?? ''),
    ],
    [
      'search in the category',
      '?search=netflix',
      (p) => /netflix/i.test(`${p.name} ${p.category} ${p.description}`),
    ],
    [
      'minimum price against the tiers',
      '?min_price=40000',
      (p) => p.priceTiers.some((x) => x.amount >= 40000),
    ],
    ['maximum price against the tiers', '?max_price=4000', (p) => p.priceTiers.some((x) => x.amount <= 4000)],
    [
      'price range and category together',
      '?category=steam&min_price=10000&max_price=20000',
      (p) => p.category === 'Steam' && p.priceTiers.some((x) => x.amount >= 10000 && x.amount <= 20000),
    ],
  ];
  for (const [label, query, keep] of cases) {
    test(label, async () => {
      // The wide limit brings in the whole seeded catalogue. Filtering it here keeps its order, so
      // the deepEqual below checks the order of the filtered answer as well as its content.
      const all = await list('?limit=500');
      const expected = all.filter(keep).map((p) => p._id);
      const got = (await list(query)).map((p) => p._id);
      // Without this, a filter that found nothing would pass whenever the predicate also matched
      // nothing.
      assert.ok(expected.length > 0, 'the case has matches');
      assert.deepEqual(got, expected);
    });
  }

  test('"category" does not match a word inside another name; "Free" finds "Free Fire"', async () => {
    // "play" is the second word of Google Play and only a part of PlayStation. A category matches
    // by its full name or its first whole word, so neither is found.
    assert.deepEqual(await list('?category=play'), []);
    assert.ok((await list('?category=free')).every((p) => p.category === 'Free Fire'));
  });

  test('LIKE wildcards and quotes in a search are plain text', async () => {
    // %25 decodes to a percent sign. Taken as a LIKE wildcard it would match every product, and
    // the underscore below any text of at least one character; as plain text neither occurs in the
    // seeded catalogue.
    assert.deepEqual(await list('?search=%25'), []);
    assert.deepEqual(await list('?search=%27%20OR%201%3D1%20--'), []);
    assert.deepEqual(await list('?search=_'), []);
  });

  test('bad filter values are refused in French', async () => {
    // One bad value per query: not a number, negative, a limit of zero, and a search of 101
    // characters.
    for (const q of ['?min_price=abc', '?max_price=-5', '?limit=0', `?search=${'x'.repeat(101)}`]) {
      const res = await t.api.get(`/api/products${q}`);
      assert.equal(res.status, 400, q);
      assert.match(res.body.message, /champ/);
    }
  });

  test('without paging the answer holds the whole catalogue, however large', async () => {
    // The shared server's catalogue is too small for this, so a second one is seeded with 650
    // products and closed in the finally block even when an assertion fails.
    const big = await startTestServer({ seedProductCount: 650 });
    try {
      const res = await big.api.get('/api/products');
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.products.length, res.body.total);
      assert.ok(res.body.total >= 600, `only ${res.body.total} products`);

      // such an answer goes out compressed to a client that accepts gzip, and as is to one that does not
      const raw = (encoding?: string) =>
        new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
          // http.get adds no Accept-Encoding of its own and leaves the body packed, whereas fetch
          // would ask for compression and unpack the answer unseen.
          const req = http.get(
            `${big.api.base}/api/products`,
            { headers: encoding ? { 'Accept-Encoding': encoding } : {} },
            (r) => {
              const chunks: Buffer[] = [];
              r.on('data', (c: Buffer) => chunks.push(c));
              r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
            },
          );
          req.on('error', reject);
        });
      // The client offers three encodings, and gzip is the one expected back.
      const zipped = await raw('gzip, deflate, br');
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      const plain = await raw();
      assert.equal(plain.headers['content-encoding'], undefined);
      // The packed body must be less than a quarter of the plain one: 100,000 plain bytes would
      // allow at most 24,999.
      assert.ok(
        zipped.body.length * 4 < plain.body.length,
        `${zipped.body.length} vs ${plain.body.length} bytes`,
      );
      assert.deepEqual(
        JSON.parse(zlib.gunzipSync(zipped.body).toString('utf8')),
        JSON.parse(plain.body.toString('utf8')),
      );
    } finally {
      await big.close();
    }
  });

  test('paging keeps the order', async () => {
    const all = await list('?limit=500');
    // Pages count from 1, so page 2 of 10 skips ten products and holds indexes 10 to 19, which is
    // slice(10, 20). The total still counts the whole list, not the page.
    const page2 = await t.api.get('/api/products?limit=10&page=2');
    assert.deepEqual(
      page2.body.products.map((p: Product) => p._id),
      all.slice(10, 20).map((p) => p._id),
    );
    assert.equal(page2.body.total, all.length);
  });
});

describe('reviews', () => {
  test('one review per buyer and product, the second replaces the first; stats follow', async () => {
    // This test and the next pick different products, because both check exact review counts.
    const [product] = await list('?search=disney');
    const path = `/api/products/${product._id}/reviews`;
    const buyer = await t.api.login(BUYER);
    const other = await t.api.login(APPLICANT);
    assert.equal(
      (await t.api.post(path, { token: buyer, body: { rating: 2, comment: 'Moyen' } })).status,
      201,
    );
    // Sent without a comment on purpose: the stored comment must become null, which shows that the
    // second review replaces the first whole instead of being merged into it.
    assert.equal((await t.api.post(path, { token: buyer, body: { rating: 5 } })).status, 201);
    assert.equal(
      (await t.api.post(path, { token: other, body: { rating: 4, comment: 'Bien' } })).status,
      201,
    );
    const res = await t.api.get(path);
    assert.equal(res.status, 200);
    assert.equal(res.body.reviews.length, 2);
    const mine = res.body.reviews.find((r: { user_name: string }) => r.user_name === 'Awa Kouassi');
    assert.equal(mine.rating, 5);
    assert.equal(mine.comment, null);
    // Only the 5 and the 4 count, so the average is (5 + 4) / 2 = 4.5. Had the replaced 2 stayed,
    // the total would be 3 and the average about 3.67.
    assert.deepEqual(res.body.stats, {
      total: 2,
      avg_rating: 4.5,
      distribution: { '1': 0, '2': 0, '3': 0, '4': 1, '5': 1 },
    });
    assert.equal(typeof res.body.reviews[0].created_at, 'string');
  });

  test('ratings outside 1–5, long comments, visitors and non-buyers are refused', async () => {
    const [product] = await list('?search=deezer');
    const path = `/api/products/${product._id}/reviews`;
    const buyer = await t.api.login(BUYER);
    // Each body breaks one rule: below and above the range, not a whole number, a number sent as
    // text, a comment of 201 characters, and no rating at all.
    for (const body of [
      { rating: 0 },
      { rating: 6 },
      { rating: 4.5 },
      { rating: '5' },
      { rating: 3, comment: 'x'.repeat(201) },
      {},
    ]) {
      const res = await t.api.post(path, { token: buyer, body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match(res.body.message, /champ|corps/);
    }
    // No token gives 401, while a known account with the wrong role gives 403. The rating is valid
    // in all three requests, so only the caller can be the reason.
    assert.equal((await t.api.post(path, { body: { rating: 5 } })).status, 401);
    assert.equal(
      (await t.api.post(path, { token: await t.api.login(SELLER), body: { rating: 5 } })).status,
      403,
    );
    assert.equal(
      (await t.api.post(path, { token: await t.api.login(ADMIN), body: { rating: 5 } })).status,
      403,
    );
    // Read after all the refusals above, so one review stored despite its error status would show
    // up here.
    assert.equal((await t.api.get(path)).body.stats.total, 0, 'nothing stored');
    // Buyer and rating are both valid, which leaves the unknown product as the only cause of the
    // 404.
    assert.equal(
      (await t.api.post('/api/products/999999/reviews', { token: buyer, body: { rating: 5 } })).status,
      404,
    );
  });
});

describe('home slides and product creation', () => {
  test('settings carry three slides with the members the home screen reads', async () => {
    const res = await t.api.get('/api/settings');
    assert.equal(res.body.sliders.length, 3);
    for (const s of res.body.sliders) {
      for (const key of ['tag', 'title', 'title_accent', 'cta_text', 'icon_emoji'])
        assert.equal(typeof s[key], 'string', key);
      assert.ok(Array.isArray(s.prices));
    }
  });

  test("a seller's product is theirs; an admin's belongs to nobody", async () => {
    // Ownership follows the account that creates the product: the seller's own id, read from
    // /api/auth/me, or null for an admin.
    const seller = await t.api.login(SELLER);
    const me = await t.api.get('/api/auth/me', { token: seller });
    const res = await t.api.post('/api/admin/products', {
      token: seller,
      body: { name: 'Carte Vendeur Test', category: 'Steam', description: 'Ajoutée par le vendeur' },
    });
    assert.equal(res.status, 201, res.text);
    assert.equal(res.body.product.seller_id, me.body.user.id);
    assert.deepEqual(res.body.product.priceTiers, []);
    // Without amounts it cannot be bought: only its seller sees it.
    const mine = await t.api.get('/api/products?search=vendeur%20test', { token: seller });
    assert.ok(mine.body.products.some((p: Product) => p._id === res.body.product._id));
    // The same search without a token must not find it, although the seller's search just did.
    assert.ok(!(await list('?search=vendeur%20test')).some((p) => p._id === res.body.product._id));

    const admin = await t.api.login(ADMIN);
    // The stock of a tier given with codes is the number of those codes. Three codes at 5000 and a
    // stock of 0 at 10000 give [3, 0] and an available stock of 3.
    const codes = [{ code: 'ADMN-0001' }, { code: 'ADMN-0002' }, { code: 'ADMN-0003' }];
    const byAdmin = await t.api.post('/api/admin/products', {
      token: admin,
      body: {
        name: 'Carte Admin',
        category: 'Apple',
        priceTiers: [
          { amount: 5000, codes },
          { amount: 10000, stock: 0 },
        ],
      },
    });
    assert.equal(byAdmin.status, 201);
    assert.equal(byAdmin.body.product.seller_id, null);
    assert.deepEqual(
      byAdmin.body.product.priceTiers.map((x: { stock: number }) => x.stock),
      [3, 0],
    );
    assert.equal(byAdmin.body.product.available_stock, 3);
  });

  test('product creation refuses empty names and bad tiers', async () => {
    const admin = await t.api.login(ADMIN);
    // The count is taken before the refused requests and compared after them, so a product stored
    // despite a 400 would be noticed.
    const before = (await list('?limit=500')).length;
    // Each body has a single defect: a name of spaces only, an empty category, an amount sent as
    // text, the same amount twice, the same code twice within a tier, and a picture address with a
    // script scheme.
    for (const body of [
      { name: '   ', category: 'Steam' },
      { name: 'X', category: '' },
      { name: 'X', category: 'Steam', priceTiers: [{ amount: '5000' }] },
      { name: 'X', category: 'Steam', priceTiers: [{ amount: 5000 }, { amount: 5000 }] },
      {
        name: 'X',
        category: 'Steam',
        priceTiers: [{ amount: 5000, codes: [{ code: 'AAAA-1111' }, { code: 'AAAA-1111' }] }],
      },
      { name: 'X', category: 'Steam', image_url: 'javascript:alert(1)' },
    ]) {
      const res = await t.api.post('/api/admin/products', { token: admin, body });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    assert.equal((await list('?limit=500')).length, before);
  });
});
