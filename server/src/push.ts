import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { AppContext } from './context.ts';
import { badRequest } from './errors.ts';
import { all, engineOf, one, run, sql, type Db, type Q } from './store.ts';

/**
 * Push messages to the buyers' devices.
 *
 * Each device registers its push token (POST /notifications/token, stored
 * with the signed-in user in `push_tokens`). A push for a user goes to every
 * token of that user. Sending to phones goes through Firebase Cloud
 * Messaging, which needs a Firebase project of one's own and is not part of
 * this server: here pushes go out over the dev stream
 * (GET /dev/push/stream?token=…, Server-Sent Events, with DEV_MODE=1), which
 * the web build listens to. A push for a token with no open stream waits for
 * it (at most MAX_WAITING per token, for WAITING_TTL_MS), as FCM keeps the
 * messages of a device that is offline.
 *
 * Several instances may serve one PostgreSQL database, and a device's stream
 * may be open on any of them: every push is written to `push_waiting` first,
 * then announced with NOTIFY on PUSH_CHANNEL; every instance LISTENs on a
 * connection of its own and hands the push to the streams it holds. A push
 * handed to a stream is marked delivered; one nobody held waits in the table
 * for the next stream of its token, wherever that opens. On SQLite (one
 * process) the announcement stays in the process.
 */
export interface PushMessage {
  notification: { title: string; body: string };
  /** Push data are texts, as FCM's. */
  data: Record<string, string>;
}

export const MAX_WAITING = 20;
/** Longest push token accepted (FCM and APNs tokens are far shorter). */
export const PUSH_TOKEN_MAX_BYTES = 512;
export const WAITING_TTL_MS = 24 * 3600 * 1000;
/** The PostgreSQL channel the instances announce pushes on. */
export const PUSH_CHANNEL = 'vendalio_push';
/** NOTIFY payloads must stay under 8000 bytes: a longer push is announced without its message. */
const NOTIFY_MAX_BYTES = 7900;
const PING_MS = 25_000;
/** Pushes past their time are swept from the table once in this many sends. */
const SWEEP_EVERY = 256;

/** What an instance announces: the push's row, and its message when it fits. */
interface Announcement {
  from: string;
  id: number;
  token: string;
  message?: PushMessage;
}

interface Pushed {
  id: number;
  token: string;
  message: PushMessage;
}

interface OpenStream {
  res: ServerResponse;
  /** Ids already written to it (a push may reach it both live and from the table). */
  sent: Set<number>;
}

function frame(id: number, message: PushMessage): string {
  return `id: ${id}\ndata: ${JSON.stringify(message)}\n\n`;
}

function parseMessage(text: string): PushMessage | null {
  try {
    return JSON.parse(text) as PushMessage;
  } catch {
    return null;
  }
}

export class PushHub {
  private readonly streams = new Map<string, Set<OpenStream>>();
  /** Tells this instance's own announcements from the others'. */
  private readonly instance = crypto.randomUUID();
  private listener: PushListener | null = null;
  private sends = 0;

  constructor(
    private readonly db: Db,
    /** Without the dev stream nothing can be delivered: nothing is kept either. */
    private readonly streaming: boolean,
    private readonly now: () => number = Date.now,
  ) {}

  async tokensOf(userId: number): Promise<string[]> {
    const rows = await all<{ token: string }>(
      this.db,
      sql`SELECT token FROM push_tokens WHERE user_id = ${userId} ORDER BY token`,
    );
    return rows.map((r) => r.token);
  }

  /** Sends to every token of the user; returns the number of tokens. */
  async sendToUser(userId: number, message: PushMessage): Promise<number> {
    const tokens = await this.tokensOf(userId);
    for (const token of tokens) await this.sendToToken(token, message, userId);
    return tokens.length;
  }

  /** Forgets what waited for a token (it changed hands). */
  async dropWaiting(q: Q, token: string): Promise<void> {
    await run(q, sql`DELETE FROM push_waiting WHERE token = ${token}`);
  }

