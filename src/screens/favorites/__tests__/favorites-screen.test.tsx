import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiPaths } from '../../../config/api-config';
import { PrefKeys } from '../../../config/storage-keys';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { setPlatform } from '../../../platform';
import { FavoritesProvider } from '../../../providers/favorites-provider';
import { ProductProvider } from '../../../providers/product-provider';
import { getProvider, resetProviders } from '../../../providers/provider-registry';
import { ApiService } from '../../../services/api-service';
import { CatalogueApi, deferred } from '../../../services/__tests__/catalogue-api';
import { dismissAllDialogs } from '../../../widgets/confirm-dialog';
import { nav, product, productJson, renderWithHosts, settle } from '../../home/__tests__/catalogue-kit';
import { FavoritesScreen, favoriteProducts } from '../favorites-screen';

jest.mock('../../../config/navigation', () => require('../../home/__tests__/catalogue-kit').navigationMock);

let fake: FakePlatform;
let api: CatalogueApi;

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  resetProviders();
  nav.reset();
  api = new CatalogueApi((call) =>
    call.path === ApiPaths.products && call.query?.category === 'steam'
      ? { products: [productJson('s1', [1000])] }
      : { products: [productJson('s1', [1000]), productJson('n1', [2000], { category: 'Netflix' }), productJson('x', [3000])] },
  );
  ApiService.setInstance(api);
  await fake.preferences.setStringList(PrefKeys.favorites, ['n1', 's1', 'gone']);
  await getProvider(FavoritesProvider).initialize();
});

afterEach(() => {
  act(() => dismissAllDialogs());
  ApiService.setInstance(null);
});

test('favourites are the catalogue list filtered by the set, in the list order', () => {
  const list = ['a', 'b', 'c'].map((id) => product(id, [1]));
  expect(favoriteProducts(list, new Set(['c', 'a', 'z'])).map((p) => p.id)).toEqual(['a', 'c']);
});

test('an empty catalogue list (its first load still running) shows the empty view even with stored favourites', async () => {
  const answer = deferred<Record<string, unknown>>();
  api.handler = () => answer.promise;
  void getProvider(ProductProvider).loadProducts();
  await settle(); // the load is under way
  expect(getProvider(ProductProvider).isLoading).toBe(true);
  renderWithHosts(<FavoritesScreen />);
  await settle();
  expect(screen.getByText('Aucun favori')).toBeTruthy();
  expect(screen.queryByTestId('favorites-clear')).toBeNull();
  fireEvent.press(screen.getByTestId('favorites-discover'));
  expect(nav.calls).toEqual([['go', '/home', undefined]]);
  expect(api.gets(ApiPaths.products)).toHaveLength(1); // no second load
});

test('opened before the catalogue was ever loaded (a link on the web), it loads it and shows the favourites', async () => {
  renderWithHosts(<FavoritesScreen />);
  await settle();
  expect(api.gets(ApiPaths.products)).toHaveLength(1);
  expect(screen.getByTestId('favorites-count')).toHaveTextContent('2');
});

test('an empty result of a filter is not loaded again', async () => {
  api.handler = () => ({ products: [] });
  getProvider(ProductProvider).setCategory('Steam');
  await settle();
  expect(getProvider(ProductProvider).isLoading).toBe(false);
  renderWithHosts(<FavoritesScreen />);
  await settle();
  expect(api.gets(ApiPaths.products)).toHaveLength(1);
  expect(screen.getByText('Aucun favori')).toBeTruthy();
});

test('with a category filter, favourites of other categories are not shown nor counted', async () => {
  await getProvider(ProductProvider).loadProducts();
  renderWithHosts(<FavoritesScreen />);
  await settle();
  expect(screen.getByTestId('favorites-count')).toHaveTextContent('2');
  await act(async () => getProvider(ProductProvider).setCategory('Steam'));
  await settle();
  expect(screen.getByTestId('favorites-count')).toHaveTextContent('1');
});

test('"Annuler" changes nothing; "Supprimer" clears every stored id, hidden ones included', async () => {
  await getProvider(ProductProvider).loadProducts();
  renderWithHosts(<FavoritesScreen />);
  await settle();
  fireEvent.press(screen.getByTestId('favorites-clear'));
  expect(screen.getByText('Vider les favoris')).toBeTruthy();
  expect(screen.getByText('Supprimer tous les favoris ?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dialog-cancel'));
  await settle();
  expect(getProvider(FavoritesProvider).favoriteIds.size).toBe(3);
  fireEvent.press(screen.getByTestId('favorites-clear'));
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await settle();
  expect(await fake.preferences.getStringList(PrefKeys.favorites)).toEqual([]);
  expect(screen.getByText('Aucun favori')).toBeTruthy();
  expect(fake.haptics.calls).toEqual(['medium', 'medium', 'light']);
});
