import { ApiPaths } from '../../config/api-config';
import { PrefKeys } from '../../config/storage-keys';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { INITIAL_TAP_DELAY_MS, MAX_STORED_NOTIFICATIONS, NotificationService } from '../notification-service';
import { RecordingApi } from './recording-api';

jest.mock('../../config/navigation', () => ({ push: jest.fn() }));

let fake: FakePlatform;
let api: RecordingApi;
let opened: number;
let clock: number;

function makeService() {
  return new NotificationService({
    api,
    platform: () => fake,
    now: () => new Date(clock),
    openOrders: () => (opened += 1),
  });
}

const stored = () => fake.preferences.values[PrefKeys.appNotifications] as string | undefined;
const storedList = () => JSON.parse(stored() ?? '[]') as { id: string; title: string; isRead: boolean }[];

function entry(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `t${id}`,
    body: `b${id}`,
    type: 'order',
    createdAt: '2025-01-15T10:30:00.000',
    isRead: false,
    ...extra,
  };
}

beforeEach(() => {
  fake = createFakePlatform();
  api = new RecordingApi();
  opened = 0;
  clock = Date.UTC(2025, 0, 15, 10, 30);
});

describe('the stored list', () => {
  test('51 notifications in a row keep the 50 newest, newest first; the key is absent before and after clearAll', async () => {
    const service = makeService();
    expect(stored()).toBeUndefined();
    for (let i = 0; i < 51; i += 1) {
      clock += 1000;
      await service.showNotification(`n${i}`, 'corps', 'info');
    }
    const list = await service.getNotifications();
    expect(list).toHaveLength(MAX_STORED_NOTIFICATIONS);
    expect(list[0].title).toBe('n50');
    expect(list[49].title).toBe('n1');
    expect(list[0]).toMatchObject({ body: 'corps', type: 'info', isRead: false, id: String(clock) });
    await service.clearAll();
    expect(PrefKeys.appNotifications in fake.preferences.values).toBe(false);
    await expect(service.getNotifications()).resolves.toEqual([]);
  });

  test('an unreadable entry is dropped and the others kept, so the next save keeps them too', async () => {
    fake.preferences.values[PrefKeys.appNotifications] = JSON.stringify([
      entry('3'),
      { ...entry('2'), createdAt: undefined },
      { id: '1', title: 'sans type', body: 'x', createdAt: '2025-01-14T09:00:00.000' },
      'pas un objet',
    ]);
    const service = makeService();
    const list = await service.getNotifications();
    expect(list.map((n) => n.id)).toEqual(['3', '1']);
    expect(list[1]).toMatchObject({ type: 'info', isRead: false });
    await service.showNotification('nouvelle', '', 'info');
    expect(storedList().map((n) => n.title)).toEqual(['nouvelle', 't3', 'sans type']);
  });

  test.each([
    ['not JSON', '{oops'],
    ['JSON that is not a list', '{"id":"1"}'],
    ['a list of texts', '["a","b"]'],
  ])('a stored text that is %s reads as empty', async (_name, text) => {
    fake.preferences.values[PrefKeys.appNotifications] = text;
    await expect(makeService().getNotifications()).resolves.toEqual([]);
  });

  test('a store that cannot be read fails the save instead of overwriting the list', async () => {
    fake.preferences.values[PrefKeys.appNotifications] = JSON.stringify([entry('1')]);
    const service = makeService();
    fake.preferences.failReads = true;
    await expect(service.showNotification('x', 'y')).rejects.toThrow();
    fake.preferences.failReads = false;
    expect(storedList().map((n) => n.id)).toEqual(['1']);
    // the queue goes on after a failure
    await service.showNotification('après', '');
    expect(storedList()).toHaveLength(2);
  });

  test('changes requested in the same tick are applied one after another: nothing is lost', async () => {
    fake.preferences.values[PrefKeys.appNotifications] = JSON.stringify([entry('1'), entry('2')]);
    const service = makeService();
    // A slow store widens the window between each read and its write.
    const prefs = fake.preferences;
    const realGet = prefs.getString.bind(prefs);
    prefs.getString = async (key) => {
      const value = await realGet(key);
      await new Promise((r) => setTimeout(r, 5));
      return value;
    };
    await Promise.all([
      service.showNotification('a', ''),
      service.showNotification('b', ''),
      service.markAllRead(),
      service.showNotification('c', ''),
      service.removeById('2'),
    ]);
    const list = storedList();
    expect(list.map((n) => n.title)).toEqual(['c', 'b', 'a', 't1']);
    expect(list.map((n) => n.isRead)).toEqual([false, true, true, true]);
  });

  test('notifications made in the same millisecond get different ids, so removing one keeps the other', async () => {
    const service = makeService();
    await Promise.all([service.showNotification('a', ''), service.showNotification('b', '')]);
    const [b, a] = await service.getNotifications();
    expect(a.id).toBe(String(clock));
    expect(b.id).toBe(String(clock + 1));
    await service.removeById(a.id);
    expect((await service.getNotifications()).map((n) => n.title)).toEqual(['b']);
  });

  test('removeById of an id that is not stored rewrites the list unchanged', async () => {
    const text = JSON.stringify([entry('1'), entry('2', { isRead: true })]);
    fake.preferences.values[PrefKeys.appNotifications] = text;
    await makeService().removeById('9');
    expect(stored()).toBe(text);
  });
});

