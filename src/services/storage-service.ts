import { SecureKeys } from '../config/storage-keys';
import { getPlatform } from '../platform';

/**
 * The session on the device: the token and the user record, in the secure
 * store. No state of its own; a failure of the store reaches the caller.
 */
export class StorageService {
  static getToken(): Promise<string | null> {
    return getPlatform().secureStore.getItem(SecureKeys.authToken);
  }

  static saveToken(token: string): Promise<void> {
    return getPlatform().secureStore.setItem(SecureKeys.authToken, token);
  }

  static getUserData(): Promise<string | null> {
    return getPlatform().secureStore.getItem(SecureKeys.userData);
  }

  static saveUserData(json: string): Promise<void> {
    return getPlatform().secureStore.setItem(SecureKeys.userData, json);
  }

  /**
   * Deletes both session entries. Both deletions are attempted even when the
   * first fails; the first failure is then passed on.
   */
  static async clearAll(): Promise<void> {
    const store = getPlatform().secureStore;
    const results = await Promise.allSettled([
      store.deleteItem(SecureKeys.authToken),
      store.deleteItem(SecureKeys.userData),
    ]);
    for (const result of results) {
      if (result.status === 'rejected') throw result.reason;
    }
  }
}
