import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../../widgets/confirm-dialog';
import { SnackBarHost } from '../../widgets/snack-bar';

/** A phone screen (390 x 844) with a status bar and a home indicator. */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Renders a screen with the safe area and the snack bar and dialog hosts of the root layout. */
export function renderWithHosts(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      {element}
      <SnackBarHost />
      <DialogHost />
    </SafeAreaProvider>,
  );
}

/** Lets pending promises (the fake server's answers) settle. */
export async function settle(rounds = 8) {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await Promise.resolve();
  });
}
