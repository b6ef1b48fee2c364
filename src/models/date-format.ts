// Dates in French, kept apart from the amounts' formats (format.ts): the clock is read in the
// device's time zone, as the Date reads it, and the French words come from the engine's
// Intl.DateTimeFormat (Hermes, the browsers and Node all have it).

interface FrenchNames {
  shortMonths: string[];
  longMonths: string[];
  weekdays: string[];
}

let names: FrenchNames | undefined;

/** One piece of Intl's French writing of a day, read from its parts (never from its joining words). */
function piece(options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes) {
  const writer = new Intl.DateTimeFormat('fr-FR', { ...options, timeZone: 'UTC' });
  return (utc: number): string => {
    const value = writer.formatToParts(utc).find((part) => part.type === type)?.value;
    if (!value) throw new Error(`no French ${type}`);
    return value;
  };
}

function frenchNames(): FrenchNames {
  if (names === undefined) {
    const short = piece({ day: 'numeric', month: 'short' }, 'month');
    const long = piece({ day: 'numeric', month: 'long' }, 'month');
    const weekday = piece({ weekday: 'long' }, 'weekday');
    const months = Array.from({ length: 12 }, (_, i) => Date.UTC(2001, i, 15));
    names = {
      shortMonths: months.map(short),
      longMonths: months.map(long),
      // 7 January 2001 was a Sunday: the days in the order of getDay().
      weekdays: Array.from({ length: 7 }, (_, i) => weekday(Date.UTC(2001, 0, 7 + i))),
    };
  }
  return names;
}

function padded(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** One letter run of a pattern ("dd", "MMM", ...) written for `date`; throws on a letter it does not know. */
function field(date: Date, token: string): string {
  const width = token.length;
  switch (token[0]) {
    case 'd':
      if (width <= 2) return padded(date.getDate(), width);
      break;
    case 'M':
      if (width <= 2) return padded(date.getMonth() + 1, width);
      if (width === 3) return frenchNames().shortMonths[date.getMonth()];
      if (width === 4) return frenchNames().longMonths[date.getMonth()];
      break;
    case 'y': {
      const year = date.getFullYear();
      if (width === 2) return padded(year % 100, 2);
      return padded(year, width);
    }
    case 'E':
      if (width === 4) return frenchNames().weekdays[date.getDay()];
      break;
    case 'H':
      if (width <= 2) return padded(date.getHours(), width);
      break;
    case 'm':
      if (width <= 2) return padded(date.getMinutes(), width);
      break;
    case 's':
      if (width <= 2) return padded(date.getSeconds(), width);
      break;
  }
  throw new RangeError(`unknown date field ${token}`);
}

// A quote written twice, a quoted text, a run of one letter, or anything else (kept as such).
const PATTERN_PIECES = /''|'(?:''|[^'])*(?:'|$)|([A-Za-z])\1*|[^'A-Za-z]+/g;

/**
 * A date in French with a date pattern such as "dd MMM yyyy, HH:mm"
 * ("05 déc. 2026, 14:07"), in the device's time zone. Fields: d dd, M MM MMM
 * ("déc.") MMMM ("décembre"), y yy yyyy, EEEE ("samedi"), H HH, m mm, s ss.
 * Letters to print as such go between single quotes ('' prints one quote);
 * accented letters ("à") need no quotes. Accepts a Date, a timestamp in
 * milliseconds or an ISO text; an unreadable date or pattern gives "".
 */
export function formatDate(date: Date | number | string, pattern: string): string {
  const value = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(value.getTime())) return '';
  try {
    let out = '';
    for (const [text, letter] of pattern.matchAll(PATTERN_PIECES)) {
      if (text === "''") out += "'";
      else if (text.startsWith("'")) out += text.replace(/^'|'$/g, '').replace(/''/g, "'");
      else if (letter !== undefined) out += field(value, text);
      else out += text;
    }
    return out;
  } catch {
    // A date that cannot be written with this pattern: shown as nothing.
    return '';
  }
}
