/*
 * Covers how the product provider loads its list: from the stored copy, as a first page followed
 * by the rest, after failures, and when loads overlap. The tests script `api.handler`, often with
 * deferred promises that hold an answer back, so the state between two steps can be observed. They
 * then compare `events`, where an entry reads as the loading state, the ids shown and, if set, the
 * error. Resolving a gate is not enough by itself: `settle()` must run before the effects are
 * checked, and `pendingWrite` must be awaited before reading a newly stored copy.
 */
import { ApiPaths } from '../../config/api-config';
import { PrefKeys } from '../../config/storage-keys';
import { Product } from '../../models/product';
import { ApiException } from '../../services/api-service';
import { deferred, type CatalogueCall } from '../../services/__tests__/catalogue-api';
import { FIRST_PAGE_SIZE, ProductProvider } from '../product-provider';
import {
  T0,
  MIN,
  item,
  serverList,
  fake,
  api,
  provider,
  events,
  makeProvider,
  productCalls,
  writeCache,
  settle,
  setUpCatalogue,
} from './catalogue-kit';

setUpCatalogue();

describe('first load and the local copy', () => {
  test('without a copy: loading, then the list; the unfiltered list is stored with its time', async () => {
    // The promise resolves once the list is out, while the write to the store is tracked
    // separately by `pendingWrite`.
    await provider.loadProducts();
    expect(events).toEqual(['loading:', 'idle:a,b,c']);
    // written once the list is out, not before
    expect(await fake.preferences.getString(PrefKeys.cachedProducts)).toBeNull();
    await provider.pendingWrite;
    const stored = JSON.parse((await fake.preferences.getString(PrefKeys.cachedProducts))!);
    expect(stored.ts).toBe(T0);
    // The stored records keep the server's `_id` key, whereas the products handed out by the
    // provider use `id`.
    expect(stored.products.map((p: { _id: string }) => p._id)).toEqual(['a', 'b', 'c']);
    expect(Object.keys(stored)).toEqual(['ts', 'products']);
  });

  test('a copy 5 minutes old shows at once, never sets loading, and is refreshed silently', async () => {
    await writeCache([item('old', [100])], 5 * MIN);
    // Resolves as soon as the copy is on show. The refresh goes on behind it, which is why its
    // event appears only after `settle()`.
    await provider.loadProducts();
    expect(events).toEqual(['idle:old']);
    await settle();
    expect(events).toEqual(['idle:old', 'idle:a,b,c']);
    expect(productCalls()).toHaveLength(1);
  });

  test('a failing silent refresh changes nothing visible', async () => {
    await writeCache([item('old', [100])], 5 * MIN);
    api.handler = () => {
      throw new ApiException('Erreur de connexion. Vérifiez votre réseau.');
    };
    await provider.loadProducts();
    await settle();
    // The failed refresh still notifies, but the second event equals the first: same products, no
    // loading state and no error.
    expect(events).toEqual(['idle:old', 'idle:old']);
    expect(provider.error).toBeNull();
  });

  // The age limit is exclusive: a copy of exactly 10 minutes has already expired.
  test.each([
    ['15 minutes old', 15 * MIN],
    ['exactly 10 minutes old', 10 * MIN],
  ])('a copy %s is ignored and a visible load runs', async (_name, age) => {
    await writeCache([item('old', [100])], age);
    await provider.loadProducts();
    expect(events).toEqual(['loading:', 'idle:a,b,c']);
  });

  // At 599 seconds the copy is still used and at 600 it is not. An age of minus 3 minutes means a
  // stored time ahead of the clock, and such a copy still counts as valid.
  test.each([
    ['9 min 59 s', 10 * MIN - 1000, true],
    ['10 min 0 s', 10 * MIN, false],
    ['a clock set back', -3 * MIN, true],
  ])('cache validity at %s', async (_name, age, valid) => {
    await writeCache([item('old', [100])], age);
    await provider.loadProducts();
    // The first event is enough to tell the two paths apart: a usable copy is shown without a
    // loading state before it.
    expect(events[0]).toBe(valid ? 'idle:old' : 'loading:');
  });

  // Validation is all or nothing. In the last two rows the good record 'ok' is dropped along with
  // its bad neighbour; keeping it would make the first event 'idle:ok'. The time must be a number,
  // so the same value as text is refused too.
  test.each([
    ['not JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['"ts" as text', JSON.stringify({ ts: String(T0), products: [item('old', [1])] })],
    ['"ts" null', JSON.stringify({ ts: null, products: [item('old', [1])] })],
    ['"products" not an array', JSON.stringify({ ts: T0, products: { a: 1 } })],
    [
      'one record with a text stock',
      JSON.stringify({ ts: T0, products: [item('ok', [1]), item('bad', [1], { available_stock: '3' })] }),
    ],
    ['a record that is not an object', JSON.stringify({ ts: T0, products: [item('ok', [1]), 5] })],
  ])('a damaged copy (%s) is ignored as a whole', async (_name, text) => {
    // Written as raw text because several of these rows are not the well-formed copy that
    // `writeCache` is used for.
    await fake.preferences.setString(PrefKeys.cachedProducts, text);
    await provider.loadProducts();
    expect(events).toEqual(['loading:', 'idle:a,b,c']);
  });

  test('hasLoaded: false until a first outcome, from the copy or from the server', async () => {
    const seen: boolean[] = [];
    // Samples the flag at each notification, which shows what a listener would see at that moment
    // and not just the final value.
    provider.addListener(() => seen.push(provider.hasLoaded));
    expect(provider.hasLoaded).toBe(false);
    await provider.loadProducts();
    expect(seen).toEqual([false, true]); // loading, then the answer

    makeProvider(); // a new start
    await writeCache([item('old', [100])], 5 * MIN);
    const fromCopy: boolean[] = [];
    // The listener has to be added again, since the one above belongs to the previous provider.
    provider.addListener(() => fromCopy.push(provider.hasLoaded));
    await provider.loadProducts();
    expect(events[0]).toBe('idle:old');
    expect(fromCopy[0]).toBe(true); // the copy shown at once counts
  });

  test('an unreadable store is ignored', async () => {
    // Only the next read is rejected. The load must treat that as having no copy and go on to the
    // server.
    jest.spyOn(fake.preferences, 'getString').mockRejectedValueOnce(new Error('store locked'));
    await provider.loadProducts();
    expect(events).toEqual(['loading:', 'idle:a,b,c']);
  });

  test('a second load while one is visible returns at once', async () => {
    const gate = deferred<Record<string, unknown>>();
    api.handler = () => gate.promise;
    const first = provider.loadProducts();
    await settle();
    // The gate is still closed here, so this await would never finish if the second call waited
    // for the first one's answer.
    await provider.loadProducts();
    gate.resolve({ products: serverList });
    await first;
    expect(productCalls()).toHaveLength(1);
  });
});

describe('the first page, then the rest', () => {
  // A catalogue larger than the first page: 30 products, the server pages as asked.
  const many = Array.from({ length: 30 }, (_, i) => item(`p${i}`, [1000 * (30 - i)]));
  // Joined with commas to match the id part of the event strings.
  const allIds = many.map((p) => p._id).join(',');
  const firstIds = many
    .slice(0, FIRST_PAGE_SIZE)
    .map((p) => p._id)
    .join(',');
  const ids = (list: readonly Product[] | null) => list?.map((p) => p.id) ?? null;
  // With a limit it answers one page and states the total of 30, which tells the provider that
  // more exists. Without a limit it returns the whole list and no total.
  const pagedServer = (call: CatalogueCall) =>
    call.query?.limit !== undefined
      ? {
          products: many.slice(0, Number(call.query.limit)),
          total: many.length,
          page: 1,
          limit: call.query.limit,
        }
      : { products: many };

  test('the first page is shown, then the whole list in the same order; the copy is written once, with everything', async () => {
    const rest = deferred<Record<string, unknown>>();
    // Only the unlimited request is held back, so the test can look at the provider between the
    // first page and the rest.
    api.handler = (call) => (call.query?.limit !== undefined ? pagedServer(call) : rest.promise);
    const writes = jest.spyOn(fake.preferences, 'setString');
    const load = provider.loadProducts();
    await settle();
    expect(events).toEqual(['loading:', `idle:${firstIds}`]);
    // A partial list is not published as the catalogue; it stays null, and marked as loading,
    // until the rest has arrived.
    expect(provider.catalogue).toBeNull();
    expect(provider.isLoadingCatalogue).toBe(true);
    rest.resolve({ products: many });
    await load;
    await provider.pendingWrite;
    expect(events).toEqual(['loading:', `idle:${firstIds}`, `idle:${allIds}`]);
    expect(productCalls().map((c) => c.query)).toEqual([{ limit: FIRST_PAGE_SIZE }, undefined]);
    expect(ids(provider.catalogue)).toEqual(many.map((p) => p._id));
    // Filtered by key so that writes of other preferences do not count. A second write here would
    // mean that the first page had been stored as well.
    expect(writes.mock.calls.filter(([key]) => key === PrefKeys.cachedProducts)).toHaveLength(1);
    const stored = JSON.parse((await fake.preferences.getString(PrefKeys.cachedProducts))!);
    expect(stored.products.map((p: { _id: string }) => p._id).join(',')).toBe(allIds);
  });

  test('firstOutcome settles with the first page, not before', async () => {
    const rest = deferred<Record<string, unknown>>();
    const first = deferred<Record<string, unknown>>();
    api.handler = (call) => (call.query?.limit !== undefined ? first.promise : rest.promise);
    let settled = false;
    // Asked for before any load has begun, so the promise has to wait for an outcome that is still
    // to come. The flag is needed because a promise cannot be asked whether it has settled.
    void provider.firstOutcome().then(() => (settled = true));
    void provider.loadProducts();
    await settle();
    expect(settled).toBe(false);
    first.resolve(pagedServer({ method: 'GET', path: ApiPaths.products, query: { limit: FIRST_PAGE_SIZE } }));
    await settle();
    // The rest is still pending at this point, so the first page alone has settled the promise.
    expect(settled).toBe(true);
    rest.resolve({ products: many });
  });

  // Two ways to tell that nothing is left to fetch: three products are fewer than the limit, or a
  // full page equals the stated total. In both cases that single answer becomes the catalogue and
  // is stored.
  test.each([
    ['fewer than asked for', () => ({ products: serverList })],
    [
      'as many as the stated total',
      () => ({ products: many.slice(0, FIRST_PAGE_SIZE), total: FIRST_PAGE_SIZE }),
    ],
  ])('a first page that is the whole catalogue (%s) is not asked for again', async (_label, answer) => {
    api.handler = answer;
    await provider.loadProducts();
    await provider.pendingWrite;
    expect(productCalls()).toHaveLength(1);
    expect(provider.catalogue).not.toBeNull();
    expect(await fake.preferences.getString(PrefKeys.cachedProducts)).not.toBeNull();
  });

  test('when the rest fails the first page stays, the failure is reported and nothing is written', async () => {
    api.handler = (call) => {
      if (call.query?.limit !== undefined) return pagedServer(call);
      throw new ApiException('Erreur de connexion. Vérifiez votre réseau.');
    };
    await provider.loadProducts();
    await provider.pendingWrite;
    expect(provider.products.map((p) => p.id).join(',')).toBe(firstIds);
    // `error` is for having nothing to show. With the first page on screen, the failure goes to
    // `loadFailure` instead.
    expect(provider.error).toBeNull();
    expect(provider.loadFailure?.message).toBe('Erreur de connexion. Vérifiez votre réseau.');
    expect(provider.catalogue).toBeNull();
    // Storing the first page here would let a later start take a partial list for the complete
    // one.
    expect(await fake.preferences.getString(PrefKeys.cachedProducts)).toBeNull();
    // pulled down: the whole list
    api.handler = pagedServer;
    await provider.loadProducts({ refresh: true });
    expect(provider.products.map((p) => p.id).join(',')).toBe(allIds);
  });

  test('a search chosen while the rest is on its way keeps its own list; the rest is still kept as the catalogue', async () => {
    const rest = deferred<Record<string, unknown>>();
    api.handler = (call) => {
      if (call.query?.search) return { products: [item('found', [5])] };
      return call.query?.limit !== undefined ? pagedServer(call) : rest.promise;
    };
    const load = provider.loadProducts();
    await settle();
    // Changes the filter while the unlimited request is pending. Its answer must then feed the
    // catalogue without replacing the search result.
    provider.setSearch('found');
    await settle();
    rest.resolve({ products: many });
    await load;
    await provider.pendingWrite;
    expect(provider.products.map((p) => p.id)).toEqual(['found']);
    expect(ids(provider.catalogue)).toHaveLength(30);
    // Clearing the search brings back all 30 products, not just the first page seen earlier.
    provider.setSearch('');
    await settle();
    expect(provider.products.map((p) => p.id).join(',')).toBe(allIds);
  });
});

describe('failures', () => {
  test('a visible load that fails with nothing shown sets the error', async () => {
    api.handler = () => {
      throw new ApiException('Erreur de connexion. Vérifiez votre réseau.');
    };
    await provider.loadProducts();
    expect(provider.error).toBe('Erreur de connexion. Vérifiez votre réseau.');
    expect(provider.isLoading).toBe(false);
    // The two colons in a row are the empty id list, followed by the error text.
    expect(events).toEqual(['loading:', 'idle::Erreur de connexion. Vérifiez votre réseau.']);
  });

  test('a visible load that fails while products are shown keeps them, puts their filters back and reports it', async () => {
    await provider.loadProducts();
    api.handler = () => {
      throw new ApiException('Délai de connexion dépassé');
    };
    provider.setCategory('Apple');
    // The new category is visible at once, before the answer. The failure then puts back '', the
    // filter that matches the products still on show.
    expect(provider.selectedCategory).toBe('apple');
    await settle();
    expect(provider.error).toBeNull();
    expect(provider.products.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(provider.selectedCategory).toBe('');
    expect(provider.loadFailure).toEqual({ id: 1, message: 'Délai de connexion dépassé' });
    expect(provider.isLoading).toBe(false);
  });

  // Each change starts from a list loaded with category 'steam' and a minimum of 1000. Whatever is
  // changed, even clearing everything, a failure must restore all four values together, or the
  // filters would no longer describe the list.
  test.each([
    ['a search', (p: ProductProvider) => p.setSearch('net')],
    ['a price range', (p: ProductProvider) => p.setPriceRange(10000, 20000)],
    ['another category', (p: ProductProvider) => p.setCategory('Xbox')],
    ['clearing every filter', (p: ProductProvider) => p.clearFilters()],
  ])('%s that fails goes back to the filters of the list shown', async (_n, change) => {
    provider.setCategory('Steam');
    provider.setPriceRange(1000, null);
    await settle();
    const shown = provider.products;
    api.handler = () => {
      throw new ApiException('Erreur de connexion. Vérifiez votre réseau.');
    };
    change(provider);
    await settle();
    expect([provider.selectedCategory, provider.searchQuery, provider.minPrice, provider.maxPrice]).toEqual([
      'steam',
      '',
      1000,
      null,
    ]);
    // Compares identity, not content: the very same array is handed out after the failure.
    expect(provider.products).toBe(shown);
    expect(provider.loadFailure?.message).toBe('Erreur de connexion. Vérifiez votre réseau.');
  });

  test('two failures in a row are two reports', async () => {
    await provider.loadProducts();
    api.handler = () => {
      throw new ApiException('x');
    };
    provider.setSearch('a');
    await settle();
    provider.setSearch('b');
    await settle();
    // The id grows with each reported failure, so two identical messages can still be told apart.
    // The search returns to '', the filter of the list shown, and not to the failed 'a'.
    expect(provider.loadFailure?.id).toBe(2);
    expect(provider.searchQuery).toBe('');
  });

  test('a failure overtaken by a newer load changes nothing; the newer one decides', async () => {
    await provider.loadProducts();
    const gates: ReturnType<typeof deferred<Record<string, unknown>>>[] = [];
    api.handler = () => {
      const gate = deferred<Record<string, unknown>>();
      gates.push(gate);
      return gate.promise;
    };
    provider.setSearch('a');
    provider.setSearch('ab');
    // Gate 0 belongs to the search 'a'. It can be used without a wait because each setter sends
    // its request synchronously when a list is already shown.
    gates[0].reject(new ApiException('x'));
    await settle();
    // The late failure neither restores the old filters nor reports anything, because the load for
    // 'ab' is now the one that counts.
    expect([provider.searchQuery, provider.loadFailure]).toEqual(['ab', null]);
    gates[1].resolve({ products: [item('ab', [1])] });
    await settle();
    expect(provider.searchQuery).toBe('ab');
    expect(provider.products.map((p) => p.id)).toEqual(['ab']);
  });

  test('with nothing shown a failure keeps the new filters, for "Réessayer" to load them again', async () => {
    api.handler = () => {
      throw new ApiException('x');
    };
    provider.setCategory('Apple');
    await settle();
    // There is no earlier list to go back to, so the category stays selected and the message goes
    // to `error`, leaving `loadFailure` null.
    expect([provider.selectedCategory, provider.error, provider.loadFailure]).toEqual(['apple', 'x', null]);
  });

  test('"Réessayer" after an error clears it while loading', async () => {
    api.handler = () => {
      throw new ApiException('x');
    };
    await provider.loadProducts();
    api.handler = () => ({ products: serverList });
    events.length = 0;
    // The first event carries no error text, which shows that the old error is removed when
    // loading starts and not when the answer arrives.
    await provider.loadProducts({ refresh: true });
    expect(events).toEqual(['loading:', 'idle:a,b,c']);
  });
});

describe('overlapping loads', () => {
  // Requests are gated in the order sent, so index 0 is 'Apple' and index 1 is 'Steam'. Answering
  // 1 before 0 makes the older answer arrive last.
  test('an older request answering last does not replace the newer result', async () => {
    await provider.loadProducts();
    const pending: { call: CatalogueCall; gate: ReturnType<typeof deferred<Record<string, unknown>>> }[] = [];
    api.handler = (call) => {
      const gate = deferred<Record<string, unknown>>();
      pending.push({ call, gate });
      return gate.promise;
    };
    provider.setCategory('Apple');
    provider.setCategory('Steam');
    await settle();
    expect(provider.isLoading).toBe(true);
    pending[1].gate.resolve({ products: [item('steam', [1])] });
    await settle();
    // The flag follows the newest load only; the older request is still unanswered here.
    expect(provider.isLoading).toBe(false);
    pending[0].gate.resolve({ products: [item('apple', [1])] });
    await settle();
    expect(provider.products.map((p) => p.id)).toEqual(['steam']);
    expect(provider.isLoading).toBe(false);
  });

  // The reverse order of the test above: the older request answers first, while the newer one is
  // still pending.
  test('a superseded visible load does not clear the loading flag of the newer one', async () => {
    const gates: ReturnType<typeof deferred<Record<string, unknown>>>[] = [];
    api.handler = () => {
      const gate = deferred<Record<string, unknown>>();
      gates.push(gate);
      return gate.promise;
    };
    provider.setSearch('a');
    provider.setSearch('ab');
    await settle();
    gates[0].resolve({ products: [item('old', [1])] });
    await settle();
    expect(provider.isLoading).toBe(true);
    // The superseded answer is dropped instead of being shown for a moment, so the list stays
    // empty until the newer one arrives.
    expect(provider.products).toEqual([]);
    gates[1].resolve({ products: [item('new', [1])] });
    await settle();
    expect(provider.isLoading).toBe(false);
    expect(provider.products.map((p) => p.id)).toEqual(['new']);
  });
});
