import { act, fireEvent, screen } from '@testing-library/react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { User } from '../../../models/user';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { setPlatform } from '../../../platform';
import { AuthProvider } from '../../../providers/auth-provider';
import { CartProvider } from '../../../providers/cart-provider';
import { getProvider, registerProvider, resetProviders } from '../../../providers/provider-registry';
import { dismissAllDialogs } from '../../../widgets/confirm-dialog';
import { currentSnackBar, hideSnackBar } from '../../../widgets/snack-bar';
import { nav, product, renderWithHosts, settle } from '../../home/__tests__/catalogue-kit';
import { CartScreen } from '../cart-screen';

jest.mock('../../../config/navigation', () => require('../../home/__tests__/catalogue-kit').navigationMock);

let fake: FakePlatform;
const p1 = product('p1', [5000]);
const p2 = product('p2', [], { imageUrl: null });
const KEY = 'p1_5000.0';

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  resetProviders();
  nav.reset();
  hideSnackBar();
});

afterEach(() => act(() => dismissAllDialogs()));

const cart = () => getProvider(CartProvider);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

async function fill(quantity = 2) {
  cart().addItem(p1, p1.priceTiers[0], { quantity });
  renderWithHosts(<CartScreen />);
  await settle(); // icon fonts
}

test('one line of 2 × 5 000 FCFA: unit price, line total, count and the order button', async () => {
  await fill();
  expect(screen.getByTestId(`cart-line-unit-${KEY}`)).toHaveTextContent('5\u202F000 FCFA');
  expect(screen.getByTestId(`cart-line-total-${KEY}`)).toHaveTextContent('10\u202F000 FCFA');
  expect(screen.getByTestId('cart-count')).toHaveTextContent('2 articles');
  expect(screen.getByText('Commander — 10\u202F000 FCFA')).toBeTruthy();
  expect(screen.getByText('Livraison instantanée par email après paiement')).toBeTruthy();
});

test('a single code reads "1 article"; minus on it empties the cart and shows the empty view', async () => {
  await fill(1);
  expect(screen.getByTestId('cart-count')).toHaveTextContent('1 article');
  act(() => press(`cart-minus-${KEY}`));
  expect(cart().isEmpty).toBe(true);
  expect(screen.getByText('Panier vide')).toBeTruthy();
  expect(screen.queryByTestId('cart-clear')).toBeNull();
  press('cart-discover');
  expect(nav.calls).toEqual([['go', '/home', undefined]]);
});

test('plus keeps adding without a stock limit', async () => {
  await fill(1);
  for (let i = 0; i < 12; i++) act(() => press(`cart-plus-${KEY}`));
  expect(screen.getByTestId(`cart-qty-${KEY}`)).toHaveTextContent('13');
});

test('swiping a line away removes it with a medium haptic tap, without confirmation', async () => {
  await fill();
  const swipeable = screen.UNSAFE_getByType(Swipeable);
  act(() => swipeable.props.onSwipeableOpen('right'));
  expect(cart().isEmpty).toBe(true);
  expect(fake.haptics.calls).toEqual(['medium']);
});

describe('emptying dialogs', () => {
  test.each([
    ['the top bar', 'cart-clear', 'Voulez-vous supprimer tous les articles?'],
    ['the summary', 'cart-summary-clear', 'Supprimer tous les articles ?'],
  ])('from %s: "Annuler" keeps every line, "Vider" empties', async (_name, button, message) => {
    await fill();
    press(button);
    expect(screen.getByText('Vider le panier')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    press('dialog-cancel');
    await settle();
    expect(cart().itemCount).toBe(2);
    press(button);
    press('dialog-confirm');
    await settle();
    expect(cart().isEmpty).toBe(true);
    expect(screen.getByText('Panier vide')).toBeTruthy();
  });
});

test('signed out, the order button asks for a login whose action opens it; signed in, it opens the checkout', async () => {
  await fill();
  press('cart-checkout');
  expect(currentSnackBar()?.message).toBe('Connectez-vous pour passer commande');
  currentSnackBar()?.action?.onPress();
  expect(nav.calls).toEqual([['push', '/login', undefined]]);

  nav.reset();
  const auth = new AuthProvider();
  jest.spyOn(auth, 'user', 'get').mockReturnValue(User.fromJson({ _id: 'u1', email: 'a@b.ci' }));
  registerProvider(AuthProvider, auth);
  press('cart-checkout');
  expect(nav.calls).toEqual([['push', '/checkout', undefined]]);
});

test('a product without image address shows the gift-card icon', async () => {
  cart().addItem(p2, { amount: 1000, stock: 1, label: null } as never);
  renderWithHosts(<CartScreen />);
  await settle();
  expect(screen.getByTestId('cart-line-image-p2_1000.0-fallback')).toBeTruthy();
});
