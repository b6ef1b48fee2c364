/** While the internet is reachable, the address is asked once a minute; while it is not, every 5 s. */
export const REACHABLE_RECHECK_MS = 60_000;
export const UNREACHABLE_RECHECK_MS = 5_000;
/** Longest wait for one answer of the address. */
export const REACHABILITY_REQUEST_TIMEOUT_MS = 4_000;

/** Any 2xx answer of the check address (204 included) means the internet can be reached. */
export function isReachableStatus(status: number): boolean {
  return status >= 200 && status < 300;
}
