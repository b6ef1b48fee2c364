import { gcm } from '@noble/ciphers/aes.js';

import { PrefKeys, SecureKeys } from '../../config/storage-keys';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { OFFLINE_ORDERS_MAX, OfflineCodesStore } from '../offline-codes-store';
import { fromBase64, openText, randomBytes, sealText, toBase64 } from '../sealed-box';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

afterEach(() => setPlatform(null));

const delivered = (id: number, code = `CODE-${id}`) => ({
  id,
  product_name: `Carte ${id}`,
  status: 'delivered',
  total_amount: 5000,
  cards: [{ code, pin: '1234' }],
});
const stored = () => fake.preferences.values[PrefKeys.offlineCodes] as string | undefined;

describe('the sealed cipher', () => {
  test('WebCrypto and the pure-TypeScript cipher write the same form: each opens what the other sealed', async () => {
    const key = randomBytes(32);
    const sealed = await sealText(key, 'Code é€ 😀', 'ctx');
    const opened = gcm(key, fromBase64(sealed.iv), new TextEncoder().encode('ctx')).decrypt(
      fromBase64(sealed.data),
    );
    expect(new TextDecoder().decode(opened)).toBe('Code é€ 😀');
    const iv = randomBytes(12);
    const byNoble = {
      iv: toBase64(iv),
      data: toBase64(gcm(key, iv, new TextEncoder().encode('ctx')).encrypt(new TextEncoder().encode('abc'))),
    };
    await expect(openText(key, byNoble, 'ctx')).resolves.toBe('abc');
  });

  test('a phone without WebCrypto seals with the pure-TypeScript cipher; the browser opens it, and the reverse', async () => {
    const real = globalThis.crypto;
    const withoutSubtle = { getRandomValues: real.getRandomValues.bind(real) } as Crypto;
    const noWebCrypto = <T>(run: () => Promise<T>) => {
      Object.defineProperty(globalThis, 'crypto', {
        value: withoutSubtle,
        configurable: true,
        writable: true,
      });
      expect(globalThis.crypto.subtle).toBeUndefined();
      return run().finally(() =>
        Object.defineProperty(globalThis, 'crypto', { value: real, configurable: true, writable: true }),
      );
    };
    const key = randomBytes(32);
    const onPhone = await noWebCrypto(() => sealText(key, 'Code du téléphone', 'ctx'));
    await expect(openText(key, onPhone, 'ctx')).resolves.toBe('Code du téléphone');
    const inBrowser = await sealText(key, 'Code du navigateur', 'ctx');
    await expect(noWebCrypto(() => openText(key, inBrowser, 'ctx'))).resolves.toBe('Code du navigateur');
    await expect(noWebCrypto(() => openText(key, inBrowser, 'autre'))).rejects.toThrow();
  });

  test('another key, another context or one changed byte does not open', async () => {
    const key = randomBytes(32);
    const sealed = await sealText(key, 'secret', 'owner:1');
    await expect(openText(randomBytes(32), sealed, 'owner:1')).rejects.toThrow();
    await expect(openText(key, sealed, 'owner:2')).rejects.toThrow();
    const bytes = fromBase64(sealed.data);
    bytes[0] ^= 1;
    await expect(openText(key, { ...sealed, data: toBase64(bytes) }, 'owner:1')).rejects.toThrow();
  });
});

