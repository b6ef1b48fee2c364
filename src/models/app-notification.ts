import { JsonFormatError, asJsonMap, parseIsoDateTime, type JsonMap } from './json-reader';

/** The stored form of one notification, members in this order. */
export interface AppNotificationJson {
  id: string;
  title: string;
  body: string;
  type: string;
  createdAt: string;
  isRead: boolean;
}

export interface AppNotificationFields {
  id: string;
  title: string;
  body: string;
  type?: string;
  createdAt: Date;
  isRead?: boolean;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * The local date-time as ISO-8601 text without a zone designator, with its
 * fractional seconds: 2025-01-15T10:30:00.123.
 */
export function formatLocalIsoDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonFormatError();
  return value;
}

/** An optional member: absent or null takes the default; any other type than `kind` is unreadable. */
function optional<T>(json: JsonMap, key: string, kind: 'string' | 'boolean', fallback: T): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== kind) throw new JsonFormatError();
  return value as T;
}

/** One notification the app has shown, as kept in the stored list. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** "info" (default), "payment", "order", or whatever type a push carried. */
  readonly type: string;
  readonly createdAt: Date;
  readonly isRead: boolean;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.type = fields.type ?? 'info';
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead ?? false;
  }

  /**
   * Reads a stored entry: "id", "title", "body" must be texts and "createdAt"
   * an ISO-8601 text; "type" (default "info") a text and "isRead" (default
   * false) a boolean when present. Anything else throws JsonFormatError.
   */
  static fromJson(value: unknown): AppNotification {
    const json = asJsonMap(value);
    if (json === null) throw new JsonFormatError();
    const id = requiredText(json, 'id');
    const title = requiredText(json, 'title');
    const body = requiredText(json, 'body');
    const createdAt = parseIsoDateTime(requiredText(json, 'createdAt'));
    if (createdAt === null) throw new JsonFormatError();
    return new AppNotification({
      id,
      title,
      body,
      type: optional(json, 'type', 'string', 'info'),
      createdAt: createdAt.date,
      isRead: optional(json, 'isRead', 'boolean', false),
    });
  }

  toJson(): AppNotificationJson {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      type: this.type,
      createdAt: formatLocalIsoDateTime(this.createdAt),
      isRead: this.isRead,
    };
  }

  /** The same notification, marked read. */
  asRead(): AppNotification {
    return this.isRead ? this : new AppNotification({ ...this, isRead: true });
  }
}
