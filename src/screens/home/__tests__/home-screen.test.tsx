import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createRef } from 'react';

import { ApiPaths } from '../../../config/api-config';
import { PrefKeys } from '../../../config/storage-keys';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { setPlatform } from '../../../platform';
import { CartProvider } from '../../../providers/cart-provider';
import { ProductProvider } from '../../../providers/product-provider';
import { getProvider, resetProviders } from '../../../providers/provider-registry';
import { ApiService } from '../../../services/api-service';
import { CatalogueApi, deferred, type CatalogueCall } from '../../../services/__tests__/catalogue-api';
import { GridCell, gridCellPadding } from '../../../widgets/grid-cell';
import { SnackColors, currentSnackBar, hideSnackBar } from '../../../widgets/snack-bar';
import { HomeScreen, type HomeScreenHandle } from '../home-screen';
import { nav, product, productJson, renderWithHosts, settle } from './catalogue-kit';

jest.mock('../../../config/navigation', () => require('./catalogue-kit').navigationMock);

let fake: FakePlatform;
let api: CatalogueApi;
let settings: Record<string, unknown>;

const catalogue = [productJson('a', [5000, 10000]), productJson('b', [2500])];

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  resetProviders();
  nav.reset();
  hideSnackBar();
  settings = {};
  api = new CatalogueApi((call: CatalogueCall) => {
    if (call.path === ApiPaths.settings) return settings;
    if (call.path === ApiPaths.categories) return { categories: ['PSN Cards', 'Google Play'] };
    if (call.path === ApiPaths.featuredProducts) return { products: [] };
    return { products: catalogue };
  });
  ApiService.setInstance(api);
});

afterEach(() => {
  ApiService.setInstance(null);
  jest.useRealTimers();
});

const searches = () => api.gets(ApiPaths.products).map((c) => c.query?.search ?? null);

