/**
 * Lenient reading of server JSON.
 *
 * Every field of a record is looked up under a fixed list of keys, in order
 * (snake case and camel case): the first key whose value is present and not
 * null wins. A missing field takes its default; a field of the wrong type
 * makes the record unreadable with a `JsonFormatError`, whose message is the
 * French text the screens can show as it is.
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
  const map = asJsonMap(json);
  if (map === null) return undefined;
  for (const key of keyList(keys)) {
    if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** A text field; `fallback` when absent; any other type throws. */
export function readString(json: unknown, keys: Keys): string;
export function readString<F>(json: unknown, keys: Keys, fallback: F): string | F;
export function readString(json: unknown, keys: Keys, fallback: unknown = ''): unknown {
  const value = pick(json, keys);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new JsonFormatError();
  return value;
}

/** A number field (integer or decimal); `fallback` when absent; any other type throws. */
export function readNumber(json: unknown, keys: Keys): number;
export function readNumber<F>(json: unknown, keys: Keys, fallback: F): number | F;
export function readNumber(json: unknown, keys: Keys, fallback: unknown = 0): unknown {
  const value = pick(json, keys);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFormatError();
  return value;
}

/** A boolean field; `fallback` when absent; any other type throws. */
export function readBool(json: unknown, keys: Keys): boolean;
export function readBool<F>(json: unknown, keys: Keys, fallback: F): boolean | F;
export function readBool(json: unknown, keys: Keys, fallback: unknown = false): unknown {
  const value = pick(json, keys);
  if (value === undefined) return fallback;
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
