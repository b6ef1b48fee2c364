/*
 * Sends malformed requests to a running test server and checks the status, the French message and
 * that nothing was stored. One server and four login tokens are set up once and shared by the
 * tests, which therefore see each other's data. To prove that nothing was written, the body test
 * compares a snapshot of the admin lists taken before and after, and the upload test counts the
 * files on disk. The upload test ends with one accepted document, so that the refusals before it
 * cannot come from a route that refuses everything.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import {
  ADMIN,
  APPLICANT,
  BUYER,
  isFrenchMessage,
  SELLER,
  startTestServer,
  type TestServer,
} from './helpers.ts';

let t: TestServer;
let buyer: string;
let seller: string;
let admin: string;
let applicant: string;
before(async () => {
  t = await startTestServer();
  // `Promise.all` returns results in input order, so each token lands in the right variable
  // whichever login finishes first.
  [buyer, seller, admin, applicant] = await Promise.all(
    [BUYER, SELLER, ADMIN, APPLICANT].map((e) => t.api.login(e)),
  );
});
after(async () => {
  await t.close();
});

/**
 * Turns five lists into one string, so that a single equality check covers them. Products count
 * only through their total; the other lists are compared in full. It needs the admin token, so it
 * can run only after the `before` hook.
 */
async function snapshot() {
  const [orders, promos, sellers, withdrawals, products] = await Promise.all([
    t.api.get('/api/admin/orders', { token: admin }),
    t.api.get('/api/promos', { token: admin }),
    t.api.get('/api/admin/sellers', { token: admin }),
    t.api.get('/api/admin/withdrawals', { token: admin }),
    t.api.get('/api/products?limit=500'),
  ]);
  return JSON.stringify([orders.body, promos.body, sellers.body, withdrawals.body, products.body.total]);
}

/**
 * A missing folder counts as zero, so the count also works before any document has been stored.
 */
function documentsOnDisk(): number {
  const folder = path.join(t.dataDir, 'uploads', 'seller-docs');
  return fs.existsSync(folder) ? fs.readdirSync(folder).length : 0;
}

/**
 * The order cases spread these two objects and then spoil one part, so the refusal can be traced
 * to that part.
 */
const item = { product_id: 1, quantity: 1 };
const order = { items: [item], payment_method: 'djamo', delivery_phone: '0707070707', delivery_email: BUYER };

