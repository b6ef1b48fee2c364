import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { formatFcfa } from '../context.ts';
import { nowIso } from '../db.ts';
import { escapeHtml, sendPage } from '../html.ts';

export function registerMiscRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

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
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (request) => {
      const { token } = request.body as { token: string };
      db.prepare(
        `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      ).run(token.trim(), request.user?.id ?? null, nowIso());
      return { message: 'Token enregistré' };
    },
  );

  if (!ctx.config.devMode) return;

  app.get('/dev/outbox.json', { config: { access: 'public' } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { messages: ctx.outbox.list() };
  });

  // What the simulated payment providers sent back to buyers.
  const refunds = () =>
    db
      .prepare('SELECT id, order_id, provider, payment_ref, amount, status, created_at FROM payment_refunds ORDER BY id DESC LIMIT 200')
      .all() as { id: number; order_id: number | null; provider: string; payment_ref: string | null; amount: number; status: string; created_at: string }[];

  app.get('/dev/payments.json', { config: { access: 'public' } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { refunds: refunds() };
  });

  app.get('/dev/payments', { config: { access: 'public' } }, async (_request, reply) => {
    const rows = refunds()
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
    const messages = ctx.outbox.list();
    const items = messages
      .map(
        (m) => `<div class="card"><p class="muted">#${m.id} · ${escapeHtml(m.created_at)} · à ${escapeHtml(m.to)}</p>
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
