import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake-platform';
import { resetProviders } from '../../../providers/provider-registry';
import { ApiException, ApiService, type JsonMap } from '../../../services/api-service';
import { deferred } from '../../../services/__tests__/catalogue-api';
import { RecordingApi, type RecordedCall } from '../../../services/__tests__/recording-api';
import { DialogHost, dismissAllDialogs } from '../../../widgets/confirm-dialog';
import { currentSnackBar, hideSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { AdminDashboardScreen } from '../admin-dashboard-screen';

jest.mock('../../../config/navigation', () => {
  const { createNavigationDouble } = require('../../../config/__tests__/navigation-double');
  const double = createNavigationDouble();
  return { ...double.navigationMock, testNav: double.nav };
});
const nav = (require('../../../config/navigation') as { testNav: { calls: unknown[][]; params: Record<string, unknown>; canGoBack: boolean; focused: boolean; reset(): void } })
  .testNav;

const STATS = {
  stats: { totalOrders: 3, totalUsers: 5, totalRevenue: 45000, adminBenefits: 4500, adminBenefitsMonth: 900 },
  alerts: { pendingSellers: 1, pendingWithdrawals: 1, lowStockProducts: 0 },
  revenueByDay: [
    { date: '2026-12-20', revenue: 30000 },
    { date: '2026-12-19', revenue: 15000 },
  ],
  topProducts: [{ name: 'Netflix', sales: 3, revenue: 45000 }],
};
const SELLERS = {
  sellers: [
    { _id: 's1', status: 'pending', shopName: 'Boutique Awa', email: 'awa@vendalio.ci' },
    { _id: 's2', status: 'approved', shopName: 'Ancienne' },
  ],
};
const WITHDRAWALS = {
  withdrawals: [
    { _id: 'w1', amount: 10000, status: 'pending', seller: { shopName: 'Koffi' } },
    { _id: 'w2', amount: 5000, status: 'approved', sellerName: 'Awa' },
  ],
};
const ORDERS = { orders: [{ id: 41, payment_status: 'paid', product_name: 'Netflix', total_amount: 15000 }] };
const PROMOS = {
  promos: [
    { id: 7, code: 'NOEL25', discount_type: 'percent', discount_value: 25, uses_count: 2, max_uses: 10, is_active: 1 },
    { id: 8, code: 'ETE2025', discount_type: 'fixed', discount_value: 5000, uses_count: 0, is_active: 0 },
    { code: 'SANSID', discount_value: 5 },
  ],
};
const READS: [string, JsonMap][] = [
  ['GET /api/admin/stats', STATS],
  ['GET /api/admin/sellers', SELLERS],
  ['GET /api/admin/withdrawals', WITHDRAWALS],
  ['GET /api/admin/orders', ORDERS],
  ['GET /api/promos', PROMOS],
];

let api: RecordingApi;

function serve(overrides: [string, JsonMap | Error | ((call: RecordedCall) => JsonMap | Promise<JsonMap>)][] = []) {
  for (const [key, reply] of READS) api.reply(key, reply);
  for (const [key, reply] of overrides) api.reply(key, reply);
}

// The dashboard's own reloads (not an application's documents or a further page of orders).
const reads = () => api.calls.filter((c) => c.method === 'GET' && !c.path.includes('/documents') && !c.path.includes('?')).length;
const changes = () => api.calls.filter((c) => c.method !== 'GET');

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    // pages drawn after the first frame; far below a snack bar's 4 s
    jest.advanceTimersByTime(100);
  });
}

async function open() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AdminDashboardScreen />
      <DialogHost />
    </SafeAreaProvider>,
  );
  await flush();
}

const hidden = { includeHiddenElements: true } as const;
const textOf = (id: string) => {
  const node = screen.getByTestId(id, hidden);
  const children = ([] as unknown[]).concat(node.props.children);
  return children.join('');
};
const selectedTab = () =>
  ['stats', 'sellers', 'withdrawals', 'orders', 'promos'].find(
    (key) => screen.getByTestId(`admin-tabs-tab-${key}`, hidden).props.accessibilityState?.selected,
  );

