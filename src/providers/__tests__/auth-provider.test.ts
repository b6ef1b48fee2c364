import { ApiPaths } from '../../config/api-config';
import { User } from '../../models/user';
import { createFakePlatform } from '../../platform/fake-platform';
import { setPlatform } from '../../platform';
import { ApiException } from '../../services/api-service';
import { AuthService } from '../../services/auth-service';
import { StorageService } from '../../services/storage-service';
import { RecordingApi } from '../../services/__tests__/recording-api';
import { AuthProvider, encodeBase64 } from '../auth-provider';

const storedUser = {
  id: 'u1',
  email: 'awa@vendalio.ci',
  fullName: 'Awa Kouassi',
  role: 'user',
  emailVerified: true,
  avatar: null,
  phone: null,
  createdAt: '2025-01-02T03:04:05.000Z',
};
const serverUser = {
  _id: 'u1',
  email: 'awa@vendalio.ci',
  full_name: 'Awa K. (serveur)',
  role: 'user',
  email_verified: 1,
  created_at: '2025-01-02T03:04:05.000Z',
};

let api: RecordingApi;
let auth: AuthProvider;
let notifications: (string | null)[];

function watch(provider: AuthProvider) {
  notifications = [];
  provider.addListener(() => notifications.push(provider.user?.email ?? null));
}

beforeEach(() => {
  setPlatform(createFakePlatform());
  api = new RecordingApi();
  auth = new AuthProvider(new AuthService(api));
  watch(auth);
});

afterEach(() => jest.restoreAllMocks());

async function storeSession(userJson: string | null, token: string | null = 'tok') {
  if (token !== null) await StorageService.saveToken(token);
  if (userJson !== null) await StorageService.saveUserData(userJson);
}

