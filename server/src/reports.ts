import type { AppContext } from './context.ts';
import { formatFcfa } from './context.ts';
import { badRequest, conflict, isUniqueViolation, notFound } from './errors.ts';
import {
  cardPaidShare,
  cardSellerCredit,
  chargeSellerForCard,
  refundBuyer,
  refundedForOrder,
} from './ledger.ts';
import { pushHub, type PushMessage } from './push.ts';
import { hasUnsafeChars } from './security.ts';
import { all, forUpdate, nowIso, one, run, sql, tx, type Q } from './store.ts';

/**
 * Reports on delivered cards that do not work, and the administrator's decisions on them.
 *
 * A buyer reports one delivered card of their own order, within `reportWindowMs` of its delivery;
 * a card has at most one open report. The administrator then replaces the card (a fresh code of
 * the same product and amount from stock), refunds the card's share of what was paid, or refuses
 * with a reason. Each decision is one transaction that first moves the report out of "open": of
 * concurrent decisions on one report only the first does anything, and the money movement, the new
 * card and the mail are written in that same transaction.
 */

export const REPORT_REASONS = {
  code_used: 'Code déjà utilisé',
  code_invalid: 'Code invalide',
  wrong_region: 'Mauvaise région',
  other: 'Autre',
} as const;

export type ReportReason = keyof typeof REPORT_REASONS;
export type ReportStatus = 'open' | 'replaced' | 'refunded' | 'rejected';

export const REPORT_MESSAGE_MAX = 500;
export const REJECT_REASON_MAX = 500;

export interface ReportRow {
  id: number;
  card_code_id: number;
  order_id: number;
  user_id: number | null;
  reason: ReportReason;
  message: string | null;
  screenshot_name: string | null;
  screenshot_mime: string | null;
  status: ReportStatus;
  reject_reason: string | null;
  replacement_card_id: number | null;
  refund_amount: number | null;
  seller_charge: number | null;
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
}

/** The report object carried by a delivered card in its buyer's order answers. */
export interface CardReportJson {
  id: number;
  status: ReportStatus;
  reason: ReportReason;
  reason_label: string;
  message: string | null;
  reject_reason: string | null;
  replacement_card_id: number | null;
  refund_amount: number | null;
  created_at: string;
  decided_at: string | null;
}

export function cardReportJson(r: ReportRow): CardReportJson {
  return {
    id: r.id,
    status: r.status,
    reason: r.reason,
    reason_label: REPORT_REASONS[r.reason],
    message: r.message,
    reject_reason: r.reject_reason,
    replacement_card_id: r.replacement_card_id,
    refund_amount: r.refund_amount,
    created_at: r.created_at,
    decided_at: r.decided_at,
  };
}

/** The latest report of each card of an order, by card id. */
export async function latestReportsOfOrder(q: Q, orderId: number): Promise<Map<number, CardReportJson>> {
  const rows = await all<ReportRow>(
    q,
    sql`SELECT * FROM card_reports WHERE order_id = ${orderId} ORDER BY id`,
  );
  const byCard = new Map<number, CardReportJson>();
  for (const row of rows) byCard.set(row.card_code_id, cardReportJson(row));
  return byCard;
}

/** Reports waiting for the administrator's decision. */
export async function openReportCount(q: Q): Promise<number> {
  return (await one<{ n: number }>(q, sql`SELECT count(*) AS n FROM card_reports WHERE status = 'open'`))!.n;
}

/** Text typed by a person: trimmed, at most `max` characters, no control or bidirectional characters. */
function cleanText(raw: unknown, max: number, what: string): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') throw badRequest(`${what} doit être un texte`);
  const text = raw.trim();
  if ([...text].length > max) throw badRequest(`${what} ne doit pas dépasser ${max} caractères`);
  if (hasUnsafeChars(text, { multiline: true }))
    throw badRequest(`${what} contient des caractères non autorisés`);
  return text;
}

interface CardForReport {
  id: number;
  order_id: number | null;
  delivered_at: string | null;
  user_id: number | null;
  order_status: string;
}

