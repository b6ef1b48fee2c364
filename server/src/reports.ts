import type { AppContext } from './context.ts';
import { formatFcfa } from './context.ts';
import type { DB } from './db.ts';
import { nowIso } from './db.ts';
import { badRequest, conflict, notFound } from './errors.ts';
import { cardPaidShare, cardSellerCredit, chargeSellerForCard, refundBuyer, refundedForOrder } from './ledger.ts';
import { pushHub, type PushMessage } from './push.ts';
import { hasUnsafeChars } from './security.ts';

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
export function latestReportsOfOrder(db: DB, orderId: number): Map<number, CardReportJson> {
  const rows = db.prepare('SELECT * FROM card_reports WHERE order_id = ? ORDER BY id').all(orderId) as ReportRow[];
  const byCard = new Map<number, CardReportJson>();
  for (const row of rows) byCard.set(row.card_code_id, cardReportJson(row));
  return byCard;
}

/** Reports waiting for the administrator's decision. */
export function openReportCount(db: DB): number {
  return (db.prepare("SELECT count(*) AS n FROM card_reports WHERE status = 'open'").get() as { n: number }).n;
}

/** Text typed by a person: trimmed, at most `max` characters, no control or bidirectional characters. */
function cleanText(raw: unknown, max: number, what: string): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') throw badRequest(`${what} doit être un texte`);
  const text = raw.trim();
  if ([...text].length > max) throw badRequest(`${what} ne doit pas dépasser ${max} caractères`);
  if (hasUnsafeChars(text, { multiline: true })) throw badRequest(`${what} contient des caractères non autorisés`);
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
export function createReport(
  ctx: AppContext,
  input: { userId: number; cardId: unknown; reason: unknown; message: unknown; now?: number },
): ReportRow {
  const { db, config } = ctx;
  const cardRef = String(input.cardId ?? '').trim();
  if (!/^[0-9]{1,12}$/.test(cardRef)) throw notFound('Carte introuvable');
  if (typeof input.reason !== 'string' || !(input.reason in REPORT_REASONS)) {
    throw badRequest('Choisissez le problème rencontré');
  }
  const reason = input.reason as ReportReason;
  const message = cleanText(input.message, REPORT_MESSAGE_MAX, 'Le message');
  if (reason === 'other' && message === '') throw badRequest('Décrivez le problème (obligatoire pour « Autre »)');
  const now = input.now ?? Date.now();
  return db.transaction((): ReportRow => {
    const card = db
      .prepare(
        `SELECT c.id, c.order_id, c.delivered_at, o.user_id, o.status AS order_status
           FROM card_codes c JOIN orders o ON o.id = c.order_id WHERE c.id = ?`,
      )
      .get(Number(cardRef)) as CardForReport | undefined;
    if (!card || card.user_id !== input.userId || card.delivered_at === null || card.order_id === null) {
      throw notFound('Carte introuvable');
    }
    if (card.order_status !== 'delivered') throw conflict("Cette commande n'accepte pas de réclamation");
    const previous = db
      .prepare('SELECT status FROM card_reports WHERE card_code_id = ? ORDER BY id DESC LIMIT 1')
      .get(card.id) as { status: ReportStatus } | undefined;
    if (previous?.status === 'open') throw conflict('Une réclamation est déjà en cours pour cette carte');
    if (previous?.status === 'replaced') throw conflict('Cette carte a déjà été remplacée');
    if (previous?.status === 'refunded') throw conflict('Cette carte a déjà été remboursée');
    const deliveredMs = Date.parse(card.delivered_at);
    if (!Number.isFinite(deliveredMs) || now - deliveredMs > config.reportWindowMs) {
      const days = Math.round(config.reportWindowMs / 86_400_000);
      throw conflict(`Le délai de réclamation est dépassé (${days} jour${days > 1 ? 's' : ''} après la livraison)`);
    }
    const at = new Date(now).toISOString();
    const id = Number(
      db
        .prepare(
          `INSERT INTO card_reports (card_code_id, order_id, user_id, reason, message, status, created_at)
           VALUES (?, ?, ?, ?, ?, 'open', ?)`,
        )
        .run(card.id, card.order_id, input.userId, reason, message === '' ? null : message, at).lastInsertRowid,
    );
    return db.prepare('SELECT * FROM card_reports WHERE id = ?').get(id) as ReportRow;
  })();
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

function reportContext(db: DB, reportId: number): ReportContext | undefined {
  const row = db
    .prepare(
      `SELECT r.*, c.tier_id, t.amount AS tier_amount, p.name AS product_name, o.total_amount, o.delivery_email,
              u.email AS buyer_email, u.full_name AS buyer_name
         FROM card_reports r
         JOIN card_codes c ON c.id = r.card_code_id
         JOIN price_tiers t ON t.id = c.tier_id
         JOIN products p ON p.id = t.product_id
         JOIN orders o ON o.id = r.order_id
         LEFT JOIN users u ON u.id = r.user_id
        WHERE r.id = ?`,
    )
    .get(reportId) as
    | (ReportRow & {
        tier_id: number;
        tier_amount: number;
        product_name: string;
        total_amount: number;
        delivery_email: string;
        buyer_email: string | null;
        buyer_name: string | null;
      })
    | undefined;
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
export function freeCodesOfTier(db: DB, tierId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM card_codes WHERE tier_id = ? AND order_id IS NULL').get(tierId) as { n: number }).n;
}

function refreshStock(db: DB, tierId: number): void {
  const free = freeCodesOfTier(db, tierId);
  db.prepare('UPDATE price_tiers SET stock = ? WHERE id = ? AND stock <> ?').run(free, tierId, free);
}

/** Moves an open report to its decision; false when another decision came first. */
function claimDecision(db: DB, reportId: number, status: Exclude<ReportStatus, 'open'>, adminId: number, at: string): boolean {
  return (
    db
      .prepare("UPDATE card_reports SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 'open'")
      .run(status, adminId, at, reportId).changes === 1
  );
}

export type Decision =
  | { kind: 'replace' }
  | { kind: 'refund' }
  | { kind: 'reject'; reason: unknown };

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
export function decideReport(ctx: AppContext, reportId: number, adminId: number, decision: Decision): DecisionOutcome {
  const { db, outbox, box } = ctx;
  const rejectReason = decision.kind === 'reject' ? cleanText(decision.reason, REJECT_REASON_MAX, 'Le motif du refus') : '';
  if (decision.kind === 'reject' && rejectReason === '') throw badRequest('Indiquez le motif du refus');
  return db.transaction((): DecisionOutcome => {
    const found = reportContext(db, reportId);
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
      const fresh = db
        .prepare('SELECT id, code_sealed, pin_sealed FROM card_codes WHERE tier_id = ? AND order_id IS NULL ORDER BY id LIMIT 1')
        .get(found.tierId) as { id: number; code_sealed: string; pin_sealed: string | null } | undefined;
      if (!fresh) throw conflict('Stock épuisé : aucune carte de ce montant à donner en remplacement');
      if (!claimDecision(db, report.id, 'replaced', adminId, at)) throw conflict(ALREADY_DECIDED);
      const taken = db
        .prepare('UPDATE card_codes SET order_id = ?, delivered_at = ? WHERE id = ? AND order_id IS NULL')
        .run(report.order_id, at, fresh.id).changes;
      if (taken !== 1) throw conflict('Stock épuisé : aucune carte de ce montant à donner en remplacement');
      // The new card stands for the old one: it carries the same share of what was paid.
      db.prepare('UPDATE card_codes SET paid_amount = ? WHERE id = ?').run(cardPaidShare(db, report.card_code_id), fresh.id);
      refreshStock(db, found.tierId);
      const charge = chargeSellerForCard(db, { cardCodeId: report.card_code_id, reportId: report.id, adminId, at });
      db.prepare('UPDATE card_reports SET replacement_card_id = ?, seller_charge = ? WHERE id = ?').run(fresh.id, charge, report.id);
      const code = box.decrypt(fresh.code_sealed);
      const pin = fresh.pin_sealed ? box.decrypt(fresh.pin_sealed) : null;
      if (found.buyerEmail) {
        outbox.send(found.buyerEmail, {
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
        report: db.prepare('SELECT * FROM card_reports WHERE id = ?').get(report.id) as ReportRow,
        userId: report.user_id,
        push: {
          notification: { title: 'Carte remplacée ✅', body: `Commande #${report.order_id} : le nouveau code de votre carte ${productName} est dans votre reçu.` },
          data: data('replaced'),
        },
      };
    }

    if (decision.kind === 'refund') {
      if (!claimDecision(db, report.id, 'refunded', adminId, at)) throw conflict(ALREADY_DECIDED);
      // A refund never goes beyond what is left of the order's payment.
      const left = Math.max(0, found.orderTotal - refundedForOrder(db, report.order_id));
      const refund = Math.min(cardPaidShare(db, report.card_code_id), left);
      refundBuyer(db, {
        orderId: report.order_id,
        cardCodeId: report.card_code_id,
        reportId: report.id,
        amount: refund,
        reason: `Réclamation : ${cardLabel}`,
        adminId,
        at,
      });
      const charge = chargeSellerForCard(db, { cardCodeId: report.card_code_id, reportId: report.id, adminId, at });
      db.prepare('UPDATE card_reports SET refund_amount = ?, seller_charge = ? WHERE id = ?').run(refund, charge, report.id);
      if (found.buyerEmail) {
        outbox.send(found.buyerEmail, {
          subject: `Remboursement effectué — ${orderRef}`,
          paragraphs: [
            greeting,
            `Votre réclamation sur la carte ${cardLabel} de votre ${orderRef} est acceptée.`,
            `Nous vous avons remboursé ${formatFcfa(refund)} par le moyen de paiement de la commande.`,
          ],
        });
      }
      return {
        report: db.prepare('SELECT * FROM card_reports WHERE id = ?').get(report.id) as ReportRow,
        userId: report.user_id,
        push: {
          notification: { title: 'Remboursement effectué', body: `Commande #${report.order_id} : ${formatFcfa(refund)} remboursés pour votre carte ${productName}.` },
          data: data('refunded'),
        },
      };
    }

    if (!claimDecision(db, report.id, 'rejected', adminId, at)) throw conflict(ALREADY_DECIDED);
    db.prepare('UPDATE card_reports SET reject_reason = ? WHERE id = ?').run(rejectReason, report.id);
    if (found.buyerEmail) {
      outbox.send(found.buyerEmail, {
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
      report: db.prepare('SELECT * FROM card_reports WHERE id = ?').get(report.id) as ReportRow,
      userId: report.user_id,
      push: {
        notification: { title: 'Réclamation refusée', body: `Commande #${report.order_id} : ${rejectReason}` },
        data: data('rejected'),
      },
    };
  })();
}

/** Sends the decision's push to the buyer (best effort: the decision itself is done). */
export function pushDecision(ctx: AppContext, outcome: DecisionOutcome): void {
  if (outcome.userId === null) return;
  try {
    pushHub(ctx).sendToUser(outcome.userId, outcome.push);
  } catch {
    // a push is best effort
  }
}

/** A report as the administrator reads it (the card's code included). */
export function adminReportJson(ctx: AppContext, report: ReportRow) {
  const { db, box } = ctx;
  const info = db
    .prepare(
      `SELECT c.code_sealed, c.pin_sealed, c.tier_id, t.amount, p.id AS product_id, p.name AS product_name, p.seller_id,
              u.full_name AS buyer_name, u.email AS buyer_email, a.full_name AS admin_name
         FROM card_codes c
         JOIN price_tiers t ON t.id = c.tier_id
         JOIN products p ON p.id = t.product_id
         LEFT JOIN users u ON u.id = ?
         LEFT JOIN users a ON a.id = ?
        WHERE c.id = ?`,
    )
    .get(report.user_id, report.decided_by, report.card_code_id) as
    | {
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
      }
    | undefined;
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
    paid_share: cardPaidShare(db, report.card_code_id),
    seller_credit: cardSellerCredit(db, report.card_code_id),
    card_code: code,
    card_pin: pin,
    has_screenshot: report.screenshot_name !== null,
    buyer_name: info?.buyer_name ?? null,
    buyer_email: info?.buyer_email ?? null,
    replacement_stock: info ? freeCodesOfTier(db, info.tier_id) : 0,
    seller_charge: report.seller_charge,
    decided_by: report.decided_by,
    decided_by_name: info?.admin_name ?? null,
  };
}
