import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiConfig } from '../../../config/api-config';
import { User } from '../../../models/user';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { setPlatform } from '../../../platform';
import { AuthProvider } from '../../../providers/auth-provider';
import { CartProvider } from '../../../providers/cart-provider';
import { FavoritesProvider } from '../../../providers/favorites-provider';
import { getProvider, registerProvider, resetProviders } from '../../../providers/provider-registry';
import { ApiException, ApiService } from '../../../services/api-service';
import { CatalogueApi, type CatalogueCall } from '../../../services/__tests__/catalogue-api';
import { currentSnackBar, hideSnackBar } from '../../../widgets/snack-bar';
import { nav, productJson, renderWithHosts, settle } from '../../home/__tests__/catalogue-kit';
import { ProductDetailScreen } from '../product-detail-screen';

jest.mock('../../../config/navigation', () => require('../../home/__tests__/catalogue-kit').navigationMock);

let fake: FakePlatform;
let api: CatalogueApi;
let productBody: Record<string, unknown> | Error;
let reviewsBody: Record<string, unknown>;

const review = (i: number) => ({
  user_name: `Client ${i}`,
  rating: 4,
  comment: `Avis ${i}`,
  created_at: '2024-03-05T10:20:30Z',
});

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  resetProviders();
  nav.reset();
  nav.params = { id: 'p1' };
  hideSnackBar();
  productBody = { product: productJson('p1', [5000, 10000]) };
  reviewsBody = { reviews: [], stats: { total: 0 } };
  api = new CatalogueApi((call: CatalogueCall) => {
    if (call.method === 'POST') return {};
    if (call.path === ApiConfig.productReviews('p1')) return reviewsBody;
    if (productBody instanceof Error) throw productBody;
    return productBody;
  });
  ApiService.setInstance(api);
});

afterEach(() => ApiService.setInstance(null));

async function open() {
  renderWithHosts(<ProductDetailScreen />);
  await settle();
}

const qty = () => screen.getByTestId('qty-value').props.children;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const lines = () => getProvider(CartProvider).items.map((l) => `${l.uniqueKey}x${l.quantity}`);

function withTiers(tiers: { amount: number; stock: number }[], extra: Record<string, unknown> = {}) {
  productBody = { product: { ...productJson('p1', []), priceTiers: tiers, ...extra } };
}

test('an unreadable product fails into the error view; "Réessayer" loads again', async () => {
  productBody = new ApiException('Produit introuvable');
  await open();
  expect(screen.getByTestId('detail-error-message')).toHaveTextContent('Produit introuvable');
  productBody = { product: productJson('p1', [5000]) };
  press('detail-retry');
  await settle();
  expect(screen.getByTestId('detail-name')).toHaveTextContent('Carte p1');
});

const buttonDimmed = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`${id}-box`).props.style).opacity === 0.45;

test('the first amount in stock is preselected, not a sold-out first one', async () => {
  withTiers(
    [
      { amount: 5000, stock: 0 },
      { amount: 10000, stock: 4 },
    ],
    { available_stock: 4 },
  );
  await open();
  expect(screen.getByTestId('detail-total-value')).toHaveTextContent('10\u202F000 FCFA');
  expect(screen.getByTestId('amount-chip-1').props.accessibilityState?.checked).toBe(true);
  press('detail-add');
  expect(lines()).toEqual(['p1_10000.0x1']);
  expect(currentSnackBar()?.message).toBe('Ajouté au panier!');
  expect(currentSnackBar()?.action?.label).toBe('Voir panier');
});

test('no amount in stock although the product claims stock: nothing can be bought, and the buttons look it', async () => {
  withTiers(
    [
      { amount: 5000, stock: 0 },
      { amount: 10000, stock: 0 },
    ],
    { available_stock: 4 },
  );
  await open();
  expect(screen.getByTestId('detail-total-value')).toHaveTextContent('5\u202F000 FCFA');
  press('detail-add');
  press('detail-order-now');
  expect(getProvider(CartProvider).isEmpty).toBe(true);
  expect(currentSnackBar()).toBeNull();
  expect(nav.calls).toEqual([]);
  expect(screen.getByTestId('detail-add').props.accessibilityState?.disabled).toBe(true);
  expect([buttonDimmed('detail-add'), buttonDimmed('detail-order-now')]).toEqual([true, true]);
});

