import type { LocalNotifications } from '../types';

interface BrowserNotificationLike {
  onclick: (() => void) | null;
}

interface NotificationApiLike {
  permission: string;
  new (title: string, options?: { body?: string; tag?: string; data?: unknown }): BrowserNotificationLike;
}

function notificationApi(): NotificationApiLike | null {
  try {
    const api = (globalThis as { Notification?: unknown }).Notification;
    return typeof api === 'function' ? (api as NotificationApiLike) : null;
  } catch {
    // Some embedded browsers throw on the property itself: no notifications there.
    return null;
  }
}

/**
 * Browser notifications, only where the user has already allowed them for
 * this site: start-up never opens the browser's permission prompt (it would
 * wait on the user before the first screen). Elsewhere showing does nothing;
 * the app still stores its notifications.
 */
export function createWebLocalNotifications(
  api: NotificationApiLike | null = notificationApi(),
): LocalNotifications {
  const tapListeners = new Set<(data: Record<string, string>) => void>();
  const granted = () => api !== null && api.permission === 'granted';
  return {
    async initialize() {},
    async requestPermission() {
      return granted();
    },
    async show({ id, title, body, data }) {
      if (!granted()) return;
      try {
        const shown = new api!(title, { body, tag: `vendalio-${id}`, data });
        shown.onclick = () => {
          try {
            window.focus();
          } catch {
            // not focusable
          }
          for (const listener of [...tapListeners]) listener({ ...(data ?? {}) });
        };
      } catch {
        // Some browsers only show notifications from a service worker.
      }
    },
    onTap(listener) {
      const entry = (d: Record<string, string>) => listener(d);
      tapListeners.add(entry);
      return () => {
        tapListeners.delete(entry);
      };
    },
  };
}
