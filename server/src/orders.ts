import { formatFcfa } from './context.ts';
import type { DB } from './db.ts';
import { nowIso } from './db.ts';
import { badRequest } from './errors.ts';
import { creditSale, DEFAULT_SALE_HOLD_MS, refundBuyer, splitProportionally } from './ledger.ts';

export { COMMISSION_RATE } from './ledger.ts';

/** 'refunded': paid, could not be delivered, and the payment was sent back. */
export type OrderStatus = 'pending' | 'paid' | 'delivered' | 'failed' | 'cancelled' | 'refunded';

export interface OrderRow {
  id: number;
  user_id: number | null;
  status: OrderStatus;
  payment_method: string;
  delivery_phone: string;
  delivery_email: string;
  subtotal: number;
  discount_amount: number;
  total_amount: number;
  promo_code_id: number | null;
  promo_code: string | null;
  charge_ref: string | null;
  mobile_money_started: number;
  gateway_ref: string | null;
  promo_reserved: number;
  paid_at: string | null;
  delivered_at: string | null;
  failure_reason: string | null;
  created_at: string;
  updated_at: string;
}

export interface OrderItemRow {
  id: number;
  order_id: number;
  position: number;
  product_id: number | null;
  tier_id: number | null;
  seller_id: number | null;
  product_name: string;
  amount: number;
  quantity: number;
  discount_amount: number | null;
}

export interface PromoRow {
  id: number;
  code: string;
  discount_type: 'percent' | 'fixed';
  discount_value: number;
  min_order_amount: number;
  max_uses: number | null;
  uses_count: number;
  is_active: number;
  created_at: string;
}

export function promoJson(p: PromoRow) {
  return {
    id: p.id,
    code: p.code,
    discount_type: p.discount_type,
    discount_value: p.discount_value,
    min_order_amount: p.min_order_amount,
    max_uses: p.max_uses,
    uses_count: p.uses_count,
    is_active: p.is_active === 1 ? 1 : 0,
    created_at: p.created_at,
  };
}

/** Checks a promo code against an order amount and computes the discount, or refuses in French. */
export function applyPromo(promo: PromoRow | undefined, orderAmount: number): { discount: number; final: number } {
  if (!promo) throw badRequest('Code promo invalide');
  if (promo.is_active !== 1) throw badRequest("Ce code promo n'est plus actif");
  if (promo.max_uses !== null && promo.uses_count >= promo.max_uses) {
    throw badRequest("Ce code promo a atteint sa limite d'utilisation");
  }
  if (orderAmount < promo.min_order_amount) {
    throw badRequest(`Ce code promo exige une commande minimum de ${formatFcfa(promo.min_order_amount)}`);
  }
  const raw = promo.discount_type === 'percent' ? (orderAmount * promo.discount_value) / 100 : promo.discount_value;
  const discount = Math.max(0, Math.min(orderAmount, Math.round(raw)));
  return { discount, final: orderAmount - discount };
}

export interface OrderLineInput {
  product_id: number | string;
  quantity: number;
  amount?: number;
}

export interface PricedLine {
  productId: number;
  tierId: number;
  sellerId: number | null;
  name: string;
  amount: number;
  quantity: number;
}

function stockRefusal(name: string, amount: number, available: number) {
  return badRequest(
    available < 1
      ? `« ${name} » (${formatFcfa(amount)}) est épuisé`
      : `Stock insuffisant pour « ${name} » (${formatFcfa(amount)}) : ${available} disponible(s)`,
  );
}

