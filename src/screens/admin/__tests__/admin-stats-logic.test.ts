/*
 * Checks how the statistics tab turns loosely typed figures into what it displays. adminCounts
 * settles the three counts from the statistics and alerts, and both the banners and the action
 * cards are built from its result. Stat cards, the revenue chart, the top products and the order
 * rows work straight from received entries. Throughout, a missing value or a text where a number
 * is expected becomes 0 or a fallback text, so a poor entry does not stop the display.
 */
import type { JsonMap } from '../admin-dashboard-logic';
import {
  actionCards,
  adminCounts,
  alertBanners,
  orderRow,
  revenueChart,
  revenueDateLabel,
  statCards,
  topProductRows,
} from '../admin-stats-logic';

/**
 * Narrow no-break space between thousands; a normal space in the expected texts would not match.
 */
const NNBSP = '\u202F';

describe('statistics tab', () => {
  test('counts: pending sellers from the alerts, else from the statistics; text values count as 0', () => {
    // Each row holds the statistics, the alerts, and the expected sellers, withdrawals and low
    // stock. An alert of 0 is a real answer and beats the 4 in the statistics, while null falls
    // back to that 4. The text '3' is not converted.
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
    const counts = adminCounts({
      stats: {},
      alerts: { pendingSellers: 0, pendingWithdrawals: 0, lowStockProducts: 0 },
    });
    expect(alertBanners(counts)).toEqual([]);
    // Banners disappear at 0, but the action cards stay because they are also the way to the tabs.
    expect(actionCards(counts, 0).map((c) => c.subtitle)).toEqual([
      '0 candidature(s) en attente',
      '0 en attente',
      '0 commande(s)',
    ]);
  });

  test('banners in order, with their texts, colours and tabs', () => {
    const banners = alertBanners(
      adminCounts({ stats: { pendingSellers: 2 }, alerts: { pendingWithdrawals: 1, lowStockProducts: 5 } }),
    );
    // The number is the position of the tab to open. Low stock has null, as it has no tab to
    // switch to.
    expect(banners.map((b) => [b.text, b.color, b.tab])).toEqual([
      ["2 vendeur(s) en attente d'approbation", '#EAB308', 1],
      ['1 retrait(s) en attente', '#F97316', 2],
      ['5 produit(s) en stock faible', '#FF6B6B', null],
    ]);
  });

  test('page alerts: one line per count above 0 in the alerts, after the tab alerts, opening their page', () => {
    // Two made-up pages are passed in, so the test does not depend on the real list of page
    // alerts.
    const pages = [
      {
        key: 'a',
        countKey: 'pendingA',
        text: (n: number) => `${n} A`,
        color: '#111111',
        icon: 'inventory' as const,
        href: '/a',
      },
      {
        key: 'b',
        countKey: 'pendingB',
        text: (n: number) => `${n} B`,
        color: '#222222',
        icon: 'inventory' as const,
        href: '/b',
      },
    ];
    const alerts = { pendingWithdrawals: 1, pendingA: 3, pendingB: 0 };
    // The alerts are given twice on purpose: adminCounts extracts only the tab counts, and the
    // page counts are looked up by countKey in the second argument. Page B has 0 and is left out.
    const banners = alertBanners(adminCounts({ stats: {}, alerts }), alerts, pages);
    expect(banners.map((b) => [b.key, b.text, b.tab, b.href])).toEqual([
      ['withdrawals', '1 retrait(s) en attente', 2, null],
      ['a', '3 A', null, '/a'],
    ]);
    expect(
      alertBanners(adminCounts({ stats: {}, alerts: { pendingA: 'x' } }), { pendingA: 'x' }, pages),
    ).toEqual([]);
  });

  test('stat cards: counts as received, amounts as prices, a text counts as 0', () => {
    // Amounts are rounded to whole francs, so 12.4 reads "12 FCFA".
    const cards = statCards({
      totalOrders: 12,
      totalUsers: 'x',
      totalRevenue: 1234567,
      adminBenefitsMonth: 12.4,
    });
    expect(cards.map((c) => [c.label, c.value])).toEqual([
      ['Commandes', '12'],
      ['Utilisateurs', '0'],
      ['Revenus total', `1${NNBSP}234${NNBSP}567 FCFA`],
      ['Bénéfices mois', '12 FCFA'],
    ]);
  });

  test('ten revenue entries: ten bars from the end of the list, the total sums all ten', () => {
    // Day n earns n thousand, so a bar's value tells which entry it came from. The sum of 1000 to
    // 10000 is 55000.
    const entries = Array.from({ length: 10 }, (_, i) => ({
      date: `2026-12-${String(i + 1).padStart(2, '0')}`,
      revenue: (i + 1) * 1000,
    }));
    const chart = revenueChart(entries);
    expect(chart.bars).toHaveLength(10);
    expect(chart.total).toBe(55000);
    // The bars run backwards through the list. A height is 70 times the share of the largest
    // revenue, plus 4: the best day gets 70 + 4 = 74, and 1000 out of 10000 gets 7 + 4 = 11.
    expect(chart.bars[0]).toEqual({ height: 74, label: '12-10', revenue: 10000 });
    expect(chart.bars[9]).toEqual({ height: 11, label: '12-01', revenue: 1000 });
    // The fifth bar is the sixth entry: 6000 out of 10000 gives 42 + 4 = 46. The comparison is
    // approximate because 0.6 is not exact in floating point.
    expect(chart.bars[4].height).toBeCloseTo(70 * 0.6 + 4);
  });

  test.each([
    ['all zero', [{ revenue: 0 }, { revenue: 0 }], [4, 4], 0],
    ['missing or text revenues count as 0', [{}, { revenue: 'x' }, { revenue: 50 }], [74, 4, 4], 50],
    ['a negative revenue draws as an empty day', [{ revenue: -10 }, { revenue: 10 }], [74, 4], 0],
  ])('revenue: %s', (_, entries, heights, total) => {
    const chart = revenueChart(entries as JsonMap[]);
    // A day without revenue keeps the base height of 4, even when the largest revenue is 0 and a
    // plain division would give NaN. Heights are in reversed order, so the 50 entered last is the
    // first bar.
    expect(chart.bars.map((b) => b.height)).toEqual(heights);
    // The negative revenue is flattened in its bar only; the total still counts it, as -10 + 10 =
    // 0.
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
    // The label is what follows the first dash, taken as it stands: '2026-1-5' gives '1-5' without
    // padding. A value that is not text gives an empty label.
    expect(revenueDateLabel(date)).toBe(label);
  });

  test('top products: every entry, ranked, with fallbacks', () => {
    const rows = topProductRows([
      { name: 'Netflix', sales: 7, revenue: 70000 },
      {},
      { name: 'A' },
      { name: 'B' },
      { name: 'C' },
      { name: 'D' },
    ]);
    // All six entries come back, so the list is not cut to a top five, and an empty entry still
    // takes up its rank.
    expect(rows).toHaveLength(6);
    expect(rows[0]).toEqual({ rank: 1, name: 'Netflix', sales: '7 ventes', revenue: `70${NNBSP}000 FCFA` });
    expect(rows[1]).toEqual({ rank: 2, name: '', sales: '0 ventes', revenue: '0 FCFA' });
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
    // Only payment_status decides; a "paid" under status is ignored. The 'toString' row guards
    // against a plain object lookup, which would find the inherited method instead of falling back
    // to "En attente".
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
    // The order's own product name comes first, then that of its first item, then "Produit".
    // Further items are not mentioned, and a list that is empty or not a list leads to the last
    // fallback.
    expect(orderRow(order).title).toBe(title);
  });

  test('total in FCFA, 0 when absent', () => {
    expect(orderRow({ total_amount: 33750 }).total).toBe(`33${NNBSP}750 FCFA`);
    expect(orderRow({}).total).toBe('0 FCFA');
  });
});
