import { AppRoutes, parseRouteParams, routeForFile } from '../routes';

describe('route table', () => {
  it('holds the 23 routes of the app plus the hidden pages, each with a unique path and name', () => {
    const routes = Object.values(AppRoutes);
    const visible = routes.filter((r) => !('hidden' in r && r.hidden));
    expect(visible).toHaveLength(23);
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length);
    expect(new Set(routes.map((r) => r.name)).size).toBe(routes.length);
  });

  it('slides exactly the cart, checkout, payment, confirmation, orders and favourites pages', () => {
    const sliding = Object.values(AppRoutes)
      .filter((r) => r.transition === 'slide')
      .map((r) => r.path)
      .sort();
    expect(sliding).toEqual(
      ['/cart', '/checkout', '/favorites', '/order-confirmation', '/orders', '/payment-webview'].sort(),
    );
    expect(routeForFile('product/[id]')?.name).toBe('productDetail');
  });
});

describe('route parameters', () => {
  it.each([
    ['verifyEmail', undefined, { email: '' }],
    ['verifyEmail', { email: 'a@b.ci' }, { email: 'a@b.ci' }],
    ['otp', undefined, { email: '', type: 'login' }],
    ['otp', { email: 'a@b.ci', type: null }, { email: 'a@b.ci', type: 'login' }],
    ['resetPassword', { token: ['t1', 't2'] }, { token: 't1' }],
    ['orderConfirmation', undefined, { success: false, orderId: '' }],
    ['orderConfirmation', { success: 'true', orderId: '42' }, { success: true, orderId: '42' }],
    ['orderConfirmation', { success: 'TRUE', orderId: 42 }, { success: false, orderId: '42' }],
    [
      'paymentWebview',
      { paymentUrl: 'https://p', chargeId: undefined },
      { paymentUrl: 'https://p', orderId: '', chargeId: '' },
    ],
    ['productDetail', {}, { id: '' }],
  ] as const)('%s %j gives %j', (name, raw, expected) => {
    expect(parseRouteParams(name, raw as Record<string, unknown> | undefined)).toEqual(expected);
  });
});
