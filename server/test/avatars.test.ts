// Profile pictures: kept apart from the account, bounded, served from their own cacheable address,
// so that account answers stay small however often they are asked for.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startServer } from '../src/server.ts';
import { run, sql } from '../src/store.ts';
import {
  Api,
  BUYER,
  createTestDatabase,
  DEMO_PASSWORD,
  isFrenchMessage,
  TEST_ENGINE,
  useTestServer,
} from './helpers.ts';

/**
 * The first two tests share this buyer account, so each sets its own picture before reading one.
 */
const t = useTestServer({}, { buyer: BUYER });

/**
 * 524,288 bytes, counted after decoding. The same picture takes about 700,000 characters in
 * base64, so a limit on the request's text would be a different limit.
 */
const AVATAR_MAX_BYTES = 512 * 1024;
/**
 * Exactly `size` bytes, 4 fixed and the rest random, as the tests at the limit need. The random
 * part makes each picture different. `size` must be at least 4, because `randomBytes` throws on a
 * negative count.
 */
const jpeg = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(size - 4)]);
const dataUri = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

describe('avatars', { timeout: 120_000 }, () => {
  test('with a 512 KB avatar set, 500 GET /api/auth/me 100 at a time each answer under 2 KB; the picture comes from its own address', async () => {
    // Exactly at the limit, which must be accepted; the next test goes one byte over.
    const picture = jpeg(AVATAR_MAX_BYTES);
    const upload = await t.api.post('/api/auth/avatar', {
      token: t.tokens.buyer,
      body: { avatar: dataUri(picture) },
    });
    assert.equal(upload.status, 200, upload.text);
    // With the picture inline, the answer would be hundreds of times longer than this bound.
    assert.ok(upload.text.length < 2048, `upload answer of ${upload.text.length} bytes`);
    const address: string = upload.body.avatar;
    assert.equal(upload.body.user.avatar, address);

    let bytes = 0;
    // Five batches of 100 make the 500 requests; `Promise.all` finishes one batch before the next
    // begins, so at most 100 are open at once.
    for (let batch = 0; batch < 5; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 100 }, () => t.api.get('/api/auth/me', { token: t.tokens.buyer })),
      );
      for (const a of answers) {
        assert.equal(a.status, 200);
        assert.equal(a.body.user.avatar, address);
        assert.ok(a.text.length < 2048, `answer of ${a.text.length} bytes`);
        bytes += a.text.length;
      }
    }
    // Follows from the bound on each answer: 500 × 2048 is 1,024,000, under the 1,048,576 allowed
    // here.
    assert.ok(bytes < 1024 * 1024, `500 answers sent ${bytes} bytes`);
    const login = await t.api.post('/api/auth/login', { body: { email: BUYER, password: DEMO_PASSWORD } });
    assert.equal(login.body.user.avatar, address);
    assert.ok(login.text.length < 2048, `login answer of ${login.text.length} bytes`);

    const served = await fetch(`${t.server.url}${address}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    // 31,536,000 seconds is 365 days. Caching for so long works only because a new picture gets a
    // new address, as the next test shows.
    assert.match(served.headers.get('cache-control') ?? '', /max-age=31536000.*immutable/);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
    // Sending the ETag back must give 304, which has no body, so a client can confirm its copy
    // without fetching 512 KB again.
    const again = await fetch(`${t.server.url}${address}`, {
      headers: { 'If-None-Match': served.headers.get('etag')! },
    });
    assert.equal(again.status, 304);
  });

  test('bounded after decoding: 512 KB + 1 byte and 2 MiB are refused in French and change nothing; a new picture retires the old address', async () => {
    const api = t.api;
    const token = await api.login(BUYER);
    const first = await api.post('/api/auth/avatar', { token, body: { avatar: dataUri(jpeg(1000)) } });
    const address: string = first.body.avatar;
    // One byte over the limit, then four times the limit. Both must get the same message, so a
    // general limit on request size mustn't cut the larger one off first.
    for (const size of [AVATAR_MAX_BYTES + 1, 2 * 1024 * 1024]) {
      const res = await api.post('/api/auth/avatar', { token, body: { avatar: dataUri(jpeg(size)) } });
      assert.equal(res.status, 400, `${size}: ${res.status}`);
      assert.equal(res.body.message, "L'image ne doit pas dépasser 512 Ko");
    }
    assert.equal((await api.get('/api/auth/me', { token })).body.user.avatar, address);
    // Sent below as image/jpeg although it starts as a PNG. The extension and the served type must
    // follow the content, not the declared type.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(50, 7),
    ]);
    const next = await api.post('/api/auth/avatar', {
      token,
      body: { avatar: `data:image/jpeg;base64,${png.toString('base64')}` },
    });
    assert.match(next.body.avatar, /^\/avatars\/[A-Za-z0-9_-]+\.png$/, 'named after what it really is');
    // The server drops the replaced picture at once, even though caches may keep their copy for a
    // year.
    assert.equal((await fetch(`${t.server.url}${address}`)).status, 404);
    assert.equal(
      (await fetch(`${t.server.url}${next.body.avatar}`)).headers.get('content-type'),
      'image/png',
    );
    // An unknown name, the current picture under the wrong extension, and a name whose encoded
    // slash (`%2F`) would lead out of the folder.
    for (const wrong of [
      '/avatars/nope.jpg',
      `${next.body.avatar.replace('.png', '.jpg')}`,
      '/avatars/..%2Fvendalio.db',
    ]) {
      const res = await api.get(wrong);
      assert.equal(res.status, 404, wrong);
      assert.ok(isFrenchMessage(res.body), res.text);
    }
  });

  test('deleting the account removes its picture', async () => {
    // A throwaway account, since deleting the shared buyer would end the session the other tests
    // use.
    const email = `avatar.${Date.now()}@exemple.ci`;
    await t.api.post('/api/auth/register', { body: { email, password: 'Avatar1234', name: 'Avatar Test' } });
    const token = await t.api.login(email, 'Avatar1234');
    const address: string = (
      await t.api.post('/api/auth/avatar', { token, body: { avatar: dataUri(jpeg(500)) } })
    ).body.avatar;
    // Checked before the deletion, so the 404 afterwards can't come from an address that never
    // worked.
    assert.equal((await fetch(`${t.server.url}${address}`)).status, 200);
    assert.equal(
      (await t.api.delete('/api/auth/me', { token, body: { password: 'Avatar1234' } })).status,
      200,
    );
    assert.equal((await fetch(`${t.server.url}${address}`)).status, 404);
  });
});

test(
  'a picture an older version kept inline in the account is moved out at start, and still shown',
  { timeout: 60_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendalio-avatar-'));
    // Only a run on postgres gets a database of its own. Both starts use the same `options`, so
    // the second one finds what the first one stored.
    const database = TEST_ENGINE === 'postgres' ? await createTestDatabase() : null;
    const options = {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      logLevel: 'silent',
      seedProductCount: 5,
      ...(database ? { databaseUrl: database.url } : {}),
    };
    try {
      const picture = jpeg(300_000);
      let server = await startServer(options);
      // Written straight into the column, because the upload route stores an address instead. The
      // restart that follows is essential: the picture is moved while the server starts.
      await run(server.db, sql`UPDATE users SET avatar = ${dataUri(picture)} WHERE email = ${BUYER}`);
      await server.close();
      server = await startServer(options);
      try {
        const api = new Api(server.url);
        const me = await api.get('/api/auth/me', { token: await api.login(BUYER) });
        assert.match(me.body.user.avatar, /^\/avatars\/[A-Za-z0-9_-]+\.jpg$/);
        assert.ok(me.text.length < 2048);
        assert.deepEqual(
          Buffer.from(await (await fetch(`${server.url}${me.body.user.avatar}`)).arrayBuffer()),
          picture,
        );
      } finally {
        // Closed here, before the outer `finally` removes the folder and drops the database the
        // server is using.
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    }
  },
);