describe('initialize', () => {
  test('nothing stored: signed out, no request, one notification', async () => {
    await auth.initialize();
    expect(auth.user).toBeNull();
    expect(api.calls).toEqual([]);
    expect(notifications).toEqual([null]);
  });

  test('an empty stored token counts as none', async () => {
    await storeSession(JSON.stringify(storedUser), '');
    await auth.initialize();
    expect(auth.user).toBeNull();
    expect(api.calls).toEqual([]);
  });

  test("restores the stored user, then replaces it with the server's and stores that", async () => {
    await storeSession(JSON.stringify(storedUser));
    api.reply(`GET ${ApiPaths.me}`, { user: serverUser });
    await auth.initialize();
    expect(auth.user?.fullName).toBe('Awa K. (serveur)');
    const saved = User.fromJson(JSON.parse((await StorageService.getUserData())!));
    expect(saved.equals(auth.user)).toBe(true);
    expect(notifications).toEqual(['awa@vendalio.ci']);
  });

  test.each([
    ['the server is down', () => api.offline()],
    ['the token is refused (401)', () => api.reply(`GET ${ApiPaths.me}`, new ApiException('Token invalide'))],
  ])('when %s the stored user stays signed in and the token stays', async (_n, setup) => {
    setup();
    await storeSession(JSON.stringify(storedUser));
    await auth.initialize();
    expect(auth.user?.fullName).toBe('Awa Kouassi');
    expect(await StorageService.getToken()).toBe('tok');
    expect(notifications).toEqual(['awa@vendalio.ci']);
  });

  test('a token without stored user and a failing refresh: signed out, token kept', async () => {
    api.offline();
    await storeSession(null);
    await auth.initialize();
    expect(auth.user).toBeNull();
    expect(await StorageService.getToken()).toBe('tok');
  });

  test.each([
    ['not JSON', '{pas du json'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"awa"'],
    ['a user with a field of the wrong type', JSON.stringify({ ...storedUser, email: 42 })],
  ])('a stored record that is %s clears the store and starts signed out', async (_n, text) => {
    api.reply(`GET ${ApiPaths.me}`, { user: serverUser });
    await storeSession(text);
    await auth.initialize();
    expect(auth.user).toBeNull();
    expect(await StorageService.getToken()).toBeNull();
    expect(await StorageService.getUserData()).toBeNull();
    expect(api.calls).toEqual([]);
    expect(notifications).toEqual([null]);
  });

  test('an unreadable secure store is cleared', async () => {
    jest.spyOn(StorageService, 'getToken').mockRejectedValueOnce(new Error('keystore'));
    const clear = jest.spyOn(StorageService, 'clearAll');
    await auth.initialize();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(auth.user).toBeNull();
    expect(notifications).toEqual([null]);
  });

  test('a failure to clear the damaged store still notifies, then is passed on', async () => {
    await storeSession('{oops');
    jest.spyOn(StorageService, 'clearAll').mockRejectedValueOnce(new Error('locked'));
    await expect(auth.initialize()).rejects.toThrow('locked');
    expect(notifications).toEqual([null]);
  });
});

describe('one restore for the whole app', () => {
  test('later calls share the first run: one read, one refresh, one notification', async () => {
    await storeSession(JSON.stringify(storedUser));
    api.reply(`GET ${ApiPaths.me}`, { user: serverUser });
    const first = auth.initialize();
    const second = auth.initialize();
    expect(second).toBe(first);
    await Promise.all([first, second, auth.initialize()]);
    expect(api.calls.map((c) => c.path)).toEqual([ApiPaths.me]);
    expect(notifications).toEqual(['awa@vendalio.ci']);
  });

  test('the stored user is there as soon as the store is read, while the refresh is still running', async () => {
    await storeSession(JSON.stringify(storedUser));
    let answer: (body: Record<string, unknown>) => void = () => undefined;
    api.reply(`GET ${ApiPaths.me}`, () => new Promise((resolve) => (answer = resolve)));
    await auth.storedSessionRead();
    expect(auth.user?.fullName).toBe('Awa Kouassi');
    answer({ user: serverUser });
    await auth.initialize();
    expect(auth.user?.fullName).toBe('Awa K. (serveur)');
  });

  test.each([
    ['nothing is stored', null, null],
    ['the stored record is damaged', '{oops', 'tok'],
  ])('the read also ends when %s', async (_n, record, token) => {
    await storeSession(record, token);
    await auth.storedSessionRead();
    expect(auth.user).toBeNull();
  });

  test('a store that cannot even be cleared does not reject the read', async () => {
    await storeSession('{oops');
    jest.spyOn(StorageService, 'clearAll').mockRejectedValueOnce(new Error('locked'));
    await expect(auth.storedSessionRead()).resolves.toBeUndefined();
    await expect(auth.initialize()).rejects.toThrow('locked');
  });
});

describe('login', () => {
  test('a token and a user sign in and store the record', async () => {
    api.reply(`POST ${ApiPaths.login}`, { token: 'tok-9', user: serverUser });
    const answer = await auth.login('awa@vendalio.ci', 'Demo1234!');
    expect(answer).toEqual({ token: 'tok-9', user: serverUser });
    expect(auth.user?.email).toBe('awa@vendalio.ci');
    expect(await StorageService.getToken()).toBe('tok-9');
    expect(User.fromJson(JSON.parse((await StorageService.getUserData())!)).equals(auth.user)).toBe(true);
    expect(notifications).toEqual([null, 'awa@vendalio.ci']);
  });

  test.each([[{ requiresOtp: true }], [{ email_otp_required: true, token: 'early' }]])(
    '%j asks for the code and leaves the user signed out',
    async (answer) => {
      api.reply(`POST ${ApiPaths.login}`, answer);
      await expect(auth.login('otp@vendalio.ci', 'x')).resolves.toEqual({
        requiresOtp: true,
        email: 'otp@vendalio.ci',
      });
      expect(auth.user).toBeNull();
      expect(await StorageService.getToken()).toBe('token' in answer ? 'early' : null);
      expect(notifications).toEqual([null, null]);
    },
  );

  test.each([
    [
      '"requiresOtp": "true" (a text)',
      { requiresOtp: 'true', token: 't', user: serverUser },
      'awa@vendalio.ci',
    ],
    ['a token but no user', { token: 't' }, null],
    ['a user but no token', { user: serverUser }, null],
    ['neither', { message: 'ok' }, null],
  ])('%s', async (_n, answer, email) => {
    api.reply(`POST ${ApiPaths.login}`, answer);
    await expect(auth.login('awa@vendalio.ci', 'x')).resolves.toBe(answer);
    expect(auth.user?.email ?? null).toBe(email);
  });

  test('a refusal notifies twice and is passed on; the session does not change', async () => {
    api.reply(`POST ${ApiPaths.login}`, new ApiException('Identifiants invalides'));
    await expect(auth.login('a@b.ci', 'x')).rejects.toThrow('Identifiants invalides');
    expect(auth.user).toBeNull();
    expect(notifications).toEqual([null, null]);
  });
});

describe('other session operations', () => {
  async function signIn() {
    api.reply(`POST ${ApiPaths.login}`, { token: 'tok', user: serverUser });
    await auth.login('awa@vendalio.ci', 'x');
    notifications.length = 0;
  }

  test('register returns the answer and changes nothing stored', async () => {
    api.reply(`POST ${ApiPaths.register}`, { message: 'Compte créé', user: serverUser, token: 'x' });
    await expect(auth.register('n@b.ci', 'Nouveau', 'Password1')).resolves.toMatchObject({
      message: 'Compte créé',
    });
    expect(auth.user).toBeNull();
    expect(await StorageService.getToken()).toBeNull();
    expect(notifications).toEqual([null, null]);
  });

  test('verifyOtp with a user signs in; without one stays signed out', async () => {
    api.reply(`POST ${ApiPaths.verifyOtp}`, { token: 'tok-otp' });
    await auth.verifyOtp('123456', 'otp@vendalio.ci');
    expect(auth.user).toBeNull();
    api.reply(`POST ${ApiPaths.verifyOtp}`, {
      token: 'tok-otp',
      user: { ...serverUser, email: 'otp@vendalio.ci' },
    });
    await auth.verifyOtp('123456', 'otp@vendalio.ci');
    expect(auth.user?.email).toBe('otp@vendalio.ci');
    expect(await StorageService.getToken()).toBe('tok-otp');
    expect(notifications).toEqual([null, null, null, 'otp@vendalio.ci']);
  });

  test('a wrong code is passed on after two notifications', async () => {
    api.reply(`POST ${ApiPaths.verifyOtp}`, new ApiException('Code invalide ou expiré'));
    await expect(auth.verifyOtp('000000', 'otp@vendalio.ci')).rejects.toThrow('Code invalide ou expiré');
    expect(notifications).toEqual([null, null]);
  });

  test('logout offline still signs out and clears the secure store', async () => {
    await signIn();
    api.offline();
    api.reply(`POST ${ApiPaths.logout}`, new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.user).toBeNull();
    expect(await StorageService.getToken()).toBeNull();
    expect(await StorageService.getUserData()).toBeNull();
    expect(notifications).toEqual(['awa@vendalio.ci', null]);
  });

  test('a 401 on any call never signs the user out', async () => {
    await signIn();
    const unauthorized = new ApiException('Session expirée');
    api
      .reply(`PUT ${ApiPaths.me}`, unauthorized)
      .reply(`POST ${ApiPaths.changePassword}`, unauthorized)
      .reply(`POST ${ApiPaths.avatar}`, unauthorized)
      .reply(`DELETE ${ApiPaths.me}`, unauthorized);
    await expect(auth.updateProfile('X', '')).rejects.toBe(unauthorized);
    await expect(auth.changePassword('a', 'b')).rejects.toBe(unauthorized);
    await expect(auth.uploadAvatar({ uri: 'file:///a.png', base64: 'AA==' })).rejects.toBe(unauthorized);
    await expect(auth.deleteAccount('pw')).rejects.toBe(unauthorized);
    expect(auth.user?.fullName).toBe('Awa K. (serveur)');
    expect(await StorageService.getToken()).toBe('tok');
    // updateProfile notifies around its call; the others do not notify on failure
    expect(notifications).toEqual(['awa@vendalio.ci', 'awa@vendalio.ci']);
  });

  test('updateProfile replaces and stores the user', async () => {
    await signIn();
    api.reply(`PUT ${ApiPaths.me}`, { user: { ...serverUser, full_name: 'Awa Nouvelle', phone: '0700' } });
    await auth.updateProfile('Awa Nouvelle', '0700');
    expect(auth.user?.phone).toBe('0700');
    expect(JSON.parse((await StorageService.getUserData())!).fullName).toBe('Awa Nouvelle');
    expect(notifications).toHaveLength(2);
  });

  test('changePassword does not notify', async () => {
    await auth.changePassword('a', 'b');
    expect(notifications).toEqual([]);
  });

  test('uploadAvatar sends a JPEG data URI whatever the file, keeps the answer and notifies once', async () => {
    await signIn();
    api.reply(`POST ${ApiPaths.avatar}`, { avatar: '/uploads/avatar-u1.png' });
    const pngBase64 = 'iVBORw0KGgo=';
    await auth.uploadAvatar({ uri: 'file:///photo.png', base64: pngBase64 });
    expect(api.calls.at(-1)?.data).toEqual({ avatar: `data:image/jpeg;base64,${pngBase64}` });
    expect(auth.user?.avatar).toBe('/uploads/avatar-u1.png');
    expect(JSON.parse((await StorageService.getUserData())!).avatar).toBe('/uploads/avatar-u1.png');
    expect(notifications).toEqual(['awa@vendalio.ci']);
  });

  test.each([
    ['a file the platform cannot read', () => Promise.reject(new TypeError('Network request failed'))],
    ['an address answered 404', () => Promise.resolve({ ok: false, status: 404 } as Response)],
  ])('an avatar from %s fails in French, sends nothing and keeps the user', async (_n, answer) => {
    await signIn();
    const calls = api.calls.length;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(answer);
    await expect(auth.uploadAvatar('file:///gone.jpg')).rejects.toMatchObject({
      message: 'Une erreur est survenue',
    });
    expect(fetchSpy).toHaveBeenCalledWith('file:///gone.jpg');
    expect(api.calls.length).toBe(calls);
    expect(auth.user?.avatar).not.toBe('file:///gone.jpg');
  });

  test('deleteAccount signs out once the server accepted', async () => {
    await signIn();
    await auth.deleteAccount('pw');
    expect(auth.user).toBeNull();
    expect(await StorageService.getToken()).toBeNull();
    expect(notifications).toEqual([null]);
  });
});

test.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar'], ['\u00ff\u0000\u0080xyz']])(
  'encodeBase64(%j) is the standard encoding',
  (raw) => {
    const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0));
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  },
);

