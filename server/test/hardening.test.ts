// Attacks a hostile client or a heavy load would try: concurrent guesses against counted secrets,
// more buyers than codes or promo uses, strangers driving the payment pages, broken uploads, key
// rotation and a crash between a delivery and its mail.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { ServerConfig } from '../src/config.ts';
import { startServer } from '../src/server.ts';
import { engineOf, one, sql, type Db } from '../src/store.ts';
import {
  ADMIN,
  Api,
  APPLICANT,
  BUYER,
  checkPromo,
  createProduct,
  createTestDatabase,
  DEMO_PASSWORD,
  isFrenchMessage,
  OTP_BUYER,
  SELLER,
  startTestServer,
  TEST_ENGINE,
  waitFor,
  type TestServer,
} from './helpers.ts';

const line = (productId: string, quantity = 1) => ({ product_id: productId, quantity });
const orderBody = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  items,
  payment_method: 'djamo',
  delivery_phone: '0707070707',
  ...extra,
});
const codesFor = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    code: `${prefix}-${String(i).padStart(4, '0')}`,
    pin: String(1000 + i),
  }));
const count = <T>(list: T[], keep: (item: T) => boolean) => list.filter(keep).length;

describe('counted secrets under concurrent guesses', { timeout: 120_000 }, () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  test('300 concurrent wrong withdrawal PINs: exactly 5 are checked, the rest and then the right PIN are refused', async () => {
    const seller = await t.api.login(SELLER);
    const pin = /PIN de retrait : (\d{6})/.exec((await t.api.mail(SELLER, 'approuvée')).text)?.[1];
    assert.ok(pin, 'the PIN mail');
    const wrong = `${(Number(pin[0]) + 1) % 10}${pin.slice(1)}`;
    const answers = await Promise.all(
      Array.from({ length: 300 }, () =>
        t.api.post('/api/sellers/withdraw', { token: seller, body: { amount: 1000.0, pin: wrong } }),
      ),
    );
    assert.equal(
      count(answers, (a) => a.status === 400 && a.body.message === 'PIN de retrait incorrect'),
      5,
    );
    assert.equal(
      count(answers, (a) => a.status === 429),
      295,
    );
    assert.ok(
      answers.every((a) => isFrenchMessage(a.body)),
      'French messages',
    );
    const right = await t.api.post('/api/sellers/withdraw', { token: seller, body: { amount: 1000.0, pin } });
    assert.equal(right.status, 429, 'the account stays locked');
    assert.match(right.body.message, /Trop de tentatives de PIN\. Réessayez dans 15 minutes\./);
  });

  test('50 concurrent wrong login codes: at most 5 compared, then the mailed code no longer works; the code is not stored as a bare digest', async () => {
    const start = await t.api.post('/api/auth/login', {
      body: { email: OTP_BUYER, password: DEMO_PASSWORD },
    });
    assert.equal(start.body.requiresOtp, true);
    const code = /code de connexion est : (\d{6})/.exec(
      (await t.api.mail(OTP_BUYER, 'code de connexion')).text,
    )?.[1];
    assert.ok(code, 'the login-code mail');

    const row = (await one<{ user_id: number; code_hash: string }>(
      t.server.db,
      sql`SELECT l.user_id, l.code_hash FROM login_challenges l JOIN users u ON u.id = l.user_id WHERE u.email = ${OTP_BUYER}`,
    ))!;
    const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
    assert.notEqual(row.code_hash, sha(`${row.user_id}:${code}`));
    assert.notEqual(row.code_hash, sha(code));
    assert.ok(!row.code_hash.includes(code), 'the code is not in the digest');

    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        t.api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: wrong } }),
      ),
    );
    assert.ok(
      answers.every((a) => a.status === 400 && isFrenchMessage(a.body)),
      JSON.stringify(answers.map((a) => a.status)),
    );
    assert.equal(
      count(answers, (a) => /Code incorrect/.test(a.body.message)),
      4,
    );
    assert.ok(
      count(answers, (a) => /Trop de tentatives/.test(a.body.message)) >= 1,
      'the challenge is closed',
    );
    const late = await t.api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: code } });
    assert.equal(late.status, 400);
    assert.equal(late.body.token, undefined);
  });
});

