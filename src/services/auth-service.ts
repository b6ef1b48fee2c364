import { ApiPaths } from '../config/api-config';
import { JsonFormatError } from '../models/json-reader';
import { User } from '../models/user';
import { readOneRecord } from './answer-reader';
import { ApiService, type JsonMap } from './api-service';
import { StorageService } from './storage-service';

/**
 * The user of an answer: its "user" member, or the whole answer without one.
 * An answer that holds no readable user with an id fails the call.
 */
function userOf(answer: JsonMap): User {
  const member = answer.user;
  return readOneRecord(member === undefined || member === null ? answer : member, User.fromJson);
}

/** Stores the session token of a login or OTP answer, if the answer carries one. */
async function storeToken(answer: JsonMap): Promise<void> {
  const token = answer.token;
  if (token === undefined || token === null) return;
  if (typeof token !== 'string') throw new JsonFormatError();
  await StorageService.saveToken(token);
}

/** Account calls to the server. Holds nothing but the API client. */
export class AuthService {
  private readonly api: ApiService;

  constructor(api?: ApiService) {
    this.api = api ?? ApiService.instance;
  }

  register(email: string, fullName: string, password: string): Promise<JsonMap> {
    return this.api.post(ApiPaths.register, { data: { email, password, name: fullName } });
  }

  async login(email: string, password: string): Promise<JsonMap> {
    const answer = await this.api.post(ApiPaths.login, { data: { email, password } });
    await storeToken(answer);
    return answer;
  }

  async verifyOtp(code: string, email: string): Promise<JsonMap> {
    const answer = await this.api.post(ApiPaths.verifyOtp, { data: { email, otp_code: code } });
    await storeToken(answer);
    return answer;
  }

  /**
   * Asks for a new login code; the server answers alike whether or not one
   * was due, with its own wording of what it did (returned as is).
   */
  resendOtp(email: string): Promise<JsonMap> {
    return this.api.post(ApiPaths.resendOtp, { data: { email } });
  }

  async resendVerification(email: string): Promise<void> {
    await this.api.post(ApiPaths.resendVerification, { data: { email } });
  }

  async forgotPassword(email: string): Promise<void> {
    await this.api.post(ApiPaths.forgotPassword, { data: { email } });
  }

  async resetPassword(password: string, token: string): Promise<void> {
    await this.api.post(ApiPaths.resetPassword, { data: { token, password } });
  }

  async getMe(): Promise<User> {
    return userOf(await this.api.get(ApiPaths.me));
  }

  async updateMe(fullName: string, phone: string): Promise<User> {
    return userOf(await this.api.put(ApiPaths.me, { fullName, phone }));
  }

  /** Sends the avatar as a data URI; returns the avatar as the server now keeps it. */
  async uploadAvatar(avatar: string): Promise<string> {
    const answer = await this.api.post(ApiPaths.avatar, { data: { avatar } });
    if (typeof answer.avatar !== 'string') throw new JsonFormatError();
    return answer.avatar;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.api.post(ApiPaths.changePassword, {
      data: { current_password: currentPassword, new_password: newPassword },
    });
  }

  /** Deletes the account; only a successful call clears the stored session. */
  async deleteAccount(password: string): Promise<void> {
    await this.api.delete(ApiPaths.me, { data: { password } });
    await StorageService.clearAll();
  }

  /** Tells the server, then clears the stored session whatever the server said. */
  async logout(): Promise<void> {
    try {
      await this.api.post(ApiPaths.logout);
    } catch {
      // the session ends on this device in every case
    }
    await StorageService.clearAll();
  }
}
