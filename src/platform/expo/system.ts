import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import type { SystemChrome } from '../types';

/** Dark system bars in both themes. */
export const SYSTEM_BAR_COLOR = '#0A0A0F';

async function attempt(call: () => Promise<unknown> | unknown): Promise<boolean> {
  try {
    await call();
    return true;
  } catch {
    // An optional system call the device refused: the caller goes on without it.
    return false;
  }
}

/**
 * Every call is tried on its own; a device or system that rejects one (no
 * upside-down portrait, no colourable navigation bar) just skips it.
 */
export function createExpoSystemChrome(): SystemChrome {
  return {
    async lockPortrait() {
      // PORTRAIT = up and down; devices without upside-down portrait reject it.
      if (await attempt(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT)))
        return;
      await attempt(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP));
    },
    async setSystemBars() {
      // Edge-to-edge: both bars are transparent over the root view, whose
      // colour therefore is the navigation bar's colour.
      await attempt(() => SystemUI.setBackgroundColorAsync(SYSTEM_BAR_COLOR));
      await attempt(() => setStatusBarStyle('light', false));
    },
  };
}