test('bad bodies are answered 400 with a French message and store nothing', async () => {
  // The id of an existing promo code makes the two PUT cases fail on `is_active` and not on an
  // unknown code.
  const promoId = (await t.api.get('/api/promos', { token: admin })).body.promos[0].id;
  // Each row holds method, path, token getter and body. The getter is called in the loop, where an
  // empty string becomes null for requests made without an account. JSON has no undefined, so
  // `delivery_phone: undefined` stands for a missing phone, while the blank one tests a phone made
  // of spaces only.
  const cases: [string, string, () => string, unknown][] = [
    ['POST', '/api/orders', () => buyer, { ...order, items: 'tout' }],
    ['POST', '/api/orders', () => buyer, { ...order, items: [] }],
    ['POST', '/api/orders', () => buyer, { ...order, items: [{ ...item, quantity: '2' }] }],
    ['POST', '/api/orders', () => buyer, { ...order, items: [{ ...item, quantity: 0 }] }],
    ['POST', '/api/orders', () => buyer, { ...order, items: [{ ...item, quantity: 1.5 }] }],
    ['POST', '/api/orders', () => buyer, { ...order, items: [{ product_id: { id: 1 }, quantity: 1 }] }],
    ['POST', '/api/orders', () => buyer, { ...order, items: [{ ...item, amount: '5000' }] }],
    ['POST', '/api/orders', () => buyer, { ...order, payment_method: 'bitcoin' }],
    ['POST', '/api/orders', () => buyer, { ...order, delivery_phone: undefined }],
    ['POST', '/api/orders', () => buyer, { ...order, delivery_phone: '   ' }],
    ['POST', '/api/orders', () => buyer, { ...order, promo_code_id: '1' }],
    ['POST', '/api/orders', () => buyer, { ...order, delivery_email: 'pas-un-email' }],
    ['POST', '/api/orders', () => buyer, [order]],
    ['POST', '/api/promos/validate', () => buyer, { code: 'NOEL25', order_amount: '30000' }],
    ['POST', '/api/payment/djamo/initiate', () => buyer, { order_id: { id: 1 } }],
    ['POST', '/api/promos', () => admin, { code: 'NOUVEAU', discount_type: 'percent', discount_value: '10' }],
    ['POST', '/api/promos', () => admin, { code: 'NOUVEAU', discount_type: 'autre', discount_value: 10 }],
    ['POST', '/api/promos', () => admin, { discount_type: 'percent', discount_value: 10 }],
    ['POST', '/api/promos', () => admin, { code: 'NOUVEAU', discount_type: 'percent', discount_value: 150 }],
    [
      'POST',
      '/api/promos',
      () => admin,
      { code: 'NOUVEAU', discount_type: 'fixed', discount_value: 100, max_uses: 1.5 },
    ],
    ['POST', '/api/promos', () => admin, { code: 'A B', discount_type: 'fixed', discount_value: 100 }],
    ['PUT', `/api/promos/${promoId}`, () => admin, { is_active: '1' }],
    ['PUT', `/api/promos/${promoId}`, () => admin, { is_active: 2 }],
    ['PUT', '/api/admin/sellers/1', () => admin, { status: 'peut-être' }],
    ['PUT', '/api/admin/withdrawals/1', () => admin, {}],
    ['POST', '/api/sellers/apply', () => applicant, { shopName: 5, description: 'x', phone: '0707070707' }],
    ['POST', '/api/sellers/apply', () => buyer, { shopName: 'Ma boutique', description: 'x' }],
    ['POST', '/api/sellers/withdraw', () => seller, { amount: '5000', pin: '1234' }],
    ['POST', '/api/sellers/withdraw', () => seller, { amount: -5, pin: '1234' }],
    ['POST', '/api/sellers/withdraw', () => seller, { amount: 5000, pin: 1234 }],
    ['POST', '/api/auth/login', () => '', { email: ['a'], password: 'x' }],
    ['PUT', '/api/auth/me', () => buyer, { fullName: 12, phone: '' }],
    ['POST', '/notifications/token', () => '', { token: 42 }],
    [
      'POST',
      '/api/admin/products',
      () => admin,
      { name: 'X', category: 'Y', priceTiers: [{ amount: 5000, stock: -1 }] },
    ],
  ];
  const before = await snapshot();
  // Failures are collected instead of asserted one by one, so a single run names each request that
  // was answered wrongly.
  const failures: string[] = [];
  for (const [method, url, token, body] of cases) {
    const res = await t.api.call(method, url, { token: token() || null, body });
    if (res.status !== 400 || !isFrenchMessage(res.body))
      failures.push(`${method} ${url} ${JSON.stringify(body)} → ${res.status} ${res.text}`);
  }
  assert.deepEqual(failures, []);
  // A refused request that still wrote an order, promo code, seller or withdrawal would change
  // this string, even though its answer was a correct 400.
  assert.equal(await snapshot(), before);
});