async function renderHome() {
  const ref = createRef<HomeScreenHandle>();
  renderWithHosts(<HomeScreen ref={ref} />);
  await act(async () => {
    jest.advanceTimersByTime(20); // first frame
  });
  await settle();
  return ref;
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

test('start: the catalogue, categories and featured products are asked for after the first frame', async () => {
  await renderHome();
  expect(api.calls.map((c) => c.path)).toEqual(
    expect.arrayContaining([
      ApiPaths.settings,
      ApiPaths.products,
      ApiPaths.categories,
      ApiPaths.featuredProducts,
    ]),
  );
  expect(getProvider(ProductProvider).products.map((p) => p.id)).toEqual(['a', 'b']);
});

describe('search', () => {
  test('typing quickly sends a single search 400 ms after the last key', async () => {
    await renderHome();
    const field = screen.getByTestId('home-search');
    for (const text of ['n', 'ne', 'net']) {
      fireEvent.changeText(field, text);
      await advance(100);
    }
    expect(searches()).toEqual([null]);
    await advance(299);
    expect(searches()).toEqual([null]);
    await advance(1);
    expect(searches()).toEqual([null, 'net']);
  });

  test('typing then clearing within 400 ms ends with no search filter', async () => {
    await renderHome();
    fireEvent.changeText(screen.getByTestId('home-search'), 'net');
    await advance(200);
    fireEvent.press(screen.getByTestId('home-search-clear'));
    await advance(1000);
    expect(searches()).toEqual([null, null]);
    expect(getProvider(ProductProvider).searchQuery).toBe('');
  });

  test('submitting saves the trimmed text in the history but searches for the text as typed', async () => {
    await renderHome();
    const field = screen.getByTestId('home-search');
    fireEvent.changeText(field, '  netflix  ');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '  netflix  ' } });
    await advance(500);
    expect(searches()).toEqual([null, '  netflix  ']);
    expect(await fake.preferences.getStringList(PrefKeys.searchHistory)).toEqual(['netflix']);
  });

  test('the history panel shows the 5 most recent of 8 on focus; an entry searches again and moves first', async () => {
    await fake.preferences.setStringList(PrefKeys.searchHistory, [
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'h7',
      'h8',
    ]);
    await renderHome();
    const field = screen.getByTestId('home-search');
    fireEvent(field, 'focus');
    expect(screen.getByText('Recherches récentes')).toBeTruthy();
    expect(screen.getByTestId('search-history-4')).toBeTruthy();
    expect(screen.queryByTestId('search-history-5')).toBeNull();
    fireEvent.press(screen.getByTestId('search-history-2'));
    await advance(10);
    expect(searches().at(-1)).toBe('h3');
    expect(await fake.preferences.getStringList(PrefKeys.searchHistory)).toEqual([
      'h3',
      'h1',
      'h2',
      'h4',
      'h5',
      'h6',
      'h7',
      'h8',
    ]);
    expect(screen.queryByText('Recherches récentes')).toBeNull();
  });

  test('searches submitted one right after the other are all kept in the history', async () => {
    await fake.preferences.setStringList(PrefKeys.searchHistory, ['steam']);
    await renderHome();
    const field = screen.getByTestId('home-search');
    // the second submit comes before the store has answered the first
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'netflix' } });
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'xbox' } });
    await advance(10);
    expect(await fake.preferences.getStringList(PrefKeys.searchHistory)).toEqual([
      'xbox',
      'netflix',
      'steam',
    ]);
    fireEvent(field, 'focus');
    expect(screen.getByTestId('search-history-2')).toBeTruthy();
  });

  test('"Effacer" right after a submit leaves the history empty', async () => {
    await fake.preferences.setStringList(PrefKeys.searchHistory, ['steam']);
    await renderHome();
    const field = screen.getByTestId('home-search');
    fireEvent(field, 'focus');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'netflix' } });
    fireEvent(field, 'focus');
    fireEvent.press(screen.getByTestId('search-history-clear'));
    await advance(10);
    expect(await fake.preferences.getStringList(PrefKeys.searchHistory)).toBeNull();
    fireEvent(field, 'focus');
    expect(screen.queryByText('Recherches récentes')).toBeNull();
  });

  test('focusing with an empty history shows no panel; a damaged history is ignored', async () => {
    await fake.preferences.setString(PrefKeys.searchHistory, 'pas une liste');
    await renderHome();
    fireEvent(screen.getByTestId('home-search'), 'focus');
    expect(screen.queryByText('Recherches récentes')).toBeNull();
  });

  test('"Effacer" removes the stored history', async () => {
    await fake.preferences.setStringList(PrefKeys.searchHistory, ['steam']);
    await renderHome();
    fireEvent(screen.getByTestId('home-search'), 'focus');
    fireEvent.press(screen.getByTestId('search-history-clear'));
    await settle();
    expect(await fake.preferences.getStringList(PrefKeys.searchHistory)).toBeNull();
    expect(screen.queryByText('Recherches récentes')).toBeNull();
  });
});

test('pull-to-refresh reloads with the filters kept', async () => {
  await renderHome();
  getProvider(ProductProvider).setCategory('Steam');
  await advance(10);
  const before = api.gets(ApiPaths.products).length;
  const list = screen.getByTestId('home-grid');
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
  await settle();
  const calls = api.gets(ApiPaths.products);
  expect(calls.length).toBe(before + 1);
  expect(calls.at(-1)?.query).toEqual({ category: 'steam' });
});

test('refresh() from the tab shell clears the search and every filter', async () => {
  const ref = await renderHome();
  fireEvent.changeText(screen.getByTestId('home-search'), 'abc');
  getProvider(ProductProvider).setPriceRange(1000, null);
  await advance(10);
  await act(async () => ref.current?.refresh());
  await advance(1000);
  const provider = getProvider(ProductProvider);
  expect([provider.searchQuery, provider.minPrice, provider.selectedCategory]).toEqual(['', null, '']);
  expect(screen.getByTestId('home-search').props.value).toBe('');
  expect(searches().filter((s) => s === 'abc')).toEqual([]); // the pending search was cancelled
});