describe('login throttle', { timeout: 120_000 }, () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  test('300 concurrent wrong passwords on one account: 10 checked, the rest refused, and the right password waits too', async () => {
    const answers = await Promise.all(
      Array.from({ length: 300 }, () =>
        t.api.post('/api/auth/login', { body: { email: BUYER, password: 'Devine123!' } }),
      ),
    );
    assert.equal(
      count(answers, (a) => a.status === 401),
      10,
    );
    assert.equal(
      count(answers, (a) => a.status === 429),
      290,
    );
    const right = await t.api.post('/api/auth/login', {
      body: { email: BUYER.toUpperCase(), password: DEMO_PASSWORD },
    });
    assert.equal(right.status, 429);
    assert.match(right.body.message, /^Trop de tentatives de connexion\. Réessayez dans 15 minutes\.$/);
    assert.ok(
      Number(right.headers.get('retry-after')) > 800,
      `Retry-After ${right.headers.get('retry-after')}`,
    );
    // Another account from the same address is not locked out by this one.
    assert.equal(
      (await t.api.post('/api/auth/login', { body: { email: SELLER, password: DEMO_PASSWORD } })).status,
      200,
    );
  });

  test('100 failures from one address over many accounts close that address; successful logins do not count', async () => {
    // 10 failures already came from the test above; logins that succeed hand their attempt back.
    for (let i = 0; i < 5; i++) await t.api.login(APPLICANT);
    for (let batch = 0; batch < 9; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          t.api.post('/api/auth/login', {
            body: { email: `inconnu-${batch}-${i}@vendalio.ci`, password: 'Devine123!' },
          }),
        ),
      );
      assert.ok(
        answers.every((a) => a.status === 401),
        `batch ${batch}`,
      );
    }
    const blocked = await t.api.post('/api/auth/login', {
      body: { email: APPLICANT, password: DEMO_PASSWORD },
    });
    assert.equal(blocked.status, 429);
    assert.ok(isFrenchMessage(blocked.body), blocked.text);
  });
});

