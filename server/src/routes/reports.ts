/*
 * Serves complaints about delivered cards from three sides: a signed-in user opens one and
 * attaches a screenshot, a seller reads those on their own products, and an administrator lists
 * and decides them. Creation and decisions are delegated to createReport and decideReport, while
 * the screenshot is handled here, its bytes on disk under the data directory and its name and type
 * in the card_reports row. A report takes a screenshot only while it is open and has none. A
 * decision is made first, then pushed, and the resulting report is returned.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { badRequest, conflict, HttpError, notFound } from '../errors.ts';
import {
  adminReportJson,
  cardReportJson,
  createReport,
  decideReport,
  pushDecision,
  REPORT_REASONS,
  type Decision,
  type ReportRow,
} from '../reports.ts';
import { randomToken } from '../security.ts';
import { all, one, run, sql } from '../store.ts';
import { DOCUMENT_MAX_BYTES, documentKind, TOO_LARGE_MESSAGE, uploadFailure } from './sellers.ts';

/**
 * Caps the length only. The digits are checked by idFrom, so a malformed id such as "abc" ends as
 * not found instead of a schema error.
 */
const ID_PARAMS = { type: 'object', properties: { id: { type: 'string', maxLength: 40 } } } as const;

/**
 * Twelve digits stay well below Number.MAX_SAFE_INTEGER, so the conversion is exact. " 42 " gives
 * 42, while "", "-1" and "4a" give null, which the handlers answer as not found.
 */
function idFrom(raw: string): number | null {
  const text = raw.trim();
  return /^[0-9]{1,12}$/.test(text) ? Number(text) : null;
}

/**
 * Looked up with the kind detected from the bytes, so the stored type does not depend on what the
 * client declared. A kind without an entry is stored as application/octet-stream.
 */
