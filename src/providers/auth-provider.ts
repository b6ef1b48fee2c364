import { User } from '../models/user';
import { ApiException, type JsonMap } from '../services/api-service';
import { AuthService } from '../services/auth-service';
import { OfflineCodesStore } from '../services/offline-codes-store';
import { StorageService } from '../services/storage-service';
import { ChangeNotifier } from './change-notifier';
import { Logger } from '../config/logger';

/**
 * An image to send as avatar: its address (a local file, a blob: or data:
 * address), and its bytes in Base64 when the picker already read them.
 */
export type AvatarSource = string | { uri: string; base64?: string | null };

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (with padding) of raw bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      BASE64_ALPHABET[(n >> 18) & 63] +
      BASE64_ALPHABET[(n >> 12) & 63] +
      BASE64_ALPHABET[(n >> 6) & 63] +
      BASE64_ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += BASE64_ALPHABET[(n >> 18) & 63] + BASE64_ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out +=
      BASE64_ALPHABET[(n >> 18) & 63] +
      BASE64_ALPHABET[(n >> 12) & 63] +
      BASE64_ALPHABET[(n >> 6) & 63] +
      '=';
  }
  return out;
}

/** The image's bytes in Base64; an image that cannot be read fails with the app's French message. */
async function readBase64(source: AvatarSource): Promise<string> {
  if (typeof source !== 'string' && source.base64) return source.base64;
  const uri = typeof source === 'string' ? source : source.uri;
  try {
    const response = await fetch(uri);
    if (!response.ok && response.status !== 0) throw new Error('unreadable image');
    return encodeBase64(new Uint8Array(await response.arrayBuffer()));
  } catch {
    // The platform's own texts ("Network request failed", ...) are English.
    throw new ApiException(UNREADABLE_IMAGE_MESSAGE);
  }
}

export const UNREADABLE_IMAGE_MESSAGE = 'Une erreur est survenue';

function isTrue(value: unknown): boolean {
  return value === true;
}

/** The session: the signed-in user, or nobody. */
export class AuthProvider extends ChangeNotifier {
  private currentUser: User | null = null;
  private readonly authService: AuthService;
  private restoring: Promise<void> | null = null;
  private storedRead: Promise<void> | null = null;

  constructor(authService?: AuthService) {
    super();
    this.authService = authService ?? new AuthService();
  }

  /** The signed-in user; null for a visitor. */
  get user(): User | null {
    return this.currentUser;
  }

  get isLoggedIn(): boolean {
    return this.currentUser !== null;
  }

  /** Stores the record first, so that a failed write leaves the session as it was. */
  private async storeUser(user: User): Promise<void> {
    await StorageService.saveUserData(JSON.stringify(user.toJson()));
    this.currentUser = user;
  }

  /** Someone signed in: codes kept on the device for another account go. */
  private async signedIn(user: User): Promise<void> {
    await this.storeUser(user);
    await OfflineCodesStore.keepOnlyFor(user.id);
  }

  /**
   * Restores the stored session, then refreshes the user from the server.
   * A stored session that cannot be read is wiped and the app starts signed
   * out; a server that cannot be reached keeps the stored user.
   *
   * Runs once: start-up begins it for whatever page the app opens on, and
   * later callers (the splash) wait for that same run.
   */
  initialize(): Promise<void> {
    if (!this.restoring) {
      let markRead: () => void = () => undefined;
      this.storedRead = new Promise<void>((resolve) => {
        markRead = resolve;
      });
      this.restoring = this.restore(() => markRead());
    }
    return this.restoring;
  }

  /**
   * Resolves once the stored session has been read into `user` (the server
   * refresh may still be running); starts the restore when nothing did.
   * Never rejects.
   */
  storedSessionRead(): Promise<void> {
    void this.initialize().catch(() => undefined);
    return this.storedRead ?? Promise.resolve();
  }

