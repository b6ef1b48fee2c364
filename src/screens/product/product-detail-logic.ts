/* Reading of the review answer, the share text and the quantity rule of the product page. */
import { formatPriceShort } from '../../models/format';
import type { PriceTier, Product } from '../../models/product';
import type { JsonMap } from '../../services/api-service';

/** The web site named in the share text (settings fixed when the app is built). */
export const SiteSettings = {
  webName: process.env.EXPO_PUBLIC_BRAND_WEB_NAME || 'Vendalio.ci',
  webUrl: process.env.EXPO_PUBLIC_WEBSITE_URL || 'https://vendalio.ci',
} as const;

export interface ReviewStats {
  total: number;
  average: number;
  /** counts for 5, 4, 3, 2 and 1 stars, in that order */
  bars: { stars: number; count: number; fraction: number }[];
}

export interface ReviewView {
  userName: string;
  rating: number;
  comment: string | null;
  createdAt: string | null;
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toInt(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function toReal(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The statistics of a reviews answer ("stats" with "total", "avg_rating", "distribution"). */
export function readReviewStats(stats: unknown): ReviewStats {
  const json = isObject(stats) ? stats : {};
  const total = toInt(json.total);
  const distribution = isObject(json.distribution) ? json.distribution : {};
  const bars = [5, 4, 3, 2, 1].map((stars) => {
    const count = toInt(distribution[stars] ?? distribution[String(stars)]);
    return { stars, count, fraction: total < 1 ? 0 : Math.max(0, Math.min(1, count / total)) };
  });
  return { total, average: toReal(json.avg_rating), bars };
}

/** The reviews of an answer, in the order sent (entries that are not objects are skipped). */
export function readReviews(reviews: unknown): ReviewView[] {
  if (!Array.isArray(reviews)) return [];
  return reviews.filter(isObject).map((json) => ({
    userName: typeof json.user_name === 'string' ? json.user_name : 'Utilisateur',
    rating: toInt(json.rating),
    comment: typeof json.comment === 'string' ? json.comment : null,
    createdAt: typeof json.created_at === 'string' ? json.created_at : null,
  }));
}

/** The average with one decimal and a point: 3.75 gives "3.8". */
export function averageText(average: number): string {
  return average.toFixed(1);
}

/** The date part of a time stamp: its first 10 characters when it has that many. */
export function reviewDateText(text: string | null): string {
  if (!text) return '';
  return text.length >= 10 ? text.slice(0, 10) : text;
}

export function avatarLetter(name: string): string {
  return name.length > 0 ? name.charAt(0).toUpperCase() : '?';
}

/** The text shared for a product. */
export function shareText(
  product: Product,
  site: { webName: string; webUrl: string } = SiteSettings,
): string {
  let text = `🎮 ${product.name} sur ${site.webName}\n`;
  if (product.priceTiers.length > 0) {
    text += `💰 ${product.priceTiers.map((tier) => formatPriceShort(tier.amount)).join(' | ')}\n`;
  }
  text += `✅ Livraison instantanée\n\nCommandez sur ${site.webUrl}`;
  return text;
}

/** Most codes that may be chosen: the selected amount's stock, or 10 without one. */
export function quantityLimit(tier: PriceTier | null): number {
  return tier ? tier.stock : 10;
}

/** The amount selected when the page opens: the first one in stock, else the first one; none without amounts. */
export function initialTier(product: Product): PriceTier | null {
  return product.priceTiers.find((tier) => tier.stock >= 1) ?? product.priceTiers[0] ?? null;
}

/** The quantity kept when an amount is chosen: at most its stock, at least 1. */
export function clampQuantity(quantity: number, tier: PriceTier | null): number {
  return Math.max(1, Math.min(quantity, quantityLimit(tier)));
}

/** Whether the selected amount can be bought: the product and that amount both in stock. */
export function canBuyTier(product: Product, tier: PriceTier | null): boolean {
  return !product.isSoldOut && tier !== null && tier.stock >= 1;
}
