import {
  isReachableStatus,
  REACHABILITY_REQUEST_TIMEOUT_MS,
  REACHABLE_RECHECK_MS,
  UNREACHABLE_RECHECK_MS,
} from '../shared/reachability';
import type { Connectivity } from '../types';

/** The parts of the browser used here (tests hand in their own). */
export interface EventSourceLike {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface BrowserNetworkLike {
  /** false when the browser knows it has no network at all. */
  readonly onLine: boolean;
  /** The Network Information API where the browser has it: its `change` tells of a new network. */
  readonly connection?: EventSourceLike | null;
}

export type ReachabilityRequest = (
  url: string,
  init: { method: 'HEAD'; cache: 'no-cache'; signal: AbortSignal },
) => Promise<{ status: number }>;

export interface BrowserConnectivityOptions {
  /** The address whose answer (any 2xx, 204 included) means the internet can be reached. */
  url: string;
  /** Where `online` / `offline` are fired (the window); null: nothing is ever reported. */
  events?: EventSourceLike | null;
  network?: BrowserNetworkLike | null;
  request?: ReachabilityRequest;
}

interface Watcher {
  listener: (online: boolean) => void;
  last: boolean | null;
}

function tell(watcher: Watcher, online: boolean) {
  if (watcher.last === online) return;
  watcher.last = online;
  watcher.listener(online);
}

/**
 * Connectivity in the browser: `navigator.onLine` and the window's `online` /
 * `offline` events tell when the network goes and comes back, and a HEAD
 * request to the check address (once a minute while it answers, every 5 s
 * while it does not) tells whether the internet itself can be reached while
 * the browser believes it is online. A new network (`online`, or a change of
 * the connection's type) checks again at once.
 *
 * The browser is followed only while someone watches.
 */
export function createBrowserConnectivity({
  url,
  events = typeof window === 'undefined' ? null : window,
  network = typeof navigator === 'undefined' ? null : navigator,
  request = (input, init) => fetch(input, init),
}: BrowserConnectivityOptions): Connectivity {
  const watchers = new Set<Watcher>();
  /** The verdict so far; null while it is not known (a check under way after a change). */
  let reachable: boolean | null = null;
  let pending: AbortController | null = null;
  let next: ReturnType<typeof setTimeout> | null = null;

  const publish = (value: boolean | null) => {
    reachable = value;
    if (value === null) return;
    for (const watcher of [...watchers]) tell(watcher, value);
  };

  const cancel = () => {
    pending?.abort();
    pending = null;
    if (next !== null) clearTimeout(next);
    next = null;
  };

  const check = (): Promise<void> => {
    const controller = new AbortController();
    pending = controller;
    const timeout = setTimeout(() => controller.abort(), REACHABILITY_REQUEST_TIMEOUT_MS);
    let answer: Promise<boolean>;
    try {
      answer = request(url, { method: 'HEAD', cache: 'no-cache', signal: controller.signal }).then(
        (response) => isReachableStatus(response.status),
        () => false,
      );
    } catch {
      answer = Promise.resolve(false);
    }
    return answer.then((ok) => {
      clearTimeout(timeout);
      // Cancelled meanwhile (a newer check, or nobody watches any more).
      if (pending !== controller) return;
      pending = null;
      publish(ok);
      next = setTimeout(check, ok ? REACHABLE_RECHECK_MS : UNREACHABLE_RECHECK_MS);
    });
  };

  /** The network as the browser sees it now: offline at once, or a check of the address. */
  const evaluate = (): Promise<void> => {
    cancel();
    if (network?.onLine === false) {
      publish(false);
      return Promise.resolve();
    }
    // Reachable until the check says otherwise; an earlier "offline" waits for the answer.
    if (reachable !== true) publish(null);
    return check();
  };

  const onChange = () => void evaluate();

  const start = () => {
    events?.addEventListener('online', onChange);
    events?.addEventListener('offline', onChange);
    network?.connection?.addEventListener('change', onChange);
    void evaluate();
  };

  const stop = () => {
    events?.removeEventListener('online', onChange);
    events?.removeEventListener('offline', onChange);
    network?.connection?.removeEventListener('change', onChange);
    cancel();
    reachable = null;
  };

  return {
    watch(listener) {
      if (events === null || network === null) return () => undefined;
      const watcher: Watcher = { listener, last: null };
      watchers.add(watcher);
      if (watchers.size === 1) start();
      else if (reachable !== null) tell(watcher, reachable);
      return () => {
        if (!watchers.delete(watcher)) return;
        if (watchers.size === 0) stop();
      };
    },
    async recheck() {
      if (watchers.size === 0) return;
      await evaluate();
    },
  };
}
