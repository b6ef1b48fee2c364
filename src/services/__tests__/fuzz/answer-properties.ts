/**
 * Properties of the service calls that read records out of server answers,
 * shared by the unit tests and bench/reader-fuzz-bench.ts. Answers are what
 * the client hands over: an object, with any other body wrapped as
 * {"data": body} (a 204 as {"data": ""}).
 *
 * - List calls (getMyOrders, getProducts, getFeatured, getCategories) keep,
 *   in order, exactly the elements the record reader accepts, read an answer
 *   without body as an empty list, and fail only when the list member is not
 *   a list.
 * - One-record calls (getMe, updateMe, createOrder, getProduct) give the
 *   record when the answer holds a readable one with an id, and otherwise
 *   fail with "Une erreur est survenue".
 * Every failure is an ApiException in French, never an engine error.
 */
import * as fc from 'fast-check';

import { ApiConfig, ApiPaths } from '../../../config/api-config';
import {
  anyValue,
  mutated,
  RECORD_KEYS,
  validOrder,
  validProduct,
  validUser,
} from '../../../models/__tests__/fuzz/arbitraries';
import {
  compareOrder,
  compareProduct,
  compareUser,
  type NamedProperty,
} from '../../../models/__tests__/fuzz/reader-properties';
import {
  expectedCategory,
  expectedOrder,
  expectedProduct,
  expectedUser,
  isObject,
  outcomeOf,
  Unreadable,
} from '../../../models/__tests__/fuzz/reference';
import { ApiException, type JsonMap } from '../../api-service';
import { AuthService } from '../../auth-service';
import { OrderService } from '../../order-service';
import { ProductService } from '../../product-service';
import { RecordingApi } from '../recording-api';

type Outcome<T> = { ok: true; value: T } | { ok: false };

/** Runs a call; a failure other than the generic ApiException fails the property. */
async function callOutcome<T>(call: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    if (error instanceof ApiException && error.message === 'Une erreur est survenue') return { ok: false };
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    throw new Error(`not the app's own failure: ${text}`);
  }
}

function answering(path: string, answer: JsonMap) {
  const api = new RecordingApi();
  for (const method of ['GET', 'POST', 'PUT']) api.reply(`${method} ${path}`, answer);
  return { auth: new AuthService(api), orders: new OrderService(api), products: new ProductService(api) };
}

/** Elements of a list: valid records, mutated ones, and values of any kind. */
function elements(valid: fc.Arbitrary<{ doc: Record<string, unknown> }>, keys: readonly string[]) {
  return fc.array(
    fc.oneof(
      { weight: 3, arbitrary: valid.map((s) => s.doc as unknown) },
      { weight: 3, arbitrary: mutated(valid, (s) => s.doc, keys) },
      { weight: 1, arbitrary: anyValue },
    ),
    { maxLength: 6 },
  );
}

/** List answers under the named member, under "data" (a bare array), without body, or with a member that is not a list. */
function listAnswers(member: string, list: fc.Arbitrary<unknown[]>): fc.Arbitrary<JsonMap> {
  return fc.oneof(
    { weight: 4, arbitrary: list.map((l): JsonMap => ({ [member]: l })) },
    { weight: 2, arbitrary: list.map((l): JsonMap => ({ data: l })) },
    { weight: 1, arbitrary: list.map((l): JsonMap => ({ [member]: null, data: l })) },
    { weight: 1, arbitrary: fc.constantFrom<JsonMap>({ data: '' }, { data: null }, {}, { data: ' \n' }) },
    { weight: 1, arbitrary: anyValue.map((v): JsonMap => ({ [member]: v })) },
    { weight: 1, arbitrary: anyValue.map((v): JsonMap => ({ data: v })) },
  );
}

/** The list member a list call reads: the elements, or null when the call must fail. */
function expectedElements(answer: JsonMap, keys: readonly string[]): unknown[] | null {
  for (const key of keys) {
    const value = answer[key];
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) return value;
    if (key === 'data' && typeof value === 'string' && value.trim() === '') return [];
    return null;
  }
  return [];
}

async function checkList<R, E>(
  call: () => Promise<R[]>,
  answer: JsonMap,
  keys: readonly string[],
  expect: (doc: unknown) => E,
  compare: (record: R, expected: E, before: number, after: number) => void,
): Promise<boolean> {
  const list = expectedElements(answer, keys);
  const before = Date.now();
  const result = await callOutcome(call);
  const after = Date.now();
  if (list === null) {
    if (result.ok) throw new Error('a list member that is not a list gave records');
    return true;
  }
  if (!result.ok) throw new Error('a list answer failed');
  const kept = list
    .filter(isObject)
    .map((element) => outcomeOf(expect, element))
    .filter((e): e is E => !(e instanceof Unreadable));
  if (result.value.length !== kept.length) {
    throw new Error(`kept ${result.value.length} records, expected ${kept.length}`);
  }
  result.value.forEach((record, i) => compare(record, kept[i], before, after));
  return true;
}

