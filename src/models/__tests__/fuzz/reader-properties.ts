/**
 * Properties of the record readers, shared by the unit tests (a few thousand
 * runs each) and bench/reader-fuzz-bench.ts (many more).
 *
 * For every document a reader gives either a record whose fields hold their
 * declared types and the values the reading rules name, or the app's own
 * error (JsonFormatError, "Une erreur est survenue"); never an engine error.
 */
import * as fc from 'fast-check';

import { JsonFormatError, parseIsoDateTime } from '../../json-reader';
import { Order, OrderCard } from '../../order';
import { PriceTier, Product } from '../../product';
import { User } from '../../user';
import {
  documentsFor,
  RECORD_KEYS,
  stampParts,
  stampText,
  validCard,
  validOrder,
  validProduct,
  validTier,
  validUser,
  type StampParts,
} from './arbitraries';
import {
  expectedCard,
  expectedOrder,
  expectedProduct,
  expectedTier,
  expectedUser,
  outcomeOf,
  Unreadable,
} from './reference';

/** A property with its name; `run` checks it as `fc.assert` does, with the given number of runs and seed. */
export interface NamedProperty {
  name: string;
  run(params: FuzzParameters): void | Promise<void>;
}

export interface FuzzParameters {
  numRuns: number;
  seed?: number;
  path?: string;
}

const OWN_MESSAGE = 'Une erreur est survenue';

/** Runs `read`; a failure other than the app's own error fails the property. */
export function attempt<T>(read: () => T): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof JsonFormatError && error.message === OWN_MESSAGE) return { ok: false };
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    throw new Error(`not the app's own error: ${text}`);
  }
}