describe('stock and promo uses are set aside when the order is made', { timeout: 120_000 }, () => {
  let t: TestServer;
  let admin: string;
  let buyers: string[];
  before(async () => {
    // The short delivery delay keeps the wait for a hundred deliveries small.
    t = await startTestServer({ deliveryDelayMs: 10 });
    admin = await t.api.login(ADMIN);
    buyers = await Promise.all([BUYER, APPLICANT].map((email) => t.api.login(email)));
  });
  after(async () => {
    await t.close();
  });

  test('1,000 concurrent orders on 100 codes: 100 created, 900 refused, all 100 delivered after payment, no code twice', async () => {
    const stock = codesFor('FLOT', 100);
    const productId = await createProduct(t.api, admin, [{ amount: 2000, codes: stock }], 'Carte Foule');
    const created = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        t.api
          .post('/api/orders', { token: buyers[i % 2], body: orderBody([line(productId)]) })
          .then((r) => ({ r, token: buyers[i % 2] })),
      ),
    );
    const accepted = created.filter(({ r }) => r.status === 201);
    const refused = created.filter(({ r }) => r.status === 400);
    assert.equal(accepted.length, 100);
    assert.equal(refused.length, 900);
    assert.ok(
      refused.every(({ r }) => /« Carte Foule » \(2\s000 FCFA\) est épuisé/.test(r.body.message)),
      refused[0]?.r.text,
    );
    const product = (await t.api.get(`/api/products/${productId}`)).body.product;
    assert.equal(product.priceTiers[0].stock, 0, 'the codes are held by the unpaid orders');

    await Promise.all(
      accepted.map(async ({ r, token }) => {
        const charge = await t.api.post('/api/payment/djamo/initiate', {
          token,
          body: { order_id: r.body.order.id },
        });
        const page = await fetch(`${t.server.url}/pay/djamo/${charge.body.chargeId}/confirm`, {
          method: 'POST',
        });
        assert.match(await page.text(), /Paiement effectué/);
      }),
    );
    const ids = new Set(accepted.map(({ r }) => r.body.order.id as number));
    const delivered = await waitFor(
      async () => {
        const lists = await Promise.all(buyers.map((token) => t.api.get('/api/orders/my', { token })));
        const mine = lists.flatMap((l) => l.body.orders).filter((o: { id: number }) => ids.has(o.id));
        return mine.every((o: { payment_status: string }) => o.payment_status === 'delivered') ? mine : null;
      },
      30000,
      'every delivery',
    );
    assert.equal(delivered.length, 100);
    const codes = delivered.flatMap((o: { cards: { code: string }[] }) => o.cards.map((c) => c.code));
    assert.deepEqual([...codes].sort(), stock.map((s) => s.code).sort(), 'every code delivered exactly once');
  });

  test('50 concurrent orders on a promo limited to 5 uses: 5 discounted orders, 45 refused in French before any payment', async () => {
    const productId = await createProduct(
      t.api,
      admin,
      [{ amount: 10000, codes: codesFor('PROMO', 60) }],
      'Carte Promo Limitée',
    );
    const promo = await t.api.post('/api/promos', {
      token: admin,
      body: { code: 'CINQFOIS', discount_type: 'percent', discount_value: 20, max_uses: 5 },
    });
    assert.equal(promo.status, 201, promo.text);
    const promoId: number = promo.body.promo.id;
    for (const token of buyers) await checkPromo(t.api, token, 'CINQFOIS');
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        t.api.post('/api/orders', {
          token: buyers[i % 2],
          body: orderBody([line(productId)], { promo_code_id: promoId }),
        }),
      ),
    );
    const made = answers.filter((a) => a.status === 201);
    assert.equal(made.length, 5);
    assert.ok(
      made.every((a) => a.body.order.total_amount === 8000),
      'discounted totals',
    );
    const refused = answers.filter((a) => a.status === 400);
    assert.equal(refused.length, 45);
    assert.ok(
      refused.every((a) => a.body.message === "Ce code promo a atteint sa limite d'utilisation"),
      refused[0]?.text,
    );
    const uses = async () =>
      (
        (await t.api.get('/api/promos', { token: admin })).body.promos as { id: number; uses_count: number }[]
      ).find((p) => p.id === promoId)!.uses_count;
    assert.equal(await uses(), 5);

    // A refused payment gives its use back; paying the others spends no more than they hold.
    const [first, ...rest] = made.map((a) => a.body.order.id as number);
    const owner = (id: number) => buyers[answers.findIndex((a) => a.body?.order?.id === id) % 2];
    const refuse = await t.api.post('/api/payment/djamo/initiate', {
      token: owner(first),
      body: { order_id: first },
    });
    await fetch(`${t.server.url}/pay/djamo/${refuse.body.chargeId}/refuse`, { method: 'POST' });
    assert.equal(await uses(), 4);
    for (const id of rest) {
      const charge = await t.api.post('/api/payment/djamo/initiate', {
        token: owner(id),
        body: { order_id: id },
      });
      await fetch(`${t.server.url}/pay/djamo/${charge.body.chargeId}/confirm`, { method: 'POST' });
    }
    assert.equal(await uses(), 4);
    const again = await t.api.post('/api/orders', {
      token: buyers[0],
      body: orderBody([line(productId)], { promo_code_id: promoId }),
    });
    assert.equal(again.status, 201, 'the given-back use can be taken again');
    assert.equal(await uses(), 5);
  });
});

