/*
 * Assembles the HTTP server. buildServer opens and seeds the store, puts the shared services into
 * one context, hands that context to the route groups and starts the background work; startServer
 * then listens and works out the public URL. Delivery timers and the pending-order sweep share
 * `closing`, `timers` and `running`: through them close() refuses new work, waits for what has
 * begun and destroys the database last.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { installAuth, Sessions } from './auth.ts';
import { defaultConfig, type ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { installErrorHandling } from './errors.ts';
import { Outbox } from './outbox.ts';
import { registerAccountRoutes } from './routes/accounts.ts';
import { registerOwnAccountRoutes } from './routes/own-account.ts';
import { registerAdminRoutes } from './routes/admin.ts';
import { registerPromoRoutes } from './routes/promos.ts';
import { registerPushRoutes } from './push.ts';
import { registerMiscRoutes } from './routes/misc.ts';
import { attachRefundMail } from './ledger.ts';
import { expirePendingOrders } from './orders.ts';
import { registerOrderRoutes, runDelivery } from './routes/orders.ts';
import { registerPaymentRoutes } from './routes/payments.ts';
import { registerProductRoutes } from './routes/products.ts';
import { registerReportRoutes } from './routes/reports.ts';
import { registerSellerProductRoutes } from './routes/seller-products.ts';
import { DOCUMENT_MAX_BYTES, registerSellerRoutes } from './routes/sellers.ts';
import { seedDatabase } from './seed.ts';
import { SecretBox } from './security.ts';
import { all, openStore, sql, type Db } from './store.ts';

/**
 * The caller owns the result: the database is open and the sweep interval runs before anything
 * listens, so close() is needed even for a server that was only built.
 */
export interface VendalioServer {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  /** Origin the server listens on, e.g. http://127.0.0.1:4000 (set by startServer). */
  url: string;
  close(): Promise<void>;
}

/** Builds the server (database opened, seeded on first start, routes registered), without listening. */
export async function buildServer(overrides: Partial<ServerConfig> = {}): Promise<VendalioServer> {
  // Overrides win by presence, not by value: a key given as undefined still replaces its default.
  const config: ServerConfig = { ...defaultConfig(), ...overrides };
  const db = await openStore({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
  });
  const box = new SecretBox(config.cardCodeKey);
  const outbox = new Outbox(db, box);
  const sessions = new Sessions(db);
  attachRefundMail(db, outbox);

  // Deliveries whose delay has not run out yet, by order id. An entry leaves when its timer fires
  // or when the server closes.
  const timers = new Map<number, NodeJS.Timeout>();
  /** Work started by timers (deliveries, sweeps) that closing waits for before the database goes. */
  const running = new Set<Promise<unknown>>();
  // Callers pass promises whose rejections are already handled: finally() passes a rejection on,
  // and nothing here would catch it.
  const track = (work: Promise<unknown>) => {
    running.add(work);
    void work.finally(() => running.delete(work));
  };
  let closing = false;

  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    // Request lines would carry query strings with one-time tokens: only errors are logged.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true },
    },
  });

  const ctx: AppContext = {
    config,
    db,
    box,
    outbox,
    sessions,
    scheduleDelivery(orderId: number) {
      // A second call for an order whose timer is still pending does nothing, so one wait leads to
      // one delivery run.
      if (closing || timers.has(orderId)) return;
      const timer = setTimeout(() => {
        // Dropped before the run starts, so the same order can be scheduled again while or after
        // it is delivered.
        timers.delete(orderId);
        if (closing) return;
        // A failure is logged and goes no further; this callback does not schedule the order
        // again.
        track(
          runDelivery(ctx, orderId).catch((err: unknown) => {
            app.log.error({ err: { message: (err as Error).message }, orderId }, 'delivery failed');
          }),
        );
      }, config.deliveryDelayMs);
      timers.set(orderId, timer);
    },
  };

  // Awaited before the query for paid orders below, so that query sees whatever the seeding
  // stored.
  await seedDatabase(db, box, outbox, config);

  // An empty body with a JSON content type counts as no body (the app posts logout without one).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    return jsonParser(request, body as string, done);
  });
  // The simulated payment pages post plain HTML forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      // Values stay strings, and the last of a repeated field wins: "a=1&a=2" gives a = "2".
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    maxAge: 600,
  });
  // Six parts are the one file plus the five fields.
  await app.register(multipart, {
    limits: { fileSize: DOCUMENT_MAX_BYTES, files: 1, fields: 5, parts: 6 },
  });

  installErrorHandling(app);
  installAuth(app, sessions);

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  registerMiscRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerOwnAccountRoutes(app, ctx);
  registerProductRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerSellerRoutes(app, ctx);
  registerSellerProductRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
  registerPromoRoutes(app, ctx);
  registerReportRoutes(app, ctx);

  // Orders paid before a restart still get their codes.
  const waiting = await all<{ id: number }>(db, sql`SELECT id FROM orders WHERE status = 'paid' ORDER BY id`);
  // These go through the same delay and duplicate check as newly paid orders.
  for (const { id } of waiting) ctx.scheduleDelivery(id);

  // Orders left unpaid too long are cancelled, which gives their codes and promo uses back.
  let sweeping: Promise<void> | null = null;
  // One sweep at a time: a tick that comes while the previous sweep is still running is dropped,
  // not queued.
  const sweepPending = () => {
    if (closing || sweeping) return;
    const sweep = expirePendingOrders(db, config.pendingOrderTtlMs)
      .then(
        () => undefined,
        (err: unknown) => {
          app.log.error({ err: { message: (err as Error).message } }, 'pending-order sweep failed');
        },
      )
      .finally(() => {
        sweeping = null;
      });
    // Set before the finally() above can clear it, because promise callbacks run only after this
    // synchronous code has ended.
    sweeping = sweep;
    track(sweep);
  };
  // The first sweep starts at once instead of one interval later, and startup does not wait for
  // it.
  sweepPending();
  const sweeper = setInterval(sweepPending, config.pendingSweepMs);
  // The interval alone does not keep the process alive.
  sweeper.unref();

  await app.ready();

  const server: VendalioServer = {
    app,
    db,
    config,
    url: '',
    async close() {
      // Set first, so that a timer or request still in progress cannot start a delivery or a sweep
      // during the steps below.
      closing = true;
      clearInterval(sweeper);
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      await app.close();
      // Checked again after each wait, since work may have joined the set meanwhile. The database
      // must outlive it, as deliveries and sweeps still query it.
      while (running.size > 0) await Promise.allSettled([...running]);
      await db.destroy();
    },
  };
  return server;
}

/** Builds the server and listens on the configured port (0 picks a free one). */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<VendalioServer> {
  const server = await buildServer(overrides);
  try {
    await server.app.listen({ port: server.config.port, host: server.config.host });
  } catch (err) {
    // A failed listen, for example on a port already in use, would otherwise leave the database
    // open and the sweep running.
    await server.close();
    throw err;
  }
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : server.config.port;
  const host =
    server.config.host === '0.0.0.0' || server.config.host === '::' ? '127.0.0.1' : server.config.host;
  // server.config is the very object the route context holds, so the publicBaseUrl assigned below
  // shows there too.
  server.url = `http://${host}:${port}`;
  // Links in answers and e-mails point at the real port when none was configured (tests use port 0).
  if (overrides.publicBaseUrl === undefined) server.config.publicBaseUrl = server.url;
  return server;
}
