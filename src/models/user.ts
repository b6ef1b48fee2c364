import { JsonFormatError, pick } from './json-reader';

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

/** Text member: absent or null gives the fallback; any other non-text is a format error. */
function text(json: Json, keys: string[]): string | null {
  const value = pick(json, keys);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonFormatError();
  return value;
}

/** The id may come as a number, a text or anything else: keep its text form. */
function idText(json: Json, keys: string[]): string {
  const value = pick(json, keys);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// Date, optional time (T or space separator), optional fraction, optional zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO-8601 date-time text. A text without a zone is a local time,
 * as is a date alone. Returns null for anything that is not such a text.
 */
export function parseDateTime(raw: string): Date | null {
  const match = ISO_DATE_TIME.exec(raw.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h ? Number(h) : 0;
  const minute = mi ? Number(mi) : 0;
  const second = s ? Number(s) : 0;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return null;
  }
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    date = utc;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    date = local;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function dateTime(json: Json, keys: string[]): Date {
  const value = pick(json, keys);
  if (value === undefined || value === null) return new Date();
  const raw = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return parseDateTime(raw) ?? new Date();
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
