// Attacks on sign-in and on the account routes, as a stranger or a stolen session would try them:
// grinding login codes over many sign-ins, grinding the current password from a session, flooding
// an inbox with reset mails or the database with push tokens, catching someone else's pushes, and
// putting control characters in texts that others see.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  ADMIN,
  APPLICANT,
  BUYER,
  createProduct,
  DEMO_PASSWORD,
  isFrenchMessage,
  OTP_BUYER,
  SELLER,
  startTestServer,
  waitFor,
  type Answer,
  type TestServer,
} from './helpers.ts';
import { engineOf, one, run, sql } from '../src/store.ts';

/**
 * Tests count outcomes rather than look at positions: among concurrent requests, which ones get
 * refused is not fixed.
 */
const count = <T>(list: T[], keep: (item: T) => boolean) => list.filter(keep).length;

/**
 * A missing Retry-After fails as well: the header reads as null, Number(null) is 0, and 0 is not
 * above 0.
 */
function assertThrottled(res: Answer, message: RegExp) {
  assert.equal(res.status, 429, res.text);
  assert.match(res.body.message, message);
  assert.ok(Number(res.headers.get('retry-after')) > 0, `Retry-After ${res.headers.get('retry-after')}`);
}

/**
 * Registers its hooks in the describe block that calls it, so the tests of that block share one
 * server and whatever counters or rows earlier tests left there.
 */
function useServer() {
  let t: TestServer | undefined;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t?.close();
  });
  // A getter, because the server does not exist yet while the describe body runs; call it only
  // inside a test.
  return () => t!;
}

describe('login codes over many sign-ins', { timeout: 120_000 }, () => {
  const server = useServer();

  // The limit has to span sign-ins. With 12 rounds of 5 guesses, the first two rounds use up the
  // 10 judged attempts and the other ten rounds give 50 refusals. If a new sign-in reset the
  // count, all 60 would be judged.
  test('12 sign-ins with the right password and 5 wrong codes each: 10 codes judged in all, then even the mailed code gets 429', async () => {
    const { api } = server();
    let judged = 0;
    let throttled = 0;
    for (let signIn = 0; signIn < 12; signIn++) {
      const start = await api.post('/api/auth/login', {
        body: { email: OTP_BUYER, password: DEMO_PASSWORD },
      });
      // Signing in with the password must keep working after the code attempts have run out.
      assert.equal(start.body.requiresOtp, true, start.text);
      const code = /code de connexion est : (\d{6})/.exec(
        (await api.mail(OTP_BUYER, 'code de connexion')).text,
      )![1];
      // Picks a guess that differs from the code just read, even if that code happens to be
      // 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      const answers = await Promise.all(
        Array.from({ length: 5 }, () =>
          api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: wrong } }),
        ),
      );
      // Both 400 answers count as judged: the plain wrong-code message and the one that asks to
      // start over. The throttle answers 429 instead.
      judged += count(
        answers,
        (a) => a.status === 400 && /Code incorrect|Trop de tentatives\. Veuillez/.test(a.body.message),
      );
      throttled += count(answers, (a) => a.status === 429);
      assert.ok(
        answers.every((a) => isFrenchMessage(a.body)),
        answers.map((a) => a.text).join(),
      );
    }
    // Together the two totals make 60, so no guess got any other kind of answer.
    assert.equal(judged, 10);
    assert.equal(throttled, 50);

    // A fresh code, entered correctly, is still refused and yields no token: being over the limit
    // outweighs being right.
    await api.post('/api/auth/login', { body: { email: OTP_BUYER, password: DEMO_PASSWORD } });
    const code = /code de connexion est : (\d{6})/.exec(
      (await api.mail(OTP_BUYER, 'code de connexion')).text,
    )![1];
    const right = await api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: code } });
    // With minutesText's rounding up, 14 min 20 s left still reads as 15 minutes, so the exact
    // text holds if this point is reached within a minute of the window's start.
    assertThrottled(right, /^Trop de tentatives de code\. Réessayez dans 15 minutes\.$/);
    assert.equal(right.body.token, undefined);
  });
});

