import { ApiPaths } from '../../config/api-config';
import { JsonFormatError } from '../../models/json-reader';
import { createFakePlatform } from '../../platform/fake-platform';
import { setPlatform } from '../../platform';
import { ApiException } from '../api-service';
import { AuthService } from '../auth-service';
import { StorageService } from '../storage-service';
import { RecordingApi } from './recording-api';

let api: RecordingApi;
let service: AuthService;

beforeEach(() => {
  setPlatform(createFakePlatform());
  api = new RecordingApi();
  service = new AuthService(api);
});

describe('requests', () => {
  test.each([
    [
      'register',
      () => service.register('a@b.ci', 'Awa K', 'pw12345678'),
      'POST',
      ApiPaths.register,
      { email: 'a@b.ci', password: 'pw12345678', name: 'Awa K' },
    ],
    [
      'login',
      () => service.login('a@b.ci', 'secret'),
      'POST',
      ApiPaths.login,
      { email: 'a@b.ci', password: 'secret' },
    ],
    [
      'verifyOtp',
      () => service.verifyOtp('123456', 'a@b.ci'),
      'POST',
      ApiPaths.verifyOtp,
      { email: 'a@b.ci', otp_code: '123456' },
    ],
    ['resendOtp', () => service.resendOtp('a@b.ci'), 'POST', ApiPaths.resendOtp, { email: 'a@b.ci' }],
    [
      'resendVerification',
      () => service.resendVerification('a@b.ci'),
      'POST',
      ApiPaths.resendVerification,
      { email: 'a@b.ci' },
    ],
    [
      'forgotPassword',
      () => service.forgotPassword('a@b.ci'),
      'POST',
      ApiPaths.forgotPassword,
      { email: 'a@b.ci' },
    ],
    [
      'resetPassword',
      () => service.resetPassword('Nouveau1!', 'tok'),
      'POST',
      ApiPaths.resetPassword,
      { token: 'tok', password: 'Nouveau1!' },
    ],
    ['getMe', () => service.getMe(), 'GET', ApiPaths.me, undefined],
    ['updateMe', () => service.updateMe('Awa', ''), 'PUT', ApiPaths.me, { fullName: 'Awa', phone: '' }],
    [
      'changePassword',
      () => service.changePassword('old', 'new'),
      'POST',
      ApiPaths.changePassword,
      { current_password: 'old', new_password: 'new' },
    ],
    ['deleteAccount', () => service.deleteAccount('pw'), 'DELETE', ApiPaths.me, { password: 'pw' }],
    ['logout', () => service.logout(), 'POST', ApiPaths.logout, undefined],
  ])('%s sends the expected request', async (_name, run, method, path, body) => {
    api.reply(`POST ${ApiPaths.avatar}`, { avatar: 'x' });
    api.reply(`GET ${ApiPaths.me}`, { user: { id: 'u1' } });
    api.reply(`PUT ${ApiPaths.me}`, { user: { id: 'u1' } });
    await run();
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].method).toBe(method);
    expect(api.calls[0].path).toBe(path);
    expect(api.calls[0].data).toEqual(body);
    if (body) expect(Object.keys(api.calls[0].data as object)).toEqual(Object.keys(body));
  });

  test("the account paths are the server's", () => {
    expect(ApiPaths.login).toBe('/api/auth/login');
    expect(ApiPaths.verifyOtp).toBe('/api/auth/verify-otp');
    expect(ApiPaths.resendOtp).toBe('/api/auth/resend-otp');
    expect(ApiPaths.me).toBe('/api/auth/me');
  });
});

describe('token of login and OTP answers', () => {
  test.each([
    ['login', () => service.login('a@b.ci', 'x'), ApiPaths.login],
    ['verifyOtp', () => service.verifyOtp('111111', 'a@b.ci'), ApiPaths.verifyOtp],
  ])('%s stores a text token before returning the answer unchanged', async (_n, run, path) => {
    const answer = { token: 'tok-1', user: { id: 'u' }, extra: 1 };
    api.reply(`POST ${path}`, answer);
    await expect(run()).resolves.toBe(answer);
    expect(await StorageService.getToken()).toBe('tok-1');
  });

  test('an answer without token stores nothing', async () => {
    api.reply(`POST ${ApiPaths.login}`, { requiresOtp: true, token: null });
    await service.login('a@b.ci', 'x');
    expect(await StorageService.getToken()).toBeNull();
  });

  test('a token that is not a text fails after the call and stores nothing', async () => {
    api.reply(`POST ${ApiPaths.login}`, { token: 12345 });
    await expect(service.login('a@b.ci', 'x')).rejects.toThrow(JsonFormatError);
    expect(await StorageService.getToken()).toBeNull();
  });
});

describe('user answers', () => {
  test.each([
    ['a "user" member', { user: { _id: 1, email: 'in@user.ci' }, email: 'outer@x.ci' }, 'in@user.ci'],
    ['the whole answer', { _id: 1, email: 'whole@x.ci' }, 'whole@x.ci'],
  ])('getMe reads %s', async (_n, answer, email) => {
    api.reply(`GET ${ApiPaths.me}`, answer);
    expect((await service.getMe()).email).toBe(email);
  });

  test.each([
    ['a bare answer wrapped by the client', { data: 'ok' }],
    ['a bare array', { data: [{ id: 'u1' }] }],
    ['an empty body (204)', { data: '' }],
    ['a user without id', { user: { email: 'a@b.ci' } }],
    ['a "user" member that is not an object', { user: 'u1' }],
    ['a user of the wrong shape', { user: { id: 'u1', email: 5 } }],
  ])('getMe and updateMe fail on %s', async (_n, answer) => {
    api.reply(`GET ${ApiPaths.me}`, answer);
    api.reply(`PUT ${ApiPaths.me}`, answer);
    for (const call of [service.getMe(), service.updateMe('Awa', '')]) {
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(String(error)).toBe('Une erreur est survenue');
    }
  });

  test('uploadAvatar returns the avatar the server keeps; a missing one is a failure', async () => {
    api.reply(`POST ${ApiPaths.avatar}`, { avatar: '/uploads/a.jpg' });
    await expect(service.uploadAvatar('data:image/jpeg;base64,AA==')).resolves.toBe('/uploads/a.jpg');
    api.reply(`POST ${ApiPaths.avatar}`, { ok: true });
    await expect(service.uploadAvatar('data:image/jpeg;base64,AA==')).rejects.toThrow(JsonFormatError);
  });
});

describe('clearing the stored session', () => {
  beforeEach(async () => {
    await StorageService.saveToken('tok');
    await StorageService.saveUserData('{"id":"u"}');
  });

  test.each([
    ['offline', () => api.offline()],
    ['refused with 401', () => api.reply(`POST ${ApiPaths.logout}`, new ApiException('Non autorisé'))],
    ['accepted', () => api],
  ])('logout clears the secure store when the server is %s', async (_n, setup) => {
    setup();
    await expect(service.logout()).resolves.toBeUndefined();
    expect(await StorageService.getToken()).toBeNull();
    expect(await StorageService.getUserData()).toBeNull();
  });

  test('deleteAccount clears only when the server accepted', async () => {
    api.reply(`DELETE ${ApiPaths.me}`, new ApiException('Mot de passe incorrect'));
    await expect(service.deleteAccount('bad')).rejects.toThrow('Mot de passe incorrect');
    expect(await StorageService.getToken()).toBe('tok');
    api.reply(`DELETE ${ApiPaths.me}`, { success: true });
    await service.deleteAccount('good');
    expect(await StorageService.getToken()).toBeNull();
  });
});
