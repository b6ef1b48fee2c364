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
      : {
          products: [
            productJson('s1', [1000]),
            productJson('n1', [2000], { category: 'Netflix' }),
            productJson('x', [3000]),
          ],
        },
  );
  ApiService.setInstance(api);
  await fake.preferences.setStringList(PrefKeys.favorites, ['n1', 's1', 'gone']);
  await getProvider(FavoritesProvider).initialize();
});

afterEach(() => {
  act(() => dismissAllDialogs());
  ApiService.setInstance(null);
});

test("favourites are the products filtered by the set, in the products' order", () => {
  const list = ['a', 'b', 'c'].map((id) => product(id, [1]));
  expect(favoriteProducts(list, new Set(['c', 'a', 'z'])).map((p) => p.id)).toEqual(['a', 'c']);
});

test('while the catalogue\'s first load runs, stored favourites wait for it rather than "Aucun favori"', async () => {
  const answer = deferred<Record<string, unknown>>();
  api.handler = () => answer.promise;
  void getProvider(ProductProvider).loadProducts();
  await settle(); // the load is under way
  renderWithHosts(<FavoritesScreen />);
  await settle();
  expect(screen.getByTestId('favorites-loading')).toBeTruthy();
  expect(screen.queryByText('Aucun favori')).toBeNull();
  await act(async () => answer.resolve({ products: [productJson('s1', [1000]), productJson('n1', [2000])] }));
  await settle();
  expect(screen.getByTestId('favorites-count')).toHaveTextContent('2');
  expect(api.gets(ApiPaths.products)).toHaveLength(1); // no second load
});

test('opened before the catalogue was ever loaded (a link on the web), it loads it and shows the favourites', async () => {
  renderWithHosts(<FavoritesScreen />);
  await settle();
  expect(api.gets(ApiPaths.products)).toHaveLength(1);
  expect(screen.getByTestId('favorites-count')).toHaveTextContent('2');
});

test('without stored favourites nothing is loaded: "Aucun favori" and the way to the shop', async () => {
  await act(async () => getProvider(FavoritesProvider).clearAll());
  renderWithHosts(<FavoritesScreen />);
  await settle();
  expect(api.calls).toEqual([]);
  expect(screen.getByText('Aucun favori')).toBeTruthy();
  fireEvent.press(screen.getByTestId('favorites-discover'));
  expect(nav.calls).toEqual([['go', '/home', undefined]]);
});

test.each([
  ['a search without result', (p: ProductProvider) => p.setSearch('zzz')],
  ['a category filter', (p: ProductProvider) => p.setCategory('Steam')],
])('with %s on the home page every known favourite is shown and counted', async (_n, filter) => {
  api.handler = (call) =>
    call.query
      ? { products: call.query.category === 'steam' ? [productJson('s1', [1000])] : [] }
      : {
          products: [
            productJson('s1', [1000]),
            productJson('n1', [2000], { category: 'Netflix' }),
            productJson('x', [3000]),
          ],
        };
  filter(getProvider(ProductProvider));
  await settle();
  renderWithHosts(<FavoritesScreen />);
  await settle();
  expect(screen.getByTestId('favorites-count')).toHaveTextContent('2');
  expect(screen.getByTestId('product-card-n1')).toBeTruthy();
  expect(screen.getByTestId('product-card-s1')).toBeTruthy();
  // the home page's own list is left as its filter made it
  expect(getProvider(ProductProvider).products.length).toBeLessThan(3);
});

test('favourites follow the current sort', async () => {
  api.handler = () => ({ products: [productJson('s1', [9000]), productJson('n1', [2000])] });
  getProvider(ProductProvider).setSortBy('price_asc');
  renderWithHosts(<FavoritesScreen />);
  await settle();
  const cards = screen.getAllByTestId(/^product-card-(s1|n1)$/).map((c) => c.props.testID);
  expect(cards).toEqual(['product-card-n1', 'product-card-s1']);
});

test('a catalogue that cannot be loaded: its message and "Réessayer", which loads it again', async () => {
  api.handler = () => {
    throw new Error('Erreur de connexion. Vérifiez votre réseau.');
  };
  renderWithHosts(<FavoritesScreen />);
  await settle();
  expect(screen.getByTestId('favorites-error-message')).toHaveTextContent(
    'Erreur de connexion. Vérifiez votre réseau.',
  );
  expect(screen.queryByText('Aucun favori')).toBeNull();
  api.handler = () => ({ products: [productJson('s1', [1000])] });
  fireEvent.press(screen.getByTestId('favorites-error-retry'));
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
