// The database behind the server: SQLite in the data folder (one process, the default) or PostgreSQL
// (DATABASE_URL=postgres://…, several instances on one database). Queries are written once with Kysely's
// `sql` tag; its dialects turn the parameters into `?` or `$n`.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder, type Transaction } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { migratePostgres, migrateSqlite } from './db.ts';
export { nowIso } from './db.ts';

export { sql };
export type Engine = 'sqlite' | 'postgres';
/** The whole database: the pool on PostgreSQL, the one connection on SQLite. */
export type Db = Kysely<any>;
export type Tx = Transaction<any>;
/** Anything a query can run on. */
export type Q = Db | Tx;

const engines = new WeakMap<object, Engine>();
const roots = new WeakMap<object, Db>();

export function engineOf(q: Q): Engine {
  const engine = engines.get(q) ?? engines.get(roots.get(q) ?? {});
  if (!engine) throw new Error('engineOf: not a database opened by openStore');
  return engine;
}

/** The database a transaction runs on (the database itself for a database). */
export function rootOf(q: Q): Db {
  return q.isTransaction ? (roots.get(q) as Db) : (q as Db);
}

export async function all<T>(q: Q, query: RawBuilder<unknown>): Promise<T[]> {
  const result = await query.execute(q);
  return result.rows as T[];
}

export async function one<T>(q: Q, query: RawBuilder<unknown>): Promise<T | undefined> {
  const rows = await all<T>(q, query);
  return rows[0];
}

/** Runs a statement and answers how many rows it changed (or returned, with RETURNING on SQLite). */
export async function run(q: Q, query: RawBuilder<unknown>): Promise<number> {
  const result = await query.execute(q);
  if (result.numAffectedRows !== undefined) return Number(result.numAffectedRows);
  return result.rows.length;
}

const RETRIED_CODES = new Set(['40001', '40P01']);
const retried = new WeakMap<Db, number>();

/** How many transactions on db were run again after a deadlock or a serialization failure. */
export function retriedTransactions(db: Db): number {
  return retried.get(db) ?? 0;
}

/**
 * Runs fn in one transaction. PostgreSQL: READ COMMITTED, rows the rule depends on are taken with
 * forUpdate(t); retried on a serialization failure or a deadlock. SQLite: the single connection is
 * held for the whole transaction, so it runs alone.
 */
export async function tx<T>(db: Db, fn: (t: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) throw new Error('tx: already inside a transaction (use inTx)');
  const engine = engineOf(db);
  for (let attempt = 1; ; attempt++) {
    try {
      const builder =
        engine === 'postgres' ? db.transaction().setIsolationLevel('read committed') : db.transaction();
      return await builder.execute(async (t) => {
        roots.set(t, db);
        return fn(t);
      });
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (engine === 'postgres' && attempt < 5 && typeof code === 'string' && RETRIED_CODES.has(code)) {
        retried.set(db, retriedTransactions(db) + 1);
        continue;
      }
      throw error;
    }
  }
}

/** fn inside a transaction: the given one when q already is one, a new one otherwise. */
export async function inTx<T>(q: Q, fn: (t: Tx) => Promise<T>): Promise<T> {
  if (q.isTransaction) return fn(q as Tx);
  return tx(q as Db, fn);
}

/** Largest row id either engine stores (PostgreSQL's integer): a larger id in a path names nothing. */
export const MAX_ID = 2_147_483_647;

/** A row id read from a path or a body ("12"), or null when it cannot name a row. */
export function idFrom(ref: unknown): number | null {
  const text = String(ref).trim();
  if (!/^[0-9]{1,12}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ID ? id : null;
}

/** Whether err is a unique-key violation on `table` (either engine). */
export function isUniqueViolation(err: unknown, table: string): boolean {
  const e = err as { code?: unknown; table?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  if (e.code === '23505') return e.table === table;
  return typeof e.message === 'string' && e.message.startsWith(`UNIQUE constraint failed: ${table}.`);
}

/**
 * Row lock until the end of the transaction on PostgreSQL (`SKIP LOCKED` for rows any free one of which
 * will do); nothing on SQLite. It is `FOR NO KEY UPDATE`, the lock an UPDATE of the row takes: it waits
 * for the other transactions locking the row, but not for those that only insert rows referring to it.
 * `FOR UPDATE` would also wait for those foreign-key checks (their `FOR KEY SHARE`), so that two orders
 * that both inserted a line of one amount, then locked that amount, would deadlock.
 */
export function forUpdate(q: Q, skipLocked = false): RawBuilder<unknown> {
  if (engineOf(q) === 'sqlite') return sql``;
  return skipLocked ? sql`FOR NO KEY UPDATE SKIP LOCKED` : sql`FOR NO KEY UPDATE`;
}

export function greatest(q: Q, a: RawBuilder<unknown>, b: RawBuilder<unknown>): RawBuilder<unknown> {
  return engineOf(q) === 'sqlite' ? sql`MAX(${a}, ${b})` : sql`GREATEST(${a}, ${b})`;
}

export function least(q: Q, a: RawBuilder<unknown>, b: RawBuilder<unknown>): RawBuilder<unknown> {
  return engineOf(q) === 'sqlite' ? sql`MIN(${a}, ${b})` : sql`LEAST(${a}, ${b})`;
}

/** The PostgreSQL URL of a database, or undefined when it is SQLite. */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

// COUNT and SUM answer bigint, AVG numeric: read as numbers like SQLite gives them.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (value: string) => Number.parseInt(value, 10);
    if (oid === 1700) return (value: string) => Number.parseFloat(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Opens the database named by the options and brings its schema up to date. */
export async function openStore(opts: {
  databaseUrl?: string;
  dataDir: string;
  poolSize?: number;
}): Promise<Db> {
  let db: Db;
  if (isPostgresUrl(opts.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 20,
      types: pgTypes as unknown as pg.CustomTypesConfig,
    });
    // A connection that drops while idle (a restart of the database) is replaced on the next query.
    pool.on('error', () => undefined);
    db = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
    engines.set(db, 'postgres');
    try {
      await migratePostgres(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
  } else {
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const raw = new Database(path.join(opts.dataDir, 'vendalio.db'));
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    try {
      migrateSqlite(raw);
    } catch (error) {
      raw.close();
      throw error;
    }
    db = new Kysely<any>({ dialect: new SqliteDialect({ database: cachingStatements(raw) }) });
    engines.set(db, 'sqlite');
  }
  return db;
}

/** better-sqlite3 with its prepared statements kept (Kysely prepares every query it runs). */
function cachingStatements(raw: Database.Database) {
  const cache = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close() {
      cache.clear();
      raw.close();
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = raw.prepare(text);
        if (cache.size >= 500) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}
