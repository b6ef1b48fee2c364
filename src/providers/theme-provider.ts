import { PrefKeys } from '../config/storage-keys';
import { AppColors } from '../config/theme';
import { getPlatform } from '../platform';
import { ChangeNotifier } from './change-notifier';
import { Logger } from '../config/logger';

export type ThemeMode = 'dark' | 'light';

/** The light/dark choice, stored under "theme_mode". Dark until told otherwise. */
export class ThemeProvider extends ChangeNotifier {
  private mode: ThemeMode = 'dark';
  private writes: Promise<void> = Promise.resolve();

  get themeMode(): ThemeMode {
    return this.mode;
  }

  get isDark(): boolean {
    return this.mode === 'dark';
  }

  /**
   * Reads the stored mode: exactly "light" gives light; anything else, nothing
   * stored or a store that cannot be read gives dark.
   */
  async initialize(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await getPlatform().preferences.getString(PrefKeys.themeMode);
    } catch (error) {
      Logger.warn('stored theme unreadable', error);
      stored = null;
    }
    this.apply(stored === 'light' ? 'light' : 'dark');
  }

  /**
   * Flips the mode and redraws at once; the choice is written afterwards. Two
   * quick toggles both apply in memory, and the last write wins.
   */
  async toggle(): Promise<void> {
    this.apply(this.mode === 'dark' ? 'light' : 'dark');
    // Writes go one after the other, each with the mode current when it runs,
    // so the stored value always ends on the last choice.
    this.writes = this.writes.then(async () => {
      try {
        await getPlatform().preferences.setString(PrefKeys.themeMode, this.mode);
      } catch {
        // The choice still holds for this session; it is just not remembered.
      }
    });
    await this.writes;
  }

  private apply(mode: ThemeMode): void {
    this.mode = mode;
    AppColors.isDark = mode === 'dark';
    this.notifyListeners();
  }
}
