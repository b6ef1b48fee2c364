// Every page of the app as the accessibility runs see it: where it is, who is
// signed in, what shows it is loaded, and the states to open on it (dialogs,
// sheets, the drawer, tabs). A new screen is added here once; the axe run and
// the large-text run both read this list.
//
// Fields of a page:
//   name      unique label, printed in the results
//   as        'visitor' | 'buyer' | 'seller' | 'admin'
//   path      a path, or (data) => path (may be async)
//   ready     testID whose visible element shows the page is there
//   prepare   (page, data) => steps after the path has loaded (e.g. fill the cart in the app)
//   themes    defaults to both, ['dark', 'light']
//   onboarded false to open as on a first start
//   store     (data) => extra stored preferences, key → value as the app stores it
//   holdTimers ms: the page moves on by itself; its clock is frozen and run this far
//   allowBusy the page keeps a spinner on purpose
//   largeText true: screenshot at 200 % text too
//   states    [{ name, open(page, data), dialog?, close? }]
//             dialog: testID of the dialog or sheet `open` brings up; it must take the focus,
//             and give it back to the control that opened it when closed with `close`
//             ('Escape' by default); opener: testID (or (data) => testID) of that control.
//             A state without a dialog is reached from a fresh visit, unless `keep` says it
//             follows from the one before on the same visit (another tab, say).
import { api, session, settle, shown } from './a11y-lib.mjs';

/** The seeded things the pages show: one card with two amounts in stock, a seeded order of the buyer. */
export async function loadPageData() {
  const { products } = await api('/api/products?limit=100');
  const twoAmounts = products.find(
    (p) =>
      p.available_stock > 1 &&
      p.priceTiers.length >= 2 &&
      p.priceTiers[0].stock > 1 &&
      p.priceTiers[1].stock > 0,
  );
  if (!twoAmounts) throw new Error('no seeded product with two amounts in stock');
  const soldOut = products.find((p) => p.available_stock <= 0);
  const buyer = await session('buyer');
  const { orders } = await api('/api/orders/my', { token: buyer.token });
  const delivered =
    orders.find((o) => o.status === 'delivered' && Array.isArray(o.cards) && o.cards.length > 0) ??
    orders.find((o) => o.status === 'delivered');
  if (!delivered) throw new Error('the demo buyer has no delivered order');
  return {
    product: twoAmounts,
    soldOut,
    deliveredId: String(delivered._id ?? delivered.id),
    buyerEmail: buyer.user.email,
  };
}

/** One of the demo seller's own products with an amount in stock. */
async function ownProductId() {
  const seller = await session('seller');
  const { products } = await api('/api/sellers/products', { token: seller.token });
  const withStock = products.find((p) => p.priceTiers.some((t) => t.stock > 0));
  if (!withStock) throw new Error('the demo seller has no product in stock');
  return withStock.id;
}

/** A pending order of the buyer with its mobile-money payment started: the payment page's address. */
async function paymentPath(data) {
  const buyer = await session('buyer');
  const tier = data.product.priceTiers[0];
  const created = await api('/api/orders', {
    method: 'POST',
    token: buyer.token,
    body: {
      items: [{ product_id: data.product._id, quantity: 1, amount: tier.amount }],
      payment_method: 'mobile_money',
      delivery_phone: '0700000000',
      delivery_email: data.buyerEmail,
    },
  });
  const order = created.order ?? created;
  const orderId = String(order._id ?? order.id);
  const started = await api('/api/payment/mobilemoney/initiate', {
    method: 'POST',
    token: buyer.token,
    body: { order_id: Number(orderId) || orderId },
  });
  const paymentUrl = started.checkout_url ?? started.payment_url ?? started.url;
  const chargeId = started.payment_ref ?? started.chargeId ?? started.charge_id;
  const query = new URLSearchParams({ paymentUrl, orderId, chargeId });
  return `/payment-webview?${query}`;
}

/** The product page, one amount added to the cart, then the cart page (the cart lives in memory). */
async function fillCart(page, data) {
  await shown(page, 'detail-name').waitFor();
  await shown(page, 'amount-chip-0').click();
  await shown(page, 'detail-add').click();
  await page.getByText('Ajouté au panier!').first().waitFor();
  // The snack bar's "Voir panier" opens the cart in the app (and takes the bar away).
  await shown(page, 'snack-bar-action').click();
  await page.waitForURL((url) => url.pathname === '/cart');
}

