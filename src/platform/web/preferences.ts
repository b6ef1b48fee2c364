import { KeyValuePreferences } from '../shared/key-value-preferences';
import type { PreferencesStore } from '../types';
import { asyncEntries, browserStorage, type StorageLike } from './local-storage';

/**
 * The preferences in the browser's local storage, one entry per key under
 * the key itself (where AsyncStorage kept them on the web, so that what an
 * earlier version stored still reads). Without local storage, or when it
 * refuses an entry (full), the call fails.
 */
export function createWebPreferences(storage: StorageLike | null = browserStorage()): PreferencesStore {
  return new KeyValuePreferences(asyncEntries(storage, 'local storage unavailable'));
}
