import { readAdminData, withNextOrders, type JsonMap } from '../admin-dashboard-logic';
import { actionCards, adminCounts, statCards } from '../admin-stats-logic';

const ok = (stats: JsonMap = {}) => [
  stats,
  { sellers: [] },
  { withdrawals: [] },
  { orders: [] },
  { promos: [] },
];

describe('reading the five answers', () => {
  test.each([
    ['with the "stats" wrapper', { stats: { totalOrders: 3 }, alerts: { pendingSellers: 1 } }],
    ['without it (the answer itself)', { totalOrders: 3, alerts: { pendingSellers: 1 } }],
  ])('statistics %s', (_, answer) => {
    const data = readAdminData(ok(answer))!;
    expect(data.stats.totalOrders).toBe(3);
    expect(data.alerts).toEqual({ pendingSellers: 1 });
    expect(statCards(data.stats)[0]).toMatchObject({ label: 'Commandes', value: '3' });
  });

  test('every key and its fallback', () => {
    const s1 = { _id: 'a', status: 'pending' };
    const w1 = { _id: 'w', status: 'pending' };
    const o1 = { id: 1 };
    const p1 = { id: 9, code: 'X' };
    const data = readAdminData([
      {
        stats: { totalUsers: 2 },
        revenueByDay: [{ date: '2026-12-20', revenue: 1 }],
        topProducts: [{ name: 'A' }],
      },
      { data: [s1] },
      { data: [w1] },
      { data: [o1, 'not an object', null] },
      { promos: [p1] },
    ])!;
    expect(data.alerts).toEqual({});
    expect(data.revenueByDay).toHaveLength(1);
    expect(data.topProducts).toEqual([{ name: 'A' }]);
    expect([data.sellers, data.withdrawals, data.orders, data.promos]).toEqual([[s1], [w1], [o1], [p1]]);

    // Own keys win over "data"; promo codes are only read under "promos".
    const own = readAdminData([
      {},
      { sellers: [s1], data: [] },
      { withdrawals: [], data: [w1] },
      {},
      { data: [p1] },
    ])!;
    expect(own.sellers).toEqual([s1]);
    expect(own.withdrawals).toEqual([]);
    expect(own.orders).toEqual([]);
    expect(own.promos).toEqual([]);
    expect(own.revenueByDay).toEqual([]);
  });

  test.each([
    ['a stats member that is not an object', [{ stats: 'x' }, {}, {}, {}, {}]],
    ['alerts as a list', [{ alerts: [] }, {}, {}, {}, {}]],
    ['revenue by day as an object', [{ revenueByDay: {} }, {}, {}, {}, {}]],
    ['a page of text instead of the sellers', [{}, { data: '<html>' }, {}, {}, {}]],
    ['orders as a number', [{}, {}, {}, { orders: 3 }, {}]],
    ['promos as an object', [{}, {}, {}, {}, { promos: { id: 1 } }]],
    ['an answer that is not an object', [{}, {}, [], {}, {}]],
    ['a missing answer', [{}, {}, {}, {}]],
  ])('%s: nothing of the reload is kept', (_, answers) => {
    expect(readAdminData(answers)).toBeNull();
  });
});

describe('pages of orders', () => {
  test('the total and the next page are read from the orders answer', () => {
    const data = readAdminData([{}, {}, {}, { orders: [{ id: 9 }], total: 620, next_before: '9' }, {}])!;
    expect([data.ordersTotal, data.ordersNext]).toEqual([620, '9']);
    const last = readAdminData([{}, {}, {}, { orders: [], total: 'x', next_before: null }, {}])!;
    expect([last.ordersTotal, last.ordersNext]).toEqual([null, null]);
    // the action card counts them all, not the page
    expect(actionCards(adminCounts(data), data.ordersTotal ?? data.orders.length)[2].subtitle).toBe(
      '620 commande(s)',
    );
  });

  test('the next page goes under the orders shown, without listing one twice', () => {
    const data = readAdminData([
      {},
      {},
      {},
      { orders: [{ id: 9 }, { id: 8 }], total: 4, next_before: '8' },
      {},
    ])!;
    const more = withNextOrders(data, {
      orders: [{ id: 8 }, { id: 7 }, { id: 6 }],
      total: 4,
      next_before: null,
    })!;
    expect(more.orders.map((o) => o.id)).toEqual([9, 8, 7, 6]);
    expect([more.ordersTotal, more.ordersNext]).toEqual([4, null]);
    expect(withNextOrders(data, { orders: 'x' })).toBeNull();
    expect(withNextOrders(data, { data: '<html>' })).toBeNull();
  });
});