/** Answers where one record is expected: under its member, as the whole answer, or anything else. */
function recordAnswers(
  member: string,
  valid: fc.Arbitrary<{ doc: Record<string, unknown> }>,
  keys: readonly string[],
) {
  const doc = fc.oneof(
    valid.map((s) => s.doc as unknown),
    mutated(valid, (s) => s.doc, keys),
  );
  return fc.oneof(
    { weight: 3, arbitrary: doc.map((d): JsonMap => ({ [member]: d })) },
    { weight: 2, arbitrary: doc.filter(isObject).map((d) => d as JsonMap) },
    { weight: 1, arbitrary: anyValue.map((v): JsonMap => ({ [member]: v })) },
    { weight: 1, arbitrary: anyValue.map((v): JsonMap => ({ data: v })) },
    { weight: 1, arbitrary: fc.constantFrom<JsonMap>({ data: '' }, { data: null }, { data: [] }, {}) },
  );
}

async function checkOne<R, E extends { id: string }>(
  call: () => Promise<R>,
  answer: JsonMap,
  member: string,
  expect: (doc: unknown) => E,
  compare: (record: R, expected: E, before: number, after: number) => void,
): Promise<boolean> {
  const inner = answer[member];
  const json = inner === undefined || inner === null ? answer : inner;
  const expected = outcomeOf(expect, json);
  const before = Date.now();
  const result = await callOutcome(call);
  const after = Date.now();
  if (expected instanceof Unreadable || expected.id === '') {
    if (result.ok) throw new Error('an answer without a readable record with an id gave a record');
    return true;
  }
  if (!result.ok) throw new Error('an answer with a readable record failed');
  compare(result.value, expected, before, after);
  return true;
}

export function answerProperties(): NamedProperty[] {
  const list: NamedProperty[] = [];
  const add = <T>(name: string, arb: fc.Arbitrary<T>, predicate: (value: T) => Promise<boolean>) =>
    list.push({ name, run: (params) => fc.assert(fc.asyncProperty(arb, predicate), params) });

  const orders = elements(validOrder, RECORD_KEYS.order);
  const products = elements(validProduct, RECORD_KEYS.product);

  add('getMyOrders keeps exactly the readable orders, in order', listAnswers('orders', orders), (answer) =>
    checkList(
      () => answering(ApiPaths.myOrders, answer).orders.getMyOrders(),
      answer,
      ['orders', 'data'],
      expectedOrder,
      compareOrder,
    ),
  );
  add(
    'getProducts keeps exactly the readable products, in order',
    listAnswers('products', products),
    (answer) =>
      checkList(
        () => answering(ApiPaths.products, answer).products.getProducts(),
        answer,
        ['products', 'data'],
        expectedProduct,
        compareProduct,
      ),
  );
  add('getFeatured reads only "products"', listAnswers('products', products), (answer) =>
    checkList(
      () => answering(ApiPaths.featuredProducts, answer).products.getFeatured(),
      answer,
      ['products'],
      expectedProduct,
      compareProduct,
    ),
  );

  const categoryElements = fc.array(
    fc.oneof(
      anyValue,
      fc.record({ category: anyValue }, { requiredKeys: [] }),
      fc.record({ name: anyValue }, { requiredKeys: [] }),
      fc.record({ category: anyValue, name: anyValue }, { requiredKeys: [] }),
    ),
    { maxLength: 6 },
  );
  add(
    'getCategories keeps the names it can read, in order',
    listAnswers('categories', categoryElements),
    async (answer) => {
      const elementsRead = expectedElements(answer, ['categories', 'data']);
      const result = await callOutcome(() => answering(ApiPaths.categories, answer).products.getCategories());
      if (elementsRead === null) {
        if (result.ok) throw new Error('a list member that is not a list gave names');
        return true;
      }
      if (!result.ok) throw new Error('a list answer failed');
      const names = elementsRead
        .map((e) => outcomeOf(expectedCategory, e))
        .filter((n): n is string => typeof n === 'string' && n !== '');
      if (JSON.stringify(result.value) !== JSON.stringify(names))
        throw new Error('other names than expected');
      return true;
    },
  );

  const users = recordAnswers('user', validUser, RECORD_KEYS.user);
  add('getMe gives the user of the answer, or fails in French', users, (answer) =>
    checkOne(() => answering(ApiPaths.me, answer).auth.getMe(), answer, 'user', expectedUser, compareUser),
  );
  add('updateMe gives the user of the answer, or fails in French', users, (answer) =>
    checkOne(
      () => answering(ApiPaths.me, answer).auth.updateMe('Awa', ''),
      answer,
      'user',
      expectedUser,
      compareUser,
    ),
  );
  add(
    'createOrder gives the order of the answer, or fails in French',
    recordAnswers('order', validOrder, RECORD_KEYS.order),
    (answer) =>
      checkOne(
        () =>
          answering(ApiPaths.orders, answer).orders.createOrder(
            [{ product_id: 1, quantity: 1, amount: 5000 }],
            'djamo',
            '07',
            '',
          ),
        answer,
        'order',
        expectedOrder,
        compareOrder,
      ),
  );
  add(
    'getProduct gives the product of the answer, or fails in French',
    recordAnswers('product', validProduct, RECORD_KEYS.product),
    (answer) =>
      checkOne(
        () => answering(ApiConfig.productById('p1'), answer).products.getProduct('p1'),
        answer,
        'product',
        expectedProduct,
        compareProduct,
      ),
  );

  return list;
}
