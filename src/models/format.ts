/** Narrow no-break space: the thousands separator of French amounts. */
const GROUP_SEPARATOR = '\u202F';

/** Rounds to a whole number, halves away from zero (12.5 → 13, -12.5 → -13). */
function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no "-0"
}

let numberFormat: Intl.NumberFormat | null | undefined;

function frenchNumberFormat(): Intl.NumberFormat | null {
  if (numberFormat === undefined) {
    try {
      numberFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true });
    } catch {
      // No French number format in this engine: the grouping below is done by hand.
      numberFormat = null;
    }
  }
  return numberFormat;
}

function groupByHand(whole: number): string {
  const digits = String(Math.abs(whole));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return (whole < 0 ? '-' : '') + groups.join(GROUP_SEPARATOR);
}

/**
 * A whole number with French thousands grouping: 1234567 → "1 234 567" (narrow
 * no-break spaces). Fractions are rounded, halves away from zero. Values that
 * are not finite numbers read as 0.
 */
export function formatNumber(value: number): string {
  const whole = Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
  const intl = frenchNumberFormat();
  if (intl) {
    // Depending on the ICU data the separator is U+202F, U+00A0 or a plain
    // space, and the minus may be U+2212: make them all the same.
    const text = intl
      .format(whole)
      .replace(/[\s\u00A0\u202F]/g, GROUP_SEPARATOR)
      .replace('\u2212', '-');
    if (/^-?\d{1,3}(\u202F\d{3})*$/.test(text)) return text;
  }
  return groupByHand(whole);
}

/** An amount in FCFA: 25000 → "25 000 FCFA". */
export function formatPrice(amount: number): string {
  return `${formatNumber(amount)} FCFA`;
}

/** "1 article", "12 articles" */
export function articleLabel(count: number): string {
  return `${count} article${count >= 2 ? 's' : ''}`;
}

/**
 * The short form of an amount, in thousands, to the nearest whole number
 * (halves away from zero) and without grouping: 150000 → "150K FCFA",
 * 2500 → "3K FCFA".
 */
export function formatPriceShort(amount: number): string {
  const thousands = Number.isFinite(amount) ? roundHalfAwayFromZero(amount / 1000) : 0;
  return `${thousands}K FCFA`;
}
