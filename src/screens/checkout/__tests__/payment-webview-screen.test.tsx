import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PriceTier, Product } from '../../../models/product';
import { setPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { CartProvider } from '../../../providers/cart-provider';
import { NotificationProvider } from '../../../providers/notification-provider';
import { getProvider, registerProvider, resetProviders } from '../../../providers/provider-registry';
import { ApiService, type JsonMap } from '../../../services/api-service';
import { DialogHost, dismissAllDialogs, openDialogCount } from '../../../widgets/confirm-dialog';
import { PaymentWebviewScreen } from '../payment-webview-screen';
import { installFakeApi, type FakeApi } from './fake-api';
import { navState } from './nav-mock';

jest.mock('../../../config/navigation', () => require('./nav-mock').navigationMock);

class RecordingNotifications extends NotificationProvider {
  paid: string[] = [];
  override async onPaymentSuccess(orderId: string): Promise<void> {
    this.paid.push(orderId);
  }
}

let fake: FakePlatform;
let api: FakeApi;
let notifications: RecordingNotifications;
let answers: ((value: JsonMap) => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  resetProviders();
  navState.reset();
  fake = createFakePlatform();
  setPlatform(fake);
  notifications = new RecordingNotifications();
  registerProvider(NotificationProvider, notifications);
  answers = [];
  api = installFakeApi(() => new Promise<JsonMap>((resolve) => answers.push(resolve)));
  const card = new Product({ id: '1', name: 'Netflix', category: 's', priceTiers: [new PriceTier(5000, 3)] });
  getProvider(CartProvider).addItem(card, card.priceTiers[0]);
});

afterEach(() => {
  dismissAllDialogs();
  jest.useRealTimers();
  ApiService.setInstance(null);
  setPlatform(null);
});

async function renderPage(params: Record<string, string>) {
  navState.params = params;
  render(
    <>
      <PaymentWebviewScreen />
      <DialogHost />
    </>,
  );
  // first frame, then the opening
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

test('mobile money: opens the gateway page after the first frame, then offers the check', async () => {
  await renderPage({ paymentUrl: 'http://localhost:4000/pay/geniuspay/9', orderId: '9', chargeId: '' });
  expect(screen.getByText('📱 Mobile Money')).toBeTruthy();
  expect(fake.urlLauncher.opened).toEqual([
    { url: 'http://localhost:4000/pay/geniuspay/9', mode: 'externalApplication' },
  ]);
  expect(screen.getByTestId('payment-title').props.children).toBe(
    'Retournez dans Vendalio\naprès le paiement',
  );
  expect(screen.getByText('Rouvrir le navigateur')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByTestId('payment-check-button'));
  });
  expect(screen.getByText('Vérification du paiement...')).toBeTruthy();
  expect(screen.queryByTestId('payment-open-button')).toBeNull();
  expect(api.calls).toEqual([{ method: 'get', path: '/api/payment/djamo/status/9' }]);

  // a pending answer, then paid at the next tick
  await act(async () => answers[0]({ status: 'pending' }));
  await act(async () => {
    jest.advanceTimersByTime(4000);
  });
  await act(async () => answers[1]({ status: 'paid' }));
  expect(getProvider(CartProvider).isEmpty).toBe(true);
  expect(notifications.paid).toEqual(['9']);
  expect(navState.calls).toEqual([
    { kind: 'go', path: '/order-confirmation', params: { success: true, orderId: '9' } },
  ]);
});

test('Djamo with a refused opening keeps the first labels and no check button', async () => {
  fake.urlLauncher.openImpl = () => false;
  await renderPage({ paymentUrl: 'https://djamo.example/c', orderId: '3', chargeId: 'ch_3' });
  expect(screen.getByText('💳 Djamo')).toBeTruthy();
  expect(screen.getByTestId('payment-title').props.children).toBe('Ouverture de Djamo...');
  expect(screen.getByText('Chargement en cours...')).toBeTruthy();
  expect(screen.getByText('Ouvrir Djamo')).toBeTruthy();
  expect(screen.queryByTestId('payment-check-button')).toBeNull();
});