const MIME_BY_KIND: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const reportById = (id: number) => one<ReportRow>(db, sql`SELECT * FROM card_reports WHERE id = ${id}`);
  // Rows hold a bare file name, so writing and reading must both go through this path. Changing it
  // leaves earlier screenshots behind unless they are moved too.
  const folder = () => path.join(config.dataDir, 'uploads', 'report-screenshots');

  /** The buyer opens a report on one delivered card of their own order. */
  app.post(
    '/api/reports',
    {
      config: { access: 'signedIn' },
      schema: {
        body: {
          type: 'object',
          required: ['card_id', 'reason'],
          properties: {
            card_id: { type: ['integer', 'string'], maxLength: 40 },
            reason: { type: 'string', maxLength: 40 },
            message: { type: ['string', 'null'], maxLength: 4000 },
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body as { card_id: number | string; reason: string; message?: string | null };
      // The user id comes from the signed-in user and not from the body. The schema has only
      // bounded the other values: the card id may still be a number or a string, and the reason is
      // any text of up to 40 characters.
      const report = await createReport(ctx, {
        userId: user.id,
        cardId: body.card_id,
        reason: body.reason,
        message: body.message,
      });
      reply.status(201);
      return { message: 'Réclamation envoyée', report: cardReportJson(report) };
    },
  );

  /** One screenshot for an open report of the caller's, as the multipart part "screenshot". */
  app.post(
    '/api/reports/:id/screenshot',
    { config: { access: 'signedIn' }, schema: { params: ID_PARAMS } },
    async (request, reply) => {
      const user = currentUser(request);
      const id = idFrom((request.params as { id: string }).id);
      const report = id === null ? undefined : await reportById(id);
      // Another user's report gets the same answer as one that does not exist, so the reply does
      // not reveal which ids are taken.
      if (!report || report.user_id !== user.id) throw notFound('Réclamation introuvable');
      // This test and the next spare reading an upload that cannot be kept. The UPDATE further
      // down repeats both conditions, because the row may change while the bytes arrive.
      if (report.status !== 'open') throw conflict('Cette réclamation a déjà été traitée');
      if (report.screenshot_name !== null) throw conflict('Une capture est déjà jointe à cette réclamation');
      if (!request.isMultipart()) throw badRequest('Un formulaire multipart est attendu');
      let bytes: Buffer;
      try {
        // One byte over the limit is read, so that a file cut at the limit is told from one that fits.
        const file = await request.file({
          limits: { fileSize: DOCUMENT_MAX_BYTES + 1, files: 1, fields: 5, parts: 6 },
        });
        if (!file) throw badRequest('Aucune image reçue');
        if (file.fieldname !== 'screenshot') {
          // The unwanted part still has to be drained, otherwise its unread stream could hold up
          // the rest of the multipart request.
          file.file.resume();
          throw badRequest('La capture doit être envoyée dans le champ « screenshot »');
        }
        // The whole file is held in memory. Truncation is known only once the stream has been
        // consumed, hence the check after this call: a file of exactly DOCUMENT_MAX_BYTES passes,
        // one byte more is refused.
        bytes = await file.toBuffer();
        if (file.file.truncated || bytes.length > DOCUMENT_MAX_BYTES)
          throw new HttpError(413, TOO_LARGE_MESSAGE);
      } catch (err) {
        // The errors thrown on purpose inside the try also pass through uploadFailure, along with
        // those of the multipart parser.
        throw uploadFailure(err);
      }
      // The kind is decided from the content alone; neither the file name nor the declared type is
      // consulted.
      const kind = documentKind(bytes);
      if (!kind) throw badRequest('Seules les images sont acceptées (JPEG, PNG, WebP, GIF ou HEIC)');
      fs.mkdirSync(folder(), { recursive: true });
      // The random part keeps two uploads for the same report from overwriting each other. A JPEG
      // for report 7 is named "7-", the token, then ".jpg"; other kinds serve as their own
      // extension.
      const storedName = `${report.id}-${randomToken(12)}.${kind === 'jpeg' ? 'jpg' : kind}`;
      // The file is written before the row names it, so a failed write leaves the row without a
      // screenshot and the user can try again.
      fs.writeFileSync(path.join(folder(), storedName), bytes);
      // Only the first screenshot of an open report is kept (two uploads at once keep one).
      const kept = await run(
        db,
        sql`UPDATE card_reports SET screenshot_name = ${storedName}, screenshot_mime = ${MIME_BY_KIND[kind] ?? 'application/octet-stream'}
           WHERE id = ${report.id} AND status = 'open' AND screenshot_name IS NULL`,
      );
      // No row matched, so the state changed after the first checks. The file just written belongs
      // to no row and is removed; a competing upload has its own name and is untouched.
      if (kept !== 1) {
        fs.rmSync(path.join(folder(), storedName), { force: true });
        throw conflict('Une capture est déjà jointe à cette réclamation');
      }
      reply.status(201);
      return { message: 'Capture reçue', report: cardReportJson((await reportById(report.id))!) };
    },
  );

  /** Reports on the seller's own products, read-only and without the codes. */
  app.get('/api/sellers/reports', { config: { access: ['seller'] } }, async (request) => {
    const user = currentUser(request);
    // The seller is reached through code, tier and product, by inner joins: a report whose code,
    // tier or product row is gone does not appear. The amount is the tier's present one, not a
    // copy kept in the report.
    const rows = await all<{
      id: number;
      order_id: number;
      reason: keyof typeof REPORT_REASONS;
      status: string;
      reject_reason: string | null;
      created_at: string;
      decided_at: string | null;
      seller_charge: number | null;
      product_name: string;
      amount: number;
    }>(
      db,
      sql`SELECT r.id, r.order_id, r.reason, r.status, r.reject_reason, r.created_at, r.decided_at, r.seller_charge,
                 p.name AS product_name, t.amount
            FROM card_reports r
            JOIN card_codes c ON c.id = r.card_code_id
            JOIN price_tiers t ON t.id = c.tier_id
            JOIN products p ON p.id = t.product_id
           WHERE p.seller_id = ${user.id} ORDER BY r.id DESC LIMIT 200`,
    );
    return {
      reports: rows.map((r) => ({
        id: r.id,
        order_id: r.order_id,
        product_name: r.product_name,
        amount: r.amount,
        reason: r.reason,
        reason_label: REPORT_REASONS[r.reason],
        status: r.status,
        reject_reason: r.reject_reason,
        seller_charge: r.seller_charge,
        created_at: r.created_at,
        decided_at: r.decided_at,
      })),
    };
  });

  app.get(
    '/api/admin/reports',
    {
      config: { access: ['admin'] },
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'string', enum: ['open', 'all'] } } },
      },
    },
    async (request) => {
      const status = (request.query as { status?: string }).status ?? 'open';
      // The open list runs oldest first, as a queue. With "all", the comparison sorts open reports
      // ahead of decided ones, and each group then runs newest first.
      const rows = await all<ReportRow>(
        db,
        status === 'all'
          ? sql`SELECT * FROM card_reports ORDER BY (status = 'open') DESC, id DESC LIMIT 500`
          : sql`SELECT * FROM card_reports WHERE status = 'open' ORDER BY id LIMIT 500`,
      );
      const reports = [];
      // Each report is awaited in turn, which keeps the query's order but makes the response time
      // grow with the list, up to 500 entries.
      for (const r of rows) reports.push(await adminReportJson(ctx, r));
      return { reports };
    },
  );

  /** The report's screenshot, as base64 in JSON (the app shows it without a second authorisation scheme). */
  app.get(
    '/api/admin/reports/:id/screenshot',
    { config: { access: ['admin'] }, schema: { params: ID_PARAMS } },
    async (request) => {
      const id = idFrom((request.params as { id: string }).id);
      const report = id === null ? undefined : await reportById(id);
      if (!report || report.screenshot_name === null) throw notFound('Capture introuvable');
      let bytes: Buffer;
      try {
        // basename drops any directory part of the stored name, so the read stays within the
        // screenshot folder.
        bytes = fs.readFileSync(path.join(folder(), path.basename(report.screenshot_name)));
      } catch {
        // The row is there but its file is gone: the same answer as a missing capture.
        throw notFound('Capture introuvable');
      }
      // Base64 turns 3 bytes into 4 characters, so a 3 MB image makes about 4 MB of JSON, built in
      // memory.
      return { mime_type: report.screenshot_mime, data: bytes.toString('base64') };
    },
  );

  // Builds the handler for one kind of decision, so the three routes share the same id check,
  // order of steps and answer.
  const decisionRoute = (kind: Decision['kind']) => async (request: import('fastify').FastifyRequest) => {
    const admin = currentUser(request);
    const id = idFrom((request.params as { id: string }).id);
    if (id === null) throw notFound('Réclamation introuvable');
    // The schemas accept a null body, and a request may carry none at all; both become an empty
    // object here.
    const body = (request.body ?? {}) as { reason?: unknown };
    // Only a rejection carries a reason, handed over as an unknown value that may be missing or
    // null. A reason sent with a replacement or a refund is dropped.
    const decision: Decision = kind === 'reject' ? { kind, reason: body.reason } : { kind };
    // Must finish before the push: if it throws, nobody is told of a decision that was not made.
    const outcome = await decideReport(ctx, id, admin.id, decision);
    await pushDecision(ctx, outcome);
    const messages = {
      replace: 'Carte remplacée',
      refund: 'Remboursement effectué',
      reject: 'Réclamation refusée',
    } as const;
    return { message: messages[kind], report: await adminReportJson(ctx, outcome.report) };
  };

  // A new decision kind needs an entry here and in the messages above. Only the reject schema
  // describes a reason, with a length limit.
  for (const kind of ['replace', 'refund', 'reject'] as const) {
    app.post(
      `/api/admin/reports/:id/${kind}`,
      {
        config: { access: ['admin'] },
        schema: {
          params: ID_PARAMS,
          body:
            kind === 'reject'
              ? {
                  type: ['object', 'null'],
                  properties: { reason: { type: ['string', 'null'], maxLength: 4000 } },
                }
              : { type: ['object', 'null'] },
        },
      },
      decisionRoute(kind),
    );
  }
}
