/**
 * Lenient reading of server JSON.
 *
 * Every field of a record is looked up under a fixed list of keys, in order
 * (snake case and camel case): the first key whose value is present and not
 * null wins. A missing field takes its default; a field of the wrong type
 * makes the record unreadable with a `JsonFormatError`, whose message is the
 * French text the screens can show as it is.
 *
 * Fields that take any type use `textForm` (a value nested too deep is
 * unreadable, never an engine's stack overflow); amounts are finite numbers,
 * counts whole numbers within the safe range; every record reads its dates
 * with `parseIsoDateTime`, for which a date that does not exist does not parse.
 */

export type JsonMap = Record<string, unknown>;

/** The message every unreadable record carries (never an engine's English text). */
export const JSON_FORMAT_MESSAGE = 'Une erreur est survenue';

export class JsonFormatError extends Error {
  constructor(message: string = JSON_FORMAT_MESSAGE) {
    super(message);
    this.name = 'JsonFormatError';
    // Keep `instanceof` working whatever the class transform does with Error.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

type Keys = string | readonly string[];

function keyList(keys: Keys): readonly string[] {
  return typeof keys === 'string' ? [keys] : keys;
}

/** A JSON object (not an array, not null), or null for anything else. */
export function asJsonMap(value: unknown): JsonMap | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as JsonMap;
}

/**
 * The value of the first key that is present with a non-null value, else
 * undefined. A `json` that is not an object has no keys.
 */
export function pick(json: unknown, keys: Keys): unknown {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  const map = json as JsonMap;
  if (typeof keys === 'string') return ownValue(map, keys);
  for (let i = 0; i < keys.length; i++) {
    const value = ownValue(map, keys[i]);
    if (value !== undefined) return value;
  }
  return undefined;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The object's own value under `key`, undefined when absent or null (inherited members never count). */
function ownValue(map: JsonMap, key: string): unknown {
  const value = map[key];
  if (value === null || value === undefined || !hasOwn.call(map, key)) return undefined;
  return value;
}

/** A text field; `fallback` when absent; any other type throws. */
export function readString(json: unknown, keys: Keys): string;
export function readString<F>(json: unknown, keys: Keys, fallback: F): string | F;
export function readString(json: unknown, keys: Keys, fallback?: unknown): unknown {
  const value = pick(json, keys);
  // An explicit `undefined` fallback is honoured (a default parameter would replace it).
  if (value === undefined) return arguments.length > 2 ? fallback : '';
  if (typeof value !== 'string') throw new JsonFormatError();
  return value;
}

/** A number field (integer or decimal); `fallback` when absent; any other type throws. */
export function readNumber(json: unknown, keys: Keys): number;
export function readNumber<F>(json: unknown, keys: Keys, fallback: F): number | F;
export function readNumber(json: unknown, keys: Keys, fallback?: unknown): unknown {
  const value = pick(json, keys);
  if (value === undefined) return arguments.length > 2 ? fallback : 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFormatError();
  return value;
}

/** A boolean field; `fallback` when absent; any other type throws. */
export function readBool(json: unknown, keys: Keys): boolean;
export function readBool<F>(json: unknown, keys: Keys, fallback: F): boolean | F;
export function readBool(json: unknown, keys: Keys, fallback?: unknown): unknown {
  const value = pick(json, keys);
  if (value === undefined) return arguments.length > 2 ? fallback : false;
  if (typeof value !== 'boolean') throw new JsonFormatError();
  return value;
}

/** A list field; an empty list when absent; any other type throws. */
export function readList(json: unknown, keys: Keys): unknown[] {
  const value = pick(json, keys);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonFormatError();
  return value;
}

/** An object field; null when absent; any other type throws. */
export function readMap(json: unknown, keys: Keys): JsonMap | null {
  const value = pick(json, keys);
  if (value === undefined) return null;
  const map = asJsonMap(value);
  if (map === null) throw new JsonFormatError();
  return map;
}

/**
 * Reads each entry of a list with `read`; an entry that cannot be read (its
 * reader throws `JsonFormatError`) is dropped. Other errors pass unchanged.
 */
export function readEach<T>(list: readonly unknown[], read: (entry: unknown) => T): T[] {
  const out: T[] = [];
  for (const entry of list) {
    try {
      out.push(read(entry));
    } catch (error) {
      if (!(error instanceof JsonFormatError)) throw error;
    }
  }
  return out;
}

/** A whole number within the safe integer range; `fallback` when absent; anything else throws. */
export function readInteger(json: unknown, keys: Keys): number;
export function readInteger<F>(json: unknown, keys: Keys, fallback: F): number | F;
export function readInteger(json: unknown, keys: Keys, fallback?: unknown): unknown {
  const value = pick(json, keys);
  if (value === undefined) return arguments.length > 2 ? fallback : 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new JsonFormatError();
  return value;
}

/**
 * How deep a value may nest before it counts as unreadable. Real answers nest
 * a few levels; the engines' own serialiser overflows its stack a few
 * thousand levels down (far fewer on small phones).
 */
export const MAX_NESTING = 100;

/** Whether arrays and objects inside `value` go more than `limit` levels deep (no recursion). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (current === null || typeof current !== 'object') continue;
    if (depth + 1 > limit) return true;
    const children = Array.isArray(current) ? current : Object.values(current);
    for (const child of children) {
      if (child !== null && typeof child === 'object') pending.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * The text form of any JSON value: a text stays itself, 42 gives "42", true
 * gives "true", null gives "null", lists and objects their JSON text. A value
 * nested deeper than `MAX_NESTING` levels has no text form here: it throws
 * `JsonFormatError`, never the engine's stack overflow.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object' || nestsDeeperThan(value, MAX_NESTING)) throw new JsonFormatError();
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // A cycle or a value JSON cannot write: not JSON.
    throw new JsonFormatError();
  }
  if (typeof text !== 'string') throw new JsonFormatError();
  return text;
}

/**
 * The list member of an answer: the first of `keys` present and not null; an
 * empty list when none is, and also when the answer had no body at all (a 204
 * reaches the readers as {"data": ""}). A member of any other type throws
 * `JsonFormatError`.
 */
export function readListMember(body: unknown, keys: Keys): unknown[] {
  const map = asJsonMap(body);
  if (map === null) return [];
  for (const key of keyList(keys)) {
    if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
    const value = map[key];
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) return value;
    if (key === 'data' && typeof value === 'string' && value.trim() === '') return [];
    throw new JsonFormatError();
  }
  return [];
}

// ---------------------------------------------------------------------------
// Dates and times. Every record reads its stamps with this one parser.

/** Date and time fields exactly as written in a stamp (no zone applied). */
export interface WrittenDateTime {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** A parsed stamp: its moment, whether it named UTC (Z or an offset), its microseconds and its written fields. */
export interface ParsedDateTime {
  date: Date;
  isUtc: boolean;
  /** 0..999 microseconds beyond the milliseconds of `date` */
  micros: number;
  written: WrittenDateTime;
}

// Date (with or without dashes), optional time after "T" or a space (minutes,
// seconds and a fraction optional), optional "Z" or numeric offset.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** 400 Gregorian years, in milliseconds: the calendar repeats itself after them. */
const FOUR_CENTURIES_MS = 146_097 * 86_400_000;

/** The digit at `at` of the text; any other character gives a value that makes every field negative. */
function digitAt(text: string, at: number): number {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : -100_000;
}

/**
 * The form the server and the catalogue copy write ("2024-05-01T10:20:30.123Z"), read without the
 * pattern: null when the text is not exactly of that form (the full reader then decides). Years
 * 0 to 99 are left to the full reader too.
 */
function parseUtcMillisStamp(text: string): ParsedDateTime | null {
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(23) !== 90 // Z
  ) {
    return null;
  }
  const year = digitAt(text, 0) * 1000 + digitAt(text, 1) * 100 + digitAt(text, 2) * 10 + digitAt(text, 3);
  const month = digitAt(text, 5) * 10 + digitAt(text, 6);
  const day = digitAt(text, 8) * 10 + digitAt(text, 9);
  const hour = digitAt(text, 11) * 10 + digitAt(text, 12);
  const minute = digitAt(text, 14) * 10 + digitAt(text, 15);
  const second = digitAt(text, 17) * 10 + digitAt(text, 18);
  const millis = digitAt(text, 20) * 100 + digitAt(text, 21) * 10 + digitAt(text, 22);
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || millis < 0)
    return null;
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  return { date, isUtc: true, micros: 0, written: { year, month, day, hour, minute, second } };
}

