import {
  PROMO_MAX_USES_MESSAGE,
  PROMO_MIN_ORDER_MESSAGE,
  PROMO_REQUIRED_MESSAGE,
  actionCards,
  adminCounts,
  alertBanners,
  buildPromoBody,
  EMPTY_PROMO_FORM,
  isPromoOn,
  orderRow,
  pendingSellerCards,
  promoCard,
  promoToggleBody,
  readAdminData,
  revenueChart,
  revenueDateLabel,
  sellerDecisionPath,
  statCards,
  topProductRows,
  withdrawalDecisionPath,
  withdrawalRow,
  withNextOrders,
  documentImageUri,
  documentList,
  applicationDocumentPath,
  ordersPagePath,
  type JsonMap,
  type PromoForm,
} from '../admin-dashboard-logic';

const NNBSP = '\u202F';
const ok = (stats: JsonMap = {}) => [stats, { sellers: [] }, { withdrawals: [] }, { orders: [] }, { promos: [] }];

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
      { stats: { totalUsers: 2 }, revenueByDay: [{ date: '2026-12-20', revenue: 1 }], topProducts: [{ name: 'A' }] },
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
    const own = readAdminData([{}, { sellers: [s1], data: [] }, { withdrawals: [], data: [w1] }, {}, { data: [p1] }])!;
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