describe('the codes kept on the device for offline reading', () => {
  const { OfflineCodesStore } =
    require('../../services/offline-codes-store') as typeof import('../../services/offline-codes-store');
  const order = { id: 7, status: 'delivered', total_amount: 5000, cards: [{ code: 'KEPT-1' }] };
  async function signIn() {
    api.reply(`POST ${ApiPaths.login}`, { token: 'tok', user: serverUser });
    await auth.login('awa@vendalio.ci', 'x');
  }

  test('logout removes them (copy and key), even offline', async () => {
    await signIn();
    await OfflineCodesStore.save('u1', [order]);
    api.offline();
    api.reply(`POST ${ApiPaths.logout}`, new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
    await auth.logout();
    await expect(OfflineCodesStore.load('u1')).resolves.toBeNull();
  });

  test("another user signing in drops the previous account's copy; the same user keeps it", async () => {
    await OfflineCodesStore.save('u1', [order]);
    await signIn();
    expect((await OfflineCodesStore.load('u1'))?.orders).toHaveLength(1);
    await OfflineCodesStore.save('u9', [order]);
    await signIn();
    await expect(OfflineCodesStore.load('u9')).resolves.toBeNull();
  });
});

describe('refreshUser', () => {
  async function signIn() {
    api.reply(`POST ${ApiPaths.login}`, { token: 'tok', user: serverUser });
    await auth.login('awa@vendalio.ci', 'Demo1234!');
    api.calls.length = 0;
    notifications = [];
  }

  test("takes the server's user (a role given meanwhile), stores it and notifies once", async () => {
    await signIn();
    api.reply(`GET ${ApiPaths.me}`, { user: { ...serverUser, role: 'seller' } });
    await auth.refreshUser();
    expect(auth.user?.role).toBe('seller');
    expect(JSON.parse((await StorageService.getUserData())!).role).toBe('seller');
    expect(notifications).toEqual(['awa@vendalio.ci']);
  });

  test('signed out: no request; a failure keeps the user shown, silently', async () => {
    await auth.refreshUser();
    expect(api.calls).toEqual([]);
    await signIn();
    api.reply(`GET ${ApiPaths.me}`, new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
    await expect(auth.refreshUser()).resolves.toBeUndefined();
    expect(auth.user?.fullName).toBe('Awa K. (serveur)');
    expect(notifications).toEqual([]);
  });

  test('an answer arriving after a logout does not sign the user back in; calls made together share one request', async () => {
    await signIn();
    let answer: (v: unknown) => void = () => undefined;
    api.reply(`GET ${ApiPaths.me}`, () => new Promise((resolve) => (answer = resolve)) as never);
    const first = auth.refreshUser();
    const second = auth.refreshUser();
    expect(api.calls.filter((c) => c.path === ApiPaths.me)).toHaveLength(1);
    await auth.logout();
    answer({ user: { ...serverUser, role: 'seller' } });
    await Promise.all([first, second]);
    expect(auth.user).toBeNull();
  });
});