describe('payment pages', { timeout: 120_000 }, () => {
  let t: TestServer;
  let buyer: string;
  let productId: string;
  before(async () => {
    t = await startTestServer({ deliveryDelayMs: 10 });
    buyer = await t.api.login(BUYER);
    productId = await createProduct(
      t.api,
      await t.api.login(ADMIN),
      [{ amount: 3000, codes: codesFor('PAGE', 20) }],
      'Carte Page',
    );
  });
  after(async () => {
    await t.close();
  });

  async function newOrder() {
    const res = await t.api.post('/api/orders', {
      token: buyer,
      body: orderBody([line(productId)], { payment_method: 'mobile_money' }),
    });
    assert.equal(res.status, 201, res.text);
    return res.body.order.id as number;
  }

  test('a visitor walking the order ids finds no page and pays nothing; the pages are addressed by unguessable references', async () => {
    const ids = [await newOrder(), await newOrder(), await newOrder()];
    const mm = await t.api.post('/api/payment/mobilemoney/initiate', {
      token: buyer,
      body: { order_id: ids[0] },
    });
    const dj = await t.api.post('/api/payment/djamo/initiate', { token: buyer, body: { order_id: ids[1] } });
    for (let id = 1; id <= ids[2] + 2; id++) {
      for (const gateway of ['geniuspay', 'djamo']) {
        assert.equal((await fetch(`${t.server.url}/pay/${gateway}/${id}`)).status, 404, `${gateway} ${id}`);
        for (const action of ['confirm', 'refuse']) {
          assert.equal(
            (await fetch(`${t.server.url}/pay/${gateway}/${id}/${action}`, { method: 'POST' })).status,
            404,
          );
        }
      }
    }
    const orders = (await t.api.get('/api/orders/my', { token: buyer })).body.orders as {
      id: number;
      payment_status: string;
    }[];
    assert.deepEqual(
      ids.map((id) => orders.find((o) => o.id === id)!.payment_status),
      ['pending', 'pending', 'pending'],
    );

    const mmRef = new URL(mm.body.checkout_url).pathname.split('/').pop()!;
    const djRef = new URL(dj.body.payment_url).pathname.split('/').pop()!;
    for (const ref of [mmRef, djRef]) {
      assert.match(ref, /^[a-z]+_[A-Za-z0-9_-]{24,}$/);
    }
    assert.notEqual(mmRef, djRef);
    assert.equal(
      mm.body.chargeId,
      undefined,
      'mobile money is followed by order id: no reference in the answer',
    );
    // The gateway page of one order is not the page of another.
    const mm2 = await t.api.post('/api/payment/mobilemoney/initiate', {
      token: buyer,
      body: { order_id: ids[2] },
    });
    assert.notEqual(mm2.body.checkout_url, mm.body.checkout_url);
    const again = await t.api.post('/api/payment/mobilemoney/initiate', {
      token: buyer,
      body: { order_id: ids[0] },
    });
    assert.equal(again.body.checkout_url, mm.body.checkout_url, 'the same order keeps its page');
  });

  test('concurrent confirms and refusals on one reference settle the order once: one payment, one delivery, one code', async () => {
    const id = await newOrder();
    const mm = await t.api.post('/api/payment/mobilemoney/initiate', {
      token: buyer,
      body: { order_id: id },
    });
    const stockBefore = (await t.api.get(`/api/products/${productId}`)).body.product.priceTiers[0].stock;
    const pages = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        fetch(`${mm.body.checkout_url}/${i % 2 ? 'refuse' : 'confirm'}`, { method: 'POST' }).then((r) =>
          r.text(),
        ),
      ),
    );
    const paid = count(pages, (html) => html.includes('Paiement effectué'));
    assert.ok(paid === 40 || paid === 0, 'every answer tells the same outcome');
    if (paid === 0)
      assert.equal(
        count(pages, (html) => html.includes('Paiement refusé')),
        40,
      );
    const settled = await waitFor(async () => {
      const o = (await t.api.get('/api/orders/my', { token: buyer })).body.orders.find(
        (x: { id: number }) => x.id === id,
      );
      return o.payment_status === 'delivered' || o.payment_status === 'failed' ? o : null;
    });
    assert.equal(settled.cards.length, paid ? 1 : 0);
    const stockAfter = (await t.api.get(`/api/products/${productId}`)).body.product.priceTiers[0].stock;
    assert.equal(
      stockAfter,
      paid ? stockBefore : stockBefore + 1,
      'a refused order gives its code back, a paid one keeps it',
    );
    // A repeat of the settled action only shows the outcome again.
    const repeat = await (await fetch(`${mm.body.checkout_url}/confirm`, { method: 'POST' })).text();
    assert.ok(
      repeat.includes(paid ? 'Paiement effectué' : 'Paiement refusé'),
      'the repeat shows the outcome',
    );
  });
});

