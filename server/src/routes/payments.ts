/*
 * Takes a pending order from the start of its payment to its outcome. An initiate route checks the
 * buyer and the order, stores a random reference on the order row and returns the address of a
 * public page. That page finds the order by the reference and offers two forms, whose posts go
 * through `settle` and answer with the result page. Meanwhile the app can ask the status route.
 * All progress is kept on the order row, and stale orders are expired before each lookup so that a
 * late payment meets the expired state.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, type UserRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { formatFcfa } from '../context.ts';
import { nowIso } from '../db.ts';
import { badRequest, notFound } from '../errors.ts';
import { escapeHtml, sendPage } from '../html.ts';
import { markPaid, markRefused, paymentStatusOf, type OrderRow } from '../orders.ts';
import { randomToken } from '../security.ts';
import { all, one, run, sql } from '../store.ts';
import { orderAccess, orderIdFrom } from './order-access.ts';

/**
 * Callers may send the id as a number or as text; `maxLength` limits only the text form.
 */
const ORDER_REF = { type: ['integer', 'string'], maxLength: 40 } as const;

/**
 * Paying a pending order: starting a Djamo or mobile-money payment, following its status, and the
 * simulated payment pages of both providers, where the buyer confirms or refuses.
 */
export function registerPaymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const { views, orderById, expireStale, expiredNow, ownOrder } = orderAccess(ctx);
  const initiateSchema = {
    body: { type: 'object', required: ['order_id'], properties: { order_id: ORDER_REF } },
  } as const;

  // Gate shared by both initiate routes. The order of steps matters: expiry runs first, so an
  // overdue order is not still read as pending, then ownership is checked, then the status.
  async function payableOrder(user: UserRow, ref: number | string): Promise<OrderRow> {
    await expireStale();
    const order = await ownOrder(user, ref);
    // Whatever `ownOrder` lets through, only the buyer may start a payment. The 404 does not
    // confirm that someone else's order exists.
    if (order.user_id !== user.id) throw notFound('Commande introuvable');
    if (order.status !== 'pending') throw badRequest('Cette commande ne peut plus être payée');
    return order;
  }

  app.post(
    '/api/payment/djamo/initiate',
    { config: { access: 'signedIn' }, schema: initiateSchema },
    async (request) => {
      const user = currentUser(request);
      const order = await payableOrder(user, (request.body as { order_id: number | string }).order_id);
      // A reference already on the order is reused, so starting again returns the same address and
      // a page already open keeps working.
      const chargeId = order.charge_ref ?? `chg_${randomToken(18)}`;
      // The method follows the latest choice. `gateway_ref` is left alone, so a buyer who switches
      // provider has two pages leading to the same order.
      await run(
        db,
        sql`UPDATE orders SET charge_ref = ${chargeId}, payment_method = 'djamo', updated_at = ${nowIso()} WHERE id = ${order.id}`,
      );
      return {
        message: 'Paiement Djamo initié',
        order_id: order.id,
        chargeId,
        payment_url: `${config.publicBaseUrl}/pay/djamo/${chargeId}`,
      };
    },
  );

  app.post(
    '/api/payment/mobilemoney/initiate',
    { config: { access: 'signedIn' }, schema: initiateSchema },
    async (request) => {
      const user = currentUser(request);
      const order = await payableOrder(user, (request.body as { order_id: number | string }).order_id);
      // An order last started with Djamo falls back to the general 'mobile_money'; any other
      // stored method is kept as it is.
      const method = order.payment_method === 'djamo' ? 'mobile_money' : order.payment_method;
      // The gateway page is addressed by a reference nobody can guess; the answer carries no reference
      // of its own: the app follows this payment by order id.
      const gatewayRef = order.gateway_ref ?? `gp_${randomToken(24)}`;
      await run(
        db,
        sql`UPDATE orders SET mobile_money_started = 1, gateway_ref = ${gatewayRef}, payment_method = ${method}, updated_at = ${nowIso()}
           WHERE id = ${order.id}`,
      );
      return {
        message: 'Paiement Mobile Money initié',
        order_id: order.id,
        checkout_url: `${config.publicBaseUrl}/pay/geniuspay/${gatewayRef}`,
      };
    },
  );

  app.get(
    '/api/payment/djamo/status/:reference',
    {
      config: { access: 'signedIn' },
      schema: { params: { type: 'object', properties: { reference: { type: 'string', maxLength: 80 } } } },
    },
    async (request) => {
      const user = currentUser(request);
      await expireStale();
      const reference = (request.params as { reference: string }).reference;
      // The reference may be a charge reference or an order id. The `chg_` prefix decides which;
      // text that is neither gives a null id and ends as a 404.
      const id = orderIdFrom(reference);
      const order = await expiredNow(
        reference.startsWith('chg_')
          ? await one<OrderRow>(db, sql`SELECT * FROM orders WHERE charge_ref = ${reference}`)
          : id === null
            ? undefined
            : await orderById(id),
      );
      // Administrators may follow any payment. For others, a foreign order and an unknown one give
      // the same answer.
      if (!order || (order.user_id !== user.id && user.role !== 'admin'))
        throw notFound('Paiement introuvable');
      const status = paymentStatusOf(order);
      // `status` and `payment_status` carry the same derived value, while `order_status` is the
      // order's own column.
      return { status, payment_status: status, order_id: order.id, order_status: order.status };
    },
  );

  // Simulated payment pages (Djamo and the mobile-money gateway), opened outside the app.

  async function orderSummary(order: OrderRow): Promise<string> {
    // The amount is per unit and the right cell holds the line total: 10 000 × 2 shows 20 000.
    // Names are escaped because they go straight into HTML.
    const rows = (await views.items(order.id))
      .map(
        (i) =>
          `<tr><td>${escapeHtml(i.product_name)} — ${escapeHtml(formatFcfa(i.amount))} × ${i.quantity}</td><td>${escapeHtml(formatFcfa(i.amount * i.quantity))}</td></tr>`,
      )
      .join('');
    // The row appears only for a real discount; an order without a promo code on it leaves the
    // label empty.
    const discount =
      order.discount_amount > 0
        ? `<tr><td>Code ${escapeHtml(order.promo_code ?? '')}</td><td>- ${escapeHtml(formatFcfa(order.discount_amount))}</td></tr>`
        : '';
    // The total is the one stored on the order, not a sum of the rows above, so the page shows the
    // same figure as the pay button.
    return `<div class="card"><p class="muted">Commande #${order.id}</p><table>${rows}${discount}</table>
<p class="muted">Total à payer</p><p class="total" id="order-total">${escapeHtml(formatFcfa(order.total_amount))}</p></div>`;
  }

  // `actionBase` is the page's own path including the reference; the two forms post to it with
  // `/confirm` or `/refuse` added.
  async function paymentPage(reply: FastifyReply, order: OrderRow, gateway: string, actionBase: string) {
    const title = gateway === 'djamo' ? 'Djamo — paiement par carte' : 'GeniusPay — Mobile Money';
    // Once the order has left pending, reopening the link shows the outcome and no buttons.
    if (order.status !== 'pending') return resultPage(reply, order);
    return sendPage(
      reply,
      200,
      title,
      `<h1>${escapeHtml(title)}</h1><p class="muted">Paiement simulé (environnement de démonstration).</p>
${await orderSummary(order)}
<form method="post" action="${escapeHtml(actionBase)}/confirm"><button id="pay-button" type="submit">Payer ${escapeHtml(formatFcfa(order.total_amount))}</button></form>
<form method="post" action="${escapeHtml(actionBase)}/refuse"><button id="refuse-button" type="submit">Refuser le paiement</button></form>`,
    );
  }

  /** Refunds the provider sent back for this order, as its page shows them. */
  async function refundLines(order: OrderRow): Promise<string> {
    // Oldest first. An order without refunds gives an empty string, which adds nothing to the
    // page.
    const refunds = await all<{ amount: number; created_at: string }>(
      db,
      sql`SELECT amount, created_at FROM payment_refunds WHERE order_id = ${order.id} ORDER BY id`,
    );
    // The first 16 characters of the timestamp keep the day, hour and minute; the `T` between them
    // becomes a space.
    return refunds
      .map(
        (r) =>
          `<p class="refund">Remboursé : ${escapeHtml(formatFcfa(r.amount))} <span class="muted">(${escapeHtml(r.created_at.slice(0, 16).replace('T', ' '))} UTC)</span></p>`,
      )
      .join('');
  }

  // Chooses the page from the derived payment status, so callers must pass a freshly read order.
  // The final return takes whatever the earlier branches did not match.
  async function resultPage(reply: FastifyReply, order: OrderRow) {
    const status = paymentStatusOf(order);
    if (status === 'paid') {
      return sendPage(
        reply,
        200,
        'Paiement effectué',
        `<div class="card"><h1 class="ok" id="payment-result">Paiement effectué — retournez dans l'application</h1><p class="muted">Commande #${order.id} · ${escapeHtml(formatFcfa(order.total_amount))}</p>${await refundLines(order)}</div>`,
      );
    }
    // Answers 409 rather than 200 because there is no outcome to show yet.
    if (status === 'pending') {
      return sendPage(
        reply,
        409,
        'Paiement en attente',
        '<div class="card"><h1>Paiement en attente</h1></div>',
      );
    }
    if (status === 'cancelled') {
      // Only 'expired' is told apart; any other reason, or none, reads as a plain cancellation.
      const why =
        order.failure_reason === 'expired' ? 'le délai de paiement est dépassé' : 'elle a été annulée';
      return sendPage(
        reply,
        200,
        'Commande annulée',
        `<div class="card"><h1 class="ko" id="payment-result">Paiement impossible — commande annulée</h1><p class="muted">Commande #${order.id} : ${why}. Aucun montant n'a été débité ; vous pouvez retourner dans l'application.</p></div>`,
      );
    }
    return sendPage(
      reply,
      200,
      'Paiement refusé',
      `<div class="card"><h1 class="ko" id="payment-result">Paiement refusé</h1><p class="muted">Commande #${order.id}. Vous pouvez retourner dans l'application.</p></div>`,
    );
  }

  function missingPage(reply: FastifyReply) {
    return sendPage(
      reply,
      404,
      'Paiement introuvable',
      '<div class="card"><h1 class="ko">Paiement introuvable</h1></div>',
    );
  }

  // A reference longer than 80 characters is rejected by the schema before any query runs.
  const chargeParams = {
    type: 'object',
    properties: { chargeId: { type: 'string', maxLength: 80 } },
  } as const;
  const gatewayParams = { type: 'object', properties: { ref: { type: 'string', maxLength: 80 } } } as const;
  // Both pages are found only by their own random reference, never by order id.
  const byCharge = async (chargeId: string) => {
    // Expiring first means that a confirm sent after the deadline does not find the order still
    // pending.
    await expireStale();
    return (
      (await expiredNow(await one<OrderRow>(db, sql`SELECT * FROM orders WHERE charge_ref = ${chargeId}`))) ??
      null
    );
  };
  const byGateway = async (ref: string) => {
    await expireStale();
    return (
      (await expiredNow(await one<OrderRow>(db, sql`SELECT * FROM orders WHERE gateway_ref = ${ref}`))) ??
      null
    );
  };
  // The assertion holds because the order was just found, and its id comes from that row.
  const reread = async (order: OrderRow) => (await orderById(order.id))!;

  // Confirm and refuse act once per order: a repeated or late action only shows the outcome.
  const settle = async (order: OrderRow, action: 'confirm' | 'refuse') => {
    if (action === 'confirm') {
      // Delivery depends on the result of `markPaid`, so a second click that changes nothing does
      // not schedule it again.
      if (await markPaid(db, order.id)) ctx.scheduleDelivery(order.id);
    } else {
      await markRefused(db, order.id);
    }
    // The order in hand was read before the action, and showing it would give the old status.
    return reread(order);
  };

  // Public because the page opens in a browser without the app's session; knowing the reference is
  // what gives access.
  app.get(
    '/pay/djamo/:chargeId',
    { config: { access: 'public' }, schema: { params: chargeParams } },
    async (request, reply) => {
      const { chargeId } = request.params as { chargeId: string };
      const order = await byCharge(chargeId);
      // The reference is encoded again because the router has already decoded it and it goes back
      // into a path.
      return order
        ? paymentPage(reply, order, 'djamo', `/pay/djamo/${encodeURIComponent(chargeId)}`)
        : missingPage(reply);
    },
  );

  app.get(
    '/pay/geniuspay/:ref',
    { config: { access: 'public' }, schema: { params: gatewayParams } },
    async (request, reply) => {
      const { ref } = request.params as { ref: string };
      const order = await byGateway(ref);
      return order
        ? paymentPage(reply, order, 'geniuspay', `/pay/geniuspay/${encodeURIComponent(ref)}`)
        : missingPage(reply);
    },
  );

  // Registers four routes, confirm and refuse for each provider, which differ only in how the
  // order is found.
  for (const action of ['confirm', 'refuse'] as const) {
    app.post(
      `/pay/djamo/:chargeId/${action}`,
      { config: { access: 'public' }, schema: { params: chargeParams } },
      async (request, reply) => {
        const order = await byCharge((request.params as { chargeId: string }).chargeId);
        // The post answers with the result page itself, not a redirect, so reloading sends the
        // action again; `settle` then just shows the outcome.
        return order ? resultPage(reply, await settle(order, action)) : missingPage(reply);
      },
    );
    app.post(
      `/pay/geniuspay/:ref/${action}`,
      { config: { access: 'public' }, schema: { params: gatewayParams } },
      async (request, reply) => {
        const order = await byGateway((request.params as { ref: string }).ref);
        return order ? resultPage(reply, await settle(order, action)) : missingPage(reply);
      },
    );
  }
}