/**
 * Parses an ISO 8601 date or date-time: "2024-05-01", "2024-05-01T10:20:30Z",
 * "2024-05-01 10:20:30.123456+02:00", "20240501T102030Z". A stamp without zone
 * is local time. A date or time that does not exist (31 April, 29 February of
 * a common year, hour 24, second 60, an offset beyond 23:59) is not a stamp:
 * the result is null, as for any other text.
 */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  if (text.length === 24) {
    const fast = parseUtcMillisStamp(text);
    if (fast !== null) return fast;
  }
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));

  const isUtc = m[8] !== undefined || m[9] !== undefined;
  // The Date functions read years 0..99 as 1900..1999: those are computed 400
  // years later (same weekdays, same leap years) and moved back.
  const shifted = year >= 0 && year < 100;
  let date: Date;
  if (isUtc) {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetRest = m[11] ? Number(m[11]) : 0;
      if (offsetHours > 23 || offsetRest > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
    }
    let time = Date.UTC(shifted ? year + 400 : year, month - 1, day, hour, minute, second, millis);
    if (shifted) time -= FOUR_CENTURIES_MS;
    date = new Date(time - offsetMinutes * 60_000);
  } else {
    date = new Date(shifted ? year + 400 : year, month - 1, day, hour, minute, second, millis);
    if (shifted) date.setFullYear(year);
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, isUtc, micros, written: { year, month, day, hour, minute, second } };
}

/**
 * A date-time field: the value's text form parsed by `parseIsoDateTime`;
 * null when absent or when it does not parse. Never throws: lists and
 * objects, whatever their depth, are simply not dates.
 */
export function readDateTime(json: unknown, keys: Keys): ParsedDateTime | null {
  const value = pick(json, keys);
  if (typeof value === 'string') return parseIsoDateTime(value);
  if (typeof value === 'number' || typeof value === 'boolean') return parseIsoDateTime(String(value));
  return null;
}
