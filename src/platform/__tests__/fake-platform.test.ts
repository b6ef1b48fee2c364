import { SecureKeys } from '../../config/storage-keys';
import { StorageService } from '../../services/storage-service';
import { getPlatform, setPlatform } from '..';
import { createFakePlatform, type FakePlatform } from '../fake-platform';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

afterEach(() => setPlatform(null));

describe('getPlatform / setPlatform', () => {
  test('the swapped-in services are the ones handed out', () => {
    expect(getPlatform()).toBe(fake);
  });
});

describe('StorageService over the secure store', () => {
  test('token and user record are written under their keys and read back', async () => {
    await StorageService.saveToken('tok-1');
    await StorageService.saveUserData('{"id":"u1"}');
    expect(fake.secureStore.values).toEqual({
      [SecureKeys.authToken]: 'tok-1',
      [SecureKeys.userData]: '{"id":"u1"}',
    });
    await expect(StorageService.getToken()).resolves.toBe('tok-1');
    await expect(StorageService.getUserData()).resolves.toBe('{"id":"u1"}');
  });

  test('nothing stored reads as null', async () => {
    await expect(StorageService.getToken()).resolves.toBeNull();
    await expect(StorageService.getUserData()).resolves.toBeNull();
  });

  test('clearAll removes both entries and leaves the preferences alone', async () => {
    fake.secureStore.values = { auth_token: 't', user_data: '{}' };
    await fake.preferences.setString('theme_mode', 'light');
    await fake.preferences.setStringList('favorites', ['p1']);
    await StorageService.clearAll();
    expect(fake.secureStore.values).toEqual({});
    await expect(fake.preferences.getString('theme_mode')).resolves.toBe('light');
    await expect(fake.preferences.getStringList('favorites')).resolves.toEqual(['p1']);
  });

  test('a failing store reaches the caller', async () => {
    fake.secureStore.failReads = true;
    fake.secureStore.failWrites = true;
    await expect(StorageService.getToken()).rejects.toThrow();
    await expect(StorageService.saveToken('x')).rejects.toThrow();
    await expect(StorageService.clearAll()).rejects.toThrow();
  });
});

describe('fakes', () => {
  test('preferences: typed values, wrong type as null, failures on demand', async () => {
    fake.preferences.values.theme_mode = 42;
    await expect(fake.preferences.getString('theme_mode')).resolves.toBeNull();
    fake.preferences.values.favorites = ['a', 3];
    await expect(fake.preferences.getStringList('favorites')).resolves.toBeNull();
    await fake.preferences.setBool('onboarding_done', true);
    await expect(fake.preferences.getBool('onboarding_done')).resolves.toBe(true);
    fake.preferences.failReads = true;
    await expect(fake.preferences.getBool('onboarding_done')).rejects.toThrow();
  });

  test('a list read from the preferences is a copy', async () => {
    await fake.preferences.setStringList('favorites', ['a']);
    const list = await fake.preferences.getStringList('favorites');
    list!.push('b');
    await expect(fake.preferences.getStringList('favorites')).resolves.toEqual(['a']);
  });

  test('URL launcher records what was opened and can refuse', async () => {
    fake.urlLauncher.canOpenImpl = (url) => !url.startsWith('djamo:');
    fake.urlLauncher.openImpl = (_url, mode) => mode !== 'externalNonBrowserApplication';
    await expect(fake.urlLauncher.canOpen('djamo://payment-link?chargeId=1')).resolves.toBe(false);
    await expect(fake.urlLauncher.open('https://pay', 'externalNonBrowserApplication')).resolves.toBe(false);
    await expect(fake.urlLauncher.open('https://pay', 'externalApplication')).resolves.toBe(true);
    expect(fake.urlLauncher.opened).toEqual([{ url: 'https://pay', mode: 'externalApplication' }]);
    expect(fake.urlLauncher.openedUrls).toEqual(['https://pay']);
    expect(fake.urlLauncher.attempts).toHaveLength(2);
  });

  test('share "copied" puts the text on the clipboard', async () => {
    fake.share.result = 'copied';
    await expect(fake.share.share('Regarde cette carte', 'Vendalio')).resolves.toBe('copied');
    expect(fake.clipboard.text).toBe('Regarde cette carte');
    expect(fake.share.shared).toEqual([{ text: 'Regarde cette carte', subject: 'Vendalio' }]);
  });

  test('lifecycle and push listeners fire until unsubscribed', () => {
    const events: string[] = [];
    const stopResume = fake.lifecycle.onResume(() => events.push('resume'));
    const stopMessage = fake.pushMessaging.onMessage((m) => events.push(`message:${m.title}`));
    fake.lifecycle.emitResume();
    fake.pushMessaging.emitMessage({ title: 'Livrée', body: null, data: { type: 'delivery' } });
    stopResume();
    stopMessage();
    fake.lifecycle.emitResume();
    fake.pushMessaging.emitMessage({ title: 'x', body: null, data: {} });
    expect(events).toEqual(['resume', 'message:Livrée']);
    expect(fake.lifecycle.listenerCount).toBe(0);
  });

  test('local notifications, haptics, connectivity and system record their calls', async () => {
    await fake.localNotifications.show({ id: 0, title: 'T', body: 'B' });
    fake.haptics.light();
    fake.haptics.selection();
    const heard: boolean[] = [];
    const stop = fake.connectivity.watch((online) => heard.push(online));
    fake.connectivity.online = false;
    fake.connectivity.online = false;
    fake.connectivity.online = null;
    fake.connectivity.online = true;
    stop();
    fake.connectivity.online = false;
    await fake.connectivity.recheck();
    await fake.system.lockPortrait();
    expect(fake.localNotifications.shown).toEqual([{ id: 0, title: 'T', body: 'B' }]);
    expect(fake.haptics.calls).toEqual(['light', 'selection']);
    expect(heard).toEqual([true, false, true]);
    expect(fake.connectivity.rechecks).toBe(1);
    expect(fake.system.portraitLocked).toBe(true);
  });
});
