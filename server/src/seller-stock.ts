import { nowIso } from './db.ts';
import { badRequest, conflict, HttpError } from './errors.ts';
import type { ReviewStatus } from './catalogue.ts';
import { formatFcfa } from './context.ts';
import { hasUnsafeChars, type SecretBox } from './security.ts';
import { all, engineOf, forUpdate, inTx, one, run, sql, type Q, type Tx } from './store.ts';

/** Most codes one request may bring (each is sealed and indexed inside the one write transaction). */
export const CODES_PER_REQUEST_MAX = 1000;
/** Most codes an amount may hold in stock (not yet delivered). */
export const CODES_PER_AMOUNT_MAX = 10_000;
/** Amounts a seller may sell, in FCFA. */
export const SELLER_AMOUNT_MIN = 500;
export const SELLER_AMOUNT_MAX = 1_000_000;
/** Amounts one product may have. */
export const TIERS_PER_PRODUCT_MAX = 10;
export const CODE_MIN_LENGTH = 4;
export const CODE_MAX_LENGTH = 100;
export const PIN_MAX_LENGTH = 30;

export interface IncomingCode {
  code: string;
  pin?: string | null;
  /** The line of the seller's file or paste this code came from (for the messages). */
  line?: number;
}

export interface CheckedCode {
  code: string;
  pin: string | null;
  line: number;
}

export interface RefusedLine {
  line: number;
  reason: string;
}

/**
 * Trims and checks every code of a request. Any bad code refuses the whole request, naming its
 * line: nothing is stored from a request that holds one.
 */
export function checkCodes(codes: readonly IncomingCode[]): CheckedCode[] {
  if (codes.length === 0) throw badRequest('Aucun code à ajouter');
  if (codes.length > CODES_PER_REQUEST_MAX) {
    throw badRequest(`Trop de codes en une fois : ${CODES_PER_REQUEST_MAX} au plus par envoi`);
  }
  const seen = new Map<string, number>();
  return codes.map((raw, index) => {
    const line = Number.isInteger(raw.line) && (raw.line as number) > 0 ? (raw.line as number) : index + 1;
    const code = raw.code.trim();
    const pin = raw.pin?.trim() || null;
    if (code === '') throw badRequest(`Ligne ${line} : code vide`);
    if (hasUnsafeChars(code))
      throw badRequest(`Ligne ${line} : le code contient des caractères non autorisés`);
    if (code.length < CODE_MIN_LENGTH || code.length > CODE_MAX_LENGTH) {
      throw badRequest(
        `Ligne ${line} : un code compte de ${CODE_MIN_LENGTH} à ${CODE_MAX_LENGTH} caractères`,
      );
    }
    if (pin !== null && hasUnsafeChars(pin))
      throw badRequest(`Ligne ${line} : le PIN contient des caractères non autorisés`);
    if (pin !== null && pin.length > PIN_MAX_LENGTH) {
      throw badRequest(`Ligne ${line} : un PIN compte au plus ${PIN_MAX_LENGTH} caractères`);
    }
    const first = seen.get(code);
    if (first !== undefined) throw badRequest(`Ligne ${line} : en double (déjà à la ligne ${first})`);
    seen.set(code, line);
    return { code, pin, line };
  });
}

export interface SellerTierJson {
  id: string;
  amount: number;
  label: string | null;
  /** Codes nobody holds: what buyers can still get. */
  stock: number;
  /** Codes set aside by orders not paid or delivered yet. */
  reserved: number;
  /** Codes delivered to buyers. */
  sold: number;
}

export interface SellerProductJson {
  _id: string;
  id: string;
  name: string;
  category: string;
  description: string | null;
  image_url: string | null;
  review_status: ReviewStatus;
  review_reason: string | null;
  available_stock: number;
  priceTiers: SellerTierJson[];
  seller_id: string | null;
  created_at: string;
  updated_at: string;
}

interface ProductRecord {
  id: number;
  name: string;
  category: string;
  description: string | null;
  image_url: string | null;
  seller_id: number | null;
  review_status: ReviewStatus;
  review_reason: string | null;
  created_at: string;
  updated_at: string;
}

const tierFigures = (productId: number) => sql`SELECT t.id, t.amount, t.label, t.stock,
    (SELECT count(*) FROM card_codes c WHERE c.tier_id = t.id AND c.order_id IS NOT NULL AND c.delivered_at IS NULL) AS reserved,
    (SELECT count(*) FROM card_codes c WHERE c.tier_id = t.id AND c.delivered_at IS NOT NULL) AS sold
  FROM price_tiers t WHERE t.product_id = ${productId} ORDER BY t.position`;

