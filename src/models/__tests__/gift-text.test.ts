/*
 * Checks that a gift code is shown with the redeem steps of its own product when an order holds
 * several. Orders are built through Order.fromJson, so the names pass through the reader before
 * helpForCard matches them, and giftText is checked on the same orders.
 */
import { giftText, helpForCard } from '../gift-text';
import { Order } from '../order';

/**
 * 139 characters with the real ending last, so a match has to cope with a name that is cut short.
 */
const longName = `Carte ${'Premium '.repeat(16)}Steam`;

/** An order of two products, each with its own help, named by the server as `names`. */
function twoProducts(names: [string, string]): Order {
  // The cards carry no product id, so the name is the link to the help entries.
  return Order.fromJson({
    id: '7',
    product_name: `${names[0]} + 1 autre(s)`,
    total_amount: 16000,
    status: 'delivered',
    created_at: '2025-03-07T10:20:30Z',
    cards: [
      { code: 'FIRST-1', product_name: names[0], amount: 11000 },
      { code: 'SECOND-2', product_name: names[1], amount: 5000 },
    ],
    redeem_help: [
      { product_id: '3', product_name: names[0], redeem_steps: ['Étape du premier.'] },
      { product_id: '9', product_name: names[1], redeem_steps: ['Étape du second.'] },
    ],
  });
}

describe('the help of the product a code belongs to', () => {
  test.each([
    ['plain names', ['Netflix Premium', 'Carte Steam']],
    ['names written with extra spaces', ['Netflix  Premium', ' Carte\tSteam ']],
    ['a name longer than the help keeps', ['Netflix Premium', longName]],
  ] as [string, [string, string]][])("%s: each code finds its own product's help", (_label, names) => {
    const order = twoProducts(names);
    expect(helpForCard(order, order.cards[0])?.steps).toEqual(['Étape du premier.']);
    expect(helpForCard(order, order.cards[1])?.steps).toEqual(['Étape du second.']);
    expect(giftText(order, order.cards[1])).toContain('1. Étape du second.');
    expect(giftText(order, order.cards[1])).not.toContain('Étape du premier.');
  });

  test("a code of a product without help gets none of another product's", () => {
    const order = twoProducts(['Netflix Premium', 'Carte Steam']);
    // No fallback to the first help entry: wrong steps would be worse than none.
    expect(helpForCard(order, { productName: 'Carte Roblox' })).toBeUndefined();
  });
});
