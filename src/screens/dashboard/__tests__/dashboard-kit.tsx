import { fireEvent, screen } from '@testing-library/react-native';

import { ApiPaths } from '../../../config/api-config';
import { createNavigationDouble } from '../../../config/__tests__/navigation-double';
import { setPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { AuthProvider } from '../../../providers/auth-provider';
import { registerProvider, resetProviders } from '../../../providers/provider-registry';
import { ApiService } from '../../../services/api-service';
import { AuthService } from '../../../services/auth-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import { dismissAllDialogs } from '../../../widgets/confirm-dialog';
import { hideSnackBar } from '../../../widgets/snack-bar';
import { renderWithHosts, settle } from '../../__tests__/screen-kit';
import { UserDashboardScreen } from '../user-dashboard-screen';

/** What the account screens asked the router for (no page below by default). */
export const { nav, navigationMock } = createNavigationDouble();

export { renderWithHosts, settle } from '../../__tests__/screen-kit';

export const buyerJson = {
  _id: 'u1',
  email: 'awa@vendalio.ci',
  full_name: 'awa Kouassi',
  role: 'user',
  email_verified: 1,
  phone: '0700000000',
};

export interface Kit {
  fake: FakePlatform;
  api: RecordingApi;
  auth: AuthProvider;
}

/** Fresh device fakes, API and session; signed in as `user` unless it is null. */
export async function setUp(user: Record<string, unknown> | null = buyerJson): Promise<Kit> {
  const fake = createFakePlatform();
  setPlatform(fake);
  resetProviders();
  nav.reset();
  hideSnackBar();
  dismissAllDialogs();
  const api = new RecordingApi();
  ApiService.setInstance(api);
  const auth = registerProvider(AuthProvider, new AuthProvider(new AuthService(api)));
  if (user) {
    api.reply(`POST ${ApiPaths.login}`, { token: 'tok', user });
    await auth.login(String(user.email ?? 'x@vendalio.ci'), 'Demo1234!');
    api.calls.length = 0;
  }
  return { fake, api, auth };
}

export function tearDown() {
  dismissAllDialogs();
  hideSnackBar();
  ApiService.setInstance(null);
  setPlatform(null);
}

/** "Mon compte" opened for `user` (null: signed out), with `orders` (or an Error) as the order list's answer. */
export async function openDashboard(
  user: Record<string, unknown> | null = buyerJson,
  orders: unknown = { orders: [] },
): Promise<Kit> {
  const kit = await setUp(user);
  if (orders instanceof Error) kit.api.reply(`GET ${ApiPaths.myOrders}`, orders);
  else kit.api.reply(`GET ${ApiPaths.myOrders}`, orders as never);
  renderWithHosts(<UserDashboardScreen />);
  await settle();
  return kit;
}

export async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** An order of the list, as the server writes it. */
export const order = (id: string, status: string) => ({
  _id: id,
  product_name: `Carte ${id}`,
  total_amount: 5000,
  status,
  created_at: '2025-03-07T10:20:30Z',
});
