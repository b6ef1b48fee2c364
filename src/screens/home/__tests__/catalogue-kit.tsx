import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createNavigationDouble } from '../../../config/__tests__/navigation-double';
import { PriceTier, Product } from '../../../models/product';
import { DialogHost } from '../../../widgets/confirm-dialog';
import { SnackBarHost } from '../../../widgets/snack-bar';

/** What the catalogue screens asked the router for (a page beneath by default). */
export const { nav, navigationMock } = createNavigationDouble({ canGoBack: true });

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Renders with the safe area and the snack bar and dialog hosts of the root view. */
export function renderWithHosts(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      {element}
      <SnackBarHost />
      <DialogHost />
    </SafeAreaProvider>,
  );
}

export async function settle(rounds = 6) {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await Promise.resolve();
  });
}

export function product(id: string, amounts: number[], extra: Partial<ConstructorParameters<typeof Product>[0]> = {}) {
  return new Product({
    id,
    name: `Carte ${id}`,
    category: 'Steam',
    priceTiers: amounts.map((a) => new PriceTier(a, 5)),
    totalStock: 5,
    createdAt: new Date(Date.now() - 30 * 86_400_000),
    ...extra,
  });
}

/** A product as the server sends it. */
export function productJson(id: string, amounts: number[], extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    name: `Carte ${id}`,
    category: 'Steam',
    priceTiers: amounts.map((amount) => ({ amount, stock: 5 })),
    available_stock: 5,
    created_at: '2024-01-01T00:00:00Z',
    ...extra,
  };
}
