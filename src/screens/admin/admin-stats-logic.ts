/**
 * What the statistics tab shows, read from the reload's data: the counts and
 * alerts, the four stat cards, the revenue chart, the top products, the quick
 * actions, and the order rows (also those of the orders tab).
 */
import { AppColors } from '../../config/theme';
import type { JsonMap } from '../../models/json-reader';
import type { MaterialIconName } from '../../widgets/custom-button';
import { AdminColors, TAB_INDEX, type AdminData } from './admin-dashboard-logic';
import { formatAdminPrice, member, numberOf, numberText, textOf } from './admin-readers';

export interface AdminCounts {
  pendingSellers: number;
  pendingWithdrawals: number;
  lowStockProducts: number;
}

/**
 * The three counts: pending sellers from the alerts, else from the
 * statistics; the other two from the alerts only. A missing count is 0, and
 * so is a value that is not a number.
 */
export function adminCounts(data: Pick<AdminData, 'stats' | 'alerts'>): AdminCounts {
  const alertSellers = member(data.alerts, 'pendingSellers');
  return {
    pendingSellers: numberOf(
      alertSellers !== undefined ? alertSellers : member(data.stats, 'pendingSellers'),
    ),
    pendingWithdrawals: numberOf(member(data.alerts, 'pendingWithdrawals')),
    lowStockProducts: numberOf(member(data.alerts, 'lowStockProducts')),
  };
}

export interface StatCardView {
  key: string;
  label: string;
  value: string;
  icon: 'shopping-bag' | 'people' | 'account-balance-wallet' | 'trending-up';
  color: string;
}

/** The four stat cards, in two rows of two. */
export function statCards(stats: JsonMap): StatCardView[] {
  return [
    {
      key: 'orders',
      label: 'Commandes',
      value: numberText(stats.totalOrders),
      icon: 'shopping-bag',
      color: AppColors.primary,
    },
    {
      key: 'users',
      label: 'Utilisateurs',
      value: numberText(stats.totalUsers),
      icon: 'people',
      color: AppColors.secondary,
    },
    {
      key: 'revenue',
      label: 'Revenus total',
      value: formatAdminPrice(stats.totalRevenue),
      icon: 'account-balance-wallet',
      color: AppColors.success,
    },
    {
      key: 'benefits-month',
      label: 'Bénéfices mois',
      value: formatAdminPrice(stats.adminBenefitsMonth),
      icon: 'trending-up',
      color: AppColors.amber,
    },
  ];
}

export interface AlertBannerView {
  key: string;
  text: string;
  color: string;
  icon: MaterialIconName;
  /** The tab a tap switches to; none for the stock banner and the page alerts. */
  tab: number | null;
  /** The page a tap opens (pushed over the dashboard); none for the tab banners. */
  href: string | null;
}

/**
 * Alerts about lists that have a page of their own (outside the five tabs):
 * one line each when the count under `countKey` in the stats answer's alerts
 * is above 0; a tap pushes `href`. A new page adds its entry here.
 */
export interface PageAlert {
  key: string;
  countKey: string;
  text: (count: number) => string;
  color: string;
  icon: MaterialIconName;
  href: string;
}

export const PAGE_ALERTS: readonly PageAlert[] = [
  {
    key: 'products',
    countKey: 'pendingProducts',
    text: (n) => `${n} produit(s) à valider`,
    color: AdminColors.amber,
    icon: 'fact-check',
    href: '/admin-products',
  },
  {
    key: 'reports',
    countKey: 'pendingReports',
    text: (n) => `${n} réclamation(s) en attente`,
    color: AdminColors.red,
    icon: 'warning-amber',
    href: '/admin-reports',
  },
];

/**
 * One banner per count above 0, in a fixed order (the three tab alerts, then
 * the page alerts in their list's order); an empty list means no "Alertes"
 * section.
 */
export function alertBanners(
  counts: AdminCounts,
  alerts: JsonMap = {},
  pageAlerts: readonly PageAlert[] = PAGE_ALERTS,
): AlertBannerView[] {
  const banners: AlertBannerView[] = [];
  if (counts.pendingSellers > 0) {
    banners.push({
      key: 'sellers',
      text: `${counts.pendingSellers} vendeur(s) en attente d'approbation`,
      color: AdminColors.amber,
      icon: 'person-add',
      tab: TAB_INDEX.sellers,
      href: null,
    });
  }
  if (counts.pendingWithdrawals > 0) {
    banners.push({
      key: 'withdrawals',
      text: `${counts.pendingWithdrawals} retrait(s) en attente`,
      color: AdminColors.orange,
      icon: 'account-balance-wallet',
      tab: TAB_INDEX.withdrawals,
      href: null,
    });
  }
  if (counts.lowStockProducts > 0) {
    banners.push({
      key: 'stock',
      text: `${counts.lowStockProducts} produit(s) en stock faible`,
      color: AdminColors.red,
      icon: 'inventory',
      tab: null,
      href: null,
    });
  }
  for (const alert of pageAlerts) {
    const count = numberOf(member(alerts, alert.countKey));
    if (count <= 0) continue;
    banners.push({
      key: alert.key,
      text: alert.text(count),
      color: alert.color,
      icon: alert.icon,
      tab: null,
      href: alert.href,
    });
  }
  return banners;
}

