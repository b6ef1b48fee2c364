import { createNavigationDouble } from '../../../config/__tests__/navigation-double';
import { PriceTier, Product } from '../../../models/product';
import { settle as settleRounds } from '../../__tests__/screen-kit';

/** What the catalogue screens asked the router for (a page beneath by default). */
export const { nav, navigationMock } = createNavigationDouble({ canGoBack: true });

export { renderWithHosts } from '../../__tests__/screen-kit';

/** Lets pending promises settle (6 rounds unless told). */
export function settle(rounds = 6) {
  return settleRounds(rounds);
}

export function product(
  id: string,
  amounts: number[],
  extra: Partial<ConstructorParameters<typeof Product>[0]> = {},
) {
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
