/**
 * The one place where failures that the app survives (it falls back, retries
 * later or shows its own message) are reported for the developer: printed in
 * development builds, silent in tests and in production builds.
 */

function printing(): boolean {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return false;
  // Jest runs with __DEV__ set: its output stays the tests' own.
  return typeof process === 'undefined' || process.env?.JEST_WORKER_ID === undefined;
}

const enabled = printing();

// console.info rather than warn: on phones a warning opens a LogBox toast over the screen,
// and these failures are already handled.
export const Logger = {
  /** A failure handled by falling back: `where` says what was being done. */
  warn(where: string, error?: unknown): void {
    if (!enabled) return;
    if (error === undefined) console.info(`[vendalio] ${where}`);
    else console.info(`[vendalio] ${where}:`, error);
  },
};
