import {
  JsonFormatError,
  asJsonMap,
  pick,
  readBool,
  readEach,
  readList,
  readMap,
  readNumber,
  readString,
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
    const names = readEach([{ name: 'a' }, { name: 3 }, 'junk', { name: 'b' }], (e) => readString(e, 'name', null) ?? '?');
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
