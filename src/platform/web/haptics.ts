import type { Haptics } from '../types';

/** Browsers have no haptic feedback worth the name: nothing happens. */
export function createWebHaptics(): Haptics {
  return { light() {}, medium() {}, selection() {} };
}
