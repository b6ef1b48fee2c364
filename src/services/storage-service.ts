import { PrefKeys, SecureKeys } from '../config/storage-keys';
import { getPlatform } from '../platform';
import { Logger } from '../config/logger';

type JsonObject = Record<string, unknown>;

function parseObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as JsonObject)
      : null;
  } catch {
    // Not JSON: no record.
    return null;
  }
}

function idOf(record: JsonObject): string {
  const id = record.id;
  return id === undefined || id === null ? '' : String(id);
}

/** An avatar held inline (a data URI), as older server versions sent it. */
function isInlinePicture(avatar: unknown): avatar is string {
  return typeof avatar === 'string' && avatar.trimStart().startsWith('data:');
}

/**
 * The session on the device: the token and the user record, in the secure
 * store. No state of its own; a failure of the secure store reaches the
 * caller.
 *
 * The server answers the avatar as the address of the picture, a short text
 * that stays in the record. Records from older server versions carry the
 * picture itself, a data URI of tens of kilobytes, too big for the secure
 * store on some devices (values above 2 KB may fail there), and no secret:
 * such a picture is kept under its own preferences key, tagged with the
 * user's id, and joined back into the record when the record is read. The
 * server keeps the avatar too, so a preferences store that fails only costs
 * the picture until the next refresh: it never fails a save.
 */
export class StorageService {
  static getToken(): Promise<string | null> {
    return getPlatform().secureStore.getItem(SecureKeys.authToken);
  }

  static saveToken(token: string): Promise<void> {
    return getPlatform().secureStore.setItem(SecureKeys.authToken, token);
  }

  /** The stored record as JSON text, its avatar joined back in. */
  static async getUserData(): Promise<string | null> {
    const stored = await getPlatform().secureStore.getItem(SecureKeys.userData);
    if (stored === null || stored === undefined) return null;
    let kept: string | null = null;
    try {
      kept = await getPlatform().preferences.getString(PrefKeys.userAvatar);
    } catch (error) {
      Logger.warn('stored avatar unreadable', error);
      kept = null;
    }
    if (!kept) return stored;
    const record = parseObject(stored);
    const avatar = parseObject(kept);
    if (!record || !avatar || typeof avatar.avatar !== 'string') return stored;
    // A record that carries its own avatar, or a picture left by another account, stays as it is.
    if (record.avatar !== null && record.avatar !== undefined) return stored;
    if (String(avatar.userId ?? '') !== idOf(record)) return stored;
    return JSON.stringify({ ...record, avatar: avatar.avatar });
  }

  /** Writes the record (JSON text) to the secure store, its avatar to the preferences. */
  static async saveUserData(json: string): Promise<void> {
    const preferences = getPlatform().preferences;
    const record = parseObject(json);
    if (record && isInlinePicture(record.avatar)) {
      try {
        await preferences.setString(
          PrefKeys.userAvatar,
          JSON.stringify({ userId: idOf(record), avatar: record.avatar }),
        );
      } catch (error) {
        Logger.warn('avatar not stored apart', error);
        await preferences.remove(PrefKeys.userAvatar).catch(() => undefined);
      }
      await getPlatform().secureStore.setItem(
        SecureKeys.userData,
        JSON.stringify({ ...record, avatar: null }),
      );
      return;
    }
    await preferences.remove(PrefKeys.userAvatar).catch(() => undefined);
    await getPlatform().secureStore.setItem(SecureKeys.userData, json);
  }

  /**
   * Deletes both session entries (and the avatar kept beside them). Both
   * deletions are attempted even when the first fails; the first failure of
   * the secure store is then passed on.
   */
  static async clearAll(): Promise<void> {
    const store = getPlatform().secureStore;
    const [token, user] = await Promise.allSettled([
      store.deleteItem(SecureKeys.authToken),
      store.deleteItem(SecureKeys.userData),
      getPlatform().preferences.remove(PrefKeys.userAvatar),
    ]);
    for (const result of [token, user]) {
      if (result.status === 'rejected') throw result.reason;
    }
  }
}