describe('statistics tab', () => {
  test('counts: pending sellers from the alerts, else from the statistics; text values count as 0', () => {
    const cases: [JsonMap, JsonMap, [number, number, number]][] = [
      [{}, {}, [0, 0, 0]],
      [{ pendingSellers: 4 }, {}, [4, 0, 0]],
      [{ pendingSellers: 4 }, { pendingSellers: 1 }, [1, 0, 0]],
      [{ pendingSellers: 4 }, { pendingSellers: 0 }, [0, 0, 0]],
      [{ pendingSellers: 4 }, { pendingSellers: null }, [4, 0, 0]],
      [{}, { pendingSellers: '3', pendingWithdrawals: 2, lowStockProducts: 'beaucoup' }, [0, 2, 0]],
    ];
    for (const [stats, alerts, expected] of cases) {
      const c = adminCounts({ stats, alerts });
      expect([c.pendingSellers, c.pendingWithdrawals, c.lowStockProducts]).toEqual(expected);
    }
  });

  test('all counts 0: no banner, the action cards still say 0', () => {
    const counts = adminCounts({ stats: {}, alerts: { pendingSellers: 0, pendingWithdrawals: 0, lowStockProducts: 0 } });
    expect(alertBanners(counts)).toEqual([]);
    expect(actionCards(counts, 0).map((c) => c.subtitle)).toEqual([
      '0 candidature(s) en attente',
      '0 en attente',
      '0 commande(s)',
    ]);
  });

  test('banners in order, with their texts, colours and tabs', () => {
    const banners = alertBanners(adminCounts({ stats: { pendingSellers: 2 }, alerts: { pendingWithdrawals: 1, lowStockProducts: 5 } }));
    expect(banners.map((b) => [b.text, b.color, b.tab])).toEqual([
      ["2 vendeur(s) en attente d'approbation", '#EAB308', 1],
      ['1 retrait(s) en attente', '#F97316', 2],
      ['5 produit(s) en stock faible', '#FF6B6B', null],
    ]);
  });

  test('page alerts: one line per count above 0 in the alerts, after the tab alerts, opening their page', () => {
    const pages = [
      { key: 'a', countKey: 'pendingA', text: (n: number) => `${n} A`, color: '#111111', icon: 'inventory' as const, href: '/a' },
      { key: 'b', countKey: 'pendingB', text: (n: number) => `${n} B`, color: '#222222', icon: 'inventory' as const, href: '/b' },
    ];
    const alerts = { pendingWithdrawals: 1, pendingA: 3, pendingB: 0 };
    const banners = alertBanners(adminCounts({ stats: {}, alerts }), alerts, pages);
    expect(banners.map((b) => [b.key, b.text, b.tab, b.href])).toEqual([
      ['withdrawals', '1 retrait(s) en attente', 2, null],
      ['a', '3 A', null, '/a'],
    ]);
    expect(alertBanners(adminCounts({ stats: {}, alerts: { pendingA: 'x' } }), { pendingA: 'x' }, pages)).toEqual([]);
  });

  test('stat cards: counts as received, amounts as prices, a text counts as 0', () => {
    const cards = statCards({ totalOrders: 12, totalUsers: 'x', totalRevenue: 1234567, adminBenefitsMonth: 12.4 });
    expect(cards.map((c) => [c.label, c.value])).toEqual([
      ['Commandes', '12'],
      ['Utilisateurs', '0'],
      ['Revenus total', `1${NNBSP}234${NNBSP}567 FCFA`],
      ['Bénéfices mois', '12 FCFA'],
    ]);
  });

  test('ten revenue entries: ten bars from the end of the list, the total sums all ten', () => {
    const entries = Array.from({ length: 10 }, (_, i) => ({ date: `2026-12-${String(i + 1).padStart(2, '0')}`, revenue: (i + 1) * 1000 }));
    const chart = revenueChart(entries);
    expect(chart.bars).toHaveLength(10);
    expect(chart.total).toBe(55000);
    expect(chart.bars[0]).toEqual({ height: 74, label: '12-10', revenue: 10000 });
    expect(chart.bars[9]).toEqual({ height: 11, label: '12-01', revenue: 1000 });
    expect(chart.bars[4].height).toBeCloseTo(70 * 0.6 + 4);
  });

  test.each([
    ['all zero', [{ revenue: 0 }, { revenue: 0 }], [4, 4], 0],
    ['missing or text revenues count as 0', [{}, { revenue: 'x' }, { revenue: 50 }], [74, 4, 4], 50],
    ['a negative revenue draws as an empty day', [{ revenue: -10 }, { revenue: 10 }], [74, 4], 0],
  ])('revenue: %s', (_, entries, heights, total) => {
    const chart = revenueChart(entries as JsonMap[]);
    expect(chart.bars.map((b) => b.height)).toEqual(heights);
    expect(chart.total).toBe(total);
  });

  test.each([
    ['2026-12-20', '12-20'],
    ['2026-1-5', '1-5'],
    ['2026', ''],
    ['2026-', ''],
    ['', ''],
    [20261220, ''],
    [undefined, ''],
  ])('date label of %p is %p', (date, label) => {
    expect(revenueDateLabel(date)).toBe(label);
  });

  test('top products: every entry, ranked, with fallbacks', () => {
    const rows = topProductRows([{ name: 'Netflix', sales: 7, revenue: 70000 }, {}, { name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }]);
    expect(rows).toHaveLength(6);
    expect(rows[0]).toEqual({ rank: 1, name: 'Netflix', sales: '7 ventes', revenue: `70${NNBSP}000 FCFA` });
    expect(rows[1]).toEqual({ rank: 2, name: '', sales: '0 ventes', revenue: '0 FCFA' });
  });
});

describe('pages of orders', () => {
  test('the total and the next page are read from the orders answer', () => {
    const data = readAdminData([{}, {}, {}, { orders: [{ id: 9 }], total: 620, next_before: '9' }, {}])!;
    expect([data.ordersTotal, data.ordersNext]).toEqual([620, '9']);
    const last = readAdminData([{}, {}, {}, { orders: [], total: 'x', next_before: null }, {}])!;
    expect([last.ordersTotal, last.ordersNext]).toEqual([null, null]);
    expect(ordersPagePath('9')).toBe('/api/admin/orders?before=9');
    // the action card counts them all, not the page
    expect(actionCards(adminCounts(data), data.ordersTotal ?? data.orders.length)[2].subtitle).toBe('620 commande(s)');
  });

  test('the next page goes under the orders shown, without listing one twice', () => {
    const data = readAdminData([{}, {}, {}, { orders: [{ id: 9 }, { id: 8 }], total: 4, next_before: '8' }, {}])!;
    const more = withNextOrders(data, { orders: [{ id: 8 }, { id: 7 }, { id: 6 }], total: 4, next_before: null })!;
    expect(more.orders.map((o) => o.id)).toEqual([9, 8, 7, 6]);
    expect([more.ordersTotal, more.ordersNext]).toEqual([4, null]);
    expect(withNextOrders(data, { orders: 'x' })).toBeNull();
    expect(withNextOrders(data, { data: '<html>' })).toBeNull();
  });
});