test('coming back to the app polls with the charge id as reference', async () => {
  await renderPage({ paymentUrl: 'https://djamo.example/c', orderId: '3', chargeId: 'ch_3' });
  await act(async () => fake.lifecycle.emitResume());
  await act(async () => {
    jest.advanceTimersByTime(800);
  });
  expect(api.calls.map((c) => c.path)).toEqual(['/api/payment/djamo/status/ch_3']);
});

test.each([
  ['Continuer', 'dialog-cancel', [], []],
  [
    'Annuler',
    'dialog-confirm',
    [{ kind: 'go', path: '/order-confirmation', params: { success: false, orderId: '3' } }],
    [{ method: 'post', path: '/api/orders/3/cancel', data: {} }],
  ],
])('cancel dialog, %s', async (_label, button, expected, calls) => {
  await renderPage({ paymentUrl: 'https://djamo.example/c', orderId: '3', chargeId: 'ch_3' });
  await act(async () => {
    fireEvent.press(screen.getByTestId('payment-close'));
  });
  expect(screen.getByText('Annuler ?')).toBeTruthy();
  expect(screen.getByText('Votre commande sera annulée.')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId(button));
  });
  // The cancellation (never answered here) is not waited for.
  expect(navState.calls).toEqual(expected);
  expect(getProvider(CartProvider).itemCount).toBe(1);
  expect(api.calls).toEqual(calls);
});

test('a cancellation the server refuses still leaves for the failure form, without a message', async () => {
  api.handler = () => {
    throw new Error('Cette commande ne peut plus être annulée');
  };
  await renderPage({ paymentUrl: 'http://localhost:4000/pay/geniuspay/9', orderId: '9', chargeId: '' });
  await act(async () => {
    fireEvent.press(screen.getByTestId('payment-close'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('dialog-confirm'));
  });
  expect(navState.calls).toEqual([
    { kind: 'go', path: '/order-confirmation', params: { success: false, orderId: '9' } },
  ]);
  expect(api.callsTo('/api/orders/9/cancel')).toHaveLength(1);
});

test.each([
  [
    'mobile money',
    { paymentUrl: 'http://localhost:4000/pay/geniuspay/9', orderId: '9', chargeId: '' },
    'Complétez le paiement sur la page Mobile Money.',
  ],
  [
    'Djamo',
    { paymentUrl: 'https://djamo.example/c', orderId: '3', chargeId: 'ch_3' },
    "Complétez le paiement dans l'app Djamo.",
  ],
])('once opened, %s tells where to complete the payment', async (_n, params, hint) => {
  await renderPage(params);
  expect(screen.getByText(hint)).toBeTruthy();
});

test('leaving the page stops polling and app events', async () => {
  await renderPage({ paymentUrl: 'https://djamo.example/c', orderId: '3', chargeId: '' });
  await act(async () => {
    fireEvent.press(screen.getByTestId('payment-check-button'));
  });
  screen.unmount();
  expect(fake.lifecycle.listenerCount).toBe(0);
  jest.advanceTimersByTime(60_000);
  expect(api.calls).toHaveLength(1);
});

test('a payment confirmed while the cancel question is open: the question goes with the page', async () => {
  await renderPage({ paymentUrl: 'https://djamo.example/c', orderId: '3', chargeId: 'ch_3' });
  await act(async () => {
    fireEvent.press(screen.getByTestId('payment-check-button'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('payment-close'));
    fireEvent.press(screen.getByTestId('payment-close'));
  });
  expect(openDialogCount()).toBe(1);
  await act(async () => {
    answers[0]({ status: 'paid' });
  });
  expect(navState.calls).toEqual([
    { kind: 'go', path: '/order-confirmation', params: { success: true, orderId: '3' } },
  ]);
  // Going to the confirmation closes this page.
  screen.unmount();
  expect(openDialogCount()).toBe(0);
});
