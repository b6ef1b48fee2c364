import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PriceTier, Product } from '../../../models/product';
import { User } from '../../../models/user';
import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake-platform';
import { AuthProvider } from '../../../providers/auth-provider';
import { CartProvider } from '../../../providers/cart-provider';
import { getProvider, registerProvider, resetProviders } from '../../../providers/provider-registry';
import { ApiException, ApiService, type JsonMap } from '../../../services/api-service';
import { currentSnackBar, hideSnackBar, SnackColors } from '../../../widgets/snack-bar';
import { CheckoutScreen } from '../checkout-screen';
import { installFakeApi, type ApiCall, type FakeApi } from './fake-api';
import { navState } from './nav-mock';

jest.mock('../../../config/navigation', () => require('./nav-mock').navigationMock);

const buyer = new User({
  id: 'u1',
  email: 'awa@vendalio.ci',
  fullName: 'Awa Kouassi',
  role: 'user',
  emailVerified: true,
  avatar: null,
  phone: null,
  createdAt: new Date(),
});

class SignedIn extends AuthProvider {
  override get user() {
    return buyer;
  }
}

const netflix = new Product({
  id: '12',
  name: 'Netflix',
  category: 'streaming',
  priceTiers: [new PriceTier(5000, 10), new PriceTier(25000, 3)],
});
const steam = new Product({
  id: 'st-1',
  name: 'Steam',
  category: 'gaming',
  priceTiers: [new PriceTier(10000, 5)],
});

function fillCart() {
  const cart = getProvider(CartProvider);
  cart.addItem(netflix, netflix.priceTiers[0], { quantity: 2 });
  cart.addItem(netflix, netflix.priceTiers[1]);
  cart.addItem(steam, steam.priceTiers[0]);
  return cart;
}

function serverHandler(overrides: Partial<Record<string, (call: ApiCall) => JsonMap>> = {}) {
  return (call: ApiCall): JsonMap => {
    const own = overrides[call.path];
    if (own) return own(call);
    if (call.path === '/api/orders') return { order: { id: 77, status: 'pending' } };
    if (call.path === '/api/payment/mobilemoney/initiate')
      return { checkout_url: 'http://pay.test/pay/geniuspay/77', payment_ref: '' };
    if (call.path === '/api/payment/djamo/initiate')
      return { url: 'http://pay.test/pay/djamo/ch_1', chargeId: 'ch_1', payment_url: 'http://other' };
    if (call.path === '/api/promos/validate') {
      const code = (call.data as JsonMap).code;
      if (code === 'NOEL25')
        return { promo: { id: 5, code: 'NOEL25', discount_amount: 11250, final_amount: 33750 } };
      throw new ApiException(code === 'ETE2025' ? 'Code promo inactif' : 'Code promo invalide');
    }
    return {};
  };
}

let api: FakeApi;

beforeEach(() => {
  resetProviders();
  navState.reset();
  setPlatform(createFakePlatform());
  registerProvider(AuthProvider, new SignedIn());
  api = installFakeApi(serverHandler());
  hideSnackBar();
});

afterEach(() => {
  ApiService.setInstance(null);
  setPlatform(null);
});

async function typePhone(text: string) {
  fireEvent.changeText(screen.getByTestId('checkout-phone-input'), text);
}

async function pay() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('checkout-pay-button'));
  });
}

