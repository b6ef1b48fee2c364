import type { PriceTier, Product } from './product';

/**
 * The text of an amount as a real number: the shortest decimal form that
 * reads back to the same value, always with a decimal point (5000 gives
 * "5000.0", 2500.5 gives "2500.5"; very large or small values keep their
 * exponent form, 1e+21).
 */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** The key of a cart line: the product id, "_", and the amount as a real (p1_5000.0). */
export function cartKey(productId: string, amount: number): string {
  return `${productId}_${realText(amount)}`;
}

/** One cart line: a product at one amount, with a quantity (at least 1 while the line exists). */
export class CartItem {
  constructor(
    readonly product: Product,
    readonly tier: PriceTier,
    readonly quantity: number,
  ) {}

  get uniqueKey(): string {
    return cartKey(this.product.id, this.tier.amount);
  }

  /** amount × quantity, in FCFA */
  get lineTotal(): number {
    return this.tier.amount * this.quantity;
  }

  /** A new line with the same product and tier: `copyWith({ quantity: 3 })` (or `copyWith(3)`). */
  copyWith(change: { quantity?: number } | number = {}): CartItem {
    const quantity = typeof change === 'number' ? change : change.quantity;
    return new CartItem(this.product, this.tier, quantity ?? this.quantity);
  }
}
