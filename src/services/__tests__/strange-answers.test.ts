import { ApiPaths, ApiConfig } from '../../config/api-config';
import { JsonFormatError } from '../../models/json-reader';
import { Order } from '../../models/order';
import { Product } from '../../models/product';
import { User } from '../../models/user';
import { ApiException, type JsonMap } from '../api-service';
import { AuthService } from '../auth-service';
import { OrderService } from '../order-service';
import { ProductService } from '../product-service';
import { RecordingApi } from './recording-api';

/** `depth` arrays inside each other around a number, built without recursion. */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

const DEEP = nested(5000);
const line = { product_id: 4, quantity: 1, amount: 5000 };

/** Whether `value` is the app's own failure: an ApiException or a reader error, in French. */
function isOwnFailure(value: unknown): boolean {
  return (
    (value instanceof ApiException || value instanceof JsonFormatError) &&
    String(value) === 'Une erreur est survenue'
  );
}

async function outcome(run: () => unknown): Promise<unknown> {
  try {
    return await run();
  } catch (error) {
    return error;
  }
}

function services(path: string, answer: JsonMap) {
  const api = new RecordingApi();
  for (const method of ['GET', 'POST', 'PUT']) api.reply(`${method} ${path}`, answer);
  return { auth: new AuthService(api), orders: new OrderService(api), products: new ProductService(api) };
}

const ids = (list: unknown) => (list as { id: string }[]).map((r) => r.id);

describe('strange answers', () => {
  test.each<[string, () => unknown]>([
    // deep nesting in a field that takes any type
    ['User.fromJson of a deeply nested id', () => User.fromJson({ id: DEEP })],
    ['Order.fromJson of a deeply nested id', () => Order.fromJson({ id: DEEP })],
    ['Product.fromJson of a deeply nested id', () => Product.fromJson({ id: DEEP })],
    ['getMe with a deeply nested id', () => services(ApiPaths.me, { user: { id: DEEP } }).auth.getMe()],
    ['updateMe with a deeply nested id', () => services(ApiPaths.me, { id: DEEP }).auth.updateMe('Awa', '')],
    [
      'createOrder with a deeply nested id',
      () => services(ApiPaths.orders, { order: { id: DEEP } }).orders.createOrder([line], 'djamo', '07', ''),
    ],
    // amounts and counts that are not real numbers
    ['an order amount of 1e999', () => Order.fromJson(JSON.parse('{"id":"o","amount":1e999}'))],
    ['an order amount of NaN', () => Order.fromJson({ id: 'o', total_amount: NaN })],
    ['an order quantity of 1e300', () => Order.fromJson({ id: 'o', quantity: 1e300 })],
    [
      'an order quantity of 9007199254740993',
      () => Order.fromJson(JSON.parse('{"id":"o","quantity":9007199254740993}')),
    ],
    // an answer without the record
    ...(
      [
        ['a bare array', { data: [{ id: 'x1' }] }],
        ['an empty body', { data: null }],
        ['a 204', { data: '' }],
      ] as const
    ).flatMap(([label, answer]): [string, () => unknown][] => [
      [`getMe on ${label}`, () => services(ApiPaths.me, answer).auth.getMe()],
      [`updateMe on ${label}`, () => services(ApiPaths.me, answer).auth.updateMe('Awa', '')],
      [
        `createOrder on ${label}`,
        () => services(ApiPaths.orders, answer).orders.createOrder([line], 'djamo', '07', ''),
      ],
      [
        `getProduct on ${label}`,
        () => services(ApiConfig.productById('p1'), answer).products.getProduct('p1'),
      ],
    ]),
  ])('%s fails in French', async (_label, run) => {
    expect(isOwnFailure(await outcome(run))).toBe(true);
  });

  test.each<[string, () => unknown, unknown]>([
    [
      'getMyOrders drops an order with a deeply nested id',
      () =>
        services(ApiPaths.myOrders, { orders: [{ id: DEEP }, { id: 'o2' }] })
          .orders.getMyOrders()
          .then(ids),
      ['o2'],
    ],
    [
      'getMyOrders drops one bad order and keeps the others',
      () =>
        services(ApiPaths.myOrders, JSON.parse('{"orders":[{"id":"o1"},{"quantity":1.5}]}'))
          .orders.getMyOrders()
          .then(ids),
      ['o1'],
    ],
    [
      'getCategories drops a deeply nested name',
      () =>
        services(ApiPaths.categories, {
          categories: [DEEP, 'Steam', { name: DEEP }],
        }).products.getCategories(),
      ['Steam'],
    ],
    ['getMyOrders on a 204', () => services(ApiPaths.myOrders, { data: '' }).orders.getMyOrders(), []],
    ['getProducts on a 204', () => services(ApiPaths.products, { data: '' }).products.getProducts(), []],
    [
      'getCategories on a 204',
      () => services(ApiPaths.categories, { data: '' }).products.getCategories(),
      [],
    ],
  ])('%s', async (_label, run, expected) => {
    expect(await outcome(run)).toEqual(expected);
  });

  test.each([
    [
      'the user reader, 31 February',
      () => User.fromJson({ id: 'u', created_at: '2024-02-31T10:00:00Z' }).createdAt,
    ],
    [
      'the user reader, hour 24',
      () => User.fromJson({ id: 'u', created_at: '2024-05-01T24:00:00Z' }).createdAt,
    ],
    [
      'the order reader, 29 February 2023',
      () => Order.fromJson({ id: 'o', created_at: '2023-02-29T10:00:00Z' }).createdAt,
    ],
  ])('an impossible date is not moved to another day: %s gives the moment of reading', (_label, read) => {
    const before = Date.now();
    const date = read();
    expect(date.getTime()).toBeGreaterThanOrEqual(before);
    expect(date.getTime()).toBeLessThanOrEqual(Date.now());
  });

  test('the order card shows the moment of reading for an impossible date, not 29 February', () => {
    const order = Order.fromJson({ id: 'o', created_at: '2023-02-29T10:00:00Z' });
    expect(order.createdAtWritten).toEqual({
      year: order.createdAt.getFullYear(),
      month: order.createdAt.getMonth() + 1,
      day: order.createdAt.getDate(),
      hour: order.createdAt.getHours(),
      minute: order.createdAt.getMinutes(),
      second: order.createdAt.getSeconds(),
    });
  });
});