test('plus stops at the tier stock; choosing a smaller tier brings the quantity down to its stock', async () => {
  withTiers([
    { amount: 5000, stock: 3 },
    { amount: 10000, stock: 1 },
  ]);
  await open();
  expect([buttonDimmed('detail-add'), buttonDimmed('detail-order-now')]).toEqual([false, false]);
  for (let i = 0; i < 5; i++) press('qty-plus');
  expect(qty()).toBe(3);
  press('amount-chip-1');
  expect(qty()).toBe(1);
  expect(screen.getByTestId('detail-total-value')).toHaveTextContent('10\u202F000 FCFA');
  press('detail-add');
  expect(lines()).toEqual(['p1_10000.0x1']);
  press('amount-chip-0');
  expect(qty()).toBe(1);
  for (let i = 0; i < 5; i++) press('qty-minus');
  expect(qty()).toBe(1);
});

test('without tiers: no amount heading, no total, disabled buttons, plus stops at 10', async () => {
  withTiers([]);
  await open();
  expect(screen.queryByText('Choisir le montant')).toBeNull();
  expect(screen.queryByTestId('detail-total')).toBeNull();
  for (let i = 0; i < 15; i++) press('qty-plus');
  expect(qty()).toBe(10);
  press('detail-add');
  press('detail-order-now');
  expect(getProvider(CartProvider).isEmpty).toBe(true);
  expect(nav.calls).toEqual([]);
});

test('a sold-out product shows "Épuisé" and cannot be bought', async () => {
  withTiers([{ amount: 5000, stock: 2 }], { available_stock: 0 });
  await open();
  expect(screen.getByTestId('detail-availability')).toHaveTextContent(/Épuisé$/);
  press('detail-add');
  expect(getProvider(CartProvider).isEmpty).toBe(true);
});

test('adding 2 × 5 000 twice gives one line of 4; "Commander maintenant" adds and opens the checkout', async () => {
  await open();
  press('qty-plus');
  expect(screen.getByTestId('detail-total-value')).toHaveTextContent('10\u202F000 FCFA');
  press('detail-add');
  press('detail-add');
  expect(lines()).toEqual(['p1_5000.0x4']);
  press('detail-order-now');
  expect(lines()).toEqual(['p1_5000.0x6']);
  expect(nav.calls.at(-1)).toEqual(['push', '/checkout', undefined]);
  expect(screen.getByTestId('detail-cart-count')).toHaveTextContent('6');
});

test('the heart follows and toggles the favourite', async () => {
  await open();
  press('detail-favorite');
  await settle();
  expect(getProvider(FavoritesProvider).isFavorite('p1')).toBe(true);
});

