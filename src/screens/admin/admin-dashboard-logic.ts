/**
 * What the administration screen reads from the server's answers and what it
 * sends back, without React: the five reads of a reload, the counts of the
 * statistics tab, the revenue chart, order rows, seller and withdrawal cards,
 * promo cards and the promo creation body. The server's JSON stays as it came
 * (no records); every reader here is lenient and never throws.
 */
import { ApiConfig } from '../../config/api-config';
import { AppColors } from '../../config/theme';
import { formatDate } from '../../models/date-format';
import { formatPrice } from '../../models/format';
import { asJsonMap, type JsonMap } from '../../models/json-reader';
import { readTypedNumber, readTypedWholeNumber } from '../../models/typed-number';
import type { MaterialIconName } from '../../widgets/custom-button';

export type { JsonMap } from '../../models/json-reader';

/** Everything the five tabs show, as kept by the last successful reload. */
export interface AdminData {
  stats: JsonMap;
  alerts: JsonMap;
  revenueByDay: JsonMap[];
  topProducts: JsonMap[];
  sellers: JsonMap[];
  withdrawals: JsonMap[];
  orders: JsonMap[];
  /** How many orders there are in all (the list holds the pages loaded so far); null when not said. */
  ordersTotal: number | null;
  /** Where the next page of orders starts; null when the list is complete. */
  ordersNext: string | null;
  promos: JsonMap[];
}

export const EMPTY_ADMIN_DATA: AdminData = Object.freeze({
  stats: {},
  alerts: {},
  revenueByDay: [],
  topProducts: [],
  sellers: [],
  withdrawals: [],
  orders: [],
  ordersTotal: null,
  ordersNext: null,
  promos: [],
}) as AdminData;

/** The five reads of a reload, in the order their answers are read. */
export const ADMIN_READ_PATHS = [
  '/api/admin/stats',
  '/api/admin/sellers',
  '/api/admin/withdrawals',
  '/api/admin/orders',
  '/api/promos',
] as const;

export const ADMIN_TABS = [
  { key: 'stats', title: 'Stats' },
  { key: 'sellers', title: 'Vendeurs' },
  { key: 'withdrawals', title: 'Retraits' },
  { key: 'orders', title: 'Commandes' },
  { key: 'promos', title: 'Promos' },
] as const;

/** The tab named in the address ("withdrawals"); the statistics for anything else. */
export function tabIndexOf(key: string): number {
  const index = ADMIN_TABS.findIndex((tab) => tab.key === key);
  return index < 0 ? 0 : index;
}

/** Shown when an answer has another shape than the one expected. */
export const UNEXPECTED_ANSWER_MESSAGE = 'Réponse inattendue du serveur. Réessayez.';

export const TAB_INDEX = { stats: 0, sellers: 1, withdrawals: 2, orders: 3, promos: 4 } as const;

export const AdminColors = {
  amber: '#EAB308',
  orange: '#F97316',
  red: AppColors.error,
  green: AppColors.success,
  cyan: AppColors.secondary,
  /** The order total. */
  total: AppColors.amber,
} as const;

// ---------------------------------------------------------------------------
// Small readers

