import { ApiConfig } from '../../config/api-config';
import { JsonFormatError } from '../json-reader';
import { PriceTier, Product, formatIsoDateTime, parseIsoDateTime, resolveImageUrl } from '../product';

const read = (json: Record<string, unknown>) => Product.fromJson(json);

describe('Product.fromJson', () => {
  test('a single "price" becomes one tier whose stock comes from the product stock keys', () => {
    const p = read({ _id: 'p1', price: 5000, stock: 3 });
    expect(p.priceTiers).toHaveLength(1);
    expect(p.priceTiers[0].amount).toBe(5000);
    expect(p.priceTiers[0].stock).toBe(3);
    expect(p.priceTiers[0].label).toBeNull();
    expect(p.totalStock).toBe(3);
    expect(p.minPrice).toBe(5000);
    expect(p.maxPrice).toBe(5000);
    expect(p.isActive).toBe(true);
  });

  test('an object with only "id" 42 gets defaults everywhere', () => {
    const before = Date.now();
    const p = read({ id: 42 });
    expect(p.id).toBe('42');
    expect(p.name).toBe('');
    expect(p.category).toBe('');
    expect(p.description).toBeNull();
    expect(p.imageUrl).toBeNull();
    expect(p.sellerId).toBeNull();
    expect(p.priceTiers).toEqual([]);
    expect([p.minPrice, p.maxPrice, p.totalStock]).toEqual([0, 0, 0]);
    expect(p.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  test('"priceTiers" wins over "price", even when empty', () => {
    expect(read({ priceTiers: [], price: 1000 }).priceTiers).toEqual([]);
    const p = read({ priceTiers: [{ amount: 2500, stock: 1 }], price: 1000, stock: 9 });
    expect(p.priceTiers.map((t) => t.amount)).toEqual([2500]);
  });

  test('tiers keep server order; min and max come from the amounts', () => {
    const p = read({ priceTiers: [5000, 10000, 2500].map((amount) => ({ amount, stock: 1 })) });
    expect(p.priceTiers.map((t) => t.amount)).toEqual([5000, 10000, 2500]);
    expect(p.minPrice).toBe(2500);
    expect(p.maxPrice).toBe(10000);
  });

  test('a tier reads "price" when "amount" is absent, and keeps its label', () => {
    const tier = PriceTier.fromJson({ amount: null, price: 750.5, stock: 2, label: 'Promo' });
    expect([tier.amount, tier.stock, tier.label]).toEqual([750.5, 2, 'Promo']);
    expect(PriceTier.fromJson({})).toEqual(new PriceTier(0, 0, null));
  });

  test.each([
    ['"is_active" 0', { is_active: 0 }, false],
    ['"is_active" 1', { is_active: 1 }, true],
    ['"is_active" true', { is_active: true }, true],
    ['"is_active" "1" (text)', { is_active: '1' }, false],
    ['"is_active" "true" (text)', { is_active: 'true' }, false],
    ['first present key decides', { is_active: false, isActive: true }, false],
    ['null falls through to "isActive"', { is_active: null, isActive: 0 }, false],
    ['neither key', {}, true],
  ])('isActive: %s', (_name, json, expected) => {
    expect(read(json).isActive).toBe(expected);
  });

  test.each([
    ['"_id" is a number', { _id: 42 }],
    ['tier stock as text', { priceTiers: [{ amount: 5000, stock: '3' }] }],
    ['tier stock with a fraction', { priceTiers: [{ amount: 5000, stock: 2.5 }] }],
    ['tier amount as text', { priceTiers: [{ amount: '5000', stock: 3 }] }],
    ['"price" as text', { price: '5000' }],
    ['"available_stock" with a fraction', { available_stock: 3.5 }],
    ['"priceTiers" not an array', { priceTiers: { amount: 1 } }],
    ['a tier that is not an object', { priceTiers: [5000] }],
    ['name as number', { name: 12 }],
    ['category as array', { category: ['a'] }],
    ['embedded seller object', { seller: { id: 's1' } }],
    ['image as number', { image: 3 }],
    ['description as boolean', { description: true }],
    ['label as number', { priceTiers: [{ amount: 1, stock: 1, label: 5 }] }],
  ])('unreadable record: %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonFormatError);
  });

  test('the first present key of each list is read, null counting as absent', () => {
    const p = read({
      _id: null,
      id: 'x7',
      image_url: null,
      imageUrl: '/a.png',
      image: 'ignored',
      available_stock: null,
      totalStock: 4,
      stock: 99,
      seller_id: null,
      sellerId: 's9',
      created_at: null,
      createdAt: '2024-05-01T10:00:00Z',
    });
    expect([p.id, p.imageUrl, p.totalStock, p.sellerId]).toEqual(['x7', '/a.png', 4, 's9']);
    expect(p.createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  test.each([
    ['2024-05-01 10:00:00', new Date(2024, 4, 1, 10, 0, 0).getTime()],
    ['2024-05-01T10:00:00', new Date(2024, 4, 1, 10, 0, 0).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
    ['2024-05-01T10:00:00.250Z', Date.UTC(2024, 4, 1, 10, 0, 0, 250)],
    ['2024-05-01T10:00:00+02:00', Date.UTC(2024, 4, 1, 8, 0, 0)],
    ['2024-05-01T10:00:00-0130', Date.UTC(2024, 4, 1, 11, 30, 0)],
  ])('creation date %s is accepted', (text, expected) => {
    expect(read({ created_at: text }).createdAt.getTime()).toBe(expected);
  });

  test.each(['01/05/2024', 'hier', '2024-13-01', '2024-02-30', '2023-02-29', '2024-04-31', ''])(
    'an unparsable creation date (%s) gives the current time',
    (text) => {
      const before = Date.now();
      const t = read({ created_at: text }).createdAt.getTime();
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(Date.now());
    },
  );
});

describe('Product.toJson', () => {
  const full = {
    _id: 'p1',
    name: 'Netflix 10 000',
    category: 'Netflix',
    description: 'Carte Netflix',
    image_url: '/uploads/n.png',
    priceTiers: [
      { amount: 5000, stock: 3, label: 'petit' },
      { amount: 10000.5, stock: 0 },
    ],
    available_stock: 3,
    is_active: 0,
    seller_id: 's1',
    created_at: '2024-03-05T10:20:30.123456Z',
  };

  test('writes every key, in order, nulls included', () => {
    const json = read({ id: 'p2' }).toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'name',
      'category',
      'description',
      'imageUrl',
      'priceTiers',
      'totalStock',
      'isActive',
      'sellerId',
      'createdAt',
      // how to use the card, after the record's own keys
      'redeem_steps',
      'redeem_url',
      'region',
    ]);
    expect([json.description, json.imageUrl, json.sellerId]).toEqual([null, null, null]);
    expect([json.redeem_steps, json.redeem_url, json.region]).toEqual([null, null, null]);
    const tier = read({ price: 100 }).toJson().priceTiers as Record<string, unknown>[];
    expect(Object.keys(tier[0])).toEqual(['amount', 'stock', 'label']);
    expect(tier[0].label).toBeNull();
  });

  test('microseconds and the UTC mark are written; local times have no Z', () => {
    expect(read(full).toJson().createdAt).toBe('2024-03-05T10:20:30.123456Z');
    expect(read({ created_at: '2024-03-05T10:20:30Z' }).toJson().createdAt).toBe('2024-03-05T10:20:30.000Z');
    expect(read({ created_at: '2024-03-05 10:20:30' }).toJson().createdAt).toBe('2024-03-05T10:20:30.000');
  });

  test.each([
    ['a full server record', full],
    ['a bare record', { id: 7 }],
    ['a local time', { _id: 'a', created_at: '2023-12-31 23:59:59.5' }],
    ['an offset time', { _id: 'b', created_at: '2023-06-01T00:00:00+05:30', price: 1 }],
  ])('round trip of %s gives an equal record', (_name, json) => {
    const first = read(json);
    const again = read(JSON.parse(JSON.stringify(first.toJson())));
    expect(again.equals(first)).toBe(true);
    expect(again.toJson()).toEqual(first.toJson());
  });
});

describe('image address', () => {
  const base = ApiConfig.baseUrl;
  test.each([
    ['/uploads/a.png', `${base}/uploads/a.png`],
    ['uploads/a.png', `${base}uploads/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['', ''],
    [null, ''],
  ])('%s gives %s', (input, expected) => {
    expect(resolveImageUrl(input)).toBe(expected);
  });

  test('the base address has no trailing slash', () => {
    expect(base.endsWith('/')).toBe(false);
    expect(read({ image: '/x.jpg' }).imageAddress).toBe(`${base}/x.jpg`);
  });
});

describe('new products', () => {
  const now = Date.UTC(2025, 0, 20, 12, 0, 0);
  const hours = (h: number) => new Date(now - h * 3600_000);
  test.each([
    ['7 days 23 hours old', hours(7 * 24 + 23), true],
    ['8 days old', hours(8 * 24), false],
    ['dated in the future', hours(-48), true],
  ])('%s', (_name, createdAt, expected) => {
    expect(new Product({ id: 'n', name: '', category: '', createdAt }).isNew(now)).toBe(expected);
  });
});

describe('ISO texts', () => {
  test('parse and format agree', () => {
    const stamp = parseIsoDateTime('2024-05-01T10:00:00.000001Z')!;
    expect(stamp.micros).toBe(1);
    expect(formatIsoDateTime(stamp)).toBe('2024-05-01T10:00:00.000001Z');
  });
});

describe('redemption help', () => {
  const { STEP_MAX, STEPS_MAX } = require('../redeem-help') as typeof import('../redeem-help');
  const read = (extra: Record<string, unknown>) =>
    Product.fromJson({ _id: 'p', name: 'Carte', ...extra }).redeem;

  test.each([
    ['absent (an older answer)', {}, [], undefined, undefined],
    [
      'snake case',
      { redeem_steps: ['Un', 'Deux'], redeem_url: 'https://a.example/r', region: 'Valable en Côte d’Ivoire' },
      ['Un', 'Deux'],
      'https://a.example/r',
      'Valable en Côte d’Ivoire',
    ],
    [
      'camel case',
      { redeemSteps: ['Un'], redeemUrl: 'http://a.example', region: 'Europe' },
      ['Un'],
      'http://a.example',
      'Europe',
    ],
    [
      'blank steps and spaces',
      { redeem_steps: ['  Un\n  pas ', '', 42, null, '   '] },
      ['Un pas'],
      undefined,
      undefined,
    ],
    ['steps not a list', { redeem_steps: 'Ouvrez' }, [], undefined, undefined],
    ['javascript: address', { redeem_url: 'javascript:alert(1)' }, [], undefined, undefined],
    [
      'address with credentials',
      { redeem_url: 'https://bank.example@evil.example/' },
      [],
      undefined,
      undefined,
    ],
    ['relative address', { redeem_url: '/redeem' }, [], undefined, undefined],
    ['region not text', { region: 7 }, [], undefined, undefined],
  ])('%s', (_label, extra, steps, url, region) => {
    const help = read(extra);
    expect([help.steps, help.url, help.region]).toEqual([steps, url, region]);
  });

  test('capped: at most 8 steps, each cut to 300 characters, the region to 80', () => {
    const help = read({
      redeem_steps: Array.from({ length: 12 }, (_, i) => `${i}${'x'.repeat(400)}`),
      region: 'r'.repeat(200),
    });
    expect(help.steps).toHaveLength(STEPS_MAX);
    expect(help.steps[0]).toHaveLength(STEP_MAX);
    expect(help.steps[0].endsWith('…')).toBe(true);
    expect(help.region).toHaveLength(80);
  });

  test('written for the catalogue copy and read back equal', () => {
    const product = Product.fromJson({
      _id: 'p',
      name: 'Carte',
      redeem_steps: ['Un'],
      redeem_url: 'https://a.example',
      region: 'Europe',
    });
    const again = Product.fromJson(JSON.parse(JSON.stringify(product.toJson())));
    expect(again.equals(product)).toBe(true);
    expect(again.redeem.steps).toEqual(['Un']);
    expect(Product.fromJson({ _id: 'p', name: 'Carte', region: 'Europe' }).equals(product)).toBe(false);
  });
});
