import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change-notifier';
import { getProvider, type ProviderClass } from './provider-registry';

/** Looks a shared state object up by type and re-renders on each of its notifications. */
export function useProvider<T extends ChangeNotifier>(type: ProviderClass<T>): T {
  const provider = getProvider(type);
  const subscribe = useCallback((onChange: () => void) => provider.addListener(onChange), [provider]);
  useSyncExternalStore(
    subscribe,
    () => provider.version,
    () => provider.version,
  );
  return provider;
}

/**
 * Re-renders only when the selected value changes (compared with Object.is),
 * so a list item can follow one product's heart without redrawing the grid.
 */
export function useProviderSelector<T extends ChangeNotifier, S>(
  type: ProviderClass<T>,
  selector: (provider: T) => S,
): S {
  const provider = getProvider(type);
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const cache = useRef<{ version: number; value: S } | null>(null);
  const subscribe = useCallback((onChange: () => void) => provider.addListener(onChange), [provider]);
  const getSnapshot = () => {
    const next = selectorRef.current(provider);
    if (cache.current && Object.is(cache.current.value, next)) return cache.current.value;
    cache.current = { version: provider.version, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
