/**
 * Generators of server documents for the reader properties: values of every
 * JSON type, the values JSON.parse can give that are not ordinary numbers
 * (1e999 reads as Infinity), deep nesting, long texts and date stamps, plus
 * mutations of valid documents (keys removed, set to null, given a value of
 * another type), anywhere in the document.
 */
import * as fc from 'fast-check';

/** Every key some record reads, so that mutations hit the keys that matter. */
export const READER_KEYS = [
  '_id',
  'id',
  'email',
  'full_name',
  'fullName',
  'name',
  'role',
  'email_verified',
  'emailVerified',
  'avatar',
  'phone',
  'created_at',
  'createdAt',
  'updated_at',
  'updatedAt',
  'category',
  'description',
  'image_url',
  'imageUrl',
  'image',
  'priceTiers',
  'price',
  'amount',
  'stock',
  'label',
  'available_stock',
  'totalStock',
  'is_active',
  'isActive',
  'seller_id',
  'sellerId',
  'seller',
  'product',
  'product_name',
  'productName',
  'total_amount',
  'totalAmount',
  'quantity',
  'payment_status',
  'status',
  'payment_method',
  'paymentMethod',
  'cards',
  'gift_cards',
  'giftCards',
  'order_cards',
  'codes',
  'items',
  'code',
  'card_code',
  'cardCode',
  'gift_code',
  'pin',
  'card_pin',
  'cardPin',
  'isUsed',
  'is_used',
  'user',
  'order',
  'products',
  'orders',
  'data',
  'categories',
] as const;

const DEEP_LABEL = Symbol('deep value');

/**
 * `depth` arrays (or objects) inside each other, built without recursion. The
 * value prints as a short label in counterexamples.
 */
export function nested(depth: number, kind: 'array' | 'object' = 'array'): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = kind === 'array' ? [value] : { id: value };
  Object.defineProperty(value, DEEP_LABEL, { value: true, enumerable: false });
  Object.defineProperty(value, fc.toStringMethod, {
    value: () => `<${depth} nested ${kind === 'array' ? 'arrays' : 'objects'}>`,
    enumerable: false,
  });
  return value;
}

function isDeep(value: unknown): boolean {
  return typeof value === 'object' && value !== null && DEEP_LABEL in value;
}

/** Numbers a reader must not take for amounts or counts, and a few ordinary ones around them. */
export const strangeNumber = fc.constantFrom(
  Infinity,
  -Infinity,
  NaN,
  1e300,
  -1e300,
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 53),
  Number.MAX_SAFE_INTEGER,
  Number.MIN_SAFE_INTEGER,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  -0,
  0.5,
  1.5,
  -7,
  1e21,
);

export const deepValue = fc
  .tuple(fc.integer({ min: 90, max: 6000 }), fc.constantFrom<'array' | 'object'>('array', 'object'))
  .map(([depth, kind]) => nested(depth, kind));

export const longText = fc
  .tuple(
    fc.constantFrom('a', '9', ' ', 'é', '2024-05-01', '\u0000', '{['),
    fc.integer({ min: 1_000, max: 100_000 }),
  )
  .map(([unit, length]) => unit.repeat(Math.ceil(length / unit.length)));

/** The parts of a date stamp, impossible ones included (month 13, 31 April, hour 24, offset +24:00). */
export interface StampParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  fraction: string | undefined;
  zone: string;
  separator: string;
  withTime: boolean;
}

export const ZONES = ['', 'Z', 'z', '+02:00', '-0130', '+00', '-12:45', '+24:00', '-05:60', ' Z', ' +01:00'];

