import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppColors } from '../../config/theme';
import { PriceTier } from '../../models/product';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { setPlatform } from '../../platform';
import { CartProvider } from '../../providers/cart-provider';
import { FavoritesProvider } from '../../providers/favorites-provider';
import { getProvider, resetProviders } from '../../providers/provider-registry';
import { nav, product, renderWithHosts } from '../../screens/home/__tests__/catalogue-kit';
import { currentSnackBar, hideSnackBar } from '../snack-bar';
import { ProductCard, priceRangeText, stockText } from '../product-card';
import { StarRating, InteractiveStarRating, starKinds } from '../star-rating';

jest.mock(
  '../../config/navigation',
  () => require('../../screens/home/__tests__/catalogue-kit').navigationMock,
);

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  resetProviders();
  nav.reset();
  hideSnackBar();
});

const cart = () => getProvider(CartProvider);

describe('texts', () => {
  test.each([
    [[2500, 10000], '2\u202F500 FCFA – 10\u202F000 FCFA'],
    [[5000, 5000], '5\u202F000 FCFA'],
    [[7000], '7\u202F000 FCFA'],
    [[], ''],
  ])('price line of %p', (amounts, text) => {
    expect(priceRangeText(product('p', amounts))).toBe(text);
  });

  test.each([
    [1, '1 disponible'],
    [3, '3 disponibles'],
  ])('stock %p reads %s', (stock, text) => {
    expect(stockText(stock)).toBe(text);
  });
});

describe('ProductCard', () => {
  test('a sold-out product: veil, "Épuisé", an add button that does nothing, and the card still opens', () => {
    renderWithHosts(<ProductCard product={product('p1', [5000], { totalStock: 0 })} />);
    expect(screen.getByText('ÉPUISÉ')).toBeTruthy();
    expect(screen.getByText('Épuisé')).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-card-p1-add'));
    expect(cart().isEmpty).toBe(true);
    fireEvent.press(screen.getByTestId('product-card-p1'));
    expect(nav.calls).toEqual([['push', '/product/[id]', { id: 'p1' }]]);
  });

  test('without tiers: no price line and the add button does nothing', () => {
    renderWithHosts(<ProductCard product={product('p1', [])} />);
    expect(screen.queryByTestId('product-card-p1-price')).toBeNull();
    fireEvent.press(screen.getByTestId('product-card-p1-add'));
    expect(cart().isEmpty).toBe(true);
    expect(currentSnackBar()).toBeNull();
  });

  test('one tier (even out of stock itself) is added at once with a 2 s snack bar', () => {
    const p = product('p1', [], { priceTiers: [new PriceTier(5000, 0)], totalStock: 3 });
    renderWithHosts(<ProductCard product={p} />);
    fireEvent.press(screen.getByTestId('product-card-p1-add'));
    expect(cart().items.map((l) => [l.uniqueKey, l.quantity])).toEqual([['p1_5000.0', 1]]);
    expect(currentSnackBar()).toMatchObject({
      message: 'Carte p1 ajouté au panier',
      durationMs: 2000,
      backgroundColor: AppColors.primary,
    });
    expect(fake.haptics.calls).toEqual(['light']);
    expect(screen.queryByTestId('price-picker')).toBeNull();
  });

  test('several tiers open the picker; a sold-out row cannot be chosen; another row adds it', async () => {
    const p = product('p1', [], {
      priceTiers: [new PriceTier(5000, 0), new PriceTier(10000, 1), new PriceTier(10000, 3)],
    });
    renderWithHosts(<ProductCard product={p} />);
    fireEvent.press(screen.getByTestId('product-card-p1-add'));
    expect(screen.getByTestId('price-picker')).toBeTruthy();
    expect(screen.getByText('Épuisé')).toBeTruthy();
    expect(screen.getByText('1 disponible')).toBeTruthy();
    expect(screen.getByText('3 disponibles')).toBeTruthy();
    fireEvent.press(screen.getByTestId('price-picker-tier-0'));
    expect(cart().isEmpty).toBe(true);
    fireEvent.press(screen.getByTestId('price-picker-tier-1'));
    expect(cart().items.map((l) => l.uniqueKey)).toEqual(['p1_10000.0']);
    expect(currentSnackBar()?.message).toBe('Carte p1 (10\u202F000 FCFA) ajouté');
    expect(fake.haptics.calls).toEqual([]); // no haptic tap on the picker path
  });

  test('two tiers of the same amount show one price but still open the picker', () => {
    renderWithHosts(<ProductCard product={product('p1', [5000, 5000])} />);
    expect(screen.getByTestId('product-card-p1-price').props.children).toBe('5\u202F000 FCFA');
    fireEvent.press(screen.getByTestId('product-card-p1-add'));
    expect(screen.getByTestId('price-picker')).toBeTruthy();
  });

  test.each([
    ['7 days 23 hours old', 7 * 24 + 23, true],
    ['8 days old', 8 * 24, false],
  ])('"NOUVEAU" on a product %s', (_name, hours, shown) => {
    renderWithHosts(
      <ProductCard product={product('p1', [1000], { createdAt: new Date(Date.now() - hours * 3600_000) })} />,
    );
    expect(screen.queryByText('NOUVEAU') !== null).toBe(shown);
  });

  test('the heart toggles the favourite; one toggle redraws only that card', async () => {
    const probe = { productCard: 0 };
    (globalThis as { __vendalioRenderProbe?: typeof probe }).__vendalioRenderProbe = probe;
    try {
      const products = ['a', 'b', 'c', 'd'].map((id) => product(id, [1000]));
      renderWithHosts(
        <View>
          {products.map((p) => (
            <ProductCard key={p.id} product={p} />
          ))}
        </View>,
      );
      const initial = probe.productCard;
      expect(initial).toBe(4);
      await act(async () => {
        fireEvent.press(screen.getByTestId('product-card-b-favorite'));
      });
      expect(getProvider(FavoritesProvider).isFavorite('b')).toBe(true);
      expect(screen.getByTestId('product-card-b-favorite').props.accessibilityLabel).toBe(
        'Retirer des favoris',
      );
      expect(probe.productCard - initial).toBe(1);
      expect(fake.haptics.calls).toEqual(['light']);
      // adding to the cart redraws no card at all
      await act(async () => cart().addItem(products[0], products[0].priceTiers[0]));
      expect(probe.productCard - initial).toBe(1);
    } finally {
      delete (globalThis as { __vendalioRenderProbe?: unknown }).__vendalioRenderProbe;
    }
  });
});

