import {
  JsonFormatError,
  MAX_NESTING,
  asJsonMap,
  parseIsoDateTime,
  pick,
  readBool,
  readEach,
  readInteger,
  readList,
  readListMember,
  readMap,
  readNumber,
  readString,
  textForm,
} from '../json-reader';

const record = {
  full_name: 'Awa Kouassi',
  fullName: 'ignored: snake case comes first',
  nickname: null,
  price: 2500,
  zero: 0,
  empty: '',
  verified: false,
  tags: ['a', 'b'],
  shop: { name: 'Boutique' },
  label: 12,
};

describe('pick', () => {
  test.each([
    ['first present key wins', ['full_name', 'fullName'], 'Awa Kouassi'],
    ['null is skipped for the next key', ['nickname', 'fullName'], 'ignored: snake case comes first'],
    ['falsy values are present', ['zero', 'price'], 0],
    ['empty text is present', ['empty', 'full_name'], ''],
    ['false is present', ['verified'], false],
    ['nothing present', ['missing', 'nickname'], undefined],
    ['a single key as text', 'price', 2500],
  ])('%s', (_name, keys, expected) => {
    expect(pick(record, keys as string[])).toEqual(expected);
  });

  test.each([[null], [undefined], ['text'], [[1, 2]], [42]])('a non-object (%p) has no keys', (json) => {
    expect(pick(json, ['length', '0'])).toBeUndefined();
  });

  test('inherited properties are not fields', () => {
    expect(pick({}, ['constructor', 'toString'])).toBeUndefined();
  });
});