export const stampParts: fc.Arbitrary<StampParts> = fc.record({
  year: fc.oneof(
    fc.integer({ min: 1970, max: 2100 }),
    fc.integer({ min: -400, max: 10_000 }),
    fc.constantFrom(0, 4, 99, 100, 400, 1900, 2000, 2023, 2024, 275_760, -271_821, 999_999),
  ),
  month: fc.oneof(fc.integer({ min: 1, max: 12 }), fc.constantFrom(0, 13, 99)),
  day: fc.oneof(
    fc.integer({ min: 1, max: 28 }),
    fc.integer({ min: 0, max: 32 }),
    fc.constantFrom(29, 30, 31),
  ),
  hour: fc.oneof(fc.integer({ min: 0, max: 23 }), fc.constantFrom(24, 25, 99)),
  minute: fc.oneof(fc.integer({ min: 0, max: 59 }), fc.constantFrom(60, 99)),
  second: fc.oneof(fc.integer({ min: 0, max: 59 }), fc.constantFrom(60, 61)),
  fraction: fc.option(fc.stringMatching(/^\d{1,9}$/), { nil: undefined }),
  zone: fc.constantFrom(...ZONES),
  separator: fc.constantFrom('T', ' '),
  withTime: fc.boolean(),
});

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The ISO text of the parts; years outside 0..9999 with a sign and six digits. */
export function stampText(p: StampParts): string {
  const year =
    p.year >= 0 && p.year <= 9999 ? pad(p.year, 4) : (p.year < 0 ? '-' : '+') + pad(Math.abs(p.year), 6);
  const date = `${year}-${pad(p.month, 2)}-${pad(p.day, 2)}`;
  if (!p.withTime) return date;
  const fraction = p.fraction === undefined ? '' : `.${p.fraction}`;
  return `${date}${p.separator}${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}${fraction}${p.zone}`;
}

/** Date texts: stamps (possible or not) and texts that only look like dates. */
export const dateText = fc.oneof(
  { weight: 4, arbitrary: stampParts.map(stampText) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('01/05/2024', 'hier', '2024-05-01T10', '20240501', '2024-5-1', '', ' '),
  },
);

/** One value of any kind a server answer (or a damaged stored copy) can hold. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: strangeNumber },
  { weight: 1, arbitrary: deepValue },
  { weight: 1, arbitrary: longText },
  { weight: 2, arbitrary: dateText },
  {
    weight: 2,
    arbitrary: fc.constantFrom<unknown>(null, '', 0, 1, true, false, [], {}, '1', 'true', 42, 'x'),
  },
);

/** A key of a generated object: mostly the readers' own keys. */
export const anyKey = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...READER_KEYS) },
  { weight: 1, arbitrary: fc.string() },
);

/** An object of random members under the readers' keys. */
export const randomDocument = fc.dictionary(anyKey, anyValue, { maxKeys: 8 });

// ---------------------------------------------------------------------------
// Mutations

export interface Mutation {
  /** Child picks on the way down (each taken modulo the number of children). */
  path: number[];
  op: 'delete' | 'null' | 'set';
  /** Where the changed key of an object comes from: its own keys, the record's keys, or any reader's. */
  keySource: 'own' | 'record' | 'any';
  keyPick: number;
  value: unknown;
}

/** Values a mutation puts in: anything, with more of the numbers and nestings that readers must refuse. */
const mutationValue = fc.oneof(
  { weight: 3, arbitrary: anyValue },
  { weight: 1, arbitrary: strangeNumber },
  { weight: 1, arbitrary: deepValue },
);

export const mutation: fc.Arbitrary<Mutation> = fc.record({
  path: fc.array(fc.nat(), { maxLength: 3 }),
  op: fc.constantFrom<Mutation['op']>('delete', 'null', 'set', 'set', 'set'),
  keySource: fc.constantFrom<Mutation['keySource']>('own', 'own', 'record', 'record', 'any'),
  keyPick: fc.nat(),
  value: mutationValue,
});

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null && !isDeep(value);
}

/** A copy of `doc` with the mutation applied (the copy is shallow except along the path). */
export function applyMutation(
  doc: unknown,
  m: Mutation,
  recordKeys: readonly string[] = READER_KEYS,
): unknown {
  if (!isContainer(doc)) return m.op === 'set' ? m.value : doc;
  const copy: Record<string, unknown> | unknown[] = Array.isArray(doc) ? [...doc] : { ...doc };
  const children = Array.isArray(copy) ? copy.map((_, i) => i) : Object.keys(copy);
  const [step, ...rest] = m.path;
  if (step !== undefined && children.length > 0) {
    const key = children[step % children.length];
    const child = (copy as Record<string | number, unknown>)[key];
    if (isContainer(child)) {
      (copy as Record<string | number, unknown>)[key] = applyMutation(
        child,
        { ...m, path: rest },
        READER_KEYS,
      );
      return copy;
    }
  }
  if (Array.isArray(copy)) {
    const index = copy.length === 0 ? 0 : m.keyPick % (copy.length + 1);
    if (m.op === 'delete') copy.splice(index, 1);
    else copy[index] = m.op === 'null' ? null : m.value;
    return copy;
  }
  const own = Object.keys(copy);
  const source =
    m.keySource === 'own' && own.length > 0 ? own : m.keySource === 'any' ? READER_KEYS : recordKeys;
  const key = source[m.keyPick % source.length];
  if (m.op === 'delete') delete copy[key];
  else copy[key] = m.op === 'null' ? null : m.value;
  return copy;
}

