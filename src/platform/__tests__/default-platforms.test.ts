// The real services must build and degrade without throwing where a device
// service is missing (here: jest's stand-ins for the native modules).
import type * as PlatformModule from '../create-platform';

// expo-notifications warns at import time when it believes it runs in Expo Go
// (as it does under jest): keep the test output clean.
jest.spyOn(console, 'warn').mockImplementation(() => {});
const nativePlatform = jest.requireActual<typeof PlatformModule>('../create-platform');
const webPlatform = jest.requireActual<typeof PlatformModule>('../create-platform.web');

describe.each([
  ['phones', nativePlatform.createDefaultPlatform],
  ['web', webPlatform.createDefaultPlatform],
])('%s platform', (_name, create) => {
  test('builds every service', () => {
    const platform = create();
    expect(Object.keys(platform).sort()).toEqual(
      [
        'clipboard',
        'connectivity',
        'documentPicker',
        'haptics',
        'imagePicker',
        'lifecycle',
        'localNotifications',
        'motion',
        'offlineShell',
        'preferences',
        'pushMessaging',
        'secureStore',
        'share',
        'system',
        'urlLauncher',
      ].sort(),
    );
  });

  test('system calls never throw', async () => {
    const platform = create();
    await expect(platform.system.lockPortrait()).resolves.toBeUndefined();
    await expect(platform.system.setSystemBars()).resolves.toBeUndefined();
  });

  test('haptics never throw', () => {
    const platform = create();
    expect(() => {
      platform.haptics.light();
      platform.haptics.medium();
      platform.haptics.selection();
    }).not.toThrow();
  });

  test('a web link is never handed to a non-browser application', async () => {
    const platform = create();
    await expect(
      platform.urlLauncher.open('https://vendalio.ci', 'externalNonBrowserApplication'),
    ).resolves.toBe(false);
  });
});
