import type { UserRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { OrderViews } from '../order-views.ts';
import { expirePendingOrders, type OrderRow } from '../orders.ts';

/** An order id as the app sends it (a number, or its digits as text); null for anything else. */
export function orderIdFrom(ref: number | string): number | null {
  const text = String(ref).trim();
  return /^[0-9]{1,12}$/.test(text) ? Number(text) : null;
}

/** How the order and payment routes find an order, and keep unpaid ones from outliving their time. */
export function orderAccess(ctx: AppContext) {
  const { db, config } = ctx;
  const views = new OrderViews(db, ctx);
  const orderById = db.prepare('SELECT * FROM orders WHERE id = ?');

  /** Unpaid orders past their time are cancelled before anything reads or pays them. */
  const expireStale = () => expirePendingOrders(db, config.pendingOrderTtlMs);

  /** The order named by `ref`, if it is the user's (an administrator sees every order). */
  function ownOrder(user: UserRow, ref: number | string): OrderRow {
    const id = orderIdFrom(ref);
    const order = id === null ? undefined : (orderById.get(id) as OrderRow | undefined);
    if (!order || (order.user_id !== user.id && user.role !== 'admin')) throw notFound('Commande introuvable');
    return order;
  }

  return { views, orderById, expireStale, ownOrder };
}
