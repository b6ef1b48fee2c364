import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '../types';

/**
 * iOS keychain (readable while the device is unlocked) and Android's
 * keystore-encrypted storage.
 */
export function createExpoSecureStore(): SecureStore {
  const options: ExpoSecureStore.SecureStoreOptions = { keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED };
  return {
    getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
    setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
    deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
  };
}