  private async restore(markRead: () => void): Promise<void> {
    try {
      let token: string | null;
      let restored: User | null = null;
      try {
        token = await StorageService.getToken();
        if (token) {
          const stored = await StorageService.getUserData();
          if (stored !== null && stored !== undefined) restored = User.fromJson(JSON.parse(stored));
        }
      } catch (error) {
        Logger.warn('stored session unreadable, signed out', error);
        this.currentUser = null;
        await StorageService.clearAll();
        return;
      }
      if (!token) return;
      this.currentUser = restored;
      markRead();
      try {
        const fresh = await this.authService.getMe();
        await this.storeUser(fresh);
      } catch {
        // offline or refused: keep what was stored; the token stays too
      }
    } finally {
      markRead();
      this.notifyListeners();
    }
  }

  /**
   * Reads the signed-in user again from the server (a role or a name changed
   * elsewhere: an approved application, another device). Nothing without a
   * user; a failure keeps the user shown; an answer that arrives after the
   * session changed (logout, another login) is dropped. Never rejects.
   * Calls made while one is running share it.
   */
  refreshUser(): Promise<void> {
    this.refreshing ??= this.runRefresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private refreshing: Promise<void> | null = null;

  private async runRefresh(): Promise<void> {
    const before = this.currentUser;
    if (before === null) return;
    try {
      const fresh = await this.authService.getMe();
      if (this.currentUser !== before || fresh.id !== before.id) return;
      await this.storeUser(fresh);
      this.notifyListeners();
    } catch {
      // offline or refused: keep the user shown
    }
  }

  /**
   * Signs in. Returns {"requiresOtp": true, "email"} when the server wants a
   * code first, otherwise the server's answer.
   */
  async login(email: string, password: string): Promise<JsonMap> {
    this.notifyListeners();
    try {
      const answer = await this.authService.login(email, password);
      if (isTrue(answer.email_otp_required) || isTrue(answer.requiresOtp)) {
        return { requiresOtp: true, email };
      }
      if (
        answer.token !== undefined &&
        answer.token !== null &&
        answer.user !== undefined &&
        answer.user !== null
      ) {
        await this.signedIn(User.fromJson(answer.user));
      }
      return answer;
    } finally {
      this.notifyListeners();
    }
  }

  /** Creates the account; the session does not change (the address must be verified first). */
  async register(email: string, fullName: string, password: string): Promise<JsonMap> {
    this.notifyListeners();
    try {
      return await this.authService.register(email, fullName, password);
    } finally {
      this.notifyListeners();
    }
  }

  async verifyOtp(code: string, email: string): Promise<void> {
    this.notifyListeners();
    try {
      const answer = await this.authService.verifyOtp(code, email);
      if (answer.user !== undefined && answer.user !== null) {
        await this.signedIn(User.fromJson(answer.user));
      }
    } finally {
      this.notifyListeners();
    }
  }

  /** Signs out; the stored session is cleared even when the server cannot be reached. */
  async logout(): Promise<void> {
    this.notifyListeners();
    try {
      await this.authService.logout();
    } catch {
      // signing out never fails
    }
    // The codes kept for offline reading leave with the session.
    await OfflineCodesStore.clear();
    this.currentUser = null;
    this.notifyListeners();
  }

  async updateProfile(fullName: string, phone: string): Promise<void> {
    this.notifyListeners();
    try {
      const updated = await this.authService.updateMe(fullName, phone);
      await this.storeUser(updated);
    } finally {
      this.notifyListeners();
    }
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.authService.changePassword(currentPassword, newPassword);
  }

  /** Sends the image as a JPEG data URI and keeps the avatar the server answers with. */
  async uploadAvatar(source: AvatarSource): Promise<void> {
    const base64 = await readBase64(source);
    const avatar = await this.authService.uploadAvatar(`data:image/jpeg;base64,${base64}`);
    if (this.currentUser) await this.storeUser(this.currentUser.copyWith({ avatar }));
    this.notifyListeners();
  }

  async deleteAccount(password: string): Promise<void> {
    await this.authService.deleteAccount(password);
    await OfflineCodesStore.clear();
    this.currentUser = null;
    this.notifyListeners();
  }
}