test('chips: "Apple" twice selects then clears; "Tous" clears', async () => {
  await renderHome();
  const provider = getProvider(ProductProvider);
  fireEvent.press(screen.getByTestId('category-chip-Apple'));
  expect(provider.selectedCategory).toBe('apple');
  fireEvent.press(screen.getByTestId('category-chip-Apple'));
  expect(provider.selectedCategory).toBe('');
  fireEvent.press(screen.getByTestId('category-chip-Xbox'));
  fireEvent.press(screen.getByTestId('category-chip-Tous'));
  expect(provider.selectedCategory).toBe('');
  await settle();
});

test('three slides show 1, 2, 3, 1 at 4-second steps', async () => {
  settings = { sliders: [{ title: 'Un' }, { title: 'Deux' }, { title: 'Trois' }] };
  await renderHome();
  const shown = () => screen.getByTestId('home-slider-dot-active').props.accessibilityLabel;
  const seen = [shown()];
  for (let i = 0; i < 3; i++) {
    await advance(3999);
    expect(shown()).toBe(seen.at(-1));
    await advance(1);
    seen.push(shown());
  }
  expect(seen).toEqual(['Diapositive 1', 'Diapositive 2', 'Diapositive 3', 'Diapositive 1']);
});

test('a slide button clears every filter', async () => {
  settings = { sliders: [{ title: 'Un', cta_text: 'Voir' }] };
  await renderHome();
  getProvider(ProductProvider).setCategory('Steam');
  getProvider(ProductProvider).setSortBy('newest');
  fireEvent.press(screen.getByText('Voir'));
  expect([getProvider(ProductProvider).selectedCategory, getProvider(ProductProvider).sortBy]).toEqual([
    '',
    'default',
  ]);
  await settle();
});

test('a settings answer without "sliders" shows no carousel', async () => {
  await renderHome();
  expect(screen.queryByTestId('home-slider')).toBeNull();
});

test('the header counters and the floating button follow the cart', async () => {
  await renderHome();
  expect(screen.queryByTestId('home-cart-count')).toBeNull();
  expect(screen.queryByTestId('home-floating-cart')).toBeNull();
  const p = product('x', [1000]);
  await act(async () => getProvider(CartProvider).addItem(p, p.priceTiers[0], { quantity: 12 }));
  expect(screen.getByTestId('home-cart-count')).toHaveTextContent('9+');
  expect(screen.getByText('12 articles')).toBeTruthy();
  await act(async () => getProvider(CartProvider).clear());
  await act(async () => getProvider(CartProvider).addItem(p, p.priceTiers[0]));
  expect(screen.getByText('1 article')).toBeTruthy();
  fireEvent.press(screen.getByTestId('home-floating-cart'));
  expect(nav.calls.at(-1)).toEqual(['push', '/cart', undefined]);
});

test('an error shows the error view whose "Réessayer" loads again', async () => {
  api.handler = (call) => {
    if (call.path === ApiPaths.products)
      throw Object.assign(new Error('Erreur de connexion. Vérifiez votre réseau.'));
    return {};
  };
  await renderHome();
  expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
  expect(screen.getByText('Erreur de connexion. Vérifiez votre réseau.')).toBeTruthy();
  api.handler = () => ({ products: catalogue });
  fireEvent.press(screen.getByTestId('home-retry'));
  await settle();
  expect(screen.queryByTestId('home-error')).toBeNull();
});

test('a load that failed offline loads again by itself when the connection comes back', async () => {
  fake.connectivity.online = false;
  api.handler = (call) => {
    if (call.path === ApiPaths.products)
      throw Object.assign(new Error('Erreur de connexion. Vérifiez votre réseau.'));
    return {};
  };
  await renderHome();
  expect(screen.getByText('Erreur de connexion. Vérifiez votre réseau.')).toBeTruthy();
  const asked = () => api.calls.filter((c) => c.path === ApiPaths.products).length;
  const before = asked();
  api.handler = () => ({ products: catalogue });
  await act(async () => {
    fake.connectivity.online = true;
  });
  await settle();
  expect(asked()).toBe(before + 1);
  expect(screen.queryByTestId('home-error')).toBeNull();
});

