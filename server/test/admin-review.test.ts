/*
 * Exercises the administrators' side over HTTP: the paged order list, then the decision on a
 * seller's application with its documents and mails. Both groups share one server with an admin
 * and a buyer session, so orders from one test are still there for the next; the paging test
 * therefore compares with the total the server reports, not with a fixed count. Orders and
 * applications are created through the API, and the database is written directly only for an old
 * creation time and for hundreds of copied rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { one, run, sql, tx } from '../src/store.ts';
import { ADMIN, BUYER, useTestServer } from './helpers.ts';

const t = useTestServer({ deliveryDelayMs: 20 }, { admin: ADMIN, buyer: BUYER });

type ListedOrder = { id: number; payment_status: string; status: string };

/**
 * The status is asserted before the cast, which checks nothing at run time: a refused query fails
 * here with the server's text, not later on a missing list.
 */
async function orderPage(query = '') {
  const res = await t.api.get(`/api/admin/orders${query}`, { token: t.tokens.admin });
  assert.equal(res.status, 200, res.text);
  return res.body as { orders: ListedOrder[]; total: number; next_before: string | null };
}

async function placeOrder(): Promise<number> {
  const { products } = (await t.api.get('/api/products?limit=50')).body as {
    products: { _id: string; priceTiers: { amount: number; stock: number }[] }[];
  };
  // Searched again at each call, because earlier orders have lowered the stock; asking for more
  // than 2 keeps an order of 1 from emptying the tier. If no listed product qualifies, `!` only
  // quiets the type checker and the next line throws.
  const product = products.find((p) => p.priceTiers.some((tier) => tier.stock > 2))!;
  const tier = product.priceTiers.find((x) => x.stock > 2)!;
  const res = await t.api.post('/api/orders', {
    token: t.tokens.buyer,
    body: {
      items: [{ product_id: product._id, quantity: 1, amount: tier.amount }],
      payment_method: 'mobile_money',
      delivery_phone: '0707070707',
    },
  });
  assert.equal(res.status, 201, res.text);
  return Number(res.body.order.id ?? res.body.order._id);
}

/** Copies an order row `count` times straight into the database (a big shop's history). */
async function copyOrder(id: number, count: number): Promise<void> {
  const db = t.server.db;
  const row = (await one<Record<string, unknown>>(db, sql`SELECT * FROM orders WHERE id = ${id}`))!;
  // Without `id` the database numbers each copy itself, and the two reference columns keep their
  // defaults rather than repeating the source's values.
  const columns = Object.keys(row).filter((c) => c !== 'id' && c !== 'charge_ref' && c !== 'gateway_ref');
  const names = sql.join(columns.map((c) => sql.ref(c)));
  // INSERT ... SELECT matches by position, so this list must follow the order of `columns`. Only
  // `status` becomes a literal, which makes the copies closed orders whatever state the source row
  // is in.
  const values = sql.join(columns.map((c) => (c === 'status' ? sql`'cancelled'` : sql.ref(c))));
  // One transaction: either all the copies exist or none, with one commit instead of 530.
  await tx(db, async (q) => {
    for (let i = 0; i < count; i += 1)
      await run(q, sql`INSERT INTO orders (${names}) SELECT ${values} FROM orders WHERE id = ${id}`);
  });
}

