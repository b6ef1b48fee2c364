import { CartItem, cartKey } from '../models/cart-item';
import type { PriceTier, Product } from '../models/product';
import { ChangeNotifier } from './change-notifier';

/**
 * The one cart of the app, in memory only (empty at every start). One line
 * per product and amount, in the order lines were first added.
 */
export class CartProvider extends ChangeNotifier {
  private lines: CartItem[] = [];
  private snapshot: readonly CartItem[] | null = null;

  /** The lines, in order. A frozen copy: later changes of the cart do not alter it. */
  get items(): readonly CartItem[] {
    if (!this.snapshot) this.snapshot = Object.freeze([...this.lines]);
    return this.snapshot;
  }

  /** Number of codes: the sum of the quantities. */
  get itemCount(): number {
    let count = 0;
    for (const line of this.lines) count += line.quantity;
    return count;
  }

  /** Sum of amount × quantity over the lines, in FCFA. */
  get totalPrice(): number {
    let total = 0;
    for (const line of this.lines) total += line.tier.amount * line.quantity;
    return total;
  }

  /** Same as `totalPrice`. */
  get totalAmount(): number {
    return this.totalPrice;
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  private changed(): void {
    this.snapshot = null;
    this.notifyListeners();
  }

  /**
   * Adds codes; the same product at the same amount grows its existing line
   * (which keeps its first product and tier). No stock check here: callers
   * decide what may be added.
   */
  addItem(product: Product, tier: PriceTier, { quantity = 1 }: { quantity?: number } = {}): void {
    const key = cartKey(product.id, tier.amount);
    const index = this.lines.findIndex((line) => line.uniqueKey === key);
    if (index >= 0) {
      const line = this.lines[index];
      this.lines[index] = line.copyWith({ quantity: line.quantity + quantity });
    } else {
      this.lines.push(new CartItem(product, tier, quantity));
    }
    this.changed();
  }

  /** Removes the line(s) with this key; notifies even when there was none. */
  removeItem(key: string): void {
    this.lines = this.lines.filter((line) => line.uniqueKey !== key);
    this.changed();
  }

  /** One more code on that line, without limit; an unknown key changes nothing. */
  incrementQuantity(key: string): void {
    const index = this.lines.findIndex((line) => line.uniqueKey === key);
    if (index < 0) return;
    const line = this.lines[index];
    this.lines[index] = line.copyWith({ quantity: line.quantity + 1 });
    this.changed();
  }

  /** One code less; a line at 1 disappears. An unknown key changes nothing. */
  decrementQuantity(key: string): void {
    const index = this.lines.findIndex((line) => line.uniqueKey === key);
    if (index < 0) return;
    const line = this.lines[index];
    if (line.quantity > 1) this.lines[index] = line.copyWith({ quantity: line.quantity - 1 });
    else this.lines.splice(index, 1);
    this.changed();
  }

  clear(): void {
    this.lines = [];
    this.changed();
  }
}
