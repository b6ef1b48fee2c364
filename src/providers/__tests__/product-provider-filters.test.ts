/*
 * Exercises the product provider's filters, sorting, full catalogue, featured list and categories
 * against a scripted API. A typical test calls a setter, lets the resulting load finish with
 * `settle()`, then reads the last query sent and the provider's public state. Setters change their
 * own field at once, while the list changes only when an answer arrives, so the wait has to come
 * before looking at queries or products. `provider`, `api`, `events` and `fake` come from the kit
 * and are shared by the tests, which replace `api.handler` when they need other answers.
 */
import { ApiPaths } from '../../config/api-config';
import { PrefKeys } from '../../config/storage-keys';
import { Product } from '../../models/product';
import { ApiException } from '../../services/api-service';
import { FIRST_PAGE_SIZE } from '../product-provider';
import {
  MIN,
  item,
  serverList,
  fake,
  api,
  provider,
  events,
  productCalls,
  writeCache,
  settle,
  setUpCatalogue,
} from './catalogue-kit';

// Called at module level, ahead of the describe blocks, because the tests below use `provider`,
// `api` and `events` without creating them.
setUpCatalogue();

describe('filters', () => {
  // A function rather than a value, so each use sees the newest product request. The `!` assumes
  // that at least one has been sent, so call it after a load.
  const lastQuery = () => productCalls().at(-1)!.query;

  test('a search is sent as typed and never written to the copy; clearing writes it again', async () => {
    await provider.loadProducts();
    // Without this, the copy left by the first load could satisfy the store and the null check
    // after the search would prove nothing.
    await fake.preferences.remove(PrefKeys.cachedProducts);
    provider.setSearch('net');
    await settle();
    expect(lastQuery()).toEqual({ search: 'net' });
    expect(await fake.preferences.getString(PrefKeys.cachedProducts)).toBeNull();
    // An empty search counts as no filter. The query is then undefined rather than a first-page
    // limit, because products are already on show and the whole list is asked for.
    provider.setSearch('');
    await settle();
    expect(lastQuery()).toBeUndefined();
    expect(await fake.preferences.getString(PrefKeys.cachedProducts)).not.toBeNull();
  });

  test('a category is sent lower-cased; choosing it again, in any case, clears it', async () => {
    provider.setCategory('Apple');
    await settle();
    expect(lastQuery()).toEqual({ category: 'apple' });
    expect(provider.selectedCategory).toBe('apple');
    // The stored value is the lower-cased 'apple', so this call matches it and toggles the
    // category off, back to ''.
    provider.setCategory('apple');
    await settle();
    expect(provider.selectedCategory).toBe('');
    expect(lastQuery()).toBeUndefined();
    // No wait is needed between these calls: the selected category changes synchronously, before
    // any answer. An empty string clears whatever was chosen.
    provider.setCategory('Xbox');
    provider.setCategory('');
    expect(provider.selectedCategory).toBe('');
  });

  // A null bound is left out of the query instead of being sent, and fractions are dropped rather
  // than rounded: 2500.7 becomes 2500 and 9999.9 becomes 9999.
  test.each([
    [[10000, null], { min_price: 10000 }],
    [[null, 200000], { max_price: 200000 }],
    [[2500.7, 9999.9], { min_price: 2500, max_price: 9999 }],
    // nothing shown yet and no filter: the first page is asked for
    [[null, null], { limit: FIRST_PAGE_SIZE }],
  ])('setPriceRange(%p) sends %p', async (range, query) => {
    provider.setPriceRange(range[0], range[1]);
    await settle();
    expect(lastQuery()).toEqual(query);
  });

  test('clearFilters resets every filter and the sort key, then reloads unfiltered', async () => {
    provider.setCategory('Steam');
    provider.setSearch('x');
    provider.setPriceRange(1, 2);
    provider.setSortBy('newest');
    // Lets the filtered load put products on show first. The reload after clearing is therefore a
    // request without any query, not one limited to the first page.
    await settle();
    provider.clearFilters();
    await settle();
    expect([
      provider.selectedCategory,
      provider.searchQuery,
      provider.minPrice,
      provider.maxPrice,
      provider.sortBy,
    ]).toEqual(['', '', null, null, 'default']);
    expect(lastQuery()).toBeUndefined();
  });

  // The limit counts whole characters, not bytes or UTF-16 units. One 🎮 has a string length of 2,
  // so 101 of them have length 202, and a plain cut at length 100 would leave 50 instead of 100.
  // The 'é' row has exactly 100 characters and must pass through untouched.
  test.each([
    ['a'.repeat(101), 'a'.repeat(100)],
    ['é'.repeat(100), 'é'.repeat(100)],
    ['🎮'.repeat(101), '🎮'.repeat(100)],
  ])('a search longer than the server accepts is cut to 100 characters (%#)', async (typed, sent) => {
    provider.setSearch(typed);
    await settle();
    expect(lastQuery()).toEqual({ search: sent });
    expect(provider.searchQuery).toBe(sent);
  });

  test('with a filter active the copy is not read', async () => {
    // At one minute old this copy would be shown by an unfiltered load, so its absence from the
    // events is due to the search alone.
    await writeCache([item('old', [100])], MIN);
    provider.setSearch('z');
    await settle();
    expect(provider.products.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(events).not.toContain('idle:old');
  });
});

describe('sorting', () => {
  beforeEach(async () => {
    // The order b, c, none, a matches no sort key except the default, so each key must really
    // reorder. Item b has two prices, 1000 and 50000, to show which one counts, and 'none' has no
    // price at all.
    api.handler = () => ({
      products: [
        item('b', [1000, 50000], { created_at: '2025-01-03T00:00:00Z' }),
        item('c', [20000], { created_at: '2025-01-01T00:00:00Z' }),
        item('none', [], { created_at: '2025-01-02T00:00:00Z' }),
        item('a', [5000], { created_at: '2025-01-04T00:00:00Z' }),
      ],
    });
    await provider.loadProducts();
  });

  // Item b sorts on its lowest price: descending gives c 20000, a 5000, b 1000, so its 50000 is
  // not used. An item without prices ranks below all priced ones, first ascending and last
  // descending. An unknown key keeps the server's order, as 'default' does.
  test.each([
    ['default', ['b', 'c', 'none', 'a']],
    ['price_asc', ['none', 'b', 'a', 'c']],
    ['price_desc', ['c', 'a', 'b', 'none']],
    ['newest', ['a', 'b', 'none', 'c']],
    ['unknown', ['b', 'c', 'none', 'a']],
  ])('%s', (key, ids) => {
    provider.setSortBy(key);
    expect(provider.products.map((p) => p.id)).toEqual(ids);
  });

  test('setSortBy notifies once and sends no request', async () => {
    const before = api.calls.length;
    // Emptied in place to drop the events of the load in `beforeEach`; an imported binding cannot
    // be reassigned from here.
    events.length = 0;
    provider.setSortBy('price_desc');
    await settle();
    expect(events).toHaveLength(1);
    expect(api.calls.length).toBe(before);
  });

  test('the list handed out cannot change the provider', () => {
    const list = provider.products as Product[];
    // The readonly type exists only at compile time; the freeze is what stops a caller from
    // altering the array at run time.
    expect(Object.isFrozen(list)).toBe(true);
    expect(provider.products.length).toBe(4);
  });
});

describe('the unfiltered catalogue', () => {
  // Keeps null apart from an empty list, since a null catalogue means it is not known yet.
  const ids = (list: readonly Product[] | null) => list?.map((p) => p.id) ?? null;

  test('unfiltered answers and the local copy make it known; filtered answers leave it', async () => {
    await writeCache([item('old', [100])], MIN);
    await provider.loadProducts();
    expect(ids(provider.catalogue)).toEqual(['old']);
    // The load resolves with the copy on show; this wait lets the silent refresh replace 'old' in
    // the catalogue.
    await settle();
    expect(ids(provider.catalogue)).toEqual(['a', 'b', 'c']);
    api.handler = () => ({ products: [item('steam', [1])] });
    provider.setCategory('Steam');
    await settle();
    expect(ids(provider.products)).toEqual(['steam']);
    expect(ids(provider.catalogue)).toEqual(['a', 'b', 'c']);
  });

  test('with a filter in force it is fetched apart, once, and the filtered list is left alone', async () => {
    // The answer depends on the query, so a catalogue request that wrongly carried the search
    // would bring back 'none' instead of the full list.
    api.handler = (call) => ({ products: call.query ? [item('none', [1])] : serverList });
    provider.setSearch('zzz');
    await settle();
    const before = productCalls().length;
    const load = provider.loadCatalogue();
    expect(provider.isLoadingCatalogue).toBe(true);
    // Made while the first call is still running. It must join that work, as the check below
    // allows just one unfiltered request.
    void provider.loadCatalogue();
    await load;
    await settle();
    expect(
      productCalls()
        .slice(before)
        .map((c) => c.query),
    ).toEqual([undefined]);
    expect(ids(provider.catalogue)).toEqual(['a', 'b', 'c']);
    expect(ids(provider.products)).toEqual(['none']);
    expect(provider.searchQuery).toBe('zzz');
    expect(provider.isLoadingCatalogue).toBe(false);
    // The catalogue is known by now, so this call sends nothing.
    await provider.loadCatalogue();
    expect(productCalls().length).toBe(before + 1);
  });

  test('with a filter in force a fresh local copy is enough', async () => {
    await writeCache([item('old', [100])], MIN);
    provider.setSearch('zzz');
    await settle();
    // Counted after the search has sent its own request, so that only what `loadCatalogue` sends
    // is compared.
    const before = productCalls().length;
    await provider.loadCatalogue();
    expect(productCalls().length).toBe(before);
    expect(ids(provider.catalogue)).toEqual(['old']);
  });

  test("without a filter it is the home list's own load", async () => {
    // One request fills both lists, and it is enough because the three products are fewer than a
    // first page.
    await provider.loadCatalogue();
    expect(productCalls()).toHaveLength(1);
    expect(ids(provider.catalogue)).toEqual(['a', 'b', 'c']);
    expect(ids(provider.products)).toEqual(['a', 'b', 'c']);
  });

  // The two cases take different paths: with a filter the catalogue is fetched apart, without one
  // it is the home list's load. Both must report through `catalogueError`.
  test.each([false, true])(
    'a failure is kept as its message (filter in force: %p); a later try can succeed',
    async (filtered) => {
      api.handler = () => {
        throw new ApiException('Erreur de connexion. Vérifiez votre réseau.');
      };
      if (filtered) {
        provider.setSearch('zzz');
        await settle();
      }
      // Awaited without a catch: a failed load resolves and leaves its message in the provider
      // instead of rejecting.
      await provider.loadCatalogue();
      expect(provider.catalogue).toBeNull();
      expect(provider.catalogueError).toBe('Erreur de connexion. Vérifiez votre réseau.');
      api.handler = () => ({ products: serverList });
      await provider.loadCatalogue();
      expect(ids(provider.catalogue)).toEqual(['a', 'b', 'c']);
      expect(provider.catalogueError).toBeNull();
    },
  );
});

describe('featured and categories', () => {
  test('successes replace and notify; failures change nothing and do not notify', async () => {
    api.handler = (call) => {
      if (call.path === ApiPaths.featuredProducts) return { products: [item('f', [1])] };
      // A category may arrive as a plain string or as an object with a name; both end up as
      // strings.
      if (call.path === ApiPaths.categories) return { categories: ['Steam', { name: 'Netflix' }] };
      return {};
    };
    await provider.loadFeatured();
    await provider.loadCategories();
    expect(provider.featured.map((p) => p.id)).toEqual(['f']);
    expect(provider.categories).toEqual(['Steam', 'Netflix']);
    // One notification for each success and none for the start of a load, so the count stays at 2
    // after the failures.
    expect(events).toHaveLength(2);
    api.handler = () => {
      throw new ApiException('down');
    };
    await provider.loadFeatured();
    await provider.loadCategories();
    expect(events).toHaveLength(2);
    expect(provider.featured.map((p) => p.id)).toEqual(['f']);
    expect(provider.categories).toEqual(['Steam', 'Netflix']);
  });
});
