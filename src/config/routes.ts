/**
 * The app's route table: every path, its route name, the parameters the
 * screen takes (with their defaults) and its page transition. Navigation
 * helpers live in `navigation.ts`; `app/_layout.tsx` applies the transitions.
 */

export type Transition = 'default' | 'slide';

export type ParamKind = 'text' | 'boolean';

export interface ParamSpec {
  kind: ParamKind;
  /** where the value comes from: the path, the query string or the map attached to the call */
  source: 'path' | 'query' | 'map';
  defaultValue: string | boolean;
}

export interface RouteSpec {
  path: string;
  name: string;
  /** expo-router's route name (file path under app/, without extension) */
  file: string;
  params: Record<string, ParamSpec>;
  transition: Transition;
  /** reached by a push from a screen rather than by the table's own paths */
  hidden?: boolean;
}

const text = (source: ParamSpec['source']): ParamSpec => ({ kind: 'text', source, defaultValue: '' });

export const AppRoutes = {
  splash: { path: '/', name: 'splash', file: 'index', params: {}, transition: 'default' },
  home: { path: '/home', name: 'home', file: 'home', params: {}, transition: 'default' },
  login: { path: '/login', name: 'login', file: 'login', params: {}, transition: 'default' },
  register: { path: '/register', name: 'register', file: 'register', params: {}, transition: 'default' },
  forgotPassword: {
    path: '/forgot-password',
    name: 'forgotPassword',
    file: 'forgot-password',
    params: {},
    transition: 'default',
  },
  resetPassword: {
    path: '/reset-password',
    name: 'resetPassword',
    file: 'reset-password',
    params: { token: text('query') },
    transition: 'default',
  },
  verifyEmail: {
    path: '/verify-email',
    name: 'verifyEmail',
    file: 'verify-email',
    params: { email: text('query') },
    transition: 'default',
  },
  otp: {
    path: '/otp',
    name: 'otp',
    file: 'otp',
    params: { email: text('map'), type: { kind: 'text', source: 'map', defaultValue: 'login' } },
    transition: 'default',
  },
  productDetail: {
    path: '/product/:id',
    name: 'productDetail',
    file: 'product/[id]',
    params: { id: text('path') },
    transition: 'default',
  },
  cart: { path: '/cart', name: 'cart', file: 'cart', params: {}, transition: 'slide' },
  checkout: { path: '/checkout', name: 'checkout', file: 'checkout', params: {}, transition: 'slide' },
  paymentWebview: {
    path: '/payment-webview',
    name: 'paymentWebview',
    file: 'payment-webview',
    params: { paymentUrl: text('map'), orderId: text('map'), chargeId: text('map') },
    transition: 'slide',
  },
  orderConfirmation: {
    path: '/order-confirmation',
    name: 'orderConfirmation',
    file: 'order-confirmation',
    params: { success: { kind: 'boolean', source: 'map', defaultValue: false }, orderId: text('map') },
    transition: 'slide',
  },
  orders: { path: '/orders', name: 'orders', file: 'orders', params: {}, transition: 'slide' },
  dashboard: { path: '/dashboard', name: 'dashboard', file: 'dashboard', params: {}, transition: 'default' },
  sellerDashboard: {
    path: '/seller-dashboard',
    name: 'sellerDashboard',
    file: 'seller-dashboard',
    // the tab shown ("products", ...), kept in the address
    params: { tab: text('query') },
    transition: 'default',
  },
  sellerRegister: {
    path: '/seller-register',
    name: 'sellerRegister',
    file: 'seller-register',
    params: {},
    transition: 'default',
  },
  adminDashboard: {
    path: '/admin-dashboard',
    name: 'adminDashboard',
    file: 'admin-dashboard',
    // the tab shown ("withdrawals", ...), kept in the address
    params: { tab: text('query') },
    transition: 'default',
  },
  favorites: { path: '/favorites', name: 'favorites', file: 'favorites', params: {}, transition: 'slide' },
  onboarding: {
    path: '/onboarding',
    name: 'onboarding',
    file: 'onboarding',
    params: {},
    transition: 'default',
  },
  about: { path: '/about', name: 'about', file: 'about', params: {}, transition: 'default' },
  faq: { path: '/faq', name: 'faq', file: 'faq', params: {}, transition: 'default' },
  terms: { path: '/terms', name: 'terms', file: 'terms', params: {}, transition: 'default' },
  // Pages pushed by screens outside the table's own paths.
  notifications: {
    path: '/notifications',
    name: 'notifications',
    file: 'notifications',
    params: {},
    transition: 'default',
    hidden: true,
  },
  orderReceipt: {
    path: '/order-receipt/:id',
    name: 'orderReceipt',
    file: 'order-receipt/[id]',
    params: { id: text('path') },
    transition: 'default',
    hidden: true,
  },
  sellerProduct: {
    path: '/seller-product/:id',
    name: 'sellerProduct',
    file: 'seller-product/[id]',
    params: { id: text('path') },
    transition: 'default',
    hidden: true,
  },
  sellerCodes: {
    path: '/seller-product/:id/codes',
    name: 'sellerCodes',
    file: 'seller-product/[id]/codes',
    params: { id: text('path'), tier: text('query') },
    transition: 'default',
    hidden: true,
  },
  adminProducts: {
    path: '/admin-products',
    name: 'adminProducts',
    file: 'admin-products',
    params: {},
    transition: 'default',
    hidden: true,
  },
  adminReports: {
    path: '/admin-reports',
    name: 'adminReports',
    file: 'admin-reports',
    params: {},
    transition: 'default',
    hidden: true,
  },
} as const satisfies Record<string, RouteSpec>;

export type RouteName = keyof typeof AppRoutes;

type ParamValue<P> = P extends { kind: 'boolean' } ? boolean : string;

export type RouteParams<N extends RouteName> = {
  [K in keyof (typeof AppRoutes)[N]['params']]: ParamValue<(typeof AppRoutes)[N]['params'][K]>;
};

const byFile = new Map<string, RouteSpec>(Object.values(AppRoutes).map((r) => [r.file, r as RouteSpec]));

/** The route spec of an expo-router route name ("product/[id]", "cart", ...). */
export function routeForFile(file: string): RouteSpec | undefined {
  return byFile.get(file);
}

/**
 * Reads a route's parameters from what the router hands the screen. Every
 * value arrives as text (on the web it travels in the URL): a missing key, a
 * null or a non-text value gives the default; a boolean is true only for
 * true or the text "true".
 */
export function parseRouteParams<N extends RouteName>(
  name: N,
  raw: Record<string, unknown> | undefined | null,
): RouteParams<N> {
  const spec = AppRoutes[name] as RouteSpec;
  const out: Record<string, string | boolean> = {};
  for (const [key, param] of Object.entries(spec.params)) {
    let value = raw ? raw[key] : undefined;
    if (Array.isArray(value)) value = value[0];
    if (param.kind === 'boolean') {
      out[key] =
        value === true || value === 'true'
          ? true
          : value === false || value === 'false'
            ? false
            : param.defaultValue;
    } else {
      out[key] =
        typeof value === 'string' ? value : typeof value === 'number' ? String(value) : param.defaultValue;
    }
  }
  return out as RouteParams<N>;
}