test('broken JSON, wrong content types and oversized bodies get French answers without internals', async () => {
  // Sends the text exactly as given. The cases below need that, because a body built from an
  // object could not be cut off in the middle.
  const raw = async (body: string, contentType: string) =>
    t.api.post('/api/orders', { token: buyer, raw: { data: body, contentType } });
  const broken = await raw('{"items": [', 'application/json');
  assert.equal(broken.status, 400);
  assert.ok(isFrenchMessage(broken.body));
  // Written as text on purpose: in an object literal `__proto__` would set the prototype, and
  // `JSON.stringify` would then leave the key out.
  const proto = await raw('{"__proto__": {"admin": true}, "items": []}', 'application/json');
  assert.equal(proto.status, 400);
  const text = await raw('items=1', 'text/plain');
  assert.equal(text.status, 400);
  assert.ok(isFrenchMessage(text.body));
  // The two foreign content types are answered differently: plain text gets 400 like a bad body,
  // XML gets 415.
  const xml = await raw('<order/>', 'application/xml');
  assert.equal(xml.status, 415);
  assert.ok(isFrenchMessage(xml.body));
  // The padding alone is 1,100,000 characters, more than 1 MiB (1,048,576). An oversized body on
  // this route is expected to give 400, unlike the upload route below, which answers 413.
  const big = await raw(JSON.stringify({ ...order, padding: 'x'.repeat(1_100_000) }), 'application/json');
  assert.equal(big.status, 400);
  assert.ok(isFrenchMessage(big.body));
  for (const res of [broken, proto, text, xml, big]) {
    // Looks for traces of a raw error: a library path, a stack frame on its own line, the name of
    // the JSON parser's error, or the prefix of Fastify's error codes.
    assert.ok(!/node_modules|\n\s+at |SyntaxError|FST_/.test(res.text), res.text);
  }
});

/**
 * The part is declared as a JPEG unless told otherwise, even when its bytes are something else.
 * Callers give no content type with the form, since that header must carry the boundary generated
 * for the body.
 */
function multipart(field: string, filename: string, bytes: Buffer, type = 'image/jpeg') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), filename);
  return form;
}

test('document uploads: images only, 5 MB each, for an account with an application', async () => {
  // Four leading bytes and 2,048 bytes of filler, not a complete picture. The last upload accepts
  // it with 201, so the route does not decode the whole image.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 7)]);
  // A buyer without an application may not upload.
  const noApp = await t.api.post('/api/sellers/upload-doc', {
    token: buyer,
    raw: { data: multipart('document', 'cni.jpg', jpeg) },
  });
  assert.equal(noApp.status, 403);

  // Taken as a base so that the later checks compare differences and do not depend on what is
  // already in the folder.
  const onDisk = documentsOnDisk();
  // The first row has an image name and an image type but text inside, so only its content can
  // give it away. The second begins like the accepted file and adds 5,242,890 bytes, which makes
  // 5,244,942 in all, 2,062 over 5 MiB; size is its only fault.
  const bad: [string, number, FormData | string, string?][] = [
    ['not an image', 400, multipart('document', 'notes.jpg', Buffer.from('%PDF-1.7 pas une image'))],
    [
      'over 5 MB',
      413,
      multipart('document', 'grand.jpg', Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024 + 10, 1)])),
    ],
    ['wrong field', 400, multipart('fichier', 'cni.jpg', jpeg)],
    ['not multipart', 400, JSON.stringify({ document: 'x' }), 'application/json'],
  ];
  for (const [label, status, data, contentType] of bad) {
    const res = await t.api.post('/api/sellers/upload-doc', { token: applicant, raw: { data, contentType } });
    assert.equal(res.status, status, `${label}: ${res.status} ${res.text}`);
    assert.ok(isFrenchMessage(res.body), label);
  }
  assert.equal(documentsOnDisk(), onDisk, 'nothing stored');

  // The same bytes that were refused under the field name `fichier` are accepted under `document`.
  const ok = await t.api.post('/api/sellers/upload-doc', {
    token: applicant,
    raw: { data: multipart('document', 'cni.jpg', jpeg) },
  });
  assert.equal(ok.status, 201, ok.text);
  assert.equal(documentsOnDisk(), onDisk + 1);
  const listed = (await t.api.get('/api/admin/sellers', { token: admin })).body.sellers.find(
    (s: { email: string }) => s.email === APPLICANT,
  );
  // Exactly one: the accepted file is linked to the applicant's account and the four refused ones
  // left no record.
  assert.equal(listed.documents, 1);
});
