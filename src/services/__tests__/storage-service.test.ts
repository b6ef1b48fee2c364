import { ApiPaths } from '../../config/api-config';
import { PrefKeys, SecureKeys } from '../../config/storage-keys';
import { User } from '../../models/user';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { AuthProvider } from '../../providers/auth-provider';
import { ApiException } from '../api-service';
import { AuthService } from '../auth-service';
import { StorageService } from '../storage-service';
import { RecordingApi } from './recording-api';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

afterEach(() => setPlatform(null));

/** A data URI of about 40 KB, as a picked photo gives. */
const bigAvatar = `data:image/jpeg;base64,${'/9j/'.padEnd(40_000, 'A')}`;

function user(id: string, avatar: string | null): User {
  return new User({
    id,
    email: `${id}@vendalio.ci`,
    fullName: 'Awa Kouassi',
    role: 'user',
    emailVerified: true,
    avatar,
    phone: '0700000000',
    createdAt: new Date('2025-01-02T03:04:05.000Z'),
  });
}

const save = (u: User) => StorageService.saveUserData(JSON.stringify(u.toJson()));

async function read(): Promise<User> {
  return User.fromJson(JSON.parse((await StorageService.getUserData())!));
}

describe('the avatar kept beside the secure record', () => {
  test('the secure record stays small; the avatar comes back joined, field order kept', async () => {
    const awa = user('u1', bigAvatar);
    await save(awa);
    const secure = fake.secureStore.values[SecureKeys.userData];
    expect(secure.length).toBeLessThan(2048);
    expect(JSON.parse(secure).avatar).toBeNull();
    expect(String(fake.preferences.values[PrefKeys.userAvatar])).toContain(bigAvatar);
    expect((await read()).equals(awa)).toBe(true);
    expect(await StorageService.getUserData()).toBe(JSON.stringify(awa.toJson()));
  });

  test('a record saved without avatar drops the kept one; another account never gets it', async () => {
    await save(user('u1', bigAvatar));
    await save(user('u2', null));
    expect(fake.preferences.values[PrefKeys.userAvatar]).toBeUndefined();
    expect((await read()).avatar).toBeNull();

    // A picture left over from an account (a removal that failed) is not joined to another one.
    await save(user('u1', bigAvatar));
    fake.secureStore.values[SecureKeys.userData] = JSON.stringify(user('u2', null).toJson());
    expect((await read()).avatar).toBeNull();
  });

  test('an avatar address stays in the record and replaces a picture kept from an older server', async () => {
    await save(user('u1', bigAvatar));
    await save(user('u1', '/avatars/abc123.jpg'));
    expect(JSON.parse(fake.secureStore.values[SecureKeys.userData]).avatar).toBe('/avatars/abc123.jpg');
    expect(fake.preferences.values[PrefKeys.userAvatar]).toBeUndefined();
    expect((await read()).avatar).toBe('/avatars/abc123.jpg');
  });

  test('clearAll removes the kept avatar too, and leaves the other preferences', async () => {
    await save(user('u1', bigAvatar));
    await fake.preferences.setString(PrefKeys.themeMode, 'light');
    await StorageService.clearAll();
    expect(fake.secureStore.values).toEqual({});
    expect(fake.preferences.values).toEqual({ [PrefKeys.themeMode]: 'light' });
  });

  test('a failing preferences store never fails the save: the record is kept without its picture', async () => {
    fake.preferences.failWrites = true;
    await save(user('u1', bigAvatar));
    fake.preferences.failReads = true;
    const back = await read();
    expect(back.avatar).toBeNull();
    expect(back.fullName).toBe('Awa Kouassi');
  });

  test.each([
    ['a text that is not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
  ])('%s is stored and read back unchanged', async (_name, text) => {
    await fake.preferences.setString(PrefKeys.userAvatar, JSON.stringify({ userId: '', avatar: bigAvatar }));
    await StorageService.saveUserData(text);
    expect(await StorageService.getUserData()).toBe(text);
  });

  test('a damaged kept avatar is ignored', async () => {
    await save(user('u1', null));
    fake.preferences.values[PrefKeys.userAvatar] = '{"userId":"u1","avatar":42}';
    expect((await read()).avatar).toBeNull();
    fake.preferences.values[PrefKeys.userAvatar] = '{oops';
    expect((await read()).avatar).toBeNull();
  });
});

test('a restart without network shows the stored user with the avatar uploaded earlier', async () => {
  const api = new RecordingApi();
  api.reply(`POST ${ApiPaths.login}`, {
    token: 'tok',
    user: { _id: 'u1', email: 'awa@vendalio.ci', full_name: 'Awa' },
  });
  api.reply(`POST ${ApiPaths.avatar}`, { avatar: bigAvatar });
  const first = new AuthProvider(new AuthService(api));
  await first.login('awa@vendalio.ci', 'Demo1234!');
  await first.uploadAvatar({ uri: 'file:///photo.jpg', base64: 'AAAA' });

  const offline = new RecordingApi();
  offline.reply(`GET ${ApiPaths.me}`, new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
  const restarted = new AuthProvider(new AuthService(offline));
  await restarted.initialize();
  expect(restarted.user?.avatar).toBe(bigAvatar);
  expect(fake.secureStore.values[SecureKeys.userData].length).toBeLessThan(2048);
});

test('an avatar the server answers as an address is kept in the record and survives a restart without network', async () => {
  const api = new RecordingApi();
  api.reply(`POST ${ApiPaths.login}`, {
    token: 'tok',
    user: { _id: 'u1', email: 'awa@vendalio.ci', full_name: 'Awa', avatar: bigAvatar },
  });
  api.reply(`POST ${ApiPaths.avatar}`, { avatar: '/avatars/k3Y.jpg' });
  const first = new AuthProvider(new AuthService(api));
  await first.login('awa@vendalio.ci', 'Demo1234!');
  expect(fake.preferences.values[PrefKeys.userAvatar]).toBeDefined();
  await first.uploadAvatar({ uri: 'file:///photo.jpg', base64: 'AAAA' });
  expect(fake.preferences.values[PrefKeys.userAvatar]).toBeUndefined();

  const offline = new RecordingApi();
  offline.reply(`GET ${ApiPaths.me}`, new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
  const restarted = new AuthProvider(new AuthService(offline));
  await restarted.initialize();
  expect(restarted.user?.avatar).toBe('/avatars/k3Y.jpg');
});