/** Valid documents, most of them changed by up to four mutations aimed at the record's own keys. */
export function mutated<T>(
  valid: fc.Arbitrary<T>,
  toDoc: (value: T) => unknown,
  recordKeys: readonly string[],
): fc.Arbitrary<unknown> {
  return fc
    .tuple(valid, fc.array(mutation, { maxLength: 4 }))
    .map(([value, mutations]) =>
      mutations.reduce<unknown>((doc, m) => applyMutation(doc, m, recordKeys), toDoc(value)),
    );
}

/** Documents for a reader: mutated valid ones, random objects of its keys, and values that are not objects. */
export function documentsFor<T>(
  valid: fc.Arbitrary<T>,
  toDoc: (value: T) => unknown,
  recordKeys: readonly string[],
): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: mutated(valid, toDoc, recordKeys) },
    {
      weight: 2,
      arbitrary: fc.dictionary(fc.oneof(fc.constantFrom(...recordKeys), anyKey), mutationValue, {
        maxKeys: 8,
      }),
    },
    { weight: 1, arbitrary: anyValue },
  );
}

/** The keys each reader looks at. */
export const RECORD_KEYS = {
  user: [
    '_id',
    'id',
    'email',
    'full_name',
    'fullName',
    'name',
    'role',
    'email_verified',
    'emailVerified',
    'avatar',
    'phone',
    'created_at',
    'createdAt',
  ],
  tier: ['amount', 'price', 'stock', 'label'],
  product: [
    '_id',
    'id',
    'name',
    'category',
    'description',
    'image_url',
    'imageUrl',
    'image',
    'priceTiers',
    'price',
    'available_stock',
    'totalStock',
    'stock',
    'is_active',
    'isActive',
    'seller_id',
    'sellerId',
    'seller',
    'created_at',
    'createdAt',
  ],
  card: ['code', 'card_code', 'cardCode', 'gift_code', 'pin', 'card_pin', 'cardPin', 'isUsed', 'is_used'],
  order: [
    '_id',
    'id',
    'product',
    'product_name',
    'productName',
    'total_amount',
    'amount',
    'totalAmount',
    'quantity',
    'payment_status',
    'status',
    'payment_method',
    'paymentMethod',
    'cards',
    'gift_cards',
    'giftCards',
    'order_cards',
    'codes',
    'items',
    'created_at',
    'createdAt',
    'updated_at',
    'updatedAt',
  ],
} as const;

// ---------------------------------------------------------------------------
// Valid documents, with what a reader must make of them

/** A JSON document and the record fields a reader must read from it. */
export interface Sample<M> {
  doc: Record<string, unknown>;
  model: M;
}

/** Puts `value` under one of `keys`; the keys before it may hold null (null counts as absent). */
function under(keys: readonly string[], value: unknown): fc.Arbitrary<Record<string, unknown>> {
  return fc.tuple(fc.nat({ max: keys.length - 1 }), fc.boolean()).map(([index, withNulls]) => {
    const out: Record<string, unknown> = {};
    if (withNulls) for (const key of keys.slice(0, index)) out[key] = null;
    out[keys[index]] = value;
    return out;
  });
}

/** A field that may be absent: [members to merge into the document, value read]. */
function field<V>(
  keys: readonly string[],
  values: fc.Arbitrary<[unknown, V]>,
  absent: V,
): fc.Arbitrary<[Record<string, unknown>, V]> {
  return fc.oneof(
    fc.constant<[Record<string, unknown>, V]>([{}, absent]),
    values.chain(([json, read]) =>
      under(keys, json).map((members): [Record<string, unknown>, V] => [members, read]),
    ),
  );
}

const text = fc.string({ maxLength: 20 });
const textPair = text.map((s): [unknown, string] => [s, s]);
const finite = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 });
const safeInteger = fc.oneof(
  fc.integer({ min: -5, max: 1000 }),
  fc.maxSafeInteger(),
  fc.constant(Number.MAX_SAFE_INTEGER),
);
const moment = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.date({
      min: new Date(Date.UTC(1900, 0, 1)),
      max: new Date(Date.UTC(2200, 0, 1)),
      noInvalidDate: true,
    }),
  },
  { weight: 1, arbitrary: fc.date({ noInvalidDate: true }) },
);
/** A creation time written as ISO text; its instant is what a reader must give. */
const stamp = moment.map((date): [unknown, number] => [date.toISOString(), date.getTime()]);

