import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform } from 'react-native';

import { loadFontFile, type FontFile } from './font-source';
import { appFontMap } from './theme';
import { Logger } from './logger';

/** Longest wait for the fonts before the app is shown with the faces it has. */
export const FONT_WAIT_MS = 3000;

type LoadFont = (family: string, source: FontFile) => Promise<void>;

/**
 * The app's fonts, each asked for once for the life of the app.
 *
 * `ready()` settles when every font of `fonts` has loaded or failed, or after the wait, whichever
 * comes first, and never rejects: a font that fails or is slow leaves the system face in its place
 * (on the web, a text font that arrives later is swapped in where it is used). The `later` fonts
 * load at the same time but are not waited for (the icon font: icons appear once it is there).
 */
export class FontLoader {
  private loading: Promise<void> | null = null;
  private laterLoading: Promise<void> | null = null;
  private readonly failedFamilies = new Set<string>();
  private markStarted: (loading: Promise<void>) => void = () => {};
  private readonly startedLoading = new Promise<Promise<void>>((resolve) => {
    this.markStarted = resolve;
  });

  constructor(
    private readonly fonts: Readonly<Record<string, FontFile>>,
    private readonly load: LoadFont,
    private readonly waitMs: number = FONT_WAIT_MS,
    private readonly later: Readonly<Record<string, FontFile>> = {},
  ) {}

  /** Starts loading (the first call only) and waits, at most `waitMs`. */
  ready(): Promise<void> {
    const all = this.start();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.waitMs);
      void all.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /**
   * Settles once the fonts that `ready()` waits for have been asked for and have all loaded or
   * failed; starts nothing itself (for work that should come after them).
   */
  settled(): Promise<void> {
    return this.startedLoading.then((loading) => loading);
  }

  /** Families whose file could not be loaded (they are drawn in the system face). */
  get failed(): readonly string[] {
    return [...this.failedFamilies];
  }

  /** Starts loading the fonts that are not waited for (the icon font), if not started yet. */
  startLater(): void {
    this.laterLoading ??= this.loadAll(this.later);
  }

  private loadAll(fonts: Readonly<Record<string, FontFile>>): Promise<void> {
    return Promise.all(
      Object.entries(fonts).map(async ([family, source]) => {
        try {
          await this.load(family, source);
        } catch (error) {
          Logger.warn(`font "${family}" not loaded`, error);
          this.failedFamilies.add(family);
        }
      }),
    ).then(() => undefined);
  }

  private start(): Promise<void> {
    if (!this.loading) {
      this.loading = this.loadAll(this.fonts);
      this.markStarted(this.loading);
      this.startLater();
    }
    return this.loading;
  }
}

/** Text faces are swapped in on the web when they arrive after the first frame. */
function textFontFiles(): Record<string, FontFile> {
  const sources: Record<string, FontFile> = {};
  for (const [family, file] of Object.entries(appFontMap)) sources[family] = { uri: file, display: 'swap' };
  return sources;
}

/**
 * On the phones the text faces are files of the app: they are waited for (at most
 * `FONT_WAIT_MS`) so that the first frame has them. On the web they come over the network: the
 * first frame is drawn at once in the system face and each face is swapped in when it arrives
 * (the families name the system face behind them, see `AppFonts`). The icon font loads beside
 * them without holding the first frame: each icon is drawn once its font is there.
 */
export const appFontLoader = new FontLoader(
  textFontFiles(),
  loadFontFile,
  Platform.OS === 'web' ? 0 : FONT_WAIT_MS,
  MaterialIcons.font,
);
