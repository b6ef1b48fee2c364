import { formatDate } from '../date-format';
import { formatNumber, formatPrice, formatPriceShort } from '../format';

const NNBSP = '\u202F';

describe('formatPrice', () => {
  test.each([
    [0, '0 FCFA'],
    [500, '500 FCFA'],
    [1000, `1${NNBSP}000 FCFA`],
    [25000, `25${NNBSP}000 FCFA`],
    [1234567, `1${NNBSP}234${NNBSP}567 FCFA`],
    [-25000, `-25${NNBSP}000 FCFA`],
    [999.5, `1${NNBSP}000 FCFA`],
    [1234.4, `1${NNBSP}234 FCFA`],
    [2.5, '3 FCFA'],
    [-2.5, '-3 FCFA'],
    [-0.4, '0 FCFA'],
    [Number.NaN, '0 FCFA'],
  ])('%p → %p', (amount, expected) => {
    expect(formatPrice(amount)).toBe(expected);
  });

  test('uses only the narrow no-break space between groups', () => {
    const text = formatNumber(987654321);
    expect(text).toBe(['987', '654', '321'].join(NNBSP));
    expect(text).not.toMatch(/[ \u00A0]/);
  });

  test('normalises an Intl build that groups with U+00A0 or a plain space', () => {
    const original = Intl.NumberFormat;
    for (const separator of ['\u00A0', ' ']) {
      jest.resetModules();
      (Intl as any).NumberFormat = function FakeFormat() {
        return { format: (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, separator) };
      };
      try {
        const fresh = jest.requireActual('../format') as typeof import('../format');
        expect(fresh.formatPrice(1234567)).toBe(`1${NNBSP}234${NNBSP}567 FCFA`);
      } finally {
        (Intl as any).NumberFormat = original;
      }
    }
  });

  test('groups by hand when the engine has no French number format', () => {
    const original = Intl.NumberFormat;
    jest.resetModules();
    (Intl as any).NumberFormat = function Missing() {
      throw new RangeError('Incorrect locale information provided');
    };
    try {
      const fresh = jest.requireActual('../format') as typeof import('../format');
      expect(fresh.formatPrice(-1234567.5)).toBe(`-1${NNBSP}234${NNBSP}568 FCFA`);
      expect(fresh.formatPrice(999)).toBe('999 FCFA');
    } finally {
      (Intl as any).NumberFormat = original;
    }
  });
});

describe('formatPriceShort', () => {
  test.each([
    [150000, '150K FCFA'],
    [500000, '500K FCFA'],
    [0, '0K FCFA'],
    [5000, '5K FCFA'],
    [25000, '25K FCFA'],
    [2500, '3K FCFA'],
    [2499, '2K FCFA'],
    [1500000, '1500K FCFA'],
  ])('%p → %p', (amount, expected) => {
    expect(formatPriceShort(amount)).toBe(expected);
  });
});

describe('formatDate', () => {
  const date = new Date(2026, 11, 5, 14, 7); // local time: 5 December 2026, 14:07

  test.each([
    ['dd MMM yyyy, HH:mm', '05 déc. 2026, 14:07'],
    ['dd MMM yyyy à HH:mm', '05 déc. 2026 à 14:07'],
    ['dd MMM, HH:mm', '05 déc., 14:07'],
    ['dd/MM/yyyy', '05/12/2026'],
    ['EEEE d MMMM', 'samedi 5 décembre'],
  ])('%p', (pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  test.each([
    [0, 'janv.'],
    [1, 'févr.'],
    [2, 'mars'],
    [5, 'juin'],
    [6, 'juil.'],
    [7, 'août'],
    [8, 'sept.'],
  ])('month %p abbreviates as %p', (month, expected) => {
    expect(formatDate(new Date(2026, month, 1), 'MMM')).toBe(expected);
  });

  test('accepts timestamps and ISO texts; an unreadable date gives an empty text', () => {
    expect(formatDate(date.getTime(), 'dd/MM/yyyy')).toBe('05/12/2026');
    expect(formatDate('2026-12-05T10:00:00', 'dd/MM/yyyy')).toBe('05/12/2026');
    expect(formatDate('pas une date', 'dd/MM/yyyy')).toBe('');
    expect(formatDate(date, "dd 'de' MMM")).toBe('05 de déc.');
  });
});
