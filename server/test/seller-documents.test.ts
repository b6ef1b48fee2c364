/*
 * Checks the limits on the documents a seller applicant may upload: how many, how large in total,
 * until when, and what becomes of them when the account goes. Each test registers its own
 * applicants, sends generated files to the upload endpoint and compares the answers with the
 * application or with the files on disk. Two servers are used: `t` with its default settings and
 * `tight` with a lower total size.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ADMIN, isFrenchMessage, useTestServer } from './helpers.ts';

const t = useTestServer({}, { admin: ADMIN });
// A smaller total than 5 × 5 MiB, so that the total is what stops the uploads.
const tight = useTestServer({ sellerDocMaxTotalBytes: 12 * 1024 * 1024 });

const MiB = 1024 * 1024;
const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/**
 * `size` is the final length, head included: 2048 gives 4 head bytes and 2044 filler bytes. It
 * must be at least 4, because `Buffer.alloc` throws on a negative length.
 */
const jpegOf = (size: number) => Buffer.concat([jpegHead, Buffer.alloc(size - jpegHead.length, 3)]);

const form = (bytes: Buffer, filename = 'cni.jpg') => {
  const f = new FormData();
  f.append('document', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), filename);
  return f;
};

/**
 * Registers, logs in and applies, so the account comes back with a pending application. The time
 * and random suffix keep addresses unique between calls. The token belongs to the server passed in
 * and must be used with that one.
 */
async function newApplicant(
  label: string,
  server: { api: typeof t.api } = t,
): Promise<{ email: string; password: string; token: string; userId: string }> {
  const email = `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@exemple.ci`;
  const password = 'Candidat123';
  await server.api.post('/api/auth/register', { body: { email, password, name: 'Candidate Test' } });
  const token = await server.api.login(email, password);
  const body = { shopName: 'Boutique Essai', description: 'Cartes cadeaux', phone: '0707070707' };
  const res = await server.api.post('/api/sellers/apply', { token, body });
  assert.equal(res.status, 201, res.text);
  // The id is turned into a string because `filesOf` uses it as a file name prefix.
  const me = await server.api.get('/api/auth/me', { token });
  return { email, password, token, userId: String(me.body.user._id ?? me.body.user.id) };
}

/** The files on disk that belong to an account (stored as "<user id>-<random>.<ext>"). */
function filesOf(userId: string): string[] {
  const folder = path.join(t.dataDir, 'uploads', 'seller-docs');
  // Before a first upload the folder may not exist, which counts as no files.
  if (!fs.existsSync(folder)) return [];
  // The hyphen is part of the prefix so that account 1 does not also match the files of account
  // 12. Only the folder of `t` is read, so this does not work for applicants of `tight`.
  return fs.readdirSync(folder).filter((name) => name.startsWith(`${userId}-`));
}

const bytesOf = (names: string[]) =>
  names.reduce(
    (sum, name) => sum + fs.statSync(path.join(t.dataDir, 'uploads', 'seller-docs', name)).size,
    0,
  );

