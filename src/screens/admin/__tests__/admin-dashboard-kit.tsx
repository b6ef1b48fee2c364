// What the administration dashboard's tests share: the five sources' answers, the recording server,
// the page opened in a safe area with its dialogs, and the readers of what it shows. Each test file
// mocks the navigation itself (jest.mock is hoisted per file) with the mock below.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake-platform';
import { resetProviders } from '../../../providers/provider-registry';
import { ApiService, type JsonMap } from '../../../services/api-service';
import { RecordingApi, type RecordedCall } from '../../../services/__tests__/recording-api';
import { DialogHost, dismissAllDialogs } from '../../../widgets/confirm-dialog';
import { hideSnackBar } from '../../../widgets/snack-bar';
import { AdminDashboardScreen } from '../admin-dashboard-screen';

export const nav = (
  require('../../../config/navigation') as {
    testNav: {
      calls: unknown[][];
      params: Record<string, unknown>;
      canGoBack: boolean;
      focused: boolean;
      reset(): void;
    };
  }
).testNav;

export const STATS = {
  stats: { totalOrders: 3, totalUsers: 5, totalRevenue: 45000, adminBenefits: 4500, adminBenefitsMonth: 900 },
  alerts: { pendingSellers: 1, pendingWithdrawals: 1, lowStockProducts: 0 },
  revenueByDay: [
    { date: '2026-12-20', revenue: 30000 },
    { date: '2026-12-19', revenue: 15000 },
  ],
  topProducts: [{ name: 'Netflix', sales: 3, revenue: 45000 }],
};
export const SELLERS = {
  sellers: [
    { _id: 's1', status: 'pending', shopName: 'Boutique Awa', email: 'awa@vendalio.ci' },
    { _id: 's2', status: 'approved', shopName: 'Ancienne' },
  ],
};
export const WITHDRAWALS = {
  withdrawals: [
    { _id: 'w1', amount: 10000, status: 'pending', seller: { shopName: 'Koffi' } },
    { _id: 'w2', amount: 5000, status: 'approved', sellerName: 'Awa' },
  ],
};
export const ORDERS = {
  orders: [{ id: 41, payment_status: 'paid', product_name: 'Netflix', total_amount: 15000 }],
};
export const PROMOS = {
  promos: [
    {
      id: 7,
      code: 'NOEL25',
      discount_type: 'percent',
      discount_value: 25,
      uses_count: 2,
      max_uses: 10,
      is_active: 1,
    },
    { id: 8, code: 'ETE2025', discount_type: 'fixed', discount_value: 5000, uses_count: 0, is_active: 0 },
    { code: 'SANSID', discount_value: 5 },
  ],
};
export const READS: [string, JsonMap][] = [
  ['GET /api/admin/stats', STATS],
  ['GET /api/admin/sellers', SELLERS],
  ['GET /api/admin/withdrawals', WITHDRAWALS],
  ['GET /api/admin/orders', ORDERS],
  ['GET /api/promos', PROMOS],
];

export let api: RecordingApi;

export function serve(
  overrides: [string, JsonMap | Error | ((call: RecordedCall) => JsonMap | Promise<JsonMap>)][] = [],
) {
  for (const [key, reply] of READS) api.reply(key, reply);
  for (const [key, reply] of overrides) api.reply(key, reply);
}

// The dashboard's own reloads (not an application's documents or a further page of orders).
export const reads = () =>
  api.calls.filter((c) => c.method === 'GET' && !c.path.includes('/documents') && !c.path.includes('?'))
    .length;
export const changes = () => api.calls.filter((c) => c.method !== 'GET');

export async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    // pages drawn after the first frame; far below a snack bar's 4 s
    jest.advanceTimersByTime(100);
  });
}

export async function open() {
  render(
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
}

export const hidden = { includeHiddenElements: true } as const;
export const textOf = (id: string) => {
  const node = screen.getByTestId(id, hidden);
  const children = ([] as unknown[]).concat(node.props.children);
  return children.join('');
};
export const selectedTab = () =>
  ['stats', 'sellers', 'withdrawals', 'orders', 'promos'].find(
    (key) => screen.getByTestId(`admin-tabs-tab-${key}`, hidden).props.accessibilityState?.selected,
  );

export async function showTab(key: string) {
  fireEvent.press(screen.getByTestId(`admin-tabs-tab-${key}`, hidden));
  await flush();
}

/** Called once at the top of a test file: fake timers, a fresh device and a recording server before each test. */
export function setUpAdminDashboard(): void {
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
}