/** Opens a report on a card of the caller's own delivered order. A card that is not theirs is 404. */
export async function createReport(
  ctx: AppContext,
  input: { userId: number; cardId: unknown; reason: unknown; message: unknown; now?: number },
): Promise<ReportRow> {
  const { db, config } = ctx;
  const cardRef = String(input.cardId ?? '').trim();
  if (!/^[0-9]{1,12}$/.test(cardRef)) throw notFound('Carte introuvable');
  if (typeof input.reason !== 'string' || !(input.reason in REPORT_REASONS)) {
    throw badRequest('Choisissez le problème rencontré');
  }
  const reason = input.reason as ReportReason;
  const message = cleanText(input.message, REPORT_MESSAGE_MAX, 'Le message');
  if (reason === 'other' && message === '')
    throw badRequest('Décrivez le problème (obligatoire pour « Autre »)');
  const now = input.now ?? Date.now();
  const opened = tx(db, async (t): Promise<ReportRow> => {
    // The card is held until the report is recorded: concurrent reports on it are judged one after the other.
    await one(t, sql`SELECT id FROM card_codes WHERE id = ${Number(cardRef)} ${forUpdate(t)}`);
    const card = await one<CardForReport>(
      t,
      sql`SELECT c.id, c.order_id, c.delivered_at, o.user_id, o.status AS order_status
            FROM card_codes c JOIN orders o ON o.id = c.order_id WHERE c.id = ${Number(cardRef)}`,
    );
    if (!card || card.user_id !== input.userId || card.delivered_at === null || card.order_id === null) {
      throw notFound('Carte introuvable');
    }
    if (card.order_status !== 'delivered') throw conflict("Cette commande n'accepte pas de réclamation");
    const previous = await one<{ status: ReportStatus }>(
      t,
      sql`SELECT status FROM card_reports WHERE card_code_id = ${card.id} ORDER BY id DESC LIMIT 1`,
    );
    if (previous?.status === 'open') throw conflict('Une réclamation est déjà en cours pour cette carte');
    if (previous?.status === 'replaced') throw conflict('Cette carte a déjà été remplacée');
    if (previous?.status === 'refunded') throw conflict('Cette carte a déjà été remboursée');
    const deliveredMs = Date.parse(card.delivered_at);
    if (!Number.isFinite(deliveredMs) || now - deliveredMs > config.reportWindowMs) {
      const days = Math.round(config.reportWindowMs / 86_400_000);
      throw conflict(
        `Le délai de réclamation est dépassé (${days} jour${days > 1 ? 's' : ''} après la livraison)`,
      );
    }
    const at = new Date(now).toISOString();
    return (await one<ReportRow>(
      t,
      sql`INSERT INTO card_reports (card_code_id, order_id, user_id, reason, message, status, created_at)
          VALUES (${card.id}, ${card.order_id}, ${input.userId}, ${reason}, ${message === '' ? null : message}, 'open', ${at})
          RETURNING *`,
    ))!;
  });
  try {
    return await opened;
  } catch (err) {
    // The one-open-report rule of the table, should two reports still meet there.
    if (isUniqueViolation(err)) throw conflict('Une réclamation est déjà en cours pour cette carte');
    throw err;
  }
}

/** What a decision needs to know about its report's card. */
interface ReportContext {
  report: ReportRow;
  tierId: number;
  productName: string;
  amount: number;
  orderTotal: number;
  buyerEmail: string | null;
  buyerName: string;
}

