/*
 * Checks the push messages sent about deliveries at two levels: over HTTP, where a paid order must
 * lead to server-sent events on the right streams, and on PushHub directly, with fake responses
 * and a settable clock. The HTTP tests register a push token, buy and pay a product, then read the
 * stream; the hub tests skip the order and hand over ready messages. Most share one server and its
 * database, so tokens registered by one test are still there in the next, and each test uses token
 * names of its own.
 */
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { describe, test } from 'node:test';
import { deliveryPush, MAX_WAITING, PushHub, WAITING_TTL_MS } from '../src/push.ts';
import { one, run, sql } from '../src/store.ts';
import { ADMIN, APPLICANT, BUYER, createProduct, startTestServer, useTestServer } from './helpers.ts';
import { openPushStream } from './push-stream.ts';

/**
 * The 50 ms delivery delay is what the fixed pauses of 150 to 400 ms below are measured against;
 * raising it means lengthening them too.
 */
const t = useTestServer({ deliveryDelayMs: 50 }, { buyer: BUYER, admin: ADMIN });

/**
 * With a null session the token is registered to a visitor, which also takes it away from the user
 * who had it.
 */
async function registerToken(token: string, session: string | null) {
  const res = await t.api.post('/notifications/token', { token: session, body: { token } });
  assert.equal(res.status, 200, res.text);
}

/**
 * Makes a new product for each purchase, so stock used by one test cannot run out for another. It
 * returns once the payment is confirmed; delivery follows later, and callers wait for it through a
 * stream or a pause.
 */
async function buyAndPay(name: string): Promise<number> {
  const id = await createProduct(t.api, t.tokens.admin, [{ amount: 2000, stock: 2 }], name);
  const created = await t.api.post('/api/orders', {
    token: t.tokens.buyer,
    body: {
      items: [{ product_id: id, quantity: 1 }],
      payment_method: 'djamo',
      delivery_phone: '0707070707',
      delivery_email: BUYER,
    },
  });
  assert.equal(created.status, 201, created.text);
  const orderId: number = created.body.order.id;
  const start = await t.api.post('/api/payment/djamo/initiate', {
    token: t.tokens.buyer,
    body: { order_id: orderId },
  });
  const paid = await fetch(`${t.server.url}/pay/djamo/${start.body.chargeId}/confirm`, { method: 'POST' });
  assert.equal(paid.status, 200);
  return orderId;
}

describe('dev push stream', () => {
  test('a delivered order reaches every token of its buyer once, with its type and order id; nobody else hears it', async () => {
    await registerToken('web-buyer-phone', t.tokens.buyer);
    await registerToken('web-buyer-laptop', t.tokens.buyer);
    const stranger = await t.api.login(APPLICANT);
    await registerToken('web-stranger', stranger);
    await registerToken('web-visitor', null);
    const streams = ['web-buyer-phone', 'web-buyer-laptop', 'web-stranger', 'web-visitor'].map((token) =>
      openPushStream(t.server.url, token, { Origin: 'http://localhost:8081' }),
    );
    try {
      // Only the first stream is waited for. One that opened after the delivery would still get
      // its push, since pushes wait for their token.
      const res = await streams[0].opened;
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
      assert.equal(
        res.headers.get('access-control-allow-origin'),
        'http://localhost:8081',
        'the web build may listen from its origin',
      );

      const orderId = await buyAndPay('Carte Push');
      for (const stream of streams.slice(0, 2)) {
        const [event] = await stream.next(1);
        assert.deepEqual(event.data, {
          notification: {
            title: 'Vos codes sont prêts 🎉',
            body: `Commande #${orderId} livrée : retrouvez vos codes dans vos commandes.`,
          },
          data: { type: 'delivery', order_id: String(orderId) },
        });
        assert.match(event.id ?? '', /^\d+$/);
      }
      // The buyer's two streams have had their event by now. The pause leaves time for a second
      // copy, or a push to the stranger or visitor, to arrive before the counts are compared.
      await new Promise((r) => setTimeout(r, 150));
      assert.deepEqual(
        streams.map((s) => s.events.length),
        [1, 1, 0, 0],
      );
    } finally {
      for (const stream of streams) await stream.close();
    }
  });

  test('a push for a token with no open stream waits for it and is handed over once', async () => {
    await registerToken('web-later', t.tokens.buyer);
    const orderId = await buyAndPay('Carte Plus Tard');
    // Let the delivery run with no stream open.
    await new Promise((r) => setTimeout(r, 300));
    const first = openPushStream(t.server.url, 'web-later');
    try {
      const [event] = await first.next(1);
      assert.equal((event.data as { data: { order_id: string } }).data.order_id, String(orderId));
    } finally {
      await first.close();
    }
    const second = openPushStream(t.server.url, 'web-later');
    try {
      // An absent event can only be shown by waiting: the stream is opened first, then given 150
      // ms in which a repeated push would come.
      await second.opened;
      await new Promise((r) => setTimeout(r, 150));
      assert.equal(second.events.length, 0, 'not handed over twice');
    } finally {
      await second.close();
    }
  });

  test('a token moved to a visitor (signed out) no longer hears its former owner', async () => {
    await registerToken('web-shared', t.tokens.buyer);
    // The same token is registered again without a session, as after signing out, and so leaves
    // the buyer who orders below.
    await registerToken('web-shared', null);
    const stream = openPushStream(t.server.url, 'web-shared');
    try {
      await stream.opened;
      await buyAndPay('Carte Déconnecté');
      // Well past the 50 ms delivery delay, so the order has had time to be delivered and an
      // unwanted push to arrive.
      await new Promise((r) => setTimeout(r, 400));
      assert.equal(stream.events.length, 0);
    } finally {
      await stream.close();
    }
  });

  test('the stream wants a token', async () => {
    // No token, an empty one, and one of two encoded spaces: the last shows that a blank token
    // counts as none.
    for (const query of ['', '?token=', '?token=%20%20']) {
      const res = await fetch(`${t.server.url}/dev/push/stream${query}`);
      assert.equal(res.status, 400, query);
      // The body is not read, so it is cancelled to let go of the connection.
      await res.body?.cancel();
    }
  });

  test('without DEV_MODE there is no stream', async () => {
    // Needs its own server, as the shared one runs with the stream on.
    const plain = await startTestServer({ devMode: false });
    try {
      const res = await fetch(`${plain.server.url}/dev/push/stream?token=abc`);
      assert.equal(res.status, 404);
      await res.body?.cancel();
    } finally {
      await plain.close();
    }
  });

  test('closing the server ends the open streams', async () => {
    // A separate server, because closing the shared one would break the other tests.
    const own = await startTestServer();
    const res = await fetch(`${own.server.url}/dev/push/stream?token=web-closing`);
    assert.equal(res.status, 200);
    const reader = res.body!.getReader();
    await own.close();
    // Reads until the stream ends. If close left it open, read would never report done and the
    // test would hang instead of passing.
    for (;;) {
      const { done } = await reader.read();
      if (done) break;
    }
  });
});

