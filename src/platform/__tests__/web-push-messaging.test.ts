import { PrefKeys } from '../../config/storage-keys';
import { FakePreferences } from '../fake-platform';
import { backgroundPushFromPayload, pushFromText } from '../shared/push-payload';
import { createWebPushMessaging, type EventSourceLike } from '../web/push-messaging';
import type { PushMessage } from '../types';

class FakeStream implements EventSourceLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
  }
  send(data: unknown) {
    this.onmessage?.({ data });
  }
}

function setup(permission = 'granted') {
  const preferences = new FakePreferences();
  const streams: FakeStream[] = [];
  const push = createWebPushMessaging({
    preferences,
    permission: () => permission,
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    streamUrl: (token) => `http://api.test/dev/push/stream?token=${token}`,
    randomId: () => '0123456789abcdef0123456789abcdef',
  });
  return { push, preferences, streams };
}

describe('web pushes', () => {
  test('permission is the browser’s; the token is a random id kept between visits', async () => {
    const { push, preferences } = setup();
    await expect(push.requestPermission()).resolves.toBe(true);
    await expect(push.getToken()).resolves.toBe('web-0123456789abcdef0123456789abcdef');
    expect(preferences.values[PrefKeys.webPushToken]).toBe('web-0123456789abcdef0123456789abcdef');

    const again = createWebPushMessaging({
      preferences,
      permission: () => 'granted',
      openStream: null,
      randomId: () => 'f'.repeat(32),
    });
    await expect(again.getToken()).resolves.toBe('web-0123456789abcdef0123456789abcdef');
    // a damaged stored token is replaced
    preferences.values[PrefKeys.webPushToken] = 'web-<script>';
    const fresh = createWebPushMessaging({
      preferences,
      permission: () => 'granted',
      openStream: null,
      randomId: () => 'f'.repeat(32),
    });
    await expect(fresh.getToken()).resolves.toBe(`web-${'f'.repeat(32)}`);
  });

  test('messages come over the stream of the token; malformed events are ignored; the last listener closes it', async () => {
    const { push, streams } = setup();
    const got: PushMessage[] = [];
    await push.getToken();
    const stop = push.onMessage((m) => got.push(m));
    expect(streams.map((s) => s.url)).toEqual([
      'http://api.test/dev/push/stream?token=web-0123456789abcdef0123456789abcdef',
    ]);
    for (const data of ['{oops', '[1]', 42, '"texte"']) streams[0].send(data);
    streams[0].send(
      JSON.stringify({
        notification: { title: 'Livrée', body: 'Vos codes' },
        data: { type: 'delivery', order_id: '5' },
      }),
    );
    streams[0].send(JSON.stringify({ data: { type: 'promo' } }));
    streams[0].send(JSON.stringify({ notification: 'pas un objet', data: 'rien' }));
    expect(got.slice(0, 3)).toEqual([
      { title: 'Livrée', body: 'Vos codes', data: { type: 'delivery', order_id: '5' } },
      { title: null, body: null, data: { type: 'promo' } },
      { title: null, body: 'pas un objet', data: {} },
    ]);
    // A drop is left to the stream's own reconnection: nothing closes, later events still arrive.
    expect(() => streams[0].onerror?.({ type: 'error' })).not.toThrow();
    expect(streams[0].closed).toBe(false);
    streams[0].send(JSON.stringify({ notification: { title: 'Après' } }));
    expect(got.at(-1)?.title).toBe('Après');
    stop();
    expect(streams[0].closed).toBe(true);
  });

  test.each(['default', 'denied'])('permission "%s": no token and no stream', async (permission) => {
    const { push, streams } = setup(permission);
    await expect(push.requestPermission()).resolves.toBe(false);
    await expect(push.getToken()).resolves.toBeNull();
    push.onMessage(() => {});
    expect(streams).toEqual([]);
  });

  test('a stream that cannot be opened, or a store that fails, changes nothing else', async () => {
    const preferences = new FakePreferences();
    preferences.failReads = true;
    preferences.failWrites = true;
    const push = createWebPushMessaging({
      preferences,
      permission: () => 'granted',
      openStream: () => {
        throw new Error('blocked');
      },
    });
    await expect(push.getToken()).resolves.toMatch(/^web-[0-9a-f]{32}$/);
    expect(() => push.onMessage(() => {})).not.toThrow();
  });
});

describe('push payloads', () => {
  test('the text of a stream event', () => {
    expect(pushFromText('{"notification":{"title":"T"}}')).toEqual({ title: 'T', body: null, data: {} });
    expect(pushFromText('')).toBeNull();
  });

  test.each([
    [
      'Android, with a notification part (shown by the system)',
      {
        notification: { title: 'Livrée', body: 'Codes' },
        data: { dataString: null, type: 'delivery', order_id: '3' },
      },
      { title: 'Livrée', body: 'Codes', data: { type: 'delivery', order_id: '3' }, shownBySystem: true },
    ],
    [
      'data only, with its data as JSON text too',
      { notification: null, data: { dataString: '{"type":"order","order_id":"9"}', type: 'order' } },
      { title: null, body: null, data: { type: 'order', order_id: '9' }, shownBySystem: false },
    ],
    [
      'iOS alert given as a bare text',
      { notification: 'Vos codes', data: { type: 'delivery' }, aps: { alert: 'Vos codes' } },
      { title: null, body: 'Vos codes', data: { type: 'delivery' }, shownBySystem: true },
    ],
    ['nothing usable', { notification: 7 }, { title: null, body: null, data: {}, shownBySystem: false }],
  ])('background: %s', (_name, payload, expected) => {
    expect(backgroundPushFromPayload(payload)).toEqual(expected);
  });

  test('a tap on an action is no received push', () => {
    expect(backgroundPushFromPayload({ actionIdentifier: 'x', notification: {} })).toBeNull();
    expect(backgroundPushFromPayload(null)).toBeNull();
  });
});