/** Runs `tasks` with at most `limit` of them in flight. */
async function inParallel<T>(count: number, limit: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      // There is no await between the test and `next++`, so two workers cannot take the same
      // index. Results are stored by index, whatever order the tasks finish in.
      while (next < count) {
        const i = next++;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}

describe('seller documents', { timeout: 120_000 }, () => {
  test('60 × 5 MiB from one account, 12 at a time: 5 documents and 25 MiB at most are kept, the rest refused in French', async () => {
    const applicant = await newApplicant('flood');
    const file = jpegOf(5 * MiB);
    // Each request builds its own form around the same buffer. Twelve uploads overlap, so a limit
    // checked before the write but not enforced at the write would let a sixth document through.
    const answers = await inParallel(60, 12, () =>
      t.api.post('/api/sellers/upload-doc', { token: applicant.token, raw: { data: form(file) } }),
    );
    const kept = answers.filter((a) => a.status === 201);
    assert.equal(kept.length, 5, answers.map((a) => a.status).join(','));
    for (const refused of answers.filter((a) => a.status !== 201)) {
      // Five files of 5 MiB reach the count limit and the 25 MiB total together, so either refusal
      // status is right for the others.
      assert.ok([409, 413].includes(refused.status), `${refused.status} ${refused.text}`);
      assert.ok(isFrenchMessage(refused.body), refused.text);
    }
    const files = filesOf(applicant.userId);
    // Looks at the disk and not only at the answers: a refused upload must not leave its file
    // behind.
    assert.equal(files.length, 5);
    assert.ok(bytesOf(files) <= 25 * MiB);

    const application = await t.api.get('/api/sellers/application', { token: applicant.token });
    assert.equal(application.body.application.documents, 5);
    assert.equal(application.body.application.status, 'pending');
  });

  test('the total size of an application is bounded as well as the count', async () => {
    const applicant = await newApplicant('taille', tight);
    const send = (size: number) =>
      tight.api.post('/api/sellers/upload-doc', {
        token: applicant.token,
        raw: { data: form(jpegOf(size)) },
      });
    assert.equal((await send(5 * MiB)).status, 201);
    assert.equal((await send(5 * MiB)).status, 201);
    // 5 + 5 + 3 = 13 MiB is over the limit of 12. The 2 MiB file sent afterwards brings the total
    // to exactly 12 and is accepted, so the bound is inclusive and the refused file was not
    // counted.
    const over = await send(3 * MiB);
    assert.equal(over.status, 413, over.text);
    assert.equal(over.body.message, "Les documents d'une candidature ne peuvent pas dépasser 12 Mo au total");
    assert.equal((await send(2 * MiB)).status, 201, 'what still fits is taken');
  });

  test('a pending application is completed, not refused; once decided no document is taken', async () => {
    const applicant = await newApplicant('suite');
    const again = await t.api.post('/api/sellers/apply', {
      token: applicant.token,
      body: { shopName: 'Boutique Corrigée', description: 'Cartes cadeaux', phone: '0708080808' },
    });
    // 200 and not 201: applying again while pending updates the existing application.
    assert.equal(again.status, 200, again.text);
    assert.equal(again.body.application.shopName, 'Boutique Corrigée');
    assert.equal(
      (
        await t.api.post('/api/sellers/upload-doc', {
          token: applicant.token,
          raw: { data: form(jpegOf(2048)) },
        })
      ).status,
      201,
    );
    const listed = (await t.api.get('/api/admin/sellers', { token: t.tokens.admin })).body.sellers.filter(
      (s: { email: string }) => s.email === applicant.email,
    );
    assert.equal(listed.length, 1, 'one application, updated');
    assert.equal(listed[0].shopName, 'Boutique Corrigée');

    // The decision closes the application, so the same upload that was accepted above now gets
    // 409.
    await t.api.put(`/api/admin/sellers/${listed[0]._id}`, {
      token: t.tokens.admin,
      body: { status: 'rejected' },
    });
    const late = await t.api.post('/api/sellers/upload-doc', {
      token: applicant.token,
      raw: { data: form(jpegOf(2048)) },
    });
    assert.equal(late.status, 409, late.text);
    assert.match(late.body.message, /déjà été traitée/);
    // Still the one file from before the decision.
    assert.equal(filesOf(applicant.userId).length, 1);
  });

  test("deleting the account removes its document files from disk, and nobody else's", async () => {
    // The second account is the control: its two files must survive the deletion of the first.
    const leaving = await newApplicant('depart');
    const staying = await newApplicant('reste');
    for (const who of [leaving, staying]) {
      for (let i = 0; i < 2; i += 1) {
        assert.equal(
          (
            await t.api.post('/api/sellers/upload-doc', {
              token: who.token,
              raw: { data: form(jpegOf(4096)) },
            })
          ).status,
          201,
        );
      }
    }
    assert.equal(filesOf(leaving.userId).length, 2);
    const gone = await t.api.delete('/api/auth/me', {
      token: leaving.token,
      body: { password: leaving.password },
    });
    assert.equal(gone.status, 200, gone.text);
    assert.deepEqual(filesOf(leaving.userId), []);
    assert.equal(filesOf(staying.userId).length, 2);
  });
});
