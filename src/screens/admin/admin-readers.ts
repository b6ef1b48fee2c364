/**
 * The small readers of the administration's answers. The server's JSON stays
 * as it came (no records); every reader here is lenient and never throws.
 */
import { formatPrice } from '../../models/format';
import { asJsonMap, type JsonMap } from '../../models/json-reader';

export type { JsonMap } from '../../models/json-reader';

/** A member that is present: absent and null both count as missing. */
export function member(json: unknown, key: string): unknown {
  const map = asJsonMap(json);
  if (map === null || !Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

/** A count or amount: a finite number as it is; anything else counts as 0. */
export function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Identifiers and texts as text: a text as it is, a number as its decimal text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The amount in FCFA ("25 000 FCFA"); anything that is not a number counts as 0. */
export function formatAdminPrice(value: unknown): string {
  return formatPrice(numberOf(value));
}

/** A number written as the server sent it (10 → "10", 12.5 → "12.5"). */
export function numberText(value: unknown): string {
  return String(numberOf(value));
}

/** The objects of a list; entries that are not objects are dropped. */
export function objectsOf(list: unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const entry of list) {
    const map = asJsonMap(entry);
    if (map !== null) out.push(map);
  }
  return out;
}

/** "_id", else "id", else the empty text. */
export function entryId(entry: JsonMap): string {
  const own = member(entry, '_id');
  return textOf(own !== undefined ? own : member(entry, 'id'));
}