/** A member that is present: absent and null both count as missing. */
function member(json: unknown, key: string): unknown {
  const map = asJsonMap(json);
  if (map === null || !Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

/** A count or amount: a finite number as it is; anything else counts as 0. */
export function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Identifiers and texts as text: a text as it is, a number as its decimal text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The amount in FCFA ("25 000 FCFA"); anything that is not a number counts as 0. */
export function formatAdminPrice(value: unknown): string {
  return formatPrice(numberOf(value));
}

/** A number written as the server sent it (10 → "10", 12.5 → "12.5"). */
function numberText(value: unknown): string {
  return String(numberOf(value));
}

// ---------------------------------------------------------------------------
// Reload

/** The answer does not have the expected shape: the reload keeps what is shown. */
class ShapeError extends Error {}

function objectsOf(list: unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const entry of list) {
    const map = asJsonMap(entry);
    if (map !== null) out.push(map);
  }
  return out;
}

/** The list under the first present key; a present value that is not a list is a shape error. */
function listUnder(answer: unknown, keys: readonly string[]): JsonMap[] {
  for (const key of keys) {
    const value = member(answer, key);
    if (value === undefined) continue;
    if (!Array.isArray(value)) throw new ShapeError();
    return objectsOf(value);
  }
  return [];
}

function objectUnder(answer: unknown, key: string): JsonMap | undefined {
  const value = member(answer, key);
  if (value === undefined) return undefined;
  const map = asJsonMap(value);
  if (map === null) throw new ShapeError();
  return map;
}

/**
 * Reads the five answers (stats, sellers, withdrawals, orders, promos), or
 * gives null when one of them has another shape (not an object, or a list
 * member that is not a list), in which case nothing of the reload is kept.
 * Entries of the lists that are not objects are dropped.
 */
export function readAdminData(answers: readonly unknown[]): AdminData | null {
  if (answers.length !== ADMIN_READ_PATHS.length) return null;
  if (answers.some((answer) => asJsonMap(answer) === null)) return null;
  const [statsAnswer, sellersAnswer, withdrawalsAnswer, ordersAnswer, promosAnswer] = answers as JsonMap[];
  try {
    return {
      stats: objectUnder(statsAnswer, 'stats') ?? statsAnswer,
      alerts: objectUnder(statsAnswer, 'alerts') ?? {},
      revenueByDay: listUnder(statsAnswer, ['revenueByDay']),
      topProducts: listUnder(statsAnswer, ['topProducts']),
      sellers: listUnder(sellersAnswer, ['sellers', 'data']),
      withdrawals: listUnder(withdrawalsAnswer, ['withdrawals', 'data']),
      orders: listUnder(ordersAnswer, ['orders', 'data']),
      ...ordersPaging(ordersAnswer),
      promos: listUnder(promosAnswer, ['promos']),
    };
  } catch (error) {
    if (error instanceof ShapeError) return null;
    throw error;
  }
}

/** The total and the next page's start of an orders answer. */
function ordersPaging(answer: unknown): Pick<AdminData, 'ordersTotal' | 'ordersNext'> {
  const total = member(answer, 'total');
  const next = textOf(member(answer, 'next_before'));
  return {
    ordersTotal: typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : null,
    ordersNext: next === '' ? null : next,
  };
}

/** The read of the page of orders after `next`. */
export function ordersPagePath(next: string): string {
  return `/api/admin/orders?before=${encodeURIComponent(next)}`;
}

/**
 * The data with the next page of orders after it, or null when the answer
 * has another shape (nothing is added then). An order already listed is not
 * listed twice.
 */
export function withNextOrders(data: AdminData, answer: unknown): AdminData | null {
  if (asJsonMap(answer) === null) return null;
  let page: JsonMap[];
  try {
    page = listUnder(answer, ['orders', 'data']);
  } catch (error) {
    if (error instanceof ShapeError) return null;
    throw error;
  }
  const listed = new Set(data.orders.map((order) => textOf(member(order, 'id'))).filter((id) => id !== ''));
  const fresh = page.filter((order) => {
    const id = textOf(member(order, 'id'));
    return id === '' || !listed.has(id);
  });
  const paging = ordersPaging(answer);
  return { ...data, orders: [...data.orders, ...fresh], ordersTotal: paging.ordersTotal ?? data.ordersTotal, ordersNext: paging.ordersNext };
}

// ---------------------------------------------------------------------------
// Statistics tab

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
    pendingSellers: numberOf(alertSellers !== undefined ? alertSellers : member(data.stats, 'pendingSellers')),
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
    { key: 'orders', label: 'Commandes', value: numberText(stats.totalOrders), icon: 'shopping-bag', color: AppColors.primary },
    { key: 'users', label: 'Utilisateurs', value: numberText(stats.totalUsers), icon: 'people', color: AppColors.secondary },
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
export function alertBanners(counts: AdminCounts, alerts: JsonMap = {}, pageAlerts: readonly PageAlert[] = PAGE_ALERTS): AlertBannerView[] {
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
    banners.push({ key: alert.key, text: alert.text(count), color: alert.color, icon: alert.icon, tab: null, href: alert.href });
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

// ---------------------------------------------------------------------------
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
  return (typeof status === 'string' && Object.prototype.hasOwnProperty.call(ORDER_STATUSES, status)
    ? ORDER_STATUSES[status]
    : undefined) ?? PENDING_STATUS;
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

// ---------------------------------------------------------------------------
// Sellers and withdrawals

/** "_id", else "id", else the empty text. */
export function entryId(entry: JsonMap): string {
  const own = member(entry, '_id');
  return textOf(own !== undefined ? own : member(entry, 'id'));
}

export interface SellerCardView {
  id: string;
  shopName: string;
  /** Empty: the line is hidden. */
  email: string;
}

function sellerStatus(entry: JsonMap): string {
  const own = member(entry, 'status');
  if (own !== undefined) return textOf(own);
  return textOf(member(member(entry, 'seller'), 'status'));
}

/** The applications still to decide, in the order received. */
export function pendingSellerCards(sellers: readonly JsonMap[]): SellerCardView[] {
  return sellers
    .filter((entry) => sellerStatus(entry) === 'pending')
    .map((entry) => {
      const shopName = member(entry, 'shopName');
      const email = member(entry, 'email');
      return {
        id: entryId(entry),
        shopName: shopName !== undefined ? textOf(shopName) : 'Boutique sans nom',
        email: email !== undefined ? textOf(email) : textOf(member(member(entry, 'user'), 'email')),
      };
    });
}

export interface ApplicationDetailsView extends SellerCardView {
  description: string;
  phone: string;
  waveMobile: string;
  orangeMobile: string;
  /** "12 déc. 2026" or empty. */
  sentOn: string;
}

function textMember(entry: unknown, key: string): string {
  return textOf(member(entry, key)).trim();
}

/** What an administrator reads before deciding: the card's lines and the application's own fields. */
export function applicationDetails(entry: JsonMap): ApplicationDetailsView {
  const [card] = pendingSellerCards([{ ...entry, status: 'pending' }]);
  const sent = member(entry, 'created_at');
  return {
    ...card,
    description: textMember(entry, 'description'),
    phone: textMember(entry, 'phone'),
    waveMobile: textMember(entry, 'waveMobile'),
    orangeMobile: textMember(entry, 'orangeMobile'),
    sentOn: typeof sent === 'string' ? formatDate(sent, 'dd MMM yyyy') : '',
  };
}

/** The detail lines shown, in order; an empty field reads "Non renseigné". */
export function applicationLines(details: ApplicationDetailsView): { key: string; label: string; value: string }[] {
  const or = (value: string) => (value === '' ? 'Non renseigné' : value);
  return [
    { key: 'description', label: 'Description', value: or(details.description) },
    { key: 'phone', label: 'Téléphone', value: or(details.phone) },
    { key: 'wave', label: 'Wave', value: or(details.waveMobile) },
    { key: 'orange', label: 'Orange Money', value: or(details.orangeMobile) },
    { key: 'email', label: 'E-mail', value: or(details.email) },
    ...(details.sentOn !== '' ? [{ key: 'sent', label: 'Envoyée le', value: details.sentOn }] : []),
  ];
}

export interface DocumentView {
  id: string;
  filename: string;
  mimeType: string;
}

/** The documents of an application (entries without an id cannot be opened and are left out). */
export function documentList(answer: unknown): DocumentView[] | null {
  const list = member(answer, 'documents') ?? member(answer, 'data');
  if (!Array.isArray(list)) return null;
  return objectsOf(list)
    .map((entry) => ({
      id: textOf(member(entry, 'id')),
      filename: textOf(member(entry, 'filename')) || 'Document',
      mimeType: textOf(member(entry, 'mime_type')),
    }))
    .filter((doc) => doc.id !== '');
}

export function applicationDocumentsPath(applicationId: string): string {
  return `/api/admin/sellers/${encodeURIComponent(applicationId)}/documents`;
}

export function applicationDocumentPath(applicationId: string, documentId: string): string {
  return `${applicationDocumentsPath(applicationId)}/${encodeURIComponent(documentId)}`;
}

/** The picture of a document answer as a data address, or null when the answer holds none. */
export function documentImageUri(answer: unknown): string | null {
  const document = member(answer, 'document');
  const data = member(document, 'data');
  const mime = textOf(member(document, 'mime_type'));
  if (typeof data !== 'string' || data === '' || !/^image\/[a-z0-9.+-]+$/.test(mime)) return null;
  return `data:${mime};base64,${data}`;
}

export type Decision = 'approved' | 'rejected';

export function sellerDecisionPath(id: string): string {
  return ApiConfig.adminSellerById(id);
}

export function withdrawalDecisionPath(id: string): string {
  return ApiConfig.adminWithdrawalById(id);
}

export function decisionBody(status: Decision): { status: Decision } {
  return { status };
}

/** A rejection of an application, with the reason mailed to the applicant when one is typed. */
export function rejectionBody(reason: string): { status: 'rejected'; reason?: string } {
  const trimmed = reason.trim();
  return trimmed === '' ? { status: 'rejected' } : { status: 'rejected', reason: trimmed };
}

export const REJECTION_REASON_MAX = 500;

export function rejectApplicationDialog(shopName: string) {
  return {
    title: 'Rejeter cette candidature ?',
    message: `La boutique « ${shopName} » ne sera pas approuvée. Le candidat est prévenu par e-mail, avec le motif s'il est indiqué.`,
    confirmLabel: 'Rejeter',
    cancelLabel: 'Annuler',
  } as const;
}

/** The question asked before a withdrawal is decided (neither decision can be undone). */
export function withdrawalDialog(row: { title: string; amount: string }, status: Decision) {
  return status === 'approved'
    ? {
        title: 'Approuver ce retrait ?',
        message: `${row.amount} seront versés à « ${row.title} ». Cette décision est définitive.`,
        confirmLabel: 'Approuver',
        cancelLabel: 'Annuler',
        destructive: false,
      }
    : {
        title: 'Rejeter ce retrait ?',
        message: `La demande de ${row.amount} de « ${row.title} » sera refusée ; le montant reste dans son solde. Cette décision est définitive.`,
        confirmLabel: 'Rejeter',
        cancelLabel: 'Annuler',
        destructive: true,
      };
}

export function sellerDecisionMessage(status: Decision): string {
  return status === 'approved' ? 'Vendeur approuvé!' : 'Vendeur rejeté';
}

export interface WithdrawalRowView {
  id: string;
  title: string;
  amount: string;
  /** "pending" offers the two buttons; anything but pending or approved shows as rejected. */
  state: 'pending' | 'approved' | 'rejected';
}

export function withdrawalRow(entry: JsonMap): WithdrawalRowView {
  const status = member(entry, 'status');
  const statusText = status === undefined ? 'pending' : textOf(status);
  const shop = member(member(entry, 'seller'), 'shopName');
  const name = member(entry, 'sellerName');
  return {
    id: entryId(entry),
    title: shop !== undefined ? textOf(shop) : name !== undefined ? textOf(name) : 'Vendeur',
    amount: formatAdminPrice(member(entry, 'amount')),
    state: statusText === 'pending' ? 'pending' : statusText === 'approved' ? 'approved' : 'rejected',
  };
}

// ---------------------------------------------------------------------------
// Promo codes

/**
 * Whether a code is on: absent, the number 1 or a JSON true. Anything else
 * (0, false, a text) is off.
 */
export function isPromoOn(promo: JsonMap): boolean {
  const value = member(promo, 'is_active');
  return value === undefined || value === 1 || value === true;
}

export interface PromoCardView {
  /** Null: the code cannot be addressed, its switch and delete icon are disabled. */
  id: string | null;
  code: string;
  isOn: boolean;
  discount: string;
  uses: string;
}

export function promoCard(promo: JsonMap): PromoCardView {
  const id = textOf(member(promo, 'id'));
  const type = member(promo, 'discount_type');
  const value = member(promo, 'discount_value');
  const maxUses = member(promo, 'max_uses');
  const used = numberText(member(promo, 'uses_count'));
  return {
    id: id === '' ? null : id,
    code: textOf(member(promo, 'code')),
    isOn: isPromoOn(promo),
    discount:
      type === undefined || type === 'percent'
        ? `Réduction : ${numberText(value)}%`
        : `Réduction : ${formatAdminPrice(value)}`,
    uses: typeof maxUses === 'number' && Number.isFinite(maxUses) ? `${used}/${maxUses} utilisations` : `${used} utilisations`,
  };
}

export function promoPath(id: string): string {
  return ApiConfig.promoById(id);
}

/** Switches a code to the opposite of what it shows: 1 to switch on, 0 to switch off. */
export function promoToggleBody(currentlyOn: boolean): { is_active: 0 | 1 } {
  return { is_active: currentlyOn ? 0 : 1 };
}

/** What a failed switch says; the switch is back on the code's real state. */
export function promoToggleFailureMessage(wanted: boolean, reason: string): string {
  return `Le code n'a pas pu être ${wanted ? 'activé' : 'désactivé'} : ${reason}`;
}

/** The data with one code switched on or off, until the next reload says it again. */
export function withPromoActive(data: AdminData, id: string, on: boolean): AdminData {
  return {
    ...data,
    promos: data.promos.map((promo) => (textOf(member(promo, 'id')) === id ? { ...promo, is_active: on ? 1 : 0 } : promo)),
  };
}

export type DiscountType = 'percent' | 'fixed';

export const DISCOUNT_TYPES: readonly { value: DiscountType; label: string }[] = [
  { value: 'percent', label: 'Pourcentage %' },
  { value: 'fixed', label: 'Fixe FCFA' },
];

export interface PromoForm {
  code: string;
  value: string;
  minOrder: string;
  maxUses: string;
  type: DiscountType;
}

export const EMPTY_PROMO_FORM: PromoForm = Object.freeze({ code: '', value: '', minOrder: '', maxUses: '', type: 'percent' });

export interface PromoBody {
  code: string;
  discount_type: DiscountType;
  discount_value: number;
  min_order_amount: number;
  max_uses?: number;
}

export const PROMO_REQUIRED_MESSAGE = 'Code et valeur requis.';
export const PROMO_MIN_ORDER_MESSAGE = 'Min commande : entrez un montant en FCFA, par exemple 5 000 (laissez vide pour aucun minimum).';
export const PROMO_MAX_USES_MESSAGE =
  'Max utilisations : entrez un nombre entier supérieur à 0, par exemple 100 (laissez vide pour aucune limite).';

export type PromoBuild = { body: PromoBody; message?: undefined } | { body?: undefined; message: string };

/**
 * The creation body, keys in order, or the message saying what cannot be
 * read (nothing is sent then). Numbers are read as typed ("5 000", "2,5").
 * The code and a value are required; an empty minimum is 0 and an empty
 * maximum leaves "max_uses" out (no limit); a minimum that is not an amount
 * of 0 or more, or a maximum that is not a whole number above 0, is refused
 * rather than read as "no minimum" or "no limit".
 */
export function buildPromoBody(form: PromoForm): PromoBuild {
  const code = form.code.trim();
  const value = readTypedNumber(form.value);
  if (code === '' || value === null) return { message: PROMO_REQUIRED_MESSAGE };
  let minOrder = 0;
  if (form.minOrder.trim() !== '') {
    const typed = readTypedNumber(form.minOrder);
    if (typed === null || typed < 0) return { message: PROMO_MIN_ORDER_MESSAGE };
    minOrder = typed;
  }
  const body: PromoBody = { code, discount_type: form.type, discount_value: value, min_order_amount: minOrder };
  if (form.maxUses.trim() !== '') {
    const typed = readTypedWholeNumber(form.maxUses);
    if (typed === null || typed < 1) return { message: PROMO_MAX_USES_MESSAGE };
    body.max_uses = typed;
  }
  return { body };
}

export const DELETE_PROMO_DIALOG = {
  title: 'Supprimer ce code ?',
  message: 'Cette action est irréversible.',
  confirmLabel: 'Supprimer',
  cancelLabel: 'Annuler',
  destructive: true,
} as const;
