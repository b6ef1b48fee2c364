import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BUYER, DEMO_PASSWORD, isFrenchMessage, OTP_BUYER, useTestServer } from './helpers.ts';

const t = useTestServer({ otpTtlMs: 1500, appBaseUrl: 'http://app.test:8081' });

const uniqueEmail = (tag: string) =>
  `${tag}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@exemple.ci`;
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)?.[1] ?? '';

describe('registration and e-mail verification', () => {
  test('a new account is unverified, can log in, and the mailed link verifies it once', async () => {
    const email = uniqueEmail('inscription');
    const reg = await t.api.post('/api/auth/register', {
      body: { email: `  ${email.toUpperCase()} `, password: 'Nouveau123', name: ' Awa Test ' },
    });
    assert.equal(reg.status, 201);
    assert.equal(reg.body.token, undefined, 'registration signs nobody in');
    assert.equal(reg.body.user.email, email);

    const again = await t.api.post('/api/auth/register', {
      body: { email, password: 'Autre12345', name: 'Autre' },
    });
    assert.equal(again.status, 409);
    assert.ok(isFrenchMessage(again.body));

    const login = await t.api.post('/api/auth/login', { body: { email, password: 'Nouveau123' } });
    assert.equal(login.status, 200);
    assert.equal(typeof login.body.token, 'string');
    assert.equal(login.body.user.email_verified, false);
    assert.equal(login.body.user.full_name, 'Awa Test');

    const mail = await t.api.mail(email, 'Vérifiez');
    const link = mail.links.find((l) => l.url.includes('/auth/verify-email?token='));
    assert.ok(link, 'verification link in the mail');
    assert.ok(link.url.startsWith(t.server.url), 'link on the server address');
    const page = await fetch(link.url);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await page.text(), /vérifiée/);

    const me = await t.api.get('/api/auth/me', { token: login.body.token });
    assert.equal(me.body.user.email_verified, true);
    assert.equal((await fetch(link.url)).status, 400, 'the link works once');
  });

  test('resend-verification answers the same for every address and mails only unverified accounts', async () => {
    const email = uniqueEmail('renvoi');
    await t.api.post('/api/auth/register', { body: { email, password: 'Nouveau123', name: 'Renvoi' } });
    const before = (await t.api.outbox()).length;
    const answers = await Promise.all(
      [email, 'inconnu@exemple.ci', BUYER].map((e) =>
        t.api.post('/api/auth/resend-verification', { body: { email: e } }),
      ),
    );
    assert.deepEqual(new Set(answers.map((a) => `${a.status} ${a.body.message}`)).size, 1);
    const mails = (await t.api.outbox()).slice(0, (await t.api.outbox()).length - before);
    assert.deepEqual(
      mails.map((m) => m.to),
      [email],
    );
  });

  for (const [label, body] of [
    ['short password', { email: 'court@exemple.ci', password: 'abc', name: 'Court' }],
    ['bad e-mail', { email: 'pas-un-email', password: 'Nouveau123', name: 'Mauvais' }],
    ['missing name', { email: 'sansnom@exemple.ci', password: 'Nouveau123' }],
    ['blank name', { email: 'blanc@exemple.ci', password: 'Nouveau123', name: '   ' }],
    ['number as e-mail', { email: 42, password: 'Nouveau123', name: 'Nombre' }],
  ] as const) {
    test(`registration refused: ${label}`, async () => {
      const res = await t.api.post('/api/auth/register', { body });
      assert.equal(res.status, 400);
      assert.ok(isFrenchMessage(res.body), res.text);
      const email = (body as unknown as { email: unknown }).email;
      if (typeof email === 'string') {
        const login = await t.api.post('/api/auth/login', { body: { email, password: 'Nouveau123' } });
        assert.equal(login.status, 401, 'nothing stored');
      }
    });
  }
});

describe('login', () => {
  test('wrong password and unknown account get the same French refusal', async () => {
    const wrong = await t.api.post('/api/auth/login', { body: { email: BUYER, password: 'mauvais' } });
    const unknown = await t.api.post('/api/auth/login', {
      body: { email: 'personne@exemple.ci', password: 'mauvais' },
    });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    assert.equal(wrong.body.message, unknown.body.message);
    assert.equal(wrong.body.message, 'Email ou mot de passe incorrect');
  });

  test('the seeded buyer is verified and gets a token and a user with text ids', async () => {
    const res = await t.api.post('/api/auth/login', { body: { email: BUYER, password: DEMO_PASSWORD } });
    assert.equal(res.status, 200);
    assert.equal(res.body.user.email_verified, true);
    assert.equal(res.body.user.role, 'user');
    assert.equal(typeof res.body.user.id, 'string');
    assert.equal(res.body.user.full_name, 'Awa Kouassi');
  });
});

