/**
 * Answers without the expected record, through the real HTTP client: a 204 on
 * a list call is an empty list, a 204, an empty body or a bare array where one
 * record is expected is the generic failure, and a deeply nested id sent by
 * the server ends in that failure too.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake-platform';
import { ApiException, ApiService } from '../../api-service';
import { fetchTransport } from '../../http-transport';
import { AuthService } from '../../auth-service';
import { OrderService } from '../../order-service';
import { ProductService } from '../../product-service';

type Reply = { status: number; type?: string; body?: string };
let reply: Reply = { status: 204 };
let server: http.Server;
let api: ApiService;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(reply.status, reply.type ? { 'Content-Type': reply.type } : {});
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api = new ApiService({ baseUrl, transport: fetchTransport, timeoutMs: 5000 });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => setPlatform(createFakePlatform()));
afterEach(() => setPlatform(null));

const NO_CONTENT: Reply = { status: 204 };
const EMPTY_JSON: Reply = { status: 200, type: 'application/json', body: '' };
const BARE_ARRAY: Reply = { status: 200, type: 'application/json', body: '[{"id":"x1"}]' };
const DEEP_ID: Reply = {
  status: 200,
  type: 'application/json',
  body: `{"user":{"id":${'['.repeat(5000)}1${']'.repeat(5000)}},"order":{"id":${'['.repeat(5000)}1${']'.repeat(5000)}}}`,
};

const auth = () => new AuthService(api);
const orders = () => new OrderService(api);
const products = () => new ProductService(api);
const line = { product_id: 1, quantity: 1, amount: 5000 };

test.each([
  ['getMyOrders', () => orders().getMyOrders()],
  ['getProducts', () => products().getProducts()],
  ['getFeatured', () => products().getFeatured()],
  ['getCategories', () => products().getCategories()],
])('a 204 on %s reads as an empty list', async (_name, call) => {
  reply = NO_CONTENT;
  await expect(call()).resolves.toEqual([]);
});

test.each([
  ['a 204', NO_CONTENT],
  ['an empty JSON body', EMPTY_JSON],
  ['a bare array', BARE_ARRAY],
  ['a deeply nested id', DEEP_ID],
])('%s where one record is expected fails with the generic message', async (_name, answer) => {
  reply = answer;
  // Each failure is caught as it comes: the four run at once.
  const calls = [
    auth().getMe(),
    auth().updateMe('Awa', ''),
    orders().createOrder([line], 'djamo', '0700000000', ''),
    products().getProduct('p1'),
  ].map((call) => call.catch((e: unknown) => e));
  for (const call of calls) {
    const error = await call;
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Une erreur est survenue');
  }
});
