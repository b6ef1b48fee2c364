import { formatFcfa } from './context.ts';
import { nowIso } from './db.ts';
import { badRequest } from './errors.ts';
import { creditSale, DEFAULT_SALE_HOLD_MS, refundBuyer, splitProportionally } from './ledger.ts';
import {
  all,
  engineOf,
  forUpdate,
  greatest,
  inTx,
  one,
  run,
  sql,
  tx,
  type Db,
  type Q,
  type Tx,
} from './store.ts';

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
export function applyPromo(
  promo: PromoRow | undefined,
  orderAmount: number,
): { discount: number; final: number } {
  if (!promo) throw badRequest('Code promo invalide');
  if (promo.is_active !== 1) throw badRequest("Ce code promo n'est plus actif");
  if (promo.max_uses !== null && promo.uses_count >= promo.max_uses) {
    throw badRequest("Ce code promo a atteint sa limite d'utilisation");
  }
  if (orderAmount < promo.min_order_amount) {
    throw badRequest(`Ce code promo exige une commande minimum de ${formatFcfa(promo.min_order_amount)}`);
  }
  const raw =
    promo.discount_type === 'percent' ? (orderAmount * promo.discount_value) / 100 : promo.discount_value;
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
export async function priceLines(
  q: Q,
  lines: OrderLineInput[],
): Promise<{ lines: PricedLine[]; subtotal: number }> {
  const wanted = new Map<number, number>();
  const priced: PricedLine[] = [];
  for (const line of lines) {
    const rawId = String(line.product_id).trim();
    const product = /^[0-9]{1,12}$/.test(rawId)
      ? await one<{ id: number; name: string; seller_id: number | null }>(
          q,
          sql`SELECT id, name, seller_id FROM products WHERE id = ${Number(rawId)} AND is_active = 1 AND review_status = 'approved'`,
        )
      : undefined;
    if (!product) throw badRequest(`Produit introuvable : ${rawId.slice(0, 40)}`);
    const tiers = await all<{ id: number; amount: number; stock: number }>(
      q,
      sql`SELECT id, amount, stock FROM price_tiers WHERE product_id = ${product.id} ORDER BY position`,
    );
    if (tiers.length === 0) throw badRequest(`« ${product.name} » n'est pas disponible à la vente`);
    const tier = line.amount === undefined ? tiers[0] : tiers.find((t) => t.amount === line.amount);
    if (!tier) {
      throw badRequest(
        `Le montant ${formatFcfa(line.amount ?? 0)} n'est pas proposé pour « ${product.name} »`,
      );
    }
    const total = (wanted.get(tier.id) ?? 0) + line.quantity;
    wanted.set(tier.id, total);
    if (total > tier.stock) throw stockRefusal(product.name, tier.amount, tier.stock);
    priced.push({
      productId: product.id,
      tierId: tier.id,
      sellerId: product.seller_id,
      name: product.name,
      amount: tier.amount,
      quantity: line.quantity,
    });
  }
  return { lines: priced, subtotal: priced.reduce((sum, l) => sum + l.amount * l.quantity, 0) };
}

const FREE_CODES = sql`(SELECT count(*) FROM card_codes c WHERE c.tier_id = price_tiers.id AND c.order_id IS NULL)`;

/**
 * Recounts the free codes of every tier an order touches (rows whose count did not move are left alone).
 * On PostgreSQL the tiers are locked first, so that the count is read after every transaction that
 * recounted them before has committed: the last one to recount sees all the others' codes.
 */
async function refreshTierStock(t: Tx, orderId: number): Promise<void> {
  if (engineOf(t) === 'postgres') {
    await run(
      t,
      sql`SELECT id FROM price_tiers WHERE id IN (SELECT tier_id FROM order_items WHERE order_id = ${orderId} AND tier_id IS NOT NULL)
           ORDER BY id ${forUpdate(t)}`,
    );
  }
  await run(
    t,
    sql`UPDATE price_tiers SET stock = ${FREE_CODES}
         WHERE id IN (SELECT tier_id FROM order_items WHERE order_id = ${orderId} AND tier_id IS NOT NULL) AND stock <> ${FREE_CODES}`,
  );
}

/**
 * Stores a new pending order and, in the same transaction, sets aside its codes (one per card) and
 * one use of its promo code. A line beyond the codes left, or a promo used up meanwhile, refuses the
 * whole order and stores nothing. Free codes are taken with their rows locked, skipping those another
 * order is taking at the same moment.
 */
export async function insertOrder(
  q: Q,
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
): Promise<number> {
  return inTx(q, async (t) => {
    const now = input.createdAt ?? nowIso();
    if (input.promo) {
      const taken = await run(
        t,
        sql`UPDATE promo_codes SET uses_count = uses_count + 1
             WHERE id = ${input.promo.id} AND is_active = 1 AND (max_uses IS NULL OR uses_count < max_uses)`,
      );
      if (taken !== 1) throw badRequest("Ce code promo a atteint sa limite d'utilisation");
    }
    const inserted = await one<{ id: number }>(
      t,
      sql`INSERT INTO orders (user_id, status, payment_method, delivery_phone, delivery_email, subtotal, discount_amount,
            total_amount, promo_code_id, promo_code, promo_reserved, created_at, updated_at)
          VALUES (${input.userId}, 'pending', ${input.paymentMethod}, ${input.deliveryPhone}, ${input.deliveryEmail},
            ${input.subtotal}, ${input.discount}, ${input.subtotal - input.discount}, ${input.promo?.id ?? null},
            ${input.promo?.code ?? null}, ${input.promo ? 1 : 0}, ${now}, ${now})
          RETURNING id`,
    );
    const orderId = Number(inserted!.id);
    const lineDiscounts = discountByLine(input.lines, input.userId, input.discount);
    for (const [i, l] of input.lines.entries()) {
      await run(
        t,
        sql`INSERT INTO order_items (order_id, position, product_id, tier_id, seller_id, product_name, amount, quantity, discount_amount)
            VALUES (${orderId}, ${i}, ${l.productId}, ${l.tierId}, ${l.sellerId}, ${l.name}, ${l.amount}, ${l.quantity}, ${lineDiscounts[i]})`,
      );
      const codes = await all<{ id: number }>(
        t,
        sql`SELECT id FROM card_codes WHERE tier_id = ${l.tierId} AND order_id IS NULL ORDER BY id LIMIT ${l.quantity} ${forUpdate(t, true)}`,
      );
      if (codes.length < l.quantity) throw stockRefusal(l.name, l.amount, codes.length);
      const reserved = await run(
        t,
        sql`UPDATE card_codes SET order_id = ${orderId} WHERE id IN (${sql.join(codes.map((c) => c.id))}) AND order_id IS NULL`,
      );
      if (reserved !== l.quantity) throw stockRefusal(l.name, l.amount, reserved);
    }
    await refreshTierStock(t, orderId);
    return orderId;
  });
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
async function releaseHolds(t: Tx, orderId: number): Promise<void> {
  await run(
    t,
    sql`UPDATE card_codes SET order_id = NULL WHERE order_id = ${orderId} AND delivered_at IS NULL`,
  );
  await refreshTierStock(t, orderId);
  const order = await one<{ promo_code_id: number | null; promo_reserved: number }>(
    t,
    sql`SELECT promo_code_id, promo_reserved FROM orders WHERE id = ${orderId}`,
  );
  if (order && order.promo_reserved === 1) {
    if (order.promo_code_id !== null) {
      await run(
        t,
        sql`UPDATE promo_codes SET uses_count = ${greatest(t, sql`uses_count - 1`, sql`0`)} WHERE id = ${order.promo_code_id}`,
      );
    }
    await run(t, sql`UPDATE orders SET promo_reserved = 0 WHERE id = ${orderId}`);
  }
}

/** Marks a pending order paid. Returns false when it was not pending. */
export async function markPaid(q: Q, orderId: number, at = nowIso()): Promise<boolean> {
  return inTx(q, async (t) => {
    const changed = await run(
      t,
      sql`UPDATE orders SET status = 'paid', paid_at = ${at}, updated_at = ${at} WHERE id = ${orderId} AND status = 'pending'`,
    );
    if (changed !== 1) return false;
    // Orders stored before uses were set aside at creation count theirs now.
    const order = (await one<{ promo_code_id: number | null; promo_reserved: number }>(
      t,
      sql`SELECT promo_code_id, promo_reserved FROM orders WHERE id = ${orderId}`,
    ))!;
    if (order.promo_code_id !== null && order.promo_reserved === 0) {
      await run(t, sql`UPDATE promo_codes SET uses_count = uses_count + 1 WHERE id = ${order.promo_code_id}`);
      await run(t, sql`UPDATE orders SET promo_reserved = 1 WHERE id = ${orderId}`);
    }
    return true;
  });
}

/** The payment was refused: the order fails and gives back its codes and promo use. */
export async function markRefused(q: Q, orderId: number): Promise<boolean> {
  return inTx(q, async (t) => {
    const changed =
      (await run(
        t,
        sql`UPDATE orders SET status = 'failed', failure_reason = 'payment_refused', updated_at = ${nowIso()}
             WHERE id = ${orderId} AND status = 'pending'`,
      )) === 1;
    if (changed) await releaseHolds(t, orderId);
    return changed;
  });
}

/** Cancels a pending order (by its buyer, or because it was left unpaid). Returns false when it was not pending. */
export async function cancelOrder(
  q: Q,
  orderId: number,
  reason: 'cancelled_by_buyer' | 'expired',
): Promise<boolean> {
  return inTx(q, async (t) => {
    const changed =
      (await run(
        t,
        sql`UPDATE orders SET status = 'cancelled', failure_reason = ${reason}, updated_at = ${nowIso()}
             WHERE id = ${orderId} AND status = 'pending'`,
      )) === 1;
    if (changed) await releaseHolds(t, orderId);
    return changed;
  });
}

/** Held by the instance sweeping unpaid orders (PostgreSQL: the others skip their turn). */
export const EXPIRY_SWEEP_LOCK = 7_226_002;

/**
 * Cancels every order still unpaid `ttlMs` after its creation. Returns their ids. On PostgreSQL one
 * instance sweeps at a time: one that finds the sweep running elsewhere cancels nothing.
 */
export async function expirePendingOrders(db: Db, ttlMs: number, now = Date.now()): Promise<number[]> {
  const cutoff = new Date(now - ttlMs).toISOString();
  return tx(db, async (t) => {
    if (engineOf(t) === 'postgres') {
      const lock = await one<{ ok: boolean }>(
        t,
        sql`SELECT pg_try_advisory_xact_lock(${EXPIRY_SWEEP_LOCK}) AS ok`,
      );
      if (!lock?.ok) return [];
    }
    const due = await all<{ id: number }>(
      t,
      sql`SELECT id FROM orders WHERE status = 'pending' AND created_at <= ${cutoff} ORDER BY id`,
    );
    const cancelled: number[] = [];
    for (const { id } of due) if (await cancelOrder(t, id, 'expired')) cancelled.push(id);
    return cancelled;
  });
}

class SoldOut extends Error {
  constructor(readonly productName: string) {
    super('sold out');
  }
}

export type DeliveryOutcome =
  { kind: 'delivered' } | { kind: 'failed'; productName: string } | { kind: 'skipped' };

/**
 * Delivers a paid order: the codes set aside at its creation are handed over in one transaction, so
 * that no code goes out twice and none is lost. An order stored before codes were set aside takes free
 * ones. A tier without enough codes fails the whole delivery, takes nothing and gives back the rest.
 */
export async function deliverOrder(
  db: Db,
  orderId: number,
  at = nowIso(),
  holdMs = DEFAULT_SALE_HOLD_MS,
  /** Runs inside the transaction that records a delivery or its failure (its mail goes with it). */
  onOutcome?: (t: Tx, kind: 'delivered' | 'failed') => Promise<void>,
): Promise<DeliveryOutcome> {
  try {
    return await tx(db, async (t): Promise<DeliveryOutcome> => {
      // The order's row is held until the end: another instance delivering it waits, then skips it.
      const order = await one<OrderRow>(t, sql`SELECT * FROM orders WHERE id = ${orderId} ${forUpdate(t)}`);
      if (!order || order.status !== 'paid') return { kind: 'skipped' };
      const items = await all<OrderItemRow>(
        t,
        sql`SELECT * FROM order_items WHERE order_id = ${orderId} ORDER BY position`,
      );
      const taken = new Map<number, number[]>();
      for (const item of items) {
        if (item.tier_id === null) throw new SoldOut(item.product_name);
        const codes = await all<{ id: number }>(
          t,
          sql`SELECT id FROM card_codes WHERE order_id = ${orderId} AND tier_id = ${item.tier_id} AND delivered_at IS NULL
               ORDER BY id LIMIT ${item.quantity}`,
        );
        if (codes.length < item.quantity) {
          codes.push(
            ...(await all<{ id: number }>(
              t,
              sql`SELECT id FROM card_codes WHERE tier_id = ${item.tier_id} AND order_id IS NULL
                   ORDER BY id LIMIT ${item.quantity - codes.length} ${forUpdate(t, true)}`,
            )),
          );
        }
        if (codes.length < item.quantity) throw new SoldOut(item.product_name);
        for (const code of codes) {
          const took = await run(
            t,
            sql`UPDATE card_codes SET order_id = ${orderId}, delivered_at = ${at}
                 WHERE id = ${code.id} AND (order_id IS NULL OR order_id = ${orderId}) AND delivered_at IS NULL`,
          );
          if (took !== 1) throw new SoldOut(item.product_name);
        }
        taken.set(
          item.id,
          codes.map((c) => c.id),
        );
      }
      await refreshTierStock(t, orderId);
      await run(
        t,
        sql`UPDATE orders SET status = 'delivered', delivered_at = ${at}, updated_at = ${at} WHERE id = ${orderId}`,
      );
      // Each card records what the buyer paid for it; a seller's card is credited from that amount.
      const lineDiscounts = items.every((i) => i.discount_amount !== null)
        ? items.map((i) => i.discount_amount as number)
        : splitProportionally(
            order.discount_amount,
            items.map((i) => i.amount * i.quantity),
          );
      for (const [index, item] of items.entries()) {
        const cards = taken.get(item.id) ?? [];
        const discounts = splitProportionally(
          lineDiscounts[index],
          cards.map(() => 1),
        );
        for (const [k, cardId] of cards.entries()) {
          const paid = item.amount - (discounts[k] ?? 0);
          await run(t, sql`UPDATE card_codes SET paid_amount = ${paid} WHERE id = ${cardId}`);
          if (item.seller_id === null) continue;
          await creditSale(t, {
            sellerId: item.seller_id,
            orderId,
            cardCodeId: cardId,
            price: item.amount,
            paid,
            description: `Vente : ${item.product_name} (${formatFcfa(item.amount)})`,
            at,
            holdMs,
          });
        }
      }
      await onOutcome?.(t, 'delivered');
      return { kind: 'delivered' };
    });
  } catch (err) {
    if (!(err instanceof SoldOut)) throw err;
    const productName = err.productName;
    // What was paid goes back to the buyer, through the provider it was paid with.
    await tx(db, async (t) => {
      const now = nowIso();
      const order = (await one<{ total_amount: number }>(
        t,
        sql`SELECT total_amount FROM orders WHERE id = ${orderId}`,
      ))!;
      const status = order.total_amount > 0 ? 'refunded' : 'failed';
      const failed = await run(
        t,
        sql`UPDATE orders SET status = ${status}, failure_reason = 'out_of_stock', updated_at = ${now}
             WHERE id = ${orderId} AND status = 'paid'`,
      );
      if (failed === 1) {
        await releaseHolds(t, orderId);
        await refundBuyer(t, {
          orderId,
          cardCodeId: null,
          reportId: null,
          amount: order.total_amount,
          reason: `Livraison impossible : « ${productName} » est épuisé`,
          adminId: null,
          at: now,
        });
      }
      await onOutcome?.(t, 'failed');
    });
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