describe('phone rule', () => {
  test('only digits can be typed and an invalid number sends nothing', async () => {
    fillCart();
    render(<CheckoutScreen />);
    await typePhone('07 12-34a5');
    expect(screen.getByTestId('checkout-phone-input').props.value).toBe('0712345');
    await pay();
    expect(screen.getByText('Numéro invalide')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });
});

test('summary, delivery card and default method', () => {
  fillCart();
  render(<CheckoutScreen />);
  expect(screen.getByTestId('checkout-item-count').props.children).toBe('4 articles');
  expect(screen.getByTestId('checkout-total').props.children).toBe('45\u202F000 FCFA');
  expect(screen.getByText('x2')).toBeTruthy();
  expect(screen.getAllByText('10\u202F000 FCFA')).toHaveLength(2); // 2 × 5 000 and 1 × 10 000
  expect(screen.getByText('Awa Kouassi')).toBeTruthy();
  expect(screen.getByText('awa@vendalio.ci')).toBeTruthy();
  expect(screen.getByText('Payer via Mobile Money')).toBeTruthy();
});

test('switching the method changes the button, the hint and the overlay message together', async () => {
  fillCart();
  render(<CheckoutScreen />);
  fireEvent(screen.getByTestId('checkout-phone-input'), 'focus');
  expect(screen.getByPlaceholderText('Ex: 07XXXXXXXX (Orange/MTN)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('checkout-method-djamo'));
  expect(screen.getByText('Payer via Djamo')).toBeTruthy();
  expect(screen.getByPlaceholderText('Ex: 07XXXXXXXX (Djamo)')).toBeTruthy();
  let release: () => void = () => {};
  api.handler = (call) =>
    call.path === '/api/orders'
      ? new Promise<JsonMap>((resolve) => (release = () => resolve({ id: 1 })))
      : serverHandler()(call);
  await typePhone('0700000000');
  await pay();
  expect(screen.getByText('Redirection Djamo...')).toBeTruthy();
  await act(async () => release());
});

describe('paying', () => {
  test('one order line per cart line with the amount picked, then the payment page', async () => {
    fillCart();
    render(<CheckoutScreen />);
    await typePhone('0700000000');
    await pay();
    const [order] = api.callsTo('/api/orders');
    expect(order.data).toEqual({
      items: [
        { product_id: 12, quantity: 2, amount: 5000 },
        { product_id: 12, quantity: 1, amount: 25000 },
        { product_id: 'st-1', quantity: 1, amount: 10000 },
      ],
      payment_method: 'mobile_money',
      delivery_phone: '0700000000',
      delivery_email: 'awa@vendalio.ci',
    });
    expect(api.callsTo('/api/payment/mobilemoney/initiate')[0].data).toEqual({ order_id: 77 });
    expect(navState.calls).toEqual([
      {
        kind: 'push',
        path: '/payment-webview',
        params: { paymentUrl: 'http://pay.test/pay/geniuspay/77', orderId: '77', chargeId: '' },
      },
    ]);
    expect(getProvider(CartProvider).itemCount).toBe(4); // the cart stays until the payment succeeds
  });

  test('Djamo: the URL and reference are read under their keys in order', async () => {
    fillCart();
    render(<CheckoutScreen />);
    fireEvent.press(screen.getByTestId('checkout-method-djamo'));
    await typePhone('0700000000');
    await pay();
    expect(api.callsTo('/api/payment/djamo/initiate')).toHaveLength(1);
    expect(navState.calls[0].params).toEqual({ paymentUrl: 'http://other', orderId: '77', chargeId: 'ch_1' });
  });

  test('a double tap creates a single order', async () => {
    fillCart();
    render(<CheckoutScreen />);
    await typePhone('0700000000');
    await act(async () => {
      fireEvent.press(screen.getByTestId('checkout-pay-button'));
      fireEvent.press(screen.getByTestId('checkout-pay-button'));
    });
    expect(api.callsTo('/api/orders')).toHaveLength(1);
    // and a later tap is a new attempt
    await pay();
    expect(api.callsTo('/api/orders')).toHaveLength(2);
  });

  test('a visitor is sent to the login page and nothing is sent', async () => {
    registerProvider(AuthProvider, new AuthProvider());
    fillCart();
    render(<CheckoutScreen />);
    expect(screen.queryByTestId('checkout-delivery')).toBeNull();
    await typePhone('0700000000');
    await pay();
    expect(navState.calls).toEqual([{ kind: 'push', path: '/login', params: undefined }]);
    expect(api.calls).toEqual([]);
  });

  test('opened with an empty cart (a reload, a link): the empty cart and the way back to the catalogue, nothing to pay', () => {
    render(<CheckoutScreen />);
    expect(screen.getByTestId('checkout-empty')).toBeTruthy();
    expect(screen.getByText('Panier vide')).toBeTruthy();
    expect(screen.queryByTestId('checkout-pay-button')).toBeNull();
    expect(screen.queryByTestId('checkout-total')).toBeNull();
    fireEvent.press(screen.getByTestId('checkout-empty-discover'));
    expect(navState.calls).toEqual([{ kind: 'go', path: '/home', params: undefined }]);
    expect(api.calls).toEqual([]);
  });

  test('a cart emptied while the page is open turns it into the empty cart', async () => {
    const cart = fillCart();
    render(<CheckoutScreen />);
    expect(screen.getByTestId('checkout-pay-button')).toBeTruthy();
    await act(async () => cart.clear());
    expect(screen.getByTestId('checkout-empty')).toBeTruthy();
  });

  test.each([
    [
      'an answer without URL',
      true,
      serverHandler({ '/api/payment/mobilemoney/initiate': () => ({ payment_ref: 'x' }) }),
      "URL de paiement non disponible. Contactez l'administrateur.",
    ],
    [
      'a refused order',
      true,
      serverHandler({
        '/api/orders': () => {
          throw new ApiException('Stock insuffisant');
        },
      }),
      'Stock insuffisant',
    ],
    [
      'an order answer of the wrong shape',
      true,
      serverHandler({ '/api/orders': () => ({ order: 'oops' }) }),
      'Une erreur est survenue',
    ],
    [
      'a URL that is not text',
      true,
      serverHandler({ '/api/payment/mobilemoney/initiate': () => ({ checkout_url: 12 }) }),
      'Une erreur est survenue',
    ],
  ])('%s: red snack bar with its message, no payment page', async (_label, withCart, handler, message) => {
    if (withCart) fillCart();
    api.handler = handler;
    render(<CheckoutScreen />);
    await typePhone('0700000000');
    await pay();
    expect(currentSnackBar()).toMatchObject({ message, backgroundColor: SnackColors.error });
    expect(navState.calls).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe("the server's refusals of an order", () => {
  test.each([
    'Vérifiez votre adresse email avant de passer commande : ouvrez le lien reçu par email.',
    'La quantité est limitée à 10 cartes par article',
    "Vous avez déjà 3 commandes en attente de paiement : payez-les ou annulez-les avant d'en passer une nouvelle",
    'Code promo invalide',
  ])('%s: the message in red, the cart untouched, ready for another try', async (message) => {
    const cart = fillCart();
    const before = cart.items.map((i) => [i.uniqueKey, i.quantity]);
    api.handler = serverHandler({
      '/api/orders': () => {
        throw new ApiException(message);
      },
    });
    render(<CheckoutScreen />);
    await typePhone('0700000000');
    await pay();
    expect(currentSnackBar()).toMatchObject({ message, backgroundColor: SnackColors.error });
    expect(cart.items.map((i) => [i.uniqueKey, i.quantity])).toEqual(before);
    expect(navState.calls).toEqual([]);
    expect(screen.getByTestId('checkout-pay-button')).toBeTruthy();
  });
});

describe('promo code', () => {
  async function applyCode(code: string) {
    fireEvent.changeText(screen.getByTestId('checkout-promo-input'), code);
    await act(async () => {
      fireEvent.press(screen.getByTestId('checkout-promo-apply'));
    });
  }

  test('a refusal shows the server message; a later refusal replaces it; an acceptance clears it', async () => {
    fillCart();
    render(<CheckoutScreen />);
    await applyCode('  FAUX ');
    expect(api.callsTo('/api/promos/validate')[0].data).toEqual({ code: 'FAUX', order_amount: 45000 });
    expect(screen.getByTestId('checkout-promo-error').props.children).toBe('Code promo invalide');
    await applyCode('ETE2025');
    expect(screen.getByTestId('checkout-promo-error').props.children).toBe('Code promo inactif');
    await applyCode('NOEL25');
    expect(screen.queryByTestId('checkout-promo-error')).toBeNull();
    expect(screen.getByTestId('checkout-promo-applied').props.children).toBe('Code appliqué : NOEL25');
    expect(screen.getByText('Réduction de 11\u202F250 FCFA')).toBeTruthy();
    expect(screen.getByTestId('checkout-discount').props.children).toBe('- 11\u202F250 FCFA');
    expect(screen.getByTestId('checkout-total').props.children).toBe('33\u202F750 FCFA');
    expect(screen.queryByTestId('checkout-promo-input')).toBeNull();
  });

  test('an applied promo goes with the order; removing it empties the input and sends none', async () => {
    fillCart();
    render(<CheckoutScreen />);
    await applyCode('NOEL25');
    await typePhone('0700000000');
    await pay();
    expect(api.callsTo('/api/orders')[0].data).toMatchObject({ promo_code_id: 5, discount_amount: 11250 });

    fireEvent.press(screen.getByTestId('checkout-promo-remove'));
    expect(screen.getByTestId('checkout-promo-input').props.value).toBe('');
    expect(screen.getByTestId('checkout-total').props.children).toBe('45\u202F000 FCFA');
    await pay();
    const second = api.callsTo('/api/orders')[1].data as JsonMap;
    expect(Object.keys(second)).toEqual(['items', 'payment_method', 'delivery_phone', 'delivery_email']);
  });

  test.each([
    ['no "final_amount"', { id: 5, code: 'X', discount_amount: 11250 }, '33\u202F750 FCFA'],
    [
      'a "final_amount" that is not a number',
      { id: 5, code: 'X', discount_amount: 11250, final_amount: 'gratuit' },
      '33\u202F750 FCFA',
    ],
    [
      'a negative "final_amount"',
      { id: 5, code: 'X', discount_amount: 11250, final_amount: -1 },
      '33\u202F750 FCFA',
    ],
    [
      'a discount above the total and no "final_amount"',
      { id: 5, code: 'X', discount_amount: 99000 },
      '0 FCFA',
    ],
    ['a "final_amount" of 0', { id: 5, code: 'X', discount_amount: 45000, final_amount: 0 }, '0 FCFA'],
  ])(
    'a promo with %s: the total is the cart total less the discount unless the server gives one',
    async (_n, promo, total) => {
      fillCart();
      api.handler = serverHandler({ '/api/promos/validate': () => ({ promo }) });
      render(<CheckoutScreen />);
      await applyCode('X');
      expect(screen.getByTestId('checkout-total').props.children).toBe(total);
    },
  );

  test('an empty code does nothing and an answer without promo applies nothing', async () => {
    fillCart();
    api.handler = serverHandler({ '/api/promos/validate': () => ({ message: 'ok' }) });
    render(<CheckoutScreen />);
    await applyCode('   ');
    expect(api.calls).toEqual([]);
    await applyCode('X');
    await waitFor(() => expect(screen.getByTestId('checkout-promo-input')).toBeTruthy());
    expect(screen.queryByTestId('checkout-promo-applied')).toBeNull();
    expect(screen.queryByTestId('checkout-promo-error')).toBeNull();
  });
});