/** A product with its amounts and their figures (never its codes). */
export async function sellerProductJson(q: Q, row: ProductRecord): Promise<SellerProductJson> {
  const tiers = (
    await all<{
      id: number;
      amount: number;
      label: string | null;
      stock: number;
      reserved: number;
      sold: number;
    }>(q, tierFigures(row.id))
  ).map((t) => ({
    id: String(t.id),
    amount: t.amount,
    label: t.label,
    stock: t.stock,
    reserved: t.reserved,
    sold: t.sold,
  }));
  return {
    _id: String(row.id),
    id: String(row.id),
    name: row.name,
    category: row.category,
    description: row.description,
    image_url: row.image_url,
    review_status: row.review_status,
    review_reason: row.review_reason,
    available_stock: tiers.reduce((sum, t) => sum + t.stock, 0),
    priceTiers: tiers,
    seller_id: row.seller_id === null ? null : String(row.seller_id),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

const PRODUCT_SELECT = sql`SELECT id, name, category, description, image_url, seller_id, review_status, review_reason,
  created_at, updated_at FROM products`;

/** A product's record; `lock` takes its row until the end of the transaction `q` (PostgreSQL). */
export async function productRecord(q: Q, id: number, lock = false): Promise<ProductRecord | undefined> {
  return one<ProductRecord>(q, sql`${PRODUCT_SELECT} WHERE id = ${id} ${lock ? forUpdate(q) : sql``}`);
}

export async function sellerProducts(q: Q, sellerId: number): Promise<SellerProductJson[]> {
  const rows = await all<ProductRecord>(
    q,
    sql`${PRODUCT_SELECT} WHERE seller_id = ${sellerId} ORDER BY id DESC`,
  );
  const out: SellerProductJson[] = [];
  for (const row of rows) out.push(await sellerProductJson(q, row));
  return out;
}

export async function productsToReview(q: Q): Promise<(SellerProductJson & { shop_name: string | null })[]> {
  const rows = await all<ProductRecord>(
    q,
    sql`${PRODUCT_SELECT} WHERE review_status = 'pending' ORDER BY updated_at, id`,
  );
  const out: (SellerProductJson & { shop_name: string | null })[] = [];
  for (const row of rows) {
    const shop =
      row.seller_id === null
        ? undefined
        : await one<{ name: string }>(
            q,
            sql`SELECT coalesce((SELECT shop_name FROM seller_applications a WHERE a.user_id = u.id
                                  ORDER BY (a.status = 'approved') DESC, a.id DESC LIMIT 1), u.full_name) AS name
                  FROM users u WHERE u.id = ${row.seller_id}`,
          );
    out.push({ ...(await sellerProductJson(q, row)), shop_name: shop?.name ?? null });
  }
  return out;
}

/** Takes a tier's row until the end of the transaction (PostgreSQL), before its codes are recounted. */
async function lockTier(t: Tx, tierId: number): Promise<void> {
  if (engineOf(t) === 'postgres')
    await run(t, sql`SELECT id FROM price_tiers WHERE id = ${tierId} ${forUpdate(t)}`);
}

/** Free codes of a tier, recounted from the codes themselves (the tier locked first: see lockTier). */
async function refreshStock(t: Tx, tierId: number): Promise<void> {
  await lockTier(t, tierId);
  await run(
    t,
    sql`UPDATE price_tiers SET stock = (SELECT count(*) FROM card_codes c WHERE c.tier_id = price_tiers.id AND c.order_id IS NULL)
         WHERE id = ${tierId}`,
  );
}

/** Where a product with stock goes after its seller changed it or gave it codes. */
async function hasStock(q: Q, productId: number): Promise<boolean> {
  return (
    (await one<{ n: number }>(
      q,
      sql`SELECT coalesce(sum(stock), 0) AS n FROM price_tiers WHERE product_id = ${productId}`,
    ))!.n > 0
  );
}

export interface AddCodesResult {
  tierId: number;
  added: number;
  /** Codes refused because they are already in stock (here or anywhere). */
  refused: RefusedLine[];
}

/**
 * Adds codes to a tier, or creates the tier with them (`tierId` null), in ONE transaction: codes
 * already known (in stock anywhere, or delivered) are refused with their lines, the rest sealed.
 * A draft product with stock goes to review; an approved one stays approved. The product's row is
 * held meanwhile, so that two uploads to one product count its amounts and codes one after the other.
 */
export async function addCodes(
  q: Q,
  box: SecretBox,
  input: {
    productId: number;
    tierId: number | null;
    amount?: number;
    label?: string | null;
    codes: CheckedCode[];
  },
): Promise<AddCodesResult> {
  return inTx(q, async (t): Promise<AddCodesResult> => {
    const product = (await productRecord(t, input.productId, true)) as ProductRecord;
    const fresh: (CheckedCode & { index: string })[] = [];
    const refused: RefusedLine[] = [];
    for (const code of input.codes) {
      const index = box.index(code.code);
      if (await one(t, sql`SELECT 1 AS known FROM card_codes WHERE code_index = ${index}`))
        refused.push({ line: code.line, reason: 'déjà en stock' });
      else fresh.push({ ...code, index });
    }
    const allKnown = () =>
      new HttpError(409, `Ces codes sont déjà en stock : ${linesText(refused.map((r) => r.line))}`, {
        refused,
      });
    if (fresh.length === 0) throw allKnown();
    let tierId = input.tierId;
    if (tierId === null) {
      const amount = input.amount as number;
      const existing = await one(
        t,
        sql`SELECT id FROM price_tiers WHERE product_id = ${input.productId} AND amount = ${amount}`,
      );
      if (existing)
        throw conflict(`Le montant ${formatFcfa(amount)} existe déjà pour ce produit : ajoutez-y des codes`);
      const tiers = (await one<{ n: number; last: number }>(
        t,
        sql`SELECT count(*) AS n, coalesce(max(position), -1) AS last FROM price_tiers WHERE product_id = ${input.productId}`,
      ))!;
      if (tiers.n >= TIERS_PER_PRODUCT_MAX)
        throw badRequest(`Un produit compte au plus ${TIERS_PER_PRODUCT_MAX} montants`);
      tierId = Number(
        (await one<{ id: number }>(
          t,
          sql`INSERT INTO price_tiers (product_id, position, amount, label, stock)
              VALUES (${input.productId}, ${tiers.last + 1}, ${amount}, ${input.label ?? formatFcfa(amount)}, 0) RETURNING id`,
        ))!.id,
      );
    }
    await lockTier(t, tierId);
    const inStock = (await one<{ n: number }>(
      t,
      sql`SELECT count(*) AS n FROM card_codes WHERE tier_id = ${tierId} AND delivered_at IS NULL`,
    ))!.n;
    if (inStock + fresh.length > CODES_PER_AMOUNT_MAX) {
      throw badRequest(
        `Un montant compte au plus ${CODES_PER_AMOUNT_MAX.toLocaleString('fr-FR')} codes en stock : celui-ci en a ${inStock.toLocaleString('fr-FR')}, ${fresh.length} de plus dépasseraient la limite`,
      );
    }
    let added = 0;
    for (const code of fresh) {
      // A code another product's upload stored meanwhile is refused like one found above.
      const stored = await one<{ id: number }>(
        t,
        sql`INSERT INTO card_codes (tier_id, code_sealed, pin_sealed, code_index)
            VALUES (${tierId}, ${box.encrypt(code.code)}, ${code.pin ? box.encrypt(code.pin) : null}, ${code.index})
            ON CONFLICT (code_index) DO NOTHING RETURNING id`,
      );
      if (stored) added++;
      else refused.push({ line: code.line, reason: 'déjà en stock' });
    }
    if (added === 0) throw allKnown();
    refused.sort((a, b) => a.line - b.line);
    await refreshStock(t, tierId);
    const status: ReviewStatus = product.review_status === 'draft' ? 'pending' : product.review_status;
    await run(
      t,
      sql`UPDATE products SET review_status = ${status}, updated_at = ${nowIso()} WHERE id = ${input.productId}`,
    );
    return { tierId, added, refused };
  });
}

/** "ligne 3", "lignes 3, 7 et 9" (the first 20). */
export function linesText(lines: number[]): string {
  const shown = lines.slice(0, 20).map(String);
  const more = lines.length > 20 ? ` (et ${lines.length - 20} autres)` : '';
  if (shown.length === 1) return `ligne ${shown[0]}`;
  return `lignes ${shown.slice(0, -1).join(', ')} et ${shown[shown.length - 1]}${more}`;
}

/** The codes of a tier that nobody holds, readable by their seller. */
export async function freeCodes(
  q: Q,
  box: SecretBox,
  tierId: number,
): Promise<{ id: string; code: string; has_pin: boolean }[]> {
  const rows = await all<{ id: number; code_sealed: string; pin_sealed: string | null }>(
    q,
    sql`SELECT id, code_sealed, pin_sealed FROM card_codes WHERE tier_id = ${tierId} AND order_id IS NULL ORDER BY id`,
  );
  return rows.map((row) => {
    let code: string;
    try {
      code = box.decrypt(row.code_sealed);
    } catch {
      // Sealed under another key (or damaged): the seller sees that it cannot be shown.
      code = 'Code indisponible';
    }
    return { id: String(row.id), code, has_pin: row.pin_sealed !== null };
  });
}

/** Takes a code nobody holds out of stock; a code held by an order or delivered stays. */
export async function removeCode(q: Q, tierId: number, codeId: number): Promise<void> {
  await inTx(q, async (t) => {
    const removed = await run(
      t,
      sql`DELETE FROM card_codes WHERE id = ${codeId} AND tier_id = ${tierId} AND order_id IS NULL`,
    );
    if (removed !== 1) {
      const exists = await one(
        t,
        sql`SELECT 1 AS found FROM card_codes WHERE id = ${codeId} AND tier_id = ${tierId}`,
      );
      if (!exists) throw new HttpError(404, 'Code introuvable');
      throw conflict('Ce code est déjà vendu ou réservé par une commande : il ne peut plus être retiré');
    }
    await refreshStock(t, tierId);
  });
}

export interface ProductEdit {
  name?: string;
  category?: string;
  description?: string | null;
  imageUrl?: string | null;
}

/**
 * Changes a seller's product. A change of what buyers read (name, category, description, image)
 * sends it back to review, or to draft while it has no stock; the same texts again change nothing.
 */
export async function editProduct(q: Q, productId: number, edit: ProductEdit): Promise<void> {
  await inTx(q, async (t) => {
    const product = (await productRecord(t, productId, true)) as ProductRecord;
    const next = {
      name: edit.name ?? product.name,
      category: edit.category ?? product.category,
      description: edit.description === undefined ? product.description : edit.description,
      image_url: edit.imageUrl === undefined ? product.image_url : edit.imageUrl,
    };
    const changed =
      next.name !== product.name ||
      next.category !== product.category ||
      next.description !== product.description ||
      next.image_url !== product.image_url;
    if (!changed) return;
    const status: ReviewStatus = (await hasStock(t, productId)) ? 'pending' : 'draft';
    const category = next.category;
    await run(
      t,
      sql`UPDATE products SET name = ${next.name}, category = ${category}, category_lc = ${category.toLowerCase()},
            category_first_lc = ${(category.trim().split(/\s+/)[0] ?? '').toLowerCase()}, description = ${next.description},
            image_url = ${next.image_url}, review_status = ${status}, updated_at = ${nowIso()}
          WHERE id = ${productId}`,
    );
  });
}

/** A rejected (or draft) product with stock is put back in the review queue by its seller. */
export async function submitForReview(q: Q, productId: number): Promise<void> {
  await inTx(q, async (t) => {
    const product = (await productRecord(t, productId, true)) as ProductRecord;
    if (product.review_status === 'pending') return;
    if (product.review_status === 'approved') throw conflict('Ce produit est déjà validé');
    if (!(await hasStock(t, productId)))
      throw badRequest('Ajoutez au moins un montant avec des codes avant de demander la validation');
    await run(
      t,
      sql`UPDATE products SET review_status = 'pending', updated_at = ${nowIso()} WHERE id = ${productId}`,
    );
  });
}

/** An administrator's decision on a product waiting for review (only such a product can be decided). */
export async function decideReview(
  q: Q,
  productId: number,
  decision: 'approved' | 'rejected',
  reason: string | null,
): Promise<ProductRecord> {
  return inTx(q, async (t) => {
    const changed = await run(
      t,
      sql`UPDATE products SET review_status = ${decision}, review_reason = ${decision === 'rejected' ? reason : null},
            updated_at = ${nowIso()} WHERE id = ${productId} AND review_status = 'pending'`,
    );
    if (changed !== 1) {
      if (!(await productRecord(t, productId))) throw new HttpError(404, 'Produit introuvable');
      throw conflict("Ce produit n'attend pas de validation");
    }
    return (await productRecord(t, productId)) as ProductRecord;
  });
}

export async function pendingReviewCount(q: Q): Promise<number> {
  return (await one<{ n: number }>(
    q,
    sql`SELECT count(*) AS n FROM products WHERE review_status = 'pending'`,
  ))!.n;
}
