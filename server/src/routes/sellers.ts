import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { formatFcfa } from '../context.ts';
import { badRequest, conflict, forbidden, HttpError } from '../errors.ts';
import { hasUnsafeChars, randomToken, stripUnsafeChars, verifyPassword } from '../security.ts';
import { sellerMoney } from '../ledger.ts';
import { all, forUpdate, nowIso, one, sql, tx, type Q } from '../store.ts';
import { AttemptCounter, minutesText } from '../throttle.ts';
import { imageKind } from './accounts.ts';

export const DOCUMENT_MAX_BYTES = 5 * 1024 * 1024;
const PIN_MAX_FAILURES = 5;
const PIN_LOCK_MS = 15 * 60 * 1000;

export interface ApplicationRow {
  id: number;
  user_id: number;
  shop_name: string;
  description: string;
  phone: string;
  wave_mobile: string | null;
  orange_mobile: string | null;
  status: 'pending' | 'approved' | 'rejected';
  withdrawal_pin_hash: string | null;
  created_at: string;
  decided_at: string | null;
}

export function documentKind(bytes: Buffer): string | null {
  const kind = imageKind(bytes);
  if (kind) return kind;
  // HEIC/HEIF photos from phones.
  const brand = bytes.subarray(8, 12).toString('latin1');
  if (
    bytes.subarray(4, 8).toString('latin1') === 'ftyp' &&
    ['heic', 'heix', 'mif1', 'msf1', 'heif'].includes(brand)
  ) {
    return 'heic';
  }
  return null;
}

export const TOO_LARGE_MESSAGE = 'Le fichier dépasse la taille autorisée (5 Mo)';

/** Failures while reading an upload: a body that is too large or not a well-formed form is the sender's fault. */
export function uploadFailure(err: unknown): Error {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, TOO_LARGE_MESSAGE);
  if (typeof code === 'string' && code.startsWith('FST_')) return err as Error;
  // Busboy's own errors: no boundary, a part cut short, no closing boundary, a broken part header.
  return badRequest('Le formulaire envoyé est incomplet ou mal formé');
}

/** The sender's file name, without folders, control or bidirectional characters. */
function cleanFileName(raw: string | undefined): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  return stripUnsafeChars(base).trim().slice(0, 200) || 'document';
}

function documentFolder(ctx: AppContext): string {
  return path.join(ctx.config.dataDir, 'uploads', 'seller-docs');
}

/** The stored file names of an account's documents (read before the account's rows go). */
export async function sellerDocumentFiles(ctx: AppContext, userId: number): Promise<string[]> {
  const rows = await all<{ stored_name: string }>(
    ctx.db,
    sql`SELECT stored_name FROM seller_documents WHERE user_id = ${userId} ORDER BY id`,
  );
  return rows.map((r) => r.stored_name);
}

/** Removes document files from disk; a file already gone is no failure. */
export function removeSellerDocumentFiles(ctx: AppContext, storedNames: readonly string[]): void {
  const folder = documentFolder(ctx);
  for (const name of storedNames) {
    // Stored names are ours (id-random.ext), never the sender's; basename keeps it so.
    fs.rmSync(path.join(folder, path.basename(name)), { force: true });
  }
}

/** Balance = credits past their hold window, less debits and withdrawals that are pending or paid out. */
export async function sellerBalance(
  ctx: AppContext,
  sellerId: number,
  q: Q = ctx.db,
): Promise<{ totalEarnings: number; withdrawn: number; balance: number; pending: number }> {
  const money = await sellerMoney(q, sellerId);
  return {
    totalEarnings: money.totalEarnings,
    withdrawn: money.withdrawn,
    balance: money.withdrawable,
    pending: money.pending,
  };
}