describe('the codes kept on the device', () => {
  test('kept sealed: the preferences hold no code, the key lives in the secure store; read back for their owner', async () => {
    await OfflineCodesStore.save(
      'u1',
      [delivered(2, 'NFLX-SECRET-42'), { id: 1, status: 'pending', total_amount: 100 }],
      new Date('2026-12-21T06:00:00Z'),
    );
    expect(stored()).toBeDefined();
    expect(stored()).not.toContain('NFLX-SECRET-42');
    expect(stored()).not.toContain('1234');
    expect(fromBase64(fake.secureStore.values[SecureKeys.offlineCodesKey]).length).toBe(32);
    const kept = await OfflineCodesStore.load('u1');
    expect(kept?.savedAt.toISOString()).toBe('2026-12-21T06:00:00.000Z');
    // Only orders that carry codes are kept.
    expect(kept?.orders.map((o) => [o.id, o.cards[0].code, o.cards[0].pin])).toEqual([
      ['2', 'NFLX-SECRET-42', '1234'],
    ]);
  });

  test('the latest 200 orders, in the answer order; each save replaces the last', async () => {
    await OfflineCodesStore.save(
      'u1',
      Array.from({ length: 230 }, (_, i) => delivered(1000 - i)),
    );
    const kept = await OfflineCodesStore.load('u1');
    expect(kept?.orders).toHaveLength(OFFLINE_ORDERS_MAX);
    expect([kept?.orders[0].id, kept?.orders[199].id]).toEqual(['1000', '801']);
    await OfflineCodesStore.save('u1', [delivered(5)]);
    expect((await OfflineCodesStore.load('u1'))?.orders.map((o) => o.id)).toEqual(['5']);
  });

  test.each([
    [
      'a changed byte of the ciphertext',
      (env: Record<string, string>) => ({
        ...env,
        data: `A${env.data.slice(1)}` === env.data ? `B${env.data.slice(1)}` : `A${env.data.slice(1)}`,
      }),
    ],
    ['another owner written over it', (env: Record<string, string>) => ({ ...env, owner: 'u1x' })],
    ['a damaged text', () => 'not json'],
  ])('%s: dropped silently (copy and key removed)', async (_label, tamper) => {
    await OfflineCodesStore.save('u1', [delivered(1)]);
    const envelope = JSON.parse(stored()!);
    const changed = tamper(envelope);
    fake.preferences.values[PrefKeys.offlineCodes] =
      typeof changed === 'string' ? changed : JSON.stringify(changed);
    const owner = typeof changed === 'string' ? 'u1' : ((changed as { owner?: string }).owner ?? 'u1');
    await expect(OfflineCodesStore.load(owner)).resolves.toBeNull();
    expect(stored()).toBeUndefined();
    expect(fake.secureStore.values[SecureKeys.offlineCodesKey]).toBeUndefined();
  });

  test('a lost key (the secure store was wiped) drops the copy', async () => {
    await OfflineCodesStore.save('u1', [delivered(1)]);
    delete fake.secureStore.values[SecureKeys.offlineCodesKey];
    await expect(OfflineCodesStore.load('u1')).resolves.toBeNull();
    expect(stored()).toBeUndefined();
  });

  test("another user's copy is never read, and goes when that user signs in", async () => {
    await OfflineCodesStore.save('u1', [delivered(1)]);
    await OfflineCodesStore.keepOnlyFor('u1');
    expect(stored()).toBeDefined();
    await OfflineCodesStore.keepOnlyFor('u2');
    expect(stored()).toBeUndefined();
    await OfflineCodesStore.save('u1', [delivered(1)]);
    await expect(OfflineCodesStore.load('u2')).resolves.toBeNull();
    expect(stored()).toBeUndefined();
  });

  test('an answer to a load started before a logout or another sign-in keeps nothing; a later load keeps its own', async () => {
    const beforeLogout = OfflineCodesStore.generation;
    await OfflineCodesStore.clear();
    await OfflineCodesStore.save('u1', [delivered(1)], new Date(), beforeLogout);
    expect(stored()).toBeUndefined();
    expect(fake.secureStore.values[SecureKeys.offlineCodesKey]).toBeUndefined();

    const beforeSignIn = OfflineCodesStore.generation;
    const signingIn = OfflineCodesStore.keepOnlyFor('u2');
    await OfflineCodesStore.save('u1', [delivered(1)], new Date(), beforeSignIn);
    await signingIn;
    expect(stored()).toBeUndefined();

    await OfflineCodesStore.save('u2', [delivered(2)], new Date(), OfflineCodesStore.generation);
    expect((await OfflineCodesStore.load('u2'))?.orders.map((o) => o.id)).toEqual(['2']);
  });

  test('a failing store never fails the caller', async () => {
    fake.secureStore.failWrites = true;
    await expect(OfflineCodesStore.save('u1', [delivered(1)])).resolves.toBeUndefined();
    expect(stored()).toBeUndefined();
    fake.preferences.failReads = true;
    await expect(OfflineCodesStore.load('u1')).resolves.toBeNull();
  });

  test('two saves at once share one key: the copy still opens', async () => {
    await Promise.all([
      OfflineCodesStore.save('u1', [delivered(1)]),
      OfflineCodesStore.save('u1', [delivered(2)]),
    ]);
    expect((await OfflineCodesStore.load('u1'))?.orders.map((o) => o.id)).toEqual(['2']);
  });
});

describe('in a browser page without WebCrypto (not served over HTTPS)', () => {
  const real = globalThis.crypto;
  beforeEach(() => {
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues: real.getRandomValues.bind(real) },
      configurable: true,
      writable: true,
    });
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: real, configurable: true, writable: true });
  });

  // The store as the web build has it: without the phones' pure-TypeScript cipher.
  const webStore = () => {
    let store!: typeof import('../offline-codes-store');
    let box!: typeof import('../sealed-box');
    jest.isolateModules(() => {
      jest.doMock('../gcm-cipher', () => jest.requireActual('../gcm-cipher.web'));
      (require('../../platform') as typeof import('../../platform')).setPlatform(fake);
      store = require('../offline-codes-store');
      box = require('../sealed-box');
    });
    jest.dontMock('../gcm-cipher');
    return { OfflineCodesStore: store.OfflineCodesStore, box };
  };

  test('keeps nothing: no write, no read, no error; a copy already there is never shown', async () => {
    const { OfflineCodesStore: WebStore, box } = webStore();
    expect(box.canSeal()).toBe(false);
    await expect(box.sealText(randomBytes(32), 'x', 'ctx')).rejects.toThrow();

    const calls: string[] = [];
    for (const [name, target] of [
      ['preferences', fake.preferences],
      ['secureStore', fake.secureStore],
    ] as const)
      for (const method of Object.getOwnPropertyNames(Object.getPrototypeOf(target)))
        if (method !== 'constructor' && typeof (target as never)[method] === 'function')
          jest.spyOn(target as never, method as never).mockImplementation((() => {
            calls.push(`${name}.${method}`);
            return Promise.resolve(null);
          }) as never);

    await expect(WebStore.keepOnlyFor('u1')).resolves.toBeUndefined();
    await expect(
      WebStore.save('u1', [delivered(1)], new Date(), WebStore.generation),
    ).resolves.toBeUndefined();
    await expect(WebStore.load('u1')).resolves.toBeNull();
    expect(calls).toEqual([]);
    jest.restoreAllMocks();

    // Even a copy sealed elsewhere under this origin is left unread.
    fake.preferences.values[PrefKeys.offlineCodes] = JSON.stringify({
      v: 1,
      owner: 'u1',
      iv: 'AAAA',
      data: 'AAAA',
    });
    await expect(WebStore.load('u1')).resolves.toBeNull();
  });
});
