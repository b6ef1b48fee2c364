import type { SystemChrome } from '../types';

const BAR_COLOR = '#0A0A0F';
const LOCK_WAIT_MS = 500;

/**
 * Browsers mostly refuse to lock the orientation (outside full screen) and
 * have no system bars: the lock is tried and skipped when refused, and the
 * bar colour becomes the page's theme colour (the browser's own bar on
 * phones). Nothing here throws.
 */
export function createWebSystemChrome(): SystemChrome {
  return {
    async lockPortrait() {
      try {
        const orientation = (
          globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }
        ).screen?.orientation;
        if (!orientation || typeof orientation.lock !== 'function') return;
        const attempt = orientation.lock.call(orientation, 'portrait').catch(() => undefined);
        // Do not let a lock that never settles hold start-up.
        await Promise.race([attempt, new Promise((resolve) => setTimeout(resolve, LOCK_WAIT_MS))]);
      } catch {
        // refused
      }
    },
    async setSystemBars() {
      try {
        if (typeof document === 'undefined' || !document.head) return;
        let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
        if (!meta) {
          meta = document.createElement('meta');
          meta.name = 'theme-color';
          document.head.appendChild(meta);
        }
        meta.content = BAR_COLOR;
      } catch {
        // no document
      }
    },
  };
}
