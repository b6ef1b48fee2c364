import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phoneMetrics } from '../../__tests__/screen-kit';

/** Renders a screen inside the providers the root layout puts around it. */
export function renderScreen(element: ReactElement) {
  const view = render(<SafeAreaProvider initialMetrics={phoneMetrics}>{element}</SafeAreaProvider>);
  return {
    ...view,
    rerender: (next: ReactElement) =>
      view.rerender(<SafeAreaProvider initialMetrics={phoneMetrics}>{next}</SafeAreaProvider>),
  };
}