describe('the administrators’ order list', () => {
  test('an order left unpaid past its time is listed as cancelled, not as waiting', async () => {
    const fresh = await placeOrder();
    const stale = await placeOrder();
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000).toISOString();
    // Only the creation time moves. The status column is left alone, so the 'cancelled' read below
    // has to come from the server applying the expiry.
    await run(t.server.db, sql`UPDATE orders SET created_at = ${twoHoursAgo} WHERE id = ${stale}`);
    const { orders } = await orderPage();
    const byId = new Map(orders.map((o) => [o.id, o]));
    assert.equal(byId.get(stale)?.payment_status, 'cancelled');
    // The control: an order that is merely unpaid must not be reported as cancelled.
    assert.equal(byId.get(fresh)?.payment_status, 'pending');
  });

  test('pages past 500 orders: every order once, newest first, and the total of them all', async () => {
    // 530 copies and their source make at least 531 orders, so pages of 200 need three requests or
    // more (200 + 200 + 131).
    await copyOrder(await placeOrder(), 530);
    const seen: number[] = [];
    let before: string | null = null;
    let total = 0;
    let pages = 0;
    // Each answer's `next_before` becomes the next `before`, and null ends the walk. The cap of 10
    // pages keeps a cursor that never turns null from looping for ever.
    do {
      const page = await orderPage(`?limit=200${before ? `&before=${before}` : ''}`);
      total = page.total;
      assert.ok(page.orders.length <= 200);
      seen.push(...page.orders.map((o) => o.id));
      before = page.next_before;
      pages += 1;
    } while (before !== null && pages < 10);
    assert.ok(total > 530, `total ${total}`);
    // Both checks are needed: one order skipped and another repeated would leave the length right,
    // but not the number of distinct ids.
    assert.equal(seen.length, total);
    assert.equal(new Set(seen).size, total);
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very list being
    // checked.
    assert.deepEqual(
      seen,
      [...seen].sort((a, b) => b - a),
    );
    const two = await orderPage('?limit=2');
    assert.equal(two.orders.length, 2);
    // the first page without a size is a hundred orders and says where to go on
    const first = await orderPage();
    assert.equal(first.orders.length, 100);
    // The cursor is the last id shown, and `before` excludes it; otherwise that order would open
    // the next page and be counted twice in the walk above.
    assert.equal(first.next_before, String(first.orders[99].id));
  });

  test('a page query that is not a size of 1 to 200 or an order id is refused', async () => {
    // Just outside the range on both sides (0 and 201), a word, a negative id, and an id followed
    // by SQL text (`%20` is a space). Each must be refused, not clamped or ignored.
    for (const query of ['?limit=0', '?limit=201', '?limit=abc', '?before=-1', '?before=1%20OR%201']) {
      const res = await t.api.get(`/api/admin/orders${query}`, { token: t.tokens.admin });
      assert.equal(res.status, 400, `${query}: ${res.text}`);
    }
  });
});

