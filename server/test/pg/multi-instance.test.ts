// Two server processes on one PostgreSQL database, as behind a load balancer: what one instance
// decides or sends, the other sees. Requests are spread over both on purpose.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ADMIN, Api, APPLICANT, BUYER, createProduct, DEMO_PASSWORD, SELLER, waitFor } from '../helpers.ts';
import { openPushStream } from '../push-stream.ts';
import { freshDatabase, startInstance, type Instance } from './instances.ts';

/**
 * node:test takes a string here as the reason it reports for skipping the suite, and false as
 * leave to run it. Only the exact value 1 skips.
 */
const skip = process.env.SKIP_POSTGRES === '1' ? 'SKIP_POSTGRES=1' : false;

describe('two server instances on one PostgreSQL database', { skip, timeout: 240_000 }, () => {
  // Stays undefined when freshDatabase fails, which is why the cleanup calls drop through an
  // optional chain.
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  const instances: Instance[] = [];
  let apis: [Api, Api];

  before(async () => {
    database = await freshDatabase();
    // The first one makes and seeds the database; the second starts on it as it is.
    instances.push(await startInstance({ databaseUrl: database.url }));
    // Started only after the first instance has answered /health, so the two never set up the
    // empty database at the same moment. Each is pushed as soon as it is up: if this start fails,
    // the first is already in the list and gets stopped.
    instances.push(await startInstance({ databaseUrl: database.url }));
    apis = [new Api(instances[0].url), new Api(instances[1].url)];
  });

  // The server processes end before the database is dropped, because drop may also stop the
  // private cluster they are connected to. With no instances, Promise.all resolves at once and the
  // drop still runs.
  after(async () => {
    await Promise.all(instances.map((i) => i.stop()));
    await database?.drop();
  });

  /** Orders `productId` as `token` on `api`, pays it through the Djamo page; gives the order id. */
  async function buyAndPay(api: Api, token: string, productId: string, payOn: Api = api): Promise<number> {
    // The item names no amount, which fits the products passed in here: they have a single price
    // tier.
    const created = await api.post('/api/orders', {
      token,
      body: {
        items: [{ product_id: productId, quantity: 1 }],
        payment_method: 'djamo',
        delivery_phone: '0707070707',
      },
    });
    assert.equal(created.status, 201, created.text);
    const orderId: number = created.body.order.id;
    const charge = await api.post('/api/payment/djamo/initiate', { token, body: { order_id: orderId } });
    assert.equal(charge.status, 200, charge.text);
    // The confirmation is posted without a session token; the charge id in the path ties it to the
    // payment. The helper returns once the page reports the payment, not the delivery, so callers
    // wait for the push or the order status themselves.
    const paid = await fetch(`${payOn.base}/pay/djamo/${charge.body.chargeId}/confirm`, { method: 'POST' });
    assert.match(await paid.text(), /Paiement effectué/);
    return orderId;
  }

  test('160 concurrent orders spread over both on 40 codes: 40 orders, every code delivered once, both see it sold out', async () => {
    const [a, b] = apis;
    const admin = await a.login(ADMIN);
    // Codes run from DUO-000 to DUO-039, all different, so a code handed out twice or lost shows
    // up when the delivered list is compared with this one.
    const stock = Array.from({ length: 40 }, (_, i) => ({
      code: `DUO-${String(i).padStart(3, '0')}`,
      pin: String(2000 + i),
    }));
    const productId = await createProduct(a, admin, [{ amount: 5000, codes: stock }], 'Carte Deux Instances');
    // Sessions are shared: a token signed in on one instance works on the other.
    const buyers = [await a.login(BUYER), await b.login(APPLICANT)];
    // The other instance has answered the catalogue before the rush: its kept answer must not outlive it.
    const before = await b.get(`/api/products/${productId}`);
    assert.equal(before.body.product.priceTiers[0].stock, 40);

    // The parity of i picks the instance and the parity of i / 2, rounded down, picks the buyer: 0
    // is A with the first buyer, 1 is B with the first, 2 is A with the second, 3 is B with the
    // second. Each of the four pairs therefore sends 40 of the 160 requests.
    const answers = await Promise.all(
      Array.from({ length: 160 }, (_, i) =>
        apis[i % 2].post('/api/orders', {
          token: buyers[Math.floor(i / 2) % 2],
          body: {
            items: [{ product_id: productId, quantity: 1, amount: 5000 }],
            payment_method: 'djamo',
            delivery_phone: '0101010101',
          },
        }),
      ),
    );
    // Keeps the request index next to the order id, since instance and buyer are worked out from
    // it again when the order is paid.
    const accepted = answers.flatMap((r, i) =>
      r.status === 201 ? [{ id: r.body.order.id as number, i }] : [],
    );
    const refused = answers.filter((r) => r.status === 400);
    // The failure message lists the answers that are neither 201 nor 400, so an unexpected server
    // error is shown rather than just a wrong count.
    assert.equal(
      accepted.length,
      40,
      answers
        .filter((r) => r.status !== 201 && r.status !== 400)
        .map((r) => `${r.status} ${r.text}`)
        .join('\n'),
    );
    // 40 accepted and 120 refused make up all 160, which leaves no room for any other status.
    assert.equal(refused.length, 120);
    assert.ok(
      refused.every((r) => /épuisé/.test(r.body.message)),
      refused.map((r) => r.body.message).join(),
    );
    assert.ok(
      accepted.some((o) => o.i % 2 === 0) && accepted.some((o) => o.i % 2 === 1),
      'both instances took orders',
    );

    // Started on the instance that took the order, confirmed on the other.
    for (const order of accepted) {
      // Same arithmetic as when ordering. Order index 5 was placed on B by the first buyer, so its
      // charge starts on B with that buyer's token and is confirmed on A, (5 + 1) % 2 being 0.
      const api = apis[order.i % 2];
      const token = buyers[Math.floor(order.i / 2) % 2];
      const charge = await api.post('/api/payment/djamo/initiate', { token, body: { order_id: order.id } });
      assert.equal(charge.status, 200, charge.text);
      const paid = await fetch(`${apis[(order.i + 1) % 2].base}/pay/djamo/${charge.body.chargeId}/confirm`, {
        method: 'POST',
      });
      assert.match(await paid.text(), /Paiement effectué/);
    }

    const ids = new Set(accepted.map((o) => o.id));
    // Gives the list only when all 40 orders are present and delivered, and null until then, so a
    // partly delivered set is never compared.
    const delivered = await waitFor(
      async () => {
        // The first buyer's orders are read from A and the second's from B, though each buyer
        // ordered through both instances.
        const lists = await Promise.all(buyers.map((token, n) => apis[n].get('/api/orders/my', { token })));
        // The accounts are shared by the tests of this suite, so orders not placed in this rush
        // are filtered out by id.
        const mine = lists.flatMap((r) => r.body.orders).filter((o: { id: number }) => ids.has(o.id));
        return mine.length === 40 &&
          mine.every((o: { payment_status: string }) => o.payment_status === 'delivered')
          ? mine
          : null;
      },
      60_000,
      'the 40 deliveries',
    );
    // Both lists are sorted because nothing fixes which order gets which code. Comparing arrays
    // rather than sets makes a repeated code fail the test as well as a missing one.
    const codes = delivered.flatMap((o: { cards: { code: string }[] }) => o.cards.map((c) => c.code));
    assert.deepEqual([...codes].sort(), stock.map((s) => s.code).sort(), 'every code delivered exactly once');

    // Stock is checked in three places on each instance: the price tier, the product total and the
    // catalogue list. B had answered 40 for this product before the rush, so a stale answer would
    // show here.
    for (const api of apis) {
      const product = (await api.get(`/api/products/${productId}`)).body.product;
      assert.equal(product.priceTiers[0].stock, 0, api.base);
      assert.equal(product.available_stock, 0, api.base);
      const list = await api.get('/api/products');
      const listed = list.body.products.find((p: { _id: string }) => p._id === productId);
      assert.equal(listed?.available_stock, 0, `catalogue list of ${api.base}`);
    }
  });

  test('a delivery made on one instance is pushed to a stream open on the other, once', async () => {
    const [a, b] = apis;
    const admin = await a.login(ADMIN);
    const buyer = await a.login(BUYER);
    // Two tokens meet here: the buyer's session token authorises the request, while the one in the
    // body names the push stream.
    const register = async (api: Api, token: string) => {
      const res = await api.post('/notifications/token', { token: buyer, body: { token } });
      assert.equal(res.status, 200, res.text);
    };
    await register(a, 'duo-open-on-b');
    const productId = await createProduct(
      a,
      admin,
      [{ amount: 2000, stock: 6 }],
      'Carte Push Deux Instances',
    );

    // Open on B, ordered, paid and delivered on A.
    const onB = openPushStream(b.base, 'duo-open-on-b');
    try {
      // Waiting for the response before ordering means the stream is open on B when A delivers, so
      // the push has to cross between processes instead of waiting for a stream.
      assert.equal((await onB.opened).status, 200);
      const orderId = await buyAndPay(a, buyer, productId);
      const [event] = await onB.next(1);
      assert.deepEqual(event.data, {
        notification: {
          title: 'Vos codes sont prêts 🎉',
          body: `Commande #${orderId} livrée : retrouvez vos codes dans vos commandes.`,
        },
        data: { type: 'delivery', order_id: String(orderId) },
      });
    } finally {
      await onB.close();
    }

    // With no stream open anywhere, a push waits for its token, on whichever instance it shows up,
    // and is handed over once: opened later on A it does not come again ahead of the next push.
    await register(b, 'duo-waits');
    // The order list is polled for the delivery, as no stream for this token is open yet to tell
    // of it.
    const waitingOrder = await buyAndPay(a, buyer, productId);
    await waitFor(
      async () =>
        (await a.get('/api/orders/my', { token: buyer })).body.orders.some(
          (o: { id: number; payment_status: string }) =>
            o.id === waitingOrder && o.payment_status === 'delivered',
        ),
      30_000,
      'the delivery',
    );
    const lateOnB = openPushStream(b.base, 'duo-waits');
    try {
      const [event] = await lateOnB.next(1);
      assert.equal((event.data as { data: { order_id: string } }).data.order_id, String(waitingOrder));
    } finally {
      await lateOnB.close();
    }
    const laterOnA = openPushStream(a.base, 'duo-waits');
    try {
      assert.equal((await laterOnA.opened).status, 200);
      const nextOrder = await buyAndPay(b, buyer, productId);
      // next(1) gives the first event of this stream, so a replayed push would come first and
      // carry the id of waitingOrder. This order is also bought on B and heard on A, the reverse
      // of the first half.
      const [event] = await laterOnA.next(1);
      assert.equal(
        (event.data as { data: { order_id: string } }).data.order_id,
        String(nextOrder),
        'the handed-over push came again',
      );
    } finally {
      await laterOnA.close();
    }
  });

  // Each instance gets 15 of the 30 tries. If each process kept its own count with a limit of 10,
  // 20 of them would be answered 401; exactly 10 requires a common count that holds under
  // concurrency.
  test('30 concurrent wrong passwords spread over both: 10 judged in all, then the right one is refused on both', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        apis[i % 2].post('/api/auth/login', { body: { email: SELLER, password: `Devine${i}!` } }),
      ),
    );
    assert.equal(answers.filter((r) => r.status === 401).length, 10, answers.map((r) => r.status).join());
    assert.equal(answers.filter((r) => r.status === 429).length, 20);
    // Once the limit is reached even the right password gets 429 and no session token, on both
    // instances, so changing instance does not get round the wait.
    for (const api of apis) {
      const right = await api.post('/api/auth/login', { body: { email: SELLER, password: DEMO_PASSWORD } });
      assert.equal(right.status, 429, `${api.base}: ${right.text}`);
      assert.match(right.body.message, /^Trop de tentatives de connexion\. Réessayez dans \d+ minutes?\.$/);
      assert.equal(right.body.token, undefined);
    }
  });
});
