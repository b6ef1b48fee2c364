/**
 * The one place where the app's device services are chosen.
 *
 * `getPlatform()` gives the Expo-backed services on phones and the browser
 * stand-ins on the web (the bundler picks `create-platform.web.ts` there);
 * tests swap in `createFakePlatform()` (./fake-platform, kept out of the app's
 * scripts) with `setPlatform`.
 */
import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

export function getPlatform(): Platform {
  if (current === null) {
    // Loaded on first use only, so that code (and tests) that never touch the
    // device do not load the native modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createDefaultPlatform } = require('./create-platform') as typeof import('./create-platform');
    current = createDefaultPlatform();
  }
  return current;
}

/** Replaces the active services (tests); `null` goes back to the default ones. */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}