describe('two-step login', () => {
  async function startOtpLogin(): Promise<string> {
    const res = await t.api.post('/api/auth/login', { body: { email: OTP_BUYER, password: DEMO_PASSWORD } });
    assert.equal(res.status, 200);
    assert.equal(res.body.requiresOtp, true);
    assert.equal(res.body.token, undefined);
    const mail = await t.api.mail(OTP_BUYER, 'code');
    const code = codeIn(mail.text);
    assert.match(code, /^\d{6}$/);
    return code;
  }

  test('the mailed code signs in once; wrong codes count down to a lock-out', async () => {
    const code = await startOtpLogin();
    const wrong = code === '000000' ? '111111' : '000000';
    const first = await t.api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: wrong } });
    assert.equal(first.status, 400);
    assert.match(first.body.message, /Il vous reste 4 tentatives/);
    const ok = await t.api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: code } });
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.token, 'string');
    assert.equal(ok.body.user.email, OTP_BUYER);
    const replay = await t.api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: code } });
    assert.equal(replay.status, 400, 'a code works once');

    const next = await startOtpLogin();
    const bad = next === '000000' ? '111111' : '000000';
    let last;
    for (let i = 0; i < 5; i++)
      last = await t.api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: bad } });
    assert.match(last!.body.message, /Trop de tentatives/);
    const late = await t.api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: next } });
    assert.equal(late.status, 400, 'the right code no longer works after five failures');
  });

  test('a code expires', async () => {
    const code = await startOtpLogin();
    await new Promise((r) => setTimeout(r, 1700));
    const res = await t.api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: code } });
    assert.equal(res.status, 400);
    assert.match(res.body.message, /expiré/);
  });

  test('resend-otp mails a new code only while a login waits, with the same answer in every case', async () => {
    const count = async () => (await t.api.outbox()).filter((m) => m.to === OTP_BUYER).length;
    // No login waiting for the buyer without two-step login, nor for an unknown address.
    const before = (await t.api.outbox()).length;
    const a = await t.api.post('/api/auth/resend-otp', { body: { email: BUYER } });
    const b = await t.api.post('/api/auth/resend-otp', { body: { email: 'inconnu@exemple.ci' } });
    assert.equal((await t.api.outbox()).length, before);

    const old = await startOtpLogin();
    const mailsBefore = await count();
    const c = await t.api.post('/api/auth/resend-otp', { body: { email: OTP_BUYER } });
    assert.equal(await count(), mailsBefore + 1);
    assert.deepEqual(new Set([a, b, c].map((r) => `${r.status} ${r.body.message}`)).size, 1);

    const fresh = codeIn((await t.api.mail(OTP_BUYER, 'code')).text);
    if (fresh !== old) {
      const stale = await t.api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: old } });
      assert.equal(stale.status, 400, 'the replaced code is void');
    }
    const ok = await t.api.post('/api/auth/verify-otp', { body: { email: OTP_BUYER, otp_code: fresh } });
    assert.equal(ok.status, 200);
    // Signed in: no login waits any more.
    await t.api.post('/api/auth/resend-otp', { body: { email: OTP_BUYER } });
    assert.equal(await count(), mailsBefore + 1);
  });
});

describe('password recovery', () => {
  test('the reset link opens the app, works once and ends every session', async () => {
    const email = uniqueEmail('oubli');
    await t.api.post('/api/auth/register', { body: { email, password: 'Ancien1234', name: 'Oubli' } });
    const session = await t.api.login(email, 'Ancien1234');

    const unknown = await t.api.post('/api/auth/forgot-password', { body: { email: 'inconnu@exemple.ci' } });
    const known = await t.api.post('/api/auth/forgot-password', { body: { email } });
    assert.equal(unknown.status, 200);
    assert.equal(known.body.message, unknown.body.message, 'no hint whether the account exists');

    const mail = await t.api.mail(email, 'Réinitialisation');
    const link = mail.links.find((l) => l.url.startsWith('http://app.test:8081/reset-password?token='));
    assert.ok(link, mail.text);
    const token = new URL(link.url).searchParams.get('token')!;

    const short = await t.api.post('/api/auth/reset-password', { body: { token, password: 'court' } });
    assert.equal(short.status, 400);
    const reset = await t.api.post('/api/auth/reset-password', { body: { token, password: 'Nouveau5678' } });
    assert.equal(reset.status, 200);
    const reuse = await t.api.post('/api/auth/reset-password', { body: { token, password: 'Encore9999' } });
    assert.equal(reuse.status, 400);
    assert.match(reuse.body.message, /invalide ou expiré/);

    assert.equal((await t.api.get('/api/auth/me', { token: session })).status, 401, 'old sessions end');
    assert.equal(
      (await t.api.post('/api/auth/login', { body: { email, password: 'Ancien1234' } })).status,
      401,
    );
    await t.api.login(email, 'Nouveau5678');
  });
});

