import { KeyValuePreferences } from '../shared/key-value-preferences';
import type { PreferencesStore } from '../types';
import { browserStorage, type StorageLike } from './secure-store';

/**
 * The preferences in the browser's local storage, one entry per key under
 * the key itself (where AsyncStorage kept them on the web, so that what an
 * earlier version stored still reads). Without local storage, or when it
 * refuses an entry (full), the call fails.
 */
export function createWebPreferences(storage: StorageLike | null = browserStorage()): PreferencesStore {
  const storageOrFail = (): StorageLike => {
    if (storage === null) throw new Error('local storage unavailable');
    return storage;
  };
  return new KeyValuePreferences({
    async getItem(key) {
      return storageOrFail().getItem(key);
    },
    async setItem(key, value) {
      storageOrFail().setItem(key, value);
    },
    async removeItem(key) {
      storageOrFail().removeItem(key);
    },
  });
}
