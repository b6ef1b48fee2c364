/**
 * Amounts in FCFA as people type them: "5000", "5 000" (a plain, no-break or
 * narrow no-break space, or several, between the groups). FCFA has no
 * fractions, so "2,5" is refused; "5.000" and "5,000" are refused too rather
 * than guessed (a point or a comma may mean thousands or a fraction).
 */

export type TypedAmount = { ok: true; value: number } | { ok: false; message: string };

/** Any space between digit groups: plain, tab, no-break, narrow no-break, thin and the others. */
const SPACES = /[\s\u00a0\u2000-\u200a\u202f\u205f\u3000]+/g;

export const AMOUNT_MESSAGES = {
  empty: 'Indiquez un montant',
  notNumber: 'Montant invalide : écrivez un nombre entier, par exemple 5 000',
  separator: 'Écrivez le montant sans point ni virgule : 5000 ou 5 000',
  notPositive: 'Le montant doit être supérieur à 0',
};

export function parseTypedAmount(text: string): TypedAmount {
  const trimmed = text.replace(SPACES, ' ').trim();
  if (trimmed === '') return { ok: false, message: AMOUNT_MESSAGES.empty };
  // Groups of digits separated by spaces: "5 000", "1 000 000", "5000".
  const bare = trimmed.replace(/ /g, '');
  if (/^[0-9]+([.,][0-9]+)+$/.test(bare)) return { ok: false, message: AMOUNT_MESSAGES.separator };
  if (/^-[0-9]/.test(bare)) return { ok: false, message: AMOUNT_MESSAGES.notPositive };
  if (!/^[0-9]+$/.test(bare) || bare.length > 15) return { ok: false, message: AMOUNT_MESSAGES.notNumber };
  const value = Number(bare);
  if (value <= 0) return { ok: false, message: AMOUNT_MESSAGES.notPositive };
  return { ok: true, value };
}

/** An amount within [min, max], with the bounds named in the refusal. */
export function parseAmountBetween(
  text: string,
  min: number,
  max: number,
  format: (n: number) => string,
): TypedAmount {
  const read = parseTypedAmount(text);
  if (!read.ok) return read;
  if (read.value < min || read.value > max) {
    return { ok: false, message: `Le montant doit être compris entre ${format(min)} et ${format(max)}` };
  }
  return read;
}
