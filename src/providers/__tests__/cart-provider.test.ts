import { CartItem, cartKey, realText } from '../../models/cart-item';
import { PriceTier, Product } from '../../models/product';
import { CartProvider } from '../cart-provider';

const product = (id: string, ...amounts: number[]) =>
  new Product({
    id,
    name: `Carte ${id}`,
    category: 'Test',
    priceTiers: amounts.map((a) => new PriceTier(a, 5)),
    totalStock: 5,
  });

const p1 = product('p1', 5000, 10000);
const [t5000, t10000] = p1.priceTiers;

let cart: CartProvider;
let notified: number;

beforeEach(() => {
  cart = new CartProvider();
  notified = 0;
  cart.addListener(() => notified++);
});

const lines = () => cart.items.map((l) => `${l.uniqueKey}x${l.quantity}`);

describe('keys', () => {
  test.each([
    [5000, '5000.0'],
    [2500.5, '2500.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
  ])('the amount %p is written %s', (amount, text) => {
    expect(realText(amount)).toBe(text);
  });

  test('uniqueKey is the product id, "_" and the amount as a real', () => {
    expect(new CartItem(p1, t5000, 1).uniqueKey).toBe('p1_5000.0');
    expect(new CartItem(product('', 2500.5), new PriceTier(2500.5, 1), 1).uniqueKey).toBe('_2500.5');
    expect(cartKey('p1', 10000)).toBe('p1_10000.0');
  });

  test('copyWith changes only the quantity', () => {
    const line = new CartItem(p1, t5000, 1);
    const copy = line.copyWith({ quantity: 4 });
    expect([copy.product, copy.tier, copy.quantity]).toEqual([p1, t5000, 4]);
    expect(line.quantity).toBe(1);
  });
});

describe('addItem', () => {
  test('the same amount merges; another amount appends a line after it', () => {
    cart.addItem(p1, t5000, { quantity: 2 });
    cart.addItem(p1, t5000, { quantity: 1 });
    cart.addItem(p1, t10000);
    expect(lines()).toEqual(['p1_5000.0x3', 'p1_10000.0x1']);
    expect(notified).toBe(3);
  });

  test('two tiers of one product with the same amount share a line, which keeps the first tier', () => {
    const first = new PriceTier(5000, 1, 'a');
    const second = new PriceTier(5000, 9, 'b');
    cart.addItem(p1, first);
    cart.addItem(p1, second, { quantity: 2 });
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].tier).toBe(first);
    expect(cart.items[0].quantity).toBe(3);
  });

  test('a merged line keeps its position', () => {
    const p2 = product('p2', 1000);
    cart.addItem(p1, t5000);
    cart.addItem(p2, p2.priceTiers[0]);
    cart.addItem(p1, t5000);
    expect(lines()).toEqual(['p1_5000.0x2', 'p2_1000.0x1']);
  });
});

describe('totals', () => {
  test('itemCount sums quantities and totalPrice sums amount × quantity', () => {
    cart.addItem(p1, t5000, { quantity: 3 });
    cart.addItem(p1, t10000);
    expect(cart.itemCount).toBe(4);
    expect(cart.totalPrice).toBe(25000);
    expect(cart.totalAmount).toBe(25000);
    expect(cart.isEmpty).toBe(false);
  });

  test('clear empties the cart and notifies', () => {
    cart.addItem(p1, t5000, { quantity: 3 });
    notified = 0;
    cart.clear();
    expect([cart.isEmpty, cart.itemCount, cart.totalPrice, cart.items.length, notified]).toEqual([
      true,
      0,
      0,
      0,
      1,
    ]);
  });
});

describe('quantity changes', () => {
  beforeEach(() => {
    cart.addItem(p1, t5000);
    notified = 0;
  });

  test.each([
    ['increment an existing line', (c: CartProvider) => c.incrementQuantity('p1_5000.0'), ['p1_5000.0x2'], 1],
    ['increment an unknown key', (c: CartProvider) => c.incrementQuantity('zz_1.0'), ['p1_5000.0x1'], 0],
    ['decrement a line at 1 removes it', (c: CartProvider) => c.decrementQuantity('p1_5000.0'), [], 1],
    ['decrement an unknown key', (c: CartProvider) => c.decrementQuantity('zz_1.0'), ['p1_5000.0x1'], 0],
    ['remove an existing line', (c: CartProvider) => c.removeItem('p1_5000.0'), [], 1],
    ['remove an unknown key still notifies', (c: CartProvider) => c.removeItem('zz_1.0'), ['p1_5000.0x1'], 1],
  ])('%s', (_name, action, expectedLines, expectedNotifications) => {
    action(cart);
    expect(lines()).toEqual(expectedLines);
    expect(notified).toBe(expectedNotifications);
  });

  test('increment has no upper limit and decrement goes down by one', () => {
    for (let i = 0; i < 20; i++) cart.incrementQuantity('p1_5000.0');
    expect(cart.itemCount).toBe(21);
    cart.decrementQuantity('p1_5000.0');
    expect(cart.itemCount).toBe(20);
  });
});

test('items is a frozen copy that later changes do not alter', () => {
  cart.addItem(p1, t5000);
  const copy = cart.items;
  cart.addItem(p1, t10000);
  cart.incrementQuantity('p1_5000.0');
  expect(copy.map((l) => `${l.uniqueKey}x${l.quantity}`)).toEqual(['p1_5000.0x1']);
  expect(Object.isFrozen(copy)).toBe(true);
});