describe('deciding on an application', () => {
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 9)]);
  const form = (bytes: Buffer, filename: string) => {
    const f = new FormData();
    f.append('document', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), filename);
    return f;
  };

  /** A new account's pending application with one document; its id as the admins see it. */
  async function application(
    name: string,
    bytes = jpeg,
  ): Promise<{ id: string; email: string; token: string }> {
    // The timestamp keeps the address new on a repeated run; it is also the key that finds the
    // application in the admins' list.
    const email = `${name}.${Date.now()}@exemple.ci`;
    await t.api.post('/api/auth/register', { body: { email, password: 'Candidat123', name: 'Candidat' } });
    const token = await t.api.login(email, 'Candidat123');
    const apply = await t.api.post('/api/sellers/apply', {
      token,
      body: {
        shopName: `Boutique ${name}`,
        description: 'Cartes',
        phone: '0707070707',
        waveMobile: '0101010101',
      },
    });
    assert.equal(apply.status, 201, apply.text);
    const upload = await t.api.post('/api/sellers/upload-doc', {
      token,
      raw: { data: form(bytes, 'cni.jpg') },
    });
    assert.equal(upload.status, 201, upload.text);
    const listed = (await t.api.get('/api/admin/sellers', { token: t.tokens.admin })).body.sellers.find(
      (s: { email: string }) => s.email === email,
    );
    return { id: listed._id, email, token };
  }

  test('the documents of an application are listed and served to administrators only, bytes unchanged', async () => {
    const mine = await application('docs');
    // Five bytes longer than the first document, so the two applications differ in both content
    // and size.
    const other = await application('autre', Buffer.concat([jpeg, Buffer.from('autre')]));
    const list = await t.api.get(`/api/admin/sellers/${mine.id}/documents`, { token: t.tokens.admin });
    assert.equal(list.status, 200, list.text);
    assert.deepEqual(
      list.body.documents.map((d: { filename: string; mime_type: string; size: number }) => [
        d.filename,
        d.mime_type,
        d.size,
      ]),
      [['cni.jpg', 'image/jpeg', jpeg.length]],
    );
    const docId = list.body.documents[0].id;
    const one = await t.api.get(`/api/admin/sellers/${mine.id}/documents/${docId}`, {
      token: t.tokens.admin,
    });
    assert.equal(one.status, 200, one.text);
    // The document travels as base64 inside JSON; comparing the whole decoded buffer shows that
    // nothing was cut or re-encoded.
    assert.ok(Buffer.from(one.body.document.data, 'base64').equals(jpeg));

    const otherDoc = (await t.api.get(`/api/admin/sellers/${other.id}/documents`, { token: t.tokens.admin }))
      .body.documents[0].id;
    // No session gives 401; a session without the role gives 403, even to the applicant for their
    // own papers; an administrator asking for something absent gets 404. In the last row `%2F` is
    // an encoded slash, so the id decodes to a path climbing two folders.
    const cases: [string, string | null, number][] = [
      [`/api/admin/sellers/${mine.id}/documents`, null, 401],
      [`/api/admin/sellers/${mine.id}/documents`, mine.token, 403],
      [`/api/admin/sellers/${mine.id}/documents/${docId}`, mine.token, 403],
      [`/api/admin/sellers/${mine.id}/documents/${docId}`, t.tokens.buyer, 403],
      // a document of another application is not reached through this one
      [`/api/admin/sellers/${mine.id}/documents/${otherDoc}`, t.tokens.admin, 404],
      ['/api/admin/sellers/999999/documents', t.tokens.admin, 404],
      [`/api/admin/sellers/${mine.id}/documents/..%2F..%2Fvendalio.db`, t.tokens.admin, 404],
    ];
    for (const [url, token, status] of cases) {
      const res = await t.api.get(url, { token });
      assert.equal(res.status, status, `${url}: ${res.text}`);
      assert.equal(res.body?.document, undefined, url);
    }
  });

  test('a rejection mails its reason when one is given; a reason with control characters is refused', async () => {
    const withReason = await application('motif');
    // Tried first on the same application, so the 200 below also shows that a refused request
    // doesn't block the later decision.
    const refused = await t.api.put(`/api/admin/sellers/${withReason.id}`, {
      token: t.tokens.admin,
      body: { status: 'rejected', reason: 'Pièce\u0000 illisible' },
    });
    assert.equal(refused.status, 400, refused.text);
    const rejected = await t.api.put(`/api/admin/sellers/${withReason.id}`, {
      token: t.tokens.admin,
      body: { status: 'rejected', reason: '  La pièce d’identité est illisible.  ' },
    });
    assert.equal(rejected.status, 200, rejected.text);
    const mail = await t.api.mail(withReason.email, 'candidature');
    // The reason was sent with two spaces at either end. The pattern wants one space after the
    // colon and nothing after the full stop, so the server has to trim it.
    assert.match(mail.text, /Motif : La pièce d’identité est illisible\.(\n|$)/);

    const without = await application('sansmotif');
    assert.equal(
      (
        await t.api.put(`/api/admin/sellers/${without.id}`, {
          token: t.tokens.admin,
          body: { status: 'rejected' },
        })
      ).status,
      200,
    );
    // Without a reason the mail must still go out, with the usual sentence and no empty `Motif`
    // line.
    const plain = await t.api.mail(without.email, 'candidature');
    assert.doesNotMatch(plain.text, /Motif/);
    assert.match(plain.text, /n'a pas été retenue/);
  });
});