async function reportContext(q: Q, reportId: number): Promise<ReportContext | undefined> {
  const row = await one<
    ReportRow & {
      tier_id: number;
      tier_amount: number;
      product_name: string;
      total_amount: number;
      delivery_email: string;
      buyer_email: string | null;
      buyer_name: string | null;
    }
  >(
    q,
    sql`SELECT r.*, c.tier_id, t.amount AS tier_amount, p.name AS product_name, o.total_amount, o.delivery_email,
               u.email AS buyer_email, u.full_name AS buyer_name
          FROM card_reports r
          JOIN card_codes c ON c.id = r.card_code_id
          JOIN price_tiers t ON t.id = c.tier_id
          JOIN products p ON p.id = t.product_id
          JOIN orders o ON o.id = r.order_id
          LEFT JOIN users u ON u.id = r.user_id
         WHERE r.id = ${reportId}`,
  );
  if (!row) return undefined;
  return {
    report: row,
    tierId: row.tier_id,
    productName: row.product_name,
    amount: row.tier_amount,
    orderTotal: row.total_amount,
    buyerEmail: row.buyer_email ?? row.delivery_email,
    buyerName: row.buyer_name ?? '',
  };
}

const ALREADY_DECIDED = 'Cette réclamation a déjà été traitée';

/** Free codes of a tier (nobody holds them). */
export async function freeCodesOfTier(q: Q, tierId: number): Promise<number> {
  return (await one<{ n: number }>(
    q,
    sql`SELECT count(*) AS n FROM card_codes WHERE tier_id = ${tierId} AND order_id IS NULL`,
  ))!.n;
}

/** The tier's stock figure counted again from its free codes, in the statement that writes it. */
async function refreshStock(q: Q, tierId: number): Promise<void> {
  await run(
    q,
    sql`UPDATE price_tiers SET stock = (SELECT count(*) FROM card_codes c WHERE c.tier_id = price_tiers.id AND c.order_id IS NULL)
         WHERE id = ${tierId}`,
  );
}

/** Moves an open report to its decision; false when another decision came first. */
async function claimDecision(
  q: Q,
  reportId: number,
  status: Exclude<ReportStatus, 'open'>,
  adminId: number,
  at: string,
): Promise<boolean> {
  return (
    (await run(
      q,
      sql`UPDATE card_reports SET status = ${status}, decided_by = ${adminId}, decided_at = ${at} WHERE id = ${reportId} AND status = 'open'`,
    )) === 1
  );
}

export type Decision = { kind: 'replace' } | { kind: 'refund' } | { kind: 'reject'; reason: unknown };

export interface DecisionOutcome {
  report: ReportRow;
  push: PushMessage;
  userId: number | null;
}

/**
 * Applies an administrator's decision on an open report, once: the report leaves "open", and in the
 * same transaction the new card is handed over (or the refund recorded) with the seller's charge
 * and the buyer's mail. A report already decided, or a replacement without stock, changes nothing.
 */