export function registerSellerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, outbox } = ctx;
  const latestApplication = (userId: number, q: Q = db) =>
    one<ApplicationRow>(
      q,
      sql`SELECT * FROM seller_applications WHERE user_id = ${userId} ORDER BY (status = 'approved') DESC, id DESC LIMIT 1`,
    );
  const applicationById = async (id: number) =>
    (await one<ApplicationRow>(db, sql`SELECT * FROM seller_applications WHERE id = ${id}`))!;
  const documentUse = async (applicationId: number, q: Q = db) =>
    (await one<{ files: number; bytes: number }>(
      q,
      sql`SELECT count(*) AS files, coalesce(sum(size), 0) AS bytes FROM seller_documents WHERE application_id = ${applicationId}`,
    ))!;
  /** Takes the account's row for the rest of the transaction: its applications, documents and withdrawals change one at a time. */
  const lockAccount = (t: Q, userId: number) =>
    one(t, sql`SELECT id FROM users WHERE id = ${userId} ${forUpdate(t)}`);

  /** What the applicant reads of their application. */
  const applicationAnswer = async (a: ApplicationRow) => {
    const use = await documentUse(a.id);
    return {
      id: a.id,
      status: a.status,
      shopName: a.shop_name,
      description: a.description,
      phone: a.phone,
      waveMobile: a.wave_mobile,
      orangeMobile: a.orange_mobile,
      documents: use.files,
      created_at: a.created_at,
      decided_at: a.decided_at,
    };
  };

  /**
   * The pending application that may take a document of `size` bytes; refuses when there is none (none at all, or
   * already decided) or when the document would pass the per-application count or total size.
   */
  const documentRoom = async (userId: number, size: number, q: Q = db): Promise<ApplicationRow> => {
    const application = await latestApplication(userId, q);
    if (!application) throw forbidden('Aucune candidature vendeur trouvée pour ce compte');
    if (application.status !== 'pending') {
      throw conflict('Votre candidature a déjà été traitée : aucun document ne peut plus y être ajouté');
    }
    const use = await documentUse(application.id, q);
    if (use.files >= config.sellerDocMaxFiles) {
      throw conflict(
        `Vous avez déjà envoyé ${config.sellerDocMaxFiles} documents pour cette candidature (le maximum)`,
      );
    }
    if (use.bytes + size > config.sellerDocMaxTotalBytes) {
      throw new HttpError(
        413,
        `Les documents d'une candidature ne peuvent pas dépasser ${Math.floor(config.sellerDocMaxTotalBytes / (1024 * 1024))} Mo au total`,
      );
    }
    return application;
  };

  // Counted in the database before each check, so concurrent guesses cannot outrun the lock.
  const pinAttempts = new AttemptCounter('withdrawal-pin', PIN_MAX_FAILURES, PIN_LOCK_MS);

  app.post(
    '/api/sellers/apply',
    {
      config: { access: 'signedIn' },
      schema: {
        body: {
          type: 'object',
          required: ['shopName', 'description', 'phone'],
          properties: {
            shopName: { type: 'string', maxLength: 100 },
            description: { type: 'string', maxLength: 1000 },
            phone: { type: 'string', maxLength: 30 },
            waveMobile: { type: ['string', 'null'], maxLength: 30 },
            orangeMobile: { type: ['string', 'null'], maxLength: 30 },
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      if (user.role === 'seller') throw conflict('Votre compte est déjà un compte vendeur');
      if (user.role === 'admin') throw forbidden('Un compte administrateur ne peut pas devenir vendeur');
      const body = request.body as {
        shopName: string;
        description: string;
        phone: string;
        waveMobile?: string | null;
        orangeMobile?: string | null;
      };
      const shopName = body.shopName.trim();
      const description = body.description.trim();
      const phone = body.phone.trim();
      if (!shopName) throw badRequest('Le nom de la boutique est requis');
      if (!description) throw badRequest('La description de la boutique est requise');
      if (hasUnsafeChars(shopName))
        throw badRequest('Le nom de la boutique contient des caractères non autorisés');
      if (hasUnsafeChars(description, { multiline: true })) {
        throw badRequest('La description contient des caractères non autorisés');
      }
      if (phone.length < 8) throw badRequest('Numéro de téléphone invalide');
      if (hasUnsafeChars(phone))
        throw badRequest('Le numéro de téléphone contient des caractères non autorisés');
      if (hasUnsafeChars(body.waveMobile?.trim() ?? ''))
        throw badRequest('Le numéro Wave contient des caractères non autorisés');
      if (hasUnsafeChars(body.orangeMobile?.trim() ?? '')) {
        throw badRequest('Le numéro Orange Money contient des caractères non autorisés');
      }
      const wave = body.waveMobile?.trim() || null;
      const orange = body.orangeMobile?.trim() || null;
      // A pending application is completed rather than refused: the applicant may correct it and add documents.
      const { applicationId, updated } = await tx(db, async (t) => {
        await lockAccount(t, user.id);
        const pending = await one<{ id: number }>(
          t,
          sql`SELECT id FROM seller_applications WHERE user_id = ${user.id} AND status = 'pending'`,
        );
        if (pending) {
          await one(
            t,
            sql`UPDATE seller_applications SET shop_name = ${shopName}, description = ${description}, phone = ${phone},
                       wave_mobile = ${wave}, orange_mobile = ${orange}
                 WHERE id = ${pending.id} AND status = 'pending'`,
          );
          return { applicationId: pending.id, updated: true };
        }
        const row = await one<{ id: number }>(
          t,
          sql`INSERT INTO seller_applications (user_id, shop_name, description, phone, wave_mobile, orange_mobile, status, created_at)
              VALUES (${user.id}, ${shopName}, ${description}, ${phone}, ${wave}, ${orange}, 'pending', ${nowIso()}) RETURNING id`,
        );
        return { applicationId: Number(row?.id), updated: false };
      });
      if (updated) {
        return {
          message: 'Candidature mise à jour',
          application: await applicationAnswer(await applicationById(applicationId)),
        };
      }
      await outbox.send(user.email, {
        subject: 'Candidature vendeur reçue',
        paragraphs: [
          `Bonjour ${user.full_name},`,
          `Nous avons bien reçu la candidature de la boutique « ${shopName} ». Notre équipe l'examinera sous 48 heures.`,
        ],
      });
      reply.status(201);
      return {
        message: 'Candidature envoyée',
        application: await applicationAnswer(await applicationById(applicationId)),
      };
    },
  );

  app.get('/api/sellers/application', { config: { access: 'signedIn' } }, async (request) => {
    const user = currentUser(request);
    const application = await latestApplication(user.id);
    return { application: application ? await applicationAnswer(application) : null };
  });

  app.post('/api/sellers/upload-doc', { config: { access: 'signedIn' } }, async (request, reply) => {
    const user = currentUser(request);
    // Checked before the body is read (a full application costs nothing more), and again when the document is recorded.
    await documentRoom(user.id, 0);
    if (!request.isMultipart()) throw badRequest('Un formulaire multipart est attendu');
    let bytes: Buffer;
    let fileName: string | undefined;
    try {
      // One byte over the limit is read, so that a file cut at the limit is told from one that fits.
      const file = await request.file({
        limits: { fileSize: DOCUMENT_MAX_BYTES + 1, files: 1, fields: 5, parts: 6 },
      });
      if (!file) throw badRequest('Aucun document reçu');
      if (file.fieldname !== 'document') {
        file.file.resume();
        throw badRequest('Le document doit être envoyé dans le champ « document »');
      }
      bytes = await file.toBuffer();
      if (file.file.truncated || bytes.length > DOCUMENT_MAX_BYTES)
        throw new HttpError(413, TOO_LARGE_MESSAGE);
      fileName = file.filename;
    } catch (err) {
      throw uploadFailure(err);
    }
    const kind = documentKind(bytes);
    if (!kind) throw badRequest('Seules les images sont acceptées (JPEG, PNG, WebP, GIF ou HEIC)');
    const folder = documentFolder(ctx);
    fs.mkdirSync(folder, { recursive: true });
    const storedName = `${user.id}-${randomToken(12)}.${kind === 'jpeg' ? 'jpg' : kind}`;
    const storedPath = path.join(folder, storedName);
    fs.writeFileSync(storedPath, bytes);
    const originalName = cleanFileName(fileName);
    let id: number;
    try {
      // The room left and the new row in one step: concurrent uploads cannot overshoot the bounds together.
      id = await tx(db, async (t) => {
        await lockAccount(t, user.id);
        const application = await documentRoom(user.id, bytes.length, t);
        const row = await one<{ id: number }>(
          t,
          sql`INSERT INTO seller_documents (user_id, application_id, original_name, stored_name, mime_type, size, created_at)
              VALUES (${user.id}, ${application.id}, ${originalName}, ${storedName}, ${`image/${kind}`}, ${bytes.length}, ${nowIso()})
              RETURNING id`,
        );
        return Number(row?.id);
      });
    } catch (err) {
      fs.rmSync(storedPath, { force: true });
      throw err;
    }
    reply.status(201);
    return { message: 'Document reçu', document: { id, filename: originalName, size: bytes.length } };
  });

  app.get('/api/sellers/me', { config: { access: ['seller'] } }, async (request) => {
    const user = currentUser(request);
    const application = await latestApplication(user.id);
    const money = await sellerBalance(ctx, user.id);
    const pendingOrders = (await one<{ n: number }>(
      db,
      sql`SELECT count(DISTINCT o.id) AS n FROM orders o JOIN order_items i ON i.order_id = o.id
           WHERE i.seller_id = ${user.id} AND o.status IN ('pending', 'paid')`,
    ))!.n;
    const products = (await one<{ n: number }>(
      db,
      sql`SELECT count(*) AS n FROM products WHERE seller_id = ${user.id}`,
    ))!.n;
    const shopName = application?.shop_name ?? user.full_name;
    return {
      shopName,
      balance: money.balance,
      // Credits still inside their hold window: withdrawable once it ends.
      pendingBalance: money.pending,
      totalEarnings: money.totalEarnings,
      pendingOrders,
      productsCount: products,
      seller: {
        shopName,
        status: application?.status ?? 'approved',
        description: application?.description ?? null,
        phone: application?.phone ?? null,
        waveMobile: application?.wave_mobile ?? null,
        orangeMobile: application?.orange_mobile ?? null,
      },
    };
  });

  app.get('/api/sellers/earnings', { config: { access: ['seller'] } }, async (request) => {
    const user = currentUser(request);
    // One row per sale line (the ledger holds one credit per card) and one per charge.
    const credits = await all<{
      id: number;
      kind: 'sale_credit' | 'seller_debit';
      order_id: number | null;
      amount: number;
      cards: number;
      description: string;
      created_at: string;
      available_at: string;
    }>(
      db,
      sql`SELECT min(id) AS id, kind, min(order_id) AS order_id, sum(amount) AS amount, count(*) AS cards, description,
                 min(created_at) AS created_at, max(available_at) AS available_at
            FROM ledger WHERE seller_id = ${user.id} AND kind IN ('sale_credit', 'seller_debit')
           GROUP BY kind, coalesce(order_id, -id), description, CASE WHEN kind = 'seller_debit' THEN coalesce(report_id, -id) END
           ORDER BY min(id)`,
    );
    const now = nowIso();
    const withdrawals = await all<{ id: number; amount: number; status: string; created_at: string }>(
      db,
      sql`SELECT id, amount, status, created_at FROM withdrawals WHERE seller_id = ${user.id} AND status IN ('pending', 'approved') ORDER BY id`,
    );
    const earnings = [
      ...credits.map((c) => ({
        id: `e${c.id}`,
        type: c.kind === 'sale_credit' ? 'credit' : 'debit',
        amount: Math.abs(c.amount),
        description: c.kind === 'sale_credit' && c.cards > 1 ? `${c.description} x${c.cards}` : c.description,
        order_id: c.order_id,
        created_at: c.created_at,
        available_at: c.available_at,
        // Still inside the hold window: not withdrawable yet.
        pending: c.kind === 'sale_credit' && c.available_at > now,
      })),
      ...withdrawals.map((w) => ({
        id: `w${w.id}`,
        type: 'withdrawal',
        amount: w.amount,
        description: w.status === 'approved' ? 'Retrait versé' : 'Retrait en attente',
        status: w.status,
        created_at: w.created_at,
      })),
    ].sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
    return { earnings };
  });

  app.post(
    '/api/sellers/withdraw',
    {
      config: { access: ['seller'] },
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'pin'],
          properties: {
            amount: { type: 'number', exclusiveMinimum: 0, maximum: 1e10 },
            pin: { type: 'string', minLength: 1, maxLength: 12 },
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body as { amount: number; pin: string };
      if (!Number.isInteger(body.amount)) throw badRequest('Le montant doit être un nombre entier de FCFA');
      const attemptKey = String(user.id);
      const claim = await pinAttempts.claim(db, attemptKey);
      if (!claim.ok) {
        throw new HttpError(
          429,
          `Trop de tentatives de PIN. Réessayez dans ${minutesText(claim.retryAfterMs)}.`,
        );
      }
      const application = await latestApplication(user.id);
      const ok = await verifyPassword(body.pin, application?.withdrawal_pin_hash);
      if (!ok) throw badRequest('PIN de retrait incorrect');
      await pinAttempts.clear(db, attemptKey);
      const withdrawalId = await tx(db, async (t) => {
        // The seller's row is held until the withdrawal is recorded: concurrent withdrawals read the
        // balance one after the other.
        await lockAccount(t, user.id);
        // Only the part past its hold window can be withdrawn; a negative balance blocks withdrawals.
        const { balance } = await sellerBalance(ctx, user.id, t);
        if (body.amount > balance) {
          throw badRequest(`Montant supérieur à votre solde disponible (${formatFcfa(balance)})`);
        }
        const row = await one<{ id: number }>(
          t,
          sql`INSERT INTO withdrawals (seller_id, amount, status, created_at) VALUES (${user.id}, ${body.amount}, 'pending', ${nowIso()}) RETURNING id`,
        );
        return Number(row?.id);
      });
      reply.status(201);
      return {
        message: 'Demande de retrait soumise',
        withdrawal: { id: withdrawalId, amount: body.amount, status: 'pending' },
      };
    },
  );
}
