/*
 * Walks one user through registration, e-mail verification and the cart on a real router stack,
 * with a recording server standing behind the auth provider. The snack bar and dialog hosts sit
 * beside the stack, so a message raised by one page is drawn outside it and could outlive it. Text
 * sent to the console's error channel is gathered during the whole walk and judged at the end,
 * after the last page has rendered.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import JSStack from 'expo-router/js-stack';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiPaths } from '../../config/api-config';
import { push } from '../../config/navigation';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake-platform';
import { AuthProvider } from '../../providers/auth-provider';
import { registerProvider, resetProviders } from '../../providers/provider-registry';
import { ApiService } from '../../services/api-service';
import { AuthService } from '../../services/auth-service';
import { RecordingApi } from '../../services/__tests__/recording-api';
import { DialogHost } from '../../widgets/confirm-dialog';
import { currentSnackBar, hideSnackBar, SnackBarHost } from '../../widgets/snack-bar';
import { RegisterScreen } from '../auth/register-screen';
import { VerifyEmailScreen } from '../auth/verify-email-screen';
import { CartScreen } from '../cart/cart-screen';
import { phoneMetrics, settle } from './screen-kit';

// The real stack, pages and hosts of a sign-up followed by the cart: React's
// development warnings (a state changed while another component renders, a
// missing key...) surface as console.error and fail the journey.
const pages = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <View style={{ flex: 1 }}>
        <JSStack screenOptions={{ headerShown: false, animation: 'none' }} />
        <SnackBarHost />
        <DialogHost />
      </View>
    </SafeAreaProvider>
  ),
  index: () => <Text>start</Text>,
  home: () => <Text>home</Text>,
  register: RegisterScreen,
  'verify-email': VerifyEmailScreen,
  cart: CartScreen,
};

let api: RecordingApi;
let errors: string[];

beforeEach(() => {
  setPlatform(createFakePlatform());
  resetProviders();
  api = new RecordingApi();
  // The auth service and the shared ApiService instance use the same recorder, so a reply prepared
  // in the test is found whichever way a page reaches the server.
  ApiService.setInstance(api);
  registerProvider(AuthProvider, new AuthProvider(new AuthService(api)));
  hideSnackBar();
  errors = [];
  // Collecting instead of throwing lets the walk finish. React passes component names as separate
  // arguments after a format string, so joining them keeps both in one searchable text.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  ApiService.setInstance(null);
});

test('sign up (terms first refused), the verification page, then the cart: no update made during a render', async () => {
  api.reply(`POST ${ApiPaths.register}`, { message: 'Compte créé' });
  const view = renderRouter(pages, { initialUrl: '/home' });
  // Awaiting act lets the new page mount before its fields are looked up.
  await act(async () => push('/register'));
  fireEvent.changeText(screen.getByTestId('register-name'), 'Awa Kouassi');
  fireEvent.changeText(screen.getByTestId('register-email'), 'awa@b.ci');
  fireEvent.changeText(screen.getByTestId('register-password'), 'Password1');
  fireEvent.changeText(screen.getByTestId('register-confirm'), 'Password1');
  fireEvent.press(screen.getByTestId('register-submit'));
  await settle();
  expect(currentSnackBar()?.message).toBe("Veuillez accepter les conditions d'utilisation");
  // The refused attempt leaves the form filled in, so ticking the terms is all the second
  // submission needs.
  fireEvent.press(screen.getByTestId('register-terms'));
  fireEvent.press(screen.getByTestId('register-submit'));
  await settle();
  expect(view.getPathname()).toBe('/verify-email');
  expect(screen.getByTestId('verify-email-screen')).toBeTruthy();
  // The reminder went with the registration page.
  expect(currentSnackBar()).toBeNull();

  await act(async () => push('/cart'));
  await settle();
  expect(view.getPathname()).toBe('/cart');
  expect(screen.getByTestId('cart-empty')).toBeTruthy();
  // Comparing the matching texts with an empty array makes a failure print the warnings themselves
  // instead of a bare count.
  expect(errors.filter((e) => /Cannot update a component|while rendering|act\(/.test(e))).toEqual([]);
});