describe('current password checked from a session', { timeout: 120_000 }, () => {
  const server = useServer();

  // Each row gives a label, an account, a function from a password to method, URL and body, and
  // the message of a judged refusal. The accounts differ, so neither test starts with attempts the
  // other has used.
  const routes: [string, string, (password: string) => [string, string, unknown], RegExp][] = [
    [
      'change-password',
      BUYER,
      (p) => ['POST', '/api/auth/change-password', { current_password: p, new_password: 'Nouveau123!' }],
      /^Mot de passe actuel incorrect$/,
    ],
    [
      'account deletion',
      APPLICANT,
      (p) => ['DELETE', '/api/auth/me', { password: p }],
      /^Mot de passe incorrect$/,
    ],
  ];
  for (const [label, email, call, wrongMessage] of routes) {
    test(`${label}: 100 concurrent wrong passwords, 10 judged, the rest and then the right one get 429`, async () => {
      const { api } = server();
      const token = await api.login(email);
      // Only the method and URL are taken here; the password "x" is never sent.
      const [method, url] = call('x');
      // Sent at once on purpose: a limiter that read the count and wrote it back in separate steps
      // could let more than ten through. The guesses run from Devine0! to Devine99!.
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => api.call(method, url, { token, body: call(`Devine${i}!`)[2] })),
      );
      assert.equal(
        count(answers, (a) => a.status === 400 && wrongMessage.test(a.body.message)),
        10,
      );
      // 10 judged and 90 refused account for all 100 requests.
      assert.equal(
        count(answers, (a) => a.status === 429),
        90,
      );
      // For the deletion row this request would remove the account if it were let through, which
      // the sign-in checks below would reveal.
      const right = await api.call(method, url, { token, body: call(DEMO_PASSWORD)[2] });
      assertThrottled(right, /^Trop de tentatives de mot de passe\. Réessayez dans 15 minutes\.$/);
      // Nothing changed: the account and its password are as before.
      assert.equal((await api.get('/api/auth/me', { token })).status, 200);
      // Also shows that using up the session's password attempts does not block an ordinary
      // sign-in.
      assert.equal(
        (await api.post('/api/auth/login', { body: { email, password: DEMO_PASSWORD } })).status,
        200,
      );
    });
  }

  test('a right password is handed back: wrong, right, wrong… never locks the owner out', async () => {
    const { api } = server();
    const token = await api.login(SELLER);
    // Twelve rounds are more than the ten attempts allowed above: if successes stayed counted, the
    // eleventh would get 429. The new password equals the current one, so the same body is right
    // in each round.
    for (let i = 0; i < 12; i++) {
      const right = await api.post('/api/auth/change-password', {
        token,
        body: { current_password: DEMO_PASSWORD, new_password: DEMO_PASSWORD },
      });
      assert.equal(right.status, 200, right.text);
    }
  });
});

describe('anonymous floods', { timeout: 120_000 }, () => {
  const server = useServer();

  test('50 concurrent "forgot password" for one address put 3 mails in its inbox, and every answer is the same', async () => {
    const { api } = server();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => api.post('/api/auth/forgot-password', { body: { email: BUYER } })),
    );
    // Comparing the full text with the first answer shows that a caller cannot tell which requests
    // led to a mail.
    assert.ok(
      answers.every((a) => a.status === 200 && a.text === answers[0].text),
      answers.map((a) => a.status).join(),
    );
    const mails = (await api.outbox()).filter(
      (m) => m.to === BUYER && m.subject.includes('Réinitialisation'),
    );
    assert.equal(mails.length, 3);
    // Another address is not affected.
    await api.post('/api/auth/forgot-password', { body: { email: SELLER } });
    await api.mail(SELLER, 'Réinitialisation');
  });

  test('push tokens: 512 bytes at most', async () => {
    const { api } = server();
    // The limit is in bytes, not characters: 300 times "é" is 600 bytes in UTF-8 and is refused,
    // though 300 is below 512. The first two cases sit on either side of the boundary.
    const cases: [string, number][] = [
      ['a'.repeat(512), 200],
      ['a'.repeat(513), 400],
      ['a'.repeat(4096), 400],
      ['é'.repeat(300), 400],
    ];
    for (const [token, status] of cases) {
      // Two different tokens: the outer one is the session, the one in the body is the push token
      // under test.
      const res = await api.post('/notifications/token', { token: await api.login(SELLER), body: { token } });
      assert.equal(res.status, status, `${token.length} characters: ${res.text}`);
      assert.ok(isFrenchMessage(res.body), res.text);
    }
  });

  test('300 concurrent new anonymous tokens from one address: 20 stored; known tokens and signed-in devices still register', async () => {
    const { api, server: s } = server();
    // Counts only rows without an account. It is compared before and after, so rows that were
    // already there do not matter.
    const rows = async () =>
      (await one<{ n: number }>(s.db, sql`SELECT COUNT(*) AS n FROM push_tokens WHERE user_id IS NULL`))!.n;
    const before = await rows();
    // Each token is new and at most 410 bytes long, below the 512-byte limit, so a refusal here
    // comes from the flood limit and not from the size.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        api.post('/notifications/token', { body: { token: `flood-${i}-${'x'.repeat(400)}` } }),
      ),
    );
    assert.equal(
      count(answers, (a) => a.status === 200),
      20,
    );
    for (const refused of answers.filter((a) => a.status !== 200))
      assertThrottled(refused, /^Trop d'appareils enregistrés depuis cette adresse\./);
    // The table must agree with the answers: exactly the accepted tokens were stored.
    assert.equal((await rows()) - before, 20);

    // Any accepted token will do, and it has to be searched for, since token 0 may be among the
    // refused. Registering it again adds no row, so it must pass although the address has used up
    // its allowance.
    const known = answers.findIndex((a) => a.status === 200);
    assert.equal(
      (await api.post('/notifications/token', { body: { token: `flood-${known}-${'x'.repeat(400)}` } }))
        .status,
      200,
    );
    // Sent from the same address as the flood, but with a session: the anonymous limit must not
    // hold back a signed-in device.
    const buyer = await api.login(BUYER);
    assert.equal(
      (await api.post('/notifications/token', { token: buyer, body: { token: 'web-buyer-after-flood' } }))
        .status,
      200,
    );
  });
});

