import { AccessibilityInfo } from 'react-native';

import type { MotionPreference } from '../types';

/** Phones: the system's accessibility setting "reduce motion" (iOS) / "remove animations" (Android). */
export function createExpoMotionPreference(): MotionPreference {
  return {
    watch(listener) {
      let alive = true;
      let changed = false;
      const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
        changed = true;
        if (alive) listener(reduced);
      });
      AccessibilityInfo.isReduceMotionEnabled()
        .then((reduced) => {
          // a change seen meanwhile is newer than this answer
          if (alive && !changed) listener(reduced);
        })
        .catch(() => undefined);
      return () => {
        alive = false;
        subscription.remove();
      };
    },
  };
}
