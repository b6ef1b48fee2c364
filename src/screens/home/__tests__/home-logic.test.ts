import { articleLabel } from '../../../models/format';
import { Product } from '../../../models/product';
import {
  categoryIcon,
  counterText,
  popularProducts,
  priceBounds,
  readSlides,
  withSearchQuery,
} from '../home-logic';

test.each([
  ['Apple', 'apple'],
  ['iTunes France', 'apple'],
  ['Cartes iOS', 'apple'],
  ['PlayStation', 'sports_esports_outlined'],
  ['PSN Cards', 'sports_esports_outlined'],
  ['Xbox Live', 'sports_esports'],
  ['Google Play', 'g_mobiledata'],
  ['Roblox Play', 'g_mobiledata'],
  ['Steam', 'videogame_asset_outlined'],
  ['NETFLIX', 'play_circle_outline'],
  ['Amazon', 'shopping_bag_outlined'],
  ['Spotify Premium', 'music_note_outlined'],
  ['Deezer Music', 'music_note_outlined'],
  ['Meta Quest', 'facebook_outlined'],
  ['Nintendo eShop', 'videogame_asset'],
  ['Free Fire', 'card_giftcard_outlined'],
  ['', 'card_giftcard_outlined'],
])('category %p gets the icon %s', (name, icon) => {
  expect(categoryIcon(name)).toBe(icon);
});

describe('search history', () => {
  test.each([
    ['a new text goes first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['an existing text moves to the front without duplicate', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['the comparison is exact (case matters)', ['netflix'], 'Netflix', ['Netflix', 'netflix']],
    [
      'a ninth text drops the oldest',
      ['8', '7', '6', '5', '4', '3', '2', '1'],
      '9',
      ['9', '8', '7', '6', '5', '4', '3', '2'],
    ],
    ['a blank text changes nothing', ['a'], '   ', ['a']],
  ])('%s', (_name, history, text, expected) => {
    expect(withSearchQuery(history, text)).toEqual(expected);
  });
});

test.each([
  [10000, 500000, { min: 10000, max: null }],
  [0, 200000, { min: null, max: 200000 }],
  [0, 500000, { min: null, max: null }],
  [20000, 300000, { min: 20000, max: 300000 }],
])('price panel %p–%p sends %p', (lower, upper, bounds) => {
  expect(priceBounds(lower, upper)).toEqual(bounds);
});

test.each([
  [0, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [12, '9+'],
])('counter of %p reads %p', (count, text) => {
  expect(counterText(count)).toBe(text);
});

test.each([
  [1, '1 article'],
  [2, '2 articles'],
  [12, '12 articles'],
])('%p codes read %s', (count, text) => {
  expect(articleLabel(count)).toBe(text);
});

describe('popular products', () => {
  const product = (id: string, totalStock: number) => new Product({ id, name: id, category: '', totalStock });
  const list = [1, 9, 3, 7, 5, 8, 2].map((stock, i) => product(`p${i}`, stock));

  test('without featured products: the six best stocked of the list', () => {
    expect(popularProducts([], list).map((p) => p.totalStock)).toEqual([9, 8, 7, 5, 3, 2]);
  });

  test('featured products come first, six at most, in their order', () => {
    const featured = list.slice(0, 7);
    expect(popularProducts(featured, []).map((p) => p.id)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
  });

  test('nothing to show gives an empty strip', () => {
    expect(popularProducts([], [])).toEqual([]);
  });
});

describe('slides', () => {
  test('members with their defaults; only the first two prices', () => {
    const slides = readSlides({
      sliders: [
        { tag: 'Promo', title: 42, title_accent: 'Steam', prices: ['5 000', 10000, 'x'], cta_text: 'Go' },
        {},
      ],
    });
    expect(slides[0]).toEqual({
      tag: 'Promo',
      title: '42',
      titleAccent: 'Steam',
      prices: ['5 000', '10000'],
      ctaText: 'Go',
      iconEmoji: '🎮',
    });
    expect(slides[1]).toEqual({
      tag: '',
      title: '',
      titleAccent: '',
      prices: [],
      ctaText: 'Acheter →',
      iconEmoji: '🎮',
    });
  });

  test('an answer without "sliders" has no slides', () => {
    expect(readSlides({})).toEqual([]);
  });

  test.each([
    ['sliders not an array', { sliders: 'oops' }],
    ['an element that is not an object', { sliders: [{}, 3] }],
  ])('%s fails (no carousel)', (_name, body) => {
    expect(() => readSlides(body)).toThrow();
  });
});
