import { PriceTier, Product } from '../../../models/product';
import {
  averageText,
  avatarLetter,
  quantityLimit,
  readReviewStats,
  readReviews,
  reviewDateText,
  shareText,
} from '../product-detail-logic';

test('statistics: average with one decimal and bars of count ÷ total', () => {
  const stats = readReviewStats({ total: 4, avg_rating: 3.75, distribution: { '5': 2, '4': 1, '1': 1 } });
  expect(stats.total).toBe(4);
  expect(averageText(stats.average)).toBe('3.8');
  expect(stats.bars.map((b) => [b.stars, b.count, b.fraction])).toEqual([
    [5, 2, 0.5],
    [4, 1, 0.25],
    [3, 0, 0],
    [2, 0, 0],
    [1, 1, 0.25],
  ]);
});

test.each([
  ['absent stats', undefined, 0, '0.0'],
  ['a total below 1 leaves the bars empty', { total: 0, distribution: { '5': 3 } }, 0, '0.0'],
  ['a real total is cut to an integer', { total: 2.9, avg_rating: 4 }, 2, '4.0'],
])('statistics: %s', (_name, json, total, average) => {
  const stats = readReviewStats(json);
  expect(stats.total).toBe(total);
  expect(averageText(stats.average)).toBe(average);
  if (total < 1) expect(stats.bars.every((b) => b.fraction === 0)).toBe(true);
});

test('reviews: defaults and the order sent', () => {
  expect(
    readReviews([
      { rating: 4.6, comment: 'Top', created_at: '2024-03-05T10:20:30Z' },
      'x',
      { user_name: 'Awa' },
    ]),
  ).toEqual([
    { userName: 'Utilisateur', rating: 4, comment: 'Top', createdAt: '2024-03-05T10:20:30Z' },
    { userName: 'Awa', rating: 0, comment: null, createdAt: null },
  ]);
  expect(readReviews(undefined)).toEqual([]);
});

test.each([
  ['2024-03-05T10:20:30Z', '2024-03-05'],
  ['hier', 'hier'],
  ['2024-03-05', '2024-03-05'],
  [null, ''],
])('the date %p shows %p', (input, text) => {
  expect(reviewDateText(input)).toBe(text);
});

test.each([
  ['awa', 'A'],
  ['', '?'],
  ['élodie', 'É'],
])('avatar of %p is %p', (name, letter) => {
  expect(avatarLetter(name)).toBe(letter);
});

describe('share text', () => {
  const site = { webName: 'Vendalio.ci', webUrl: 'https://vendalio.ci' };
  test('lists the amounts in thousands', () => {
    const p = new Product({
      id: 'p',
      name: 'Steam',
      category: '',
      priceTiers: [5000, 10000, 25000].map((a) => new PriceTier(a, 1)),
    });
    expect(shareText(p, site)).toBe(
      '🎮 Steam sur Vendalio.ci\n💰 5K FCFA | 10K FCFA | 25K FCFA\n✅ Livraison instantanée\n\nCommandez sur https://vendalio.ci',
    );
  });

  test('has no amount line without tiers; 2 500 rounds up to 3K', () => {
    const none = new Product({ id: 'p', name: 'Netflix', category: '' });
    expect(shareText(none, site)).toBe(
      '🎮 Netflix sur Vendalio.ci\n✅ Livraison instantanée\n\nCommandez sur https://vendalio.ci',
    );
    const half = new Product({ id: 'p', name: 'X', category: '', priceTiers: [new PriceTier(2500, 1)] });
    expect(shareText(half, site)).toContain('💰 3K FCFA\n');
  });
});

test('quantity limit: the tier stock, or 10 without a tier', () => {
  expect(quantityLimit(new PriceTier(5000, 3))).toBe(3);
  expect(quantityLimit(null)).toBe(10);
});