describe('document uploads', { timeout: 120_000 }, () => {
  let t: TestServer;
  let applicant: string;
  before(async () => {
    // These tests are about each file, not the per-application bounds.
    t = await startTestServer({ sellerDocMaxFiles: 50, sellerDocMaxTotalBytes: 100 * 1024 * 1024 });
    applicant = await t.api.login(APPLICANT);
  });
  after(async () => {
    await t.close();
  });

  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024, 7)]);
  const form = (bytes: Buffer, filename = 'cni.jpg') => {
    const f = new FormData();
    f.append('document', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), filename);
    return f;
  };
  const stored = async () => {
    const folder = path.join(t.dataDir, 'uploads', 'seller-docs');
    const files = fs.existsSync(folder) ? fs.readdirSync(folder).length : 0;
    return {
      files,
      rows: (await one<{ n: number }>(t.server.db, sql`SELECT count(*) AS n FROM seller_documents`))!.n,
    };
  };

  test('documents of 5 MiB + 1 byte, 6, 8 and 20 MiB are refused with 413 and stored nowhere; exactly 5 MiB is kept whole', async () => {
    const before = await stored();
    for (const size of [5 * 1024 * 1024 + 1, 6 * 1024 * 1024, 8 * 1024 * 1024, 20 * 1024 * 1024]) {
      const bytes = Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length, 1)]);
      const res = await t.api.post('/api/sellers/upload-doc', {
        token: applicant,
        raw: { data: form(bytes) },
      });
      assert.equal(res.status, 413, `${size}: ${res.text}`);
      assert.equal(res.body.message, 'Le fichier dépasse la taille autorisée (5 Mo)');
    }
    assert.deepEqual(await stored(), before);
    const exact = Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024 - jpeg.length, 1)]);
    const ok = await t.api.post('/api/sellers/upload-doc', { token: applicant, raw: { data: form(exact) } });
    assert.equal(ok.status, 201, ok.text);
    assert.equal(ok.body.document.size, 5 * 1024 * 1024);
  });

  test('a multipart body without boundary or without its closing boundary gets 400, not 500', async () => {
    const part = `--zz\r\nContent-Disposition: form-data; name="document"; filename="cni.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const cases: [string, string, Buffer][] = [
      [
        'no boundary',
        'multipart/form-data',
        Buffer.concat([Buffer.from(part), jpeg, Buffer.from('\r\n--zz--\r\n')]),
      ],
      ['no closing boundary', 'multipart/form-data; boundary=zz', Buffer.concat([Buffer.from(part), jpeg])],
      [
        'broken part header',
        'multipart/form-data; boundary=zz',
        Buffer.from('--zz\r\nContent-Disposition\r\n\r\nxx\r\n--zz--\r\n'),
      ],
    ];
    const before = await stored();
    for (const [label, contentType, data] of cases) {
      const res = await t.api.post('/api/sellers/upload-doc', {
        token: applicant,
        raw: { data: new Uint8Array(data), contentType },
      });
      assert.equal(res.status, 400, `${label}: ${res.status} ${res.text}`);
      assert.ok(isFrenchMessage(res.body), label);
    }
    assert.deepEqual(await stored(), before);
  });

  test('file names lose folders, control and bidirectional characters', async () => {
    // Raw bodies: a browser's FormData would escape some of these itself.
    const upload = (filename: string) => {
      const head = `--zz\r\nContent-Disposition: form-data; name="document"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;
      const data = Buffer.concat([Buffer.from(head, 'utf8'), jpeg, Buffer.from('\r\n--zz--\r\n')]);
      return t.api.post('/api/sellers/upload-doc', {
        token: applicant,
        raw: { data: new Uint8Array(data), contentType: 'multipart/form-data; boundary=zz' },
      });
    };
    const names: [string, string][] = [
      ['cni\u0000\u0007\u001b.jpg', 'cni.jpg'],
      ['photo\u202egpj.exe', 'photogpj.exe'],
      ['\u2066reçu\u2069 été.jpg', 'reçu été.jpg'],
      ['../../etc/pass\u007fwd.jpg', 'passwd.jpg'],
      ['C:\\Users\\awa\\cni.jpg', 'cni.jpg'],
      ['\u0001\u0002', 'document'],
    ];
    for (const [sent, kept] of names) {
      const res = await upload(sent);
      assert.equal(res.status, 201, res.text);
      assert.equal(res.body.document.filename, kept, JSON.stringify(sent));
    }
  });
});

