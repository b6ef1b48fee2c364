// The order records as the app reads them: items, delivered cards (opened from their sealed form) and the summary.
import type { AppContext } from './context.ts';
import type { DB } from './db.ts';
import type { OrderItemRow, OrderRow } from './orders.ts';
import { latestReportsOfOrder, type CardReportJson } from './reports.ts';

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
  return items.length === 1 ? items[0].product_name : `${items[0].product_name} + ${items.length - 1} autre(s)`;
}

/** Order records as the app reads them. `cards` only goes to the order's owner. */
export class OrderViews {
  private readonly itemsStmt;
  private readonly cardsStmt;

  constructor(
    private readonly db: DB,
    private readonly ctx: Pick<AppContext, 'box'> & { config: Pick<AppContext['config'], 'reportWindowMs'> },
  ) {
    this.itemsStmt = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY position');
    this.cardsStmt = db.prepare(
      `SELECT c.id, c.code_sealed, c.pin_sealed, c.is_used, c.delivered_at, i.product_name, t.amount
         FROM card_codes c JOIN price_tiers t ON t.id = c.tier_id
         LEFT JOIN order_items i ON i.order_id = c.order_id AND i.tier_id = c.tier_id
        WHERE c.order_id = ? AND c.delivered_at IS NOT NULL GROUP BY c.id ORDER BY min(i.position), c.id`,
    );
  }

  items(orderId: number): OrderItemRow[] {
    return this.itemsStmt.all(orderId) as OrderItemRow[];
  }

  cards(orderId: number): CardJson[] {
    const rows = this.cardsStmt.all(orderId) as {
      id: number;
      code_sealed: string;
      pin_sealed: string | null;
      is_used: number;
      delivered_at: string | null;
      product_name: string | null;
      amount: number;
    }[];
    const reports = latestReportsOfOrder(this.db, orderId);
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

  json(order: OrderRow, options: { withCards: boolean; extra?: Record<string, unknown> }) {
    const items = this.items(order.id);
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
    return options.withCards ? { ...base, cards: this.cards(order.id) } : base;
  }
}
