/**
 * What the seller dashboard reads from the server's answers. The answers may
 * have any shape: every reader here falls back instead of failing.
 */
import type { SellerProduct } from '../../models/seller-product';
import type { JsonMap } from '../../services/api-service';

export function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number, or a text holding only a number; anything else is `fallback`. */
export function numberOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return Number(trimmed);
  }
  return fallback;
}

/** A non-empty text, else null. */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The shop name: "shopName", else "seller"."shopName", else "Ma Boutique". */
export function shopNameOf(profile: JsonMap): string {
  const own = textOf(profile.shopName);
  if (own !== null) return own;
  const seller = profile.seller;
  const nested = isObject(seller) ? textOf(seller.shopName) : null;
  return nested ?? 'Ma Boutique';
}

export interface ProfileFigures {
  shopName: string;
  balance: number;
  totalEarnings: number;
  /** Written as the server gave it; "0" when absent. */
  pendingOrders: string;
}

export function profileFigures(profile: JsonMap): ProfileFigures {
  const pending = profile.pendingOrders;
  return {
    shopName: shopNameOf(profile),
    balance: numberOf(profile.balance),
    totalEarnings: numberOf(profile.totalEarnings),
    pendingOrders:
      typeof pending === 'number' && Number.isFinite(pending)
        ? String(pending)
        : typeof pending === 'string' && pending !== ''
          ? pending
          : '0',
  };
}

/** One row of the earnings history. */
export interface EarningRow {
  /** Money in ("credit", also when the type is absent); money out otherwise. */
  credit: boolean;
  amount: number;
  description: string;
}

/** Where a row is shown: its default text depends on it. */
export type EarningsPlace = 'overview' | 'earnings';

/** The entries that are objects, in the order received. */
export function earningEntries(earnings: readonly unknown[]): JsonMap[] {
  return earnings.filter(isObject);
}

export function earningRow(entry: JsonMap, place: EarningsPlace): EarningRow {
  const type = entry.type;
  const credit = type === undefined || type === null || type === 'credit';
  const description = textOf(entry.description);
  const fallback = place === 'overview' ? (credit ? 'Vente' : 'Retrait') : credit ? 'Crédit' : 'Débit';
  return { credit, amount: numberOf(entry.amount), description: description ?? fallback };
}

export const CHART_MAX_BARS = 7;
export const CHART_BAR_SPAN = 60;
export const CHART_BAR_BASE = 4;

/**
 * Bar heights of "Dernières ventes", left to right: the first seven entries
 * whose type is exactly "credit", drawn last first; 60 × amount ÷ largest + 4
 * (4 when the largest is not above 0). Null when there is no credit at all.
 */
export function chartBars(earnings: readonly unknown[]): number[] | null {
  const amounts = earningEntries(earnings)
    .filter((entry) => entry.type === 'credit')
    .slice(0, CHART_MAX_BARS)
    .map((entry) => numberOf(entry.amount))
    .reverse();
  if (amounts.length === 0) return null;
  const reference = amounts.reduce((max, amount) => (amount > max ? amount : max), amounts[0]);
  return amounts.map((amount) =>
    reference > 0 ? CHART_BAR_SPAN * (amount / reference) + CHART_BAR_BASE : CHART_BAR_BASE,
  );
}

/** What the dashboard's three reads gave, kept together. */
export interface DashboardData {
  profile: JsonMap;
  earnings: unknown[];
  products: SellerProduct[];
}

export const EMPTY_DASHBOARD: DashboardData = { profile: {}, earnings: [], products: [] };

/** Money of delivered sales not withdrawable yet ("pendingBalance"); null when the server gives none. */
export function pendingBalanceOf(profile: JsonMap): number | null {
  const value = profile.pendingBalance ?? profile.pending_balance;
  if (value === undefined || value === null) return null;
  const read = numberOf(value, Number.NaN);
  return Number.isNaN(read) ? null : read;
}
