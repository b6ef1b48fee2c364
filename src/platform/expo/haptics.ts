import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from '../types';

function ignore(): void {}

/** Fire and forget: a device without haptics simply feels nothing. */
export function createExpoHaptics(): Haptics {
  const run = (call: () => Promise<void>) => {
    try {
      call().catch(ignore);
    } catch {
      // no haptics here
    }
  };
  return {
    light: () => run(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
    medium: () => run(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
    selection: () => run(() => ExpoHaptics.selectionAsync()),
  };
}
