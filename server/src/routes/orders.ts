/*
 * Lets buyers place, list and cancel orders, check promo codes and have their card codes mailed
 * again, and runs deliveries with their mail and push. An order is created in one transaction that
 * prices the lines, checks the buyer's limits, works out the discount and inserts the order. A
 * promo code has to be validated first, since that route writes the row which order creation later
 * looks for. Finding an order and expiring unpaid ones come from orderAccess and are shared by the
 * routes. Delivery starts in runDelivery, which writes the mail inside the delivery transaction
 * and sends the push after it.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, type UserRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { formatFcfa } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import {
  applyPromo,
  cancelOrder,
  deliverOrder,
  insertOrder,
  priceLines,
  promoEligible,
  promoJson,
  type DeliveryOutcome,
  type OrderLineInput,
  type OrderRow,
  type PromoRow,
} from '../orders.ts';
import { hasUnsafeChars } from '../security.ts';
import { redeemSteps } from '../catalogue.ts';
import { nowIso } from '../db.ts';
import { OrderViews } from '../order-views.ts';
import { pushDeliveryOutcome } from '../push.ts';
import { all, engineOf, forUpdate, one, run, sql, tx, type Q } from '../store.ts';
import { orderAccess } from './order-access.ts';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PAYMENT_METHODS = ['mobile_money', 'djamo', 'wave', 'orange_money', 'mtn_money', 'moov_money'];

/** Sends the codes of a delivered order (or the news of a failed delivery) to its owner. */
export async function mailDeliveryOutcome(
  ctx: AppContext,
  orderId: number,
  kind: 'delivered' | 'failed' | 'resend',
  q: Q = ctx.db,
): Promise<void> {
  // The reads below and the outbox get q, not ctx.db. During a delivery q is the open transaction,
  // so the mail is built from codes that are not committed yet.
  const views = new OrderViews(ctx.db, ctx);
  const order = await one<OrderRow>(q, sql`SELECT * FROM orders WHERE id = ${orderId}`);
  // An order that is gone or has no owner simply gets no mail. Throwing here would make the
  // surrounding delivery fail too.
  if (!order || order.user_id === null) return;
  const user = await one<Pick<UserRow, 'email' | 'full_name'>>(
    q,
    sql`SELECT email, full_name FROM users WHERE id = ${order.user_id}`,
  );
  if (!user) return;
  // A failed delivery has no codes to list. The wording depends on the status read through q: the
  // refund is announced as done only if the order is already 'refunded'.
  if (kind === 'failed') {
    await ctx.outbox.send(q, user.email, {
      subject: `Livraison impossible — commande #${order.id}`,
      paragraphs: [
        `Bonjour ${user.full_name},`,
        `Nous n'avons pas pu livrer votre commande #${order.id} : un des montants choisis est épuisé.`,
        order.status === 'refunded'
          ? `Le paiement de ${formatFcfa(order.total_amount)} vous a été remboursé sur le moyen de paiement utilisé.`
          : `Le paiement de ${formatFcfa(order.total_amount)} vous sera remboursé.`,
      ],
    });
    return;
  }
  // A card replaced after a report no longer works: only its replacement is sent.
  const cards = (await views.cards(order.id, q)).filter((c) => c.report?.status !== 'replaced');
  // Numbering comes after the filter: if the second of three cards was replaced, the other two are
  // numbered 1 and 2. An unreadable card keeps its line without a code, so the buyer still gets
  // the others.
  const lines = cards.map((c, i) =>
    c.unavailable
      ? `${i + 1}. ${c.product_name} (${formatFcfa(c.amount)}) — code momentanément illisible, contactez le support Vendalio`
      : `${i + 1}. ${c.product_name} (${formatFcfa(c.amount)}) — Code : ${c.code}${c.pin ? ` — PIN : ${c.pin}` : ''}`,
  );
  await ctx.outbox.send(q, user.email, {
    subject:
      kind === 'resend'
        ? `Vos codes (renvoi) — commande #${order.id}`
        : `Vos codes Vendalio — commande #${order.id}`,
    paragraphs: [
      `Bonjour ${user.full_name},`,
      kind === 'resend'
        ? `Voici à nouveau les codes de votre commande #${order.id} :`
        : `Votre commande #${order.id} est livrée. Voici vos codes :`,
      lines.join('\n'),
      'Gardez ces codes pour vous : toute personne qui les connaît peut les utiliser.',
    ],
  });
}

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  /**
   * The page where the buyer can still pay a pending order whose payment was started (its owner
   * only): "payment_url", and "charge_id" for a Djamo charge. Nothing for any other order.
   */
  /** How to use the cards of an order, once per product that has help: "redeem_help". */
  const redeemHelpOf = async (order: OrderRow): Promise<{ redeem_help?: Record<string, unknown>[] }> => {
    // Grouping by product lists it once even if several order lines use it, and min(position)
    // keeps the order of first appearance: lines A, B, A give A, B. Products with no steps, link
    // or region are left out.
    const rows = await all<{
      id: number;
      name: string;
      redeem_steps: string | null;
      redeem_url: string | null;
      region: string | null;
    }>(
      db,
      sql`SELECT p.id, p.name, p.redeem_steps, p.redeem_url, p.region
            FROM order_items i JOIN products p ON p.id = i.product_id
           WHERE i.order_id = ${order.id} AND (p.redeem_steps IS NOT NULL OR p.redeem_url IS NOT NULL OR p.region IS NOT NULL)
           GROUP BY p.id ORDER BY min(i.position)`,
    );
    // The result is spread into the order's JSON, so an empty object leaves the "redeem_help" key
    // out altogether.
    if (rows.length === 0) return {};
    return {
      redeem_help: rows.map((r) => ({
        product_id: String(r.id),
        product_name: r.name,
        redeem_steps: redeemSteps(r.redeem_steps),
        redeem_url: r.redeem_url,
        region: r.region,
      })),
    };
  };

  // The result is spread into the order's JSON, so "no link" is an empty object rather than null.
  // An order that is no longer pending never gets a link, even if its payment references are still
  // stored.
  const paymentLink = (order: OrderRow): Record<string, string> => {
    if (order.status !== 'pending') return {};
    if (order.payment_method === 'djamo' && order.charge_ref) {
      return {
        payment_url: `${config.publicBaseUrl}/pay/djamo/${order.charge_ref}`,
        charge_id: order.charge_ref,
      };
    }
    // A gateway_ref alone is not enough: the started flag, stored as a number, must be 1 as well.
    if (order.mobile_money_started === 1 && order.gateway_ref) {
      return { payment_url: `${config.publicBaseUrl}/pay/geniuspay/${order.gateway_ref}` };
    }
    return {};
  };
  // ownOrder also lets administrators through, so the routes below that act for the buyer compare
  // user_id again.
  const { views, orderById, expireStale, ownOrder } = orderAccess(ctx);
  // Case does not matter: "promo10" finds "PROMO10". The result is undefined when no code matches.
  const promoByCode = (code: string) =>
    one<PromoRow>(db, sql`SELECT * FROM promo_codes WHERE lower(code) = lower(${code})`);
  // Gives undefined alike for an unknown promo, one this user never validated and a validation
  // older than `since`, so the caller answers all three the same way.
  const promoValidatedBy = (q: Q, promoId: number, userId: number, since: string) =>
    one<PromoRow>(
      q,
      sql`SELECT p.* FROM promo_codes p JOIN promo_validations v ON v.promo_id = p.id
           WHERE p.id = ${promoId} AND v.user_id = ${userId} AND v.validated_at >= ${since}`,
    );
  // There is one row per user and promo. Validating the same code again moves its time forward,
  // which restarts the period in which an order may use it.
  const rememberValidation = (userId: number, promoId: number, at: string) =>
    run(
      db,
      sql`INSERT INTO promo_validations (user_id, promo_id, validated_at) VALUES (${userId}, ${promoId}, ${at})
          ON CONFLICT (user_id, promo_id) DO UPDATE SET validated_at = excluded.validated_at`,
    );
  // What one account's unpaid orders hold: the orders and the cards set aside for them.
  const pendingHolds = async (q: Q, userId: number) =>
    (await one<{ orders: number; cards: number }>(
      q,
      sql`SELECT (SELECT count(*) FROM orders WHERE user_id = ${userId} AND status = 'pending') AS orders,
                 (SELECT coalesce(sum(i.quantity), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
                   WHERE o.user_id = ${userId} AND o.status = 'pending') AS cards`,
    ))!;

  app.post(
    '/api/orders',
    {
      config: { access: 'signedIn' },
      schema: {
        body: {
          type: 'object',
          required: ['items', 'payment_method', 'delivery_phone'],
          properties: {
            items: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: {
                type: 'object',
                required: ['product_id', 'quantity'],
                properties: {
                  product_id: { type: ['integer', 'string'], maxLength: 40 },
                  quantity: { type: 'integer', minimum: 1, maximum: 100 },
                  amount: { type: 'number', exclusiveMinimum: 0 },
                },
              },
            },
            payment_method: { type: 'string', enum: PAYMENT_METHODS },
            delivery_phone: { type: 'string', maxLength: 30 },
            delivery_email: { type: 'string', maxLength: 254 },
            promo_code_id: { type: ['integer', 'null'] },
            // Sent by the app for display only: the discount is always recomputed here.
            discount_amount: { type: ['number', 'null'] },
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body as {
        items: OrderLineInput[];
        payment_method: string;
        delivery_phone: string;
        delivery_email?: string;
        promo_code_id?: number | null;
      };
      // A phone made only of spaces satisfies the schema, so it is trimmed before the emptiness
      // test.
      const phone = body.delivery_phone.trim();
      if (!phone) throw badRequest('Le numéro de téléphone est requis');
      if (hasUnsafeChars(phone))
        throw badRequest('Le numéro de téléphone contient des caractères non autorisés');
      const email = (body.delivery_email ?? '').trim();
      if (email && (!EMAIL_RE.test(email) || hasUnsafeChars(email)))
        throw badRequest('Adresse email de livraison invalide');
      if (user.email_verified !== 1) {
        throw forbidden(
          'Vérifiez votre adresse email avant de passer commande : ouvrez le lien reçu par email.',
        );
      }
      // The schema allows up to 100 per line, and this configured limit can be lower. It looks at
      // one line at a time; the total over all lines is bounded by maxHeldCards below.
      const tooMany = body.items.find((i) => i.quantity > config.maxLineQuantity);
      if (tooMany) throw badRequest(`La quantité est limitée à ${config.maxLineQuantity} cartes par article`);
      // Runs before the limits are counted: an order past its time but still pending would
      // otherwise count against the buyer and keep its cards set aside.
      await expireStale();
      // Pricing, the hold limits, the stock check, setting the codes aside and taking the promo use are one
      // step. On PostgreSQL the buyer's row is held meanwhile: their own concurrent orders count one by one.
      const orderId = await tx(db, async (t) => {
        // Only the lock matters, the selected row is not used. Without it, two orders sent
        // together by a buyer one short of the limit could both read the old count and both pass.
        if (engineOf(t) === 'postgres')
          await run(t, sql`SELECT id FROM users WHERE id = ${user.id} ${forUpdate(t)}`);
        const { lines, subtotal } = await priceLines(t, body.items);
        const cards = lines.reduce((sum, l) => sum + l.quantity, 0);
        // The new order is not inserted yet, so these counts cover only the buyer's earlier unpaid
        // orders.
        const holds = await pendingHolds(t, user.id);
        // Uses >= because this order would be one more: with a limit of 3, a buyer with 2 pending
        // orders may go on and one with 3 may not.
        if (holds.orders >= config.maxPendingOrders) {
          throw conflict(
            `Vous avez déjà ${holds.orders} commandes en attente de paiement : payez-les ou annulez-les avant d'en passer une nouvelle`,
          );
        }
        // With a limit of 20 and 15 cards held, an order of 5 passes and one of 6 is refused with
        // 5 left. Math.max keeps the message from showing a negative number when more is held than
        // the limit now allows.
        if (holds.cards + cards > config.maxHeldCards) {
          const left = Math.max(0, config.maxHeldCards - holds.cards);
          throw conflict(
            holds.cards > 0
              ? `Vos commandes en attente de paiement réservent déjà ${holds.cards} cartes : vous pouvez en réserver encore ${left} (${config.maxHeldCards} au plus)`
              : `Une commande ne peut pas réserver plus de ${config.maxHeldCards} cartes`,
          );
        }
        let promo: PromoRow | null = null;
        let discount = 0;
        // A missing id and null both mean no promo. Any other value must be valid, or the whole
        // order is refused rather than placed at full price.
        if (body.promo_code_id !== undefined && body.promo_code_id !== null) {
          // Only a promo whose code this buyer checked recently: an id alone gets nothing and tells nothing.
          const since = new Date(Date.now() - config.pendingOrderTtlMs).toISOString();
          // The validation must be no older than the lifetime of an unpaid order: if that were 30
          // minutes, a code checked 31 minutes ago would have to be validated again.
          promo = (await promoValidatedBy(t, body.promo_code_id, user.id, since)) ?? null;
          if (!promo) throw badRequest('Code promo invalide');
          // The discount is worked out on the eligible lines only, while the subtotal keeps them
          // all. With 2 × 5000 eligible and 1 × 10000 not, eligible is 10000 and the subtotal
          // 20000.
          const eligible = lines
            .filter((l) => promoEligible(l, user.id))
            .reduce((sum, l) => sum + l.amount * l.quantity, 0);
          if (eligible === 0) throw badRequest('Un code promo ne s’applique pas à vos propres produits');
          discount = applyPromo(promo, eligible).discount;
        }
        // Still inside the transaction: an error here or in a step above leaves no order behind.
        // An empty delivery email falls back to the account's address.
        return insertOrder(t, {
          userId: user.id,
          paymentMethod: body.payment_method,
          deliveryPhone: phone,
          deliveryEmail: email || user.email,
          lines,
          subtotal,
          discount,
          promo,
        });
      });
      reply.status(201);
      return {
        message: 'Commande créée',
        order: await views.json((await orderById(orderId))!, { withCards: true }),
      };
    },
  );

  app.get('/api/orders/my', { config: { access: 'signedIn' } }, async (request) => {
    const user = currentUser(request);
    await expireStale();
    const orders = await all<OrderRow>(
      db,
      sql`SELECT * FROM orders WHERE user_id = ${user.id} ORDER BY id DESC`,
    );
    const answers = [];
    // Orders are rendered one after another, which keeps the newest first. Each one runs its own
    // queries, so the work grows with the length of the buyer's history.
    for (const o of orders) {
      answers.push(
        await views.json(o, { withCards: true, extra: { ...paymentLink(o), ...(await redeemHelpOf(o)) } }),
      );
    }
    return { orders: answers };
  });

  app.post(
    '/api/orders/:id/resend-codes',
    {
      config: { access: 'signedIn' },
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', maxLength: 40 } } },
        body: { type: ['object', 'null'] },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const order = await ownOrder(user, (request.params as { id: string }).id);
      // An administrator passes ownOrder but is stopped here, with the same answer as for an order
      // that does not exist: codes are sent again only at the owner's request.
      if (order.user_id !== user.id) throw notFound('Commande introuvable');
      const cards = await views.cards(order.id);
      if (cards.length === 0) throw badRequest("Cette commande n'a pas encore de codes à renvoyer");
      // One unreadable card blocks the whole resend before any mail is written, unlike the
      // delivery mail, which lists such a card without its code.
      if (cards.some((c) => c.unavailable)) {
        throw conflict(
          'Les codes de cette commande ne peuvent pas être lus pour le moment. Contactez le support Vendalio.',
        );
      }
      await mailDeliveryOutcome(ctx, order.id, 'resend');
      return { message: `Codes renvoyés à ${user.email}` };
    },
  );

  app.post(
    '/api/orders/:id/cancel',
    {
      config: { access: 'signedIn' },
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', maxLength: 40 } } },
        body: { type: ['object', 'null'] },
      },
    },
    async (request) => {
      const user = currentUser(request);
      await expireStale();
      const order = await ownOrder(user, (request.params as { id: string }).id);
      if (order.user_id !== user.id) throw notFound('Commande introuvable');
      // An order that is already cancelled is answered as a success, so repeating the request does
      // no harm. For any other status cancelOrder decides, and a falsy result becomes a conflict.
      if (order.status !== 'cancelled' && !(await cancelOrder(db, order.id, 'cancelled_by_buyer'))) {
        throw conflict('Cette commande ne peut plus être annulée');
      }
      // The order is read again because `order` still holds the row from before the cancellation.
      return {
        message: 'Commande annulée',
        order: await views.json((await orderById(order.id))!, { withCards: true }),
      };
    },
  );

  app.post(
    '/api/promos/validate',
    {
      config: { access: 'signedIn' },
      schema: {
        body: {
          type: 'object',
          required: ['code', 'order_amount'],
          properties: {
            code: { type: 'string', maxLength: 50 },
            order_amount: { type: 'number', minimum: 0, maximum: 1e12 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body as { code: string; order_amount: number };
      const code = body.code.trim();
      if (!code) throw badRequest('Saisissez un code promo');
      const promo = await promoByCode(code);
      // The amount comes from the app, so this result is for display; order creation computes the
      // discount again from its own priced lines. `promo` is undefined for an unknown code, and
      // the casts below rely on applyPromo throwing in that case. It also has to run before the
      // validation is stored, so that a refused code is not remembered.
      const { discount, final } = applyPromo(promo, body.order_amount);
      // The buyer now knows this code: their next orders may use it.
      await rememberValidation(user.id, (promo as PromoRow).id, nowIso());
      return {
        message: 'Code promo appliqué',
        promo: { ...promoJson(promo as PromoRow), discount_amount: discount, final_amount: final },
      };
    },
  );
}

/**
 * Runs one delivery and writes its mail in the same transaction: a crash leaves either the paid order
 * untouched (delivered again after a restart) or the order delivered with its mail, never one without
 * the other.
 */
export async function runDelivery(ctx: AppContext, orderId: number): Promise<DeliveryOutcome> {
  // The callback hands deliverOrder's own transaction on to the mail. Without `t` the mail would
  // go through ctx.db and could remain even if the delivery were rolled back.
  const result = await deliverOrder(ctx.db, orderId, nowIso(), ctx.config.saleHoldMs, (t, kind) =>
    mailDeliveryOutcome(ctx, orderId, kind, t),
  );
  // Once the outcome is committed: the buyer's devices are told.
  if (result.kind !== 'skipped') await pushDeliveryOutcome(ctx, orderId, result.kind);
  // A skipped delivery sends no push, but the caller still receives that outcome.
  return result;
}
