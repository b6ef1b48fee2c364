import { PrefKeys } from '../../config/storage-keys';
import { AppColors, palette } from '../../config/theme';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { ThemeProvider } from '../theme-provider';

describe('ThemeProvider', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    AppColors.isDark = true;
  });

  afterAll(() => setPlatform(null));

  test('starts dark and loads nothing at construction', () => {
    fake.preferences.values[PrefKeys.themeMode] = 'light';
    const theme = new ThemeProvider();
    expect(theme.themeMode).toBe('dark');
    expect(AppColors.isDark).toBe(true);
  });

  test.each<[string, unknown, 'dark' | 'light']>([
    ['"light"', 'light', 'light'],
    ['"dark"', 'dark', 'dark'],
    ['"Light"', 'Light', 'dark'],
    ['" light"', ' light', 'dark'],
    ['an empty text', '', 'dark'],
    ['a value of the wrong type', true, 'dark'],
  ])('stored %s gives %s', async (_name, stored, expected) => {
    fake.preferences.values[PrefKeys.themeMode] = stored;
    const theme = new ThemeProvider();
    const notified = jest.fn();
    theme.addListener(notified);
    await theme.initialize();
    expect(theme.themeMode).toBe(expected);
    expect(AppColors.isDark).toBe(expected === 'dark');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('nothing stored gives dark', async () => {
    AppColors.isDark = false;
    const theme = new ThemeProvider();
    await theme.initialize();
    expect(theme.themeMode).toBe('dark');
    expect(AppColors.isDark).toBe(true);
  });

  test('an unreadable store gives dark instead of failing', async () => {
    fake.preferences.values[PrefKeys.themeMode] = 'light';
    fake.preferences.failReads = true;
    const theme = new ThemeProvider();
    await expect(theme.initialize()).resolves.toBeUndefined();
    expect(theme.themeMode).toBe('dark');
    expect(AppColors.isDark).toBe(true);
  });

  test('toggle switches and notifies before the write, then stores the mode', async () => {
    const theme = new ThemeProvider();
    await theme.initialize();
    const seen: unknown[] = [];
    theme.addListener(() =>
      seen.push([theme.themeMode, AppColors.isDark, fake.preferences.values[PrefKeys.themeMode]]),
    );

    await theme.toggle();
    expect(seen).toEqual([['light', false, undefined]]);
    expect(fake.preferences.values[PrefKeys.themeMode]).toBe('light');
    expect(palette().surface).toBe('#FFFFFF');

    await theme.toggle();
    expect(theme.themeMode).toBe('dark');
    expect(fake.preferences.values[PrefKeys.themeMode]).toBe('dark');
  });

  test('quick toggles apply at once and the last one is what stays stored', async () => {
    const theme = new ThemeProvider();
    // A slow store whose writes may complete out of order: each is released by
    // the test, the most recent first.
    const pending: (() => void)[] = [];
    fake.preferences.setString = (key, value) =>
      new Promise<void>((resolve) => {
        pending.push(() => {
          fake.preferences.values[key] = value;
          resolve();
        });
      });

    const first = theme.toggle();
    const second = theme.toggle();
    expect(theme.themeMode).toBe('dark');
    expect(AppColors.isDark).toBe(true);

    let settled = false;
    void Promise.all([first, second]).then(() => (settled = true));
    while (!settled) {
      await new Promise((r) => setImmediate(r));
      pending.pop()?.();
    }
    expect(fake.preferences.values[PrefKeys.themeMode]).toBe('dark');
  });

  test('a failing write keeps the new mode for the session', async () => {
    fake.preferences.failWrites = true;
    const theme = new ThemeProvider();
    await expect(theme.toggle()).resolves.toBeUndefined();
    expect(theme.themeMode).toBe('light');
  });

  test('the stored choice survives a restart', async () => {
    await new ThemeProvider().toggle();
    const restarted = new ThemeProvider();
    await restarted.initialize();
    expect(restarted.themeMode).toBe('light');
  });
});
