import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import type { DB } from './db.ts';
import { badRequest } from './errors.ts';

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
const PING_MS = 25_000;

interface Waiting {
  id: number;
  message: PushMessage;
  at: number;
  /** The account the push was meant for: it is handed over only while the token is still theirs. */
  userId: number | null;
}

function frame(id: number, message: PushMessage): string {
  return `id: ${id}\ndata: ${JSON.stringify(message)}\n\n`;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly waiting = new Map<string, Waiting[]>();
  private nextId = 1;

  constructor(
    private readonly db: DB,
    /** Without the dev stream nothing can be delivered: nothing is kept either. */
    private readonly streaming: boolean,
    private readonly now: () => number = Date.now,
  ) {}

  tokensOf(userId: number): string[] {
    const rows = this.db.prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token').all(userId) as { token: string }[];
    return rows.map((r) => r.token);
  }

  /** Sends to every token of the user; returns the number of tokens. */
  sendToUser(userId: number, message: PushMessage): number {
    const tokens = this.tokensOf(userId);
    for (const token of tokens) this.sendToToken(token, message, userId);
    return tokens.length;
  }

  /** The account a token is registered for now (null: nobody, or an unknown token). */
  private ownerOf(token: string): number | null {
    const row = this.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get(token) as { user_id: number | null } | undefined;
    return row?.user_id ?? null;
  }

  /** Forgets what waited for a token (it changed hands). */
  dropWaiting(token: string): void {
    this.waiting.delete(token);
  }

  sendToToken(token: string, message: PushMessage, userId: number | null = null): void {
    if (!this.streaming) return;
    const id = this.nextId++;
    const open = this.streams.get(token);
    if (open && open.size > 0) {
      for (const res of open) res.write(frame(id, message));
      return;
    }
    const now = this.now();
    const list = (this.waiting.get(token) ?? []).filter((w) => now - w.at < WAITING_TTL_MS);
    list.push({ id, message, at: now, userId });
    this.waiting.set(token, list.slice(-MAX_WAITING));
  }

  /** Adds an open stream for a token, first handing it what waited. Returns the detach. */
  attach(token: string, res: ServerResponse): () => void {
    const waited = this.waiting.get(token) ?? [];
    this.waiting.delete(token);
    const now = this.now();
    const owner = waited.length > 0 ? this.ownerOf(token) : null;
    for (const w of waited) {
      if (now - w.at < WAITING_TTL_MS && w.userId === owner) res.write(frame(w.id, w.message));
    }
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(res);
    return () => {
      const current = this.streams.get(token);
      if (!current) return;
      current.delete(res);
      if (current.size === 0) this.streams.delete(token);
    };
  }

  /** Number of open streams (tests). */
  get openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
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
      notification: { title: 'Vos codes sont prêts 🎉', body: `Commande #${orderId} livrée : retrouvez vos codes dans vos commandes.` },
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
export function pushDeliveryOutcome(ctx: AppContext, orderId: number, kind: 'delivered' | 'failed'): void {
  const row = ctx.db.prepare('SELECT user_id FROM orders WHERE id = ?').get(orderId) as { user_id: number | null } | undefined;
  if (!row || row.user_id === null) return;
  try {
    pushHub(ctx).sendToUser(row.user_id, deliveryPush(orderId, kind));
  } catch {
    // a push is best effort: the delivery itself is done
  }
}

export function registerPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.config.devMode) return;
  const hub = pushHub(ctx);
  app.addHook('preClose', async () => hub.closeAll());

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
      for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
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
      const detach = hub.attach(token, res);
      const ping = setInterval(() => res.write(': ping\n\n'), PING_MS);
      ping.unref();
      res.on('close', () => {
        clearInterval(ping);
        detach();
      });
    },
  );
}
