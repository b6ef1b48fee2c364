import type { OfflineAppShell } from '../types';

/** The worker written beside the page by the web build (scripts/build-service-worker.mjs). */
export const SERVICE_WORKER_URL = '/sw.js';

/** What is used of a service worker registration. */
export interface WorkerRegistrationLike {
  waiting: { postMessage(message: unknown): void } | null;
  unregister?(): Promise<boolean>;
}

/** What is used of `navigator.serviceWorker`. */
export interface WorkerContainerLike {
  register(url: string, options: { scope: string }): Promise<WorkerRegistrationLike>;
  getRegistrations?(): Promise<readonly WorkerRegistrationLike[]>;
}

export interface WebOfflineShellOptions {
  /** The browser's service workers; null where there are none (an old browser, a page not served over https). */
  container?: () => WorkerContainerLike | null;
  /** Whether the browser believes it is online. */
  online?: () => boolean;
  /** Runs the registration when the page has nothing else to do. */
  whenIdle?: (run: () => void) => void;
  /** Off in development builds (the bundler's server serves no worker, and a kept app would hide changes). */
  enabled?: boolean;
}

function browserContainer(): WorkerContainerLike | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return navigator.serviceWorker as unknown as WorkerContainerLike;
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Longest wait for an idle moment before the worker is registered anyway. */
const IDLE_TIMEOUT_MS = 5000;

function browserWhenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 1000);
}

/**
 * The web: registers the service worker that keeps the app's page and files for offline use.
 * A version of the worker installed during an earlier visit waits until the next load; it is
 * told to take over then, when the page came from the network (offline, the page was served by
 * the worker in charge, whose files it still needs).
 */
export function createWebOfflineShell({
  container = browserContainer,
  online = browserOnline,
  whenIdle = browserWhenIdle,
  enabled = !__DEV__,
}: WebOfflineShellOptions = {}): OfflineAppShell {
  let started = false;
  return {
    keep() {
      if (started) return;
      started = true;
      if (!enabled) {
        // A development server on an origin where an exported build once ran: the worker that
        // build left would keep its page and files; it is removed so that every change shows.
        const workers = container();
        void workers
          ?.getRegistrations?.()
          .then((registrations) => Promise.all(registrations.map((r) => r.unregister?.())))
          .catch(() => undefined);
        return;
      }
      whenIdle(() => {
        const workers = container();
        if (workers === null) return;
        workers
          .register(SERVICE_WORKER_URL, { scope: '/' })
          .then((registration) => {
            if (registration.waiting !== null && online())
              registration.waiting.postMessage({ type: 'SKIP_WAITING' });
          })
          // No worker (a host without the file, a refused registration): the app works as before, online only.
          .catch(() => undefined);
      });
    },
  };
}