  async sendToToken(token: string, message: PushMessage, userId: number | null = null): Promise<void> {
    if (!this.streaming) return;
    const at = this.now();
    const row = await one<{ id: number }>(
      this.db,
      sql`INSERT INTO push_waiting (token, user_id, message, at_ms, delivered)
          VALUES (${token}, ${userId}, ${JSON.stringify(message)}, ${at}, 0) RETURNING id`,
    );
    const id = Number(row?.id);
    // A token keeps its newest few only.
    await run(
      this.db,
      sql`DELETE FROM push_waiting WHERE token = ${token}
          AND id NOT IN (SELECT id FROM push_waiting WHERE token = ${token} ORDER BY id DESC LIMIT ${MAX_WAITING})`,
    );
    if ((this.sends = (this.sends + 1) % SWEEP_EVERY) === 0) {
      await run(this.db, sql`DELETE FROM push_waiting WHERE at_ms <= ${at - WAITING_TTL_MS}`);
    }
    await this.deliverHere([{ id, token, message }]);
    if (engineOf(this.db) === 'postgres') await this.announce({ from: this.instance, id, token, message });
  }

  private async announce(announcement: Announcement): Promise<void> {
    let payload = JSON.stringify(announcement);
    if (Buffer.byteLength(payload, 'utf8') > NOTIFY_MAX_BYTES) {
      payload = JSON.stringify({ from: announcement.from, id: announcement.id, token: announcement.token });
    }
    await run(this.db, sql`SELECT pg_notify(${PUSH_CHANNEL}, ${payload})`);
  }

  /** Writes pushes to the streams this instance holds for their tokens; those written are marked delivered. */
  private async deliverHere(pushes: Pushed[]): Promise<void> {
    const delivered: number[] = [];
    for (const push of pushes) {
      const open = this.streams.get(push.token);
      if (!open || open.size === 0) continue;
      for (const stream of open) this.write(stream, push.id, push.message);
      delivered.push(push.id);
    }
    if (delivered.length > 0) {
      await run(this.db, sql`UPDATE push_waiting SET delivered = 1 WHERE id IN (${sql.join(delivered)})`);
    }
  }

  private write(stream: OpenStream, id: number, message: PushMessage): void {
    if (stream.sent.has(id)) return;
    stream.sent.add(id);
    if (stream.sent.size > 4 * MAX_WAITING) stream.sent.delete(stream.sent.values().next().value as number);
    stream.res.write(frame(id, message));
  }

  /** An announcement from another instance (PostgreSQL). */
  private async heard(payload: string): Promise<void> {
    let announcement: Announcement;
    try {
      announcement = JSON.parse(payload) as Announcement;
    } catch {
      return;
    }
    if (announcement.from === this.instance || typeof announcement.token !== 'string') return;
    if (!this.streams.has(announcement.token)) return;
    let message = announcement.message ?? null;
    if (!message) {
      const row = await one<{ message: string }>(
        this.db,
        sql`SELECT message FROM push_waiting WHERE id = ${announcement.id}`,
      );
      message = row ? parseMessage(row.message) : null;
    }
    if (message)
      await this.deliverHere([{ id: Number(announcement.id), token: announcement.token, message }]);
  }

  /**
   * Hands the pushes waiting for a token to its open streams here: those still meant for the
   * token's owner and younger than WAITING_TTL_MS, the newest MAX_WAITING. What waited leaves the table.
   */
  private async handOver(token: string): Promise<void> {
    const rows = await all<{
      id: number;
      user_id: number | null;
      message: string;
      at_ms: number;
      owner: number | null;
    }>(
      this.db,
      sql`SELECT w.id, w.user_id, w.message, w.at_ms, p.user_id AS owner
            FROM push_waiting w LEFT JOIN push_tokens p ON p.token = w.token
           WHERE w.token = ${token} AND w.delivered = 0 ORDER BY w.id`,
    );
    if (rows.length === 0) return;
    const now = this.now();
    const handed = rows
      .filter((r) => now - Number(r.at_ms) < WAITING_TTL_MS && (r.user_id ?? null) === (r.owner ?? null))
      .slice(-MAX_WAITING);
    const open = this.streams.get(token);
    if (!open || open.size === 0) return;
    for (const row of handed) {
      const message = parseMessage(row.message);
      if (!message) continue;
      for (const stream of open) this.write(stream, Number(row.id), message);
    }
    await run(
      this.db,
      sql`DELETE FROM push_waiting WHERE id IN (${sql.join(rows.map((r) => Number(r.id)))})`,
    );
  }

