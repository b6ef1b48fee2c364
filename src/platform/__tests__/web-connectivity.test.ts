import {
  createBrowserConnectivity,
  type EventSourceLike,
  type ReachabilityRequest,
} from '../web/connectivity';

/** An event source whose events the test fires. */
function eventSource() {
  const listeners = new Map<string, Set<() => void>>();
  const source = {
    addEventListener(type: string, listener: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
    fire(type: string) {
      for (const listener of [...(listeners.get(type) ?? [])]) listener();
    },
    get listenerCount() {
      return [...listeners.values()].reduce((n, set) => n + set.size, 0);
    },
  };
  return source satisfies EventSourceLike;
}

interface Asked {
  url: string;
  method: string;
  cache: string;
  aborted: () => boolean;
  answer(status: number): void;
  fail(): void;
}

/** A browser: its window's events, `navigator.onLine`, and the check requests it was asked, answered by the test. */
function fakeBrowser() {
  const events = eventSource();
  const connection = eventSource();
  const network = { onLine: true, connection };
  const asked: Asked[] = [];
  const request: ReachabilityRequest = (url, init) =>
    new Promise((resolve, reject) => {
      asked.push({
        url,
        method: init.method,
        cache: init.cache,
        aborted: () => init.signal.aborted,
        answer: (status) => resolve({ status }),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
      init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  return {
    events,
    connection,
    network,
    asked,
    request,
    /** The browser loses or finds its network (as Playwright's setOffline does). */
    go(online: boolean) {
      network.onLine = online;
      events.fire(online ? 'online' : 'offline');
    },
    /** Answers the newest request. */
    async answer(status: number | 'fails') {
      const last = asked[asked.length - 1];
      if (status === 'fails') last.fail();
      else last.answer(status);
      await jest.advanceTimersByTimeAsync(0);
    },
  };
}

function connect(browser: ReturnType<typeof fakeBrowser>, url = '/') {
  return createBrowserConnectivity({
    url,
    events: browser.events,
    network: browser.network,
    request: browser.request,
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('browser connectivity', () => {
  test('online → offline → online: offline at once, online once the address answers again', async () => {
    const browser = fakeBrowser();
    const heard: boolean[] = [];
    connect(browser, 'http://localhost:8080/').watch((online) => heard.push(online));
    expect(browser.asked).toHaveLength(1);
    expect(browser.asked[0]).toMatchObject({
      url: 'http://localhost:8080/',
      method: 'HEAD',
      cache: 'no-cache',
    });
    expect(heard).toEqual([]);
    await browser.answer(204);
    expect(heard).toEqual([true]);

    browser.go(false);
    expect(heard).toEqual([true, false]);
    expect(browser.asked).toHaveLength(1);

    browser.go(true);
    expect(heard).toEqual([true, false]);
    await browser.answer(200);
    expect(heard).toEqual([true, false, true]);
  });

  test('a browser that starts without a network is offline at once, without a request', () => {
    const browser = fakeBrowser();
    browser.network.onLine = false;
    const heard: boolean[] = [];
    connect(browser).watch((online) => heard.push(online));
    expect(heard).toEqual([false]);
    expect(browser.asked).toHaveLength(0);
  });

  test.each([
    [204, true],
    [200, true],
    [302, false],
    [404, false],
    [503, false],
    ['fails' as const, false],
  ])('the address answering %p: online %p', async (status, online) => {
    const browser = fakeBrowser();
    const heard: boolean[] = [];
    connect(browser).watch((value) => heard.push(value));
    await browser.answer(status);
    expect(heard).toEqual([online]);
  });

  test('an address that does not answer within 4 s counts as unreachable', async () => {
    const browser = fakeBrowser();
    const heard: boolean[] = [];
    connect(browser).watch((value) => heard.push(value));
    await jest.advanceTimersByTimeAsync(3_999);
    expect(heard).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(browser.asked[0].aborted()).toBe(true);
    expect(heard).toEqual([false]);
  });

  test('asks again once a minute while reachable, every 5 s while not, and tells each change once', async () => {
    const browser = fakeBrowser();
    const heard: boolean[] = [];
    connect(browser).watch((value) => heard.push(value));
    await browser.answer(204);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(browser.asked).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(browser.asked).toHaveLength(2);
    await browser.answer(204);
    await jest.advanceTimersByTimeAsync(60_000);
    await browser.answer(503);
    expect(heard).toEqual([true, false]);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(browser.asked).toHaveLength(4);
    await browser.answer('fails');
    await jest.advanceTimersByTimeAsync(5_000);
    await browser.answer(204);
    expect(heard).toEqual([true, false, true]);
  });

  test('a check cut short by a newer one tells nothing', async () => {
    const browser = fakeBrowser();
    const heard: boolean[] = [];
    connect(browser).watch((value) => heard.push(value));
    await browser.answer(204);
    browser.connection.fire('change');
    browser.go(true);
    expect(browser.asked[1].aborted()).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([true]);
    await browser.answer(204);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(browser.asked).toHaveLength(3);
    expect(heard).toEqual([true]);
  });

  test("a change of the connection's network checks again at once", async () => {
    const browser = fakeBrowser();
    const heard: boolean[] = [];
    connect(browser).watch((value) => heard.push(value));
    await browser.answer(204);
    browser.connection.fire('change');
    expect(browser.asked).toHaveLength(2);
    await browser.answer(503);
    expect(heard).toEqual([true, false]);
  });

  test('"Réessayer": a recheck asks at once and resolves with the answer told; never throws', async () => {
    const browser = fakeBrowser();
    const heard: boolean[] = [];
    const connectivity = connect(browser);
    connectivity.watch((value) => heard.push(value));
    await browser.answer(503);
    const recheck = connectivity.recheck();
    expect(browser.asked).toHaveLength(2);
    browser.asked[1].answer(204);
    await expect(recheck).resolves.toBeUndefined();
    expect(heard).toEqual([false, true]);

    const throwing = createBrowserConnectivity({
      url: '/',
      events: browser.events,
      network: { onLine: true },
      request: () => {
        throw new TypeError('no fetch');
      },
    });
    const told: boolean[] = [];
    throwing.watch((value) => told.push(value));
    await expect(throwing.recheck()).resolves.toBeUndefined();
    expect(told).toEqual([false]);
  });

  test('a later watcher hears the state known at once; the browser is let go with the last watcher', async () => {
    const browser = fakeBrowser();
    const connectivity = connect(browser);
    const first: boolean[] = [];
    const second: boolean[] = [];
    const stopFirst = connectivity.watch((value) => first.push(value));
    await browser.answer(204);
    const stopSecond = connectivity.watch((value) => second.push(value));
    expect(second).toEqual([true]);
    browser.go(false);
    expect([first, second]).toEqual([
      [true, false],
      [true, false],
    ]);

    stopFirst();
    stopFirst();
    expect(browser.events.listenerCount).toBe(2);
    stopSecond();
    expect(browser.events.listenerCount).toBe(0);
    expect(browser.connection.listenerCount).toBe(0);
    browser.go(true);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(browser.asked).toHaveLength(1);
    await connectivity.recheck();
    expect(browser.asked).toHaveLength(1);
  });

  test('without a window nothing is reported and nothing throws', async () => {
    const connectivity = createBrowserConnectivity({ url: '/', events: null, network: null });
    const heard: boolean[] = [];
    const stop = connectivity.watch((value) => heard.push(value));
    await expect(connectivity.recheck()).resolves.toBeUndefined();
    stop();
    expect(heard).toEqual([]);
  });
});
