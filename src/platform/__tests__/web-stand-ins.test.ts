import { KeyValuePreferences, type TextStore } from '../shared/key-value-preferences';
import { pickerQuality, toPickedImage } from '../shared/picked-image';
import { createWebLifecycle, type DocumentLike } from '../web/lifecycle';
import { createWebLocalNotifications } from '../web/local-notifications';
import { FakePreferences } from '../fake-platform';
import { createWebPreferences } from '../web/preferences';
import { createWebPushMessaging } from '../web/push-messaging';
import { createWebSecureStore, type StorageLike } from '../web/secure-store';
import { createWebShareSheet, type NavigatorShareLike } from '../web/share';
import { createWebSystemChrome } from '../web/system';
import type { Clipboard } from '../types';

function memoryStorage(): StorageLike & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

function memoryClipboard(fail = false): Clipboard & { text: string } {
  return {
    text: '',
    async setText(t) {
      if (fail) throw new Error('Impossible de copier le texte.');
      this.text = t;
    },
    async getText() {
      return this.text;
    },
  };
}

describe('web secure store', () => {
  test('keeps entries in the browser storage under their own keys', async () => {
    const storage = memoryStorage();
    const store = createWebSecureStore(storage);
    await store.setItem('auth_token', 'tok');
    expect(storage.data.get('auth_token')).toBe('tok');
    await expect(store.getItem('auth_token')).resolves.toBe('tok');
    await store.deleteItem('auth_token');
    await expect(store.getItem('auth_token')).resolves.toBeNull();
  });

  test('without browser storage every call fails (as an unreadable store)', async () => {
    const store = createWebSecureStore(null);
    await expect(store.getItem('auth_token')).rejects.toThrow();
    await expect(store.setItem('auth_token', 'x')).rejects.toThrow();
  });
});

describe('web preferences', () => {
  test('kept in the browser storage under their own keys, as earlier versions kept them', async () => {
    const storage = memoryStorage();
    storage.data.set('theme_mode', '"light"');
    const prefs = createWebPreferences(storage);
    await expect(prefs.getString('theme_mode')).resolves.toBe('light');
    await prefs.setBool('onboarding_done', true);
    await prefs.setString('cached_products', '{"products":[]}');
    expect(storage.data.get('onboarding_done')).toBe('true');
    expect(storage.data.get('cached_products')).toBe('{"products":[]}');
    await prefs.remove('theme_mode');
    expect(storage.data.has('theme_mode')).toBe(false);
  });

  test('without browser storage, or when it is full, the call fails', async () => {
    await expect(createWebPreferences(null).getString('theme_mode')).rejects.toThrow();
    const full = memoryStorage();
    full.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    await expect(createWebPreferences(full).setString('cached_products', '{}')).rejects.toThrow();
  });
});

describe('preferences over a text store', () => {
  function prefs() {
    const data = new Map<string, string>();
    const store: TextStore = {
      getItem: async (k) => data.get(k) ?? null,
      setItem: async (k, v) => void data.set(k, v),
      removeItem: async (k) => void data.delete(k),
    };
    return { data, prefs: new KeyValuePreferences(store) };
  }

  test('each type reads back as written', async () => {
    const { prefs: p } = prefs();
    await p.setString('theme_mode', 'light');
    await p.setBool('onboarding_done', true);
    await p.setStringList('favorites', ['p1', 'p2']);
    await expect(p.getString('theme_mode')).resolves.toBe('light');
    await expect(p.getBool('onboarding_done')).resolves.toBe(true);
    await expect(p.getStringList('favorites')).resolves.toEqual(['p1', 'p2']);
    await p.remove('favorites');
    await expect(p.getStringList('favorites')).resolves.toBeNull();
  });

  test.each([
    [
      'a boolean read as text',
      (p: KeyValuePreferences) => p.setBool('k', true),
      (p: KeyValuePreferences) => p.getString('k'),
    ],
    [
      'the text "true" read as boolean',
      (p: KeyValuePreferences) => p.setString('k', 'true'),
      (p: KeyValuePreferences) => p.getBool('k'),
    ],
    [
      'a text read as list',
      (p: KeyValuePreferences) => p.setString('k', 'a'),
      (p: KeyValuePreferences) => p.getStringList('k'),
    ],
    [
      'a list read as text',
      (p: KeyValuePreferences) => p.setStringList('k', ['a']),
      (p: KeyValuePreferences) => p.getString('k'),
    ],
  ])('the wrong type reads as null: %s', async (_name, write, read) => {
    const { prefs: p } = prefs();
    await write(p);
    await expect(read(p)).resolves.toBeNull();
  });

  test.each([['not json'], ['[1,2]'], ['{"a":1']])('a damaged value (%s) reads as null', async (raw) => {
    const { data, prefs: p } = prefs();
    data.set('k', raw);
    if (!raw.startsWith('{')) await expect(p.getString('k')).resolves.toBeNull();
    await expect(p.getStringList('k')).resolves.toBeNull();
    await expect(p.getBool('k')).resolves.toBeNull();
  });

  test.each([
    ['an object text, kept as it is', '{"ts":1,"products":[]}', '{"ts":1,"products":[]}'],
    ['a text beginning with a quote', '"light"', JSON.stringify('"light"')],
    ['a plain text', 'dark', '"dark"'],
    ['the text "true"', 'true', '"true"'],
    ['an array text', '[1,2]', '"[1,2]"'],
    ['an empty text', '', '""'],
  ])('texts are written once and read back: %s', async (_name, text, stored) => {
    const { data, prefs: p } = prefs();
    await p.setString('k', text);
    expect(data.get('k')).toBe(stored);
    await expect(p.getString('k')).resolves.toBe(text);
    // the object text is still no boolean or list
    await expect(p.getBool('k')).resolves.toBeNull();
  });

  test('an object text stored encoded by an earlier version still reads', async () => {
    const { data, prefs: p } = prefs();
    data.set('cached_products', JSON.stringify('{"ts":1,"products":[]}'));
    await expect(p.getString('cached_products')).resolves.toBe('{"ts":1,"products":[]}');
  });
});

