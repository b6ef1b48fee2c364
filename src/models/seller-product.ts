/**
 * A seller's own product as the seller space shows it: its review state and,
 * per amount, the codes in stock, held by unpaid orders and sold. Read
 * leniently: a missing or odd value falls back instead of failing.
 */
import { asJsonMap, type JsonMap } from './json-reader';

export type ReviewStatus = 'draft' | 'pending' | 'approved' | 'rejected';

export interface SellerTier {
  id: string;
  amount: number;
  label: string | null;
  stock: number;
  reserved: number;
  sold: number;
}

export interface SellerProduct {
  id: string;
  name: string;
  category: string;
  description: string | null;
  imageUrl: string | null;
  reviewStatus: ReviewStatus;
  reviewReason: string | null;
  tiers: SellerTier[];
  /** The shop selling it (administrators' review list only). */
  shopName: string | null;
}

function num(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return 0;
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function first(json: JsonMap, keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const STATUSES: readonly ReviewStatus[] = ['draft', 'pending', 'approved', 'rejected'];

export function readSellerTier(value: unknown): SellerTier | null {
  const json = asJsonMap(value);
  if (json === null) return null;
  return {
    id: text(first(json, ['id', '_id'])) ?? '',
    amount: num(first(json, ['amount', 'price'])),
    label: text(json.label),
    stock: num(json.stock),
    reserved: num(json.reserved),
    sold: num(first(json, ['sold', 'sold_count', 'soldCount'])),
  };
}

/** Null when the value is not an object with an id. */
export function readSellerProduct(value: unknown): SellerProduct | null {
  const json = asJsonMap(value);
  if (json === null) return null;
  const id = text(first(json, ['_id', 'id']));
  if (!id) return null;
  const status = first(json, ['review_status', 'reviewStatus']);
  const tiers = first(json, ['priceTiers', 'tiers']);
  return {
    id,
    name: text(json.name) ?? '',
    category: text(json.category) ?? '',
    description: text(json.description),
    imageUrl: text(first(json, ['image_url', 'imageUrl', 'image'])),
    // An older server knows no review: what it lists is on sale.
    reviewStatus: STATUSES.includes(status as ReviewStatus) ? (status as ReviewStatus) : 'approved',
    reviewReason: text(first(json, ['review_reason', 'reviewReason'])),
    tiers: Array.isArray(tiers) ? tiers.map(readSellerTier).filter((t): t is SellerTier => t !== null) : [],
    shopName: text(first(json, ['shop_name', 'shopName'])),
  };
}

export function totalStock(product: SellerProduct): number {
  return product.tiers.reduce((sum, tier) => sum + tier.stock, 0);
}

export const REVIEW_LABELS: Record<ReviewStatus, string> = {
  draft: 'Brouillon : ajoutez un montant et ses codes',
  pending: 'En attente de validation',
  approved: 'En vente',
  rejected: 'Refusé',
};
