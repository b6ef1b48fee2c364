// Dates in French, kept apart from the amounts' formats (format.ts): the clock is read in the
// device's time zone, as the Date reads it.

// The French names, as every French calendar writes them (the short months with their dot, the
// ones too short to cut without it). A table rather than the engine's Intl, so that the words do
// not hang on the locale data (and the Intl support) of each phone's engine; they never change.
export const SHORT_MONTHS: readonly string[] = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];
const LONG_MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
/** In the order of `getDay()`. */
const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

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
      if (width === 3) return SHORT_MONTHS[date.getMonth()];
      if (width === 4) return LONG_MONTHS[date.getMonth()];
      break;
    case 'y': {
      const year = date.getFullYear();
      if (width === 2) return padded(year % 100, 2);
      return padded(year, width);
    }
    case 'E':
      if (width === 4) return WEEKDAYS[date.getDay()];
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