export const CHART_BAR_MAX = 70;
export const CHART_BAR_MIN = 4;

/** The month and day of a "yyyy-mm-dd" date: the text from its sixth character on ("" when shorter). */
export function revenueDateLabel(date: unknown): string {
  const text = typeof date === 'string' ? date : '';
  return text.length > 5 ? text.slice(5) : '';
}

export interface RevenueBarView {
  height: number;
  label: string;
  revenue: number;
}

export interface RevenueChartView {
  /** Left to right: the entry received last stands at the left. */
  bars: RevenueBarView[];
  /** Sum of every entry's revenue. */
  total: number;
}

/** One bar per entry, over the whole list, drawn from its end; heights 70 × share of the largest + 4. */
export function revenueChart(entries: readonly JsonMap[]): RevenueChartView {
  const revenues = entries.map((entry) => numberOf(entry.revenue));
  const reference = revenues.reduce((largest, value) => Math.max(largest, value), 0);
  const bars = entries
    .map((entry, index) => {
      const revenue = revenues[index];
      // A negative revenue draws no higher than an empty day.
      const share = reference > 0 ? Math.max(0, revenue / reference) : 0;
      return { height: CHART_BAR_MAX * share + CHART_BAR_MIN, label: revenueDateLabel(entry.date), revenue };
    })
    .reverse();
  return { bars, total: revenues.reduce((sum, value) => sum + value, 0) };
}

export interface TopProductView {
  rank: number;
  name: string;
  sales: string;
  revenue: string;
}

/** Every entry of the top-products list, in the order received. */
export function topProductRows(entries: readonly JsonMap[]): TopProductView[] {
  return entries.map((entry, index) => ({
    rank: index + 1,
    name: typeof entry.name === 'string' ? entry.name : '',
    sales: `${numberText(entry.sales)} ventes`,
    revenue: formatAdminPrice(entry.revenue),
  }));
}

export interface ActionCardView {
  key: 'sellers' | 'withdrawals' | 'orders';
  title: string;
  subtitle: string;
  icon: 'how-to-reg' | 'account-balance-wallet' | 'receipt-long';
  color: string;
  tab: number;
}

/** The three quick actions, always shown (with their counts, 0 included). */
export function actionCards(counts: AdminCounts, orderCount: number): ActionCardView[] {
  return [
    {
      key: 'sellers',
      title: 'Approuver les vendeurs',
      subtitle: `${counts.pendingSellers} candidature(s) en attente`,
      icon: 'how-to-reg',
      color: AdminColors.amber,
      tab: TAB_INDEX.sellers,
    },
    {
      key: 'withdrawals',
      title: 'Retraits en attente',
      subtitle: `${counts.pendingWithdrawals} en attente`,
      icon: 'account-balance-wallet',
      color: AdminColors.orange,
      tab: TAB_INDEX.withdrawals,
    },
    {
      key: 'orders',
      title: 'Toutes les commandes',
      subtitle: `${orderCount} commande(s)`,
      icon: 'receipt-long',
      color: AppColors.primary,
      tab: TAB_INDEX.orders,
    },
  ];
}

export const RECENT_ORDER_COUNT = 5;

// Order rows (statistics and orders tabs)

export interface OrderStatusView {
  label: string;
  color: string;
}

const ORDER_STATUSES: Record<string, OrderStatusView> = {
  paid: { label: 'Payé', color: AdminColors.green },
  delivered: { label: 'Livré', color: AdminColors.cyan },
  failed: { label: 'Échoué', color: AdminColors.red },
  // cancelled by the buyer, or left unpaid past its time
  cancelled: { label: 'Annulé', color: AdminColors.red },
  refunded: { label: 'Remboursé', color: AdminColors.red },
};
const PENDING_STATUS: OrderStatusView = { label: 'En attente', color: AdminColors.amber };

/** From "payment_status" only; a status not listed above shows as waiting. */
export function orderStatus(order: JsonMap): OrderStatusView {
  const status = member(order, 'payment_status');
  return (
    (typeof status === 'string' && Object.prototype.hasOwnProperty.call(ORDER_STATUSES, status)
      ? ORDER_STATUSES[status]
      : undefined) ?? PENDING_STATUS
  );
}

/** "product_name", else that of the first item, else "Produit". */
export function orderProductName(order: JsonMap): string {
  const own = member(order, 'product_name');
  if (typeof own === 'string') return own;
  const items = member(order, 'items');
  if (Array.isArray(items) && items.length > 0) {
    const first = member(items[0], 'product_name');
    if (typeof first === 'string') return first;
  }
  return 'Produit';
}

export interface OrderRowView extends OrderStatusView {
  title: string;
  total: string;
}

export function orderRow(order: JsonMap): OrderRowView {
  return {
    ...orderStatus(order),
    title: `#${textOf(member(order, 'id'))} — ${orderProductName(order)}`,
    total: formatAdminPrice(member(order, 'total_amount')),
  };
}
