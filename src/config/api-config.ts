/**
 * The marketplace server: its address (fixed when the app is built) and every
 * path the app calls, so that no service writes a path by hand.
 */

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

// EXPO_PUBLIC_* variables are inlined at build time; they must be read with
// the literal `process.env.EXPO_PUBLIC_…` expression.
const envBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
const envConnectivityUrl = process.env.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL;

/** A public connectivity-check address: it answers 204 wherever the internet can be reached. */
export const DEFAULT_CONNECTIVITY_CHECK_URL = 'https://clients3.google.com/generate_204';

const baseUrl = stripTrailingSlashes(
  envBaseUrl && envBaseUrl.trim() ? envBaseUrl.trim() : 'http://localhost:4000',
);
const prefix = '/api';

export const ApiConfig = {
  /** The server's origin (scheme, host, port), without a trailing slash. */
  baseUrl,
  /** Common prefix of every path but the push-token registration. */
  prefix,
  /**
   * The address the offline check asks (a 2xx answer means the internet can
   * be reached), when the build sets one; null leaves the platform's default
   * (`DEFAULT_CONNECTIVITY_CHECK_URL` on phones, the web page's own origin in
   * a browser). It is not the marketplace server: our server being down is
   * not the device being offline.
   */
  connectivityCheckUrl: envConnectivityUrl && envConnectivityUrl.trim() ? envConnectivityUrl.trim() : null,

  // Builders: the identifier is inserted unchanged (identifiers come from the
  // server's own records).
  productById: (id: string): string => `${prefix}/products/${id}`,
  productReviews: (id: string): string => `${prefix}/products/${id}/reviews`,
  promoById: (id: string): string => `${prefix}/promos/${id}`,
  adminSellerById: (id: string): string => `${prefix}/admin/sellers/${id}`,
  adminWithdrawalById: (id: string): string => `${prefix}/admin/withdrawals/${id}`,
  djamoStatus: (reference: string): string => `${prefix}/payment/djamo/status/${reference}`,
  orderResendCodes: (orderId: string): string => `${prefix}/orders/${orderId}/resend-codes`,
  /** POST: the buyer gives up a pending order. */
  orderCancel: (orderId: string): string => `${prefix}/orders/${orderId}/cancel`,
  /** POST (multipart "screenshot"): the buyer's picture for their open report. */
  reportScreenshot: (reportId: string): string => `${prefix}/reports/${reportId}/screenshot`,
  /** GET: a report's screenshot for the administrator (base64 in JSON). */
  adminReportScreenshot: (reportId: string): string => `${prefix}/admin/reports/${reportId}/screenshot`,
  /** POST: the administrator's decision ("replace", "refund" or "reject") on a report. */
  adminReportDecision: (reportId: string, decision: 'replace' | 'refund' | 'reject'): string =>
    `${prefix}/admin/reports/${reportId}/${decision}`,
} as const;

export const ApiPaths = {
  // Accounts
  register: `${prefix}/auth/register`,
  login: `${prefix}/auth/login`,
  verifyOtp: `${prefix}/auth/verify-otp`,
  resendOtp: `${prefix}/auth/resend-otp`,
  resendVerification: `${prefix}/auth/resend-verification`,
  forgotPassword: `${prefix}/auth/forgot-password`,
  resetPassword: `${prefix}/auth/reset-password`,
  /** GET (profile), PUT (update), DELETE (account deletion, with a body) */
  me: `${prefix}/auth/me`,
  avatar: `${prefix}/auth/avatar`,
  changePassword: `${prefix}/auth/change-password`,
  logout: `${prefix}/auth/logout`,

  // Catalogue
  products: `${prefix}/products`,
  featuredProducts: `${prefix}/products/featured`,
  categories: `${prefix}/products/categories`,
  adminProducts: `${prefix}/admin/products`,
  settings: `${prefix}/settings`,

  // Orders and payment
  orders: `${prefix}/orders`,
  myOrders: `${prefix}/orders/my`,
  validatePromo: `${prefix}/promos/validate`,
  djamoInitiate: `${prefix}/payment/djamo/initiate`,
  mobileMoneyInitiate: `${prefix}/payment/mobilemoney/initiate`,
  /** POST: the buyer reports a delivered card that does not work. */
  reports: `${prefix}/reports`,

  // Notifications: the one path outside the prefix.
  notificationToken: '/notifications/token',

  // Seller space
  sellerApply: `${prefix}/sellers/apply`,
  sellerUploadDoc: `${prefix}/sellers/upload-doc`,
  sellerApplication: `${prefix}/sellers/application`,
  sellerMe: `${prefix}/sellers/me`,
  sellerEarnings: `${prefix}/sellers/earnings`,
  sellerWithdraw: `${prefix}/sellers/withdraw`,
  /** GET: reports on the seller's own products (read-only). */
  sellerReports: `${prefix}/sellers/reports`,

  // Administration
  adminStats: `${prefix}/admin/stats`,
  adminSellers: `${prefix}/admin/sellers`,
  adminWithdrawals: `${prefix}/admin/withdrawals`,
  adminOrders: `${prefix}/admin/orders`,
  /** GET: the card reports (open ones, or all with status=all). */
  adminReports: `${prefix}/admin/reports`,
  /** GET (list), POST (create) */
  promos: `${prefix}/promos`,
} as const;
