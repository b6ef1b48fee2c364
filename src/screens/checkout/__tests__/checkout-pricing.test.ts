/*
 * Checks the checkout helpers with plain values, so no screen, server or platform is set up. Most
 * cases are table rows that pair an input with the exact result wanted. Promo and payment answers
 * are loose JSON, so the rows vary the type of a field as well as its value. The amount cases
 * share a cart total of 45000, which lets an expected sum be worked out from its row.
 */
import { CartItem } from '../../../models/cart-item';
import { JsonFormatError, type JsonMap } from '../../../models/json-reader';
import { PriceTier, Product } from '../../../models/product';
import {
  amountToPay,
  buildOrderLines,
  checkoutTotals,
  NO_PAYMENT_URL_MESSAGE,
  orderPromo,
  paymentTarget,
  promoText,
  validatePhone,
} from '../checkout-pricing';

// Seven digits fail and eight pass, so these rows pin the lower limit; sixteen digits are still
// accepted. Null stands for a valid number.
describe('phone rule', () => {
  test.each([
    ['', 'Numéro requis'],
    ['0700000', 'Numéro invalide'],
    ['07000000', null],
    ['0700000000000000', null],
  ])('%p gives %p', (text, expected) => {
    expect(validatePhone(text)).toBe(expected);
  });
});

describe('the total to pay', () => {
  // A final amount counts when it is a number, or numeric text, of 0 or more. Otherwise the total
  // less the discount is paid: 45000 - 11250 = 33750. That result stops at 0, as with a discount
  // of 99000.
  test.each<[string, JsonMap, number]>([
    ["the server's final amount", { final_amount: 30000, discount_amount: 5000 }, 30000],
    ['a final amount of 0', { final_amount: 0, discount_amount: 45000 }, 0],
    ['a final amount sent as a numeric text', { final_amount: '31000' }, 31000],
    ['no final amount: the total less the discount', { discount_amount: 11250 }, 33750],
    ['a final amount that is no number', { final_amount: 'gratuit', discount_amount: 11250 }, 33750],
    ['a negative final amount', { final_amount: -1, discount_amount: 11250 }, 33750],
    ['a discount above the total', { discount_amount: 99000 }, 0],
    ['neither amount', {}, 45000],
    ['a blank discount text', { discount_amount: '  ' }, 45000],
  ])('%s', (_name, promo, expected) => {
    expect(amountToPay(promo, 45000)).toBe(expected);
  });

  test('without a promo the cart total is paid and nothing is taken off', () => {
    expect(checkoutTotals(null, 45000)).toEqual({ discount: 0, total: 45000 });
  });

  test('with a promo the discount shown is the one the server sent, even when the total comes from its final amount', () => {
    expect(checkoutTotals({ discount_amount: 11250, final_amount: 30000 }, 45000)).toEqual({
      discount: 11250,
      total: 30000,
    });
    // The missing discount is not derived from the two totals: it stays 0, not 45000 - 30000 =
    // 15000.
    expect(checkoutTotals({ final_amount: 30000 }, 45000)).toEqual({ discount: 0, total: 30000 });
  });
});

describe('what an order carries for its promo', () => {
  test.each<[string, JsonMap | null, ReturnType<typeof orderPromo>]>([
    ['no promo', null, {}],
    ['a numeric id', { id: 5, discount_amount: 11250 }, { promoId: 5, discount: 11250 }],
    ['an id sent as digits', { id: '5', discount_amount: '11250' }, { promoId: 5, discount: 11250 }],
    ['an id that is not a number', { id: 'p-5' }, { promoId: 'p-5', discount: undefined }],
    ['an id of another kind', { id: true, discount_amount: 10 }, { promoId: undefined, discount: 10 }],
  ])('%s', (_name, promo, expected) => {
    // `toEqual` treats an undefined property like an absent one, so the rows with undefined accept
    // either form.
    expect(orderPromo(promo)).toEqual(expected);
  });

  test('a code is shown as sent, and an absent one as nothing', () => {
    expect(promoText({ code: 'NOEL25' }, 'code')).toBe('NOEL25');
    expect(promoText({ code: null }, 'code')).toBe('');
    expect(promoText({}, 'code')).toBe('');
  });
});

describe('the payment page of a payment answer', () => {
  test('the first key present gives the page and the reference', () => {
    // The helper's own order of keys decides, not the order in the answer: `checkout_url` beats
    // `url`, and `payment_ref` beats `charge_id`.
    expect(
      paymentTarget({ url: 'https://b', checkout_url: 'https://a', charge_id: 'c2', payment_ref: 'r1' }),
    ).toEqual({
      paymentUrl: 'https://a',
      reference: 'r1',
    });
    expect(paymentTarget({ paymentUrl: 'https://p' })).toEqual({ paymentUrl: 'https://p', reference: '' });
  });

  test('an answer without a page is refused with its message; a member of another type is an unreadable answer', () => {
    expect(() => paymentTarget({ payment_ref: 'r1' })).toThrow(NO_PAYMENT_URL_MESSAGE);
    expect(() => paymentTarget({ checkout_url: 42 })).toThrow(JsonFormatError);
    // The page is readable here, yet a numeric reference is enough to refuse the whole answer.
    expect(() => paymentTarget({ checkout_url: 'https://a', chargeId: 7 })).toThrow(JsonFormatError);
  });
});

test('order lines follow the cart, with numeric ids sent as numbers and the amount picked', () => {
  const netflix = new Product({
    id: '12',
    name: 'Netflix',
    category: 'streaming',
    priceTiers: [new PriceTier(5000, 10)],
  });
  const steam = new Product({
    id: 'st-1',
    name: 'Steam',
    category: 'gaming',
    priceTiers: [new PriceTier(10000, 5)],
  });
  const lines = buildOrderLines([
    new CartItem(netflix, netflix.priceTiers[0], 2),
    new CartItem(steam, steam.priceTiers[0], 1),
  ]);
  // The amount is the price of one card, not the line's sum: two at 5000 stay 5000 with quantity
  // 2.
  expect(lines).toEqual([
    { product_id: 12, quantity: 2, amount: 5000 },
    { product_id: 'st-1', quantity: 1, amount: 10000 },
  ]);
});
