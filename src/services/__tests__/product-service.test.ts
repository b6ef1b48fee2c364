import { ApiConfig, ApiPaths } from '../../config/api-config';
import { ApiException } from '../api-service';
import { ProductService } from '../product-service';
import { CatalogueApi } from './catalogue-api';

const good = (id: string, price = 1000) => ({ _id: id, name: id, price, stock: 1 });

function serviceAnswering(body: Record<string, unknown> | Error) {
  const api = new CatalogueApi(() => {
    if (body instanceof Error) throw body;
    return body;
  });
  return { api, service: new ProductService(api) };
}

describe('getProducts', () => {
  test('drops malformed records silently and keeps the order', async () => {
    const { service } = serviceAnswering({
      products: [good('a'), { _id: 42 }, 'texte', null, good('b'), { price: '5000' }, good('c')],
    });
    expect((await service.getProducts()).map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  test.each([
    ['"products"', { products: [good('a')], data: [good('z')] }, ['a']],
    ['"data" when "products" is absent', { data: [good('z')] }, ['z']],
    ['"data" when "products" is null', { products: null, data: [good('z')] }, ['z']],
    ['nothing', { other: [good('q')] }, []],
  ])('reads the list from %s', async (_name, body, ids) => {
    const { service } = serviceAnswering(body);
    expect((await service.getProducts()).map((p) => p.id)).toEqual(ids);
  });

  test('a list member that is not an array fails the call', async () => {
    const { service } = serviceAnswering({ products: { a: 1 } });
    await expect(service.getProducts()).rejects.toBeInstanceOf(ApiException);
  });

  test.each([
    ['no filter: no query part', {}, undefined],
    ['empty texts are not sent', { category: '', search: '' }, undefined],
    [
      'all filters',
      { category: 'apple', search: 'net', minPrice: 2500.7, maxPrice: 50000 },
      { category: 'apple', search: 'net', min_price: 2500, max_price: 50000 },
    ],
    ['only a lower bound', { minPrice: 10000 }, { min_price: 10000 }],
    ['a bound of 0 is still sent', { maxPrice: 0 }, { max_price: 0 }],
  ])('query: %s', async (_name, filters, query) => {
    const { api, service } = serviceAnswering({ products: [] });
    await service.getProducts(filters);
    expect(api.calls).toEqual([{ method: 'GET', path: ApiPaths.products, query }]);
  });

  test('a request failure passes through', async () => {
    const { service } = serviceAnswering(new ApiException('Erreur de connexion. Vérifiez votre réseau.'));
    await expect(service.getProducts()).rejects.toThrow('Erreur de connexion. Vérifiez votre réseau.');
  });
});

describe('getProduct', () => {
  test('reads the "product" member, else the whole answer', async () => {
    let { service, api } = serviceAnswering({ product: good('p1') });
    expect((await service.getProduct('p1')).id).toBe('p1');
    expect(api.calls[0].path).toBe(ApiConfig.productById('p1'));
    ({ service } = serviceAnswering(good('p2')));
    expect((await service.getProduct('p2')).id).toBe('p2');
  });

  test('an unreadable record fails with the French message', async () => {
    const { service } = serviceAnswering({ product: { _id: 'p1', price: 'cher' } });
    const error = await service.getProduct('p1').catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Une erreur est survenue');
  });
});

test('getFeatured reads only "products": a bare array answer gives none', async () => {
  let { service } = serviceAnswering({ data: [good('a')] });
  expect(await service.getFeatured()).toEqual([]);
  ({ service } = serviceAnswering({ products: [good('f'), { _id: 1 }] }));
  expect((await service.getFeatured()).map((p) => p.id)).toEqual(['f']);
  // the same bare answer gives products to getProducts
  ({ service } = serviceAnswering({ data: [good('a')] }));
  expect((await service.getProducts()).map((p) => p.id)).toEqual(['a']);
});

test.each([
  [
    'mixed elements',
    { categories: ['Steam', { name: 'Netflix' }, { category: '' }, ''] },
    ['Steam', 'Netflix'],
  ],
  [
    '"category" before "name", duplicates kept',
    { data: [{ category: 'A', name: 'B' }, 'A', 7] },
    ['A', 'A', '7'],
  ],
  ['absent', {}, []],
])('getCategories: %s', async (_name, body, expected) => {
  const { service } = serviceAnswering(body);
  expect(await service.getCategories()).toEqual(expected);
});

describe('reviews', () => {
  test('submitReview sends the rating and a non-empty comment only', async () => {
    const { api, service } = serviceAnswering({});
    await service.submitReview('p1', 4, '');
    await service.submitReview('p1', 5, 'Top');
    expect(api.calls.map((c) => [c.method, c.path, c.data])).toEqual([
      ['POST', ApiConfig.productReviews('p1'), { rating: 4 }],
      ['POST', ApiConfig.productReviews('p1'), { rating: 5, comment: 'Top' }],
    ]);
  });

  test('getReviews returns the answer unchanged', async () => {
    const body = { reviews: [{ rating: 5 }], stats: { total: 1 } };
    const { service } = serviceAnswering(body);
    expect(await service.getReviews('p1')).toEqual(body);
  });
});
