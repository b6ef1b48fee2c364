import { asJsonMap, JsonFormatError, readListMember, type JsonMap } from '../models/json-reader';
import { ApiException, ApiMessages } from './api-service';

/*
 * Reading records out of server answers, the same way for every service:
 * - a call that expects one record fails with the generic message when the
 *   answer holds no readable record with an id (a bare list, an empty body, a
 *   204, a record of the wrong shape);
 * - a list call takes its list from a named member (then "data"), reads an
 *   answer without body as an empty list, and drops the records it cannot read.
 */

/** The failure of an answer the app cannot read. */
export function unreadableAnswer(): ApiException {
  return new ApiException(ApiMessages.generic);
}

/**
 * One record: `value` must be a JSON object that `read` accepts and whose id
 * is not empty; anything else fails with the generic message.
 */
export function readOneRecord<T extends { readonly id: string }>(
  value: unknown,
  read: (json: JsonMap) => T,
): T {
  const json = asJsonMap(value);
  if (json === null) throw unreadableAnswer();
  let record: T;
  try {
    record = read(json);
  } catch (error) {
    if (error instanceof JsonFormatError) throw unreadableAnswer();
    throw error;
  }
  if (record.id === '') throw unreadableAnswer();
  return record;
}

/**
 * The elements of a list answer: the first of `keys` present and not null; an
 * empty list when none is or when the answer had no body. A member that is
 * not a list fails the call with the generic message.
 */
export function listOf(body: JsonMap, keys: readonly string[]): unknown[] {
  try {
    return readListMember(body, keys);
  } catch (error) {
    if (error instanceof JsonFormatError) throw unreadableAnswer();
    throw error;
  }
}

/**
 * The records of a list answer, in the server's order: elements that are not
 * objects, or that `read` rejects, are dropped.
 */
export function readRecordList<T>(body: JsonMap, keys: readonly string[], read: (json: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const element of listOf(body, keys)) {
    const json = asJsonMap(element);
    if (json === null) continue;
    try {
      out.push(read(json));
    } catch (error) {
      if (!(error instanceof JsonFormatError)) throw error;
    }
  }
  return out;
}
