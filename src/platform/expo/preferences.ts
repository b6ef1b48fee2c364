import AsyncStorage from '@react-native-async-storage/async-storage';

import { KeyValuePreferences } from '../shared/key-value-preferences';
import type { PreferencesStore } from '../types';

/** AsyncStorage (on the web it keeps its entries in the browser's local storage). */
export function createAsyncStoragePreferences(): PreferencesStore {
  return new KeyValuePreferences({
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  });
}
