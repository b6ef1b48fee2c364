import { ApiException, ApiService, type JsonMap } from '../api-service';
import { OrderService } from '../order-service';

interface Call {
  method: 'get' | 'post';
  path: string;
  data?: unknown;
}

/** An ApiService that records requests and answers from a queue. */
class ScriptedApi extends ApiService {
  calls: Call[] = [];
  answers: (JsonMap | Error)[] = [];

  private answer(): Promise<JsonMap> {
    const next = this.answers.shift() ?? {};
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  override get(path: string): Promise<JsonMap> {
    this.calls.push({ method: 'get', path });
    return this.answer();
  }

  override post(path: string, options?: { data?: unknown }): Promise<JsonMap> {
    this.calls.push({ method: 'post', path, data: options?.data });
    return this.answer();
  }
}

function setup(...answers: (JsonMap | Error)[]) {
  const api = new ScriptedApi();
  api.answers = answers;
  return { api, service: new OrderService(api) };
}

const line = { product_id: 4, quantity: 2, amount: 5000 };

describe('OrderService', () => {
  test('createOrder sends the members in order, without promo members when there is no promo', async () => {
    const { api, service } = setup({ order: { id: 12, status: 'pending' } });
    const order = await service.createOrder([line], 'mobile_money', '0700000000', 'a@b.ci');
    expect(api.calls[0].path).toBe('/api/orders');
    expect(JSON.stringify(api.calls[0].data)).toBe(
      '{"items":[{"product_id":4,"quantity":2,"amount":5000}],"payment_method":"mobile_money","delivery_phone":"0700000000","delivery_email":"a@b.ci"}',
    );
    expect(order.id).toBe('12');
  });

  test('createOrder adds the promo id and the discount last', async () => {
    const { api, service } = setup({ id: 'o1' });
    const order = await service.createOrder([line], 'djamo', '0700000000', '', 3, 1250);
    expect(Object.keys(api.calls[0].data as object)).toEqual([
      'items',
      'payment_method',
      'delivery_phone',
      'delivery_email',
      'promo_code_id',
      'discount_amount',
    ]);
    expect(api.calls[0].data).toMatchObject({ promo_code_id: 3, discount_amount: 1250 });
    expect(order.id).toBe('o1'); // whole answer when there is no "order"
  });

  test.each([
    ['"order" a text', { order: 'x' }],
    ['"order" a list', { order: [] }],
    ['an order with a text quantity', { order: { id: 1, quantity: 'two' } }],
    ['an order without id', { order: { status: 'pending' } }],
    ['a bare array', { data: [{ id: 1 }] }],
    ['an empty body (204)', { data: '' }],
    ['an empty JSON body', { data: null }],
  ])('createOrder fails on an answer without a readable order: %s', async (_label, answer) => {
    const { service } = setup(answer);
    const error = await service.createOrder([line], 'djamo', '1', '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Une erreur est survenue');
  });

  test.each([
    ['123', 123],
    ['-5', -5],
    ['+7', 7],
    ['00042', 42],
    ['12a', '12a'],
    ['64b0c1ffee', '64b0c1ffee'],
    ['1.5', '1.5'],
    ['', ''],
    [' 12', ' 12'],
  ])('payment initiation sends order_id %p as %p', async (id, sent) => {
    const { api, service } = setup({}, {});
    await service.initiateDjamoPayment(id);
    await service.initiateMobileMoneyPayment(id);
    expect(api.calls.map((c) => c.path)).toEqual([
      '/api/payment/djamo/initiate',
      '/api/payment/mobilemoney/initiate',
    ]);
    expect(api.calls[0].data).toEqual({ order_id: sent });
    expect(api.calls[1].data).toEqual({ order_id: sent });
  });

  test('validatePromo, status and resend paths and bodies', async () => {
    const { api, service } = setup({ promo: { id: 1 } }, { status: 'paid' }, { ok: true });
    expect(await service.validatePromo('NOEL25', 20000)).toEqual({ promo: { id: 1 } });
    expect(await service.checkPaymentStatus('ch_1/x')).toEqual({ status: 'paid' });
    await service.resendCodes('77');
    await service.cancelOrder('77');
    expect(api.calls).toEqual([
      { method: 'post', path: '/api/promos/validate', data: { code: 'NOEL25', order_amount: 20000 } },
      { method: 'get', path: '/api/payment/djamo/status/ch_1/x' },
      { method: 'post', path: '/api/orders/77/resend-codes', data: {} },
      { method: 'post', path: '/api/orders/77/cancel', data: {} },
    ]);
  });

  test.each([
    ['"orders"', { orders: [{ id: 1 }, { id: 2 }] }, ['1', '2']],
    ['"orders" before "data"', { orders: [{ id: 1 }], data: [{ id: 9 }] }, ['1']],
    ['null "orders" falls back to "data"', { orders: null, data: [{ id: 9 }] }, ['9']],
    ['a bare array wrapped as "data"', { data: [{ _id: 'a' }, { _id: 'b' }] }, ['a', 'b']],
    ['neither member', {}, []],
  ])('getMyOrders reads %s', async (_label, answer, ids) => {
    const { api, service } = setup(answer);
    expect((await service.getMyOrders()).map((o) => o.id)).toEqual(ids);
    expect(api.calls[0].path).toBe('/api/orders/my');
  });

  test.each([
    ['"orders" not a list', { orders: { id: 1 } }],
    ['"data" a text', { data: '<html>' }],
  ])('getMyOrders fails on %s', async (_label, answer) => {
    const { service } = setup(answer);
    const error = await service.getMyOrders().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Une erreur est survenue');
  });

  test.each([
    ['an element not an object', { orders: [{ id: 1 }, 'x', null, [], { id: 2 }] }, ['1', '2']],
    ['an element of the wrong shape', { orders: [{ status: 5 }, { id: 3 }] }, ['3']],
    ['a fractional quantity', { orders: [{ id: 'o1' }, { quantity: 1.5 }] }, ['o1']],
    ['only unreadable elements', { orders: [{ amount: '5' }] }, []],
    ['an empty body (204)', { data: '' }, []],
  ])('getMyOrders drops %s and keeps the rest in order', async (_label, answer, ids) => {
    const { service } = setup(answer);
    expect((await service.getMyOrders()).map((o) => o.id)).toEqual(ids);
  });

  test('server errors pass unchanged', async () => {
    const error = new ApiException('Code promo invalide');
    const { service } = setup(error);
    await expect(service.validatePromo('X', 1)).rejects.toBe(error);
  });
});
