import { formatFcfa } from './context.ts';
import { nowIso } from './db.ts';
import type { Outbox } from './outbox.ts';
import { all, one, rootOf, run, sql, type Db, type Q } from './store.ts';

/**
 * The money ledger: every movement of money is one row of `ledger`, written in the same transaction
 * as the change it belongs to (a delivery, a report's decision, a failed delivery).
 *
 * - 'sale_credit' (+): what a seller is owed for one delivered card code, withdrawable from
 *   `available_at` (the delivery plus the hold window).
 * - 'seller_debit' (−): a replacement or refund charged to the seller who was credited for the card.
 * - 'buyer_refund': money sent back to a buyer (`amount` is the refunded amount, `seller_id` is null).
 *
 * Balances, the earnings list and the admin figures are sums over these rows. Withdrawals keep their
 * own table and are taken from the withdrawable part only.
 */

export type LedgerKind = 'sale_credit' | 'seller_debit' | 'buyer_refund';

export interface LedgerRow {
  id: number;
  kind: LedgerKind;
  seller_id: number | null;
  order_id: number | null;
  card_code_id: number | null;
  report_id: number | null;
  amount: number;
  available_at: string;
  description: string;
  created_by: number | null;
  created_at: string;
}

/** Share of a card's price kept by the marketplace when nothing was taken off the price. */
export const COMMISSION_RATE = 0.1;

/** A sale's credit is held this long after delivery before it can be withdrawn (72 h). */
export const DEFAULT_SALE_HOLD_MS = 72 * 3600 * 1000;

export interface SellerMoney {
  /** Credits past their hold window, less debits and withdrawals (pending or paid out). May be negative. */
  withdrawable: number;
  /** Credits (less debits charged to them) still inside their hold window. */
  pending: number;
  /** Every credit less every debit, withdrawn or not. */
  totalEarnings: number;
  /** Withdrawals pending or paid out. */
  withdrawn: number;
}

export async function sellerMoney(q: Q, sellerId: number, at: string = nowIso()): Promise<SellerMoney> {
  const row = (await one<{ available: number; held: number; total: number }>(
    q,
    sql`SELECT coalesce(sum(CASE WHEN available_at <= ${at} THEN amount END), 0) AS available,
               coalesce(sum(CASE WHEN available_at > ${at} THEN amount END), 0) AS held,
               coalesce(sum(amount), 0) AS total
          FROM ledger WHERE seller_id = ${sellerId} AND kind IN ('sale_credit', 'seller_debit')`,
  ))!;
  const withdrawn = (await one<{ n: number }>(
    q,
    sql`SELECT coalesce(sum(amount), 0) AS n FROM withdrawals WHERE seller_id = ${sellerId} AND status IN ('pending', 'approved')`,
  ))!.n;
  return { withdrawable: row.available - withdrawn, pending: row.held, totalEarnings: row.total, withdrawn };
}

/**
 * What a seller is credited for a card the buyer paid `paid` for, out of a listed price `price`:
 * the marketplace's commission carries a discount first; beyond it the seller's part shrinks, and the
 * credit never exceeds what was paid.
 */
export function sellerCreditFor(price: number, paid: number): number {
  return Math.max(0, Math.min(Math.round(price * (1 - COMMISSION_RATE)), paid));
}

/**
 * Splits `total` over `weights` in whole FCFA, proportionally, so that the parts add up to `total`
 * exactly (cumulative rounding: no part drifts by more than one franc).
 */
export function splitProportionally(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0) return weights.map((_, i) => (i === 0 ? total : 0));
  let before = 0;
  let cumulative = 0;
  return weights.map((w) => {
    cumulative += w;
    const upTo = Math.round((total * cumulative) / sum);
    const part = upTo - before;
    before = upTo;
    return part;
  });
}

interface CardShareRow {
  id: number;
  order_id: number | null;
  paid_amount: number | null;
  tier_amount: number;
}