test('before the first load has an outcome, placeholders show, never the empty view', async () => {
  const answer = deferred<Record<string, unknown>>();
  api.handler = (call) => (call.path === ApiPaths.products ? answer.promise : {});
  renderWithHosts(<HomeScreen />);
  // first render, before the catalogue is even asked for
  expect(screen.queryByTestId('home-empty')).toBeNull();
  expect(screen.getByTestId('shimmer-card-0')).toBeTruthy();
  await advance(20);
  expect(screen.queryByTestId('home-empty')).toBeNull();
  await act(async () => answer.resolve({ products: [] }));
  await settle();
  expect(screen.getByTestId('home-empty')).toBeTruthy();
});

test('an empty answer shows the empty view', async () => {
  api.handler = () => ({ products: [] });
  await renderHome();
  expect(screen.getByText('Aucun produit trouvé')).toBeTruthy();
  expect(screen.getByText('Essayez de modifier vos filtres')).toBeTruthy();
});

test('the drawer lists the server categories with their icons', async () => {
  await renderHome();
  fireEvent.press(screen.getByTestId('home-menu'));
  await settle();
  expect(screen.getByText('CATÉGORIES')).toBeTruthy();
  fireEvent.press(screen.getByTestId('drawer-category-PSN Cards'));
  expect(getProvider(ProductProvider).selectedCategory).toBe('psn cards');
  await settle();
});

describe('a filter whose list cannot be loaded', () => {
  const failAll = () => {
    api.handler = (call) => {
      if (call.path === ApiPaths.products) throw new Error('Erreur de connexion. Vérifiez votre réseau.');
      return {};
    };
  };
  const chipSelected = (label: string) =>
    screen.getByTestId(`category-chip-${label}`).props.accessibilityState?.selected;

  test('a chip: red message, the list stays and "Tous" is highlighted again', async () => {
    await renderHome();
    failAll();
    fireEvent.press(screen.getByTestId('category-chip-Apple'));
    await settle();
    expect(currentSnackBar()).toMatchObject({
      message: 'Erreur de connexion. Vérifiez votre réseau.',
      backgroundColor: SnackColors.error,
    });
    expect(getProvider(ProductProvider).selectedCategory).toBe('');
    expect(chipSelected('Tous')).toBe(true);
    expect(chipSelected('Apple')).toBe(false);
    expect(screen.getByTestId('product-card-a')).toBeTruthy();
  });

  test('a typed search: red message and the field shows the search of the list again', async () => {
    await renderHome();
    failAll();
    fireEvent.changeText(screen.getByTestId('home-search'), 'netflix');
    await advance(400);
    expect(currentSnackBar()?.message).toBe('Erreur de connexion. Vérifiez votre réseau.');
    expect(screen.getByTestId('home-search').props.value).toBe('');
    expect(screen.getByTestId('product-card-b')).toBeTruthy();
  });
});

test("after a sort every card sits in the cell of its place, with that column's padding", async () => {
  api.handler = (call) =>
    call.path === ApiPaths.products
      ? {
          products: [
            productJson('p1', [9000]),
            productJson('p2', [1000]),
            productJson('p3', [5000]),
            productJson('p4', [3000]),
            productJson('p5', [7000]),
          ],
        }
      : {};
  await renderHome();
  await act(async () => getProvider(ProductProvider).setSortBy('price_asc'));
  await settle();
  const order = getProvider(ProductProvider).products.map((p) => p.id);
  expect(order).toEqual(['p2', 'p4', 'p3', 'p5', 'p1']);
  const cells = screen.UNSAFE_getAllByType(GridCell);
  expect(cells).toHaveLength(order.length);
  for (const cell of cells) {
    const { index } = cell.props;
    const card = within(cell).getByTestId(`product-card-${order[index]}`);
    // Side padding met on the way from the card up to its cell, whoever sets it.
    const sides = { paddingLeft: 0, paddingRight: 0 };
    for (let node = card.parent; node && node !== cell.parent; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      const style = StyleSheet.flatten(node.props.style) ?? {};
      sides.paddingLeft += Number(style.paddingLeft ?? 0);
      sides.paddingRight += Number(style.paddingRight ?? 0);
    }
    const { paddingLeft, paddingRight } = gridCellPadding(index);
    expect([order[index], sides]).toEqual([order[index], { paddingLeft, paddingRight }]);
  }
});
