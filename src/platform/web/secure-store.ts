import type { SecureStore } from '../types';
import { asyncEntries, browserStorage, type StorageLike } from './local-storage';

export type { StorageLike } from './local-storage';

/**
 * The web has no keychain: the session lives in the browser's local storage
 * (the web build is for development and tests; phones use the keychain or
 * keystore). Without local storage every call fails, like an unreadable
 * store on a phone.
 */
export function createWebSecureStore(storage: StorageLike | null = browserStorage()): SecureStore {
  const entries = asyncEntries(storage, 'secure storage unavailable');
  return { getItem: entries.getItem, setItem: entries.setItem, deleteItem: entries.removeItem };
}
