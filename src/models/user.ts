import { JsonFormatError, parseIsoDateTime, pick, readDateTime, readString, textForm } from './json-reader';

type Json = Record<string, unknown>;

export interface UserFields {
  id: string;
  email: string;
  fullName: string;
  role: string;
  emailVerified: boolean;
  avatar: string | null;
  phone: string | null;
  createdAt: Date;
}

/** Text member: absent or null gives null; any other non-text is a format error. */
function text(json: Json, keys: string[]): string | null {
  return readString(json, keys, null);
}

/** The id may come as a number, a text or anything else: keep its text form. */
function idText(json: Json, keys: string[]): string {
  const value = pick(json, keys);
  return value === undefined ? '' : textForm(value);
}

/**
 * Reads an ISO-8601 date-time text. A text without a zone is a local time,
 * as is a date alone. Returns null for anything that is not such a text,
 * impossible dates and times (31 February, hour 24) included.
 */
export function parseDateTime(raw: string): Date | null {
  return parseIsoDateTime(raw)?.date ?? null;
}

function dateTime(json: Json, keys: string[]): Date {
  return readDateTime(json, keys)?.date ?? new Date();
}

/** The signed-in account as the app keeps it. Immutable. */
export class User {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly role: string;
  readonly emailVerified: boolean;
  readonly avatar: string | null;
  readonly phone: string | null;
  readonly createdAt: Date;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.role = fields.role;
    this.emailVerified = fields.emailVerified;
    this.avatar = fields.avatar;
    this.phone = fields.phone;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  get isSeller(): boolean {
    return this.role === 'seller';
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  /**
   * Reads a user from a server answer or from the stored record. Field names
   * vary between server versions, so each one is looked up under several keys.
   * A value of the wrong type throws `JsonFormatError`.
   */
  static fromJson(json: unknown): User {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new JsonFormatError();
    const map = json as Json;
    const verified = pick(map, ['email_verified', 'emailVerified']);
    return new User({
      id: idText(map, ['_id', 'id']),
      email: text(map, ['email']) ?? '',
      fullName: text(map, ['full_name', 'fullName', 'name']) ?? '',
      role: text(map, ['role']) ?? 'user',
      emailVerified: verified === true || verified === 1,
      avatar: text(map, ['avatar']),
      phone: text(map, ['phone']),
      createdAt: dateTime(map, ['created_at', 'createdAt']),
    });
  }

  /** The stored form; `fromJson` reads it back to an equal record. */
  toJson(): Json {
    return {
      id: this.id,
      email: this.email,
      fullName: this.fullName,
      role: this.role,
      emailVerified: this.emailVerified,
      avatar: this.avatar,
      phone: this.phone,
      createdAt: this.createdAt.toISOString(),
    };
  }

  copyWith(changes: Partial<UserFields>): User {
    return new User({
      id: this.id,
      email: this.email,
      fullName: this.fullName,
      role: this.role,
      emailVerified: this.emailVerified,
      avatar: this.avatar,
      phone: this.phone,
      createdAt: this.createdAt,
      ...changes,
    });
  }

  equals(other: User | null | undefined): boolean {
    return (
      !!other &&
      other.id === this.id &&
      other.email === this.email &&
      other.fullName === this.fullName &&
      other.role === this.role &&
      other.emailVerified === this.emailVerified &&
      other.avatar === this.avatar &&
      other.phone === this.phone &&
      other.createdAt.getTime() === this.createdAt.getTime()
    );
  }
}
