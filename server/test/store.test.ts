// The store under the server: versioned schema on either engine, and the work one instance at a time does.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { EXPIRY_SWEEP_LOCK, expirePendingOrders } from '../src/orders.ts';
import { all, one, openStore, run, sql, tx, type Db } from '../src/store.ts';
import { ADMIN, BUYER, createProduct, createTestDatabase, startTestServer, TEST_ENGINE } from './helpers.ts';

/** A place for a database of the engine under test: a data folder, plus a fresh database on PostgreSQL. */
async function freshPlace() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendalio-store-'));
  // On SQLite no database is created and `databaseUrl` stays undefined, so the store lives in the
  // data folder alone.
  const database = TEST_ENGINE === 'postgres' ? await createTestDatabase() : null;
  return {
    dataDir,
    databaseUrl: database?.url,
    // Callers run this from `finally`, after closing their stores. `force` keeps a folder that is
    // already gone from failing the clean-up.
    async drop() {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Plain numbers in ascending order, so that the lists read through two different store handles can
 * be compared directly.
 */
const versions = async (db: Db) =>
  (await all<{ version: number }>(db, sql`SELECT version FROM schema_migrations ORDER BY version`)).map(
    (r) => r.version,
  );

describe('versioned schema', () => {
  test('opening a database again, or from two instances at once, applies every version once', async () => {
    const place = await freshPlace();
    try {
      // Neither opening is awaited before the other starts, so their schema work can overlap on
      // the same place. If either one rejects, the test fails here.
      const [a, b] = await Promise.all([openStore(place), openStore(place)]);
      const applied = await versions(a);
      assert.ok(applied.length >= 1);
      // The right side drops repeats and sorts by number. A version recorded twice, as in 1, 2, 2,
      // would be compared with 1, 2 and fail.
      assert.deepEqual(
        applied,
        [...new Set(applied)].sort((x, y) => x - y),
      );
      // Both handles are closed first, so the third opening works from what was really persisted.
      await Promise.all([a.destroy(), b.destroy()]);
      const again = await openStore(place);
      assert.deepEqual(await versions(again), applied);
      await again.destroy();
    } finally {
      await place.drop();
    }
  });

  test(
    'a SQLite data folder made before versions were recorded opens with its rows and gets its versions',
    { skip: TEST_ENGINE === 'postgres' },
    async () => {
      const place = await freshPlace();
      try {
        // The first opening builds the tables and supplies the version list that the reopened
        // store must show again.
        const first = await openStore(place);
        const applied = await versions(first);
        await run(
          first,
          sql`INSERT INTO outbox (recipient, subject, body_sealed, created_at) VALUES ('a@b.ci', 'Ancien', 'x', '2025-01-01T00:00:00.000Z')`,
        );
        await first.destroy();
        const raw = new Database(path.join(place.dataDir, 'vendalio.db'));
        // Only the version table goes. The other tables and the outbox row stay, so the next
        // opening meets tables that already exist and must neither fail on them nor empty them.
        raw.exec('DROP TABLE schema_migrations');
        raw.close();
        const reopened = await openStore(place);
        assert.deepEqual(await versions(reopened), applied);
        assert.equal(
          (await one<{ subject: string }>(reopened, sql`SELECT subject FROM outbox`))?.subject,
          'Ancien',
        );
        await reopened.destroy();
      } finally {
        await place.drop();
      }
    },
  );
});

describe('the unpaid-order sweep', () => {
  test(
    'an instance that finds the sweep running elsewhere cancels nothing; the next sweep does',
    { skip: TEST_ENGINE !== 'postgres' },
    async () => {
      // An hour between the server's own sweeps leaves the two explicit calls below to decide when
      // the order expires.
      const t = await startTestServer({ pendingSweepMs: 3_600_000 });
      try {
        const admin = await t.api.login(ADMIN);
        const buyer = await t.api.login(BUYER);
        const productId = await createProduct(t.api, admin, [{ amount: 2000, stock: 1 }]);
        const created = await t.api.post('/api/orders', {
          token: buyer,
          body: {
            items: [{ product_id: productId, quantity: 1 }],
            payment_method: 'djamo',
            delivery_phone: '0707070707',
          },
        });
        assert.equal(created.status, 201, created.text);
        const orderId: number = created.body.order.id;
        const db = t.server.db;
        // The order is made one hour old, past the 30-minute limit given to the sweep. Without
        // this the first sweep would return nothing simply because the order is too recent.
        await run(
          db,
          sql`UPDATE orders SET created_at = ${new Date(Date.now() - 3_600_000).toISOString()} WHERE id = ${orderId}`,
        );
        const status = async () =>
          (await one<{ status: string }>(db, sql`SELECT status FROM orders WHERE id = ${orderId}`))!.status;

        // Another instance's sweep: its transaction holds the lock until it ends.
        let release!: () => void;
        // A promise executor runs at once, so `release` is assigned before anything can call it;
        // the `!` on its declaration tells the compiler so.
        const released = new Promise<void>((resolve) => (release = resolve));
        let held!: () => void;
        const holding = new Promise<void>((resolve) => (held = resolve));
        // Not awaited here: the callback stops at `released`, which keeps the transaction open and
        // the lock held while the test goes on.
        const elsewhere = tx(db, async (q) => {
          await run(q, sql`SELECT pg_advisory_xact_lock(${EXPIRY_SWEEP_LOCK})`);
          held();
          await released;
        });
        // Without this wait the sweep could run before the lock is taken and cancel the order.
        await holding;
        // The sweep has to return while the lock is still held. If it queued for the lock, this
        // line would never finish, because `release()` comes after it.
        assert.deepEqual(await expirePendingOrders(db, 30 * 60_000), []);
        assert.equal(await status(), 'pending');
        release();
        // `release()` only lets the callback go on; PostgreSQL frees the lock when the transaction
        // ends, so the second sweep has to wait for that.
        await elsewhere;
        assert.deepEqual(await expirePendingOrders(db, 30 * 60_000), [orderId]);
        assert.equal(await status(), 'cancelled');
      } finally {
        await t.close();
      }
    },
  );
});
