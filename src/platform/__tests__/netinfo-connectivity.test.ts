import type { NetInfoState } from '@react-native-community/netinfo';

import {
  createNetInfoConnectivity,
  onlineOf,
  reachabilityConfiguration,
  type NetInfoLike,
} from '../shared/netinfo-connectivity';

/** A NetInfo whose states the test sends. */
function fakeNetInfo() {
  const listeners = new Set<(state: NetInfoState) => void>();
  const net = {
    configured: [] as unknown[],
    refreshes: 0,
    refreshFails: false,
    configure(configuration: unknown) {
      net.configured.push(configuration);
    },
    addEventListener(listener: (state: NetInfoState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async refresh() {
      net.refreshes += 1;
      if (net.refreshFails) throw new Error('native module gone');
    },
    send(isConnected: boolean | null, isInternetReachable: boolean | null | undefined) {
      for (const listener of [...listeners]) listener({ isConnected, isInternetReachable } as NetInfoState);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return net;
}

test.each([
  [false, true, false],
  [false, null, false],
  [true, true, true],
  [true, false, false],
  [true, null, null],
  [null, undefined, null],
  [null, true, true],
])('isConnected %p, isInternetReachable %p: online %p', (isConnected, isInternetReachable, expected) => {
  expect(onlineOf({ isConnected, isInternetReachable } as NetInfoState)).toBe(expected);
});

test('asks the configured address itself, once a minute while reachable and every 5 s while not, 4 s at most', async () => {
  const config = reachabilityConfiguration('https://check.example/generate_204');
  expect(config).toMatchObject({
    reachabilityUrl: 'https://check.example/generate_204',
    reachabilityLongTimeout: 60_000,
    reachabilityShortTimeout: 5_000,
    reachabilityRequestTimeout: 4_000,
    useNativeReachability: false,
  });
  const test = config.reachabilityTest!;
  const answers = await Promise.all([204, 200, 302, 404, 503].map((status) => test({ status } as Response)));
  expect(answers).toEqual([true, true, false, false, false]);
});

test('configures NetInfo once, reports each change once and skips states not known yet', () => {
  const net = fakeNetInfo();
  const connectivity = createNetInfoConnectivity({
    url: 'http://localhost:4000/health',
    netInfo: net as NetInfoLike,
  });
  const heard: boolean[] = [];
  const stop = connectivity.watch((online) => heard.push(online));
  connectivity.watch(() => undefined);
  expect(net.configured).toHaveLength(1);
  expect(net.configured[0]).toMatchObject({ reachabilityUrl: 'http://localhost:4000/health' });
  net.send(true, null);
  net.send(true, true);
  net.send(true, true);
  net.send(false, false);
  net.send(true, null);
  net.send(true, true);
  expect(heard).toEqual([true, false, true]);
  stop();
  expect(net.listenerCount).toBe(1);
});

test('a recheck asks NetInfo at once and never throws', async () => {
  const net = fakeNetInfo();
  const connectivity = createNetInfoConnectivity({ url: '/', netInfo: net as NetInfoLike });
  await connectivity.recheck();
  net.refreshFails = true;
  await expect(connectivity.recheck()).resolves.toBeUndefined();
  expect(net.refreshes).toBe(2);
  expect(net.configured).toHaveLength(1);
});