/** Prices the lines from the server's own tiers; the client's amounts only pick a tier. */
export function priceLines(db: DB, lines: OrderLineInput[]): { lines: PricedLine[]; subtotal: number } {
  const productStmt = db.prepare("SELECT id, name, seller_id FROM products WHERE id = ? AND is_active = 1 AND review_status = 'approved'");
  const tiersStmt = db.prepare('SELECT id, amount, stock FROM price_tiers WHERE product_id = ? ORDER BY position');
  const wanted = new Map<number, number>();
  const priced: PricedLine[] = [];
  for (const line of lines) {
    const rawId = String(line.product_id).trim();
    const product = /^[0-9]{1,12}$/.test(rawId)
      ? (productStmt.get(Number(rawId)) as { id: number; name: string; seller_id: number | null } | undefined)
      : undefined;
    if (!product) throw badRequest(`Produit introuvable : ${rawId.slice(0, 40)}`);
    const tiers = tiersStmt.all(product.id) as { id: number; amount: number; stock: number }[];
    if (tiers.length === 0) throw badRequest(`« ${product.name} » n'est pas disponible à la vente`);
    const tier = line.amount === undefined ? tiers[0] : tiers.find((t) => t.amount === line.amount);
    if (!tier) {
      throw badRequest(`Le montant ${formatFcfa(line.amount ?? 0)} n'est pas proposé pour « ${product.name} »`);
    }
    const total = (wanted.get(tier.id) ?? 0) + line.quantity;
    wanted.set(tier.id, total);
    if (total > tier.stock) throw stockRefusal(product.name, tier.amount, tier.stock);
    priced.push({ productId: product.id, tierId: tier.id, sellerId: product.seller_id, name: product.name, amount: tier.amount, quantity: line.quantity });
  }
  return { lines: priced, subtotal: priced.reduce((sum, l) => sum + l.amount * l.quantity, 0) };
}

const FREE_CODES = '(SELECT count(*) FROM card_codes c WHERE c.tier_id = price_tiers.id AND c.order_id IS NULL)';

/** Recounts the free codes of every tier an order touches (rows whose count did not move are left alone). */
function refreshTierStock(db: DB, orderId: number): void {
  db.prepare(
    `UPDATE price_tiers SET stock = ${FREE_CODES}
      WHERE id IN (SELECT tier_id FROM order_items WHERE order_id = ? AND tier_id IS NOT NULL) AND stock <> ${FREE_CODES}`,
  ).run(orderId);
}

/**
 * Stores a new pending order and, in the same transaction, sets aside its codes (one per card) and
 * one use of its promo code. A line beyond the codes left, or a promo used up meanwhile, refuses the
 * whole order and stores nothing.
 */
