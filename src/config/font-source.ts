import { isLoaded, loadAsync, type FontSource } from 'expo-font';

/** How a face that arrives after the first frame is drawn on the web (CSS `font-display`). */
export type FontDisplayMode = 'auto' | 'block' | 'swap' | 'fallback' | 'optional';

/** A font file of the app (its asset), or its address with how the web swaps it in. */
export type FontFile = number | string | { uri: number | string; display?: FontDisplayMode };

/** Loads one face under `family` (the phones: expo-font, from the app's files). */
export function loadFontFile(family: string, file: FontFile): Promise<void> {
  return loadAsync(family, file as FontSource);
}

/** Whether `family` has been asked for (drawn once its file is there). */
export function isFontDeclared(family: string): boolean {
  return isLoaded(family);
}
