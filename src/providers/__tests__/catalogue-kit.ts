// What the product provider's tests share: a catalogue server, a clock, a fresh provider and its change log.
import { ApiPaths } from '../../config/api-config';
import { PrefKeys } from '../../config/storage-keys';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { setPlatform } from '../../platform';
import { ProductService } from '../../services/product-service';
import { CatalogueApi } from '../../services/__tests__/catalogue-api';
import { ProductProvider } from '../product-provider';

/**
 * Date.UTC counts months from zero, so 5 means June.
 */
export const T0 = Date.UTC(2025, 5, 1, 12, 0, 0);
export const MIN = 60_000;

/**
 * extra is spread last, so a test can override a default field as well as add one.
 */
export const item = (id: string, prices: number[], extra: Record<string, unknown> = {}) => ({
  _id: id,
  name: `Carte ${id}`,
  priceTiers: prices.map((amount) => ({ amount, stock: 2 })),
  available_stock: 2,
  created_at: '2025-05-01T00:00:00Z',
  ...extra,
});

export const serverList = [item('a', [5000]), item('b', [1000, 50000]), item('c', [20000])];

export let fake: FakePlatform;
export let api: CatalogueApi;
export let clock: number;
export let provider: ProductProvider;
export let events: string[];

/**
 * The clock is passed as a function, so a later change to it reaches the existing provider. Each
 * log entry holds the state, the product ids and any error, for example 'idle:a,b,c'.
 */
export function makeProvider() {
  provider = new ProductProvider(new ProductService(api), () => clock);
  events = [];
  provider.addListener(() =>
    events.push(
      `${provider.isLoading ? 'loading' : 'idle'}:${provider.products.map((p) => p.id).join(',')}${provider.error ? `:${provider.error}` : ''}`,
    ),
  );
}

export const productCalls = () => api.gets(ApiPaths.products);

/**
 * The timestamp is set back from the test clock, so an age of MIN writes a cache one minute old.
 */
export async function writeCache(products: unknown[], ageMs: number) {
  await fake.preferences.setString(PrefKeys.cachedProducts, JSON.stringify({ ts: clock - ageMs, products }));
}

/**
 * Drains chained promises, then lets one timer turn pass. It needs real timers: under fake ones
 * the last wait would not end by itself.
 */
export async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** Called once at the top of a test file: before each test, a fresh device, clock, server and provider. */
export function setUpCatalogue(): void {
  // makeProvider comes last because it hands the current api to the service.
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    clock = T0;
    api = new CatalogueApi(() => ({ products: serverList }));
    makeProvider();
  });
  afterAll(() => setPlatform(null));
}
