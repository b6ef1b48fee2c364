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
 * A storage's entries behind promises, as the app's stores read and write them. Without a
 * storage every call fails with `unavailable`'s words; a storage that refuses an entry (full)
 * fails the call.
 */
export function asyncEntries(storage: StorageLike | null, unavailable: string) {
  const storageOrFail = (): StorageLike => {
    if (storage === null) throw new Error(unavailable);
    return storage;
  };
  return {
    async getItem(key: string): Promise<string | null> {
      return storageOrFail().getItem(key);
    },
    async setItem(key: string, value: string): Promise<void> {
      storageOrFail().setItem(key, value);
    },
    async removeItem(key: string): Promise<void> {
      storageOrFail().removeItem(key);
    },
  };
}