export function same(actual: unknown, expected: unknown, what: string): void {
  if (!Object.is(actual, expected)) {
    throw new Error(`${what}: got ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

/** A date field: the instant named, or (null) a moment between `before` and `after`. */
export function sameMoment(
  actual: unknown,
  expected: number | null,
  before: number,
  after: number,
  what: string,
): void {
  if (!(actual instanceof Date) || Number.isNaN(actual.getTime()))
    throw new Error(`${what}: not a valid date`);
  if (expected === null) {
    if (actual.getTime() < before || actual.getTime() > after)
      throw new Error(`${what}: not the moment of reading`);
  } else {
    same(actual.getTime(), expected, what);
  }
}

/** Every number of a record (and of its sub-records) is finite, every date valid. */
export function assertNoStrangeValues(record: unknown, what: string, depth = 0): void {
  if (depth > 3 || record === null || typeof record !== 'object') return;
  if (record instanceof Date) {
    if (Number.isNaN(record.getTime())) throw new Error(`${what}: invalid date`);
    return;
  }
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`${what}.${key}: ${value}`);
    assertNoStrangeValues(value, `${what}.${key}`, depth + 1);
  }
}

/**
 * Checks a reader against its rule on one document: unreadable documents
 * give the app's own error, readable ones the expected record.
 */
function check<R, E>(
  doc: unknown,
  read: (doc: unknown) => R,
  expect: (doc: unknown) => E,
  compare: (record: R, expected: E, before: number, after: number) => void,
): boolean {
  const expected = outcomeOf(expect, doc);
  const before = Date.now();
  const result = attempt(() => read(doc));
  const after = Date.now();
  if (expected instanceof Unreadable) {
    if (result.ok) throw new Error('an unreadable document gave a record');
    return true;
  }
  if (!result.ok) throw new Error('a readable document was refused');
  assertNoStrangeValues(result.value, 'record');
  compare(result.value, expected, before, after);
  return true;
}

export function compareUser(
  user: User,
  e: ReturnType<typeof expectedUser>,
  before: number,
  after: number,
): void {
  same(user.id, e.id, 'id');
  same(user.email, e.email, 'email');
  same(user.fullName, e.fullName, 'fullName');
  same(user.role, e.role, 'role');
  same(user.emailVerified, e.emailVerified, 'emailVerified');
  same(user.avatar, e.avatar, 'avatar');
  same(user.phone, e.phone, 'phone');
  sameMoment(user.createdAt, e.createdAt, before, after, 'createdAt');
}

function compareTier(tier: PriceTier, e: ReturnType<typeof expectedTier>): void {
  same(tier.amount, e.amount, 'amount');
  same(tier.stock, e.stock, 'stock');
  same(tier.label, e.label, 'label');
}

export function compareProduct(
  product: Product,
  e: ReturnType<typeof expectedProduct>,
  before: number,
  after: number,
): void {
  same(product.id, e.id, 'id');
  same(product.name, e.name, 'name');
  same(product.category, e.category, 'category');
  same(product.description, e.description, 'description');
  same(product.imageUrl, e.imageUrl, 'imageUrl');
  same(product.priceTiers.length, e.tiers.length, 'tier count');
  product.priceTiers.forEach((tier, i) => compareTier(tier, e.tiers[i]));
  same(product.totalStock, e.totalStock, 'totalStock');
  same(product.isActive, e.isActive, 'isActive');
  same(product.sellerId, e.sellerId, 'sellerId');
  sameMoment(product.createdAt, e.createdAt, before, after, 'createdAt');
}

function compareCard(card: OrderCard, e: ReturnType<typeof expectedCard>): void {
  same(card.code, e.code, 'code');
  same(card.pin, e.pin, 'pin');
  same(card.isUsed, e.isUsed, 'isUsed');
}

function daysIn(year: number, month: number): number {
  return (
    daysFromCivil(month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1, 1) -
    daysFromCivil(year, month, 1)
  );
}

export function compareOrder(
  order: Order,
  e: ReturnType<typeof expectedOrder>,
  before: number,
  after: number,
): void {
  same(order.id, e.id, 'id');
  same(order.productName, e.productName, 'productName');
  same(order.totalAmount, e.totalAmount, 'totalAmount');
  same(order.quantity, e.quantity, 'quantity');
  same(order.status, e.status, 'status');
  same(order.paymentMethod, e.paymentMethod, 'paymentMethod');
  same(order.cards.length, e.cards.length, 'card count');
  order.cards.forEach((card, i) => compareCard(card, e.cards[i]));
  sameMoment(order.createdAt, e.createdAt, before, after, 'createdAt');
  if (e.updatedAt === undefined) same(order.updatedAt, undefined, 'updatedAt');
  else sameMoment(order.updatedAt, e.updatedAt, before, after, 'updatedAt');
  // The clock reading the order card shows is a real one.
  const w = order.createdAtWritten;
  if (w.month < 1 || w.month > 12 || w.day < 1 || w.day > daysIn(w.year, w.month)) {
    throw new Error(`createdAtWritten is not a date: ${JSON.stringify(w)}`);
  }
  if (w.hour > 23 || w.minute > 59 || w.second > 59)
    throw new Error(`createdAtWritten is not a time: ${JSON.stringify(w)}`);
  if (e.createdAt === null) {
    const c = order.createdAt;
    same(
      `${w.year}-${w.month}-${w.day} ${w.hour}`,
      `${c.getFullYear()}-${c.getMonth() + 1}-${c.getDate()} ${c.getHours()}`,
      'createdAtWritten',
    );
  }
}

// ---------------------------------------------------------------------------
// The date parser, against calendar arithmetic of its own

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (H. Hinnant's algorithm). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

const ZONE_OFFSETS: Record<string, number | null | undefined> = {
  '': undefined, // local time
  Z: 0,
  z: 0,
  ' Z': 0,
  '+02:00': 120,
  '-0130': -90,
  '+00': 0,
  '-12:45': -765,
  ' +01:00': 60,
  '+24:00': null, // no such offset
  '-05:60': null,
};

const MAX_TIME = 8.64e15;

function checkStamp(p: StampParts): boolean {
  const text = stampText(p);
  const parsed = attempt(() => parseIsoDateTime(text));
  if (!parsed.ok) throw new Error('the parser threw');
  const result = parsed.value;
  const hour = p.withTime ? p.hour : 0;
  const minute = p.withTime ? p.minute : 0;
  const second = p.withTime ? p.second : 0;
  const zone = p.withTime ? ZONE_OFFSETS[p.zone] : undefined;
  if (zone === null && result !== null) throw new Error(`an impossible offset parsed: ${text}`);
  const exists =
    p.month >= 1 &&
    p.month <= 12 &&
    p.day >= 1 &&
    p.day <= daysIn(p.year, p.month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    zone !== null;
  if (!exists) {
    if (result !== null) throw new Error(`an impossible stamp parsed: ${text}`);
    return true;
  }
  const fraction = ((p.withTime ? p.fraction : undefined) ?? '').slice(0, 6).padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  if (zone !== undefined) {
    const time =
      daysFromCivil(p.year, p.month, p.day) * 86_400_000 +
      ((hour * 60 + minute - zone) * 60 + second) * 1000 +
      millis;
    if (Math.abs(time) > MAX_TIME) {
      if (result !== null) throw new Error(`a stamp out of the date range parsed: ${text}`);
      return true;
    }
    if (result === null) throw new Error(`a real stamp did not parse: ${text}`);
    same(result.date.getTime(), time, `instant of ${text}`);
    same(result.isUtc, true, 'isUtc');
  } else {
    if (Math.abs(p.year) > 200_000) return true; // the edge of the range depends on the local zone
    if (result === null) throw new Error(`a real local stamp did not parse: ${text}`);
    same(result.isUtc, false, 'isUtc');
    // A local time never lands on another day (a clock change only moves the hour).
    same(result.date.getFullYear(), p.year, `year of ${text}`);
    same(result.date.getMonth() + 1, p.month, `month of ${text}`);
    same(result.date.getDate(), p.day, `day of ${text}`);
  }
  same(result.micros, Number(fraction.slice(3, 6)), 'micros');
  same(
    JSON.stringify(result.written),
    JSON.stringify({ year: p.year, month: p.month, day: p.day, hour, minute, second }),
    'written',
  );
  return true;
}

// ---------------------------------------------------------------------------

export function readerProperties(): NamedProperty[] {
  const list: NamedProperty[] = [];
  const add = <T>(name: string, arb: fc.Arbitrary<T>, predicate: (value: T) => boolean) =>
    list.push({ name, run: (params) => fc.assert(fc.property(arb, predicate), params) });

  add(
    'parseIsoDateTime: a stamp parses exactly when its date, time and offset exist, to the moment it names',
    stampParts,
    checkStamp,
  );

  add('User.fromJson: valid documents give their fields', validUser, ({ doc, model }) =>
    check(doc, User.fromJson, () => model, compareUser),
  );
  add(
    "User.fromJson: any document gives a well-typed user or the app's own error",
    documentsFor(validUser, (s) => s.doc, RECORD_KEYS.user),
    (doc) => check(doc, User.fromJson, expectedUser, compareUser),
  );
  add(
    'User: a user read from any document survives toJson and fromJson',
    documentsFor(validUser, (s) => s.doc, RECORD_KEYS.user),
    (doc) => {
      const read = attempt(() => User.fromJson(doc));
      if (!read.ok) return true;
      const back = User.fromJson(JSON.parse(JSON.stringify(read.value.toJson())));
      if (!back.equals(read.value)) throw new Error('the stored user reads back different');
      return true;
    },
  );

  add(
    "PriceTier.fromJson: any document gives a well-typed tier or the app's own error",
    documentsFor(validTier, (s) => s.doc, RECORD_KEYS.tier),
    (doc) =>
      check(doc, PriceTier.fromJson as (doc: unknown) => PriceTier, expectedTier, (tier, e) =>
        compareTier(tier, e),
      ),
  );

  add('Product.fromJson: valid documents give their fields', validProduct, ({ doc, model }) =>
    check(doc, Product.fromJson as (doc: unknown) => Product, () => ({ ...model }), compareProduct),
  );
  add(
    "Product.fromJson: any document gives a well-typed product or the app's own error",
    documentsFor(validProduct, (s) => s.doc, RECORD_KEYS.product),
    (doc) => check(doc, Product.fromJson as (doc: unknown) => Product, expectedProduct, compareProduct),
  );
  add(
    'Product: a product read from any document survives the catalogue copy',
    documentsFor(validProduct, (s) => s.doc, RECORD_KEYS.product),
    (doc) => {
      const read = attempt(() => Product.fromJson(doc as Record<string, unknown>));
      if (!read.ok) return true;
      const back = Product.fromJson(JSON.parse(JSON.stringify(read.value.toJson())));
      if (!back.equals(read.value)) throw new Error('the catalogue copy reads back different');
      return true;
    },
  );

  add(
    "OrderCard.fromJson: any document gives a well-typed card or the app's own error",
    documentsFor(validCard, (s) => s.doc, RECORD_KEYS.card),
    (doc) =>
      check(doc, OrderCard.fromJson as (doc: unknown) => OrderCard, expectedCard, (card, e) =>
        compareCard(card, e),
      ),
  );

  add('Order.fromJson: valid documents give their fields', validOrder, ({ doc, model }) =>
    check(doc, Order.fromJson as (doc: unknown) => Order, () => model, compareOrder),
  );
  add(
    "Order.fromJson: any document gives a well-typed order or the app's own error",
    documentsFor(validOrder, (s) => s.doc, RECORD_KEYS.order),
    (doc) => check(doc, Order.fromJson as (doc: unknown) => Order, expectedOrder, compareOrder),
  );

  return list;
}