describe('the signed-in account', () => {
  async function freshAccount() {
    const email = uniqueEmail('compte');
    await t.api.post('/api/auth/register', { body: { email, password: 'Compte1234', name: 'Compte Test' } });
    return { email, token: await t.api.login(email, 'Compte1234') };
  }

  test('profile update, avatar limits and the stored avatar', async () => {
    const { token } = await freshAccount();
    const put = await t.api.put('/api/auth/me', {
      token,
      body: { fullName: ' Nouveau Nom ', phone: '+225 07 00 11 22 33' },
    });
    assert.equal(put.status, 200);
    assert.equal(put.body.user.full_name, 'Nouveau Nom');
    assert.equal(put.body.user.phone, '+225 07 00 11 22 33');
    assert.equal((await t.api.put('/api/auth/me', { token, body: { fullName: '', phone: '' } })).status, 400);

    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)]);
    const avatar = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    const ok = await t.api.post('/api/auth/avatar', { token, body: { avatar } });
    assert.equal(ok.status, 200);
    // The picture is kept apart and answered by its address.
    const address: string = ok.body.avatar;
    assert.match(address, /^\/avatars\/[A-Za-z0-9_-]+\.jpg$/);
    assert.equal((await t.api.get('/api/auth/me', { token })).body.user.avatar, address);
    assert.deepEqual(Buffer.from(await (await fetch(`${t.server.url}${address}`)).arrayBuffer()), jpeg);

    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2 * 1024 * 1024, 1)]);
    const tooBig = await t.api.post('/api/auth/avatar', {
      token,
      body: { avatar: `data:image/jpeg;base64,${big.toString('base64')}` },
    });
    assert.equal(tooBig.status, 400);
    assert.match(tooBig.body.message, /512 Ko/);
    const huge = await t.api.post('/api/auth/avatar', {
      token,
      body: { avatar: `data:image/jpeg;base64,${'A'.repeat(5 * 1024 * 1024)}` },
    });
    assert.equal(huge.status, 400);
    assert.ok(isFrenchMessage(huge.body));
    const notImage = await t.api.post('/api/auth/avatar', {
      token,
      body: { avatar: `data:image/jpeg;base64,${Buffer.from('hello world, no image').toString('base64')}` },
    });
    assert.equal(notImage.status, 400);
    assert.equal(
      (await t.api.get('/api/auth/me', { token })).body.user.avatar,
      address,
      'refused uploads change nothing',
    );
  });

  test('change-password keeps this session and ends the others', async () => {
    const { email, token } = await freshAccount();
    const other = await t.api.login(email, 'Compte1234');
    const wrong = await t.api.post('/api/auth/change-password', {
      token,
      body: { current_password: 'faux', new_password: 'Nouveau1234' },
    });
    assert.equal(wrong.status, 400);
    const ok = await t.api.post('/api/auth/change-password', {
      token,
      body: { current_password: 'Compte1234', new_password: 'Nouveau1234' },
    });
    assert.equal(ok.status, 200);
    assert.equal((await t.api.get('/api/auth/me', { token })).status, 200);
    assert.equal((await t.api.get('/api/auth/me', { token: other })).status, 401);
    await t.api.login(email, 'Nouveau1234');
  });

  test('logout revokes the token; a revoked token is 401 on account paths and ignored on public ones', async () => {
    const { token } = await freshAccount();
    const out = await t.api.post('/api/auth/logout', {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(out.status, 200, out.text);
    const me = await t.api.get('/api/auth/me', { token });
    assert.equal(me.status, 401);
    assert.ok(isFrenchMessage(me.body));
    assert.equal((await t.api.get('/api/products', { token })).status, 200);
    assert.equal((await t.api.get('/api/settings', { token: 'nimportequoi' })).status, 200);
    assert.equal(
      (await t.api.post('/notifications/token', { token, body: { token: 'push-1' } })).status,
      200,
    );
  });

  test('account deletion needs the password and ends the account', async () => {
    const { email, token } = await freshAccount();
    const wrong = await t.api.delete('/api/auth/me', { token, body: { password: 'faux' } });
    assert.equal(wrong.status, 400);
    const missing = await t.api.delete('/api/auth/me', { token });
    assert.equal(missing.status, 400);
    assert.equal((await t.api.get('/api/auth/me', { token })).status, 200);
    const ok = await t.api.delete('/api/auth/me', { token, body: { password: 'Compte1234' } });
    assert.equal(ok.status, 200);
    assert.equal((await t.api.get('/api/auth/me', { token })).status, 401);
    assert.equal(
      (await t.api.post('/api/auth/login', { body: { email, password: 'Compte1234' } })).status,
      401,
    );
  });
});
