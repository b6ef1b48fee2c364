import { CardReport } from './card-report';
import { SHORT_MONTHS } from './date-format';
import {
  JsonFormatError,
  parseIsoDateTime,
  pick,
  readDateTime,
  readInteger,
  readNumber,
  readString,
  textForm,
  type JsonMap,
  type WrittenDateTime,
} from './json-reader';
import { readOrderHelp, type OrderProductHelp } from './redeem-help';
import { webAddress } from './web-address';

/**
 * Orders as the server sends them. Every field is looked up under a fixed list
 * of keys, in order; a key holding JSON null counts as absent. A value of the
 * wrong JSON type makes the whole record unreadable (JsonFormatError).
 */

export type { WrittenDateTime } from './json-reader';

/** A server stamp: the moment it names, and the clock reading it was written with. */
export interface ParsedStamp {
  instant: Date;
  written: WrittenDateTime;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Value of the first key present (own member) and not null; undefined when none is. */
function first(json: JsonMap, keys: readonly string[]): unknown {
  return pick(json, keys);
}

function textOrUndefined(json: JsonMap, keys: readonly string[]): string | undefined {
  return readString(json, keys, undefined);
}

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
 * Returns undefined for any other text, and for dates and times that do not
 * exist (29 February 2023, hour 24).
 */
export function parseStamp(text: string): ParsedStamp | undefined {
  const parsed = parseIsoDateTime(text);
  return parsed ? { instant: parsed.date, written: parsed.written } : undefined;
}

function readStamp(json: JsonMap, keys: readonly string[]): ParsedStamp | undefined {
  const parsed = readDateTime(json, keys);
  return parsed ? { instant: parsed.date, written: parsed.written } : undefined;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "dd MMM yyyy, HH:mm" in French, from the clock reading as written (no zone conversion). */
export function formatWrittenDateTime(written: WrittenDateTime): string {
  const month = SHORT_MONTHS[written.month - 1];
  const year = String(Math.abs(written.year)).padStart(4, '0');
  return `${pad2(written.day)} ${month} ${written.year < 0 ? '-' : ''}${year}, ${pad2(written.hour)}:${pad2(written.minute)}`;
}

export const OrderStatus = {
  pending: 'pending',
  paid: 'paid',
  delivered: 'delivered',
  cancelled: 'cancelled',
  failed: 'failed',
  /** Paid, but the codes could not be delivered: the payment was sent back. */
  refunded: 'refunded',
} as const;

/** A member that only adds information: its value when it has the expected type, else undefined (never a failure). */
function optionalText(json: JsonMap, keys: readonly string[]): string | undefined {
  const value = first(json, keys);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function optionalAmount(json: JsonMap, keys: readonly string[]): number | undefined {
  const value = first(json, keys);
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function optionalStamp(json: JsonMap, keys: readonly string[]): Date | undefined {
  const value = first(json, keys);
  return typeof value === 'string' ? parseStamp(value)?.instant : undefined;
}

function optionalId(json: JsonMap, keys: readonly string[]): string | undefined {
  const value = first(json, keys);
  if (typeof value === 'number' && Number.isFinite(value)) return textForm(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** One gift-card code delivered for an order. */
export class OrderCard {
  constructor(
    readonly code: string,
    readonly pin: string | undefined,
    readonly isUsed: boolean,
    /** The product the code belongs to, when the server says (orders of several products). */
    readonly productName?: string,
    /** The amount (price tier) of the code, when the server says. */
    readonly amount?: number,
    /** The card code's own id, when the server says (reports name it). */
    readonly id?: string,
    /** The card's latest problem report, when it has one. */
    readonly report?: CardReport,
    /** Until when a problem with the card may be reported, when the server says. */
    readonly reportUntil?: Date,
    /** The server could not read the code back (it sends a placeholder text instead). */
    readonly unavailable?: true,
  ) {}

  static fromJson(json: JsonMap): OrderCard {
    if (!isJsonMap(json)) throw new JsonFormatError();
    const code = textOrUndefined(json, ['code', 'card_code', 'cardCode', 'gift_code']) ?? '';
    const pin = textOrUndefined(json, ['pin', 'card_pin', 'cardPin']);
    const used = first(json, ['isUsed', 'is_used']);
    if (used !== undefined && typeof used !== 'boolean') throw new JsonFormatError();
    return new OrderCard(
      code,
      pin,
      used ?? false,
      optionalText(json, ['product_name', 'productName']),
      optionalAmount(json, ['amount']),
      optionalId(json, ['id', '_id']),
      CardReport.fromJson(first(json, ['report'])) ?? undefined,
      optionalStamp(json, ['report_until', 'reportUntil']),
      first(json, ['unavailable']) === true ? true : undefined,
    );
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
  const product = first(json, ['product']);
  if (isJsonMap(product)) return readString(product, ['name'], '');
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
  /** Where a pending order whose payment was started can still be paid. */
  paymentUrl?: string;
  /** The Djamo charge of that payment, when it is one. */
  chargeId?: string;
  /** How to use the cards, once per product of the order that has help. */
  redeemHelp?: OrderProductHelp[];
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
  readonly paymentUrl: string | undefined;
  readonly chargeId: string | undefined;
  readonly redeemHelp: readonly OrderProductHelp[];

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
    this.paymentUrl = fields.paymentUrl;
    this.chargeId = fields.chargeId;
    this.redeemHelp = Object.freeze([...(fields.redeemHelp ?? [])]);
  }

  static fromJson(json: JsonMap): Order {
    if (!isJsonMap(json)) throw new JsonFormatError();
    const rawId = first(json, ['_id', 'id']);
    const id = rawId === undefined ? '' : textForm(rawId);

    const productName = readProductName(json);

    // Amounts are finite numbers, quantities whole numbers within the safe range.
    const amount = readNumber(json, ['total_amount', 'amount', 'totalAmount'], 0);
    const quantity = readInteger(json, ['quantity'], 1);

    const status = textOrUndefined(json, ['payment_status', 'status']) ?? OrderStatus.pending;
    const paymentMethod = textOrUndefined(json, ['payment_method', 'paymentMethod']);
    const cards = readCards(json);

    const created = readStamp(json, ['created_at', 'createdAt']);
    const now = new Date();
    const updated = readStamp(json, ['updated_at', 'updatedAt']);

    return new Order({
      id,
      productName,
      totalAmount: amount,
      quantity,
      status,
      paymentMethod,
      cards,
      createdAt: created?.instant ?? now,
      createdAtWritten: created?.written ?? wallFromDate(now),
      updatedAt: updated?.instant,
      paymentUrl: webAddress(optionalText(json, ['payment_url', 'paymentUrl'])),
      chargeId: optionalText(json, ['charge_id', 'chargeId']),
      redeemHelp: readOrderHelp(first(json, ['redeem_help', 'redeemHelp'])),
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