describe('typed readers', () => {
  test.each([
    ['readString present', () => readString(record, ['full_name']), 'Awa Kouassi'],
    ['readString absent → ""', () => readString(record, ['missing']), ''],
    ['readString absent → own fallback', () => readString(record, ['nickname'], null), null],
    ['readNumber present', () => readNumber(record, ['price']), 2500],
    ['readNumber absent → 0', () => readNumber(record, ['missing']), 0],
    ['readBool present false', () => readBool(record, ['verified'], true), false],
    ['readBool absent → false', () => readBool(record, ['missing']), false],
    ['readList present', () => readList(record, ['tags']), ['a', 'b']],
    ['readList absent → []', () => readList(record, ['missing']), []],
    ['readMap present', () => readMap(record, ['shop']), { name: 'Boutique' }],
    ['readMap absent → null', () => readMap(record, ['missing']), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  test.each([
    ['a number as text', () => readString(record, ['label'])],
    ['a text as number', () => readNumber(record, ['full_name'])],
    ['a number as boolean', () => readBool(record, ['zero'])],
    ['an object as list', () => readList(record, ['shop'])],
    ['a list as object', () => readMap(record, ['tags'])],
  ])('the wrong type fails in French: %s', (_name, read) => {
    expect(read).toThrow(JsonFormatError);
    expect(read).toThrow('Une erreur est survenue');
  });

  test('the error reads as its message alone', () => {
    expect(String(new JsonFormatError())).toBe('Une erreur est survenue');
  });
});

describe('helpers', () => {
  test.each([
    [{ a: 1 }, { a: 1 }],
    [[1], null],
    [null, null],
    ['{}', null],
  ])('asJsonMap(%p)', (value, expected) => {
    expect(asJsonMap(value)).toEqual(expected);
  });

  test('readEach drops unreadable entries and keeps the order', () => {
    const names = readEach(
      [{ name: 'a' }, { name: 3 }, 'junk', { name: 'b' }],
      (e) => readString(e, 'name', null) ?? '?',
    );
    expect(names).toEqual(['a', '?', 'b']);
  });

  test('readEach lets other errors through', () => {
    expect(() =>
      readEach([1], () => {
        throw new TypeError('bug');
      }),
    ).toThrow(TypeError);
  });
});

describe('numbers, text forms and list members', () => {
  test.each([
    ['a whole number', { n: 3 }, 3],
    ['the largest safe integer', { n: Number.MAX_SAFE_INTEGER }, Number.MAX_SAFE_INTEGER],
    ['absent', {}, 7],
  ])('readInteger: %s', (_name, json, expected) => {
    expect(readInteger(json, 'n', 7)).toBe(expected);
  });

  test.each([[1.5], [2 ** 53], [1e300], [Infinity], [NaN], ['3']])('readInteger refuses %p', (value) => {
    expect(() => readInteger({ n: value }, 'n')).toThrow(JsonFormatError);
  });

  test.each([[Infinity], [-Infinity], [NaN]])('readNumber refuses %p', (value) => {
    expect(() => readNumber({ n: value }, 'n')).toThrow(JsonFormatError);
  });

  test('an explicit undefined fallback is kept', () => {
    expect(readString({}, 'a', undefined)).toBeUndefined();
    expect(readNumber({}, 'a', undefined)).toBeUndefined();
  });

  test.each([
    ['hello', 'hello'],
    [42, '42'],
    [true, 'true'],
    [null, 'null'],
    [{ a: [1] }, '{"a":[1]}'],
  ])('textForm(%p) is %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  test("a value nested too deep has no text form: the app's own error, not a stack overflow", () => {
    let deep: unknown = 1;
    for (let i = 0; i < 10_000; i++) deep = [deep];
    expect(() => textForm(deep)).toThrow(JsonFormatError);
    let ok: unknown = 1;
    for (let i = 0; i < MAX_NESTING; i++) ok = [ok];
    expect(textForm(ok)).toHaveLength(2 * MAX_NESTING + 1);
  });

  test.each([
    ['the first member that is a list', { orders: [1], data: [2] }, [1]],
    ['"data" when the first is null', { orders: null, data: [2] }, [2]],
    ['an answer without body (204)', { data: '' }, []],
    ['an empty JSON body', { data: null }, []],
    ['neither member', {}, []],
  ])('readListMember: %s', (_name, body, expected) => {
    expect(readListMember(body, ['orders', 'data'])).toEqual(expected);
  });

  test.each([[{ orders: 'x' }], [{ data: '<html></html>' }], [{ orders: {} }]])(
    'readListMember refuses %j',
    (body) => {
      expect(() => readListMember(body, ['orders', 'data'])).toThrow(JsonFormatError);
    },
  );
});

describe('parseIsoDateTime', () => {
  test.each([
    ['2024-02-29T10:00:00Z', Date.UTC(2024, 1, 29, 10)],
    ['2000-02-29', new Date(2000, 1, 29).getTime()],
    ['2024-05-01 10:00:00.250+02:00', Date.UTC(2024, 4, 1, 8, 0, 0, 250)],
    // years 0..99 are not read as 1900..1999, and year 0 is a leap year
    ['0000-02-29T00:00:00Z', Date.UTC(2000, 1, 29) - 146_097 * 86_400_000 * 5],
    ['0099-12-31T23:59:59Z', Date.UTC(2099, 11, 31, 23, 59, 59) - 146_097 * 86_400_000 * 5],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)?.date.getTime()).toBe(expected);
  });

  test.each([
    '2023-02-29',
    '2024-02-30T10:00:00Z',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:60Z',
    '2024-05-01T10:00:00+24:00',
    '2024-05-01T10:00:00-05:60',
    '2024-00-10',
    '1900-02-29',
  ])('%s does not exist, so it does not parse', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  // The server's own form ("…T10:20:30.123Z") is read apart from the pattern: the same answers.
  test.each([
    ['2024-02-29T10:20:30.123Z', Date.UTC(2024, 1, 29, 10, 20, 30, 123)],
    ['2024-05-01T10:20:30.123z', Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ['0050-01-01T00:00:00.000Z', Date.UTC(2050, 0, 1) - 146_097 * 86_400_000 * 5],
    ['+02024-05-01T10:20:30.1Z', Date.UTC(2024, 4, 1, 10, 20, 30, 100)],
    ['9999-12-31T23:59:59.999Z', Date.UTC(9999, 11, 31, 23, 59, 59, 999)],
  ])('stamp of 24 characters %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.date.getTime()).toBe(expected);
    expect(parseIsoDateTime(text)?.isUtc).toBe(true);
  });

  test.each([
    '2023-02-29T10:20:30.123Z',
    '2024-04-31T10:20:30.123Z',
    '2024-05-01T24:20:30.123Z',
    '2024-05-01T10:60:30.123Z',
    '2024-05-01T10:20:60.123Z',
    '2024-13-01T10:20:30.123Z',
    '2024-05-00T10:20:30.123Z',
    '2024-0a-01T10:20:30.123Z',
    '2024-05-01T10:20:30.12aZ',
    '2024-05-01T1 :20:30.123Z',
    '2024-05-01X10:20:30.123Z',
  ])('%s is not a stamp', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  test('the written fields are kept as written, whatever the zone', () => {
    expect(parseIsoDateTime('2025-12-01T23:45:07.123456+02:00')).toMatchObject({
      isUtc: true,
      micros: 456,
      written: { year: 2025, month: 12, day: 1, hour: 23, minute: 45, second: 7 },
    });
  });
});
