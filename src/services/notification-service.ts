import { ApiPaths } from '../config/api-config';
import { pushOverStart } from '../config/navigation';
import { PrefKeys } from '../config/storage-keys';
import { AppNotification } from '../models/app-notification';
import { readEach } from '../models/json-reader';
import {
  getPlatform,
  type BackgroundPushMessage,
  type Platform,
  type PushMessage,
  type PushPermission,
} from '../platform';
import { ApiService } from './api-service';
import { Logger } from '../config/logger';

/** Largest device notification id (a signed 32-bit integer on phones). */
const MAX_DEVICE_ID = 0x7fffffff;

/** At most this many notifications are kept, newest first. */
export const MAX_STORED_NOTIFICATIONS = 50;

/** Delay before the push whose tap started the app is handled. */
export const INITIAL_TAP_DELAY_MS = 1000;

/** Push types whose tap opens the order list (when they name an order). */
const ORDER_PUSH_TYPES = new Set(['delivery', 'delivery_failed', 'order']);

/** Decides whether a foreground push is shown; false drops it (the buyer was already told). */
export type PushGate = (message: PushMessage) => boolean;
/** Told of every foreground push once it is stored (or dropped by the gate). */
export type PushListener = (message: PushMessage) => void;

export interface NotificationServiceOptions {
  api?: ApiService;
  platform?: () => Platform;
  now?: () => Date;
  /** Opens the order list (a tapped push about an order). */
  openOrders?: () => void;
}

/** The message data's "type": a text, else the default. */
export function pushType(data: Record<string, unknown>, fallback: string): string {
  const type = data.type;
  return typeof type === 'string' ? type : fallback;
}

function openOrderList(): void {
  try {
    pushOverStart('/orders');
  } catch {
    // the navigator is not mounted yet
  }
}

/**
 * Notifications of every kind: push messages and their token, notifications
 * shown on the device, and the list of those shown, kept in the preferences
 * store under "app_notifications" (a JSON array, newest first).
 *
 * Every change of the stored list (and every read) goes through one queue:
 * a read-modify-write finishes before the next one reads, so two changes
 * requested together never lose one another.
 */
export class NotificationService {
  private static shared: NotificationService | null = null;

  /** The one service of the running app. */
  static get instance(): NotificationService {
    if (NotificationService.shared === null) NotificationService.shared = new NotificationService();
    return NotificationService.shared;
  }

  /** Replaces the shared service (tests); null makes a fresh one on next use. */
  static setInstance(service: NotificationService | null): void {
    NotificationService.shared = service;
  }

  /**
   * The next device notification id. Ids go on from the last one any run
   * used (kept in the preferences) and never fall behind the clock's
   * seconds, so that a new notification never replaces one an earlier run
   * left on display. Null until the stored one is read.
   */
  nextLocalId: number | null = null;