function storedNotifications() {
  const now = Date.now();
  const at = (minutes) => {
    const d = new Date(now - minutes * 60000);
    const pad = (n, w = 2) => String(n).padStart(w, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
  };
  const list = [
    {
      id: 'a11y-1',
      title: 'Commande livrée',
      body: 'Vos codes sont disponibles dans vos commandes.',
      type: 'order',
      createdAt: at(5),
      isRead: false,
    },
    {
      id: 'a11y-2',
      title: 'Paiement reçu',
      body: 'Votre paiement a été confirmé.',
      type: 'payment',
      createdAt: at(90),
      isRead: true,
    },
  ];
  return JSON.stringify(JSON.stringify(list));
}

const sheet = (name, trigger, dialog, extra = {}) => ({
  name,
  open: (page) => shown(page, trigger).click(),
  dialog,
  opener: trigger,
  ...extra,
});

/** Clicks the first shown element whose testID starts with `prefix`; gives its testID. */
async function clickFirst(page, prefix) {
  const target = page.locator(`[data-testid^="${prefix}"]:visible`).first();
  await target.waitFor();
  const id = await target.getAttribute('data-testid');
  await target.click();
  return id;
}
// The control that opened the administration's last dialog (its entries come from the server).
let adminOpener = null;

const tab = (name, testID, ready) => ({
  name,
  keep: true,
  open: async (page) => {
    await shown(page, testID).click();
    await page.waitForFunction((id) => {
      const pane = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
        (el) => el.getBoundingClientRect().width > 0,
      );
      return !!pane && Math.abs(pane.getBoundingClientRect().left) < 1;
    }, ready);
  },
});

