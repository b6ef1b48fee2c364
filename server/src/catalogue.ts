import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { nowIso } from './db.ts';
import { brandColorFor } from './images.ts';
import type { SecretBox } from './security.ts';
import { formatFcfa } from './context.ts';
import { all, engineOf, one, run, sql, type Q } from './store.ts';

export interface ProductRow {
  id: number;
  name: string;
  category: string;
  description: string | null;
  image_url: string | null;
  brand_color: string;
  is_active: number;
  featured: number;
  seller_id: number | null;
  review_status: ReviewStatus;
  created_at: string;
  updated_at: string;
  /** JSON array of texts, or null */
  redeem_steps: string | null;
  redeem_url: string | null;
  region: string | null;
}

export interface TierRow {
  id: number;
  product_id: number;
  position: number;
  amount: number;
  label: string | null;
  stock: number;
}

export interface NewCode {
  code: string;
  pin?: string | null;
}

export interface NewTier {
  amount: number;
  label?: string | null;
  /** Codes put in stock for this amount. */
  codes: NewCode[];
}

export interface NewProduct {
  name: string;
  category: string;
  description?: string | null;
  imageUrl?: string | null;
  isActive?: boolean;
  featured?: boolean;
  sellerId?: number | null;
  /** 'approved' (sold) unless said otherwise; a seller's new product waits for review. */
  reviewStatus?: ReviewStatus;
  createdAt?: string;
  tiers: NewTier[];
  /** How to use the card, in short steps. */
  redeemSteps?: string[] | null;
  /** The brand's redemption page (http or https). */
  redeemUrl?: string | null;
  /** Where the card works ("Valable en Côte d'Ivoire"). */
  region?: string | null;
}

export type ReviewStatus = 'draft' | 'pending' | 'approved' | 'rejected';

/** A house product's picture: its tile as a small raster (the SVG stays at the same path in ".svg"). */
export function productImagePath(id: number): string {
  return `/images/products/${id}.webp`;
}

export function firstWord(text: string): string {
  return text.trim().split(/\s+/)[0] ?? '';
}

/** A demo gift-card code in the usual four-by-four form. */
export function demoCode(prefix: string): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = prefix;
  for (let group = 0; group < 4; group++) {
    if (out) out += '-';
    for (let i = 0; i < 4; i++) out += alphabet[crypto.randomInt(0, alphabet.length)];
  }
  return out;
}

/** Inserts a product with its tiers and sealed stock codes. Runs inside the caller's transaction, if any. */
export async function insertProduct(q: Q, box: SecretBox, product: NewProduct): Promise<number> {
  const now = product.createdAt ?? nowIso();
  const category = product.category.trim();
  const inserted = await one<{ id: number }>(
    q,
    sql`INSERT INTO products (name, category, category_lc, category_first_lc, description, image_url, brand_color,
          is_active, featured, seller_id, review_status, created_at, updated_at)
        VALUES (${product.name.trim()}, ${category}, ${category.toLowerCase()}, ${firstWord(category).toLowerCase()},
          ${product.description ?? null}, ${product.imageUrl ?? null}, ${brandColorFor(category)}, ${product.isActive === false ? 0 : 1},
          ${product.featured ? 1 : 0}, ${product.sellerId ?? null}, ${product.reviewStatus ?? 'approved'}, ${now}, ${now})
        RETURNING id`,
  );
  const productId = Number(inserted!.id);
  if (!product.imageUrl) {
    await run(q, sql`UPDATE products SET image_url = ${productImagePath(productId)} WHERE id = ${productId}`);
  }
  const steps = product.redeemSteps?.length ? JSON.stringify(product.redeemSteps) : null;
  if (steps !== null || product.redeemUrl || product.region) {
    await run(
      q,
      sql`UPDATE products SET redeem_steps = ${steps}, redeem_url = ${product.redeemUrl || null}, region = ${product.region || null}
           WHERE id = ${productId}`,
    );
  }
  for (const [position, tier] of product.tiers.entries()) {
    const tierRow = await one<{ id: number }>(
      q,
      sql`INSERT INTO price_tiers (product_id, position, amount, label, stock)
          VALUES (${productId}, ${position}, ${tier.amount}, ${tier.label ?? formatFcfa(tier.amount)}, ${tier.codes.length})
          RETURNING id`,
    );
    const tierId = Number(tierRow!.id);
    // A few hundred codes per statement.
    for (let start = 0; start < tier.codes.length; start += 200) {
      const rows = tier.codes
        .slice(start, start + 200)
        .map(
          (code) =>
            sql`(${tierId}, ${box.encrypt(code.code)}, ${code.pin ? box.encrypt(code.pin) : null}, ${box.index(code.code)})`,
        );
      await run(
        q,
        sql`INSERT INTO card_codes (tier_id, code_sealed, pin_sealed, code_index) VALUES ${sql.join(rows)}`,
      );
    }
  }
  return productId;
}