function assemble<M>(
  parts: [Record<string, unknown>, unknown][],
  names: (keyof M)[],
  extra: Record<string, unknown> = {},
): Sample<M> {
  const doc: Record<string, unknown> = { ...extra };
  const model = {} as Record<keyof M, unknown>;
  parts.forEach(([members, value], i) => {
    Object.assign(doc, members);
    model[names[i]] = value;
  });
  return { doc, model: model as M };
}

export interface UserModel {
  id: string;
  email: string;
  fullName: string;
  role: string;
  emailVerified: boolean;
  avatar: string | null;
  phone: string | null;
  /** The instant of "created_at", or null for "the moment of reading". */
  createdAt: number | null;
}

const idPair = fc.oneof(
  text.map((s): [unknown, string] => [s, s]),
  fc.integer().map((n): [unknown, string] => [n, String(n)]),
);

export const validUser: fc.Arbitrary<Sample<UserModel>> = fc
  .tuple(
    field(['_id', 'id'], idPair, ''),
    field(['email'], textPair, ''),
    field(['full_name', 'fullName', 'name'], textPair, ''),
    field(
      ['role'],
      fc.constantFrom<[unknown, string]>(['user', 'user'], ['seller', 'seller'], ['admin', 'admin']),
      'user',
    ),
    field(
      ['email_verified', 'emailVerified'],
      fc.constantFrom<[unknown, boolean]>(
        [true, true],
        [1, true],
        [false, false],
        [0, false],
        ['1', false],
        [2, false],
      ),
      false,
    ),
    field(['avatar'], textPair, null),
    field(['phone'], textPair, null),
    field<number | null>(['created_at', 'createdAt'], stamp, null),
  )
  .map((parts) =>
    assemble<UserModel>(parts, [
      'id',
      'email',
      'fullName',
      'role',
      'emailVerified',
      'avatar',
      'phone',
      'createdAt',
    ]),
  );

export interface TierModel {
  amount: number;
  stock: number;
  label: string | null;
}

export const validTier: fc.Arbitrary<Sample<TierModel>> = fc
  .tuple(
    field(
      ['amount', 'price'],
      finite.map((n): [unknown, number] => [n, n]),
      0,
    ),
    field(
      ['stock'],
      safeInteger.map((n): [unknown, number] => [n, n]),
      0,
    ),
    field(['label'], textPair, null),
  )
  .map((parts) => assemble<TierModel>(parts, ['amount', 'stock', 'label']));

export interface ProductModel {
  id: string;
  name: string;
  category: string;
  description: string | null;
  imageUrl: string | null;
  tiers: TierModel[];
  totalStock: number;
  isActive: boolean;
  sellerId: string | null;
  createdAt: number | null;
}

const STOCK_KEYS = ['available_stock', 'totalStock', 'stock'];

export const validProduct: fc.Arbitrary<Sample<ProductModel>> = fc
  .tuple(
    fc.oneof(
      text.map((s): [Record<string, unknown>, string] => [{ _id: s }, s]),
      fc.integer().map((n): [Record<string, unknown>, string] => [{ id: n }, String(n)]),
      fc.constant<[Record<string, unknown>, string]>([{}, '']),
    ),
    field(['name'], textPair, ''),
    field(['category'], textPair, ''),
    field(['description'], textPair, null),
    field(['image_url', 'imageUrl', 'image'], textPair, null),
    field(
      ['available_stock', 'totalStock', 'stock'],
      safeInteger.map((n): [unknown, number] => [n, n]),
      0,
    ),
    field(
      ['is_active', 'isActive'],
      fc.constantFrom<[unknown, boolean]>(
        [true, true],
        [1, true],
        [0, false],
        [false, false],
        ['1', false],
        ['true', false],
      ),
      true,
    ),
    field(['seller_id', 'sellerId', 'seller'], textPair, null),
    field<number | null>(['created_at', 'createdAt'], stamp, null),
    fc.oneof(
      fc.array(validTier, { maxLength: 4 }).map((tiers) => ({ kind: 'tiers' as const, tiers })),
      finite.map((price) => ({ kind: 'price' as const, price })),
      fc.constant({ kind: 'none' as const }),
    ),
  )
  .map(([id, ...rest]) => {
    const pricing = rest.pop() as
      { kind: 'tiers'; tiers: Sample<TierModel>[] } | { kind: 'price'; price: number } | { kind: 'none' };
    const sample = assemble<Omit<ProductModel, 'tiers'>>(
      [id, ...(rest as [Record<string, unknown>, unknown][])],
      [
        'id',
        'name',
        'category',
        'description',
        'imageUrl',
        'totalStock',
        'isActive',
        'sellerId',
        'createdAt',
      ],
    );
    let tiers: TierModel[] = [];
    if (pricing.kind === 'tiers') {
      sample.doc.priceTiers = pricing.tiers.map((t) => t.doc);
      tiers = pricing.tiers.map((t) => t.model);
    } else if (pricing.kind === 'price') {
      sample.doc.price = pricing.price;
      // a single price takes the product's stock
      const stockKey = STOCK_KEYS.find((key) => sample.doc[key] !== undefined && sample.doc[key] !== null);
      tiers = [
        { amount: pricing.price, stock: stockKey ? (sample.doc[stockKey] as number) : 0, label: null },
      ];
    }
    return { doc: sample.doc, model: { ...sample.model, tiers } };
  });

