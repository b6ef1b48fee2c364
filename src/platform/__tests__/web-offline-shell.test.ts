import { createWebOfflineShell, SERVICE_WORKER_URL, type WorkerContainerLike } from '../web/offline-shell';

function setup({ waiting = false, online = true, fails = false, left = 0 } = {}) {
  const posted: unknown[] = [];
  const registered: [string, { scope: string }][] = [];
  const idle: (() => void)[] = [];
  const unregistered: number[] = [];
  const container: WorkerContainerLike = {
    register: async (url, options) => {
      registered.push([url, options]);
      if (fails) throw new Error('SecurityError');
      return { waiting: waiting ? { postMessage: (message: unknown) => posted.push(message) } : null };
    },
    getRegistrations: async () =>
      Array.from({ length: left }, (_, i) => ({
        waiting: null,
        unregister: async () => {
          unregistered.push(i);
          return true;
        },
      })),
  };
  return {
    posted,
    registered,
    unregistered,
    idle,
    container,
    online: () => online,
    whenIdle: (run: () => void) => void idle.push(run),
  };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('web offline shell', () => {
  test('registers the worker once, when the page is idle, for the whole site', async () => {
    const s = setup();
    const shell = createWebOfflineShell({
      container: () => s.container,
      online: s.online,
      whenIdle: s.whenIdle,
      enabled: true,
    });
    shell.keep();
    shell.keep();
    expect(s.registered).toEqual([]);
    expect(s.idle).toHaveLength(1);
    s.idle[0]();
    await flush();
    expect(s.registered).toEqual([[SERVICE_WORKER_URL, { scope: '/' }]]);
    expect(s.posted).toEqual([]);
  });

  test.each([
    ['online: the waiting version takes over now', true, [{ type: 'SKIP_WAITING' }]],
    ['offline: the version serving this page stays', false, []],
  ])('a version waiting from an earlier visit, %s', async (_label, online, expected) => {
    const s = setup({ waiting: true, online });
    createWebOfflineShell({
      container: () => s.container,
      online: s.online,
      whenIdle: (run) => run(),
      enabled: true,
    }).keep();
    await flush();
    expect(s.posted).toEqual(expected);
  });

  test.each([
    ['a development build', { enabled: false }],
    ['a browser without service workers', { container: () => null }],
  ])('nothing is registered in %s', async (_label, options) => {
    const s = setup();
    const shell = createWebOfflineShell({
      container: () => s.container,
      whenIdle: (run) => run(),
      enabled: true,
      ...options,
    });
    expect(() => shell.keep()).not.toThrow();
    await flush();
    expect(s.registered).toEqual([]);
  });

  test('a development build removes the workers an exported build left on its origin', async () => {
    const s = setup({ left: 2 });
    createWebOfflineShell({ container: () => s.container, whenIdle: s.whenIdle, enabled: false }).keep();
    await flush();
    expect(s.unregistered.sort()).toEqual([0, 1]);
    expect(s.registered).toEqual([]);
    expect(s.idle).toEqual([]);
  });

  test('a refused registration is swallowed (the app stays online-only)', async () => {
    const s = setup({ fails: true });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    createWebOfflineShell({ container: () => s.container, whenIdle: (run) => run(), enabled: true }).keep();
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(s.registered).toHaveLength(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
