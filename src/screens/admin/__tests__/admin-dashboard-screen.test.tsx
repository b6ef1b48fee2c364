import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException, type JsonMap } from '../../../services/api-service';
import { deferred } from '../../../services/__tests__/catalogue-api';
import { DialogHost } from '../../../widgets/confirm-dialog';
import { currentSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { AdminDashboardScreen } from '../admin-dashboard-screen';
import {
  STATS,
  WITHDRAWALS,
  PROMOS,
  READS,
  api,
  serve,
  reads,
  flush,
  open,
  hidden,
  textOf,
  selectedTab,
  showTab,
  nav,
  setUpAdminDashboard,
} from './admin-dashboard-kit';

jest.mock('../../../config/navigation', () => {
  const { createNavigationDouble } = require('../../../config/__tests__/navigation-double');
  const double = createNavigationDouble();
  return { ...double.navigationMock, testNav: double.nav };
});

setUpAdminDashboard();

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
    [
      'a failed read',
      new ApiException('Erreur de connexion. Vérifiez votre réseau.'),
      'Erreur de connexion. Vérifiez votre réseau.',
    ],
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
      withdrawals: [
        ...WITHDRAWALS.withdrawals,
        { _id: 'w3', amount: 2000, status: 'pending', sellerName: 'Nouveau' },
      ],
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
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AdminDashboardScreen />
        <DialogHost />
      </SafeAreaProvider>,
    );
    await flush();
    expect(reads()).toBe(first);
    nav.focused = true;
    screen.rerender(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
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
    expect(currentSnackBar()).toMatchObject({
      message: 'Erreur de connexion. Vérifiez votre réseau.',
      backgroundColor: SnackColors.error,
    });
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
