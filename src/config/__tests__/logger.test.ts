/** The logger prints only in a development build outside the tests. */
type Loaded = typeof import('../logger');

/**
 * Loads a fresh copy of the logger under the given flags; a cached copy would keep its earlier
 * decision. The flags are restored before the test calls `Logger.warn`, so the development case
 * passes only because the logger decides at load time.
 */
function loadWith(dev: boolean, underJest: boolean): Loaded {
  const globals = globalThis as { __DEV__?: boolean };
  const savedDev = globals.__DEV__;
  const savedWorker = process.env.JEST_WORKER_ID;
  globals.__DEV__ = dev;
  // Deleted, not set to undefined: `process.env` stores strings, and the text "undefined" would
  // still count as a value.
  if (!underJest) delete process.env.JEST_WORKER_ID;
  try {
    let loaded: Loaded | undefined;
    jest.isolateModules(() => {
      loaded = require('../logger') as Loaded;
    });
    return loaded!;
  } finally {
    globals.__DEV__ = savedDev;
    if (savedWorker !== undefined) process.env.JEST_WORKER_ID = savedWorker;
  }
}

afterEach(() => jest.restoreAllMocks());

test.each([
  { where: 'a development build', dev: true, underJest: false, printed: true },
  { where: 'the tests', dev: true, underJest: true, printed: false },
  { where: 'a production build', dev: false, underJest: false, printed: false },
])('in $where: printed $printed', ({ dev, underJest, printed }) => {
  const info = jest.spyOn(console, 'info').mockImplementation(() => {});
  const { Logger } = loadWith(dev, underJest);
  const error = new Error('disk full');
  Logger.warn('stored theme unreadable', error);
  Logger.warn('push stream not opened');
  // Warnings go out through `console.info`. An error is passed as a second argument after a colon;
  // without one the message stands alone.
  expect(info.mock.calls).toEqual(
    printed ? [['[vendalio] stored theme unreadable:', error], ['[vendalio] push stream not opened']] : [],
  );
});
