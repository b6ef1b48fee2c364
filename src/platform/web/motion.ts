import type { MotionPreference } from '../types';

export interface MediaQueryLike {
  matches: boolean;
  addEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
  removeEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
}

const QUERY = '(prefers-reduced-motion: reduce)';

function browserQuery(): MediaQueryLike | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(QUERY) as unknown as MediaQueryLike;
}

/** The web: the browser's `prefers-reduced-motion`, which follows the system setting. */
export function createWebMotionPreference(
  query: () => MediaQueryLike | null = browserQuery,
): MotionPreference {
  return {
    watch(listener) {
      const media = query();
      if (media === null) {
        listener(false);
        return () => {};
      }
      const onChange = (event: { matches: boolean }) => listener(event.matches);
      media.addEventListener('change', onChange);
      listener(media.matches);
      return () => media.removeEventListener('change', onChange);
    },
  };
}