async function showTab(key: string) {
  fireEvent.press(screen.getByTestId(`admin-tabs-tab-${key}`, hidden));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetProviders();
  setPlatform(createFakePlatform());
  nav.reset();
  hideSnackBar();
  api = new RecordingApi();
  ApiService.setInstance(api);
});

afterEach(() => {
  act(() => dismissAllDialogs());
  hideSnackBar();
  ApiService.setInstance(null);
  jest.useRealTimers();
});

describe('loading', () => {
  test('the five reads start together; the spinner stays until all have answered', async () => {
    const slow = deferred<JsonMap>();
    serve([['GET /api/promos', () => slow.promise]]);
    await open();
    expect(api.calls.map((c) => c.path)).toEqual([
      '/api/admin/stats',
      '/api/admin/sellers',
      '/api/admin/withdrawals',
      '/api/admin/orders',
      '/api/promos',
    ]);
    expect(screen.getByTestId('admin-loading-stats')).toBeTruthy();

    await act(async () => slow.resolve(PROMOS));
    await flush();
    expect(screen.queryByTestId('admin-loading-stats')).toBeNull();
    expect(textOf('admin-stat-orders-value')).toBe('3');
    expect(textOf('admin-revenue-total')).toBe('Total 7j: 45\u202F000 FCFA');
    expect(textOf('admin-revenue-benefits')).toBe('Bénéfices totaux: 4\u202F500 FCFA');
    // the answer received last stands at the left
    expect(textOf('admin-revenue-label-0')).toBe('12-19');
    expect(screen.getByTestId('admin-alert-sellers')).toBeTruthy();
    expect(screen.queryByTestId('admin-alert-stock')).toBeNull();
    expect(textOf('admin-recent-order-0-title')).toBe('#41 — Netflix');
  });

  test.each([
    ['a failed read', new ApiException('Erreur de connexion. Vérifiez votre réseau.'), 'Erreur de connexion. Vérifiez votre réseau.'],
    ['an answer of another shape', { sellers: 'pas une liste' }, 'Réponse inattendue du serveur. Réessayez.'],
  ])('%s on a reload keeps what was shown, under its message and "Réessayer"', async (_, reply, message) => {
    serve();
    await open();
    await showTab('sellers');
    expect(screen.getByTestId('admin-seller-s1')).toBeTruthy();
    expect(screen.queryByTestId('admin-error-strip-sellers')).toBeNull();

    api.reply('GET /api/admin/sellers', reply as JsonMap | Error);
    api.reply('GET /api/admin/stats', { stats: { totalOrders: 99 } });
    await act(async () => fireEvent(screen.getByTestId('admin-sellers'), 'refresh'));
    await flush();
    expect(reads()).toBe(15);
    expect(screen.getByTestId('admin-seller-s1')).toBeTruthy();
    expect(textOf('admin-stat-orders-value')).toBe('3');
    expect(textOf('admin-error-strip-sellers-text')).toBe(message);
    expect(textOf('admin-error-strip-stats-text')).toBe(message);
    expect(currentSnackBar()).toBeNull();
    expect(selectedTab()).toBe('sellers');

    // "Réessayer" loads again; once it works, the message goes.
    serve([['GET /api/admin/stats', { stats: { totalOrders: 99 } }]]);
    fireEvent.press(screen.getByTestId('admin-retry-sellers'));
    await flush();
    expect(reads()).toBe(20);
    expect(screen.queryByTestId('admin-error-strip-sellers')).toBeNull();
    expect(textOf('admin-stat-orders-value')).toBe('99');
  });

  test('a first load that fails shows no figures and no "Aucune candidature": the message and "Réessayer" on every tab', async () => {
    serve([['GET /api/admin/withdrawals', new ApiException('Accès réservé aux administrateurs')]]);
    await open();
    for (const key of ['stats', 'sellers', 'withdrawals', 'orders', 'promos']) {
      expect(textOf(`admin-error-${key}-text`)).toBe('Accès réservé aux administrateurs');
    }
    expect(screen.queryByTestId('admin-stat-orders-value', hidden)).toBeNull();
    expect(screen.queryByTestId('admin-sellers-empty', hidden)).toBeNull();
    expect(screen.queryByTestId('admin-promo-form', hidden)).toBeNull();

    serve();
    fireEvent.press(screen.getByTestId('admin-retry-stats'));
    await flush();
    expect(screen.queryByTestId('admin-error-stats', hidden)).toBeNull();
    expect(textOf('admin-stat-orders-value')).toBe('3');
  });

  test('the tab shown is kept in the address and read from it; showing a tab again refreshes its list quietly', async () => {
    serve();
    nav.params = { tab: 'withdrawals' };
    await open();
    expect(selectedTab()).toBe('withdrawals');
    expect(reads()).toBe(5);
    expect(screen.queryByTestId('admin-withdrawal-w3', hidden)).toBeNull();

    await showTab('sellers');
    expect(nav.calls).toContainEqual(['setParams', undefined, { tab: 'sellers' }]);
    // a new request arrived meanwhile: showing the tab again brings it, without the veil
    api.reply('GET /api/admin/withdrawals', {
      withdrawals: [...WITHDRAWALS.withdrawals, { _id: 'w3', amount: 2000, status: 'pending', sellerName: 'Nouveau' }],
    });
    fireEvent.press(screen.getByTestId('admin-tabs-tab-withdrawals', hidden));
    expect(screen.queryByTestId('admin-loading-withdrawals')).toBeNull();
    await flush();
    expect(reads()).toBe(15);
    expect(nav.calls.at(-1)).toEqual(['setParams', undefined, { tab: 'withdrawals' }]);
    expect(screen.getByTestId('admin-withdrawal-w3')).toBeTruthy();

    // the bar's refresh button reloads too (the web has no pull-to-refresh)
    fireEvent.press(screen.getByTestId('admin-refresh'));
    await flush();
    expect(reads()).toBe(20);
  });

  test.each([['nothing'], ['unknown']])('an address tab of %p opens the statistics', async (tab) => {
    serve();
    nav.params = tab === 'nothing' ? {} : { tab };
    await open();
    expect(selectedTab()).toBe('stats');
  });

  test('coming back from a page opened over it reads the figures again, quietly; staying shown reads nothing', async () => {
    serve();
    await open();
    const first = reads();
    expect(first).toBe(READS.length);
    expect(screen.getByTestId('admin-alert-sellers')).toBeTruthy();
    api.reply('GET /api/admin/stats', { ...STATS, alerts: { ...STATS.alerts, pendingSellers: 0 } });
    nav.focused = false;
    screen.rerender(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <AdminDashboardScreen />
        <DialogHost />
      </SafeAreaProvider>,
    );
    await flush();
    expect(reads()).toBe(first);
    nav.focused = true;
    screen.rerender(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <AdminDashboardScreen />
        <DialogHost />
      </SafeAreaProvider>,
    );
    await flush();
    expect(reads()).toBe(first + READS.length);
    expect(screen.queryByTestId('admin-loading-stats')).toBeNull();
    expect(screen.queryByTestId('admin-alert-sellers')).toBeNull();
  });

  test('banners and action cards switch tabs; the back arrow goes home when nothing is under', async () => {
    serve();
    await open();
    expect(selectedTab()).toBe('stats');
    fireEvent.press(screen.getByTestId('admin-alert-withdrawals'));
    expect(selectedTab()).toBe('withdrawals');
    await showTab('stats');
    fireEvent.press(screen.getByTestId('admin-action-orders'));
    expect(selectedTab()).toBe('orders');
    await showTab('stats');
    fireEvent.press(screen.getByTestId('admin-alert-sellers'));
    expect(selectedTab()).toBe('sellers');

    fireEvent.press(screen.getByTestId('admin-back'));
    expect(nav.calls.filter((call) => call[0] !== 'setParams')).toEqual([['go', '/home', undefined]]);
  });
});

