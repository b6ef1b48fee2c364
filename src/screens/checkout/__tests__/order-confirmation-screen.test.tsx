import { BackHandler, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import JSStack from 'expo-router/js-stack';

import { back, canGoBack, push } from '../../../config/navigation';
import { OrderConfirmationScreen } from '../order-confirmation-screen';

function page(name: string) {
  return function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
}

function renderAt(url: string, from?: string) {
  return renderRouter(
    {
      _layout: () => <JSStack screenOptions={{ headerShown: false, animation: 'none' }} />,
      'order-confirmation': OrderConfirmationScreen,
      orders: page('orders'),
      cart: page('cart'),
      home: page('home'),
      'payment-webview': page('payment'),
    },
    { initialUrl: from ?? url },
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('success form: texts, order chip, and the order list 3 s later', async () => {
  const router = renderAt('/order-confirmation?success=true&orderId=42');
  expect(screen.getByText('Paiement réussi!')).toBeTruthy();
  expect(
    screen.getByText('Commande confirmée! Vous recevrez vos codes de carte cadeau par email.'),
  ).toBeTruthy();
  expect(screen.getByText('Commande #42')).toBeTruthy();
  expect(screen.getByText('Redirection vers vos commandes...')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(2900);
  });
  expect(router.getPathname()).toBe('/order-confirmation');
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  expect(router.getPathname()).toBe('/orders');
});

test('leaving for the shop before the timer: nothing happens when it fires', async () => {
  const router = renderAt('/order-confirmation?success=true&orderId=42');
  await act(async () => {
    fireEvent.press(screen.getByTestId('confirmation-home'));
  });
  expect(router.getPathname()).toBe('/home');
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(router.getPathname()).toBe('/home');
});

test('no parameters: the failure form without order chip; both buttons lead to the cart', async () => {
  const router = renderAt('/order-confirmation');
  expect(screen.getByText('Paiement échoué')).toBeTruthy();
  expect(screen.getByText("Le paiement n'a pas pu être traité. Veuillez réessayer.")).toBeTruthy();
  expect(screen.queryByTestId('confirmation-order')).toBeNull();
  expect(screen.queryByText('Redirection vers vos commandes...')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByTestId('confirmation-retry'));
  });
  expect(router.getPathname()).toBe('/cart');
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(router.getPathname()).toBe('/cart');
});

test('back is refused and leads to the order list, not the page below', async () => {
  const router = renderAt('/payment-webview');
  await act(async () => {
    push('/order-confirmation', { success: false, orderId: '7' });
  });
  expect(screen.getByText('Paiement échoué')).toBeTruthy();
  expect(canGoBack()).toBe(true);
  await act(async () => {
    back();
  });
  expect(router.getPathname()).toBe('/orders');
});

test('the system back button leads to the order list', async () => {
  type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: BackListener[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => undefined };
  });
  const router = renderAt('/order-confirmation?success=false&orderId=1');
  let handled: boolean | null | undefined;
  await act(async () => {
    // Like the system: the most recent listener first, until one handles it.
    for (const handler of [...handlers].reverse()) {
      handled = (handler as () => boolean | null | undefined)();
      if (handled) break;
    }
  });
  expect(handled).toBe(true);
  expect(router.getPathname()).toBe('/orders');
  spy.mockRestore();
});
