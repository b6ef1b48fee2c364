/**
 * Numbers as people type them: thousands grouped with a plain, no-break
 * (U+00A0), narrow no-break (U+202F) or thin (U+2009) space ("5 000"), and a
 * decimal comma or point ("2,5", "2.5"). Anything else (letters, "1e3",
 * "12-3", a lone separator) cannot be read and gives null, never a default.
 */

const SPACE = '[ \\u00A0\\u202F\\u2009]';
const WHOLE_PART = `(?:\\d+|\\d{1,3}(?:${SPACE}\\d{3})+)`;
const DECIMAL_RE = new RegExp(`^[+-]?${WHOLE_PART}(?:[.,]\\d+)?$`);
const WHOLE_RE = new RegExp(`^[+-]?${WHOLE_PART}$`);
const SPACES_RE = new RegExp(SPACE, 'g');

function trimmed(text: string): string {
  return text.replace(/^[\s\u00A0\u202F\u2009]+|[\s\u00A0\u202F\u2009]+$/g, '');
}

/** "5 000" → 5000, "2,5" → 2.5, "-3" → -3; null when it cannot be read. */
export function readTypedNumber(text: string): number | null {
  const t = trimmed(text);
  if (!DECIMAL_RE.test(t)) return null;
  const value = Number(t.replace(SPACES_RE, '').replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** A whole number as typed ("10", "1 000"); "2.5", "10,5" or one too large to be exact give null. */
export function readTypedWholeNumber(text: string): number | null {
  const t = trimmed(text);
  if (!WHOLE_RE.test(t)) return null;
  const value = Number(t.replace(SPACES_RE, ''));
  return Number.isSafeInteger(value) ? value : null;
}
