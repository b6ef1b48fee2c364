import AsyncStorage from '@react-native-async-storage/async-storage';

import { KeyValuePreferences } from '../shared/key-value-preferences';
import type { PreferencesStore } from '../types';

/** AsyncStorage (phones; the web build keeps its preferences in the local storage itself). */
export function createAsyncStoragePreferences(): PreferencesStore {
  return new KeyValuePreferences({
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  });
}
