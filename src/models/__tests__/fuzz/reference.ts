/**
 * What each reader must make of any document, written down as plainly as the
 * reading rules themselves: the first key present and not null wins, a value
 * of the wrong type makes the record unreadable, fields that take any type
 * use its text form (unreadable beyond MAX_NESTING levels), dates that do not
 * parse give the moment of reading.
 */
import { MAX_NESTING, parseIsoDateTime } from '../../json-reader';

export class Unreadable extends Error {}

type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function first(doc: Json, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(doc, key)) continue;
    const value = doc[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

function text<F>(doc: Json, keys: readonly string[], absent: F): string | F {
  const value = first(doc, keys);
  if (value === undefined) return absent;
  if (typeof value !== 'string') throw new Unreadable();
  return value;
}

function finite(doc: Json, keys: readonly string[], absent: number): number {
  const value = first(doc, keys);
  if (value === undefined) return absent;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Unreadable();
  return value;
}

function whole(doc: Json, keys: readonly string[], absent: number): number {
  const value = first(doc, keys);
  if (value === undefined) return absent;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Unreadable();
  return value;
}

/** Levels of arrays and objects, counted with an explicit stack. */
function depthOf(value: unknown): number {
  let max = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    max = Math.max(max, d + 1);
    if (max > MAX_NESTING) return max;
    for (const child of Object.values(v)) stack.push([child, d + 1]);
  }
  return max;
}

/** The text form of a value of any type. */
export function anyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return 'null';
  if (depthOf(value) > MAX_NESTING) throw new Unreadable();
  return JSON.stringify(value);
}

/** A date field: its instant, or null for "the moment of reading". */
function instant(doc: Json, keys: readonly string[]): number | null {
  const value = first(doc, keys);
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return null;
  return parseIsoDateTime(String(value))?.date.getTime() ?? null;
}

export interface UserExpected {
  id: string;
  email: string;
  fullName: string;
  role: string;
  emailVerified: boolean;
  avatar: string | null;
  phone: string | null;
  createdAt: number | null;
}

export function expectedUser(doc: unknown): UserExpected {
  if (!isObject(doc)) throw new Unreadable();
  const id = first(doc, ['_id', 'id']);
  const verified = first(doc, ['email_verified', 'emailVerified']);
  return {
    id: id === undefined ? '' : anyText(id),
    email: text(doc, ['email'], ''),
    fullName: text(doc, ['full_name', 'fullName', 'name'], ''),
    role: text(doc, ['role'], 'user'),
    emailVerified: verified === true || verified === 1,
    avatar: text(doc, ['avatar'], null),
    phone: text(doc, ['phone'], null),
    createdAt: instant(doc, ['created_at', 'createdAt']),
  };
}

export interface TierExpected {
  amount: number;
  stock: number;
  label: string | null;
}

export function expectedTier(doc: unknown): TierExpected {
  if (!isObject(doc)) throw new Unreadable();
  return {
    amount: finite(doc, ['amount', 'price'], 0),
    stock: whole(doc, ['stock'], 0),
    label: text(doc, ['label'], null),
  };
}

export interface ProductExpected {
  id: string;
  name: string;
  category: string;
  description: string | null;
  imageUrl: string | null;
  tiers: TierExpected[];
  totalStock: number;
  isActive: boolean;
  sellerId: string | null;
  createdAt: number | null;
}

const STOCK_KEYS = ['available_stock', 'totalStock', 'stock'];

export function expectedProduct(doc: unknown): ProductExpected {
  if (!isObject(doc)) throw new Unreadable();
  let tiers: TierExpected[] = [];
  const listed = first(doc, ['priceTiers']);
  const price = first(doc, ['price']);
  if (listed !== undefined) {
    if (!Array.isArray(listed)) throw new Unreadable();
    tiers = listed.map((element) => {
      if (!isObject(element)) throw new Unreadable();
      return expectedTier(element);
    });
  } else if (price !== undefined) {
    tiers = [{ amount: finite(doc, ['price'], 0), stock: whole(doc, STOCK_KEYS, 0), label: null }];
  }
  const underscored = first(doc, ['_id']);
  const plain = first(doc, ['id']);
  let id = '';
  if (underscored !== undefined) {
    if (typeof underscored !== 'string') throw new Unreadable();
    id = underscored;
  } else if (plain !== undefined) {
    id = anyText(plain);
  }
  const active = first(doc, ['is_active', 'isActive']);
  return {
    id,
    name: text(doc, ['name'], ''),
    category: text(doc, ['category'], ''),
    description: text(doc, ['description'], null),
    imageUrl: text(doc, ['image_url', 'imageUrl', 'image'], null),
    tiers,
    totalStock: whole(doc, STOCK_KEYS, 0),
    isActive: active === undefined ? true : active === true || active === 1,
    sellerId: text(doc, ['seller_id', 'sellerId', 'seller'], null),
    createdAt: instant(doc, ['created_at', 'createdAt']),
  };
}

export interface CardExpected {
  code: string;
  pin: string | undefined;
  isUsed: boolean;
}

export function expectedCard(doc: unknown): CardExpected {
  if (!isObject(doc)) throw new Unreadable();
  const used = first(doc, ['isUsed', 'is_used']);
  if (used !== undefined && typeof used !== 'boolean') throw new Unreadable();
  return {
    code: text(doc, ['code', 'card_code', 'cardCode', 'gift_code'], ''),
    pin: text(doc, ['pin', 'card_pin', 'cardPin'], undefined),
    isUsed: used ?? false,
  };
}

export interface OrderExpected {
  id: string;
  productName: string;
  totalAmount: number;
  quantity: number;
  status: string;
  paymentMethod: string | undefined;
  cards: CardExpected[];
  createdAt: number | null;
  updatedAt: number | undefined;
}

export function expectedOrder(doc: unknown): OrderExpected {
  if (!isObject(doc)) throw new Unreadable();
  const id = first(doc, ['_id', 'id']);
  const product = first(doc, ['product']);
  const productName = isObject(product)
    ? text(product, ['name'], '')
    : text(doc, ['product_name', 'productName'], '');
  const cardList = first(doc, ['cards', 'gift_cards', 'giftCards', 'order_cards', 'codes', 'items']);
  const cards = Array.isArray(cardList)
    ? cardList
        .filter(isObject)
        .map(expectedCard)
        .filter((card) => card.code !== '')
    : [];
  return {
    id: id === undefined ? '' : anyText(id),
    productName,
    totalAmount: finite(doc, ['total_amount', 'amount', 'totalAmount'], 0),
    quantity: whole(doc, ['quantity'], 1),
    status: text(doc, ['payment_status', 'status'], 'pending'),
    paymentMethod: text(doc, ['payment_method', 'paymentMethod'], undefined),
    cards,
    createdAt: instant(doc, ['created_at', 'createdAt']),
    updatedAt: instant(doc, ['updated_at', 'updatedAt']) ?? undefined,
  };
}

/** The expected record, or Unreadable. */
export function outcomeOf<T>(expect: (doc: unknown) => T, doc: unknown): T | Unreadable {
  try {
    return expect(doc);
  } catch (error) {
    if (error instanceof Unreadable) return error;
    throw error;
  }
}

/** A category name as the catalogue reads it: "" when it has none; Unreadable when it has no text form. */
export function expectedCategory(element: unknown): string {
  const value = isObject(element) ? first(element, ['category', 'name']) : element;
  return value === undefined || value === null ? '' : anyText(value);
}