export interface CardModel {
  code: string;
  pin: string | undefined;
  isUsed: boolean;
}

export const validCard: fc.Arbitrary<Sample<CardModel>> = fc
  .tuple(
    field(['code', 'card_code', 'cardCode', 'gift_code'], textPair, ''),
    field<string | undefined>(['pin', 'card_pin', 'cardPin'], textPair, undefined),
    field(
      ['isUsed', 'is_used'],
      fc.boolean().map((b): [unknown, boolean] => [b, b]),
      false,
    ),
  )
  .map((parts) => assemble<CardModel>(parts, ['code', 'pin', 'isUsed']));

export interface OrderModel {
  id: string;
  productName: string;
  totalAmount: number;
  quantity: number;
  status: string;
  paymentMethod: string | undefined;
  cards: CardModel[];
  createdAt: number | null;
  updatedAt: number | undefined;
}

const CARD_KEYS = ['cards', 'gift_cards', 'giftCards', 'order_cards', 'codes', 'items'];

export const validOrder: fc.Arbitrary<Sample<OrderModel>> = fc
  .tuple(
    field(['_id', 'id'], idPair, ''),
    fc.oneof(
      text.map((name): [Record<string, unknown>, string] => [
        { product: { name, id: 3 }, product_name: 'ignored' },
        name,
      ]),
      fc.constant<[Record<string, unknown>, string]>([{ product: {} }, '']),
      field(['product_name', 'productName'], textPair, ''),
    ),
    field(
      ['total_amount', 'amount', 'totalAmount'],
      finite.map((n): [unknown, number] => [n, n]),
      0,
    ),
    field(
      ['quantity'],
      safeInteger.map((n): [unknown, number] => [n, n]),
      1,
    ),
    field(
      ['payment_status', 'status'],
      fc.constantFrom<[unknown, string]>(
        ['pending', 'pending'],
        ['paid', 'paid'],
        ['delivered', 'delivered'],
        ['Cancelled', 'Cancelled'],
        ['', ''],
      ),
      'pending',
    ),
    field<string | undefined>(['payment_method', 'paymentMethod'], textPair, undefined),
    field<number | null>(['created_at', 'createdAt'], stamp, null),
    field<number | undefined>(['updated_at', 'updatedAt'], stamp, undefined),
    fc.tuple(
      fc.nat({ max: CARD_KEYS.length - 1 }),
      fc.array(fc.oneof(validCard, fc.constantFrom(42, 'x', null, [])), { maxLength: 4 }),
    ),
  )
  .map(([id, product, ...rest]) => {
    const [cardKey, cardEntries] = rest.pop() as [number, (Sample<CardModel> | unknown)[]];
    const sample = assemble<Omit<OrderModel, 'cards' | 'productName'>>(
      [id, ...(rest as [Record<string, unknown>, unknown][])],
      ['id', 'totalAmount', 'quantity', 'status', 'paymentMethod', 'createdAt', 'updatedAt'],
    );
    const doc = { ...product[0], ...sample.doc };
    const isSample = (e: unknown): e is Sample<CardModel> =>
      typeof e === 'object' && e !== null && 'model' in e;
    doc[CARD_KEYS[cardKey]] = cardEntries.map((e) => (isSample(e) ? e.doc : e));
    const cards = cardEntries
      .filter(isSample)
      .map((e) => e.model)
      .filter((c) => c.code !== '');
    return { doc, model: { ...sample.model, productName: product[1], cards } };
  });
