import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiPaths } from '../../config/api-config';
import { PrefKeys } from '../../config/storage-keys';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { AuthProvider } from '../../providers/auth-provider';
import { ProductProvider } from '../../providers/product-provider';
import { getProvider, registerProvider, resetProviders } from '../../providers/provider-registry';
import { AuthService } from '../../services/auth-service';
import { ProductService } from '../../services/product-service';
import { CatalogueApi } from '../../services/__tests__/catalogue-api';
import { StorageService } from '../../services/storage-service';
import { RecordingApi } from '../../services/__tests__/recording-api';
import { renderScreen as render } from '../auth/__tests__/render-screen';
import { nav } from '../auth/__tests__/test-nav';
import { OnboardingScreen } from '../onboarding/onboarding-screen';
import { SplashScreen } from '../splash/splash-screen';

jest.mock('../../config/navigation', () => require('../auth/__tests__/test-nav').navigationMock);

let fake: FakePlatform;
let api: RecordingApi;
let catalogueApi: CatalogueApi;

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  resetProviders();
  api = new RecordingApi();
  registerProvider(AuthProvider, new AuthProvider(new AuthService(api)));
  catalogueApi = new CatalogueApi(() => ({ products: [] }));
  registerProvider(ProductProvider, new ProductProvider(new ProductService(catalogueApi)));
  nav.reset();
});

afterEach(() => jest.useRealTimers());

/** Moves the clock on, letting every promise settle between timers. */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function storeSession(user: Record<string, unknown>) {
  await StorageService.saveToken('tok');
  await StorageService.saveUserData(JSON.stringify({ id: 'u', email: 'x@vendalio.ci', ...user }));
}

describe('SplashScreen', () => {
  test('a first start goes to the onboarding after the session restore and 1.8 s', async () => {
    render(<SplashScreen />);
    await flush(0);
    await flush(1799);
    expect(nav.calls).toEqual([]);
    await flush(1);
    expect(nav.calls).toEqual([['go', '/onboarding']]);
  });

  test.each([
    ['a seller', { role: 'seller', emailVerified: true }, '/seller-dashboard'],
    ['an administrator', { role: 'admin', emailVerified: true }, '/admin-dashboard'],
    ['an unverified buyer', { role: 'user', emailVerified: false }, '/home'],
  ])('with the onboarding done, %s opens %s', async (_n, user, path) => {
    api.offline();
    await storeSession(user);
    await fake.preferences.setBool(PrefKeys.onboardingDone, true);
    render(<SplashScreen />);
    await flush(1800);
    await flush(0);
    expect(nav.calls).toEqual([['go', path]]);
    expect(api.calls.map((c) => c.path)).toEqual([ApiPaths.me]);
  });

  test("the server's fresh role wins over the stored one", async () => {
    await storeSession({ role: 'user' });
    api.reply(`GET ${ApiPaths.me}`, { user: { id: 'u', email: 'x@vendalio.ci', role: 'admin' } });
    await fake.preferences.setBool(PrefKeys.onboardingDone, true);
    render(<SplashScreen />);
    await flush(1800);
    await flush(0);
    expect(nav.calls).toEqual([['go', '/admin-dashboard']]);
  });

  test.each([
    ['a visitor', null, 1],
    ['a buyer', { role: 'user' }, 1],
    ['a seller', { role: 'seller' }, 0],
    ['an administrator', { role: 'admin' }, 0],
  ])(
    'the catalogue is asked for as the splash opens, for %s only if they start on the home page',
    async (_n, user, requests) => {
      api.offline();
      if (user) await storeSession(user);
      await getProvider(AuthProvider).storedSessionRead(); // done by start-up before the first page
      render(<SplashScreen />);
      await flush(0);
      expect(catalogueApi.gets(ApiPaths.products)).toHaveLength(requests);
      await flush(1800);
      await flush(0);
      expect(catalogueApi.gets(ApiPaths.products)).toHaveLength(requests);
    },
  );

  test('a splash closed early goes nowhere', async () => {
    const view = render(<SplashScreen />);
    await flush(500);
    view.unmount();
    await flush(2000);
    expect(nav.calls).toEqual([]);
  });

  test('an unreadable preference store still leaves the splash (to the onboarding)', async () => {
    fake.preferences.failReads = true;
    render(<SplashScreen />);
    await flush(1800);
    await flush(0);
    expect(nav.calls).toEqual([['go', '/onboarding']]);
  });
});

describe('OnboardingScreen', () => {
  test('"Passer" records the onboarding and goes home', async () => {
    render(<OnboardingScreen />);
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    await flush();
    expect(await fake.preferences.getBool(PrefKeys.onboardingDone)).toBe(true);
    expect(nav.calls).toEqual([['go', '/home']]);
  });

  test('"Suivant →" walks to the last page, which offers the start button and the login link', async () => {
    render(<OnboardingScreen />);
    expect(screen.getByTestId('onboarding-next')).toHaveTextContent('Suivant →');
    expect(screen.queryByTestId('onboarding-login')).toBeNull();
    fireEvent.press(screen.getByTestId('onboarding-next'));
    fireEvent.press(screen.getByTestId('onboarding-next'));
    expect(screen.getByTestId('onboarding-next')).toHaveTextContent('🚀  Commencer gratuitement');
    expect(screen.getByTestId('onboarding-login')).toHaveTextContent('Déjà un compte ? Se connecter');
    expect(nav.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('onboarding-next'));
    await flush();
    expect(nav.calls).toEqual([['go', '/home']]);
    expect(await fake.preferences.getBool(PrefKeys.onboardingDone)).toBe(true);
  });

  test('the login link also records the onboarding, then pushes /login', async () => {
    render(<OnboardingScreen />);
    fireEvent.press(screen.getByTestId('onboarding-next'));
    fireEvent.press(screen.getByTestId('onboarding-next'));
    fireEvent.press(screen.getByTestId('onboarding-login'));
    await flush();
    expect(await fake.preferences.getBool(PrefKeys.onboardingDone)).toBe(true);
    expect(nav.calls).toEqual([['push', '/login']]);
  });

  test('the pages carry their texts', () => {
    render(<OnboardingScreen />);
    expect(screen.getByText('GAMING & STREAMING')).toBeTruthy();
    expect(screen.getByText('Paiement\nsécurisé')).toBeTruthy();
    expect(screen.getByText('Recevez vos codes immédiatement après confirmation du paiement.')).toBeTruthy();
  });
});
