import { readTypedNumber, readTypedWholeNumber } from '../typed-number';

describe('numbers as typed', () => {
  test.each([
    ['5000', 5000, 5000],
    ['5 000', 5000, 5000],
    ['5\u00A0000', 5000, 5000],
    ['5\u202F000', 5000, 5000],
    ['1 234 567', 1234567, 1234567],
    ['  42 ', 42, 42],
    ['2,5', 2.5, null],
    ['2.5', 2.5, null],
    ['10,5', 10.5, null],
    ['1 000,75', 1000.75, null],
    ['-3', -3, -3],
    ['0', 0, 0],
    ['', null, null],
    ['   ', null, null],
    ['dix', null, null],
    ['1e3', null, null],
    ['5 00', null, null],
    ['50 00', null, null],
    ['2,', null, null],
    [',5', null, null],
    ['2,5,1', null, null],
    ['12-3', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    ['99999999999999999999', 1e20, null],
  ])('%j → %p (whole: %p)', (text, decimal, whole) => {
    expect(readTypedNumber(text)).toBe(decimal);
    expect(readTypedWholeNumber(text)).toBe(whole);
  });
});