/** The first pushes a dev stream hands over. */
function openStream(base: string, token: string) {
  const controller = new AbortController();
  const events: { data: { order_id: string } }[] = [];
  // Reads in the background while the caller polls `events`. The catch swallows the abort from
  // close() and any other failure as well, so a broken stream shows up as missing events, not as
  // an error.
  const reading = (async () => {
    const res = await fetch(`${base}/dev/push/stream?token=${encodeURIComponent(token)}`, {
      signal: controller.signal,
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      // The stream option holds back a multi-byte character cut between two chunks until its
      // remaining bytes arrive.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends an event. One chunk may hold several events or only part of one: from
      // "data: {…}", a blank line and "data: {", one event is taken and the last piece waits in
      // the buffer.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const data = buffer
          .slice(0, end)
          .split('\n')
          .filter((l) => l.startsWith('data: '));
        buffer = buffer.slice(end + 2);
        // Blocks without a data line are skipped. Only the first data line is parsed, so the JSON
        // of an event has to fit on one line; slice(6) removes "data: ".
        if (data.length > 0) events.push(JSON.parse(data[0].slice(6)));
      }
    }
  })().catch(() => undefined);
  return {
    events,
    async close() {
      controller.abort();
      // Waiting for the reader means no event is added once close() has returned.
      await reading;
    },
  };
}