describe('web share sheet', () => {
  test.each<[string, NavigatorShareLike | null, boolean, string, string]>([
    ['a browser share sheet', { share: async () => undefined }, false, 'shared', ''],
    [
      'closed by the user',
      { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) },
      false,
      'dismissed',
      '',
    ],
    [
      'refused (no user gesture): clipboard',
      { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })) },
      false,
      'copied',
      'Carte',
    ],
    [
      'cannot share this: clipboard',
      { share: async () => undefined, canShare: () => false },
      false,
      'copied',
      'Carte',
    ],
    ['no share sheet: clipboard', {}, false, 'copied', 'Carte'],
    ['no navigator: clipboard', null, false, 'copied', 'Carte'],
    ['no sheet and no clipboard', {}, true, 'dismissed', ''],
  ])('%s', async (_name, nav, clipboardFails, result, copied) => {
    const clipboard = memoryClipboard(clipboardFails);
    await expect(createWebShareSheet(clipboard, nav).share('Carte', 'Vendalio')).resolves.toBe(result);
    expect(clipboard.text).toBe(copied);
  });
});

describe('web lifecycle', () => {
  function fakeDocument() {
    let listener: (() => void) | null = null;
    const doc: DocumentLike & { set(state: string): void; listening(): boolean } = {
      visibilityState: 'visible',
      addEventListener: (_t, l) => {
        listener = l;
      },
      removeEventListener: (_t, l) => {
        if (listener === l) listener = null;
      },
      set(state) {
        this.visibilityState = state;
        listener?.();
      },
      listening: () => listener !== null,
    };
    return doc;
  }

  test('resume fires when the tab becomes visible again, once per return', () => {
    const doc = fakeDocument();
    const calls: number[] = [];
    const stop = createWebLifecycle(doc).onResume(() => calls.push(1));
    doc.set('visible'); // already visible: not a return
    doc.set('hidden');
    doc.set('visible');
    doc.set('visible');
    expect(calls).toHaveLength(1);
    stop();
    expect(doc.listening()).toBe(false);
  });
});

describe('web services that have nothing to offer', () => {
  test('push messaging without the notification permission: no token, never throws', async () => {
    const push = createWebPushMessaging({
      preferences: new FakePreferences(),
      permission: () => 'default',
      openStream: null,
    });
    await expect(push.requestPermission()).resolves.toBe(false);
    await expect(push.getToken()).resolves.toBeNull();
    await expect(push.getInitialMessage()).resolves.toBeNull();
    expect(() => push.onMessage(() => {})()).not.toThrow();
  });

  test('local notifications: shown only where the site is already allowed', async () => {
    const shown: { title: string; options: unknown }[] = [];
    class FakeNotification {
      static permission = 'denied';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: unknown) {
        shown.push({ title, options });
      }
    }
    const local = createWebLocalNotifications(FakeNotification);
    await local.initialize();
    await expect(local.requestPermission()).resolves.toBe(false);
    await local.show({ id: 0, title: 'Paiement confirmé', body: 'Commande #1' });
    expect(shown).toHaveLength(0);

    FakeNotification.permission = 'granted';
    await expect(local.requestPermission()).resolves.toBe(true);
    await local.show({ id: 3, title: 'Paiement confirmé', body: 'Commande #1' });
    expect(shown).toEqual([
      {
        title: 'Paiement confirmé',
        options: expect.objectContaining({ body: 'Commande #1', tag: 'vendalio-3' }),
      },
    ]);
  });

  test('local notifications without the browser API do nothing', async () => {
    const local = createWebLocalNotifications(null);
    await expect(local.requestPermission()).resolves.toBe(false);
    await expect(local.show({ id: 1, title: 't', body: 'b' })).resolves.toBeUndefined();
  });

  test('system chrome never throws', async () => {
    const chrome = createWebSystemChrome();
    await expect(chrome.lockPortrait()).resolves.toBeUndefined();
    await expect(chrome.setSystemBars()).resolves.toBeUndefined();
  });
});

describe('picked images', () => {
  test.each([
    [80, 0.8],
    [60, 0.6],
    [0.5, 0.5],
    [150, 1],
    [-3, 0],
    [undefined, undefined],
  ])('quality %p → %p', (given, expected) => {
    expect(pickerQuality(given)).toBe(expected);
  });

  test.each([
    [{ uri: 'file:///tmp/IMG_1.PNG' }, { fileName: 'IMG_1.PNG', mimeType: 'image/png' }],
    [
      { uri: 'file:///tmp/abc', mimeType: 'image/webp' },
      { fileName: 'image.jpg', mimeType: 'image/webp' },
    ],
    [
      { uri: 'blob:http://x/1', fileName: 'cni.jpeg' },
      { fileName: 'cni.jpeg', mimeType: 'image/jpeg' },
    ],
  ])('name and type always filled in: %p', (asset, expected) => {
    expect(toPickedImage(asset, false)).toMatchObject(expected);
  });

  test('base64 only when asked for', () => {
    expect(toPickedImage({ uri: 'file:///a.jpg', base64: 'QUJD' }, false).base64).toBeUndefined();
    expect(toPickedImage({ uri: 'file:///a.jpg', base64: 'QUJD' }, true).base64).toBe('QUJD');
  });
});
