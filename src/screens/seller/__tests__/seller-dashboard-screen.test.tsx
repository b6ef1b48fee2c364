import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiPaths } from '../../../config/api-config';
import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake-platform';
import { ApiException, ApiService, type JsonMap } from '../../../services/api-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import { dismissAllDialogs } from '../../../widgets/confirm-dialog';
import { currentSnackBar, hideSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { chartBars, earningRow, profileFigures, shopNameOf } from '../seller-dashboard-logic';
import { SellerDashboardScreen } from '../seller-dashboard-screen';
import { deferred, nav, renderWithHosts, settle } from './seller-kit';

jest.mock('../../../config/navigation', () => require('./seller-kit').navigationMock);

const hidden = { includeHiddenElements: true } as const;

let api: RecordingApi;

const PROFILE = { shopName: 'Koffi Digital Store', balance: 125000, totalEarnings: 480000, pendingOrders: 3 };
const EARNINGS = [
  { type: 'credit', amount: 9000, description: 'Vente Carte Steam' },
  { type: 'withdrawal', amount: 5000 },
  { type: 'credit', amount: 4500 },
];
const OWN_PRODUCTS = `${ApiPaths.sellerMe.replace(/\/me$/, '')}/products`;
const PRODUCTS = [
  {
    _id: 'p1',
    name: 'Free Fire 100 diamants',
    category: 'Free Fire',
    review_status: 'approved',
    priceTiers: [
      { id: 't1', amount: 1000, stock: 12, sold: 3 },
      { id: 't2', amount: 5000, stock: 0, sold: 1 },
    ],
  },
  { _id: 'p2', name: 'Brouillon', category: 'Steam', review_status: 'draft', priceTiers: [] },
];

function answer(profile: unknown = PROFILE, earnings: unknown = EARNINGS, products: unknown = PRODUCTS) {
  api.reply(`GET ${ApiPaths.sellerMe}`, profile instanceof Error ? profile : (profile as JsonMap));
  api.reply(`GET ${ApiPaths.sellerEarnings}`, earnings instanceof Error ? earnings : { earnings });
  api.reply(`GET ${OWN_PRODUCTS}`, products instanceof Error ? products : { products });
}

beforeEach(() => {
  jest.useFakeTimers();
  setPlatform(createFakePlatform());
  api = new RecordingApi();
  ApiService.setInstance(api);
  answer();
  nav.reset();
  hideSnackBar();
});

afterEach(() => {
  act(() => dismissAllDialogs());
  ApiService.setInstance(null);
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function open() {
  renderWithHosts(<SellerDashboardScreen />);
  await settle();
  act(() => jest.runOnlyPendingTimers()); // the pages beside the selected one
}

async function showTab(key: 'overview' | 'products' | 'earnings' | 'withdrawals') {
  fireEvent.press(screen.getByTestId(`seller-tabs-tab-${key}`, hidden));
  await settle();
}

// The dashboard's own three reads (the reports card loads apart).
const reads = () =>
  api.calls.filter((c) => c.method === 'GET' && c.path !== ApiPaths.sellerReports).map((c) => c.path);
const text = (id: string) =>
  within(screen.getByTestId(id, hidden))
    .queryAllByText(/./, hidden)
    .map((n) => n.props.children)
    .join('|');
const barHeights = () =>
  screen
    .getAllByTestId(/^seller-chart-bar-/, hidden)
    .map((bar) => StyleSheet.flatten(bar.props.style).height as number);

describe('reading the answers', () => {
  test.each([
    [{ shopName: 'A' }, 'A'],
    [{ seller: { shopName: 'Imbriquée' } }, 'Imbriquée'],
    [{ shopName: null, seller: { shopName: 'Imbriquée' } }, 'Imbriquée'],
    [{}, 'Ma Boutique'],
    [{ seller: 'texte' }, 'Ma Boutique'],
    [{ shopName: 12, seller: [] }, 'Ma Boutique'],
  ])('shop name of %j is %p', (profile, name) => {
    expect(shopNameOf(profile)).toBe(name);
  });

  test('figures fall back to 0; amounts as text are read', () => {
    expect(profileFigures({})).toEqual({
      shopName: 'Ma Boutique',
      balance: 0,
      totalEarnings: 0,
      pendingOrders: '0',
    });
    expect(profileFigures({ balance: '1500', totalEarnings: 'beaucoup', pendingOrders: 2 })).toMatchObject({
      balance: 1500,
      totalEarnings: 0,
      pendingOrders: '2',
    });
  });

  test('nine credits of 100…900: seven bars 700…100, the 700 at 64 and the 100 at 60 × 100 ÷ 700 + 4', () => {
    const earnings = [100, 200, 300, 400, 500, 600, 700, 800, 900].map((amount) => ({
      type: 'credit',
      amount,
    }));
    const bars = chartBars(earnings)!;
    expect(bars).toHaveLength(7);
    expect(bars[0]).toBe(64);
    expect(bars[6]).toBeCloseTo((60 * 100) / 700 + 4, 10);
    expect(bars).toEqual([700, 600, 500, 400, 300, 200, 100].map((a) => 60 * (a / 700) + 4));
  });

  test.each<[string, unknown[], number[] | null]>([
    ['all-zero credits give bars of 4', [{ type: 'credit', amount: 0 }, { type: 'credit' }], [4, 4]],
    [
      'only debits give no chart',
      [
        { type: 'withdrawal', amount: 10 },
        { type: 'debit', amount: 5 },
      ],
      null,
    ],
    [
      'an entry without type is no credit for the chart',
      [{ amount: 500 }, { type: 'credit', amount: 100 }],
      [64],
    ],
    [
      'entries that are not objects are skipped',
      [null, 'x', 7, [1], { type: 'credit', amount: '200' }],
      [64],
    ],
  ])('%s', (_name, earnings, expected) => {
    expect(chartBars(earnings)).toEqual(expected);
  });

  test.each([
    [{ type: 'credit', amount: 10 }, 'overview', { credit: true, amount: 10, description: 'Vente' }],
    [{ amount: 10 }, 'overview', { credit: true, amount: 10, description: 'Vente' }],
    [{ type: 'withdrawal', amount: 10 }, 'overview', { credit: false, amount: 10, description: 'Retrait' }],
    [{ type: 'credit' }, 'earnings', { credit: true, amount: 0, description: 'Crédit' }],
    [{ type: 'other', description: 42 }, 'earnings', { credit: false, amount: 0, description: 'Débit' }],
    [
      { type: 'credit', description: 'Vente #12' },
      'earnings',
      { credit: true, amount: 0, description: 'Vente #12' },
    ],
  ] as const)('row of %j on %s', (entry, place, row) => {
    expect(earningRow(entry, place)).toEqual(row);
  });

  // The withdrawal amount is read by parseTypedAmount ("5 000" is 5000, "abc" is refused with a
  // message): see the models' tests and the "Retraits" table below. An older reader here gave 0 for
  // "1 000" and for anything unreadable.
});

describe('loading', () => {
  test('the three reads start together; the tab area shows progress until all three answered', async () => {
    const profile = deferred<JsonMap>();
    api.reply(`GET ${ApiPaths.sellerMe}`, () => profile.promise);
    renderWithHosts(<SellerDashboardScreen />);
    await settle();
    // The products are the seller's own, never the whole catalogue.
    expect(reads().sort()).toEqual([OWN_PRODUCTS, ApiPaths.sellerEarnings, ApiPaths.sellerMe].sort());
    expect(screen.getByTestId('seller-loading-overview')).toBeTruthy();
    expect(screen.getByTestId('seller-tabs-tab-products', hidden)).toBeTruthy();
    await act(async () => profile.resolve(PROFILE));
    await settle();
    expect(screen.queryByTestId('seller-loading-overview')).toBeNull();
    expect(screen.getByTestId('seller-shop-name')).toHaveTextContent('Koffi Digital Store');
  });

  test('the tab shown is kept in the address: a link naming a tab opens it, a tap writes it', async () => {
    const selected = (key: string) => {
      const props = screen.getByTestId(`seller-tabs-tab-${key}`, hidden).props;
      return props['aria-selected'] ?? props.accessibilityState?.selected;
    };
    nav.params = { tab: 'withdrawals' };
    await open();
    expect(selected('withdrawals')).toBe(true);
    expect(selected('overview')).toBe(false);
    await showTab('products');
    expect(nav.calls).toContainEqual(['setParams', undefined, { tab: 'products' }]);
    expect(selected('products')).toBe(true);
  });

  test('four tabs in order in a scrollable bar', async () => {
    await open();
    expect(screen.getByText('Tableau vendeur')).toBeTruthy();
    // Each tab is named by its one label (what screen readers read).
    const titles = ['overview', 'products', 'earnings', 'withdrawals'].map(
      (key) =>
        within(screen.getByTestId(`seller-tabs-tab-${key}`, hidden)).getByText(/./, hidden).props.children,
    );
    expect(titles).toEqual(['Aperçu', 'Produits', 'Gains', 'Retraits']);
  });

  // These two replace tests that had a failed load drawn as data (or silently dropped).
  test('a failed reload keeps the data shown and says so, with "Réessayer"', async () => {
    await open();
    answer(
      { shopName: 'Nouveau nom', balance: 1 },
      EARNINGS,
      new ApiException('Erreur de connexion. Vérifiez votre réseau.'),
    );
    fireEvent(screen.getByTestId('seller-overview'), 'refresh');
    await settle();
    expect(screen.getByTestId('seller-shop-name')).toHaveTextContent('Koffi Digital Store');
    expect(screen.getByTestId('seller-reload-error-message')).toHaveTextContent(
      'Erreur de connexion. Vérifiez votre réseau.',
    );
    answer({ shopName: 'Nouveau nom', balance: 1 });
    fireEvent.press(screen.getByTestId('seller-reload-error-retry'));
    await settle();
    expect(screen.queryByTestId('seller-reload-error')).toBeNull();
    expect(screen.getByTestId('seller-shop-name')).toHaveTextContent('Nouveau nom');
  });

  test('a first load that fails shows its message and "Réessayer", never "Ma Boutique", "0 FCFA" or "Aucun produit"', async () => {
    answer(new ApiException('Erreur de connexion. Vérifiez votre réseau.'), EARNINGS, PRODUCTS);
    await open();
    expect(screen.getByTestId('seller-error-overview-message')).toHaveTextContent(
      'Erreur de connexion. Vérifiez votre réseau.',
    );
    expect(screen.queryByTestId('seller-shop-name')).toBeNull();
    expect(screen.queryByTestId('seller-balance')).toBeNull();
    await showTab('products');
    expect(screen.queryByText('Aucun produit')).toBeNull();
    answer();
    fireEvent.press(screen.getByTestId('seller-error-products-retry', hidden));
    await settle();
    expect(text('seller-product-0')).toContain('Free Fire 100 diamants');
  });

  test('the back arrow goes back, or to "/home" on a first page', async () => {
    await open();
    fireEvent.press(screen.getByTestId('seller-dashboard-back'));
    nav.canGoBack = true;
    fireEvent.press(screen.getByTestId('seller-dashboard-back'));
    expect(nav.calls).toEqual([['go', '/home', undefined], ['back']]);
  });
});

describe('Aperçu', () => {
  test('header, three stat cards, chart and the first three entries', async () => {
    await open();
    expect(screen.getByText('Vendeur actif')).toBeTruthy();
    expect(screen.getByTestId('seller-balance')).toHaveTextContent('125\u202F000 FCFA');
    expect(text('seller-stat-earnings')).toContain('480\u202F000 FCFA|Total gains');
    expect(text('seller-stat-pending')).toContain('3|En attente');
    expect(text('seller-stat-products')).toContain('2|Produits');
    expect(barHeights()).toEqual([60 * (4500 / 9000) + 4, 64]);
    expect(text('seller-recent-0')).toContain('Vente Carte Steam|+9\u202F000 FCFA');
    expect(text('seller-recent-1')).toContain('Retrait|-5\u202F000 FCFA');
    expect(text('seller-recent-2')).toContain('Vente|+4\u202F500 FCFA');
  });

  test('only debits: no chart; "Activité récente" with "-" amounts and "Retrait"', async () => {
    answer(PROFILE, [
      { type: 'withdrawal', amount: 1000 },
      { type: 'refund', amount: 200 },
    ]);
    await open();
    expect(screen.queryByTestId('seller-chart')).toBeNull();
    expect(text('seller-recent-0')).toContain('Retrait|-1\u202F000 FCFA');
    expect(text('seller-recent-1')).toContain('Retrait|-200 FCFA');
  });

  test('answers of a wrong shape do not break the page', async () => {
    answer({ shopName: ['x'], balance: 'beaucoup', pendingOrders: { n: 1 }, seller: 5 }, [
      null,
      'vente',
      12,
      { amount: 'abc', type: 7 },
    ]);
    await open();
    expect(screen.getByTestId('seller-shop-name')).toHaveTextContent('Ma Boutique');
    expect(screen.getByTestId('seller-balance')).toHaveTextContent('0 FCFA');
    expect(text('seller-stat-pending')).toContain('0|En attente');
    expect(screen.queryByTestId('seller-chart')).toBeNull();
    expect(text('seller-recent-0')).toContain('Retrait|-0 FCFA');
    expect(screen.queryByTestId('seller-recent-1')).toBeNull();
  });
});

describe('Produits and Gains', () => {
  test('the own products, each with its review state and per amount in stock and sold; a tap opens it', async () => {
    await open();
    expect(text('seller-stat-products')).toContain('2|Produits');
    await showTab('products');
    expect(text('seller-product-0')).toContain('Free Fire 100 diamants|Free Fire|12 stock|En vente');
    expect(text('seller-product-0-tier-t1')).toBe('1\u202F000 FCFA : 12 en stock · 3 vendu(s)');
    expect(text('seller-product-0-tier-t2')).toBe('5\u202F000 FCFA : 0 en stock · 1 vendu(s)');
    expect(text('seller-product-1')).toContain('Brouillon|Steam|0 stock|Brouillon');
    fireEvent.press(screen.getByTestId('seller-product-1'));
    expect(nav.calls).toContainEqual(['push', '/seller-product/p2', undefined]);
  });

  test('"Ajouter": the dialog closes first, the texts go as typed, then a reload', async () => {
    const created = deferred<JsonMap>();
    api.reply(`POST ${ApiPaths.adminProducts}`, () => created.promise);
    await open();
    await showTab('products');
    fireEvent.press(screen.getByTestId('seller-add-product'));
    await settle();
    expect(screen.getByText('Ajouter un produit')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('seller-product-name'), '  Carte Roblox ');
    fireEvent.changeText(screen.getByTestId('seller-product-description'), 'Robux');
    fireEvent.press(screen.getByTestId('seller-product-confirm'));
    await settle();
    expect(screen.queryByText('Ajouter un produit')).toBeNull();
    const post = api.calls.find((c) => c.method === 'POST')!;
    expect(JSON.stringify(post.data)).toBe('{"name":"  Carte Roblox ","category":"","description":"Robux"}');
    expect(reads()).toHaveLength(3);
    // Taps while the creation is sent are ignored.
    fireEvent.press(screen.getByTestId('seller-add-product'));
    await settle();
    expect(screen.queryByText('Ajouter un produit')).toBeNull();
    await act(async () => created.resolve({ product: { _id: 'p9', name: '  Carte Roblox ', category: '' } }));
    await settle();
    expect(reads()).toHaveLength(6);
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    // Next: its amounts and codes.
    expect(nav.calls).toContainEqual(['push', '/seller-product/p9', undefined]);
  });

  test('"Annuler" sends nothing; a refused creation shows the server\'s words in red', async () => {
    api.reply(`POST ${ApiPaths.adminProducts}`, new ApiException('Le nom du produit est requis'));
    await open();
    await showTab('products');
    fireEvent.press(screen.getByTestId('seller-add-product'));
    await settle();
    fireEvent.press(screen.getByTestId('seller-product-cancel'));
    await settle();
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
    fireEvent.press(screen.getByTestId('seller-add-product'));
    await settle();
    fireEvent.press(screen.getByTestId('seller-product-confirm'));
    await settle();
    expect(currentSnackBar()).toMatchObject({
      message: 'Le nom du produit est requis',
      backgroundColor: SnackColors.error,
    });
    expect(reads()).toHaveLength(3);
  });

  test('"Gains" lists every entry with "Crédit"/"Débit" as default texts', async () => {
    answer(PROFILE, [
      { type: 'credit', amount: 100 },
      { type: 'withdrawal', amount: 50 },
      'bad',
      { type: 'credit', amount: 1, description: 'Vente #4' },
    ]);
    await open();
    await showTab('earnings');
    expect(text('seller-earning-0')).toContain('Crédit|+100 FCFA');
    expect(text('seller-earning-1')).toContain('Débit|-50 FCFA');
    expect(text('seller-earning-2')).toContain('Vente #4|+1 FCFA');
    expect(screen.queryByTestId('seller-earning-3', hidden)).toBeNull();
  });
});

describe('Retraits', () => {
  async function fill(amount: string, pin: string) {
    fireEvent.changeText(screen.getByTestId('seller-withdraw-amount'), amount);
    fireEvent.changeText(screen.getByTestId('seller-withdraw-pin'), pin);
    fireEvent.press(screen.getByTestId('seller-withdraw-submit'));
    await settle();
  }
  const withdrawals = () => api.calls.filter((c) => c.path === ApiPaths.sellerWithdraw);

  // Replaces a table where these sent nothing and said nothing.
  test.each([
    ['0', '1234', 'seller-withdraw-amount-error', 'Le montant doit être supérieur à 0'],
    ['-500', '1234', 'seller-withdraw-amount-error', 'Le montant doit être supérieur à 0'],
    [
      'abc',
      '1234',
      'seller-withdraw-amount-error',
      'Montant invalide : écrivez un nombre entier, par exemple 5 000',
    ],
    ['', '1234', 'seller-withdraw-amount-error', 'Indiquez un montant'],
    [
      '5.000',
      '1234',
      'seller-withdraw-amount-error',
      'Écrivez le montant sans point ni virgule : 5000 ou 5 000',
    ],
    ['5000', '', 'seller-withdraw-pin-error', 'Indiquez votre PIN de retrait'],
  ])('amount %j with PIN %j sends nothing and says why', async (amount, pin, id, message) => {
    await open();
    await showTab('withdrawals');
    await fill(amount, pin);
    expect(withdrawals()).toEqual([]);
    expect(screen.getByTestId(id)).toHaveTextContent(message);
  });

  test.each(['5 000', '5\u00a0000', '5\u202f000'])('%j is sent as 5000', async (typed) => {
    api.reply(`POST ${ApiPaths.sellerWithdraw}`, { message: 'ok' });
    await open();
    await showTab('withdrawals');
    await fill(typed, '1234');
    expect(withdrawals().map((c) => c.data)).toEqual([{ amount: 5000, pin: '1234' }]);
  });

  test('"En attente" under both balances reads "pendingBalance"; absent, it is not shown', async () => {
    answer({ ...PROFILE, pendingBalance: 7650 });
    await open();
    expect(screen.getByTestId('seller-pending-balance')).toHaveTextContent('En attente : 7\u202F650 FCFA');
    await showTab('withdrawals');
    expect(screen.getByTestId('seller-wallet-pending')).toHaveTextContent('En attente : 7\u202F650 FCFA');
  });

  test('no "pendingBalance": no "En attente" line', async () => {
    await open();
    expect(screen.queryByTestId('seller-pending-balance')).toBeNull();
  });

  test('a valid request: amount and PIN sent, the message, the inputs cleared and a reload', async () => {
    api.reply(`POST ${ApiPaths.sellerWithdraw}`, { message: 'Demande de retrait soumise' });
    await open();
    await showTab('withdrawals');
    expect(screen.getByTestId('seller-available-balance')).toHaveTextContent('125\u202F000 FCFA');
    await fill('5000', '012345');
    expect(withdrawals().map((c) => c.data)).toEqual([{ amount: 5000, pin: '012345' }]);
    expect(currentSnackBar()).toMatchObject({ message: 'Demande de retrait soumise!' });
    expect(currentSnackBar()?.backgroundColor).toBeUndefined();
    expect(reads()).toHaveLength(6);
    expect(screen.getByTestId('seller-withdraw-amount').props.value).toBe('');
    expect(screen.getByTestId('seller-withdraw-pin').props.value).toBe('');
  });

  test("a wrong PIN: the server's words in red, the inputs keep their text, no reload", async () => {
    api.reply(`POST ${ApiPaths.sellerWithdraw}`, new ApiException('PIN de retrait incorrect'));
    await open();
    await showTab('withdrawals');
    await fill('5000', '9999');
    expect(currentSnackBar()).toMatchObject({
      message: 'PIN de retrait incorrect',
      backgroundColor: SnackColors.error,
    });
    expect(screen.getByTestId('seller-withdraw-amount').props.value).toBe('5000');
    expect(screen.getByTestId('seller-withdraw-pin').props.value).toBe('9999');
    expect(reads()).toHaveLength(3);
  });

  test('a second tap while the request runs sends nothing more', async () => {
    const sent = deferred<JsonMap>();
    api.reply(`POST ${ApiPaths.sellerWithdraw}`, () => sent.promise);
    await open();
    await showTab('withdrawals');
    await fill('5000', '1234');
    fireEvent.press(screen.getByTestId('seller-withdraw-submit'));
    await settle();
    expect(withdrawals()).toHaveLength(1);
    await act(async () => sent.resolve({}));
    await settle();
  });
});
