import type { UserRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { OrderViews } from '../order-views.ts';
import { cancelOrder, expirePendingOrders, type OrderRow } from '../orders.ts';
import { idFrom, one, sql, type Q } from '../store.ts';

/** An order id as the app sends it (a number, or its digits as text); null for anything else. */
export function orderIdFrom(ref: number | string): number | null {
  return idFrom(ref);
}

/** How the order and payment routes find an order, and keep unpaid ones from outliving their time. */
export function orderAccess(ctx: AppContext) {
  const { db, config } = ctx;
  const views = new OrderViews(db, ctx);
  const orderById = (id: number, q: Q = db) => one<OrderRow>(q, sql`SELECT * FROM orders WHERE id = ${id}`);

  /**
   * Unpaid orders past their time are cancelled before anything reads or pays them. The sweep runs on
   * one instance at a time; an order read while another instance sweeps is checked on its own.
   */
  const expireStale = () => expirePendingOrders(db, config.pendingOrderTtlMs);
  const expiredNow = async (order: OrderRow | undefined): Promise<OrderRow | undefined> => {
    if (!order || order.status !== 'pending') return order;
    const cutoff = new Date(Date.now() - config.pendingOrderTtlMs).toISOString();
    if (order.created_at > cutoff) return order;
    await cancelOrder(db, order.id, 'expired');
    return orderById(order.id);
  };

  /** The order named by `ref`, if it is the user's (an administrator sees every order). */
  async function ownOrder(user: UserRow, ref: number | string): Promise<OrderRow> {
    const id = orderIdFrom(ref);
    const order = id === null ? undefined : await expiredNow(await orderById(id));
    if (!order || (order.user_id !== user.id && user.role !== 'admin'))
      throw notFound('Commande introuvable');
    return order;
  }

  return { views, orderById, expireStale, expiredNow, ownOrder };
}