describe('order row', () => {
  test.each([
    [{ payment_status: 'paid' }, 'Payé', '#22C55E'],
    [{ payment_status: 'delivered' }, 'Livré', '#00D4FF'],
    [{ payment_status: 'failed' }, 'Échoué', '#FF6B6B'],
    // cancelled by the buyer or left unpaid past its time: not waiting any more
    [{ payment_status: 'cancelled' }, 'Annulé', '#FF6B6B'],
    [{ payment_status: 'refunded' }, 'Remboursé', '#FF6B6B'],
    [{}, 'En attente', '#EAB308'],
    [{ status: 'paid' }, 'En attente', '#EAB308'],
    [{ payment_status: 'toString' }, 'En attente', '#EAB308'],
    [{ payment_status: 3 }, 'En attente', '#EAB308'],
  ])('status of %p', (order, label, color) => {
    expect(orderRow(order)).toMatchObject({ label, color });
  });

  test.each([
    [{ id: 7, product_name: 'Netflix' }, '#7 — Netflix'],
    [{ id: 'a1', items: [{ product_name: 'Steam' }, { product_name: 'PSN' }] }, '#a1 — Steam'],
    [{ id: 7, product_name: null, items: [{ product_name: 'Steam' }] }, '#7 — Steam'],
    [{ id: 7, items: [] }, '#7 — Produit'],
    [{ id: 7, items: [{}] }, '#7 — Produit'],
    [{ id: 7, items: 'x' }, '#7 — Produit'],
    [{ id: 7 }, '#7 — Produit'],
    [{}, '# — Produit'],
  ])('title of %p', (order, title) => {
    expect(orderRow(order).title).toBe(title);
  });

  test('total in FCFA, 0 when absent', () => {
    expect(orderRow({ total_amount: 33750 }).total).toBe(`33${NNBSP}750 FCFA`);
    expect(orderRow({}).total).toBe('0 FCFA');
  });
});

describe('sellers and withdrawals', () => {
  test('only pending applications, own status first, then the nested one', () => {
    const cards = pendingSellerCards([
      { _id: '1', status: 'approved', shopName: 'A' },
      { _id: '2', status: 'pending', shopName: 'B', email: 'b@x.ci' },
      { _id: '3', status: 'rejected' },
      { _id: '4', seller: { status: 'pending' }, user: { email: 'd@x.ci' } },
      { _id: '5', status: 'approved', seller: { status: 'pending' } },
      { _id: '6' },
      { _id: '7', status: 'Pending' },
      { id: 8, status: 'pending', email: null, user: {} },
    ]);
    expect(cards).toEqual([
      { id: '2', shopName: 'B', email: 'b@x.ci' },
      { id: '4', shopName: 'Boutique sans nom', email: 'd@x.ci' },
      { id: '8', shopName: 'Boutique sans nom', email: '' },
    ]);
  });

  test.each([
    [{ _id: 'abc', id: 3 }, '/api/admin/sellers/abc'],
    [{ id: 3 }, '/api/admin/sellers/3'],
    [{}, '/api/admin/sellers/'],
  ])('update path of %p', (entry, path) => {
    const [card] = pendingSellerCards([{ ...entry, status: 'pending' }]);
    expect(sellerDecisionPath(card.id)).toBe(path);
  });

  test.each([
    [{ _id: 'w1', amount: 25000, status: 'pending', seller: { shopName: 'Koffi' } }, { id: 'w1', title: 'Koffi', amount: `25${NNBSP}000 FCFA`, state: 'pending' }],
    [{ id: 2, sellerName: 'Awa' }, { id: '2', title: 'Awa', amount: '0 FCFA', state: 'pending' }],
    [{ status: 'approved' }, { id: '', title: 'Vendeur', amount: '0 FCFA', state: 'approved' }],
    [{ status: 'rejected' }, { state: 'rejected' }],
    [{ status: 'processing' }, { state: 'rejected' }],
  ])('withdrawal %p', (entry, expected) => {
    expect(withdrawalRow(entry)).toMatchObject(expected);
  });

  test('withdrawal path', () => {
    expect(withdrawalDecisionPath(withdrawalRow({ id: 12 }).id)).toBe('/api/admin/withdrawals/12');
  });
});

