/**
 * Tells the seller pages still open underneath (the product page, the
 * dashboard) that a product's stock or texts changed, so they read it again
 * when the page on top closes.
 */
/** `origin`: who made the change (a page does not reload for its own changes). */
type Listener = (productId: string, origin: unknown) => void;

const listeners = new Set<Listener>();

export function onSellerStockChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function sellerStockChanged(productId: string, origin: unknown = null): void {
  for (const listener of [...listeners]) listener(productId, origin);
}