export interface ProductFilters {
  category?: string;
  search?: string;
  minPrice?: number;
  maxPrice?: number;
  featuredOnly?: boolean;
  /**
   * The signed-in seller asking, if any. A product without any amount cannot be bought, so it is
   * listed to its own seller only, until it has amounts.
   */
  ownerId?: number | null;
}

/**
 * The product is offered to buyers: it has at least one amount and an administrator approved it
 * (house products are approved from the start).
 */
const OFFERED = sql`(p.review_status = 'approved' AND EXISTS (SELECT 1 FROM price_tiers t WHERE t.product_id = p.id))`;

export interface ProductJson {
  _id: string;
  id: string;
  name: string;
  category: string;
  description: string | null;
  image_url: string | null;
  priceTiers: { amount: number; stock: number; label: string | null }[];
  available_stock: number;
  is_active: boolean;
  featured: boolean;
  seller_id: string | null;
  created_at: string;
  updated_at: string;
  redeem_steps: string[] | null;
  redeem_url: string | null;
  region: string | null;
}

type Tier = ProductJson['priceTiers'][number];

const BASE_COLUMNS = sql`p.id, p.name, p.category, p.description, p.image_url, p.brand_color, p.is_active, p.featured,
  p.seller_id, p.review_status, p.created_at, p.updated_at, p.redeem_steps, p.redeem_url, p.region`;

export function productJson(row: ProductRow, tiers: Tier[]): ProductJson {
  const id = String(row.id);
  return {
    _id: id,
    id,
    name: row.name,
    category: row.category,
    description: row.description,
    image_url: row.image_url,
    priceTiers: tiers,
    available_stock: tiers.reduce((sum, t) => sum + t.stock, 0),
    is_active: row.is_active === 1,
    featured: row.featured === 1,
    seller_id: row.seller_id === null ? null : String(row.seller_id),
    created_at: row.created_at,
    updated_at: row.updated_at,
    redeem_steps: redeemSteps(row.redeem_steps),
    redeem_url: row.redeem_url ?? null,
    region: row.region ?? null,
  };
}

/** The stored steps (a JSON array of texts); null when there are none or they cannot be read. */
export function redeemSteps(stored: string | null | undefined): string[] | null {
  if (!stored) return null;
  try {
    const steps: unknown = JSON.parse(stored);
    return Array.isArray(steps) && steps.every((s) => typeof s === 'string') && steps.length > 0
      ? steps
      : null;
  } catch {
    // Steps written by hand that are not JSON: shown as none.
    return null;
  }
}

/**
 * A serialised list answer. The gzip form is made on first demand and kept
 * with it: the whole catalogue is a few megabytes of JSON for a phone on a
 * mobile network, a few hundred kilobytes once compressed.
 */
export class CatalogueAnswer {
  private gzip: Buffer | null = null;
  /**
   * Weak entity tag of the answer, from its content: the same text has the same tag whatever the
   * encoding, across restarts and for every caller, so a client's copy is revalidated correctly.
   */
  readonly etag: string;