describe('showing', () => {
  test('device ids go on across runs and never fall behind the clock; a device that cannot show still stores', async () => {
    const seconds = Math.floor(clock / 1000);
    const first = makeService();
    await first.showNotification('a', '1');
    await first.showNotification('b', '2');
    fake.localNotifications.failShow = true;
    await first.showNotification('c', '3');
    expect(fake.localNotifications.shown.map((n) => n.id)).toEqual([seconds, seconds + 1]);

    // Started again at once: the ids go on where the last run stopped, nothing on display is replaced.
    fake.localNotifications.failShow = false;
    const nextRun = makeService();
    await nextRun.showNotification('d', '4');
    expect(fake.localNotifications.shown.at(-1)).toEqual({ id: seconds + 3, title: 'd', body: '4' });
    expect(storedList().map((n) => n.title)).toEqual(['d', 'c', 'b', 'a']);

    // The stored id lost (or never written): the clock keeps a later run's ids ahead.
    delete fake.preferences.values[PrefKeys.lastNotificationId];
    clock += 60_000;
    const later = makeService();
    await later.showNotification('e', '5');
    expect(fake.localNotifications.shown.at(-1)?.id).toBe(seconds + 60);
    expect(new Set(fake.localNotifications.shown.map((n) => n.id)).size).toBe(
      fake.localNotifications.shown.length,
    );
  });
});