export const A11Y_PAGES = [
  // Start
  { name: 'splash', as: 'visitor', path: '/', ready: 'splash-screen', holdTimers: 1000 },
  { name: 'onboarding', as: 'visitor', path: '/onboarding', ready: 'onboarding-screen', onboarded: false },

  // Catalogue
  {
    name: 'home',
    as: 'visitor',
    path: '/home',
    ready: 'all-products-heading',
    largeText: true,
    states: [
      sheet('drawer', 'home-menu', 'home-drawer'),
      sheet('sort sheet', 'home-sort', 'sort-sheet'),
      {
        name: 'price picker',
        open: async (page, data) => {
          const search = shown(page, 'home-search');
          await search.click();
          await search.fill(data.product.name);
          // the search applies after a pause (the popular row goes), then the grid is the answer's
          await page.locator('[data-testid="popular-section"]').first().waitFor({ state: 'hidden' });
          await shown(page, `product-card-${data.product._id}-add`).waitFor();
          await settle(page);
          await shown(page, `product-card-${data.product._id}-add`).click();
        },
        dialog: 'price-picker',
        opener: (data) => `product-card-${data.product._id}-add`,
      },
      { name: 'price filter', open: (page) => shown(page, 'home-price-toggle').click() },
      {
        name: 'recent searches',
        open: async (page) => {
          const search = shown(page, 'home-search');
          await search.click();
          await search.fill('Steam');
          await search.press('Enter');
          // the recent searches show when the field takes the focus again
          await search.blur();
          await search.focus();
          await shown(page, 'search-history').waitFor();
        },
      },
    ],
  },
  { name: 'home (buyer)', as: 'buyer', path: '/home', ready: 'all-products-heading' },
  {
    name: 'product',
    as: 'visitor',
    path: (data) => `/product/${data.product._id}`,
    ready: 'detail-name',
    largeText: true,
    states: [
      {
        name: 'added (snack bar)',
        open: async (page) => {
          await shown(page, 'detail-add').click();
          await page.getByText('Ajouté au panier!').first().waitFor();
        },
      },
      {
        name: 'how to use open',
        open: async (page) => {
          await shown(page, 'how-to-use-toggle').click();
          await shown(page, 'how-to-use-body').waitFor();
        },
      },
    ],
  },
  {
    name: 'product (buyer)',
    as: 'buyer',
    path: (data) => `/product/${data.product._id}`,
    ready: 'review-form',
  },
  { name: 'favorites (empty)', as: 'visitor', path: '/favorites', ready: 'favorites-empty' },
  {
    name: 'favorites',
    as: 'buyer',
    path: '/favorites',
    ready: 'favorites-grid',
    store: (data) => ({ favorites: JSON.stringify([String(data.product._id)]) }),
    states: [sheet('clear dialog', 'favorites-clear', 'confirm-dialog')],
  },

  // Cart and payment
  { name: 'cart (empty)', as: 'visitor', path: '/cart', ready: 'cart-empty' },
  {
    name: 'cart',
    as: 'buyer',
    path: (data) => `/product/${data.product._id}`,
    prepare: fillCart,
    ready: 'cart-list',
    largeText: true,
    states: [sheet('clear dialog', 'cart-clear', 'confirm-dialog')],
  },
  {
    name: 'checkout',
    as: 'buyer',
    path: (data) => `/product/${data.product._id}`,
    prepare: async (page, data) => {
      await fillCart(page, data);
      await shown(page, 'cart-checkout').click();
    },
    ready: 'checkout-pay-button',
    largeText: true,
    states: [
      {
        name: 'errors shown',
        open: async (page) => {
          await shown(page, 'checkout-pay-button').click();
          await page.getByText('Numéro requis').first().waitFor();
        },
      },
    ],
  },
  {
    name: 'payment',
    as: 'buyer',
    path: paymentPath,
    ready: 'payment-screen',
    allowBusy: true,
    states: [sheet('cancel dialog', 'payment-close', 'confirm-dialog')],
  },
  {
    name: 'order confirmation',
    as: 'buyer',
    path: (data) => `/order-confirmation?success=true&orderId=${data.deliveredId}`,
    ready: 'confirmation-title',
    holdTimers: 1000,
  },
  {
    name: 'order confirmation (failure)',
    as: 'buyer',
    path: (data) => `/order-confirmation?success=false&orderId=${data.deliveredId}`,
    ready: 'confirmation-title',
    holdTimers: 1000,
  },

  // Orders
  {
    name: 'orders',
    as: 'buyer',
    path: '/orders',
    ready: 'orders-list',
    largeText: true,
    states: [
      {
        name: 'order open',
        open: async (page, data) => {
          await shown(page, `order-toggle-${data.deliveredId}`).click();
          await shown(page, `order-receipt-${data.deliveredId}`).waitFor();
        },
      },
    ],
  },
  { name: 'orders (signed out)', as: 'visitor', path: '/orders', ready: 'orders-signed-out' },
  {
    name: 'order receipt',
    as: 'buyer',
    path: '/orders',
    prepare: async (page, data) => {
      await shown(page, 'orders-list').waitFor();
      await shown(page, `order-toggle-${data.deliveredId}`).click();
      await shown(page, `order-receipt-${data.deliveredId}`).click();
    },
    ready: 'receipt-screen',
    states: [
      {
        name: 'report sheet',
        open: (page) => shown(page, 'receipt-card-0-report').click(),
        dialog: 'report-sheet',
        opener: 'receipt-card-0-report',
      },
    ],
  },

  // Accounts
  {
    name: 'login',
    as: 'visitor',
    path: '/login',
    ready: 'login-screen',
    largeText: true,
    states: [
      {
        name: 'errors shown',
        open: async (page) => {
          await shown(page, 'login-submit').click();
          await page.locator('[data-testid$="-error"]:visible').first().waitFor();
        },
      },
      {
        name: 'password shown',
        keep: true,
        open: (page) => shown(page, 'login-password-visibility').click(),
      },
    ],
  },
  { name: 'register', as: 'visitor', path: '/register', ready: 'register-screen' },
  { name: 'forgot password', as: 'visitor', path: '/forgot-password', ready: 'forgot-password-screen' },
  {
    name: 'reset password',
    as: 'visitor',
    path: '/reset-password?token=a11y-token',
    ready: 'reset-password-screen',
  },
  {
    name: 'verify email',
    as: 'visitor',
    path: '/verify-email?email=client%40exemple.ci',
    ready: 'verify-email-screen',
  },
  { name: 'otp', as: 'visitor', path: '/otp?email=otp%40vendalio.ci&type=login', ready: 'otp-screen' },

  // Account space
  { name: 'account (signed out)', as: 'visitor', path: '/dashboard', ready: 'dashboard-signed-out' },
  {
    name: 'account',
    as: 'buyer',
    path: '/dashboard',
    ready: 'dashboard-list',
    states: [
      sheet('profile sheet', 'dashboard-edit-profile', 'profile-sheet'),
      sheet('password sheet', 'tile-password', 'password-sheet'),
      sheet('photo sheet', 'dashboard-avatar', 'photo-sheet'),
      sheet('delete dialog', 'tile-delete', 'delete-dialog'),
    ],
  },
  {
    name: 'notifications',
    as: 'buyer',
    path: '/notifications',
    ready: 'notifications-list',
    store: () => ({ app_notifications: storedNotifications() }),
    states: [sheet('clear dialog', 'notifications-clear', 'confirm-dialog')],
  },
  { name: 'notifications (empty)', as: 'buyer', path: '/notifications', ready: 'notifications-empty' },
  { name: 'about', as: 'visitor', path: '/about', ready: 'about-screen' },
  {
    name: 'faq',
    as: 'visitor',
    path: '/faq',
    ready: 'faq-screen',
    states: [
      {
        name: 'answer open',
        open: async (page) => {
          await shown(page, 'faq-question-0').click();
          await shown(page, 'faq-answer-0').waitFor();
        },
      },
    ],
  },
  { name: 'terms', as: 'visitor', path: '/terms', ready: 'terms-screen' },

  // Seller space
  { name: 'seller application', as: 'buyer', path: '/seller-register', ready: 'seller-register-screen' },
  {
    name: 'seller dashboard',
    as: 'seller',
    path: '/seller-dashboard',
    ready: 'seller-shop-name',
    states: [
      tab('products tab', 'seller-tabs-tab-products', 'seller-tabs-page-products'),
      tab('earnings tab', 'seller-tabs-tab-earnings', 'seller-tabs-page-earnings'),
      tab('withdrawals tab', 'seller-tabs-tab-withdrawals', 'seller-tabs-page-withdrawals'),
      {
        name: 'add product dialog',
        keep: true,
        open: async (page) => {
          await tab('', 'seller-tabs-tab-products', 'seller-tabs-page-products').open(page);
          await shown(page, 'seller-add-product').click();
        },
        dialog: 'seller-add-product-dialog',
        opener: 'seller-add-product',
      },
    ],
  },

  {
    name: 'seller product',
    as: 'seller',
    path: async () => `/seller-product/${await ownProductId()}`,
    ready: 'seller-product-title',
    states: [
      {
        name: 'codes shown',
        open: async (page) => {
          await page.locator('[data-testid$="-toggle"]:visible').first().click();
          await page.locator('[data-testid$="-codes"]:visible').first().waitFor();
        },
      },
      {
        name: 'edit dialog',
        open: async (page) => {
          await shown(page, 'seller-product-edit').click();
        },
        dialog: 'seller-edit-dialog',
        opener: 'seller-product-edit',
      },
    ],
  },
  {
    name: 'seller new amount',
    as: 'seller',
    path: async () => `/seller-product/${await ownProductId()}/codes`,
    ready: 'seller-codes-amount',
  },
  { name: 'products to review', as: 'admin', path: '/admin-products', ready: 'admin-products-screen' },
  { name: 'card reports', as: 'admin', path: '/admin-reports', ready: 'admin-reports-list' },

  // Administration
  {
    name: 'admin dashboard',
    as: 'admin',
    path: '/admin-dashboard',
    ready: 'admin-tabs-page-stats',
    states: [
      tab('sellers tab', 'admin-tabs-tab-sellers', 'admin-tabs-page-sellers'),
      tab('withdrawals tab', 'admin-tabs-tab-withdrawals', 'admin-tabs-page-withdrawals'),
      tab('orders tab', 'admin-tabs-tab-orders', 'admin-tabs-page-orders'),
      tab('promos tab', 'admin-tabs-tab-promos', 'admin-tabs-page-promos'),
      {
        name: 'promo type menu',
        keep: true,
        open: async (page) => {
          await tab('', 'admin-tabs-tab-promos', 'admin-tabs-page-promos').open(page);
          await shown(page, 'admin-promo-type').click();
        },
        dialog: 'admin-promo-type-menu',
        opener: 'admin-promo-type',
      },
      {
        name: 'delete promo dialog',
        keep: true,
        open: async (page) => {
          await tab('', 'admin-tabs-tab-promos', 'admin-tabs-page-promos').open(page);
          await shown(page, 'admin-promo-ETE2025-delete').click();
        },
        dialog: 'confirm-dialog',
        opener: 'admin-promo-ETE2025-delete',
      },
      {
        name: 'application dialog',
        keep: true,
        open: async (page) => {
          await tab('', 'admin-tabs-tab-sellers', 'admin-tabs-page-sellers').open(page);
          adminOpener = await clickFirst(page, 'admin-seller-review-');
        },
        dialog: 'admin-application-dialog',
        opener: () => adminOpener,
      },
      {
        name: 'reject application dialog',
        keep: true,
        open: async (page) => {
          await tab('', 'admin-tabs-tab-sellers', 'admin-tabs-page-sellers').open(page);
          await clickFirst(page, 'admin-seller-review-');
          await shown(page, 'admin-application-reject').click();
        },
        dialog: 'admin-reject-dialog',
      },
      {
        name: 'withdrawal question',
        keep: true,
        open: async (page) => {
          await tab('', 'admin-tabs-tab-withdrawals', 'admin-tabs-page-withdrawals').open(page);
          adminOpener = await clickFirst(page, 'admin-withdrawal-approve-');
        },
        dialog: 'confirm-dialog',
        opener: () => adminOpener,
      },
    ],
  },

  // Anything else
  { name: 'unknown address', as: 'visitor', path: '/nulle-part', ready: 'not-found-screen' },
];

/** The pages, one entry per theme. */
export function pagesByTheme(pages = A11Y_PAGES) {
  return pages.flatMap((entry) => (entry.themes ?? ['dark', 'light']).map((theme) => ({ ...entry, theme })));
}
