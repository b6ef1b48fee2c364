import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from '../types';

/** Resume = the app state turns 'active' after having been something else. */
export function createExpoLifecycle(): AppLifecycle {
  return {
    onResume(listener) {
      let previous: AppStateStatus | null = AppState.currentState ?? null;
      const subscription = AppState.addEventListener('change', (next) => {
        const wasAway = previous !== 'active';
        previous = next;
        if (next === 'active' && wasAway) listener();
      });
      return () => subscription.remove();
    },
  };
}
