import { act, fireEvent, screen } from '@testing-library/react-native';

import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake-platform';
import { AuthProvider } from '../../../providers/auth-provider';
import { registerProvider, resetProviders } from '../../../providers/provider-registry';
import { ApiService } from '../../../services/api-service';
import { AuthService } from '../../../services/auth-service';
import { RecordingApi } from '../../../services/__tests__/recording-api';
import { hideSnackBar } from '../../../widgets/snack-bar';
import { nav } from './test-nav';

// What the auth screens' tests share: a signed-out app over a recording server, and the taps.
// Each test file still mocks the navigation itself (jest.mock is hoisted per file):
//   jest.mock('../../../config/navigation', () => require('./test-nav').navigationMock);

export const buyer = {
  _id: 'u1',
  email: 'acheteur@vendalio.ci',
  full_name: 'Awa Kouassi',
  role: 'user',
  email_verified: 1,
};

/** Before each test: a fresh device, providers and recording server (returned). */
export function startAuthScreens(): RecordingApi {
  setPlatform(createFakePlatform());
  resetProviders();
  const api = new RecordingApi();
  ApiService.setInstance(api);
  registerProvider(AuthProvider, new AuthProvider(new AuthService(api)));
  nav.reset();
  hideSnackBar();
  return api;
}

/** After each test. */
export function stopAuthScreens(): void {
  ApiService.setInstance(null);
  jest.useRealTimers();
}

/** Lets pending promises (the fake server's answers) settle. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

export function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}
