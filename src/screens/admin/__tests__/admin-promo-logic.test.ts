/*
 * Checks the promo code rules of the admin page in both directions. Stored codes are turned into
 * cards and an on/off state, and the state shown is what the switch reverses. The creation form
 * holds text as typed; buildPromoBody returns either a body to send or a message, never both in
 * these cases. Amounts are read leniently as to spaces and decimal commas, but text that cannot be
 * read is refused instead of being replaced by a default.
 */
import {
  PROMO_MAX_USES_MESSAGE,
  PROMO_MIN_ORDER_MESSAGE,
  PROMO_REQUIRED_MESSAGE,
  buildPromoBody,
  EMPTY_PROMO_FORM,
  isPromoOn,
  promoCard,
  promoToggleBody,
  type PromoForm,
} from '../admin-promo-logic';

/**
 * Narrow no-break space, as placed between thousands in the prices shown.
 */
const NNBSP = '\u202F';

describe('promo codes', () => {
  test.each([
    [{}, true],
    [{ is_active: 1 }, true],
    [{ is_active: true }, true],
    [{ is_active: null }, true],
    [{ is_active: 0 }, false],
    [{ is_active: false }, false],
    [{ is_active: '1' }, false],
    [{ is_active: 2 }, false],
  ])('on/off of %p', (promo, on) => {
    // An absent or null flag means on. Otherwise only 1 and true do: the text '1' and the number 2
    // are both off.
    expect(isPromoOn(promo)).toBe(on);
  });

  test('the switch asks for the opposite of what it shows', () => {
    // The new value is computed from the state shown, not from the raw flag, so a code without a
    // flag is switched off with 0. The body uses 1 and 0, not booleans.
    expect(promoToggleBody(isPromoOn({ is_active: 0 }))).toEqual({ is_active: 1 });
    expect(promoToggleBody(isPromoOn({}))).toEqual({ is_active: 0 });
  });

  test.each([
    [
      { id: 1, code: 'NOEL25', discount_type: 'percent', discount_value: 12.5, uses_count: 3 },
      'Réduction : 12.5%',
      '3 utilisations',
    ],
    [{ id: 1, discount_value: 10, uses_count: 3, max_uses: 10 }, 'Réduction : 10%', '3/10 utilisations'],
    [
      { id: 1, discount_type: 'fixed', discount_value: 5000, max_uses: null },
      `Réduction : 5${NNBSP}000 FCFA`,
      '0 utilisations',
    ],
    [{ id: 1, discount_type: 'other', discount_value: 'x' }, 'Réduction : 0 FCFA', '0 utilisations'],
  ])('card of %p', (promo, discount, uses) => {
    // A code without a discount_type is shown as a percentage, while a type other than "percent"
    // is shown as an amount. The "3/10" form needs a max_uses; with null or none, the count stands
    // alone.
    expect(promoCard(promo)).toMatchObject({ discount, uses });
  });

  test.each([
    [{ id: 4 }, '4'],
    [{ id: 'p-4' }, 'p-4'],
    [{}, null],
    [{ id: '' }, null],
    [{ id: { nested: 1 } }, null],
  ])('identifier of %p', (promo, id) => {
    // Null marks a code without a usable identifier: absent, empty or an object. Numbers become
    // text.
    expect(promoCard(promo).id).toBe(id);
  });

  // Starts from the empty form, so a row names only the fields it is about. The type left
  // untouched is "percent".
  const form = (change: Partial<PromoForm>): PromoForm => ({ ...EMPTY_PROMO_FORM, ...change });

  test.each([
    [
      { code: 'NOEL25', value: '25' },
      { code: 'NOEL25', discount_type: 'percent', discount_value: 25, min_order_amount: 0 },
    ],
    [
      { code: '  Noel25 ', value: ' 12.5 ', minOrder: ' 5000 ', maxUses: ' 10 ', type: 'fixed' as const },
      { code: 'Noel25', discount_type: 'fixed', discount_value: 12.5, min_order_amount: 5000, max_uses: 10 },
    ],
    // Numbers as people type them.
    [
      { code: 'A', value: '12,5', minOrder: '2,5' },
      { code: 'A', discount_type: 'percent', discount_value: 12.5, min_order_amount: 2.5 },
    ],
    [
      { code: 'A', value: '5 000', minOrder: '5 000', type: 'fixed' as const },
      { code: 'A', discount_type: 'fixed', discount_value: 5000, min_order_amount: 5000 },
    ],
    [
      { code: 'A', value: '5', minOrder: '5\u00A0000' },
      { code: 'A', discount_type: 'percent', discount_value: 5, min_order_amount: 5000 },
    ],
    [
      { code: 'A', value: '5', minOrder: '5\u202F000', maxUses: '1 000' },
      { code: 'A', discount_type: 'percent', discount_value: 5, min_order_amount: 5000, max_uses: 1000 },
    ],
    [
      { code: 'A', value: '5', minOrder: '   ', maxUses: '   ' },
      { code: 'A', discount_type: 'percent', discount_value: 5, min_order_amount: 0 },
    ],
    [
      { code: 'A', value: '-3' },
      { code: 'A', discount_type: 'percent', discount_value: -3, min_order_amount: 0 },
    ],
    [
      { code: 'A', value: '150', maxUses: '1' },
      { code: 'A', discount_type: 'percent', discount_value: 150, min_order_amount: 0, max_uses: 1 },
    ],
  ])('creation body of %p', (fields, body) => {
    const built = buildPromoBody(form(fields));
    // Comparing with { body } alone also shows that no message comes with it.
    expect(built).toEqual({ body });
    // Keys in order, "max_uses" last and only when typed.
    expect(Object.keys(built.body!)).toEqual(Object.keys(body));
  });

  test.each([
    [{ code: '', value: '10' }, PROMO_REQUIRED_MESSAGE],
    [{ code: '   ', value: '10' }, PROMO_REQUIRED_MESSAGE],
    [{ code: 'A', value: '' }, PROMO_REQUIRED_MESSAGE],
    [{ code: 'A', value: 'dix' }, PROMO_REQUIRED_MESSAGE],
    [{ code: 'A', value: '1e999' }, PROMO_REQUIRED_MESSAGE],
    [{ code: 'A', value: '0x10' }, PROMO_REQUIRED_MESSAGE],
    // An unreadable limit is refused, not sent as "no limit".
    [{ code: 'A', value: '5', maxUses: '2.5' }, PROMO_MAX_USES_MESSAGE],
    [{ code: 'A', value: '5', maxUses: '10,5' }, PROMO_MAX_USES_MESSAGE],
    [{ code: 'A', value: '5', maxUses: 'dix' }, PROMO_MAX_USES_MESSAGE],
    [{ code: 'A', value: '5', maxUses: '1e3' }, PROMO_MAX_USES_MESSAGE],
    [{ code: 'A', value: '5', maxUses: '0' }, PROMO_MAX_USES_MESSAGE],
    [{ code: 'A', value: '5', maxUses: '-4' }, PROMO_MAX_USES_MESSAGE],
    // An unreadable minimum is refused, not sent as "no minimum".
    [{ code: 'A', value: '5', minOrder: 'abc' }, PROMO_MIN_ORDER_MESSAGE],
    [{ code: 'A', value: '5', minOrder: '5 00' }, PROMO_MIN_ORDER_MESSAGE],
    [{ code: 'A', value: '5', minOrder: '1e3' }, PROMO_MIN_ORDER_MESSAGE],
    [{ code: 'A', value: '5', minOrder: '-100' }, PROMO_MIN_ORDER_MESSAGE],
  ])('nothing to send for %p', (fields, message) => {
    // Some of these would pass a plain Number() call: '0x10' gives 16, '1e3' gives 1000, and
    // '1e999' overflows to Infinity. '5 00' is refused because its space does not set off three
    // digits, while '5 000' is read as 5000.
    expect(buildPromoBody(form(fields))).toEqual({ message });
  });
});
