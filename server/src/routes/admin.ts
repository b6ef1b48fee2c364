/*
 * Serves the administrators' routes: dashboard figures, seller applications and their documents,
 * withdrawal decisions and the order list. It also exports the approval step and a few route
 * constants. The listings run a query and reshape its rows for the app. Decisions share one path:
 * lock the row in a transaction, refuse it unless it is still pending, record the outcome, and
 * mail the person concerned after the transaction has ended. That order keeps a second decision
 * from overwriting the first and a mail from announcing something that was rolled back.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { formatFcfa } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { OrderViews } from '../order-views.ts';
import { expirePendingOrders, type OrderRow } from '../orders.ts';
import { pendingReviewCount } from '../seller-stock.ts';
import { hashPassword, hasUnsafeChars, randomDigits } from '../security.ts';
import type { ApplicationRow } from './sellers.ts';
import { openReportCount } from '../reports.ts';
import type { RawBuilder } from 'kysely';
import { all, forUpdate, nowIso, one, run, sql, tx } from '../store.ts';

/**
 * Route config naming the role required, where the account routes put 'public'. The cast keeps the
 * literal tuple type, which would otherwise widen to string[].
 */
export const ADMIN = { access: ['admin'] as ['admin'] };
/**
 * Compared with the stock of a product summed over its price tiers: tiers of 3 and 1 make 4, which
 * is low; a total of 5 is not.
 */
const LOW_STOCK_THRESHOLD = 5;
/**
 * Bounds the length of the path value alone; numericId decides whether it is a number.
 */
export const ID_PARAMS = { type: 'object', properties: { id: { type: 'string', maxLength: 40 } } } as const;
/**
 * The withdrawal route writes this status straight into its row, so the enum is what keeps other
 * values out of the table.
 */
const DECISION_BODY = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['approved', 'rejected'] } },
} as const;
/**
 * Both statuses accept a reason, but just the rejection mail uses it.
 */
const SELLER_DECISION_BODY = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', enum: ['approved', 'rejected'] },
    // Why an application was turned down, mailed to the applicant (optional).
    reason: { type: ['string', 'null'], maxLength: 500 },
  },
} as const;
const DOCUMENT_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 40 }, documentId: { type: 'string', maxLength: 40 } },
} as const;
const ORDERS_PAGE_QUERY = {
  type: 'object',
  properties: {
    // 1 to 200 (checked below: query values arrive as text).
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
    // The id of the last order already listed: the page goes on with older ones.
    before: { type: 'string', pattern: '^[0-9]{1,12}$' },
  },
} as const;
const ORDERS_PAGE_SIZE = 100;
const ORDERS_PAGE_MAX = 200;
/** Names the upload route gives stored documents ("12-AbC_9.jpg"). */
const STORED_NAME_RE = /^[0-9]+-[A-Za-z0-9_-]+\.[a-z]{3,4}$/;

/**
 * Text that is not a number gets "not found", like an id with no row. Twelve digits stay far below
 * 2^53, so the conversion is exact.
 */
export function numericId(raw: string): number {
  if (!/^[0-9]{1,12}$/.test(raw)) throw notFound();
  return Number(raw);
}

/**
 * The day in UTC, in the same form as substr(paid_at, 1, 10) in the stats query, so the two can be
 * matched as keys.
 */