/** That card's share of what its buyer actually paid (after the promo), in FCFA. 0 for a card never sold. */
export async function cardPaidShare(q: Q, cardCodeId: number): Promise<number> {
  const card = await one<CardShareRow>(
    q,
    sql`SELECT c.id, c.order_id, c.paid_amount, t.amount AS tier_amount
          FROM card_codes c JOIN price_tiers t ON t.id = c.tier_id WHERE c.id = ${cardCodeId}`,
  );
  if (!card || card.order_id === null) return 0;
  if (card.paid_amount !== null) return card.paid_amount;
  // Cards delivered before each card's share was recorded: the order's total spread over its cards.
  const cards = await all<{ id: number; amount: number }>(
    q,
    sql`SELECT c.id, t.amount FROM card_codes c JOIN price_tiers t ON t.id = c.tier_id
         WHERE c.order_id = ${card.order_id} AND c.delivered_at IS NOT NULL AND c.paid_amount IS NULL ORDER BY c.id`,
  );
  const order = await one<{ total_amount: number }>(
    q,
    sql`SELECT total_amount FROM orders WHERE id = ${card.order_id}`,
  );
  if (!order || cards.length === 0) return 0;
  const recorded = (await one<{ n: number }>(
    q,
    sql`SELECT coalesce(sum(paid_amount), 0) AS n FROM card_codes WHERE order_id = ${card.order_id} AND paid_amount IS NOT NULL`,
  ))!.n;
  const shares = splitProportionally(
    Math.max(0, order.total_amount - recorded),
    cards.map((c) => c.amount),
  );
  const index = cards.findIndex((c) => c.id === cardCodeId);
  return index < 0 ? 0 : shares[index];
}

/** What the card's seller was credited for it (0 for the marketplace's own cards). */
export async function cardSellerCredit(q: Q, cardCodeId: number): Promise<number> {
  return (await one<{ n: number }>(
    q,
    sql`SELECT coalesce(sum(amount), 0) AS n FROM ledger WHERE kind = 'sale_credit' AND card_code_id = ${cardCodeId}`,
  ))!.n;
}

/** Writes the credit of one delivered card of a seller. Returns the amount credited. */
export async function creditSale(
  q: Q,
  input: {
    sellerId: number;
    orderId: number;
    cardCodeId: number;
    price: number;
    paid: number;
    description: string;
    at: string;
    holdMs: number;
  },
): Promise<number> {
  const amount = sellerCreditFor(input.price, input.paid);
  const availableAt = new Date(Date.parse(input.at) + input.holdMs).toISOString();
  await run(
    q,
    sql`INSERT INTO ledger (kind, seller_id, order_id, card_code_id, amount, available_at, description, created_at)
        VALUES ('sale_credit', ${input.sellerId}, ${input.orderId}, ${input.cardCodeId}, ${amount}, ${availableAt},
                ${input.description}, ${input.at})`,
  );
  return amount;
}

/**
 * Charges the card's seller what they were credited for it (a replacement or a refund upheld on a
 * report): taken from the credits still held first (the card's own credit, then the others, earliest
 * first, each part becoming due when the credit it offsets would), the rest from the balance at once,
 * which may then go negative. Returns the amount charged (0 for a house card or a card never credited).
 */
export async function chargeSellerForCard(
  q: Q,
  input: { cardCodeId: number; reportId: number | null; adminId: number | null; at?: string },
): Promise<number> {
  const at = input.at ?? nowIso();
  const credit = await one<{
    seller_id: number;
    order_id: number | null;
    available_at: string;
    description: string;
  }>(
    q,
    sql`SELECT seller_id, order_id, available_at, description FROM ledger
         WHERE kind = 'sale_credit' AND card_code_id = ${input.cardCodeId} ORDER BY id LIMIT 1`,
  );
  const total = await cardSellerCredit(q, input.cardCodeId);
  if (!credit || total <= 0) return 0;
  const held = await all<{ available_at: string; amount: number }>(
    q,
    sql`SELECT available_at, sum(amount) AS amount FROM ledger
         WHERE seller_id = ${credit.seller_id} AND kind IN ('sale_credit', 'seller_debit') AND available_at > ${at}
         GROUP BY available_at HAVING sum(amount) > 0 ORDER BY (available_at = ${credit.available_at}) DESC, available_at`,
  );
  const insert = (amount: number, availableAt: string) =>
    run(
      q,
      sql`INSERT INTO ledger (kind, seller_id, order_id, card_code_id, report_id, amount, available_at, description, created_by, created_at)
          VALUES ('seller_debit', ${credit.seller_id}, ${credit.order_id}, ${input.cardCodeId}, ${input.reportId}, ${amount},
                  ${availableAt}, ${description}, ${input.adminId}, ${at})`,
    );
  const description = `Réclamation : ${credit.description.replace(/^Vente : /, '')}`;
  let left = total;
  for (const bucket of held) {
    if (left <= 0) break;
    const part = Math.min(left, bucket.amount);
    await insert(-part, bucket.available_at);
    left -= part;
  }
  if (left > 0) await insert(-left, at);
  return total;
}