describe('push hub', () => {
  // Stands in for an HTTP response and records what the hub writes. It has only write and end,
  // hence the cast through unknown; a hub calling another method on it would throw here.
  function sink() {
    const written: string[] = [];
    return {
      written,
      res: {
        write: (chunk: string) => written.push(chunk),
        end: () => undefined,
      } as unknown as ServerResponse,
    };
  }

  test('a failed delivery tells of the refund, typed delivery_failed', async () => {
    const userId = (await one<{ id: number }>(t.server.db, sql`SELECT id FROM users WHERE email = ${BUYER}`))!
      .id;
    // Writes the token's owner straight to the table, because sendToUser goes from a user id to
    // that user's tokens. The upsert keeps the insert from failing if the token already exists.
    await run(
      t.server.db,
      sql`INSERT INTO push_tokens (token, user_id, updated_at) VALUES ('hub-failed', ${userId}, '2025-01-01T00:00:00Z')
          ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    );
    const hub = new PushHub(t.server.db, true);
    const { written, res } = sink();
    await hub.attach('hub-failed', res);
    // At least one rather than exactly one: the buyer may still own tokens registered by earlier
    // tests in the same database.
    assert.ok((await hub.sendToUser(userId, deliveryPush(42, 'failed'))) >= 1);
    // The first write is a whole event of several lines; the data line is picked out and its
    // six-character prefix cut off before parsing.
    const message = JSON.parse(
      written[0]
        .split('\n')
        .find((l) => l.startsWith('data: '))!
        .slice(6),
    );
    assert.deepEqual(message, {
      notification: {
        title: 'Livraison impossible',
        body: 'Commande #42 : un des montants choisis est épuisé. Le paiement vous a été remboursé.',
      },
      data: { type: 'delivery_failed', order_id: '42' },
    });
  });

  test('waiting pushes: the newest few, and none older than a day', async () => {
    // The hub reads the time through the function it is given, so changing this variable ages
    // waiting pushes without any real wait.
    let now = 1_000_000;
    const hub = new PushHub(t.server.db, true, () => now);
    // Five more than the hub keeps: orders 0 to 4 are dropped as the oldest, and those from 5 on
    // come out oldest first.
    for (let i = 0; i < MAX_WAITING + 5; i += 1)
      await hub.sendToToken('hub-wait', deliveryPush(i, 'delivered'));
    const { written, res } = sink();
    await hub.attach('hub-wait', res);
    const ids = written.map((w) => JSON.parse(w.split('data: ')[1]).data.order_id);
    assert.deepEqual(
      ids,
      Array.from({ length: MAX_WAITING }, (_, i) => String(i + 5)),
    );

    await hub.sendToToken('hub-old', deliveryPush(1, 'delivered'));
    // Moves the clock by exactly the time limit, which pins the boundary: a push of just that age
    // is already too old.
    now += WAITING_TTL_MS;
    const late = sink();
    await hub.attach('hub-old', late.res);
    assert.deepEqual(late.written, []);
  });

  test('without the stream nothing is kept', async () => {
    // The second argument turns the stream off. A push sent then must not be stored, or it would
    // appear on attaching.
    const hub = new PushHub(t.server.db, false);
    await hub.sendToToken('hub-none', deliveryPush(1, 'delivered'));
    const { written, res } = sink();
    await hub.attach('hub-none', res);
    assert.deepEqual(written, []);
  });
});