describe('texts with control characters', { timeout: 120_000 }, () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  test('names, e-mails, shop texts and comments holding NUL or bidirectional controls are refused; accents and line breaks in comments pass', async () => {
    const buyer = await t.api.login(BUYER);
    const applicant = await t.api.login(APPLICANT);
    const products = (await t.api.get('/api/products')).body.products as {
      _id: string;
      priceTiers: { stock: number }[];
    }[];
    const productId = products.find((p) => p.priceTiers[0]?.stock > 0)!._id;
    const register = (email: string, name: string) => ({ email, password: 'Secret123!', name });
    const cases: [string, string, string | null, unknown][] = [
      ['POST', '/api/auth/register', null, register('nul@vendalio.ci', 'Awa\u0000 Kouassi')],
      ['POST', '/api/auth/register', null, register('bidi@vendalio.ci', 'Awa \u202eissauoK')],
      ['POST', '/api/auth/register', null, register('isolate@vendalio.ci', 'Awa \u2066Kouassi\u2069')],
      ['POST', '/api/auth/register', null, register('a\u0000b@vendalio.ci', 'Awa Kouassi')],
      ['POST', '/api/auth/register', null, register('a\u200fb@vendalio.ci', 'Awa Kouassi')],
      ['PUT', '/api/auth/me', buyer, { fullName: 'Awa\u0000', phone: null }],
      ['PUT', '/api/auth/me', buyer, { fullName: 'Awa\u202dKouassi', phone: null }],
      ['POST', `/api/products/${productId}/reviews`, buyer, { rating: 5, comment: 'Top\u0000 service' }],
      ['POST', `/api/products/${productId}/reviews`, buyer, { rating: 5, comment: 'Top \u202eecivres' }],
      [
        'POST',
        '/api/sellers/apply',
        buyer,
        { shopName: 'Boutique\u0000', description: 'Cartes', phone: '0707070707' },
      ],
      [
        'POST',
        '/api/sellers/apply',
        buyer,
        { shopName: 'Boutique', description: 'Cartes \u2067x', phone: '0707070707' },
      ],
      [
        'POST',
        '/api/orders',
        buyer,
        {
          items: [{ product_id: productId, quantity: 1 }],
          payment_method: 'djamo',
          delivery_phone: '0707070707',
          delivery_email: 'awa\u202e@vendalio.ci',
        },
      ],
    ];
    for (const [method, url, token, body] of cases) {
      const res = await t.api.call(method, url, { token, body });
      assert.equal(res.status, 400, `${url} ${JSON.stringify(body)}: ${res.status} ${res.text}`);
      assert.ok(isFrenchMessage(res.body), res.text);
    }
    const fine = await t.api.post('/api/auth/register', {
      body: register('ecole@vendalio.ci', 'Chloé N’Guessan-Traoré'),
    });
    assert.equal(fine.status, 201, fine.text);
    assert.equal(
      (
        await t.api.put('/api/auth/me', {
          token: buyer,
          body: { fullName: 'Awa Kouassi Épouse Yao', phone: null },
        })
      ).status,
      200,
    );
    const review = await t.api.post(`/api/products/${productId}/reviews`, {
      token: applicant,
      body: { rating: 4, comment: 'Bien reçu.\nMerci !' },
    });
    assert.equal(review.status, 201, review.text);
  });
});

