import { ApiPaths } from '../../config/api-config';
import { PrefKeys } from '../../config/storage-keys';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { setPlatform } from '../../platform';
import { ApiException } from '../../services/api-service';
import { ProductService } from '../../services/product-service';
import { CatalogueApi, deferred } from '../../services/__tests__/catalogue-api';
import { FIRST_PAGE_SIZE, ProductProvider } from '../product-provider';

// The splash starts the first catalogue load; the home page's first load takes it.

const T0 = Date.UTC(2025, 5, 1, 12, 0, 0);
const MIN = 60_000;

const item = (id: string) => ({
  _id: id,
  name: `Carte ${id}`,
  priceTiers: [{ amount: 5000, stock: 2 }],
  available_stock: 2,
  created_at: '2025-05-01T00:00:00Z',
});

let fake: FakePlatform;
let api: CatalogueApi;
let provider: ProductProvider;
let events: string[];
let answer: ReturnType<typeof deferred<Record<string, unknown>>>;

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  answer = deferred();
  api = new CatalogueApi((call) => (call.path === ApiPaths.products ? answer.promise : {}) as never);
  provider = new ProductProvider(new ProductService(api), () => T0);
  events = [];
  provider.addListener(() =>
    events.push(
      `${provider.isLoading ? 'loading' : 'idle'}:${provider.products.map((p) => p.id).join(',')}${provider.error ? `:${provider.error}` : ''}`,
    ),
  );
});

afterAll(() => setPlatform(null));

const catalogueCalls = () => api.gets(ApiPaths.products);

async function writeCopy(ageMs: number) {
  await fake.preferences.setString(
    PrefKeys.cachedProducts,
    JSON.stringify({ ts: T0 - ageMs, products: [item('copy')] }),
  );
}

describe('the first load started by the splash', () => {
  test.each([
    // without a copy to show, the first page is asked for (this answer is smaller: it is all)
    ['no local copy', null, ['loading:', 'idle:a,b'], { limit: FIRST_PAGE_SIZE }],
    ['a copy 5 minutes old', 5 * MIN, ['idle:copy', 'idle:a,b'], {}],
    ['a copy 15 minutes old', 15 * MIN, ['loading:', 'idle:a,b'], { limit: FIRST_PAGE_SIZE }],
  ] as const)(
    '%s: one request, and the home page sees what its own first load would show',
    async (_label, age, expected, query) => {
      if (age !== null) await writeCopy(age);
      provider.prefetchCatalogue();
      provider.prefetchCatalogue();
      await settle();
      const home = provider.loadProducts(); // the home page mounts while the answer is on its way
      answer.resolve({ products: [item('a'), item('b')] });
      await home;
      await settle();
      expect(catalogueCalls()).toHaveLength(1);
      expect(catalogueCalls()[0].query ?? {}).toEqual(query);
      expect(events).toEqual(expected);
    },
  );

  test('a home page that opens after the answer came sends nothing and keeps the list', async () => {
    provider.prefetchCatalogue();
    answer.resolve({ products: [item('a')] });
    await settle();
    await provider.loadProducts();
    expect(catalogueCalls()).toHaveLength(1);
    expect(provider.products.map((p) => p.id)).toEqual(['a']);
    expect(provider.isLoading).toBe(false);
  });

  test('after a failed early load the home page asks again; a refresh never takes the early load', async () => {
    provider.prefetchCatalogue();
    answer.reject(new ApiException('Pas de connexion internet'));
    await settle();
    expect(provider.error).toBe('Pas de connexion internet');

    answer = deferred();
    const home = provider.loadProducts();
    answer.resolve({ products: [item('a')] });
    await home;
    expect(catalogueCalls()).toHaveLength(2);
    expect(provider.products.map((p) => p.id)).toEqual(['a']);

    const early = deferred<Record<string, unknown>>();
    const againApi = new CatalogueApi(() => early.promise as never);
    const again = new ProductProvider(new ProductService(againApi));
    again.prefetchCatalogue();
    await settle();
    const pulled = again.loadProducts({ refresh: true });
    early.resolve({ products: [item('b')] });
    await pulled;
    expect(againApi.gets(ApiPaths.products)).toHaveLength(2);
    expect(again.products.map((p) => p.id)).toEqual(['b']);
  });
});