  /** Adds an open stream for a token, first handing it what waited. Returns the detach. */
  async attach(token: string, res: ServerResponse): Promise<() => void> {
    const stream: OpenStream = { res, sent: new Set() };
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    const detach = () => {
      const current = this.streams.get(token);
      if (!current) return;
      current.delete(stream);
      if (current.size === 0) this.streams.delete(token);
    };
    try {
      await this.handOver(token);
    } catch (err) {
      detach();
      throw err;
    }
    return detach;
  }

  /** Number of open streams (tests). */
  get openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** On PostgreSQL, starts hearing the other instances' pushes. */
  async start(databaseUrl: string | undefined): Promise<void> {
    if (!this.streaming || this.listener || engineOf(this.db) !== 'postgres' || !databaseUrl) return;
    const listener = new PushListener(
      databaseUrl,
      (payload) => void this.heard(payload).catch(() => undefined),
      // Announcements made while the connection was down are lost: what waited is read again.
      () => {
        for (const token of [...this.streams.keys()]) void this.handOver(token).catch(() => undefined);
      },
    );
    await listener.connect();
    this.listener = listener;
  }

  async stop(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    await listener?.stop();
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.res.end();
    this.streams.clear();
  }
}

/** A connection of its own that LISTENs on PUSH_CHANNEL, connected again whenever it drops. */
class PushListener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retryMs = 200;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    private readonly onPayload: (payload: string) => void,
    private readonly onReconnect: () => void,
  ) {}

  async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (n) => {
      if (n.channel === PUSH_CHANNEL && n.payload) this.onPayload(n.payload);
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (err) {
      client.removeAllListeners('end');
      client.removeAllListeners('error');
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
      throw err;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = 200;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    client.end().catch(() => undefined);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().then(this.onReconnect, () => {
        this.retryMs = Math.min(this.retryMs * 2, 5000);
        this.scheduleReconnect();
      });
    }, this.retryMs);
    this.retry.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

const hubs = new WeakMap<AppContext, PushHub>();

/** The server's push hub (one per server). */
export function pushHub(ctx: AppContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new PushHub(ctx.db, ctx.config.devMode);
    hubs.set(ctx, hub);
  }
  return hub;
}

/** The push telling a buyer that an order was delivered, or that its delivery failed. */
export function deliveryPush(orderId: number, kind: 'delivered' | 'failed'): PushMessage {
  if (kind === 'delivered') {
    return {
      notification: {
        title: 'Vos codes sont prêts 🎉',
        body: `Commande #${orderId} livrée : retrouvez vos codes dans vos commandes.`,
      },
      data: { type: 'delivery', order_id: String(orderId) },
    };
  }
  return {
    notification: {
      title: 'Livraison impossible',
      body: `Commande #${orderId} : un des montants choisis est épuisé. Le paiement vous a été remboursé.`,
    },
    data: { type: 'delivery_failed', order_id: String(orderId) },
  };
}

/** Tells the owner of an order how its delivery went. */
export async function pushDeliveryOutcome(
  ctx: AppContext,
  orderId: number,
  kind: 'delivered' | 'failed',
): Promise<void> {
  try {
    const row = await one<{ user_id: number | null }>(
      ctx.db,
      sql`SELECT user_id FROM orders WHERE id = ${orderId}`,
    );
    if (!row || row.user_id === null) return;
    await pushHub(ctx).sendToUser(row.user_id, deliveryPush(orderId, kind));
  } catch {
    // a push is best effort: the delivery itself is done
  }
}

export function registerPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.config.devMode) return;
  const hub = pushHub(ctx);
  app.addHook('onReady', async () => hub.start(ctx.config.databaseUrl));
  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', async () => hub.stop());

  app.get(
    '/dev/push/stream',
    {
      config: { access: 'public' },
      schema: {
        querystring: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX_BYTES } },
        },
      },
    },
    (request, reply) => {
      const token = (request.query as { token: string }).token.trim();
      if (token === '') throw badRequest('Token manquant');
      const headers: Record<string, string | number | string[]> = {};
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) headers[name] = value;
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Content-Type-Options': 'nosniff',
      });
      res.write('retry: 3000\n\n');
      const attached = hub.attach(token, res).catch((err: unknown) => {
        request.log.error(
          { err: { message: (err as Error).message } },
          'push stream: waiting pushes unreadable',
        );
        res.end();
        return () => undefined;
      });
      const ping = setInterval(() => res.write(': ping\n\n'), PING_MS);
      ping.unref();
      res.on('close', () => {
        clearInterval(ping);
        void attached.then((detach) => detach());
      });
    },
  );
}
