import { ApiConfig } from '../config/api-config';
import { JsonFormatError, pick, readDateTime, textForm, type JsonMap } from './json-reader';
import { RedeemHelp } from './redeem-help';

/*
 * Gift cards and their amounts, read leniently from the server's JSON (snake
 * case and camel case keys, a single "price" instead of tiers) and written back
 * for the local catalogue copy, which is read with the same reader.
 *
 * Type rules: a value of the wrong JSON type makes the whole record unreadable
 * (JsonFormatError); a key present with null counts as absent.
 */

// Creation times are read with the date parser every record shares.
export { parseIsoDateTime } from './json-reader';

function fail(): never {
  throw new JsonFormatError();
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any JSON number, as a real. */
function readReal(json: JsonMap, keys: readonly string[], fallback: number): number {
  const value = pick(json, keys);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail();
  return value;
}

/**
 * A JSON integer. Once decoded, 5 and 5.0 are the same number here; a value
 * with a fraction (5.5) or of another type is refused.
 */
function readInteger(json: JsonMap, keys: readonly string[], fallback: number): number {
  const value = pick(json, keys);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail();
  return value;
}

function readText(json: JsonMap, keys: readonly string[]): string | null {
  const value = pick(json, keys);
  if (value === undefined) return null;
  if (typeof value !== 'string') fail();
  return value;
}

// Key lists made once (a literal in a reader would be a new array for every record read).
const STOCK_KEYS = ['available_stock', 'totalStock', 'stock'] as const;
const AMOUNT_KEYS = ['amount', 'price'] as const;
const TIER_STOCK_KEYS = ['stock'] as const;
const LABEL_KEYS = ['label'] as const;
const ACTIVE_KEYS = ['is_active', 'isActive'] as const;
const NAME_KEYS = ['name'] as const;
const CATEGORY_KEYS = ['category'] as const;
const DESCRIPTION_KEYS = ['description'] as const;
const IMAGE_KEYS = ['image_url', 'imageUrl', 'image'] as const;
const SELLER_KEYS = ['seller_id', 'sellerId', 'seller'] as const;
const CREATED_KEYS = ['created_at', 'createdAt'] as const;

/** One amount at which a card is sold, with its own stock. */
export class PriceTier {
  constructor(
    readonly amount: number,
    readonly stock: number,
    readonly label: string | null = null,
  ) {}

  static fromJson(json: JsonMap): PriceTier {
    if (!isJsonObject(json)) fail();
    return new PriceTier(
      readReal(json, AMOUNT_KEYS, 0),
      readInteger(json, TIER_STOCK_KEYS, 0),
      readText(json, LABEL_KEYS),
    );
  }

  toJson(): JsonMap {
    return { amount: this.amount, stock: this.stock, label: this.label };
  }

  get isSoldOut(): boolean {
    return this.stock < 1;
  }

  equals(other: PriceTier): boolean {
    return this.amount === other.amount && this.stock === other.stock && this.label === other.label;
  }
}

// ---------------------------------------------------------------------------
// Creation time: ISO 8601 with local or UTC meaning, kept to the microsecond so
// that a record written to the catalogue copy reads back identical.

/** A point in time, with whether it was given in UTC and its sub-millisecond part. */
export interface TimeStamp {
  date: Date;
  isUtc: boolean;
  /** 0..999 microseconds beyond the milliseconds of `date` */
  micros: number;
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

/** ISO 8601 text: milliseconds always, microseconds when not zero, Z when UTC. */
export function formatIsoDateTime(stamp: TimeStamp): string {
  const d = stamp.date;
  const utc = stamp.isUtc;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  const parts = utc
    ? [
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
      ]
    : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  const [month, day, hour, minute, second, ms] = parts;
  const micros = stamp.micros ? pad(stamp.micros, 3) : '';
  return `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(ms, 3)}${micros}${utc ? 'Z' : ''}`;
}

function readCreatedAt(json: JsonMap): TimeStamp {
  return readDateTime(json, CREATED_KEYS) ?? { date: new Date(), isUtc: false, micros: 0 };
}

// ---------------------------------------------------------------------------

/**
 * The address an image of the catalogue is loaded from: "" when there is
 * none (callers show their placeholder), absolute addresses unchanged, server
 * paths glued to the server's base address.
 */
export function resolveImageUrl(imageUrl: string | null | undefined): string {
  if (!imageUrl) return '';
  if (imageUrl.startsWith('http')) return imageUrl;
  return ApiConfig.baseUrl.replace(/\/+$/, '') + imageUrl;
}

function readTiers(json: JsonMap): readonly PriceTier[] {
  const tiers = pick(json, 'priceTiers');
  if (tiers !== undefined) {
    if (!Array.isArray(tiers)) fail();
    const list: PriceTier[] = new Array(tiers.length);
    for (let i = 0; i < tiers.length; i++) {
      const element: unknown = tiers[i];
      if (!isJsonObject(element)) fail();
      list[i] = PriceTier.fromJson(element);
    }
    return Object.freeze(list);
  }
  const price = pick(json, 'price');
  if (price !== undefined) {
    if (typeof price !== 'number' || !Number.isFinite(price)) fail();
    return Object.freeze([new PriceTier(price, readInteger(json, STOCK_KEYS, 0), null)]);
  }
  return Object.freeze([]);
}

function readId(json: JsonMap): string {
  const underscored = json._id;
  if (underscored !== undefined && underscored !== null) {
    if (typeof underscored !== 'string') fail();
    return underscored;
  }
  const plain = json.id;
  if (plain !== undefined && plain !== null) return textForm(plain);
  return '';
}

export interface ProductFields {
  id: string;
  name: string;
  category: string;
  description?: string | null;
  imageUrl?: string | null;
  priceTiers?: readonly PriceTier[];
  totalStock?: number;
  isActive?: boolean;
  sellerId?: string | null;
  createdAt?: Date | TimeStamp;
  redeem?: RedeemHelp;
}

/** One gift card of the catalogue. Immutable. */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly priceTiers: readonly PriceTier[];
  /** stock of the whole product as the server states it (not the sum of the tiers) */
  readonly totalStock: number;
  readonly isActive: boolean;
  readonly sellerId: string | null;
  readonly createdAt: Date;
  /** How to use the card; empty when the server gives none. */
  readonly redeem: RedeemHelp;
  private readonly createdAtUtc: boolean;
  private readonly createdAtMicros: number;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.category = fields.category;
    this.description = fields.description ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    const tiers = fields.priceTiers ?? [];
    // A frozen list cannot change under the record: it is kept as it is.
    this.priceTiers = Object.isFrozen(tiers) ? tiers : Object.freeze([...tiers]);
    this.totalStock = fields.totalStock ?? 0;
    this.isActive = fields.isActive ?? true;
    this.sellerId = fields.sellerId ?? null;
    this.redeem = fields.redeem ?? RedeemHelp.none;
    const created = fields.createdAt ?? new Date();
    if (created instanceof Date) {
      this.createdAt = created;
      this.createdAtUtc = true;
      this.createdAtMicros = 0;
    } else {
      this.createdAt = created.date;
      this.createdAtUtc = created.isUtc;
      this.createdAtMicros = created.micros;
    }
  }

  static fromJson(json: JsonMap): Product {
    if (!isJsonObject(json)) fail();
    // Read in the record's field order of the server format; the first type
    // error stops the reading.
    const priceTiers = readTiers(json);
    const active = pick(json, ACTIVE_KEYS);
    const isActive = active === undefined ? true : active === true || active === 1;
    const createdAt = readCreatedAt(json);
    return new Product({
      id: readId(json),
      name: readText(json, NAME_KEYS) ?? '',
      category: readText(json, CATEGORY_KEYS) ?? '',
      description: readText(json, DESCRIPTION_KEYS),
      imageUrl: readText(json, IMAGE_KEYS),
      priceTiers,
      totalStock: readInteger(json, STOCK_KEYS, 0),
      isActive,
      sellerId: readText(json, SELLER_KEYS),
      createdAt,
      redeem: RedeemHelp.fromJson(json),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      name: this.name,
      category: this.category,
      description: this.description,
      imageUrl: this.imageUrl,
      priceTiers: this.priceTiers.map((tier) => tier.toJson()),
      totalStock: this.totalStock,
      isActive: this.isActive,
      sellerId: this.sellerId,
      createdAt: formatIsoDateTime({
        date: this.createdAt,
        isUtc: this.createdAtUtc,
        micros: this.createdAtMicros,
      }),
      ...this.redeem.toJson(),
    };
  }

  /** Smallest amount of the tiers; 0 without tiers. */
  get minPrice(): number {
    if (this.priceTiers.length === 0) return 0;
    let min = this.priceTiers[0].amount;
    for (const tier of this.priceTiers) if (tier.amount < min) min = tier.amount;
    return min;
  }

  /** Largest amount of the tiers; 0 without tiers. */
  get maxPrice(): number {
    if (this.priceTiers.length === 0) return 0;
    let max = this.priceTiers[0].amount;
    for (const tier of this.priceTiers) if (tier.amount > max) max = tier.amount;
    return max;
  }

  /** The whole product is sold out (its own stock, whatever the tiers say). */
  get isSoldOut(): boolean {
    return this.totalStock < 1;
  }

  /** The address its image loads from ("" when it has none). */
  get imageAddress(): string {
    return resolveImageUrl(this.imageUrl);
  }

  /** New while fewer than 8 whole days have passed since its creation (or it is dated in the future). */
  isNew(now: number = Date.now()): boolean {
    const days = Math.trunc((now - this.createdAt.getTime()) / 86_400_000);
    return days <= 7;
  }

  equals(other: Product): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.category === other.category &&
      this.description === other.description &&
      this.imageUrl === other.imageUrl &&
      this.priceTiers.length === other.priceTiers.length &&
      this.priceTiers.every((tier, i) => tier.equals(other.priceTiers[i])) &&
      this.totalStock === other.totalStock &&
      this.isActive === other.isActive &&
      this.sellerId === other.sellerId &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.createdAtUtc === other.createdAtUtc &&
      this.createdAtMicros === other.createdAtMicros &&
      this.redeem.equals(other.redeem)
    );
  }
}
