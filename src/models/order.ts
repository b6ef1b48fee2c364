import { fr } from 'date-fns/locale/fr';

import { JsonFormatError, type JsonMap } from './json-reader';

/**
 * Orders as the server sends them. Every field is looked up under a fixed list
 * of keys, in order; a key holding JSON null counts as absent. A value of the
 * wrong JSON type makes the whole record unreadable (JsonFormatError).
 */

/** Date and time fields exactly as written in a server stamp (no zone applied). */
export interface WrittenDateTime {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** A server stamp: the moment it names, and the clock reading it was written with. */
export interface ParsedStamp {
  instant: Date;
  written: WrittenDateTime;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Value of the first key present and not null; undefined when none is. */
function first(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function textOrUndefined(json: JsonMap, keys: readonly string[]): string | undefined {
  const value = first(json, keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new JsonFormatError();
  return value;
}

/** Text form of any JSON value: 42 gives "42", a text stays itself. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const stampPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function wallFromDate(date: Date): WrittenDateTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

/**
 * Reads an ISO-8601 date or date-time ("2024-05-01", "2024-05-01T10:20:30Z",
 * "2024-05-01 10:20:30.123+02:00"). A stamp without zone is local time.
 * Returns undefined for any other text.
 */
export function parseStamp(text: string): ParsedStamp | undefined {
  const match = stampPattern.exec(text.trim());
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] ? Number(match[4]) : 0;
  const minute = match[5] ? Number(match[5]) : 0;
  const second = match[6] ? Number(match[6]) : 0;
  const millis = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  if (day > daysInMonth) return undefined;
  let instant: Date;
  if (match[8] === undefined) {
    instant = new Date(year, month - 1, day, hour, minute, second, millis);
    instant.setFullYear(year); // two-digit years are not shifted to 19xx
  } else {
    let offsetMinutes = 0;
    if (match[9]) {
      const sign = match[9] === '-' ? -1 : 1;
      offsetMinutes = sign * (Number(match[10]) * 60 + (match[11] ? Number(match[11]) : 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    instant = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(instant.getTime())) return undefined;
  return { instant, written: { year, month, day, hour, minute, second } };
}

function readStamp(json: JsonMap, keys: readonly string[]): ParsedStamp | undefined {
  const value = first(json, keys);
  if (value === undefined) return undefined;
  return parseStamp(textForm(value));
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "dd MMM yyyy, HH:mm" in French, from the clock reading as written (no zone conversion). */
export function formatWrittenDateTime(written: WrittenDateTime): string {
  const month = fr.localize.month((written.month - 1) as 0, { width: 'abbreviated' });
  const year = String(Math.abs(written.year)).padStart(4, '0');
  return `${pad2(written.day)} ${month} ${written.year < 0 ? '-' : ''}${year}, ${pad2(written.hour)}:${pad2(written.minute)}`;
}

export const OrderStatus = {
  pending: 'pending',
  paid: 'paid',
  delivered: 'delivered',
  cancelled: 'cancelled',
  failed: 'failed',
} as const;

/** One gift-card code delivered for an order. */
export class OrderCard {
  constructor(
    readonly code: string,
    readonly pin: string | undefined,
    readonly isUsed: boolean,
  ) {}

  static fromJson(json: JsonMap): OrderCard {
    const code = textOrUndefined(json, ['code', 'card_code', 'cardCode', 'gift_code']) ?? '';
    const pin = textOrUndefined(json, ['pin', 'card_pin', 'cardPin']);
    const used = first(json, ['isUsed', 'is_used']);
    if (used !== undefined && typeof used !== 'boolean') throw new JsonFormatError();
    return new OrderCard(code, pin, used ?? false);
  }
}

const cardKeys = ['cards', 'gift_cards', 'giftCards', 'order_cards', 'codes', 'items'] as const;

function readCards(json: JsonMap): OrderCard[] {
  // The first key present decides, even when its value is not a list.
  const value = first(json, cardKeys);
  if (!Array.isArray(value)) return [];
  const cards: OrderCard[] = [];
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    const card = OrderCard.fromJson(element);
    if (card.code !== '') cards.push(card);
  }
  return cards;
}

function readProductName(json: JsonMap): string {
  const product = json.product;
  if (isJsonMap(product)) {
    const name = product.name;
    if (name === undefined || name === null) return '';
    if (typeof name !== 'string') throw new JsonFormatError();
    return name;
  }
  return textOrUndefined(json, ['product_name', 'productName']) ?? '';
}

export interface OrderFields {
  id: string;
  productName: string;
  totalAmount: number;
  quantity: number;
  status: string;
  paymentMethod?: string;
  cards: OrderCard[];
  createdAt: Date;
  /** The creation stamp's clock reading as the server wrote it. */
  createdAtWritten: WrittenDateTime;
  updatedAt?: Date;
}

/** An order of the signed-in buyer. Immutable. */
export class Order {
  readonly id: string;
  readonly productName: string;
  readonly totalAmount: number;
  readonly quantity: number;
  readonly status: string;
  readonly paymentMethod: string | undefined;
  readonly cards: readonly OrderCard[];
  /** The creation moment (shown in local time on the receipt). */
  readonly createdAt: Date;
  /** The creation time as written by the server (shown unconverted on the order card). */
  readonly createdAtWritten: WrittenDateTime;
  readonly updatedAt: Date | undefined;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.productName = fields.productName;
    this.totalAmount = fields.totalAmount;
    this.quantity = fields.quantity;
    this.status = fields.status;
    this.paymentMethod = fields.paymentMethod;
    this.cards = Object.freeze([...fields.cards]);
    this.createdAt = fields.createdAt;
    this.createdAtWritten = fields.createdAtWritten;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonMap): Order {
    const rawId = first(json, ['_id', 'id']);
    const id = rawId === undefined ? '' : textForm(rawId);

    const productName = readProductName(json);

    const amount = first(json, ['total_amount', 'amount', 'totalAmount']);
    if (amount !== undefined && typeof amount !== 'number') throw new JsonFormatError();

    const quantity = first(json, ['quantity']);
    if (quantity !== undefined && !(typeof quantity === 'number' && Number.isInteger(quantity))) {
      throw new JsonFormatError();
    }

    const status = textOrUndefined(json, ['payment_status', 'status']) ?? OrderStatus.pending;
    const paymentMethod = textOrUndefined(json, ['payment_method', 'paymentMethod']);
    const cards = readCards(json);

    const created = readStamp(json, ['created_at', 'createdAt']);
    const now = new Date();
    const updated = readStamp(json, ['updated_at', 'updatedAt']);

    return new Order({
      id,
      productName,
      totalAmount: amount ?? 0,
      quantity: quantity ?? 1,
      status,
      paymentMethod,
      cards,
      createdAt: created?.instant ?? now,
      createdAtWritten: created?.written ?? wallFromDate(now),
      updatedAt: updated?.instant,
    });
  }

  get isPaid(): boolean {
    return this.status === OrderStatus.paid;
  }

  get isDelivered(): boolean {
    return this.status === OrderStatus.delivered;
  }

  get isPending(): boolean {
    return this.status === OrderStatus.pending;
  }

  get hasCards(): boolean {
    return this.cards.length > 0;
  }
}
