import type { PreferencesStore } from '../types';

/** The raw text store under the preferences (AsyncStorage on phones, the local storage on the web). */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // A value this store did not write: read as absent.
    return undefined;
  }
}

/**
 * Typed preferences over a text store. Each value is kept as its JSON text,
 * so its type survives ("true" the text and true the boolean differ); a
 * value of another type than the one asked for, or a damaged one, reads as
 * null.
 *
 * One exception keeps large texts cheap: a text that is itself a JSON object
 * (it begins with "{", like the catalogue copy) is kept as it is, not encoded
 * a second time. No other stored form begins with "{" (an encoded text begins
 * with a quote), so both read back; texts stored encoded by earlier versions
 * still read as before.
 */
export class KeyValuePreferences implements PreferencesStore {
  constructor(private readonly store: TextStore) {}

  private async read(key: string): Promise<unknown> {
    return decode(await this.store.getItem(key));
  }

  private write(key: string, value: unknown): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const raw = await this.store.getItem(key);
    if (raw !== null && raw.startsWith('{')) return raw;
    const v = decode(raw);
    return typeof v === 'string' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    if (value.startsWith('{')) return this.store.setItem(key, value);
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this.store.removeItem(key);
  }
}