describe('stars', () => {
  test.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [3, ['full', 'full', 'full', 'empty', 'empty']],
    [3.2, ['full', 'full', 'full', 'half', 'empty']],
    [3.8, ['full', 'full', 'full', 'half', 'empty']],
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [5, ['full', 'full', 'full', 'full', 'full']],
  ])('rating %p', (rating, kinds) => {
    expect(starKinds(rating)).toEqual(kinds);
  });

  test('StarRating draws the kinds and reads as one picture with its value', () => {
    renderWithHosts(<StarRating rating={3.75} testID="avg" />);
    expect(screen.getByTestId('avg-3-half')).toBeTruthy();
    expect(screen.getByTestId('avg-4-empty')).toBeTruthy();
    expect(screen.getByTestId('avg').props).toMatchObject({ role: 'img', 'aria-label': 'Note : 3,8 sur 5' });
  });

  test('tapping the third star reports 3 and lights stars one to three; a new initial rating resets it', () => {
    const changes: number[] = [];
    const { rerender } = render(
      <InteractiveStarRating initialRating={0} onRatingChanged={(r) => changes.push(r)} />,
    );
    fireEvent.press(screen.getByTestId('star-input-3'));
    expect(changes).toEqual([3]);
    const lit = [1, 2, 3, 4, 5].map((n) => screen.queryByTestId(`star-input-${n}-lit`) !== null);
    expect(lit).toEqual([true, true, true, false, false]);
    // a screen reader hears one choice of five: the third star is the one checked
    const checkedOf = (id: string) => {
      const props = screen.getByTestId(id).props;
      return props.accessibilityState?.checked ?? props['aria-checked'];
    };
    const checked = [1, 2, 3, 4, 5].map((n) => checkedOf(`star-input-${n}`));
    expect(checked).toEqual([false, false, true, false, false]);
    expect(screen.getByTestId('star-input').props.role).toBe('radiogroup');
    // the parent supplies another initial rating (the form puts the stars out after a review)
    rerender(<InteractiveStarRating initialRating={4} onRatingChanged={() => undefined} />);
    expect(screen.getByTestId('star-input-4-lit')).toBeTruthy();
    expect(screen.getByTestId('star-input-5-off')).toBeTruthy();
    expect(checkedOf('star-input-4')).toBe(true);
  });
});