describe('pushes waiting for a device', { timeout: 120_000 }, () => {
  let t: TestServer;
  before(async () => {
    // The short delay lets paid orders be delivered within the tests' waits. useServer takes no
    // options, hence the separate hooks.
    t = await startTestServer({ deliveryDelayMs: 20 });
  });
  after(async () => {
    await t.close();
  });

  // Takes an order from creation through payment to delivery and returns its id, by which the
  // tests recognise its push. Each call makes its own product with a single unit, so calls never
  // compete for stock.
  async function deliveredOrder(buyerToken: string, admin: string): Promise<number> {
    const productId = await createProduct(t.api, admin, [{ amount: 2000, stock: 1 }]);
    const created = await t.api.post('/api/orders', {
      token: buyerToken,
      body: {
        items: [{ product_id: productId, quantity: 1 }],
        payment_method: 'djamo',
        delivery_phone: '0707070707',
      },
    });
    assert.equal(created.status, 201, created.text);
    const orderId: number = created.body.order.id;
    const start = await t.api.post('/api/payment/djamo/initiate', {
      token: buyerToken,
      body: { order_id: orderId },
    });
    // The confirmation is posted without a session token; the charge id in the path is what names
    // the payment.
    assert.equal(
      (await fetch(`${t.server.url}/pay/djamo/${start.body.chargeId}/confirm`, { method: 'POST' })).status,
      200,
    );
    // Delivery runs from a timer after the payment, so the buyer's order list is polled until the
    // status changes.
    await waitFor(
      async () => {
        const mine = await t.api.get('/api/orders/my', { token: buyerToken });
        return (mine.body.orders as { id: number; status: string }[]).some(
          (o) => o.id === orderId && o.status === 'delivered',
        );
      },
      10_000,
      'the delivery',
    );
    return orderId;
  }

  for (const [label, signOutFirst] of [
    ['after A signs out and B signs in on the same browser', true],
    ['when B registers A’s token straight away', false],
  ] as const) {
    test(`A's waiting push never reaches B ${label}; B's own push does`, async () => {
      const admin = await t.api.login(ADMIN);
      const a = await t.api.login(BUYER);
      const b = await t.api.login(APPLICANT);
      // The server is shared by both cases, so each uses its own push token.
      const token = `web-shared-${signOutFirst}`;
      assert.equal((await t.api.post('/notifications/token', { token: a, body: { token } })).status, 200);
      // No stream is open yet, so the push for A's order has to wait for the device.
      await deliveredOrder(a, admin);
      // Registering the token again without a session stands for the sign-out: the browser keeps
      // its token but no longer belongs to A.
      if (signOutFirst)
        assert.equal((await t.api.post('/notifications/token', { body: { token } })).status, 200);
      assert.equal((await t.api.post('/notifications/token', { token: b, body: { token } })).status, 200);
      const stream = openStream(t.server.url, token);
      try {
        // B's own delivery is needed as a signal: without a push that must arrive, an empty stream
        // would prove nothing.
        const own = await deliveredOrder(b, admin);
        await waitFor(async () => stream.events.length > 0, 10_000, 'a push');
        // The whole list is compared, so a leftover push of A's would appear as an additional
        // order id.
        assert.deepEqual(
          stream.events.map((e) => e.data.order_id),
          [String(own)],
        );
      } finally {
        await stream.close();
      }
    });
  }

  // The counterpart of the tests above: dropping waiting pushes on every registration would
  // satisfy those, but fail here. The token is registered again by the same account under a new
  // session.
  test('a push waiting for a token that stays with its account is still handed over', async () => {
    const admin = await t.api.login(ADMIN);
    const a = await t.api.login(BUYER);
    await t.api.post('/notifications/token', { token: a, body: { token: 'web-kept' } });
    const orderId = await deliveredOrder(a, admin);
    await t.api.post('/notifications/token', {
      token: await t.api.login(BUYER),
      body: { token: 'web-kept' },
    });
    const stream = openStream(t.server.url, 'web-kept');
    try {
      await waitFor(async () => stream.events.length > 0, 10_000, 'the waiting push');
      assert.equal(stream.events[0].data.order_id, String(orderId));
    } finally {
      await stream.close();
    }
  });
});

