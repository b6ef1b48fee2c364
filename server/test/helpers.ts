import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import pg from 'pg';
import type { ServerConfig } from '../src/config.ts';
import { startServer, type VendalioServer } from '../src/server.ts';

export const DEMO_PASSWORD = 'Demo1234!';
export const ADMIN_PASSWORD = 'Admin1234!';
export const BUYER = 'acheteur@vendalio.ci';
export const OTP_BUYER = 'otp@vendalio.ci';
export const SELLER = 'vendeur@vendalio.ci';
export const ADMIN = 'admin@vendalio.ci';
export const APPLICANT = 'candidat@vendalio.ci';

/**
 * `body` is the parsed JSON, or null when the content type does not mention JSON or the text does
 * not parse; `text` keeps the raw answer either way.
 */
export interface Answer {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export interface RequestOptions {
  token?: string | null;
  body?: unknown;
  /** A raw body sent as is (with its own content type). */
  raw?: { data: BodyInit; contentType?: string };
  headers?: Record<string, string>;
}

export class Api {
  constructor(readonly base: string) {}

  async call(method: string, urlPath: string, options: RequestOptions = {}): Promise<Answer> {
    // Caller headers come after `Accept` and can replace it; the token and content type set below
    // win over a caller header spelled the same way.
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    // `raw` wins over `body`. Without a `contentType`, fetch derives one from the data where it
    // can, which a FormData body needs for its boundary.
    if (options.raw) {
      body = options.raw.data;
      if (options.raw.contentType) headers['Content-Type'] = options.raw.contentType;
    } else if (options.body !== undefined) {
      // Only undefined means "no body": a null is sent as the JSON text `null`.
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    // Redirects are returned rather than followed, so a test can check the 3xx status and its
    // headers.
    const res = await fetch(`${this.base}${urlPath}`, { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    let parsed: unknown = null;
    if ((res.headers.get('content-type') ?? '').includes('json')) {
      try {
        parsed = JSON.parse(text);
      } catch {
        // Labelled JSON but not JSON: the test sees the raw text instead.
        parsed = null;
      }
    }
    return { status: res.status, body: parsed, text, headers: res.headers };
  }

  get(p: string, o?: RequestOptions) {
    return this.call('GET', p, o);
  }
  post(p: string, o?: RequestOptions) {
    return this.call('POST', p, o);
  }
  put(p: string, o?: RequestOptions) {
    return this.call('PUT', p, o);
  }
  delete(p: string, o?: RequestOptions) {
    return this.call('DELETE', p, o);
  }

  /**
   * Throws on a failed sign-in, so a wrong account shows up here and not as a later 401.
   */
  async login(email: string, password = email === ADMIN ? ADMIN_PASSWORD : DEMO_PASSWORD): Promise<string> {
    const res = await this.post('/api/auth/login', { body: { email, password } });
    if (res.status !== 200 || typeof res.body?.token !== 'string') {
      throw new Error(`login ${email}: ${res.status} ${res.text}`);
    }
    return res.body.token;
  }

  async outbox(): Promise<
    {
      id: number;
      to: string;
      subject: string;
      text: string;
      links: { label: string; url: string }[];
      created_at: string;
    }[]
  > {
    const res = await this.get('/dev/outbox.json');
    return res.body.messages;
  }

  /** Newest mail to `to` whose subject contains `subject`. */
  async mail(to: string, subject: string) {
    // `find` takes the first match, so "newest" depends on the outbox listing the latest mail
    // first. It does not wait for a mail still to be sent.
    const found = (await this.outbox()).find((m) => m.to === to && m.subject.includes(subject));
    if (!found) throw new Error(`no mail "${subject}" to ${to}`);
    return found;
  }
}

export interface TestServer {
  server: VendalioServer;
  api: Api;
  dataDir: string;
  close(): Promise<void>;
}

/** The engine the tests run on: TEST_DATABASE=postgres (with TEST_PG_URL) or SQLite. */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/** The administrator URL of the PostgreSQL cluster the tests may create databases in. */
function adminUrl(): string {
  const url = process.env.TEST_PG_URL;
  if (!url)
    throw new Error('TEST_DATABASE=postgres needs TEST_PG_URL (postgres://…/postgres of a private cluster)');
  return url;
}

async function onAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new empty database of its own for one test server (PostgreSQL); its URL. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${crypto.randomBytes(8).toString('hex')}`;
  // Byte order for texts, as SQLite sorts them.
  await onAdmin((c) =>
    c.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`),
  );
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await onAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendalio-test-'));
  const database =
    TEST_ENGINE === 'postgres' && overrides.databaseUrl === undefined ? await createTestDatabase() : null;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    devMode: true,
    deliveryDelayMs: 30,
    logLevel: 'silent',
    seedProductCount: 40,
    // The demo accounts place many unpaid orders across a file's tests: the per-account bounds on
    // unpaid holds are checked by their own tests, which set them.
    maxPendingOrders: 1000,
    maxHeldCards: 100_000,
    ...(database ? { databaseUrl: database.url } : {}),
    ...overrides,
  }).catch(async (err: unknown) => {
    await database?.drop();
    throw err;
  });
  return {
    server,
    api: new Api(server.url),
    dataDir,
    async close() {
      try {
        await server.close();
      } finally {
        await database?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * A test server shared by the tests of one file: started before them, with `accounts` signed in
 * (their tokens under the same keys in `tokens`), and closed after them.
 */
export function useTestServer<K extends string = never>(
  overrides: Partial<ServerConfig> = {},
  accounts: Record<K, string> = {} as Record<K, string>,
) {
  let started: TestServer | undefined;
  const tokens = {} as Record<K, string>;
  const running = () => {
    if (!started) throw new Error('the test server is not started');
    return started;
  };
  before(async () => {
    started = await startTestServer(overrides);
    for (const [key, email] of Object.entries(accounts) as [K, string][])
      tokens[key] = await started.api.login(email);
  });
  after(async () => {
    await started?.close();
  });
  return {
    get server() {
      return running().server;
    },
    get api() {
      return running().api;
    },
    get dataDir() {
      return running().dataDir;
    },
    tokens,
  };
}

export async function waitFor<T>(
  probe: () => Promise<T | null | undefined | false>,
  timeoutMs = 5000,
  what = 'condition',
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** French message check: a non-empty text without stack-trace or English framework wording. */
export function isFrenchMessage(body: unknown): boolean {
  const message = (body as { message?: unknown } | null)?.message;
  return (
    typeof message === 'string' &&
    message.length > 0 &&
    !/\bat\s+\S+\s+\(|Error:|must be|should be|required property|body\//i.test(message)
  );
}

/** Creates a product through the admin path; returns its id (text). */
export async function createProduct(
  api: Api,
  adminToken: string,
  tiers: { amount: number; stock?: number; codes?: { code: string; pin?: string }[] }[],
  name = `Carte test ${Math.random().toString(36).slice(2, 8)}`,
  category = 'Test',
): Promise<string> {
  // The server never makes up codes: a tier given as a bare stock gets that many codes made here.
  const priceTiers = tiers.map((tier) =>
    tier.codes || !tier.stock
      ? tier
      : {
          ...tier,
          codes: Array.from({ length: tier.stock }, () => ({ code: `TEST-${crypto.randomUUID()}` })),
        },
  );
  const res = await api.post('/api/admin/products', {
    token: adminToken,
    body: { name, category, description: 'Produit de test', priceTiers },
  });
  if (res.status !== 201) throw new Error(`product: ${res.status} ${res.text}`);
  return res.body.product._id;
}

/** Checks a promo code as the checkout does, so that the buyer's next orders may use it; returns its id. */
export async function checkPromo(
  api: Api,
  token: string,
  code: string,
  orderAmount = 1_000_000,
): Promise<number> {
  const res = await api.post('/api/promos/validate', { token, body: { code, order_amount: orderAmount } });
  if (res.status !== 200) throw new Error(`promo ${code}: ${res.status} ${res.text}`);
  return res.body.promo.id;
}
