/**
 * Tells the seller pages still open underneath (the product page, the
 * dashboard) that a product's stock or texts changed, so they read it again
 * when the page on top closes.
 */
type Listener = (productId: string) => void;

const listeners = new Set<Listener>();

export function onSellerStockChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function sellerStockChanged(productId: string): void {
  for (const listener of [...listeners]) listener(productId);
}