/** Every character XML 1.0 accepts, and markup only where the tile puts it. */
function assertWellFormedSvg(svg: string) {
  // Tab, line feed and carriage return are left out of the ranges because XML 1.0 allows them.
  assert.doesNotMatch(svg, /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/, 'no control character');
  // Without the u flag the pattern sees single UTF-16 units: a high half with no low half after
  // it, or a low half with no high half before it, fails, while a complete emoji passes.
  assert.doesNotMatch(
    svg,
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/,
    'no lone surrogate',
  );
  // Only these five entities are accepted; a bare ampersand or an HTML name such as nbsp fails.
  assert.doesNotMatch(svg, /&(?!(amp|lt|gt|quot|#39);)/, 'every & starts an entity');
  for (const [, value] of svg.matchAll(/="([^"]*)"/g)) assert.doesNotMatch(value, /[<>]/, value);
  for (const [, text] of svg.matchAll(/>([^<]*)</g)) assert.doesNotMatch(text, /[>"]/, text);
  // Checks nesting with a stack: opening tags are pushed, closing tags must match the last one
  // pushed, self-closing tags are skipped. A stray closing tag pops undefined and fails, and an
  // unclosed one is left over for the final check.
  const tags = [...svg.matchAll(/<(\/?)([a-zA-Z]+)[^>]*?(\/?)>/g)];
  const open: string[] = [];
  for (const [, closing, name, selfClosing] of tags) {
    if (selfClosing) continue;
    if (closing) assert.equal(open.pop(), name, 'tags nest');
    else open.push(name);
  }
  assert.deepEqual(open, []);
}

describe('texts others see', { timeout: 120_000 }, () => {
  const server = useServer();

  test('NUL, control and bidirectional characters are refused in product texts, application numbers and the delivery phone', async () => {
    const { api } = server();
    const seller = await api.login(SELLER);
    const buyer = await api.login(BUYER);
    const products = (await api.get('/api/products')).body.products as {
      _id: string;
      priceTiers: { stock: number }[];
    }[];
    // An ordinary product with stock, so that an order for it has nothing wrong but the phone.
    const productId = products.find((p) => p.priceTiers[0]?.stock > 0)!._id;
    // The three builders give complete bodies in which a case spoils a single field, so that a 400
    // can be put down to that field.
    const product = (extra: Record<string, unknown>) => ({
      name: 'Carte Propre',
      category: 'Jeux',
      description: 'Une carte',
      ...extra,
    });
    const apply = (extra: Record<string, unknown>) => ({
      shopName: 'Boutique Nette',
      description: 'Cartes',
      phone: '0707070707',
      ...extra,
    });
    const order = (phone: string) => ({
      items: [{ product_id: productId, quantity: 1 }],
      payment_method: 'djamo',
      delivery_phone: phone,
    });
    const bad = ['\u0000', '\u0007', '\u001b[2J', '\u007f', '\u202e', '\u2066', '\u200f', '\n'];
    // A line break is allowed in a description, so that case sends a NUL character instead when
    // its turn comes. Seven fields times eight bad strings make 56 requests.
    const cases: [string, string, string, (b: string) => unknown][] = [
      ['/api/admin/products', seller, 'name', (b) => product({ name: `Carte${b}Piège` })],
      ['/api/admin/products', seller, 'category', (b) => product({ category: `Je${b}ux` })],
      [
        '/api/admin/products',
        seller,
        'description',
        (b) => product({ description: b === '\n' ? 'x\u0000' : `Une${b}carte` }),
      ],
      ['/api/sellers/apply', buyer, 'phone', (b) => apply({ phone: `0707${b}070707` })],
      ['/api/sellers/apply', buyer, 'waveMobile', (b) => apply({ waveMobile: `0707${b}070707` })],
      ['/api/sellers/apply', buyer, 'orangeMobile', (b) => apply({ orangeMobile: `0707${b}070707` })],
      ['/api/orders', buyer, 'delivery_phone', (b) => order(`0707${b}070707`)],
    ];
    for (const [url, token, field, body] of cases) {
      for (const b of bad) {
        const res = await api.post(url, { token, body: body(b) });
        assert.equal(
          res.status,
          400,
          `${field} with U+${b.charCodeAt(0).toString(16)}: ${res.status} ${res.text}`,
        );
        // The status alone would not do: a phone number could also be refused for its format, so
        // the message must name the forbidden characters.
        assert.match(res.body.message, /contient des caractères non autorisés$/, res.text);
      }
    }
    // Line breaks stay allowed in a description; accents everywhere.
    const fine = await api.post('/api/admin/products', {
      token: seller,
      body: product({ name: 'Carte Éléphant', description: 'Ligne 1\nLigne 2' }),
    });
    assert.equal(fine.status, 201, fine.text);
  });

  test('the product tile stays well-formed XML whatever a stored name or category holds', async () => {
    const { api, server: s } = server();
    const admin = await api.login(ADMIN);
    const id = await createProduct(api, admin, [{ amount: 1000, stock: 1 }]);
    // Name and category pairs: markup and quotes, control characters, bidirectional marks, lone
    // surrogates, and a long name ending in emoji, where cutting or wrapping by UTF-16 unit could
    // split a pair.
    const nasty: [string, string][] = [
      ['A & B <script>alert("x")</script> \'quoted\'', 'Jeux & "Films" <b>'],
      ['Nul\u0000 Bell\u0007 Esc\u001b Del\u007f', 'Cat\u0001\u000b'],
      ['Bidi \u202egnp.exe\u202c \u2066iso\u2069', '\u200fRTL'],
      ['Moitié \ud83d seule \udc00 et 😀 entier', 'Emoji 🎮'],
      ['Très long nom de carte cadeau qui déborde sur plusieurs lignes 😀😀😀😀😀😀😀😀😀', '\ufffe\uffff'],
    ];
    // PostgreSQL cannot store NUL at all: there the other characters are tried.
    const storable = (text: string) => (engineOf(s.db) === 'postgres' ? text.replace(/\u0000/g, '') : text);
    for (const [name, category] of nasty) {
      // Written straight to the table, because the API refuses several of these characters; the
      // tile has to cope with what is stored, however it got there.
      await run(
        s.db,
        sql`UPDATE products SET name = ${storable(name)}, category = ${storable(category)} WHERE id = ${Number(id)}`,
      );
      const res = await api.get(`/images/products/${id}.svg`);
      assert.equal(res.status, 200);
      assertWellFormedSvg(res.text);
      // The nesting check alone would accept a script element that is properly closed, so raw tags
      // from the stored texts are looked for separately. Escaped ones do not match.
      assert.doesNotMatch(res.text, /<script|<b>/);
    }
  });
});