describe('promo codes', () => {
  test.each([
    [{}, true],
    [{ is_active: 1 }, true],
    [{ is_active: true }, true],
    [{ is_active: null }, true],
    [{ is_active: 0 }, false],
    [{ is_active: false }, false],
    [{ is_active: '1' }, false],
    [{ is_active: 2 }, false],
  ])('on/off of %p', (promo, on) => {
    expect(isPromoOn(promo)).toBe(on);
  });

  test('the switch asks for the opposite of what it shows', () => {
    expect(promoToggleBody(isPromoOn({ is_active: 0 }))).toEqual({ is_active: 1 });
    expect(promoToggleBody(isPromoOn({}))).toEqual({ is_active: 0 });
  });

  test.each([
    [{ id: 1, code: 'NOEL25', discount_type: 'percent', discount_value: 12.5, uses_count: 3 }, 'Réduction : 12.5%', '3 utilisations'],
    [{ id: 1, discount_value: 10, uses_count: 3, max_uses: 10 }, 'Réduction : 10%', '3/10 utilisations'],
    [{ id: 1, discount_type: 'fixed', discount_value: 5000, max_uses: null }, `Réduction : 5${NNBSP}000 FCFA`, '0 utilisations'],
    [{ id: 1, discount_type: 'other', discount_value: 'x' }, 'Réduction : 0 FCFA', '0 utilisations'],
  ])('card of %p', (promo, discount, uses) => {
    expect(promoCard(promo)).toMatchObject({ discount, uses });
  });

  test.each([
    [{ id: 4 }, '4'],
    [{ id: 'p-4' }, 'p-4'],
    [{}, null],
    [{ id: '' }, null],
    [{ id: { nested: 1 } }, null],
  ])('identifier of %p', (promo, id) => {
    expect(promoCard(promo).id).toBe(id);
  });

  const form = (change: Partial<PromoForm>): PromoForm => ({ ...EMPTY_PROMO_FORM, ...change });

  test.each([
    [{ code: 'NOEL25', value: '25' }, { code: 'NOEL25', discount_type: 'percent', discount_value: 25, min_order_amount: 0 }],
    [
      { code: '  Noel25 ', value: ' 12.5 ', minOrder: ' 5000 ', maxUses: ' 10 ', type: 'fixed' as const },
      { code: 'Noel25', discount_type: 'fixed', discount_value: 12.5, min_order_amount: 5000, max_uses: 10 },
    ],
    // Numbers as people type them.
    [{ code: 'A', value: '12,5', minOrder: '2,5' }, { code: 'A', discount_type: 'percent', discount_value: 12.5, min_order_amount: 2.5 }],
    [{ code: 'A', value: '5 000', minOrder: '5 000', type: 'fixed' as const }, { code: 'A', discount_type: 'fixed', discount_value: 5000, min_order_amount: 5000 }],
    [{ code: 'A', value: '5', minOrder: '5\u00A0000' }, { code: 'A', discount_type: 'percent', discount_value: 5, min_order_amount: 5000 }],
    [{ code: 'A', value: '5', minOrder: '5\u202F000', maxUses: '1 000' }, { code: 'A', discount_type: 'percent', discount_value: 5, min_order_amount: 5000, max_uses: 1000 }],
    [{ code: 'A', value: '5', minOrder: '   ', maxUses: '   ' }, { code: 'A', discount_type: 'percent', discount_value: 5, min_order_amount: 0 }],
    [{ code: 'A', value: '-3' }, { code: 'A', discount_type: 'percent', discount_value: -3, min_order_amount: 0 }],
    [{ code: 'A', value: '150', maxUses: '1' }, { code: 'A', discount_type: 'percent', discount_value: 150, min_order_amount: 0, max_uses: 1 }],
  ])('creation body of %p', (fields, body) => {
    const built = buildPromoBody(form(fields));
    expect(built).toEqual({ body });
    // Keys in order, "max_uses" last and only when typed.
    expect(Object.keys(built.body!)).toEqual(Object.keys(body));
  });

  test.each([
    [{ code: '', value: '10' }, PROMO_REQUIRED_MESSAGE],
    [{ code: '   ', value: '10' }, PROMO_REQUIRED_MESSAGE],
    [{ code: 'A', value: '' }, PROMO_REQUIRED_MESSAGE],
    [{ code: 'A', value: 'dix' }, PROMO_REQUIRED_MESSAGE],
    [{ code: 'A', value: '1e999' }, PROMO_REQUIRED_MESSAGE],
    [{ code: 'A', value: '0x10' }, PROMO_REQUIRED_MESSAGE],
    // An unreadable limit is refused, not sent as "no limit".
    [{ code: 'A', value: '5', maxUses: '2.5' }, PROMO_MAX_USES_MESSAGE],
    [{ code: 'A', value: '5', maxUses: '10,5' }, PROMO_MAX_USES_MESSAGE],
    [{ code: 'A', value: '5', maxUses: 'dix' }, PROMO_MAX_USES_MESSAGE],
    [{ code: 'A', value: '5', maxUses: '1e3' }, PROMO_MAX_USES_MESSAGE],
    [{ code: 'A', value: '5', maxUses: '0' }, PROMO_MAX_USES_MESSAGE],
    [{ code: 'A', value: '5', maxUses: '-4' }, PROMO_MAX_USES_MESSAGE],
    // An unreadable minimum is refused, not sent as "no minimum".
    [{ code: 'A', value: '5', minOrder: 'abc' }, PROMO_MIN_ORDER_MESSAGE],
    [{ code: 'A', value: '5', minOrder: '5 00' }, PROMO_MIN_ORDER_MESSAGE],
    [{ code: 'A', value: '5', minOrder: '1e3' }, PROMO_MIN_ORDER_MESSAGE],
    [{ code: 'A', value: '5', minOrder: '-100' }, PROMO_MIN_ORDER_MESSAGE],
  ])('nothing to send for %p', (fields, message) => {
    expect(buildPromoBody(form(fields))).toEqual({ message });
  });
});

