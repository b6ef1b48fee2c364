import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createNavigationDouble } from '../../../config/__tests__/navigation-double';
import { DialogHost } from '../../../widgets/confirm-dialog';
import { SnackBarHost } from '../../../widgets/snack-bar';

/** What the seller screens asked the router for (no page underneath unless a test says so). */
export const { nav, navigationMock } = createNavigationDouble();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Renders a screen with the snack bar and dialog hosts of the root layout. */
export function renderWithHosts(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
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

/** A promise and its settling functions, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
