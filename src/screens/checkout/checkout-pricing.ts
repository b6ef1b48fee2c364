/**
 * What the checkout computes and reads without React: the order lines of a
 * cart, the total to pay with a promo code, what goes with the order for the
 * code, and the payment page named in a payment answer.
 */
import type { CartItem } from '../../models/cart-item';
import { JsonFormatError, pick, type JsonMap } from '../../models/json-reader';
import { idForJson, type OrderLine } from '../../services/order-service';

export const EMPTY_CART_MESSAGE = 'Votre panier est vide';
export const NO_PAYMENT_URL_MESSAGE = "URL de paiement non disponible. Contactez l'administrateur.";

/** The phone rule of the checkout: required, at least 8 characters. */
export function validatePhone(text: string): string | null {
  if (text === '') return 'Numéro requis';
  if (text.length < 8) return 'Numéro invalide';
  return null;
}

/** An amount the server sent in a promo (a number; a numeric text is tolerated). */
export function promoNumber(promo: JsonMap, key: string): number | undefined {
  const value = promo[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}

/**
 * The total to pay with a promo: the server's "final_amount", or, when it
 * sent none that can be used, the cart total less the discount (never below 0).
 */
export function amountToPay(promo: JsonMap, cartTotal: number): number {
  const final = promoNumber(promo, 'final_amount');
  if (final !== undefined && final >= 0) return final;
  return Math.max(0, cartTotal - (promoNumber(promo, 'discount_amount') ?? 0));
}

/** The discount shown and the total to pay, with or without an applied promo. */
export function checkoutTotals(
  promo: JsonMap | null,
  cartTotal: number,
): { discount: number; total: number } {
  if (promo === null) return { discount: 0, total: cartTotal };
  return { discount: promoNumber(promo, 'discount_amount') ?? 0, total: amountToPay(promo, cartTotal) };
}

/** A text member of a promo as shown ("" when absent or null). */
export function promoText(promo: JsonMap, key: string): string {
  const value = promo[key];
  return value === undefined || value === null ? '' : String(value);
}

/** What an order carries for its promo code: the code's id and the discount, both absent without one. */
export function orderPromo(promo: JsonMap | null): { promoId?: number | string; discount?: number } {
  if (promo === null) return {};
  const id = promo.id;
  return {
    promoId: typeof id === 'number' || typeof id === 'string' ? idForJson(String(id)) : undefined,
    discount: promoNumber(promo, 'discount_amount'),
  };
}

/** A JSON text member of a payment answer, under the first of several keys ("" when none). */
export function paymentText(response: JsonMap, keys: string[]): string {
  const value = pick(response, keys);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new JsonFormatError();
  return value;
}

/** The payment page and the payment's reference named in a payment answer; a page is required. */
export function paymentTarget(response: JsonMap): { paymentUrl: string; reference: string } {
  const paymentUrl = paymentText(response, ['checkout_url', 'payment_url', 'paymentUrl', 'url']);
  const reference = paymentText(response, ['payment_ref', 'chargeId', 'charge_id']);
  if (paymentUrl === '') throw new Error(NO_PAYMENT_URL_MESSAGE);
  return { paymentUrl, reference };
}

/** The order lines of a cart, in cart order: product id, quantity and the amount picked. */
export function buildOrderLines(items: readonly CartItem[]): OrderLine[] {
  return items.map((item) => ({
    product_id: idForJson(item.product.id),
    quantity: item.quantity,
    amount: item.tier.amount,
  }));
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Une erreur est survenue';
}
