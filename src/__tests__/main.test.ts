import { PrefKeys } from '../config/storage-keys';
import { AppColors } from '../config/theme';
import { main } from '../main';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { ApiPaths } from '../config/api-config';
import { AuthProvider } from '../providers/auth-provider';
import { FavoritesProvider } from '../providers/favorites-provider';
import { NotificationProvider } from '../providers/notification-provider';
import { getProvider, registerProvider, resetProviders } from '../providers/provider-registry';
import { AuthService } from '../services/auth-service';
import { StorageService } from '../services/storage-service';
import { RecordingApi } from '../services/__tests__/recording-api';
import { ThemeProvider } from '../providers/theme-provider';

describe('start-up', () => {
  let fake: FakePlatform;
  let order: string[];

  beforeEach(() => {
    resetProviders();
    fake = createFakePlatform();
    setPlatform(fake);
    AppColors.isDark = true;
    order = [];
    const prefs = fake.preferences;
    const getString = prefs.getString.bind(prefs);
    const getStringList = prefs.getStringList.bind(prefs);
    prefs.getString = async (key) => {
      order.push(`read ${key}`);
      return getString(key);
    };
    prefs.getStringList = async (key) => {
      order.push(`read ${key}`);
      return getStringList(key);
    };
    const system = fake.system;
    system.lockPortrait = async () => {
      order.push('lock portrait');
      system.portraitLocked = true;
    };
    system.setSystemBars = async () => {
      order.push('system bars');
      system.systemBarsSet = true;
    };
    jest.spyOn(NotificationProvider.prototype, 'initialize').mockImplementation(async () => {
      // A slow step: the next one must wait for it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('notifications');
    });
  });

  afterEach(() => jest.restoreAllMocks());
  afterAll(() => setPlatform(null));

  test('runs each step after the previous one and mounts the objects it initialised', async () => {
    fake.preferences.values[PrefKeys.themeMode] = 'light';
    fake.preferences.values[PrefKeys.favorites] = ['7', '9'];

    await expect(main()).resolves.toEqual([]);

    expect(order).toEqual([
      'notifications',
      `read ${PrefKeys.favorites}`,
      `read ${PrefKeys.themeMode}`,
      'lock portrait',
      'system bars',
    ]);
    // The screens find the very objects start-up loaded.
    expect(getProvider(ThemeProvider).themeMode).toBe('light');
    expect(AppColors.isDark).toBe(false);
    expect([...getProvider(FavoritesProvider).favoriteIds]).toEqual(['7', '9']);
  });

  test('the stored session is signed in when start-up ends, whatever page opens next; the refresh runs on', async () => {
    const api = new RecordingApi();
    let answer: (body: Record<string, unknown>) => void = () => undefined;
    api.reply(`GET ${ApiPaths.me}`, () => new Promise((resolve) => (answer = resolve)));
    const auth = registerProvider(AuthProvider, new AuthProvider(new AuthService(api)));
    await StorageService.saveToken('tok');
    await StorageService.saveUserData(
      JSON.stringify({ id: 'u1', email: 'awa@vendalio.ci', fullName: 'Awa', role: 'user' }),
    );

    await expect(main()).resolves.toEqual([]);

    expect(auth.user?.email).toBe('awa@vendalio.ci');
    expect(api.calls.map((c) => c.path)).toEqual([ApiPaths.me]);
    // The splash waits for the same run instead of starting another one.
    const splashWait = auth.initialize();
    answer({ user: { id: 'u1', email: 'awa@vendalio.ci', full_name: 'Awa K.', role: 'seller' } });
    await splashWait;
    expect(auth.user?.role).toBe('seller');
    expect(api.calls).toHaveLength(1);
  });

  test('back in the foreground, the session user is read again from the server', async () => {
    const api = new RecordingApi();
    const auth = registerProvider(AuthProvider, new AuthProvider(new AuthService(api)));
    api.reply(`POST ${ApiPaths.login}`, {
      token: 'tok',
      user: { _id: 'u1', email: 'a@b.ci', full_name: 'Awa', role: 'user' },
    });
    await auth.login('a@b.ci', 'x');
    await main();
    api.reply(`GET ${ApiPaths.me}`, {
      user: { _id: 'u1', email: 'a@b.ci', full_name: 'Awa', role: 'seller' },
    });
    fake.lifecycle.emitResume();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(auth.user?.role).toBe('seller');
  });

  test('an unreadable preferences store does not stop start-up: dark theme, no favourites', async () => {
    fake.preferences.failReads = true;

    await expect(main()).resolves.toEqual([]);

    expect(getProvider(ThemeProvider).themeMode).toBe('dark');
    expect(AppColors.isDark).toBe(true);
    expect(getProvider(FavoritesProvider).count).toBe(0);
    expect(fake.system.portraitLocked).toBe(true);
    expect(fake.system.systemBarsSet).toBe(true);
  });

  test('failing steps are skipped and reported; the later steps still run', async () => {
    jest
      .spyOn(NotificationProvider.prototype, 'initialize')
      .mockRejectedValue(new Error('permission refused'));
    fake.system.lockPortrait = async () => {
      throw new Error('orientation lock refused');
    };
    fake.preferences.values[PrefKeys.themeMode] = 'light';

    await expect(main()).resolves.toEqual(['notifications', 'orientation']);

    expect(getProvider(ThemeProvider).themeMode).toBe('light');
    expect(order).toContain('system bars');
  });
});
