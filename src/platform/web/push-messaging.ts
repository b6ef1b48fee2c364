import { ApiConfig } from '../../config/api-config';
import { PrefKeys } from '../../config/storage-keys';
import { pushFromText } from '../shared/push-payload';
import type { PushPermission, PreferencesStore, PushMessage, PushMessaging } from '../types';
import { Logger } from '../../config/logger';

/** The part of `EventSource` used here. */
export interface EventSourceLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

export interface WebPushOptions {
  /** Where the token is kept between visits. */
  preferences: PreferencesStore;
  /** The browser's notification permission ("granted", "denied", "default"), null without the API. */
  permission?: () => string | null;
  /** Opens the browser's permission prompt; its answer ("granted", "denied", "default"). */
  promptPermission?: () => Promise<string | null>;
  /** Calls the listener when the browser's notification permission changes; returns the unsubscribe. */
  watchPermission?: (listener: () => void) => () => void;
  /** Opens the push stream; null where the browser has no EventSource. */
  openStream?: EventSourceFactory | null;
  /** The stream's address for a token. */
  streamUrl?: (token: string) => string;
  randomId?: () => string;
}

function browserPermission(): string | null {
  try {
    const api = (globalThis as { Notification?: { permission?: unknown } }).Notification;
    return typeof api?.permission === 'string' ? api.permission : null;
  } catch {
    // Some embedded browsers throw on the property itself: no permission to read.
    return null;
  }
}

async function browserPrompt(): Promise<string | null> {
  try {
    const api = (globalThis as { Notification?: { requestPermission?: () => Promise<string> } }).Notification;
    if (typeof api?.requestPermission !== 'function') return null;
    return await api.requestPermission();
  } catch {
    // A browser without the prompt (or one that throws): nothing was asked.
    return null;
  }
}

/** The Permissions API's change event for notifications (Chromium, Firefox); nothing elsewhere. */
function browserPermissionWatch(listener: () => void): () => void {
  let stopped = false;
  let status: { onchange: (() => void) | null } | null = null;
  try {
    const permissions = (
      globalThis as {
        navigator?: {
          permissions?: { query?: (d: { name: string }) => Promise<{ onchange: (() => void) | null }> };
        };
      }
    ).navigator?.permissions;
    if (typeof permissions?.query !== 'function') return () => {};
    permissions
      .query({ name: 'notifications' })
      .then((found) => {
        if (stopped) return;
        status = found;
        found.onchange = () => listener();
      })
      .catch(() => undefined);
  } catch {
    // No way to watch the permission here: it is read again when the page comes back.
    return () => {};
  }
  return () => {
    stopped = true;
    if (status) status.onchange = null;
  };
}

function asPermission(answer: string | null): PushPermission {
  if (answer === 'granted') return 'granted';
  return answer === 'denied' ? 'denied' : 'undetermined';
}

function browserEventSource(): EventSourceFactory | null {
  const ctor = (globalThis as { EventSource?: new (url: string) => EventSourceLike }).EventSource;
  return typeof ctor === 'function' ? (url) => new ctor(url) : null;
}

/** 32 hexadecimal digits from the browser's random source. */
function randomHexId(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (typeof cryptoApi?.getRandomValues === 'function') {
    cryptoApi.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const TOKEN_PATTERN = /^web-[0-9a-f]{32}$/;

export function defaultStreamUrl(token: string): string {
  return `${ApiConfig.baseUrl}/dev/push/stream?token=${encodeURIComponent(token)}`;
}

/**
 * Pushes in the web build. The browser has no push service of ours, so it
 * stands in for one: the permission is the browser's notification
 * permission (asked for nowhere at start-up: a prompt would hold the first
 * screen until the user answers; the account page's "Notifications" switch
 * opens it), the token is a random id kept in the
 * preferences, and the pushes arrive over the reference server's dev
 * stream while the page is open. When the stream cannot be reached no push
 * arrives; nothing else changes. Taps on pushes and background pushes do
 * not exist here.
 */
export function createWebPushMessaging(options: WebPushOptions): PushMessaging {
  const permission = options.permission ?? browserPermission;
  const promptPermission = options.promptPermission ?? browserPrompt;
  const watchPermission = options.watchPermission ?? browserPermissionWatch;
  const openStream = options.openStream === undefined ? browserEventSource() : options.openStream;
  const streamUrl = options.streamUrl ?? defaultStreamUrl;
  const randomId = options.randomId ?? randomHexId;

  let token: string | null = null;
  let tokenLoading: Promise<string> | null = null;
  let stream: EventSourceLike | null = null;
  const listeners = new Set<(message: PushMessage) => void>();

  function deliver(message: PushMessage) {
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch {
        // one listener's failure does not stop the others
      }
    }
  }

  function closeStream() {
    if (stream === null) return;
    try {
      stream.close();
    } catch {
      // already closed
    }
    stream = null;
  }

  function openIfNeeded() {
    if (stream !== null || token === null || listeners.size === 0 || openStream === null) return;
    try {
      const source = openStream(streamUrl(token));
      source.onmessage = (event) => {
        const message = pushFromText(event.data);
        if (message !== null) deliver(message);
      };
      // A dropped stream reconnects by itself; one that cannot be reached just stays silent.
      source.onerror = () => {};
      stream = source;
    } catch (error) {
      Logger.warn('push stream not opened', error);
      stream = null;
    }
  }

  async function loadToken(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await options.preferences.getString(PrefKeys.webPushToken);
    } catch {
      // An unreadable stored token: a new one is made below.
      stored = null;
    }
    if (stored !== null && TOKEN_PATTERN.test(stored)) return stored;
    const fresh = `web-${randomId()}`;
    try {
      await options.preferences.setString(PrefKeys.webPushToken, fresh);
    } catch {
      // kept for this visit only
    }
    return fresh;
  }

  return {
    async requestPermission() {
      return permission() === 'granted';
    },
    async permissionState() {
      return asPermission(permission());
    },
    async askPermission() {
      if (permission() === 'default') await promptPermission();
      return asPermission(permission());
    },
    onPermissionChange: (listener) => watchPermission(listener),
    async getToken() {
      if (permission() !== 'granted') return null;
      tokenLoading ??= loadToken();
      token = await tokenLoading;
      openIfNeeded();
      return token;
    },
    onTokenRefresh: () => () => {},
    onMessage(listener) {
      const entry = (message: PushMessage) => listener(message);
      listeners.add(entry);
      openIfNeeded();
      return () => {
        listeners.delete(entry);
        if (listeners.size === 0) closeStream();
      };
    },
    onMessageOpened: () => () => {},
    getInitialMessage: async () => null,
    registerBackgroundHandler: async () => {},
  };
}
