import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db.ts';
import { nowIso } from './db.ts';
import { brandColorFor } from './images.ts';
import type { SecretBox } from './security.ts';
import { formatFcfa } from './context.ts';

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

/** Inserts a product with its tiers and sealed stock codes. Runs inside the caller's transaction. */
export function insertProduct(db: DB, box: SecretBox, product: NewProduct): number {
  const now = product.createdAt ?? nowIso();
  const category = product.category.trim();
  const info = db
    .prepare(
      `INSERT INTO products (name, category, category_lc, category_first_lc, description, image_url, brand_color,
         is_active, featured, seller_id, review_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      product.name.trim(),
      category,
      category.toLowerCase(),
      firstWord(category).toLowerCase(),
      product.description ?? null,
      product.imageUrl ?? null,
      brandColorFor(category),
      product.isActive === false ? 0 : 1,
      product.featured ? 1 : 0,
      product.sellerId ?? null,
      product.reviewStatus ?? 'approved',
      now,
      now,
    );
  const productId = Number(info.lastInsertRowid);
  if (!product.imageUrl) {
    db.prepare('UPDATE products SET image_url = ? WHERE id = ?').run(productImagePath(productId), productId);
  }
  const steps = product.redeemSteps?.length ? JSON.stringify(product.redeemSteps) : null;
  if (steps !== null || product.redeemUrl || product.region) {
    db.prepare('UPDATE products SET redeem_steps = ?, redeem_url = ?, region = ? WHERE id = ?').run(
      steps,
      product.redeemUrl || null,
      product.region || null,
      productId,
    );
  }
  const tierStmt = db.prepare(
    'INSERT INTO price_tiers (product_id, position, amount, label, stock) VALUES (?, ?, ?, ?, ?)',
  );
  const codeStmt = db.prepare(
    'INSERT INTO card_codes (tier_id, code_sealed, pin_sealed, code_index) VALUES (?, ?, ?, ?)',
  );
  product.tiers.forEach((tier, position) => {
    const tierInfo = tierStmt.run(productId, position, tier.amount, tier.label ?? formatFcfa(tier.amount), tier.codes.length);
    const tierId = Number(tierInfo.lastInsertRowid);
    for (const code of tier.codes) {
      codeStmt.run(tierId, box.encrypt(code.code), code.pin ? box.encrypt(code.pin) : null, box.index(code.code));
    }
  });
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
const OFFERED = "(p.review_status = 'approved' AND EXISTS (SELECT 1 FROM price_tiers t WHERE t.product_id = p.id))";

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

type ListedRow = ProductRow & { tiers_json: string };
type Tier = ProductJson['priceTiers'][number];

const BASE_COLUMNS = `p.id, p.name, p.category, p.description, p.image_url, p.brand_color, p.is_active, p.featured,
  p.seller_id, p.review_status, p.created_at, p.updated_at, p.redeem_steps, p.redeem_url, p.region`;
const PRODUCT_COLUMNS = `${BASE_COLUMNS},
  (SELECT json_group_array(json_object('amount', t.amount, 'stock', t.stock, 'label', t.label))
     FROM (SELECT amount, stock, label FROM price_tiers WHERE product_id = p.id ORDER BY position) t) AS tiers_json`;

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
    return Array.isArray(steps) && steps.every((s) => typeof s === 'string') && steps.length > 0 ? steps : null;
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
 * it). Triggers on `products` and `price_tiers` move it inside the very statement that makes the
 * change, so no write path can forget it and a rolled-back change moves nothing.
 */
const REVISION_SCHEMA = `
CREATE TABLE IF NOT EXISTS catalogue_revision (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO catalogue_revision (id, n) VALUES (1, 0);
${['products', 'price_tiers']
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `CREATE TRIGGER IF NOT EXISTS catalogue_revision_${table}_${event.toLowerCase()} AFTER ${event} ON ${table}
  BEGIN UPDATE catalogue_revision SET n = n + 1 WHERE id = 1; END;`,
    ),
  )
  .join('\n')}
`;

/** Creates the revision counter and its triggers (once per database; later calls change nothing). */
export function installCatalogueRevision(db: DB): void {
  db.exec(REVISION_SCHEMA);
}

/**
 * Moves the catalogue revision by hand, for a change that the catalogue answers show and that is
 * not a write to `products` or `price_tiers` (those move it by themselves). Runs inside the
 * caller's transaction, if any.
 */
export function bumpCatalogueRevision(db: DB): void {
  installCatalogueRevision(db);
  db.prepare('UPDATE catalogue_revision SET n = n + 1 WHERE id = 1').run();
}

/** The current catalogue revision. */
export function catalogueRevision(db: DB): number {
  installCatalogueRevision(db);
  return (db.prepare('SELECT n FROM catalogue_revision WHERE id = 1').get() as { n: number }).n;
}

/** Largest number of distinct list answers kept ready. */
const ANSWER_CACHE_SIZE = 256;

/**
 * Catalogue reads. Statements are prepared once per filter shape. Serialised list answers are kept
 * until the catalogue revision moves (a product, an amount or a stock changed): logins, orders'
 * status changes, reviews and mails leave them in place.
 */
export class Catalogue {
  private readonly statements = new Map<string, Statement<unknown[]>>();
  private readonly answers = new Map<string, CatalogueAnswer>();
  private answersAt = -1;
  private readonly revision;
  private readonly tiersOf;

  constructor(
    private readonly db: DB,
    private readonly cacheAnswers = true,
  ) {
    installCatalogueRevision(db);
    this.revision = db.prepare('SELECT n FROM catalogue_revision WHERE id = 1');
    this.tiersOf = db.prepare(
      'SELECT product_id, amount, stock, label FROM price_tiers WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position',
    );
  }

  private stmt(sql: string) {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** The list answer, from the kept answers when nothing changed since. */
  listAnswer(filters: ProductFilters, limit: number | null, page: number): CatalogueAnswer {
    const key = JSON.stringify([filters.category ?? '', filters.search ?? '', filters.minPrice ?? null, filters.maxPrice ?? null, filters.featuredOnly ?? false, limit, page, filters.ownerId ?? null]);
    if (this.cacheAnswers) {
      const version = (this.revision.get() as { n: number }).n;
      if (version !== this.answersAt) {
        this.answers.clear();
        this.answersAt = version;
      }
      const kept = this.answers.get(key);
      if (kept !== undefined) return kept;
    }
    const { products, total } = this.list(filters, limit, limit === null ? 0 : (page - 1) * limit);
    const answer = new CatalogueAnswer(JSON.stringify(filters.featuredOnly ? { products } : { products, total, page, limit }));
    if (this.cacheAnswers) {
      if (this.answers.size >= ANSWER_CACHE_SIZE) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }

  private where(filters: ProductFilters, includeInactive: boolean): { sql: string; args: unknown[] } {
    const clauses: string[] = [];
    const args: unknown[] = [];
    if (!includeInactive) clauses.push('p.is_active = 1');
    if (filters.ownerId !== undefined && filters.ownerId !== null) {
      clauses.push(`(${OFFERED} OR p.seller_id = ?)`);
      args.push(filters.ownerId);
    } else {
      clauses.push(OFFERED);
    }
    if (filters.featuredOnly) clauses.push('p.featured = 1');
    if (filters.category) {
      // The app sends a chip's label lower-cased: "google" must find "Google Play".
      const lc = filters.category.trim().toLowerCase();
      clauses.push('(p.category_lc = ? OR p.category_first_lc = ?)');
      args.push(lc, lc);
    }
    if (filters.search) {
      const needle = filters.search.trim().toLowerCase();
      if (needle) {
        clauses.push(
          "(instr(lower(p.name), ?) > 0 OR instr(p.category_lc, ?) > 0 OR instr(lower(coalesce(p.description, '')), ?) > 0)",
        );
        args.push(needle, needle, needle);
      }
    }
    if (filters.minPrice !== undefined || filters.maxPrice !== undefined) {
      clauses.push('EXISTS (SELECT 1 FROM price_tiers t WHERE t.product_id = p.id AND t.amount >= ? AND t.amount <= ?)');
      args.push(filters.minPrice ?? 0, filters.maxPrice ?? Number.MAX_SAFE_INTEGER);
    }
    return { sql: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args };
  }

  list(filters: ProductFilters, limit: number | null, offset: number): { products: ProductJson[]; total: number } {
    const { sql, args } = this.where(filters, false);
    const total = (this.stmt(`SELECT count(*) AS n FROM products p ${sql}`).get(...args) as { n: number }).n;
    const rows = this.stmt(`SELECT ${BASE_COLUMNS} FROM products p ${sql} ORDER BY p.id LIMIT ? OFFSET ?`).all(
      ...args,
      limit ?? -1,
      offset,
    ) as ProductRow[];
    const tiers = new Map<number, Tier[]>();
    const tierRows = this.tiersOf.all(JSON.stringify(rows.map((r) => r.id))) as (Tier & { product_id: number })[];
    for (const t of tierRows) {
      let list = tiers.get(t.product_id);
      if (!list) tiers.set(t.product_id, (list = []));
      list.push({ amount: t.amount, stock: t.stock, label: t.label });
    }
    return { products: rows.map((r) => productJson(r, tiers.get(r.id) ?? [])), total };
  }

  /**
   * One product. Unless `includeInactive`, an inactive product is not found, nor one without
   * amounts except for its own seller (`ownerId`).
   */
  byId(id: number, includeInactive = false, ownerId: number | null = null): ProductJson | null {
    const row = this.stmt(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`).get(id) as ListedRow | undefined;
    if (!row || (!includeInactive && row.is_active !== 1)) return null;
    const tiers = JSON.parse(row.tiers_json) as Tier[];
    const offered = tiers.length > 0 && row.review_status === 'approved';
    if (!includeInactive && !offered && (ownerId === null || row.seller_id !== ownerId)) return null;
    return productJson(row, tiers);
  }

  categories(): string[] {
    const rows = this.stmt(
      `SELECT category, count(*) AS n FROM products p WHERE p.is_active = 1 AND ${OFFERED} GROUP BY category_lc ORDER BY n DESC, category`,
    ).all() as { category: string }[];
    return rows.map((r) => r.category);
  }
}