describe('key rotation and crashes', { timeout: 120_000 }, () => {
  const dirs: string[] = [];
  /** Each data folder's database on PostgreSQL: a restart on the folder finds it again. */
  const databases = new Map<string, Awaited<ReturnType<typeof createTestDatabase>>>();
  after(async () => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    for (const database of databases.values()) await database.drop();
  });

  async function serverOn(dataDir: string, overrides: Partial<ServerConfig> = {}) {
    const databaseUrl = databases.get(dataDir)?.url;
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      devMode: true,
      deliveryDelayMs: 10,
      logLevel: 'silent',
      ...(databaseUrl ? { databaseUrl } : {}),
      ...overrides,
    });
    return { server, api: new Api(server.url) };
  }
  const freshDir = async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendalio-hard-'));
    dirs.push(dir);
    if (TEST_ENGINE === 'postgres') databases.set(dir, await createTestDatabase());
    return dir;
  };

  /** Makes the mails of the buyer's codes fail as a full disk would (`on`), or work again. */
  async function failCodeMails(db: Db, on: boolean) {
    if (engineOf(db) === 'postgres') {
      if (on) {
        await sql
          .raw(
            `CREATE FUNCTION mail_fails() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN
               IF NEW.recipient = '${BUYER}' AND NEW.subject LIKE 'Vos codes%' THEN RAISE EXCEPTION 'disque plein'; END IF;
               RETURN NEW;
             END $$;
             CREATE TRIGGER mail_fails BEFORE INSERT ON outbox FOR EACH ROW EXECUTE FUNCTION mail_fails();`,
          )
          .execute(db);
      } else {
        await sql.raw('DROP TRIGGER mail_fails ON outbox; DROP FUNCTION mail_fails();').execute(db);
      }
      return;
    }
    if (on) {
      await sql
        .raw(
          `CREATE TRIGGER mail_fails BEFORE INSERT ON outbox WHEN NEW.recipient = '${BUYER}' AND NEW.subject LIKE 'Vos codes%'
           BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
        )
        .execute(db);
    } else {
      await sql.raw('DROP TRIGGER mail_fails').execute(db);
    }
  }

  async function buyAndWait(api: Api, token: string, admin: string, code: string) {
    const productId = await createProduct(
      api,
      admin,
      [{ amount: 5000, codes: [{ code, pin: '4242' }] }],
      `Carte ${code}`,
    );
    const created = await api.post('/api/orders', { token, body: orderBody([line(productId)]) });
    const charge = await api.post('/api/payment/djamo/initiate', {
      token,
      body: { order_id: created.body.order.id },
    });
    await fetch(`${api.base}/pay/djamo/${charge.body.chargeId}/confirm`, { method: 'POST' });
    return created.body.order.id as number;
  }

  test('after a restart with another CARD_CODE_KEY the order list still loads, with unreadable codes marked unavailable', async () => {
    const dir = await freshDir();
    const first = await serverOn(dir, { cardCodeKey: 'premiere-cle-de-test' });
    const buyer = await first.api.login(BUYER);
    const orderId = await buyAndWait(first.api, buyer, await first.api.login(ADMIN), 'ROTA-0001');
    await waitFor(async () => {
      const o = (await first.api.get('/api/orders/my', { token: buyer })).body.orders.find(
        (x: { id: number }) => x.id === orderId,
      );
      return o.payment_status === 'delivered';
    });
    await first.server.close();

    const second = await serverOn(dir, { cardCodeKey: 'seconde-cle-de-test' });
    try {
      const list = await second.api.get('/api/orders/my', { token: buyer });
      assert.equal(list.status, 200, list.text);
      assert.ok(list.body.orders.length > 1, 'the whole list, older orders included');
      const order = list.body.orders.find((o: { id: number }) => o.id === orderId);
      assert.equal(order.payment_status, 'delivered');
      assert.deepEqual(
        order.cards.map(
          (c: { code: string; pin: string | null; unavailable: boolean; product_name: string }) => [
            c.code,
            c.pin,
            c.unavailable,
            c.product_name,
          ],
        ),
        [['Code indisponible', null, true, 'Carte ROTA-0001']],
      );
      const resend = await second.api.post(`/api/orders/${orderId}/resend-codes`, { token: buyer, body: {} });
      assert.equal(resend.status, 409);
      assert.match(resend.body.message, /ne peuvent pas être lus/);
      assert.equal(
        (await second.api.get('/dev/outbox.json')).status,
        200,
        'old mails do not break the outbox either',
      );
    } finally {
      await second.server.close();
    }
  });

  test('a delivery whose mail cannot be written is not delivered; after a restart it is delivered with its mail', async () => {
    const dir = await freshDir();
    const first = await serverOn(dir);
    const [buyer, other] = await Promise.all([first.api.login(BUYER), first.api.login(APPLICANT)]);
    const admin = await first.api.login(ADMIN);
    // The mail of the buyer's codes fails as a full disk would.
    await failCodeMails(first.server.db, true);
    const lost = await buyAndWait(first.api, buyer, admin, 'CRASH-0001');
    // Deliveries run in payment order: once a later one is done, the first one was tried.
    const later = await buyAndWait(first.api, other, admin, 'CRASH-0002');
    await waitFor(async () => {
      const o = (await first.api.get('/api/orders/my', { token: other })).body.orders.find(
        (x: { id: number }) => x.id === later,
      );
      return o.payment_status === 'delivered';
    });
    const db = first.server.db;
    const row = (await one<{ status: string }>(db, sql`SELECT status FROM orders WHERE id = ${lost}`))!;
    assert.equal(row.status, 'paid', 'no delivery without its mail');
    assert.equal(
      (await one<{ n: number }>(
        db,
        sql`SELECT count(*) AS n FROM card_codes WHERE order_id = ${lost} AND delivered_at IS NOT NULL`,
      ))!.n,
      0,
    );
    await failCodeMails(db, false);
    await first.server.close();

    const second = await serverOn(dir);
    try {
      const delivered = await waitFor(async () => {
        const o = (await second.api.get('/api/orders/my', { token: buyer })).body.orders.find(
          (x: { id: number }) => x.id === lost,
        );
        return o.payment_status === 'delivered' ? o : null;
      });
      assert.deepEqual(
        delivered.cards.map((c: { code: string }) => c.code),
        ['CRASH-0001'],
      );
      assert.match((await second.api.mail(BUYER, `commande #${lost}`)).text, /CRASH-0001/);
    } finally {
      await second.server.close();
    }
  });
});
