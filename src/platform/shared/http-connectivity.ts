import type { Connectivity } from '../types';

export interface HttpConnectivityOptions {
  /** What is asked for; any answer, whatever its status, counts as online. */
  url: string;
  fetchImpl?: typeof fetch;
  /** Extra request options (the web asks with `mode: 'no-cors'`). */
  init?: RequestInit;
}

/**
 * The offline check. A phone or a browser has no DNS look-up of its own, so
 * the check is a small request to the configured address, cut off after the
 * given time: an answer in time means online, anything else offline.
 */
export function createHttpConnectivity(options: HttpConnectivityOptions): Connectivity {
  return {
    async check(timeoutMs: number): Promise<boolean> {
      const doFetch = options.fetchImpl ?? (typeof fetch === 'function' ? fetch : undefined);
      if (doFetch === undefined) return false;
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | null = null;
      const timedOut = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => {
          controller.abort();
          resolve(false);
        }, Math.max(0, timeoutMs));
      });
      const asked = (async () => {
        try {
          await doFetch(options.url, {
            method: 'GET',
            cache: 'no-store',
            ...options.init,
            signal: controller.signal,
          });
          return true;
        } catch {
          return false;
        }
      })();
      try {
        // The timer settles the check even if a fetch ignores the abort.
        return await Promise.race([asked, timedOut]);
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
    },
  };
}
