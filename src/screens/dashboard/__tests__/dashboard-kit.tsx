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
