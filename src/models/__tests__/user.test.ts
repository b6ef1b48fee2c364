import { JsonFormatError } from '../json-reader';
import { parseDateTime, User } from '../user';

describe('User.fromJson', () => {
  const before = Date.now();

  test('an object with only a numeric _id and an email takes every default', () => {
    const user = User.fromJson({ _id: 42, email: 'a@b.ci' });
    expect(user.id).toBe('42');
    expect(user.email).toBe('a@b.ci');
    expect(user.fullName).toBe('');
    expect(user.role).toBe('user');
    expect(user.emailVerified).toBe(false);
    expect(user.avatar).toBeNull();
    expect(user.phone).toBeNull();
    expect(user.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(user.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  test.each([
    [{ email_verified: 1 }, true],
    [{ email_verified: true }, true],
    [{ emailVerified: true }, true],
    [{ email_verified: '1' }, false],
    [{ email_verified: 'true' }, false],
    [{ email_verified: 2 }, false],
    [{ email_verified: 0, emailVerified: true }, false],
    [{ email_verified: null, emailVerified: 1 }, true],
    [{}, false],
  ])('emailVerified of %j is %s', (json, expected) => {
    expect(User.fromJson(json).emailVerified).toBe(expected);
  });

  test.each([
    [{ _id: 'a', id: 'b' }, 'a'],
    [{ _id: null, id: 7 }, '7'],
    [{ id: true }, 'true'],
  ])('id of %j is %s', (json, expected) => {
    expect(User.fromJson(json).id).toBe(expected);
  });

  test.each([
    [{ full_name: null, name: 'Awa' }, 'Awa'],
    [{ full_name: 'Awa K', fullName: 'X', name: 'Y' }, 'Awa K'],
    [{ fullName: 'Koffi' }, 'Koffi'],
  ])('fullName of %j is %s', (json, expected) => {
    expect(User.fromJson(json).fullName).toBe(expected);
  });

  test.each([['pas une date'], ['12345'], ['2024-13-01'], [''], [12345]])(
    'created_at %j that is not a date-time gives the current time',
    (value) => {
      const start = Date.now();
      const user = User.fromJson({ created_at: value });
      expect(user.createdAt.getTime()).toBeGreaterThanOrEqual(start);
      expect(user.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
    },
  );

  test('created_at wins over createdAt; zoned times keep their instant', () => {
    const user = User.fromJson({ created_at: '2025-03-01T10:00:00.000Z', createdAt: '2020-01-01' });
    expect(user.createdAt.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(User.fromJson({ createdAt: '2025-03-01T12:30:00+02:00' }).createdAt.toISOString()).toBe(
      '2025-03-01T10:30:00.000Z',
    );
  });

  test.each([[{ email: 5 }], [{ role: 1 }], [{ avatar: {} }], [{ phone: 225 }], [{ full_name: [] }]])(
    'a text member of the wrong type (%j) is a format error',
    (json) => {
      expect(() => User.fromJson(json)).toThrow(JsonFormatError);
    },
  );

  test.each([[null], [[1, 2]], ['user'], [3]])('%j is not a user', (json) => {
    expect(() => User.fromJson(json)).toThrow(JsonFormatError);
  });

  test('role getters', () => {
    expect(User.fromJson({ role: 'seller' }).isSeller).toBe(true);
    expect(User.fromJson({ role: 'seller' }).isAdmin).toBe(false);
    expect(User.fromJson({ role: 'admin' }).isAdmin).toBe(true);
  });
});

describe('User.toJson', () => {
  const user = User.fromJson({
    _id: 'u1',
    email: 'awa@vendalio.ci',
    full_name: 'Awa Kouassi',
    role: 'seller',
    email_verified: 1,
    avatar: 'https://x/a.jpg',
    phone: '+2250700000000',
    created_at: '2025-06-01T08:15:30.123Z',
  });

  test('writes the stored form in its fixed key order', () => {
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'fullName',
      'role',
      'emailVerified',
      'avatar',
      'phone',
      'createdAt',
    ]);
    expect(json.emailVerified).toBe(true);
    expect(json.createdAt).toBe('2025-06-01T08:15:30.123Z');
    expect(User.fromJson({}).toJson()).toMatchObject({ avatar: null, phone: null });
  });

  test.each([
    ['a full record', user],
    ['a record with defaults', User.fromJson({ id: 'x' })],
  ])('%s survives a round trip through JSON text', (_name, record) => {
    const back = User.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(back.equals(record)).toBe(true);
    expect(back).toEqual(record);
  });

  test('copyWith replaces only the given fields', () => {
    const copy = user.copyWith({ avatar: 'data:new' });
    expect(copy.avatar).toBe('data:new');
    expect(copy.copyWith({ avatar: user.avatar }).equals(user)).toBe(true);
    expect(user.avatar).toBe('https://x/a.jpg');
  });
});

describe('parseDateTime', () => {
  test('a date or a time without zone is local time', () => {
    expect(parseDateTime('2025-02-03')?.getTime()).toBe(new Date(2025, 1, 3).getTime());
    expect(parseDateTime('2025-02-03 04:05:06')?.getTime()).toBe(new Date(2025, 1, 3, 4, 5, 6).getTime());
  });
});