  private readonly api: () => ApiService;
  private readonly platform: () => Platform;
  private readonly now: () => Date;
  private readonly openOrders: () => void;
  private queue: Promise<unknown> = Promise.resolve();
  private lastStoredId = 0;
  private initializing: Promise<void> | null = null;
  private pushToken: string | null = null;
  private pushGate: PushGate | null = null;
  private readonly pushListeners = new Set<PushListener>();
  private initialTapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: NotificationServiceOptions = {}) {
    this.api = options.api ? () => options.api! : () => ApiService.instance;
    this.platform = options.platform ?? getPlatform;
    this.now = options.now ?? (() => new Date());
    this.openOrders = options.openOrders ?? openOrderList;
  }

  /**
   * Prepares the device notifications, asks for the permissions and, when
   * pushes are fully allowed, registers the token and listens to pushes.
   * Runs once: later calls wait for the first. Never rejects.
   */
  initialize(): Promise<void> {
    this.initializing ??= this.runInitialize();
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    const { localNotifications, pushMessaging } = this.platform();
    try {
      await localNotifications.initialize();
    } catch {
      // notifications are still stored
    }
    try {
      await localNotifications.requestPermission();
    } catch {
      // the answer is not used
    }
    let authorized = false;
    try {
      authorized = await pushMessaging.requestPermission();
    } catch (error) {
      Logger.warn('push permission request failed', error);
      authorized = false;
    }
    // A permission given later (the account page's switch, the browser's or
    // the phone's settings) starts the pushes then, without a restart.
    pushMessaging.onPermissionChange(() => void this.recheckPermission());
    if (!authorized) return;
    await this.startPushes();
  }

  /** Token, token refreshes and push listeners: set up once, when pushes are first allowed. */
  private startPushes(): Promise<void> {
    this.pushesStarting ??= this.runStartPushes();
    return this.pushesStarting;
  }

  private pushesStarting: Promise<void> | null = null;

  private async runStartPushes(): Promise<void> {
    const { pushMessaging } = this.platform();
    try {
      const token = await pushMessaging.getToken();
      // Not awaited: start-up does not wait for the server.
      if (token) void this._sendTokenToServer(token);
    } catch {
      // no token this time; the next start tries again
    }
    pushMessaging.onTokenRefresh((token) => void this._sendTokenToServer(token));
    pushMessaging.onMessage((message) => void this.handleForegroundPush(message));
    pushMessaging.onMessageOpened((message) => this._handleNotificationTap(message.data));
    try {
      const initial = await pushMessaging.getInitialMessage();
      if (initial !== null) {
        this.initialTapTimer = setTimeout(() => {
          this.initialTapTimer = null;
          this._handleNotificationTap(initial.data);
        }, INITIAL_TAP_DELAY_MS);
      }
    } catch {
      // no launch push
    }
  }

  /** Told when the permission changes outside the app. Returns the unsubscribe. */
  onPermissionChange(listener: () => void): () => void {
    try {
      return this.platform().pushMessaging.onPermissionChange(listener);
    } catch (error) {
      Logger.warn('permission changes cannot be watched', error);
      return () => {};
    }
  }

  /** The notification permission now (nothing is asked). */
  async permissionState(): Promise<PushPermission> {
    try {
      return await this.platform().pushMessaging.permissionState();
    } catch (error) {
      Logger.warn('push permission read failed', error);
      return 'denied';
    }
  }

  /**
   * Reads the permission again (the app came back, the browser's settings
   * changed); pushes start when it is now given. Never rejects.
   */
  async recheckPermission(): Promise<PushPermission> {
    const state = await this.permissionState();
    if (state === 'granted') await this.startPushes();
    return state;
  }

  /**
   * Asks for the permission where it can still be asked (the browser's
   * prompt), then starts the pushes when it is given. Never rejects.
   */
  async enablePushes(): Promise<PushPermission> {
    let state: PushPermission;
    try {
      state = await this.platform().pushMessaging.askPermission();
    } catch (error) {
      Logger.warn('push permission request failed', error);
      state = 'denied';
    }
    if (state === 'granted') {
      try {
        await this.platform().localNotifications.requestPermission();
      } catch {
        // the answer is not used
      }
      await this.startPushes();
    }
    return state;
  }

  /** Lets the notification state drop pushes it already told the buyer about. */
  setPushGate(gate: PushGate | null): void {
    this.pushGate = gate;
  }

  /** Listens to the foreground pushes once they are stored. Returns the unsubscribe. */
  addPushListener(listener: PushListener): () => void {
    const entry: PushListener = (message) => listener(message);
    this.pushListeners.add(entry);
    return () => {
      this.pushListeners.delete(entry);
    };
  }

  private async handleForegroundPush(message: PushMessage): Promise<void> {
    try {
      const data = message.data ?? {};
      let show = true;
      try {
        show = this.pushGate === null || this.pushGate(message);
      } catch (error) {
        Logger.warn('push filter failed, push shown', error);
        show = true;
      }
      if (show)
        await this.showNotification(message.title ?? 'Vendalio', message.body ?? '', pushType(data, 'info'));
    } catch {
      // not stored: nothing else to do
    }
    for (const listener of [...this.pushListeners]) {
      try {
        listener(message);
      } catch {
        // one listener does not stop the others
      }
    }
  }

  /**
   * Shows a notification on the device (when it can) and stores it, unread.
   * Rejects only when it could not be stored.
   */
  showNotification(title: string, body: string, type = 'info'): Promise<void> {
    return this.show(title, body, type, true);
  }

  private show(title: string, body: string, type: string, onDevice: boolean): Promise<void> {
    const createdAt = this.now();
    // Queued at once, so that it keeps its place among the changes asked for with it.
    return this._saveNotification(
      async () => {
        if (!onDevice) return;
        try {
          const localId = await this.takeDeviceId(createdAt);
          await this.platform().localNotifications.show({ id: localId, title, body });
        } catch {
          // not shown on the device: still stored
        }
      },
      (taken) =>
        new AppNotification({
          id: this.freshId(createdAt.getTime(), taken),
          title,
          body,
          type,
          createdAt,
          isRead: false,
        }),
    );
  }

  /** The next device id (run inside the queue, one at a time). A store that fails still gives an id. */
  private async takeDeviceId(at: Date): Promise<number> {
    const prefs = this.platform().preferences;
    if (this.nextLocalId === null) {
      let stored = 0;
      try {
        const text = await prefs.getString(PrefKeys.lastNotificationId);
        const value = text === null ? NaN : Number(text);
        if (Number.isSafeInteger(value) && value >= 0) stored = value + 1;
      } catch {
        // unreadable: the clock still moves ids on
      }
      this.nextLocalId = stored;
    }
    const fromClock = Math.floor(at.getTime() / 1000);
    let id = Math.max(this.nextLocalId, fromClock);
    // Device ids are 32-bit integers on phones.
    if (id > MAX_DEVICE_ID) id = fromClock % MAX_DEVICE_ID;
    this.nextLocalId = id + 1;
    try {
      await prefs.setString(PrefKeys.lastNotificationId, String(id));
    } catch {
      // the next run falls back on the clock
    }
    return id;
  }

  /**
   * The creation time in milliseconds, moved on to the next free number when
   * that id is already in the list or was given in this run (two
   * notifications in the same millisecond keep apart ids, so that removing
   * one never removes the other).
   */
  private freshId(millis: number, taken: ReadonlySet<string>): string {
    let id = Math.max(Math.trunc(millis), this.lastStoredId + 1);
    while (taken.has(String(id))) id += 1;
    this.lastStoredId = id;
    return String(id);
  }

  /** The stored list, newest first; entries that cannot be read are left out. */
  getNotifications(): Promise<AppNotification[]> {
    return this.enqueue(() => this.readStored());
  }

  /** Puts a notification in front of the stored list, which keeps its 50 newest. */
  private _saveNotification(
    before: () => Promise<void>,
    make: (takenIds: ReadonlySet<string>) => AppNotification,
  ): Promise<void> {
    return this.enqueue(async () => {
      await before();
      const list = await this.readStored();
      const entry = make(new Set(list.map((n) => n.id)));
      await this.writeStored([entry, ...list].slice(0, MAX_STORED_NOTIFICATIONS));
    });
  }

  markAllRead(): Promise<void> {
    return this.enqueue(async () => {
      const list = await this.readStored();
      await this.writeStored(list.map((n) => n.asRead()));
    });
  }

  removeById(id: string): Promise<void> {
    return this.enqueue(async () => {
      const list = await this.readStored();
      await this.writeStored(list.filter((n) => n.id !== id));
    });
  }

  /** Removes the stored list (the key is gone until the next notification). */
  clearAll(): Promise<void> {
    return this.enqueue(() => this.platform().preferences.remove(PrefKeys.appNotifications));
  }

  /** Registers the device's push token for the signed-in user (or none). Failures are ignored. */
  async _sendTokenToServer(token: string): Promise<void> {
    this.pushToken = token;
    try {
      await this.api().post(ApiPaths.notificationToken, { data: { token } });
    } catch {
      // tried again at the next start, token refresh or sign-in
    }
  }

  /** Sends the last token again (the signed-in user changed). Nothing without a token. */
  async resendToken(): Promise<void> {
    if (this.pushToken !== null) await this._sendTokenToServer(this.pushToken);
  }

  /** A tapped push about an order opens the order list; any other tap does nothing. */
  _handleNotificationTap(data: Record<string, unknown> | null | undefined): void {
    const payload = data ?? {};
    const type = pushType(payload, '');
    const orderId = payload.order_id;
    if (ORDER_PUSH_TYPES.has(type) && orderId !== null && orderId !== undefined) this.openOrders();
  }

  /**
   * A push received while the app was not in the foreground: stored like a
   * foreground one, and shown on the device unless the system already
   * showed it.
   */
  async handleBackgroundMessage(message: BackgroundPushMessage): Promise<void> {
    await this.initialize();
    const data = message.data ?? {};
    return this.show(
      message.title ?? 'Vendalio',
      message.body ?? '',
      pushType(data, 'info'),
      !message.shownBySystem,
    );
  }

  /** Stops the pending launch-tap timer (tests). */
  dispose(): void {
    if (this.initialTapTimer !== null) clearTimeout(this.initialTapTimer);
    this.initialTapTimer = null;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    // The queue goes on after a failure; the caller gets the failure.
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * The stored list. Absent, or a text that is not a JSON array: empty. In an
   * array, the entries that cannot be read are dropped and the others kept.
   * A failing store rejects (so that a save never overwrites what it could
   * not read).
   */
  private async readStored(): Promise<AppNotification[]> {
    const text = await this.platform().preferences.getString(PrefKeys.appNotifications);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not written by this app: no stored notifications.
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return readEach(parsed, (entry) => AppNotification.fromJson(entry));
  }

  private writeStored(list: readonly AppNotification[]): Promise<void> {
    return this.platform().preferences.setString(
      PrefKeys.appNotifications,
      JSON.stringify(list.map((n) => n.toJson())),
    );
  }
}

/**
 * The handler of pushes received while the app is not in the foreground
 * (bound to the platform's background task by the entry point).
 */
export async function firebaseMessagingBackgroundHandler(message: BackgroundPushMessage): Promise<void> {
  await NotificationService.instance.handleBackgroundMessage(message);
}