describe('pushes', () => {
  const flush = () => new Promise((r) => setImmediate(r));

  test.each([
    [
      'neither title nor body',
      { title: null, body: null, data: {} },
      { title: 'Vendalio', body: '', type: 'info' },
    ],
    [
      'a type in its data',
      { title: 'Livrée', body: 'Vos codes', data: { type: 'delivery', order_id: '4' } },
      { title: 'Livrée', body: 'Vos codes', type: 'delivery' },
    ],
    [
      'a type that is not a text',
      { title: 'T', body: 'B', data: { type: 5 } },
      { title: 'T', body: 'B', type: 'info' },
    ],
    [
      'no data at all',
      { title: 'T', body: 'B', data: undefined as unknown as Record<string, unknown> },
      { title: 'T', body: 'B', type: 'info' },
    ],
  ])('a foreground push with %s is shown once and stored', async (_name, message, expected) => {
    const service = makeService();
    await service.initialize();
    fake.pushMessaging.emitMessage(message);
    await flush();
    expect(fake.localNotifications.shown).toEqual([
      { id: Math.floor(clock / 1000), title: expected.title, body: expected.body },
    ]);
    expect(
      (await service.getNotifications()).map((n) => ({ title: n.title, body: n.body, type: n.type })),
    ).toEqual([expected]);
  });

  test('the gate can drop a push; listeners hear every push after it is stored', async () => {
    const service = makeService();
    await service.initialize();
    const heard: number[] = [];
    service.addPushListener(() => heard.push(storedList().length));
    service.setPushGate((m) => m.title !== 'déjà dit');
    fake.pushMessaging.emitMessage({ title: 'déjà dit', body: null, data: {} });
    fake.pushMessaging.emitMessage({ title: 'nouveau', body: null, data: {} });
    await flush();
    await service.getNotifications();
    expect(storedList().map((n) => n.title)).toEqual(['nouveau']);
    expect(heard).toEqual([0, 1]);
  });

  test.each([
    [{ type: 'order', order_id: '12' }, 1],
    [{ type: 'delivery', order_id: 12 }, 1],
    [{ type: 'delivery_failed', order_id: '0' }, 1],
    [{ type: 'order' }, 0],
    [{ type: 'order', order_id: null }, 0],
    [{ type: 'promo', order_id: '12' }, 0],
    [{ order_id: '12' }, 0],
    [{}, 0],
  ])('a tap on a push with %j opens the order list %i time(s)', async (data, times) => {
    const service = makeService();
    await service.initialize();
    fake.pushMessaging.emitMessageOpened({ title: null, body: null, data });
    expect(opened).toBe(times);
  });

  test('the tap that started the app is handled 1 s after start-up', async () => {
    jest.useFakeTimers();
    try {
      fake.pushMessaging.initialMessage = {
        title: 'Livrée',
        body: null,
        data: { type: 'delivery', order_id: '3' },
      };
      const service = makeService();
      await service.initialize();
      jest.advanceTimersByTime(INITIAL_TAP_DELAY_MS - 1);
      expect(opened).toBe(0);
      jest.advanceTimersByTime(1);
      expect(opened).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('background: stored; shown on the device only when the system did not show it', async () => {
    const service = makeService();
    await service.handleBackgroundMessage({
      title: 'Livrée',
      body: 'Vos codes',
      data: { type: 'delivery' },
      shownBySystem: true,
    });
    await service.handleBackgroundMessage({ title: null, body: null, data: {}, shownBySystem: false });
    expect(fake.localNotifications.shown).toEqual([
      { id: Math.floor(clock / 1000), title: 'Vendalio', body: '' },
    ]);
    expect(storedList().map((n) => n.title)).toEqual(['Vendalio', 'Livrée']);
  });
});

describe('a permission given after start-up', () => {
  const tokens = () =>
    api.calls
      .filter((c) => c.path === ApiPaths.notificationToken)
      .map((c) => (c.data as { token: string }).token);

  test('undecided at start: no token; the switch asks, and once granted the token goes out and pushes are heard', async () => {
    fake.pushMessaging.permission = false;
    fake.pushMessaging.undecided = true;
    const service = makeService();
    await service.initialize();
    expect(tokens()).toEqual([]);
    expect(fake.pushMessaging.listenerCounts.message).toBe(0);
    expect(await service.permissionState()).toBe('undetermined');

    await expect(service.enablePushes()).resolves.toBe('granted');
    expect(fake.pushMessaging.prompts).toBe(1);
    expect(tokens()).toEqual(['fake-push-token']);
    expect(fake.pushMessaging.listenerCounts.message).toBe(1);
    // Asked again: nothing is set up twice.
    await service.enablePushes();
    await service.recheckPermission();
    expect(tokens()).toEqual(['fake-push-token']);
    expect(fake.pushMessaging.listenerCounts.message).toBe(1);
  });

  test('refused at the prompt: nothing starts', async () => {
    fake.pushMessaging.permission = false;
    fake.pushMessaging.undecided = true;
    fake.pushMessaging.promptAnswer = false;
    const service = makeService();
    await service.initialize();
    await expect(service.enablePushes()).resolves.toBe('denied');
    expect(tokens()).toEqual([]);
  });

  test('granted later in the settings: the change (or the next recheck) starts the pushes without a restart', async () => {
    fake.pushMessaging.permission = false;
    const service = makeService();
    await service.initialize();
    fake.pushMessaging.emitPermissionChange(true);
    await new Promise((r) => setImmediate(r));
    expect(tokens()).toEqual(['fake-push-token']);
    expect(fake.pushMessaging.listenerCounts.message).toBe(1);
  });
});
