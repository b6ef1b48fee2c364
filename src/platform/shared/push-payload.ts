import type { BackgroundPushMessage, PushMessage } from '../types';

type Json = Record<string, unknown>;

function asObject(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function parseObject(text: unknown): Json | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return asObject(JSON.parse(text));
  } catch {
    // Not JSON: not a payload of ours.
    return null;
  }
}

/** The title and body of a notification part: an object, or (iOS alerts) a bare text body. */
function notificationPart(value: unknown): { title: string | null; body: string | null } | null {
  if (typeof value === 'string') return { title: null, body: value };
  const part = asObject(value);
  if (part === null) return null;
  return { title: textOrNull(part.title), body: textOrNull(part.body) };
}

/**
 * A push as the reference server's dev stream sends it:
 * {"notification": {"title", "body"}, "data": {...}}. Both members may be
 * missing; anything that is not a JSON object gives null.
 */
export function pushFromJson(value: unknown): PushMessage | null {
  const json = asObject(value);
  if (json === null) return null;
  const part = notificationPart(json.notification);
  return { title: part?.title ?? null, body: part?.body ?? null, data: { ...(asObject(json.data) ?? {}) } };
}

/** The same from the text of one stream event; null when it is not such a JSON object. */
export function pushFromText(text: unknown): PushMessage | null {
  const json = parseObject(text);
  return json === null ? null : pushFromJson(json);
}

/**
 * A push handed to the background task (Android: the serialised remote
 * message; iOS: the payload with its "aps" alert). Null for what is not a
 * received push (a tap on a notification action also reaches the task).
 */
export function backgroundPushFromPayload(payload: unknown): BackgroundPushMessage | null {
  const json = asObject(payload);
  if (json === null || 'actionIdentifier' in json) return null;
  const rawData = asObject(json.data) ?? {};
  const data: Json = { ...(parseObject(rawData.dataString) ?? {}) };
  for (const [key, value] of Object.entries(rawData)) {
    if (key !== 'dataString') data[key] = value;
  }
  const part = notificationPart(json.notification);
  const shownBySystem = part !== null && (part.title !== null || part.body !== null);
  return { title: part?.title ?? null, body: part?.body ?? null, data, shownBySystem };
}