  constructor(readonly text: string) {
    this.etag = `W/"${crypto.createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
  }

  gzipped(): Buffer {
    this.gzip ??= zlib.gzipSync(this.text, { level: 6 });
    return this.gzip;
  }
}

/**
 * The catalogue revision: a counter in the database that moves with every change of a product,
 * an amount or a stock, and with nothing else (a login, an order's status, a review, a mail leave
 * it). Triggers on `products` and `price_tiers` (made with the schema) move it inside the very
 * statement that makes the change, so no write path can forget it and a rolled-back change moves
 * nothing. Every instance on one database reads the same counter.
 */

/**
 * Moves the catalogue revision by hand, for a change that the catalogue answers show and that is
 * not a write to `products` or `price_tiers` (those move it by themselves). Runs inside the
 * caller's transaction, if any.
 */
export async function bumpCatalogueRevision(q: Q): Promise<void> {
  await run(q, sql`UPDATE catalogue_revision SET n = n + 1 WHERE id = 1`);
}

/** The current catalogue revision. */
export async function catalogueRevision(q: Q): Promise<number> {
  return Number((await one<{ n: number }>(q, sql`SELECT n FROM catalogue_revision WHERE id = 1`))!.n);
}

/** Amounts are stored as 32-bit integers: a bound beyond them is the same as the largest. */
const MAX_AMOUNT = 2_147_483_647;
const storedAmount = (n: number) => Math.max(0, Math.min(MAX_AMOUNT, n));

/** Largest number of distinct list answers kept ready. */
const ANSWER_CACHE_SIZE = 256;

/** `needle` occurs in `haystack` (both already lower-cased where case must not matter). */
function contains(q: Q, haystack: ReturnType<typeof sql>, needle: string) {
  return engineOf(q) === 'sqlite'
    ? sql`instr(${haystack}, ${needle}) > 0`
    : sql`strpos(${haystack}, ${needle}) > 0`;
}

/**
 * Catalogue reads. Serialised list answers are kept until the catalogue revision moves (a product,
 * an amount or a stock changed, on any instance): logins, orders' status changes, reviews and mails
 * leave them in place.
 */
export class Catalogue {
  private readonly answers = new Map<string, CatalogueAnswer>();
  private answersAt = -1;

  constructor(
    private readonly db: Q,
    private readonly cacheAnswers = true,
  ) {}

  /** The list answer, from the kept answers when nothing changed since. */
  async listAnswer(filters: ProductFilters, limit: number | null, page: number): Promise<CatalogueAnswer> {
    const key = JSON.stringify([
      filters.category ?? '',
      filters.search ?? '',
      filters.minPrice ?? null,
      filters.maxPrice ?? null,
      filters.featuredOnly ?? false,
      limit,
      page,
      filters.ownerId ?? null,
    ]);
    let version = -1;
    if (this.cacheAnswers) {
      version = await catalogueRevision(this.db);
      if (version !== this.answersAt) {
        this.answers.clear();
        this.answersAt = version;
      }
      const kept = this.answers.get(key);
      if (kept !== undefined) return kept;
    }
    const { products, total } = await this.list(filters, limit, limit === null ? 0 : (page - 1) * limit);
    const answer = new CatalogueAnswer(
      JSON.stringify(filters.featuredOnly ? { products } : { products, total, page, limit }),
    );
    // Kept only while the revision it was read under is still the current one.
    if (this.cacheAnswers && version === this.answersAt) {
      if (this.answers.size >= ANSWER_CACHE_SIZE) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }

  private where(filters: ProductFilters, includeInactive: boolean) {
    const clauses: ReturnType<typeof sql>[] = [];
    if (!includeInactive) clauses.push(sql`p.is_active = 1`);
    if (filters.ownerId !== undefined && filters.ownerId !== null) {
      clauses.push(sql`(${OFFERED} OR p.seller_id = ${filters.ownerId})`);
    } else {
      clauses.push(OFFERED);
    }
    if (filters.featuredOnly) clauses.push(sql`p.featured = 1`);
    if (filters.category) {
      // The app sends a chip's label lower-cased: "google" must find "Google Play".
      const lc = filters.category.trim().toLowerCase();
      clauses.push(sql`(p.category_lc = ${lc} OR p.category_first_lc = ${lc})`);
    }
    if (filters.search) {
      const needle = filters.search.trim().toLowerCase();
      if (needle) {
        clauses.push(
          sql`(${contains(this.db, sql`lower(p.name)`, needle)} OR ${contains(this.db, sql`p.category_lc`, needle)} OR ${contains(
            this.db,
            sql`lower(coalesce(p.description, ''))`,
            needle,
          )})`,
        );
      }
    }
    if (filters.minPrice !== undefined || filters.maxPrice !== undefined) {
      clauses.push(
        sql`EXISTS (SELECT 1 FROM price_tiers t WHERE t.product_id = p.id AND t.amount >= ${storedAmount(filters.minPrice ?? 0)}
                    AND t.amount <= ${storedAmount(filters.maxPrice ?? MAX_AMOUNT)})`,
      );
    }
    return clauses.length ? sql`WHERE ${sql.join(clauses, sql` AND `)}` : sql``;
  }

  async list(
    filters: ProductFilters,
    limit: number | null,
    offset: number,
  ): Promise<{ products: ProductJson[]; total: number }> {
    const where = this.where(filters, false);
    const total = Number(
      (await one<{ n: number }>(this.db, sql`SELECT count(*) AS n FROM products p ${where}`))!.n,
    );
    const page = limit === null ? sql`` : sql`LIMIT ${limit} OFFSET ${offset}`;
    const rows = await all<ProductRow>(
      this.db,
      sql`SELECT ${BASE_COLUMNS} FROM products p ${where} ORDER BY p.id ${page}`,
    );
    const tiers = await this.tiersOf(rows.map((r) => r.id));
    return { products: rows.map((r) => productJson(r, tiers.get(r.id) ?? [])), total };
  }

  private async tiersOf(ids: number[]): Promise<Map<number, Tier[]>> {
    const tiers = new Map<number, Tier[]>();
    if (ids.length === 0) return tiers;
    const tierRows = await all<Tier & { product_id: number }>(
      this.db,
      sql`SELECT product_id, amount, stock, label FROM price_tiers WHERE product_id IN (${sql.join(ids)}) ORDER BY product_id, position`,
    );
    for (const t of tierRows) {
      let list = tiers.get(t.product_id);
      if (!list) tiers.set(t.product_id, (list = []));
      list.push({ amount: t.amount, stock: t.stock, label: t.label });
    }
    return tiers;
  }

  /**
   * One product. Unless `includeInactive`, an inactive product is not found, nor one without
   * amounts except for its own seller (`ownerId`).
   */
  async byId(
    id: number,
    includeInactive = false,
    ownerId: number | null = null,
  ): Promise<ProductJson | null> {
    const row = await one<ProductRow>(
      this.db,
      sql`SELECT ${BASE_COLUMNS} FROM products p WHERE p.id = ${id}`,
    );
    if (!row || (!includeInactive && row.is_active !== 1)) return null;
    const tiers = (await this.tiersOf([row.id])).get(row.id) ?? [];
    const offered = tiers.length > 0 && row.review_status === 'approved';
    if (!includeInactive && !offered && (ownerId === null || row.seller_id !== ownerId)) return null;
    return productJson(row, tiers);
  }

  async categories(): Promise<string[]> {
    const rows = await all<{ category: string }>(
      this.db,
      sql`SELECT min(category) AS category, count(*) AS n FROM products p WHERE p.is_active = 1 AND ${OFFERED}
           GROUP BY category_lc ORDER BY n DESC, min(category)`,
    );
    return rows.map((r) => r.category);
  }
}