function dayKey(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Grants a seller role with a fresh withdrawal PIN, shown once in the approval e-mail. */
export async function approveSeller(ctx: AppContext, applicationId: number): Promise<void> {
  // Hashed before the transaction opens, so the application row is not locked during slow work. If
  // the application turns out to be missing or decided, this PIN is simply dropped.
  const pin = randomDigits(6);
  const pinHash = await hashPassword(pin);
  const { db } = ctx;
  // Records the decision and returns what the mail needs. A throw inside undoes both updates.
  const user = await tx(db, async (t) => {
    // Held until the decision is recorded: of concurrent decisions on one application, one decides.
    const application = await one<{ user_id: number; status: string; shop_name: string }>(
      t,
      sql`SELECT user_id, status, shop_name FROM seller_applications WHERE id = ${applicationId} ${forUpdate(t)}`,
    );
    if (!application) throw notFound('Candidature introuvable');
    // The later of two concurrent decisions reads the first one's outcome here and stops, so the
    // hash of a PIN already mailed is not replaced.
    if (application.status !== 'pending') throw badRequest('Cette candidature a déjà été traitée');
    const now = nowIso();
    await run(
      t,
      sql`UPDATE seller_applications SET status = 'approved', withdrawal_pin_hash = ${pinHash}, decided_at = ${now} WHERE id = ${applicationId}`,
    );
    // The condition on role leaves an administrator or an existing seller as they are; the
    // application is approved all the same.
    await run(
      t,
      sql`UPDATE users SET role = 'seller', updated_at = ${now} WHERE id = ${application.user_id} AND role = 'user'`,
    );
    const row = (await one<{ email: string; full_name: string }>(
      t,
      sql`SELECT email, full_name FROM users WHERE id = ${application.user_id}`,
    ))!;
    return { ...row, shop: application.shop_name };
  });
  // Sent once the transaction is over. The database holds just the hash, so the PIN cannot be read
  // back from there later.
  await ctx.outbox.send(user.email, {
    subject: 'Votre boutique Vendalio est approuvée',
    paragraphs: [
      `Bonjour ${user.full_name},`,
      `Bonne nouvelle : la boutique « ${user.shop} » est approuvée. Votre espace vendeur est ouvert dans l'application.`,
      `Votre PIN de retrait : ${pin}`,
      "Ce PIN n'est envoyé qu'une fois : conservez-le. Il vous sera demandé pour chaque retrait.",
    ],
  });
}

export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, outbox } = ctx;
  const views = new OrderViews(db, ctx);

  app.get('/api/admin/stats', { config: ADMIN }, async () => {
    // The query must name its number "n". A count without GROUP BY gives exactly one row, hence
    // the non-null assertion.
    const count = async (query: RawBuilder<unknown>) =>
      (await one<{ n: number }>(db, query as RawBuilder<{ n: number }>))!.n;
    // Money figures are sums over the ledger: what buyers paid less what went back to them (revenue),
    // and that less what sellers were credited, plus what was charged back to them (margin).
    const paid = sql`status IN ('paid', 'delivered', 'refunded')`;
    // One reading of the clock serves the month, the week and the day list, so they agree even
    // when a request runs across midnight.
    const now = new Date();
    // Midnight UTC on the first of the month, as ISO text to compare with paid_at.
    const monthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
    // The shared fragment starts with a bare column name, so "o." in front of it yields "o.status
    // IN (...)"; keep status first in it. Ledger sums are subqueries because a join would repeat
    // an order's total once per ledger line. The date filter is on the order, so a refund lowers
    // the month in which the order was paid, not the month of the refund. Passing null drops the
    // filter.
    const money = async (since: string | null) =>
      (await one<{ paid: number; refunded: number; sellers: number }>(
        db,
        sql`SELECT coalesce(sum(o.total_amount), 0) AS paid,
                   coalesce(sum((SELECT sum(l.amount) FROM ledger l WHERE l.order_id = o.id AND l.kind = 'buyer_refund')), 0) AS refunded,
                   coalesce(sum((SELECT sum(l.amount) FROM ledger l WHERE l.order_id = o.id AND l.kind IN ('sale_credit', 'seller_debit'))), 0) AS sellers
              FROM orders o WHERE o.${paid} ${since === null ? sql`` : sql`AND o.paid_at >= ${since}`}`,
      ))!;
    const everything = await money(null);
    const month = await money(monthStart);
    // Refunded orders stay in "paid" and are taken off here. With 10000 paid, 2000 refunded and a
    // sellers' sum of 7000, revenue is 8000 and the margin below is 1000. The sellers' sum adds
    // credits and debits with their signs, so a charge-back raises the margin when it is stored as
    // a negative amount.
    const totalRevenue = everything.paid - everything.refunded;
    const monthRevenue = month.paid - month.refunded;
    const pendingSellers = await count(
      sql`SELECT count(*) AS n FROM seller_applications WHERE status = 'pending'`,
    );
    const pendingWithdrawals = await count(
      sql`SELECT count(*) AS n FROM withdrawals WHERE status = 'pending'`,
    );
    // The left join keeps products without a price tier; their sum is null, read as 0, so they
    // count as low. Inactive products are left out.
    const lowStockProducts = await count(
      sql`SELECT count(*) AS n FROM (SELECT p.id FROM products p LEFT JOIN price_tiers t ON t.product_id = p.id
           WHERE p.is_active = 1 GROUP BY p.id HAVING coalesce(sum(t.stock), 0) < ${LOW_STOCK_THRESHOLD}) AS low`,
    );
    // Six days back plus today makes seven. Date.UTC carries values below 1 into the previous
    // month: on the 3rd, 3 - 6 = -3 is a valid day there.
    const weekStart = new Date(
      Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - 6),
    ).toISOString();
    // Keyed by UTC day. Days without a paid order have no row, and a refund is taken off the day
    // its order was paid.
    const byDay = new Map(
      (
        await all<{ day: string; revenue: number; orders: number }>(
          db,
          sql`SELECT substr(paid_at, 1, 10) AS day, count(*) AS orders,
                     sum(total_amount - coalesce((SELECT sum(l.amount) FROM ledger l WHERE l.order_id = orders.id AND l.kind = 'buyer_refund'), 0)) AS revenue
                FROM orders WHERE ${paid} AND paid_at >= ${weekStart} GROUP BY substr(paid_at, 1, 10)`,
        )
      ).map((r) => [r.day, r]),
    );
    // Today first: the dashboard draws the list from its end, so the oldest day stands at the left.
    const revenueByDay = Array.from({ length: 7 }, (_, i) => {
      // Uses the same UTC arithmetic as weekStart, so i = 6 lands on the first day the query
      // covers.
      const day = dayKey(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - i)));
      const row = byDay.get(day);
      // Days missing from the map become zeros, so the list has seven entries whatever was sold.
      return { date: day, revenue: row?.revenue ?? 0, orders: row?.orders ?? 0 };
    });
    // One row per product (lines of a product since deleted: one per name).
    const topProducts = (
      await all<{ product_id: number | null; name: string; sales: number; revenue: number }>(
        db,
        sql`SELECT i.product_id, max(i.product_name) AS name, sum(i.quantity) AS sales, sum(i.amount * i.quantity) AS revenue
              FROM order_items i JOIN orders o ON o.id = i.order_id
             WHERE o.status IN ('paid', 'delivered')
             GROUP BY i.product_id, CASE WHEN i.product_id IS NULL THEN i.product_name END
             ORDER BY sales DESC, revenue DESC, min(i.id) LIMIT 5`,
      )
    ).map((row) => ({
      product_id: row.product_id === null ? null : String(row.product_id),
      name: row.name,
      sales: row.sales,
      revenue: row.revenue,
    }));
    // pendingSellers appears under both stats and alerts, from the single count above. The margins
    // reuse the ledger sums: revenue less the sellers' part.
    return {
      stats: {
        totalOrders: await count(sql`SELECT count(*) AS n FROM orders`),
        totalUsers: await count(sql`SELECT count(*) AS n FROM users`),
        totalProducts: await count(sql`SELECT count(*) AS n FROM products WHERE is_active = 1`),
        totalRevenue,
        adminBenefits: totalRevenue - everything.sellers,
        adminBenefitsMonth: monthRevenue - month.sellers,
        monthRevenue,
        pendingSellers,
      },
      alerts: {
        pendingSellers,
        pendingWithdrawals,
        lowStockProducts,
        pendingProducts: await pendingReviewCount(db),
        pendingReports: await openReportCount(db),
      },
      revenueByDay,
      topProducts,
    };
  });

  app.get('/api/admin/sellers', { config: ADMIN }, async () => {
    // Sorting on a comparison in descending order puts the rows where it is true first: pending
    // applications, then the rest, newest first within both groups.
    const rows = await all<ApplicationRow & { email: string; full_name: string; documents: number }>(
      db,
      sql`SELECT a.*, u.email, u.full_name, (SELECT count(*) FROM seller_documents d WHERE d.application_id = a.id) AS documents
            FROM seller_applications a JOIN users u ON u.id = a.user_id ORDER BY (a.status = 'pending') DESC, a.id DESC`,
    );
    // The id is sent as text under both _id and id; keep the two equal.
    return {
      sellers: rows.map((r) => ({
        _id: String(r.id),
        id: String(r.id),
        user_id: String(r.user_id),
        status: r.status,
        shopName: r.shop_name,
        description: r.description,
        phone: r.phone,
        waveMobile: r.wave_mobile,
        orangeMobile: r.orange_mobile,
        email: r.email,
        user: { email: r.email, full_name: r.full_name },
        documents: r.documents,
        created_at: r.created_at,
        decided_at: r.decided_at,
      })),
    };
  });

  /** The documents sent with an application (and those its applicant sent before it was filed). */
  type DocumentRow = {
    id: number;
    original_name: string;
    stored_name: string;
    mime_type: string;
    size: number;
    created_at: string;
  };
  // stored_name is left out on purpose of the answer's shape: the client gets the original name
  // and the id, and the name on disk stays on the server.
  const documentJson = (d: DocumentRow) => ({
    id: String(d.id),
    filename: d.original_name,
    mime_type: d.mime_type,
    size: d.size,
    created_at: d.created_at,
  });
  // The join condition picks the single application row, which then serves both halves of the
  // WHERE: its own documents, and unattached ones of the same user. An unknown application gives
  // an empty list, not an error.
  const applicationDocuments = (applicationId: number) =>
    all<DocumentRow>(
      db,
      sql`SELECT d.id, d.original_name, d.stored_name, d.mime_type, d.size, d.created_at
            FROM seller_documents d JOIN seller_applications a ON a.id = ${applicationId}
           WHERE d.application_id = a.id OR (d.application_id IS NULL AND d.user_id = a.user_id)
           ORDER BY d.id`,
    );
  // Lets the list route tell an unknown application from one that has no documents, which the
  // query above answers alike.
  const applicationExists = async (id: number) =>
    !!(await one(db, sql`SELECT 1 AS ok FROM seller_applications WHERE id = ${id}`));

  app.get(
    '/api/admin/sellers/:id/documents',
    { config: ADMIN, schema: { params: ID_PARAMS } },
    async (request) => {
      const id = numericId((request.params as { id: string }).id);
      if (!(await applicationExists(id))) throw notFound('Candidature introuvable');
      return { documents: (await applicationDocuments(id)).map(documentJson) };
    },
  );

  // One document with its bytes in Base64 (JSON, like every answer the app reads), for administrators only.
  app.get(
    '/api/admin/sellers/:id/documents/:documentId',
    { config: ADMIN, schema: { params: DOCUMENT_PARAMS } },
    async (request) => {
      const params = request.params as { id: string; documentId: string };
      const id = numericId(params.id);
      const documentId = numericId(params.documentId);
      // Searched within this application's list, so a document id belonging elsewhere is not found
      // even though it exists.
      const document = (await applicationDocuments(id)).find((d) => d.id === documentId);
      // The stored name becomes part of a file path below. The pattern admits no slash and a
      // single dot before the extension, so the path stays inside the upload folder.
      if (!document || !STORED_NAME_RE.test(document.stored_name)) throw notFound('Document introuvable');
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(
          path.join(ctx.config.dataDir, 'uploads', 'seller-docs', document.stored_name),
        );
      } catch {
        // The row is there but its file is gone: the same answer as a missing document.
        throw notFound('Le fichier de ce document est introuvable');
      }
      // Base64 turns 3 bytes into 4 characters, so the answer is about a third larger than the
      // file.
      return { document: { ...documentJson(document), data: bytes.toString('base64') } };
    },
  );

  app.put(
    '/api/admin/sellers/:id',
    { config: ADMIN, schema: { params: ID_PARAMS, body: SELLER_DECISION_BODY } },
    async (request) => {
      const id = numericId((request.params as { id: string }).id);
      const { status, reason: rawReason } = request.body as {
        status: 'approved' | 'rejected';
        reason?: string | null;
      };
      // A missing, null or blank reason ends up as empty text, which later means no reason line in
      // the mail.
      const reason = (rawReason ?? '').trim();
      if (reason && hasUnsafeChars(reason, { multiline: true }))
        throw badRequest('Le motif contient des caractères non autorisés');
      if (status === 'approved') {
        // approveSeller runs its own transaction and sends its own mail, so this branch has to
        // return before the rejection below.
        await approveSeller(ctx, id);
        return { message: 'Vendeur approuvé', status };
      }
      // The same lock, check and write as an approval, but the user's role is left alone and no
      // PIN is made. The name, address and shop come back for the mail.
      const user = await tx(db, async (t) => {
        const application = await one<{ user_id: number; status: string; shop_name: string }>(
          t,
          sql`SELECT user_id, status, shop_name FROM seller_applications WHERE id = ${id} ${forUpdate(t)}`,
        );
        if (!application) throw notFound('Candidature introuvable');
        if (application.status !== 'pending') throw badRequest('Cette candidature a déjà été traitée');
        await run(
          t,
          sql`UPDATE seller_applications SET status = 'rejected', decided_at = ${nowIso()} WHERE id = ${id}`,
        );
        return {
          ...(await one<{ email: string; full_name: string }>(
            t,
            sql`SELECT email, full_name FROM users WHERE id = ${application.user_id}`,
          ))!,
          shop: application.shop_name,
        };
      });
      // Sent after the transaction, so a rejection that failed is not announced. The reason line
      // is left out when there is none.
      await outbox.send(user.email, {
        subject: 'Votre candidature vendeur',
        paragraphs: [
          `Bonjour ${user.full_name},`,
          `La candidature de la boutique « ${user.shop} » n'a pas été retenue.`,
          ...(reason ? [`Motif : ${reason}`] : []),
          "Vous pouvez déposer une nouvelle candidature depuis l'application.",
        ],
      });
      return { message: 'Vendeur rejeté', status };
    },
  );

  app.get('/api/admin/withdrawals', { config: ADMIN }, async () => {
    // A seller may have filed several applications. The subquery takes the shop name from an
    // approved one first, otherwise from the newest, and gives null when there is none.
    const rows = await all<{
      id: number;
      seller_id: number;
      amount: number;
      status: string;
      created_at: string;
      decided_at: string | null;
      email: string;
      full_name: string;
      shop_name: string | null;
    }>(
      db,
      sql`SELECT w.*, u.email, u.full_name,
             (SELECT shop_name FROM seller_applications a WHERE a.user_id = w.seller_id ORDER BY (a.status = 'approved') DESC, a.id DESC LIMIT 1) AS shop_name
            FROM withdrawals w JOIN users u ON u.id = w.seller_id ORDER BY (w.status = 'pending') DESC, w.id DESC`,
    );
    // Without a shop name the seller's full name stands in, in both places where the name is sent.
    return {
      withdrawals: rows.map((w) => ({
        _id: String(w.id),
        id: String(w.id),
        amount: w.amount,
        status: w.status,
        seller: { _id: String(w.seller_id), shopName: w.shop_name ?? w.full_name, email: w.email },
        sellerName: w.shop_name ?? w.full_name,
        created_at: w.created_at,
        decided_at: w.decided_at,
      })),
    };
  });

  app.put(
    '/api/admin/withdrawals/:id',
    { config: ADMIN, schema: { params: ID_PARAMS, body: DECISION_BODY } },
    async (request) => {
      const id = numericId((request.params as { id: string }).id);
      const { status } = request.body as { status: 'approved' | 'rejected' };
      // Writes the status and the time of the decision; no amount is moved in this transaction.
      const info = await tx(db, async (t) => {
        // Held until the decision is recorded: of concurrent decisions on one withdrawal, one decides.
        const w = await one<{ seller_id: number; amount: number; status: string }>(
          t,
          sql`SELECT seller_id, amount, status FROM withdrawals WHERE id = ${id} ${forUpdate(t)}`,
        );
        if (!w) throw notFound('Retrait introuvable');
        // Checked under the row lock, so a repeated click or a second administrator gets this
        // refusal and no second mail goes out.
        if (w.status !== 'pending') throw badRequest('Ce retrait a déjà été traité');
        await run(
          t,
          sql`UPDATE withdrawals SET status = ${status}, decided_at = ${nowIso()} WHERE id = ${id}`,
        );
        return {
          ...w,
          user: (await one<{ email: string; full_name: string }>(
            t,
            sql`SELECT email, full_name FROM users WHERE id = ${w.seller_id}`,
          ))!,
        };
      });
      // The row as read under the lock supplies the amount, so the mail states the sum that was
      // decided on.
      await outbox.send(info.user.email, {
        subject: status === 'approved' ? 'Retrait approuvé' : 'Retrait refusé',
        paragraphs: [
          `Bonjour ${info.user.full_name},`,
          status === 'approved'
            ? `Votre retrait de ${formatFcfa(info.amount)} est approuvé et sera versé sur votre compte mobile money.`
            : `Votre demande de retrait de ${formatFcfa(info.amount)} a été refusée. Le montant reste disponible dans votre solde.`,
        ],
      });
      return { message: status === 'approved' ? 'Retrait approuvé' : 'Retrait rejeté', status };
    },
  );

  // Pages by id rather than by offset, so orders arriving between two requests do not shift the
  // following page. The left join keeps orders without a matching user, with null for the address
  // and name.
  const ordersPage = (before: number | null, limit: number) =>
    all<OrderRow & { user_email: string | null; customer_name: string | null }>(
      db,
      sql`SELECT o.*, u.email AS user_email, u.full_name AS customer_name FROM orders o LEFT JOIN users u ON u.id = o.user_id
           ${before === null ? sql`` : sql`WHERE o.id < ${before}`} ORDER BY o.id DESC LIMIT ${limit}`,
    );

  // Newest first, a page at a time: "next_before" (null on the last page) asks for the page after.
  app.get(
    '/api/admin/orders',
    { config: ADMIN, schema: { querystring: ORDERS_PAGE_QUERY } },
    async (request) => {
      const query = request.query as { limit?: string; before?: string };
      const limit = query.limit === undefined ? ORDERS_PAGE_SIZE : Number(query.limit);
      // The schema's pattern lets numbers up to 999 through, so 201 to 999 are refused here.
      if (limit > ORDERS_PAGE_MAX) throw badRequest(`Une page compte au plus ${ORDERS_PAGE_MAX} commandes`);
      const before = query.before === undefined ? null : Number(query.before);
      // Orders left unpaid past their time are cancelled before they are listed, not shown as waiting.
      await expirePendingOrders(db, ctx.config.pendingOrderTtlMs);
      // Asks for one row more than the page holds: getting 101 rows for a limit of 100 shows that
      // older orders remain, without a second query.
      const rows = await ordersPage(before, limit + 1);
      const page = rows.slice(0, limit);
      const orders = [];
      // Built one after another, which keeps the query's order in the answer.
      for (const o of page)
        orders.push(
          await views.json(o, {
            withCards: false,
            extra: { user_email: o.user_email, customer_name: o.customer_name },
          }),
        );
      // total counts the whole table, not the page. With limit 2 and rows 9, 8, 7 the page is 9
      // and 8 and next_before is "8"; the next request reads id < 8 and starts at 7. With no extra
      // row it is null, which also covers an empty page.
      return {
        orders,
        total: (await one<{ n: number }>(db, sql`SELECT count(*) AS n FROM orders`))!.n,
        next_before: rows.length > limit ? String(page[page.length - 1].id) : null,
      };
    },
  );
}