/** The simulated payment providers' mail: where a refund's notice goes (set by the server at start). */
const providerMail = new WeakMap<Db, Outbox>();

export function attachRefundMail(db: Db, outbox: Outbox): void {
  providerMail.set(db, outbox);
}

export type RefundProvider = 'djamo' | 'geniuspay';

/** The provider an order was paid with. */
export function providerOf(order: {
  payment_method: string;
  charge_ref: string | null;
  gateway_ref: string | null;
}): RefundProvider {
  if (order.payment_method === 'djamo') return 'djamo';
  if (order.gateway_ref === null && order.charge_ref !== null) return 'djamo';
  return 'geniuspay';
}

/**
 * Records money sent back to the buyer of an order and sends it through the (simulated) payment
 * provider the order was paid with: a 'buyer_refund' row, the provider's record (shown on the order's
 * payment page and the dev payments page) and the provider's notice in the outbox. The caller tells
 * the buyer in the app's own words. Returns the ledger row id, or null when there was nothing to refund.
 */
export async function refundBuyer(
  q: Q,
  input: {
    orderId: number;
    cardCodeId: number | null;
    reportId: number | null;
    amount: number;
    reason: string;
    adminId: number | null;
    at?: string;
  },
): Promise<number | null> {
  const at = input.at ?? nowIso();
  const amount = Math.round(input.amount);
  if (!(amount > 0)) return null;
  const order = await one<{
    id: number;
    payment_method: string;
    charge_ref: string | null;
    gateway_ref: string | null;
    delivery_email: string;
    total_amount: number;
    email: string | null;
  }>(
    q,
    sql`SELECT o.id, o.payment_method, o.charge_ref, o.gateway_ref, o.delivery_email, o.total_amount, u.email
          FROM orders o LEFT JOIN users u ON u.id = o.user_id WHERE o.id = ${input.orderId}`,
  );
  if (!order) throw new Error(`refund for a missing order ${input.orderId}`);
  const ledgerId = Number(
    (await one<{ id: number }>(
      q,
      sql`INSERT INTO ledger (kind, seller_id, order_id, card_code_id, report_id, amount, available_at, description, created_by, created_at)
          VALUES ('buyer_refund', NULL, ${order.id}, ${input.cardCodeId}, ${input.reportId}, ${amount}, ${at}, ${input.reason},
                  ${input.adminId}, ${at})
          RETURNING id`,
    ))!.id,
  );
  const provider = providerOf(order);
  await run(
    q,
    sql`INSERT INTO payment_refunds (ledger_id, order_id, provider, payment_ref, amount, status, created_at)
        VALUES (${ledgerId}, ${order.id}, ${provider}, ${provider === 'djamo' ? order.charge_ref : order.gateway_ref}, ${amount}, 'sent', ${at})`,
  );
  const to = order.email ?? order.delivery_email;
  const mail = providerMail.get(rootOf(q));
  if (mail && to) {
    const name = provider === 'djamo' ? 'Djamo' : 'GeniusPay Mobile Money';
    await mail.send(q, to, {
      subject: `${name} : remboursement de ${formatFcfa(amount)}`,
      paragraphs: [
        `${name} vous a remboursé ${formatFcfa(amount)} pour la commande Vendalio #${order.id}.`,
        `Motif : ${input.reason}`,
        '(Paiement simulé : environnement de démonstration, aucun argent réel.)',
      ],
    });
  }
  return ledgerId;
}

/** Total refunded to the buyer of an order. */
export async function refundedForOrder(q: Q, orderId: number): Promise<number> {
  return (await one<{ n: number }>(
    q,
    sql`SELECT coalesce(sum(amount), 0) AS n FROM ledger WHERE kind = 'buyer_refund' AND order_id = ${orderId}`,
  ))!.n;
}