describe('sellers and withdrawals', () => {
  const APPLICATION = {
    _id: 's1',
    status: 'pending',
    shopName: 'Boutique Awa',
    email: 'awa@vendalio.ci',
    description: 'Cartes Netflix et PSN',
    phone: '+225 07 00 00 00 01',
    waveMobile: '0101010101',
    created_at: '2026-12-12T10:00:00.000Z',
  };
  const DOCUMENTS = { documents: [{ id: '31', filename: 'cni-recto.jpg', mime_type: 'image/jpeg', size: 1200 }] };

  test('an application is read before it is decided: its details, its documents that open, then the approval', async () => {
    const documents = deferred<JsonMap>();
    serve([
      ['GET /api/admin/sellers', { sellers: [APPLICATION, { _id: 's2', status: 'approved', shopName: 'Ancienne' }] }],
      ['GET /api/admin/sellers/s1/documents', () => documents.promise],
      ['GET /api/admin/sellers/s1/documents/31', new ApiException('Erreur de connexion. Vérifiez votre réseau.')],
      ['PUT /api/admin/sellers/s1', { message: 'Vendeur approuvé', status: 'approved' }],
    ]);
    await open();
    await showTab('sellers');
    expect(screen.queryByTestId('admin-seller-s2')).toBeNull();
    // no decision from the card itself
    expect(screen.queryByTestId('admin-seller-approve-s1')).toBeNull();

    fireEvent.press(screen.getByTestId('admin-seller-review-s1'));
    await flush();
    const dialog = within(screen.getByTestId('admin-application-dialog'));
    expect(dialog.getByText('Boutique Awa')).toBeTruthy();
    expect(textOf('admin-application-description-value')).toBe('Cartes Netflix et PSN');
    expect(textOf('admin-application-phone-value')).toBe('+225 07 00 00 00 01');
    expect(textOf('admin-application-wave-value')).toBe('0101010101');
    expect(textOf('admin-application-orange-value')).toBe('Non renseigné');
    expect(textOf('admin-application-sent-value')).toBe('12 déc. 2026');
    expect(screen.getByTestId('admin-application-documents-loading')).toBeTruthy();
    await act(async () => documents.resolve(DOCUMENTS));
    await flush();

    // a document that fails to load says so and can be asked again
    fireEvent.press(screen.getByTestId('admin-application-document-31'));
    await flush();
    expect(within(screen.getByTestId('admin-document-error')).getByText('Erreur de connexion. Vérifiez votre réseau.')).toBeTruthy();
    api.reply('GET /api/admin/sellers/s1/documents/31', { document: { id: '31', mime_type: 'image/jpeg', data: 'AAEC' } });
    fireEvent.press(screen.getByTestId('admin-document-retry'));
    await flush();
    expect(screen.getByTestId('admin-document-image').props.source).toEqual({ uri: 'data:image/jpeg;base64,AAEC' });
    fireEvent.press(screen.getByTestId('admin-document-close'));
    await flush();
    expect(changes()).toEqual([]);

    const reload = deferred<JsonMap>();
    api.reply('GET /api/admin/sellers', () => reload.promise);
    fireEvent.press(screen.getByTestId('admin-application-approve'));
    await flush();
    expect(changes()).toEqual([{ method: 'PUT', path: '/api/admin/sellers/s1', data: { status: 'approved' } }]);
    expect(currentSnackBar()).toMatchObject({ message: 'Vendeur approuvé!' });
    expect(currentSnackBar()?.backgroundColor).toBeUndefined();
    expect(screen.getByTestId('admin-loading-sellers')).toBeTruthy();

    await act(async () => reload.resolve({ sellers: [{ _id: 's1', status: 'approved' }] }));
    await flush();
    expect(screen.queryByTestId('admin-loading-sellers')).toBeNull();
    expect(screen.getByTestId('admin-sellers-empty')).toBeTruthy();
    expect(selectedTab()).toBe('sellers');
  });

  test.each([
    ['without a reason', '   ', { status: 'rejected' }],
    ['with its reason, trimmed', '  Pièce illisible ', { status: 'rejected', reason: 'Pièce illisible' }],
  ])('rejecting an application asks first; confirmed %s, it says "Vendeur rejeté"', async (_, reason, body) => {
    serve([
      ['GET /api/admin/sellers', { sellers: [APPLICATION] }],
      ['GET /api/admin/sellers/s1/documents', { documents: [] }],
      ['PUT /api/admin/sellers/s1', { status: 'rejected' }],
    ]);
    await open();
    await showTab('sellers');
    fireEvent.press(screen.getByTestId('admin-seller-review-s1'));
    await flush();
    expect(screen.getByTestId('admin-application-documents-none')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin-application-reject'));
    await flush();
    expect(within(screen.getByTestId('admin-reject-dialog')).getByText('Rejeter cette candidature ?')).toBeTruthy();
    // changing one's mind sends nothing
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await flush();
    expect(changes()).toEqual([]);

    fireEvent.press(screen.getByTestId('admin-seller-review-s1'));
    await flush();
    fireEvent.press(screen.getByTestId('admin-application-reject'));
    await flush();
    fireEvent.changeText(screen.getByTestId('admin-reject-reason'), reason);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await flush();
    expect(changes()).toEqual([{ method: 'PUT', path: '/api/admin/sellers/s1', data: body }]);
    expect(currentSnackBar()?.message).toBe('Vendeur rejeté');
    expect(reads()).toBe(15);
  });

  test.each([
    ['approve', 'Approuver ce retrait ?', 'approved'],
    ['reject', 'Rejeter ce retrait ?', 'rejected'],
  ])('a withdrawal: %s asks first, cancelling sends nothing, confirming decides and reloads', async (button, question, status) => {
    serve([[`PUT /api/admin/withdrawals/w1`, { status }]]);
    await open();
    await showTab('withdrawals');
    expect(within(screen.getByTestId('admin-withdrawal-w2-status')).getByText('Approuvé')).toBeTruthy();
    expect(screen.getByTestId('admin-withdrawal-w1-amount').props.children).toBe('10\u202F000 FCFA');
    fireEvent.press(screen.getByTestId(`admin-withdrawal-${button}-w1`));
    await flush();
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByText(question)).toBeTruthy();
    // (the matcher folds the narrow no-break space into a plain one)
    expect(dialog.getByText(/10 000 FCFA .*« Koffi »/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await flush();
    expect(changes()).toEqual([]);

    fireEvent.press(screen.getByTestId(`admin-withdrawal-${button}-w1`));
    await flush();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await flush();
    expect(changes()).toEqual([{ method: 'PUT', path: '/api/admin/withdrawals/w1', data: { status } }]);
    expect(reads()).toBe(15);
    expect(currentSnackBar()).toBeNull();
  });

  test('a refused decision shows the server message and does not reload', async () => {
    serve([['PUT /api/admin/withdrawals/w1', new ApiException('Ce retrait a déjà été traité')]]);
    await open();
    await showTab('withdrawals');
    fireEvent.press(screen.getByTestId('admin-withdrawal-reject-w1'));
    await flush();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await flush();
    expect(currentSnackBar()).toMatchObject({ message: 'Ce retrait a déjà été traité', backgroundColor: SnackColors.error });
    expect(reads()).toBe(10);
  });
});

describe('orders', () => {
  test('a cancelled order is shown as such; older orders come a page at a time, and a failed page says so and can be asked again', async () => {
    serve([
      [
        'GET /api/admin/orders',
        {
          orders: [
            { id: 42, payment_status: 'cancelled', product_name: 'Steam', total_amount: 5000 },
            { id: 41, payment_status: 'paid', product_name: 'Netflix', total_amount: 15000 },
          ],
          total: 3,
          next_before: '41',
        },
      ],
      ['GET /api/admin/orders?before=41', new ApiException('Erreur de connexion. Vérifiez votre réseau.')],
    ]);
    await open();
    expect(textOf('admin-action-orders-subtitle')).toBe('3 commande(s)');
    expect(within(screen.getByTestId('admin-recent-order-0-status')).getByText('Annulé')).toBeTruthy();
    await showTab('orders');
    fireEvent.press(screen.getByTestId('admin-orders-more'));
    await flush();
    expect(currentSnackBar()).toMatchObject({ message: 'Erreur de connexion. Vérifiez votre réseau.', backgroundColor: SnackColors.error });
    expect(screen.queryByTestId('admin-order-2')).toBeNull();

    api.reply('GET /api/admin/orders?before=41', {
      orders: [{ id: 40, payment_status: 'delivered', product_name: 'PSN', total_amount: 1000 }],
      total: 3,
      next_before: null,
    });
    fireEvent.press(screen.getByTestId('admin-orders-more'));
    await flush();
    expect(textOf('admin-order-2-title')).toBe('#40 — PSN');
    expect(screen.queryByTestId('admin-orders-more')).toBeNull();
    expect(api.calls.filter((c) => c.path.startsWith('/api/admin/orders?')).length).toBe(2);
  });
});

describe('promo codes', () => {
  test('creation: what cannot be read is refused before sending; a good one is sent as typed, clears the inputs, and is announced after the reload', async () => {
    serve([['POST /api/promos', { promo: { id: 9 } }]]);
    await open();
    await showTab('promos');
    fireEvent.changeText(screen.getByTestId('admin-promo-code'), '  Noel30 ');
    fireEvent.changeText(screen.getByTestId('admin-promo-value'), 'dix');
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    expect(currentSnackBar()).toMatchObject({ message: 'Code et valeur requis.' });

    fireEvent.changeText(screen.getByTestId('admin-promo-value'), '12,5');
    fireEvent.changeText(screen.getByTestId('admin-promo-max'), '2.5');
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    expect(currentSnackBar()?.message).toMatch(/^Max utilisations : entrez un nombre entier supérieur à 0/);

    fireEvent.changeText(screen.getByTestId('admin-promo-max'), '3');
    fireEvent.changeText(screen.getByTestId('admin-promo-min'), 'cinq');
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    expect(currentSnackBar()?.message).toMatch(/^Min commande : entrez un montant/);
    expect(changes()).toEqual([]);
    // nothing typed is lost
    expect(screen.getByTestId('admin-promo-max').props.value).toBe('3');

    fireEvent.changeText(screen.getByTestId('admin-promo-min'), '5\u00A0000');
    fireEvent.press(screen.getByTestId('admin-promo-type'));
    await flush();
    fireEvent.press(screen.getByTestId('admin-promo-type-fixed'));
    await flush();
    expect(textOf('admin-promo-type-label')).toBe('Fixe FCFA');

    hideSnackBar();
    const reload = deferred<JsonMap>();
    api.reply('GET /api/promos', () => reload.promise);
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    // a second tap while the first is on its way sends nothing more
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    await flush();
    expect(changes()).toEqual([
      {
        method: 'POST',
        path: '/api/promos',
        data: { code: 'Noel30', discount_type: 'fixed', discount_value: 12.5, min_order_amount: 5000, max_uses: 3 },
      },
    ]);
    expect(Object.keys(changes()[0].data as object)).toEqual([
      'code',
      'discount_type',
      'discount_value',
      'min_order_amount',
      'max_uses',
    ]);
    expect(screen.getByTestId('admin-promo-code', hidden).props.value).toBe('');
    expect(screen.getByTestId('admin-promo-value', hidden).props.value).toBe('');
    expect(currentSnackBar()).toBeNull();

    await act(async () => reload.resolve(PROMOS));
    await flush();
    expect(currentSnackBar()).toMatchObject({ message: 'Code promo créé !' });
    expect(textOf('admin-promo-type-label')).toBe('Fixe FCFA');
    expect(screen.getByTestId('admin-promo-create').props.accessibilityState?.disabled).toBe(false);
  });

  test('a refused creation keeps the inputs and shows the server message', async () => {
    serve([['POST /api/promos', new ApiException('Ce code promo existe déjà')]]);
    await open();
    await showTab('promos');
    fireEvent.changeText(screen.getByTestId('admin-promo-code'), 'NOEL25');
    fireEvent.changeText(screen.getByTestId('admin-promo-value'), '10');
    fireEvent.press(screen.getByTestId('admin-promo-create'));
    await flush();
    expect(currentSnackBar()).toMatchObject({ message: 'Ce code promo existe déjà', backgroundColor: SnackColors.error });
    expect(screen.getByTestId('admin-promo-code').props.value).toBe('NOEL25');
    expect(reads()).toBe(10);
  });

  test('cards; the switch moves at once, and a failure says so and puts it back; a code without id cannot be changed', async () => {
    const refused = deferred<JsonMap>();
    serve([
      ['PUT /api/promos/8', () => refused.promise],
      ['PUT /api/promos/7', { promo: {} }],
    ]);
    await open();
    await showTab('promos');
    expect(textOf('admin-promo-NOEL25-discount')).toBe('Réduction : 25%');
    expect(textOf('admin-promo-NOEL25-uses')).toBe('2/10 utilisations');
    expect(textOf('admin-promo-ETE2025-discount')).toBe('Réduction : 5\u202F000 FCFA');
    expect(screen.getByTestId('admin-promo-NOEL25-switch').props.value).toBe(true);
    expect(screen.getByTestId('admin-promo-SANSID-switch').props.value).toBe(true);
    expect(screen.getByTestId('admin-promo-SANSID-delete').props.accessibilityState?.disabled).toBe(true);

    fireEvent(screen.getByTestId('admin-promo-ETE2025-switch'), 'valueChange', true);
    await flush();
    expect(changes()).toEqual([{ method: 'PUT', path: '/api/promos/8', data: { is_active: 1 } }]);
    expect(screen.getByTestId('admin-promo-ETE2025-switch').props.value).toBe(true);
    await act(async () => refused.reject(new ApiException('Code promo introuvable')));
    await flush();
    expect(currentSnackBar()).toMatchObject({
      message: "Le code n'a pas pu être activé : Code promo introuvable",
      backgroundColor: SnackColors.error,
    });
    expect(reads()).toBe(10);
    expect(screen.getByTestId('admin-promo-ETE2025-switch').props.value).toBe(false);

    // A reload that fails after a switch that worked still shows the new state.
    api.reply('GET /api/promos', new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
    fireEvent(screen.getByTestId('admin-promo-NOEL25-switch'), 'valueChange', false);
    await flush();
    expect(changes().at(-1)).toEqual({ method: 'PUT', path: '/api/promos/7', data: { is_active: 0 } });
    expect(reads()).toBe(15);
    expect(screen.getByTestId('admin-promo-NOEL25-switch').props.value).toBe(false);

    fireEvent.press(screen.getByTestId('admin-promo-SANSID-delete'));
    await flush();
    expect(changes()).toHaveLength(2);
  });

  test('delete: cancelling the dialog sends nothing; confirming deletes and reloads', async () => {
    serve([['DELETE /api/promos/7', { message: 'Code promo supprimé' }]]);
    await open();
    await showTab('promos');
    fireEvent.press(screen.getByTestId('admin-promo-NOEL25-delete'));
    await flush();
    expect(screen.getByText('Supprimer ce code ?')).toBeTruthy();
    expect(screen.getByText('Cette action est irréversible.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await flush();
    expect(changes()).toEqual([]);

    fireEvent.press(screen.getByTestId('admin-promo-NOEL25-delete'));
    await flush();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await flush();
    expect(changes()).toEqual([{ method: 'DELETE', path: '/api/promos/7', data: undefined }]);
    expect(reads()).toBe(15);
  });
});