describe('application documents', () => {
  test.each([
    [{ document: { mime_type: 'image/png', data: 'AAA' } }, 'data:image/png;base64,AAA'],
    [{ document: { mime_type: 'image/heic', data: 'AAA' } }, 'data:image/heic;base64,AAA'],
    // only pictures are drawn, whatever the answer says
    [{ document: { mime_type: 'text/html', data: 'AAA' } }, null],
    [{ document: { mime_type: 'image/png;charset=x', data: 'AAA' } }, null],
    [{ document: { mime_type: 'image/png', data: '' } }, null],
    [{ document: { mime_type: 'image/png' } }, null],
    [{}, null],
  ])('picture of %p', (answer, uri) => {
    expect(documentImageUri(answer)).toBe(uri);
  });

  test('documents without an id are left out; an answer without a list is not read', () => {
    expect(documentList({ documents: [{ id: 3, filename: 'cni.jpg', mime_type: 'image/jpeg' }, { filename: 'x' }, 'y'] })).toEqual([
      { id: '3', filename: 'cni.jpg', mimeType: 'image/jpeg' },
    ]);
    expect(documentList({ documents: 'x' })).toBeNull();
    expect(applicationDocumentPath('a/b', '3')).toBe('/api/admin/sellers/a%2Fb/documents/3');
  });
});