export async function decideReport(
  ctx: AppContext,
  reportId: number,
  adminId: number,
  decision: Decision,
): Promise<DecisionOutcome> {
  const { db, outbox, box } = ctx;
  const rejectReason =
    decision.kind === 'reject' ? cleanText(decision.reason, REJECT_REASON_MAX, 'Le motif du refus') : '';
  if (decision.kind === 'reject' && rejectReason === '') throw badRequest('Indiquez le motif du refus');
  return tx(db, async (t): Promise<DecisionOutcome> => {
    // The report is held until the decision is recorded: a concurrent decision waits, then finds it decided.
    await one(t, sql`SELECT id FROM card_reports WHERE id = ${reportId} ${forUpdate(t)}`);
    const found = await reportContext(t, reportId);
    if (!found) throw notFound('Réclamation introuvable');
    const { report, productName, amount } = found;
    if (report.status !== 'open') throw conflict(ALREADY_DECIDED);
    const at = nowIso();
    const orderRef = `commande #${report.order_id}`;
    const cardLabel = `${productName} (${formatFcfa(amount)})`;
    const greeting = `Bonjour${found.buyerName ? ` ${found.buyerName}` : ''},`;
    const data = (status: ReportStatus) => ({
      type: 'order',
      order_id: String(report.order_id),
      report_id: String(report.id),
      report_status: status,
    });

    if (decision.kind === 'replace') {
      // A free code nobody else is taking (orders being placed skip it too).
      const fresh = await one<{ id: number; code_sealed: string; pin_sealed: string | null }>(
        t,
        sql`SELECT id, code_sealed, pin_sealed FROM card_codes WHERE tier_id = ${found.tierId} AND order_id IS NULL
             ORDER BY id LIMIT 1 ${forUpdate(t, true)}`,
      );
      if (!fresh) throw conflict('Stock épuisé : aucune carte de ce montant à donner en remplacement');
      if (!(await claimDecision(t, report.id, 'replaced', adminId, at))) throw conflict(ALREADY_DECIDED);
      const taken = await run(
        t,
        sql`UPDATE card_codes SET order_id = ${report.order_id}, delivered_at = ${at} WHERE id = ${fresh.id} AND order_id IS NULL`,
      );
      if (taken !== 1) throw conflict('Stock épuisé : aucune carte de ce montant à donner en remplacement');
      // The new card stands for the old one: it carries the same share of what was paid.
      const share = await cardPaidShare(t, report.card_code_id);
      await run(t, sql`UPDATE card_codes SET paid_amount = ${share} WHERE id = ${fresh.id}`);
      await refreshStock(t, found.tierId);
      const charge = await chargeSellerForCard(t, {
        cardCodeId: report.card_code_id,
        reportId: report.id,
        adminId,
        at,
      });
      await run(
        t,
        sql`UPDATE card_reports SET replacement_card_id = ${fresh.id}, seller_charge = ${charge} WHERE id = ${report.id}`,
      );
      const code = box.decrypt(fresh.code_sealed);
      const pin = fresh.pin_sealed ? box.decrypt(fresh.pin_sealed) : null;
      if (found.buyerEmail) {
        await outbox.send(t, found.buyerEmail, {
          subject: `Carte remplacée — ${orderRef}`,
          paragraphs: [
            greeting,
            `Votre réclamation sur la carte ${cardLabel} de votre ${orderRef} est acceptée : voici votre nouvelle carte.`,
            `Code : ${code}${pin ? ` — PIN : ${pin}` : ''}`,
            "L'ancienne carte est remplacée : utilisez seulement ce nouveau code. Il est aussi dans votre reçu.",
          ],
        });
      }
      return {
        report: await reportRow(t, report.id),
        userId: report.user_id,
        push: {
          notification: {
            title: 'Carte remplacée ✅',
            body: `Commande #${report.order_id} : le nouveau code de votre carte ${productName} est dans votre reçu.`,
          },
          data: data('replaced'),
        },
      };
    }

    if (decision.kind === 'refund') {
      if (!(await claimDecision(t, report.id, 'refunded', adminId, at))) throw conflict(ALREADY_DECIDED);
      // The order is held while its refunds are added up: refunds of several of its cards at once
      // never go beyond what is left of the order's payment.
      await one(t, sql`SELECT id FROM orders WHERE id = ${report.order_id} ${forUpdate(t)}`);
      const left = Math.max(0, found.orderTotal - (await refundedForOrder(t, report.order_id)));
      const refund = Math.min(await cardPaidShare(t, report.card_code_id), left);
      await refundBuyer(t, {
        orderId: report.order_id,
        cardCodeId: report.card_code_id,
        reportId: report.id,
        amount: refund,
        reason: `Réclamation : ${cardLabel}`,
        adminId,
        at,
      });
      const charge = await chargeSellerForCard(t, {
        cardCodeId: report.card_code_id,
        reportId: report.id,
        adminId,
        at,
      });
      await run(
        t,
        sql`UPDATE card_reports SET refund_amount = ${refund}, seller_charge = ${charge} WHERE id = ${report.id}`,
      );
      if (found.buyerEmail) {
        await outbox.send(t, found.buyerEmail, {
          subject: `Remboursement effectué — ${orderRef}`,
          paragraphs: [
            greeting,
            `Votre réclamation sur la carte ${cardLabel} de votre ${orderRef} est acceptée.`,
            `Nous vous avons remboursé ${formatFcfa(refund)} par le moyen de paiement de la commande.`,
          ],
        });
      }
      return {
        report: await reportRow(t, report.id),
        userId: report.user_id,
        push: {
          notification: {
            title: 'Remboursement effectué',
            body: `Commande #${report.order_id} : ${formatFcfa(refund)} remboursés pour votre carte ${productName}.`,
          },
          data: data('refunded'),
        },
      };
    }

    if (!(await claimDecision(t, report.id, 'rejected', adminId, at))) throw conflict(ALREADY_DECIDED);
    await run(t, sql`UPDATE card_reports SET reject_reason = ${rejectReason} WHERE id = ${report.id}`);
    if (found.buyerEmail) {
      await outbox.send(t, found.buyerEmail, {
        subject: `Réclamation refusée — ${orderRef}`,
        paragraphs: [
          greeting,
          `Nous avons examiné votre réclamation sur la carte ${cardLabel} de votre ${orderRef} et ne pouvons pas y donner suite.`,
          `Motif : ${rejectReason}`,
          'Vous pouvez répondre à ce message pour nous donner plus de détails.',
        ],
      });
    }
    return {
      report: await reportRow(t, report.id),
      userId: report.user_id,
      push: {
        notification: {
          title: 'Réclamation refusée',
          body: `Commande #${report.order_id} : ${rejectReason}`,
        },
        data: data('rejected'),
      },
    };
  });
}

