// The order records as the app reads them: items, delivered cards (opened from their sealed form) and the summary.
import type { AppContext } from './context.ts';
import type { OrderItemRow, OrderRow } from './orders.ts';
import { latestReportsOfOrder, type CardReportJson } from './reports.ts';
import { all, sql, type Db, type Q } from './store.ts';

export interface CardJson {
  /** The card code's own id (reports name it). */
  id: number;
  code: string;
  pin: string | null;
  isUsed: boolean;
  product_name: string;
  amount: number;
  /** The sealed code could not be opened (sealed under another key): `code` then says so. */
  unavailable: boolean;
  /** The card's latest report, when it has one. */
  report?: CardReportJson;
  /** When the card was handed over (a replacement: when it replaced the old one). */
  delivered_at: string | null;
  /** Until when the buyer may report a problem with the card (null: the delivery time is unknown). */
  report_until: string | null;
}

/** Shown in place of a code that cannot be opened with the current key. */
export const UNAVAILABLE_CODE = 'Code indisponible';

export function productNameOf(items: OrderItemRow[]): string {
  if (items.length === 0) return 'Commande';
  return items.length === 1
    ? items[0].product_name
    : `${items[0].product_name} + ${items.length - 1} autre(s)`;
}

/** Order records as the app reads them. `cards` only goes to the order's owner. */
export class OrderViews {
  constructor(
    private readonly db: Db,
    private readonly ctx: Pick<AppContext, 'box'> & { config: Pick<AppContext['config'], 'reportWindowMs'> },
  ) {}

  async items(orderId: number, q: Q = this.db): Promise<OrderItemRow[]> {
    return all<OrderItemRow>(q, sql`SELECT * FROM order_items WHERE order_id = ${orderId} ORDER BY position`);
  }

  async cards(orderId: number, q: Q = this.db): Promise<CardJson[]> {
    // Each card under the name of the first line of its amount; cards in the order of their lines.
    const rows = await all<{
      id: number;
      code_sealed: string;
      pin_sealed: string | null;
      is_used: number;
      delivered_at: string | null;
      product_name: string | null;
      amount: number;
    }>(
      q,
      sql`SELECT c.id, c.code_sealed, c.pin_sealed, c.is_used, c.delivered_at, t.amount,
                 (SELECT i.product_name FROM order_items i WHERE i.order_id = c.order_id AND i.tier_id = c.tier_id
                   ORDER BY i.position LIMIT 1) AS product_name,
                 COALESCE((SELECT MIN(i.position) FROM order_items i WHERE i.order_id = c.order_id AND i.tier_id = c.tier_id), -1) AS line
            FROM card_codes c JOIN price_tiers t ON t.id = c.tier_id
           WHERE c.order_id = ${orderId} AND c.delivered_at IS NOT NULL
           ORDER BY line, c.id`,
    );
    const reports = await latestReportsOfOrder(q, orderId);
    const windowMs = this.ctx.config.reportWindowMs;
    return rows.map((r) => {
      const report = reports.get(r.id);
      const deliveredMs = r.delivered_at === null ? Number.NaN : Date.parse(r.delivered_at);
      const card = {
        id: r.id,
        isUsed: r.is_used === 1,
        product_name: r.product_name ?? '',
        amount: r.amount,
        delivered_at: r.delivered_at,
        report_until: Number.isFinite(deliveredMs) ? new Date(deliveredMs + windowMs).toISOString() : null,
        ...(report ? { report } : {}),
      };
      try {
        return {
          code: this.ctx.box.decrypt(r.code_sealed),
          pin: r.pin_sealed ? this.ctx.box.decrypt(r.pin_sealed) : null,
          ...card,
          unavailable: false,
        };
      } catch {
        // Sealed under another key (CARD_CODE_KEY changed): the rest of the order still reads.
        return { code: UNAVAILABLE_CODE, pin: null, ...card, unavailable: true };
      }
    });
  }

  async json(
    order: OrderRow,
    options: { withCards: boolean; extra?: Record<string, unknown> },
    q: Q = this.db,
  ) {
    const items = await this.items(order.id, q);
    const base = {
      id: order.id,
      payment_status: order.status,
      status: order.status,
      product_name: productNameOf(items),
      quantity: items.reduce((sum, i) => sum + i.quantity, 0),
      subtotal: order.subtotal,
      discount_amount: order.discount_amount,
      total_amount: order.total_amount,
      promo_code: order.promo_code,
      payment_method: order.payment_method,
      delivery_phone: order.delivery_phone,
      delivery_email: order.delivery_email,
      items: items.map((i) => ({
        product_id: i.product_id === null ? null : String(i.product_id),
        product_name: i.product_name,
        amount: i.amount,
        quantity: i.quantity,
      })),
      created_at: order.created_at,
      updated_at: order.updated_at,
      paid_at: order.paid_at,
      delivered_at: order.delivered_at,
      ...options.extra,
    };
    return options.withCards ? { ...base, cards: await this.cards(order.id, q) } : base;
  }
}