describe('reviews', () => {
  test('7 reviews: 5 shown and "Voir tous les 7 avis", which shows them all', async () => {
    reviewsBody = {
      reviews: [1, 2, 3, 4, 5, 6, 7].map(review),
      stats: { total: 7, avg_rating: 4, distribution: { 4: 7 } },
    };
    await open();
    expect(screen.getByTestId('review-4')).toBeTruthy();
    expect(screen.queryByTestId('review-5')).toBeNull();
    expect(screen.getByText('Voir tous les 7 avis')).toBeTruthy();
    press('reviews-show-all');
    expect(screen.getByTestId('review-6')).toBeTruthy();
    expect(screen.queryByText('Voir tous les 7 avis')).toBeNull();
    expect(screen.getAllByText('2024-03-05')).toHaveLength(7);
  });

  test('5 reviews show no button; the summary reads the statistics', async () => {
    reviewsBody = {
      reviews: [1, 2, 3, 4, 5].map(review),
      stats: { total: 4, avg_rating: 3.75, distribution: { '5': 2, '4': 1, '1': 1 } },
    };
    await open();
    expect(screen.queryByTestId('reviews-show-all')).toBeNull();
    expect(screen.getByTestId('reviews-average')).toHaveTextContent('3.8');
    expect(screen.getByTestId('reviews-total')).toHaveTextContent('4 avis');
    expect(screen.getByTestId('reviews-average-stars-3-half')).toBeTruthy();
  });

  test('no reviews and total 0: no summary', async () => {
    await open();
    expect(screen.queryByTestId('reviews-summary')).toBeNull();
    expect(screen.getByTestId('review-form')).toBeTruthy();
  });

  test('a visitor is asked to log in and nothing is sent', async () => {
    await open();
    press('star-input-4');
    press('review-send');
    await settle();
    expect(currentSnackBar()?.message).toBe('Connectez-vous pour laisser un avis.');
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  test('4 stars and a comment of spaces send {"rating": 4}; success resets the form and reloads', async () => {
    const auth = new AuthProvider();
    jest.spyOn(auth, 'user', 'get').mockReturnValue(User.fromJson({ _id: 'u1', email: 'a@b.ci' }));
    registerProvider(AuthProvider, auth);
    await open();
    press('star-input-4');
    fireEvent.changeText(screen.getByTestId('review-comment'), '   ');
    press('review-send');
    await settle();
    const posts = api.calls.filter((c) => c.method === 'POST');
    expect(posts).toEqual([{ method: 'POST', path: ApiConfig.productReviews('p1'), data: { rating: 4 } }]);
    expect(currentSnackBar()?.message).toBe('Merci pour votre avis !');
    expect(fake.haptics.calls).toContain('light');
    expect(screen.queryByTestId('review-comment')).toBeNull();
    expect(api.gets(ApiConfig.productReviews('p1'))).toHaveLength(2);
  });

  test('two quick taps on "Envoyer mon avis" send the review once', async () => {
    const auth = new AuthProvider();
    jest.spyOn(auth, 'user', 'get').mockReturnValue(User.fromJson({ _id: 'u1', email: 'a@b.ci' }));
    registerProvider(AuthProvider, auth);
    await open();
    press('star-input-3');
    const send = screen.getByTestId('review-send');
    // both taps land before the busy look is drawn
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await settle();
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
  });

  test('a failed submission shows the message in red and keeps the input', async () => {
    const auth = new AuthProvider();
    jest.spyOn(auth, 'user', 'get').mockReturnValue(User.fromJson({ _id: 'u1', email: 'a@b.ci' }));
    registerProvider(AuthProvider, auth);
    api.handler = (call) => {
      if (call.method === 'POST') throw new ApiException('Trop de requêtes');
      if (call.path === ApiConfig.productReviews('p1')) return reviewsBody;
      return productBody as Record<string, unknown>;
    };
    await open();
    press('star-input-5');
    fireEvent.changeText(screen.getByTestId('review-comment'), 'Super');
    press('review-send');
    await settle();
    expect(currentSnackBar()).toMatchObject({ message: 'Trop de requêtes', backgroundColor: '#FF6B6B' });
    expect(screen.getByTestId('review-comment').props.value).toBe('Super');
  });
});

test('sharing: the text goes to the share sheet; a clipboard fallback is announced', async () => {
  fake.share.result = 'copied';
  await open();
  press('detail-share');
  await settle();
  expect(fake.clipboard.text).toContain('🎮 Carte p1 sur ');
  expect(fake.clipboard.text).toContain('💰 5K FCFA | 10K FCFA\n');
  expect(currentSnackBar()?.message).toBe('Texte copié dans le presse-papiers');
});

test('back goes home when there is no page below', async () => {
  nav.canGoBack = false;
  await open();
  press('detail-back');
  expect(nav.calls).toEqual([['go', '/home', undefined]]);
});

describe('how to use the card', () => {
  const help = {
    redeem_steps: ['Ouvrez le Store.', 'Choisissez « Utiliser un code ».', '<b>Saisissez</b> le code.'],
    redeem_url: 'https://store.example.com/redeem',
    region: 'Compte région France',
  };

  test('"Comment utiliser" opens on the steps (as plain text) and the brand page; the region stands by the amounts', async () => {
    withTiers([{ amount: 5000, stock: 3 }], help);
    await open();
    expect(screen.getByTestId('region-line')).toHaveTextContent(/Compte région France$/);
    expect(screen.queryByTestId('how-to-use-body')).toBeNull();
    press('how-to-use-toggle');
    expect(screen.getByTestId('how-to-use-steps')).toHaveTextContent(
      /^1Ouvrez le Store\.2Choisissez « Utiliser un code »\.3<b>Saisissez<\/b> le code\./,
    );
    press('how-to-use-open');
    await settle();
    expect(fake.urlLauncher.opened).toEqual([
      { url: 'https://store.example.com/redeem', mode: 'externalApplication' },
    ]);
    press('how-to-use-toggle');
    expect(screen.queryByTestId('how-to-use-body')).toBeNull();
  });

  test.each([
    ['no help at all', {}, false, false, false],
    ['a region only', { region: 'Valable en Côte d’Ivoire' }, true, false, false],
    [
      'steps with an address that is not http(s)',
      { redeem_steps: ['Ouvrez.'], redeem_url: 'javascript:alert(1)' },
      false,
      true,
      false,
    ],
    ['an address only', { redeem_url: 'http://example.com/r' }, false, true, true],
    [
      'help of the wrong types',
      { redeem_steps: 'Ouvrez', redeem_url: 42, region: ['x'] },
      false,
      false,
      false,
    ],
  ])('%s (%j): region %p, section %p, page button %p', async (_label, extra, region, section, button) => {
    withTiers([{ amount: 5000, stock: 3 }], extra);
    await open();
    expect(screen.getByTestId('detail-name')).toBeTruthy();
    expect(screen.queryByTestId('region-line') !== null).toBe(region);
    expect(screen.queryByTestId('how-to-use') !== null).toBe(section);
    if (section) press('how-to-use-toggle');
    expect(screen.queryByTestId('how-to-use-open') !== null).toBe(button);
  });
});