export function insertOrder(
  db: DB,
  input: {
    userId: number;
    paymentMethod: string;
    deliveryPhone: string;
    deliveryEmail: string;
    lines: PricedLine[];
    subtotal: number;
    discount: number;
    promo: PromoRow | null;
    createdAt?: string;
  },
): number {
  return db.transaction(() => {
    const now = input.createdAt ?? nowIso();
    if (input.promo) {
      const taken = db
        .prepare(
          'UPDATE promo_codes SET uses_count = uses_count + 1 WHERE id = ? AND is_active = 1 AND (max_uses IS NULL OR uses_count < max_uses)',
        )
        .run(input.promo.id).changes;
      if (taken !== 1) throw badRequest("Ce code promo a atteint sa limite d'utilisation");
    }
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, status, payment_method, delivery_phone, delivery_email, subtotal, discount_amount,
             total_amount, promo_code_id, promo_code, promo_reserved, created_at, updated_at)
           VALUES (?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.userId,
          input.paymentMethod,
          input.deliveryPhone,
          input.deliveryEmail,
          input.subtotal,
          input.discount,
          input.subtotal - input.discount,
          input.promo?.id ?? null,
          input.promo?.code ?? null,
          input.promo ? 1 : 0,
          now,
          now,
        ).lastInsertRowid,
    );
    const itemStmt = db.prepare(
      `INSERT INTO order_items (order_id, position, product_id, tier_id, seller_id, product_name, amount, quantity, discount_amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const lineDiscounts = discountByLine(input.lines, input.userId, input.discount);
    const reserve = db.prepare(
      `UPDATE card_codes SET order_id = ?
        WHERE id IN (SELECT id FROM card_codes WHERE tier_id = ? AND order_id IS NULL ORDER BY id LIMIT ?)`,
    );
    const free = db.prepare('SELECT count(*) AS n FROM card_codes WHERE tier_id = ? AND order_id IS NULL');
    input.lines.forEach((l, i) => {
      itemStmt.run(orderId, i, l.productId, l.tierId, l.sellerId, l.name, l.amount, l.quantity, lineDiscounts[i]);
      const left = (free.get(l.tierId) as { n: number }).n;
      if (left < l.quantity) throw stockRefusal(l.name, l.amount, left);
      reserve.run(orderId, l.tierId, l.quantity);
    });
    refreshTierStock(db, orderId);
    return orderId;
  })();
}

/** The lines a promo applies to: a seller's own products never get one. */
export function promoEligible(line: Pick<PricedLine, 'sellerId'>, buyerId: number): boolean {
  return line.sellerId === null || line.sellerId !== buyerId;
}

/** Spreads an order's discount over the lines it applies to, in proportion to their amounts. */
function discountByLine(lines: PricedLine[], buyerId: number, discount: number): number[] {
  const weights = lines.map((l) => (promoEligible(l, buyerId) ? l.amount * l.quantity : 0));
  if (discount <= 0 || weights.every((w) => w === 0)) return lines.map(() => 0);
  return splitProportionally(discount, weights);
}

/** Gives back what an order that will never be delivered set aside: its undelivered codes and its promo use. */
function releaseHolds(db: DB, orderId: number): void {
  db.prepare('UPDATE card_codes SET order_id = NULL WHERE order_id = ? AND delivered_at IS NULL').run(orderId);
  refreshTierStock(db, orderId);
  const order = db.prepare('SELECT promo_code_id, promo_reserved FROM orders WHERE id = ?').get(orderId) as
    | { promo_code_id: number | null; promo_reserved: number }
    | undefined;
  if (order && order.promo_reserved === 1) {
    if (order.promo_code_id !== null) {
      db.prepare('UPDATE promo_codes SET uses_count = max(uses_count - 1, 0) WHERE id = ?').run(order.promo_code_id);
    }
    db.prepare('UPDATE orders SET promo_reserved = 0 WHERE id = ?').run(orderId);
  }
}

/** Marks a pending order paid. Returns false when it was not pending. */
export function markPaid(db: DB, orderId: number, at = nowIso()): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare("UPDATE orders SET status = 'paid', paid_at = ?, updated_at = ? WHERE id = ? AND status = 'pending'")
      .run(at, at, orderId).changes;
    if (changed !== 1) return false;
    // Orders stored before uses were set aside at creation count theirs now.
    const order = db.prepare('SELECT promo_code_id, promo_reserved FROM orders WHERE id = ?').get(orderId) as {
      promo_code_id: number | null;
      promo_reserved: number;
    };
    if (order.promo_code_id !== null && order.promo_reserved === 0) {
      db.prepare('UPDATE promo_codes SET uses_count = uses_count + 1 WHERE id = ?').run(order.promo_code_id);
      db.prepare('UPDATE orders SET promo_reserved = 1 WHERE id = ?').run(orderId);
    }
    return true;
  })();
}

/** The payment was refused: the order fails and gives back its codes and promo use. */
export function markRefused(db: DB, orderId: number): boolean {
  return db.transaction(() => {
    const changed =
      db
        .prepare(
          "UPDATE orders SET status = 'failed', failure_reason = 'payment_refused', updated_at = ? WHERE id = ? AND status = 'pending'",
        )
        .run(nowIso(), orderId).changes === 1;
    if (changed) releaseHolds(db, orderId);
    return changed;
  })();
}

/** Cancels a pending order (by its buyer, or because it was left unpaid). Returns false when it was not pending. */
export function cancelOrder(db: DB, orderId: number, reason: 'cancelled_by_buyer' | 'expired'): boolean {
  return db.transaction(() => {
    const changed =
      db
        .prepare("UPDATE orders SET status = 'cancelled', failure_reason = ?, updated_at = ? WHERE id = ? AND status = 'pending'")
        .run(reason, nowIso(), orderId).changes === 1;
    if (changed) releaseHolds(db, orderId);
    return changed;
  })();
}

/** Cancels every order still unpaid `ttlMs` after its creation. Returns their ids. */
export function expirePendingOrders(db: DB, ttlMs: number, now = Date.now()): number[] {
  const cutoff = new Date(now - ttlMs).toISOString();
  return db.transaction(() => {
    const due = db.prepare("SELECT id FROM orders WHERE status = 'pending' AND created_at <= ? ORDER BY id").all(cutoff) as { id: number }[];
    return due.filter(({ id }) => cancelOrder(db, id, 'expired')).map(({ id }) => id);
  })();
}

class SoldOut extends Error {
  constructor(readonly productName: string) {
    super('sold out');
  }
}

export type DeliveryOutcome = { kind: 'delivered' } | { kind: 'failed'; productName: string } | { kind: 'skipped' };

/**
 * Delivers a paid order: the codes set aside at its creation are handed over in one transaction, so
 * that no code goes out twice and none is lost. An order stored before codes were set aside takes free
 * ones. A tier without enough codes fails the whole delivery, takes nothing and gives back the rest.
 */
export function deliverOrder(db: DB, orderId: number, at = nowIso(), holdMs = DEFAULT_SALE_HOLD_MS): DeliveryOutcome {
  const attempt = db.transaction((): DeliveryOutcome => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    if (!order || order.status !== 'paid') return { kind: 'skipped' };
    const items = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY position').all(orderId) as OrderItemRow[];
    const heldStmt = db.prepare(
      'SELECT id FROM card_codes WHERE order_id = ? AND tier_id = ? AND delivered_at IS NULL ORDER BY id LIMIT ?',
    );
    const freeStmt = db.prepare('SELECT id FROM card_codes WHERE tier_id = ? AND order_id IS NULL ORDER BY id LIMIT ?');
    const takeStmt = db.prepare(
      'UPDATE card_codes SET order_id = ?, delivered_at = ? WHERE id = ? AND (order_id IS NULL OR order_id = ?) AND delivered_at IS NULL',
    );
    const taken = new Map<number, number[]>();
    for (const item of items) {
      if (item.tier_id === null) throw new SoldOut(item.product_name);
      const codes = heldStmt.all(orderId, item.tier_id, item.quantity) as { id: number }[];
      if (codes.length < item.quantity) {
        codes.push(...(freeStmt.all(item.tier_id, item.quantity - codes.length) as { id: number }[]));
      }
      if (codes.length < item.quantity) throw new SoldOut(item.product_name);
      for (const code of codes) {
        if (takeStmt.run(orderId, at, code.id, orderId).changes !== 1) throw new SoldOut(item.product_name);
      }
      taken.set(item.id, codes.map((c) => c.id));
    }
    refreshTierStock(db, orderId);
    db.prepare("UPDATE orders SET status = 'delivered', delivered_at = ?, updated_at = ? WHERE id = ?").run(at, at, orderId);
    // Each card records what the buyer paid for it; a seller's card is credited from that amount.
    const lineDiscounts = items.every((i) => i.discount_amount !== null)
      ? items.map((i) => i.discount_amount as number)
      : splitProportionally(order.discount_amount, items.map((i) => i.amount * i.quantity));
    const setPaid = db.prepare('UPDATE card_codes SET paid_amount = ? WHERE id = ?');
    items.forEach((item, index) => {
      const cards = taken.get(item.id) ?? [];
      const discounts = splitProportionally(lineDiscounts[index], cards.map(() => 1));
      cards.forEach((cardId, k) => {
        const paid = item.amount - (discounts[k] ?? 0);
        setPaid.run(paid, cardId);
        if (item.seller_id === null) return;
        creditSale(db, {
          sellerId: item.seller_id,
          orderId,
          cardCodeId: cardId,
          price: item.amount,
          paid,
          description: `Vente : ${item.product_name} (${formatFcfa(item.amount)})`,
          at,
          holdMs,
        });
      });
    });
    return { kind: 'delivered' };
  });
  try {
    return attempt();
  } catch (err) {
    if (!(err instanceof SoldOut)) throw err;
    const productName = err.productName;
    // What was paid goes back to the buyer, through the provider it was paid with.
    db.transaction(() => {
      const now = nowIso();
      const order = db.prepare('SELECT total_amount FROM orders WHERE id = ?').get(orderId) as { total_amount: number };
      const status = order.total_amount > 0 ? 'refunded' : 'failed';
      const failed = db
        .prepare("UPDATE orders SET status = ?, failure_reason = 'out_of_stock', updated_at = ? WHERE id = ? AND status = 'paid'")
        .run(status, now, orderId).changes;
      if (failed !== 1) return;
      releaseHolds(db, orderId);
      refundBuyer(db, {
        orderId,
        cardCodeId: null,
        reportId: null,
        amount: order.total_amount,
        reason: `Livraison impossible : « ${productName} » est épuisé`,
        adminId: null,
        at: now,
      });
    })();
    return { kind: 'failed', productName };
  }
}

/** Status of the payment itself: it stays "paid" once paid, whatever happens to the delivery. */
export function paymentStatusOf(order: OrderRow): 'pending' | 'paid' | 'failed' | 'cancelled' {
  if (order.paid_at) return 'paid';
  if (order.status === 'failed') return 'failed';
  if (order.status === 'cancelled') return 'cancelled';
  return 'pending';
}
