import type { SecureStore } from '../types';

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The browser's local storage; null where there is none or it is refused. */
export function browserStorage(): StorageLike | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return null;
  }
}

/**
 * The web has no keychain: the session lives in the browser's local storage
 * (the web build is for development and tests; phones use the keychain or
 * keystore). Without local storage every call fails, like an unreadable
 * store on a phone.
 */
export function createWebSecureStore(storage: StorageLike | null = browserStorage()): SecureStore {
  const storageOrFail = (): StorageLike => {
    if (storage === null) throw new Error('secure storage unavailable');
    return storage;
  };
  return {
    async getItem(key) {
      return storageOrFail().getItem(key);
    },
    async setItem(key, value) {
      storageOrFail().setItem(key, value);
    },
    async deleteItem(key) {
      storageOrFail().removeItem(key);
    },
  };
}
