/*
 * Serves a public health check, stores push notification tokens, and in development mode adds
 * views of the mails and simulated refunds. A token goes through a size check, a lookup of its
 * current owner, a count per address if it is new and anonymous, and then an upsert. The lookup
 * has to come before the upsert, because its result decides both the counting and the dropping of
 * waiting pushes. The JSON and HTML views of refunds share one query, and both outbox views read
 * the same list.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { formatFcfa } from '../context.ts';
import { badRequest, HttpError } from '../errors.ts';
import { escapeHtml, sendPage } from '../html.ts';
import { PUSH_TOKEN_MAX_BYTES, pushHub } from '../push.ts';
import { all, nowIso, one, run, sql } from '../store.ts';
import { AttemptCounter, minutesText } from '../throttle.ts';

export function registerMiscRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  // New tokens registered without a session, per client address: each one is a row kept for good.
  const anonymousTokens = new AttemptCounter(
    'push-token',
    config.anonymousPushTokensPerAddress,
    config.pushTokenWindowMs,
  );

  app.get('/health', { config: { access: 'public' } }, async () => ({ status: 'ok' }));

  // Push tokens: stored for the signed-in user, or anonymously for a visitor.
  app.post(
    '/notifications/token',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX_BYTES } },
        },
      },
    },
    async (request, reply) => {
      const token = (request.body as { token: string }).token.trim();
      // The schema's maxLength counts characters, this check counts UTF-8 bytes: a token full of
      // "é" can pass the first and be twice as long here.
      if (Buffer.byteLength(token, 'utf8') > PUSH_TOKEN_MAX_BYTES)
        throw badRequest('Token de notification trop long');
      const userId = request.user?.id ?? null;
      // A new anonymous token is counted (in one statement) before it is saved.
      const before = await one<{ user_id: number | null }>(
        db,
        sql`SELECT user_id FROM push_tokens WHERE token = ${token}`,
      );
      // Only a visitor's unknown token uses up the address's allowance. Registering a known token
      // again, or any token while signed in, is not counted.
      if (!before && userId === null) {
        const claim = await anonymousTokens.claim(db, request.ip);
        if (!claim.ok) {
          // Retry-After takes whole seconds, so the wait is rounded up and kept at 1 or more: 1500
          // ms gives 2, 0 ms gives 1.
          reply.header('Retry-After', String(Math.max(1, Math.ceil(claim.retryAfterMs / 1000))));
          throw new HttpError(
            429,
            `Trop d'appareils enregistrés depuis cette adresse. Réessayez dans ${minutesText(claim.retryAfterMs)}.`,
          );
        }
      }
      // The token is the conflict key, so it has one row and one owner: the latest registration
      // wins, and one without a session sets user_id back to null.
      await run(
        db,
        sql`INSERT INTO push_tokens (token, user_id, updated_at) VALUES (${token}, ${userId}, ${nowIso()})
            ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      );
      // Pushes kept for the former owner never reach the new one.
      if (before && before.user_id !== userId) await pushHub(ctx).dropWaiting(db, token);
      return { message: 'Token enregistré' };
    },
  );

  // The routes below need no session and show mail texts, so they must stay after this return.
  if (!ctx.config.devMode) return;

  app.get('/dev/outbox.json', { config: { access: 'public' } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { messages: await ctx.outbox.list() };
  });

  // What the simulated payment providers sent back to buyers.
  const refunds = () =>
    all<{
      id: number;
      order_id: number | null;
      provider: string;
      payment_ref: string | null;
      amount: number;
      status: string;
      created_at: string;
    }>(
      db,
      sql`SELECT id, order_id, provider, payment_ref, amount, status, created_at FROM payment_refunds ORDER BY id DESC LIMIT 200`,
    );

  app.get('/dev/payments.json', { config: { access: 'public' } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { refunds: await refunds() };
  });

  app.get('/dev/payments', { config: { access: 'public' } }, async (_request, reply) => {
    // With no refunds this is an empty string, which selects the "Aucun remboursement" text below.
    // A refund without an order shows "#—".
    const rows = (await refunds())
      .map(
        (r) =>
          `<tr><td>${escapeHtml(r.created_at)}</td><td>${escapeHtml(r.provider === 'djamo' ? 'Djamo' : 'GeniusPay')}</td><td>#${r.order_id ?? '—'}</td><td>${escapeHtml(formatFcfa(r.amount))}</td><td>Remboursé</td></tr>`,
      )
      .join('');
    return sendPage(
      reply,
      200,
      'Remboursements (développement)',
      `<h1>Remboursements</h1><p class="muted">Remboursements envoyés par les paiements simulés : aucun argent réel.</p>
<div class="card">${rows ? `<table>${rows}</table>` : '<p class="muted">Aucun remboursement.</p>'}</div>`,
    );
  });

  app.get('/dev/outbox', { config: { access: 'public' } }, async (_request, reply) => {
    const messages = await ctx.outbox.list();
    // Mail texts can hold names typed by users, and sendPage is given raw HTML here, so each text
    // field is escaped as it is inserted.
    const items = messages
      .map(
        (
          m,
        ) => `<div class="card"><p class="muted">#${m.id} · ${escapeHtml(m.created_at)} · à ${escapeHtml(m.to)}</p>
<h1>${escapeHtml(m.subject)}</h1><pre>${escapeHtml(m.text)}</pre>
${m.links.map((l) => `<p><a href="${escapeHtml(l.url)}">${escapeHtml(l.label)}</a> <span class="muted">${escapeHtml(l.url)}</span></p>`).join('')}</div>`,
      )
      .join('\n');
    return sendPage(
      reply,
      200,
      'Boîte d’envoi (développement)',
      `<h1>Boîte d’envoi</h1><p class="muted">Les emails du serveur de développement restent ici : aucun ne quitte la machine.</p>
${items || '<div class="card"><p class="muted">Aucun message.</p></div>'}`,
    );
  });
}
