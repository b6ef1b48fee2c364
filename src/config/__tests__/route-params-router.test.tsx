import { Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import JSStack from 'expo-router/js-stack';

import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { resetProviders } from '../../providers/provider-registry';
import { PaymentWebviewScreen } from '../../screens/checkout/payment-webview-screen';
import { openProduct } from '../../widgets/product-card';
import { go, push, useRouteParams } from '../navigation';
import type { RouteName } from '../routes';

/** A page that shows the parameters its route hands it, as JSON. */
function probe(name: RouteName) {
  return function Probe() {
    return <Text testID="params">{JSON.stringify(useRouteParams(name))}</Text>;
  };
}

const pages = {
  _layout: () => <JSStack screenOptions={{ headerShown: false, animation: 'none' }} />,
  index: () => <Text>start</Text>,
  'payment-webview': probe('paymentWebview'),
  'verify-email': probe('verifyEmail'),
  'reset-password': probe('resetPassword'),
  otp: probe('otp'),
  'order-confirmation': probe('orderConfirmation'),
  'product/[id]': probe('productDetail'),
};

const shown = () => JSON.parse(screen.getByTestId('params').props.children as string);

// Texts a payment address, a reference, an address or a token may hold.
const values = [
  'ab%2Bc%3D',
  'x%20y',
  '100%25 sûr',
  '100%',
  'a&b=c',
  'q?x#y',
  'a+b c',
  'Côte d’Ivoire — é',
  '支付',
  'https://pay.example.ci/checkout?ret=https%3A%2F%2Fapp.ci%2Fok&sig=ab%2Bc%3D',
  '%E0%A4%A',
];

describe('parameters passed by the app reach their page unchanged', () => {
  test.each(values)('%j', async (value) => {
    renderRouter(pages, { initialUrl: '/' });

    await act(async () => push('/payment-webview', { paymentUrl: value, orderId: value, chargeId: value }));
    expect(shown()).toEqual({ paymentUrl: value, orderId: value, chargeId: value });

    await act(async () => push('/otp', { email: value, type: 'login' }));
    expect(shown()).toEqual({ email: value, type: 'login' });

    await act(async () => go('/verify-email', { email: value }));
    expect(shown()).toEqual({ email: value });

    await act(async () => go('/order-confirmation', { success: true, orderId: value }));
    expect(shown()).toEqual({ success: true, orderId: value });

    await act(async () => openProduct(value));
    expect(shown()).toEqual({ id: value });
  });
});

describe('links opened from outside give the values they carry, decoded once', () => {
  test.each(values.filter((v) => v !== '%E0%A4%A'))('%j', (value) => {
    const encoded = encodeURIComponent(value);
    renderRouter(pages, { initialUrl: `/reset-password?token=${encoded}` });
    expect(shown()).toEqual({ token: value });
  });

  test.each(values.filter((v) => v !== '%E0%A4%A'))('in a path segment: %j', (value) => {
    renderRouter(pages, { initialUrl: `/product/${encodeURIComponent(value)}` });
    expect(shown()).toEqual({ id: value });
  });

  test('a badly encoded link still opens its page, with the text as it came', () => {
    renderRouter(pages, { initialUrl: '/verify-email?email=a%ZZb' });
    expect(shown()).toEqual({ email: 'a%ZZb' });
  });
});

describe('the payment page opens the very address it was given', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    jest.useFakeTimers();
    resetProviders();
    fake = createFakePlatform();
    setPlatform(fake);
  });

  afterEach(() => {
    jest.useRealTimers();
    setPlatform(null);
  });

  test.each([
    'https://pay.geniuspay.ci/p/9?ret=https%3A%2F%2Fapp.ci%2Fok&sig=ab%2Bc%3D',
    'https://pay.geniuspay.ci/p/9?label=Carte%20Netflix&x=%25',
  ])('%s', async (paymentUrl) => {
    renderRouter(
      {
        _layout: () => <JSStack screenOptions={{ headerShown: false, animation: 'none' }} />,
        index: () => <Text>start</Text>,
        'payment-webview': PaymentWebviewScreen,
      },
      { initialUrl: '/' },
    );
    await act(async () => push('/payment-webview', { paymentUrl, orderId: '12', chargeId: '' }));
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(fake.urlLauncher.openedUrls).toEqual([paymentUrl]);
  });
});