async function reportRow(q: Q, id: number): Promise<ReportRow> {
  return (await one<ReportRow>(q, sql`SELECT * FROM card_reports WHERE id = ${id}`))!;
}

/** Sends the decision's push to the buyer (best effort: the decision itself is done). */
export async function pushDecision(ctx: AppContext, outcome: DecisionOutcome): Promise<void> {
  if (outcome.userId === null) return;
  try {
    await pushHub(ctx).sendToUser(outcome.userId, outcome.push);
  } catch {
    // a push is best effort
  }
}

/** A report as the administrator reads it (the card's code included). */
export async function adminReportJson(ctx: AppContext, report: ReportRow) {
  const { db, box } = ctx;
  const info = await one<{
    code_sealed: string;
    pin_sealed: string | null;
    tier_id: number;
    amount: number;
    product_id: number;
    product_name: string;
    seller_id: number | null;
    buyer_name: string | null;
    buyer_email: string | null;
    admin_name: string | null;
  }>(
    db,
    sql`SELECT c.code_sealed, c.pin_sealed, c.tier_id, t.amount, p.id AS product_id, p.name AS product_name, p.seller_id,
               u.full_name AS buyer_name, u.email AS buyer_email, a.full_name AS admin_name
          FROM card_codes c
          JOIN price_tiers t ON t.id = c.tier_id
          JOIN products p ON p.id = t.product_id
          LEFT JOIN users u ON u.id = ${report.user_id}
          LEFT JOIN users a ON a.id = ${report.decided_by}
         WHERE c.id = ${report.card_code_id}`,
  );
  let code = 'Code indisponible';
  let pin: string | null = null;
  if (info) {
    try {
      code = box.decrypt(info.code_sealed);
      pin = info.pin_sealed ? box.decrypt(info.pin_sealed) : null;
    } catch {
      // sealed under another key
    }
  }
  return {
    ...cardReportJson(report),
    order_id: report.order_id,
    card_id: report.card_code_id,
    product_id: info ? String(info.product_id) : null,
    product_name: info?.product_name ?? '',
    amount: info?.amount ?? 0,
    paid_share: await cardPaidShare(db, report.card_code_id),
    seller_credit: await cardSellerCredit(db, report.card_code_id),
    card_code: code,
    card_pin: pin,
    has_screenshot: report.screenshot_name !== null,
    buyer_name: info?.buyer_name ?? null,
    buyer_email: info?.buyer_email ?? null,
    replacement_stock: info ? await freeCodesOfTier(db, info.tier_id) : 0,
    seller_charge: report.seller_charge,
    decided_by: report.decided_by,
    decided_by_name: info?.admin_name ?? null,
  };
}
