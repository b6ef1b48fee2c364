import { PrefKeys, SecureKeys } from '../config/storage-keys';
import { asJsonMap, type JsonMap } from '../models/json-reader';
import { Order } from '../models/order';
import { getPlatform } from '../platform';
import { canSeal, fromBase64, KEY_BYTES, openText, randomBytes, sealText, toBase64 } from './sealed-box';

/** The latest orders with codes that are kept, newest first. */
export const OFFLINE_ORDERS_MAX = 200;

const VERSION = 1;

/** What the device kept of the buyer's orders at the last successful load. */
export interface KeptOrders {
  savedAt: Date;
  orders: Order[];
}

interface Envelope {
  v: number;
  owner: string;
  iv: string;
  data: string;
}

function context(owner: string): string {
  return `vendalio-offline-codes:v${VERSION}:${owner}`;
}

function readEnvelope(text: string | null): Envelope | null {
  if (text === null) return null;
  try {
    const json = asJsonMap(JSON.parse(text));
    if (!json || json.v !== VERSION) return null;
    const { owner, iv, data } = json;
    return typeof owner === 'string' && typeof iv === 'string' && typeof data === 'string'
      ? { v: VERSION, owner, iv, data }
      : null;
  } catch {
    // Not a kept copy of ours: none.
    return null;
  }
}

async function readKey(): Promise<Uint8Array | null> {
  const stored = await getPlatform().secureStore.getItem(SecureKeys.offlineCodesKey);
  if (!stored) return null;
  const key = fromBase64(stored);
  return key.length === KEY_BYTES ? key : null;
}

async function keyForWriting(): Promise<Uint8Array> {
  const existing = await readKey().catch(() => null);
  if (existing) return existing;
  const key = randomBytes(KEY_BYTES);
  await getPlatform().secureStore.setItem(SecureKeys.offlineCodesKey, toBase64(key));
  return key;
}

async function clearNow(): Promise<void> {
  const platform = getPlatform();
  await Promise.allSettled([
    platform.preferences.remove(PrefKeys.offlineCodes),
    platform.secureStore.deleteItem(SecureKeys.offlineCodesKey),
  ]);
}

// Bumped when the copy is removed for a session's end (logout, another user):
// a load started before then keeps nothing when its answer arrives after.
let generation = 0;

// One operation at a time: two saves must not each make a key of their own.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * The buyer's delivered codes kept on the device, so that the order list and
 * the receipt can show them without a network. The copy is sealed (AES-GCM,
 * bound to the owner's user id) with a random key kept in the platform's
 * secure store; the sealed text lives in the preferences store. Every
 * operation is best effort: nothing here ever fails its caller, and a copy
 * that cannot be opened is dropped. Where nothing can be sealed (a browser
 * page without WebCrypto, which cannot open offline either) the store keeps
 * nothing: it neither reads nor writes, and the codes come from the server.
 */
export class OfflineCodesStore {
  /** Taken when a load starts, and handed back with its answer to save(). */
  static get generation(): number {
    return generation;
  }

  /**
   * Replaces the kept copy with the orders of this answer that have codes (at
   * most 200, in the answer's order). `since`: the `generation` when the load
   * started; the answer is dropped when a logout or another sign-in came since.
   */
  static save(
    owner: string,
    records: readonly JsonMap[],
    now: Date = new Date(),
    since?: number,
  ): Promise<void> {
    if (!canSeal() || (since !== undefined && since !== generation)) return Promise.resolve();
    return serial(async () => {
      if (since !== undefined && since !== generation) return;
      try {
        const kept: JsonMap[] = [];
        for (const record of records) {
          if (kept.length >= OFFLINE_ORDERS_MAX) break;
          if (Order.fromJson(record).hasCards) kept.push(record);
        }
        if (kept.length === 0) {
          await clearNow();
          return;
        }
        const key = await keyForWriting();
        const sealed = await sealText(
          key,
          JSON.stringify({ savedAt: now.toISOString(), orders: kept }),
          context(owner),
        );
        const envelope: Envelope = { v: VERSION, owner, ...sealed };
        await getPlatform().preferences.setString(PrefKeys.offlineCodes, JSON.stringify(envelope));
      } catch {
        // Not kept this time: the previous copy (if any) may be stale, so it goes too.
        await clearNow();
      }
    });
  }

  /** The kept copy of this user's orders; null when there is none, it is another user's, or it cannot be opened (it is then dropped). */
  static load(owner: string): Promise<KeptOrders | null> {
    if (!canSeal()) return Promise.resolve(null);
    return serial(async () => {
      try {
        const envelope = readEnvelope(await getPlatform().preferences.getString(PrefKeys.offlineCodes));
        if (envelope === null) {
          await clearNow();
          return null;
        }
        if (envelope.owner !== owner) {
          await clearNow();
          return null;
        }
        const key = await readKey();
        if (key === null) throw new Error('no key');
        const json = asJsonMap(JSON.parse(await openText(key, envelope, context(owner))));
        const savedAt = new Date(typeof json?.savedAt === 'string' ? json.savedAt : NaN);
        if (!json || !Array.isArray(json.orders) || Number.isNaN(savedAt.getTime()))
          throw new Error('unreadable');
        const orders: Order[] = [];
        for (const record of json.orders) {
          const map = asJsonMap(record);
          if (map === null) continue;
          try {
            orders.push(Order.fromJson(map));
          } catch {
            // an order that no longer reads is left out
          }
        }
        return { savedAt, orders };
      } catch {
        // A copy that cannot be opened (another key, damaged): dropped.
        await clearNow();
        return null;
      }
    });
  }

  /** Drops the copy when it belongs to someone else than `owner` (another user signed in). */
  static keepOnlyFor(owner: string): Promise<void> {
    generation += 1;
    if (!canSeal()) return Promise.resolve();
    return serial(async () => {
      try {
        const envelope = readEnvelope(await getPlatform().preferences.getString(PrefKeys.offlineCodes));
        if (envelope !== null && envelope.owner === owner) return;
      } catch {
        // unreadable: dropped below
      }
      await clearNow();
    });
  }

  /** Removes the sealed copy and its key (logout). */
  static clear(): Promise<void> {
    generation += 1;
    return serial(clearNow);
  }
}
