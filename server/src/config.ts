import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Settings of the marketplace server. Every value has a safe development default. */
export interface ServerConfig {
  /** TCP port; 0 picks a free one (tests). */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Folder holding the database file and the uploads; created on first start. */
  dataDir: string;
  /**
   * PostgreSQL database (postgres://…) shared by every instance; unset: SQLite in `dataDir`.
   * Uploads stay in `dataDir` either way.
   */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Public address of this server, used in image, payment-page and e-mail links. */
  publicBaseUrl: string;
  /** Address of the app itself (web build), used in the password-reset link. */
  appBaseUrl: string;
  /** Web origins allowed by CORS. */
  corsOrigins: string[];
  /** Secret from which the card-code encryption key is derived. */
  cardCodeKey: string;
  /** Development mode: the mail outbox pages are served. */
  devMode: boolean;
  /** Delay between a payment and the delivery of the codes, in milliseconds. */
  deliveryDelayMs: number;
  /** Number of products seeded into a new database. */
  seedProductCount: number;
  /** Password of the demo buyer, two-step buyer and seller accounts. */
  demoPassword: string;
  /** Password of the demo administrator. */
  adminPassword: string;
  /** Lifetime of a two-step login code, in milliseconds. */
  otpTtlMs: number;
  /** Server log level ("silent" turns logging off). */
  logLevel: string;
  /** Keep serialised catalogue answers until the data changes. */
  catalogueCache: boolean;
  /** An order still unpaid this long after its creation is cancelled (its codes and promo use go back). */
  pendingOrderTtlMs: number;
  /** How often unpaid orders past that limit are looked for, in milliseconds. */
  pendingSweepMs: number;
  /** Failed logins allowed per account within `loginWindowMs`, then refused until the window ends. */
  loginMaxFailuresPerAccount: number;
  /** Failed logins allowed per client address within `loginWindowMs`. */
  loginMaxFailuresPerAddress: number;
  /** Length of the failed-login window, in milliseconds. */
  loginWindowMs: number;
  /** How long after its delivery a card can be reported as not working, in milliseconds. */
  reportWindowMs: number;
  /** Supporting documents one seller application may hold. */
  sellerDocMaxFiles: number;
  /** Total size of the documents of one seller application, in bytes. */
  sellerDocMaxTotalBytes: number;
  /** Wrong two-step login codes allowed per account within `loginWindowMs`, whatever the sign-ins. */
  otpMaxFailuresPerAccount: number;
  /** Password-reset mails sent to one address within `resetMailWindowMs`; further requests send nothing. */
  resetMailsPerAddress: number;
  /** Length of the reset-mail window, in milliseconds. */
  resetMailWindowMs: number;
  /** New push tokens registered without a session per client address within `pushTokenWindowMs`. */
  anonymousPushTokensPerAddress: number;
  /** Length of the anonymous push-token window, in milliseconds. */
  pushTokenWindowMs: number;
  /** A sale's credit is held this long after delivery before the seller can withdraw it. */
  saleHoldMs: number;
  /** Unpaid orders one account may have at a time. */
  maxPendingOrders: number;
  /** Cards one account may hold in its unpaid orders at a time. */
  maxHeldCards: number;
  /** Largest quantity of one order line. */
  maxLineQuantity: number;
}

export const DEFAULT_DEMO_PASSWORD = 'Demo1234!';
export const DEFAULT_ADMIN_PASSWORD = 'Admin1234!';
/** Development key only: production must set CARD_CODE_KEY. */
export const DEFAULT_CARD_CODE_KEY = 'vendalio-dev-card-code-key-change-me';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function defaultConfig(): ServerConfig {
  return {
    port: 4000,
    host: '0.0.0.0',
    dataDir: path.join(serverRoot, 'data'),
    databaseUrl: undefined,
    databasePoolSize: 20,
    publicBaseUrl: 'http://localhost:4000',
    appBaseUrl: 'http://localhost:8081',
    corsOrigins: ['http://localhost:8081', 'http://localhost:8090'],
    cardCodeKey: DEFAULT_CARD_CODE_KEY,
    devMode: false,
    deliveryDelayMs: 12_000,
    seedProductCount: 40,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    adminPassword: DEFAULT_ADMIN_PASSWORD,
    otpTtlMs: 10 * 60 * 1000,
    logLevel: 'warn',
    catalogueCache: true,
    pendingOrderTtlMs: 30 * 60 * 1000,
    pendingSweepMs: 60 * 1000,
    loginMaxFailuresPerAccount: 10,
    loginMaxFailuresPerAddress: 100,
    loginWindowMs: 15 * 60 * 1000,
    reportWindowMs: 7 * 24 * 3600 * 1000,
    sellerDocMaxFiles: 5,
    sellerDocMaxTotalBytes: 25 * 1024 * 1024,
    otpMaxFailuresPerAccount: 10,
    resetMailsPerAddress: 3,
    resetMailWindowMs: 15 * 60 * 1000,
    anonymousPushTokensPerAddress: 20,
    pushTokenWindowMs: 15 * 60 * 1000,
    saleHoldMs: 72 * 3600 * 1000,
    maxPendingOrders: 3,
    maxHeldCards: 20,
    maxLineQuantity: 10,
  };
}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}`);
  }
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function databaseUrlSetting(url: string): string {
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

/** Reads the settings from environment variables. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const base = defaultConfig();
  const port = intSetting(env, 'PORT', base.port, 0, 65535);
  const dataDir = env.DATA_DIR ? path.resolve(env.DATA_DIR) : base.dataDir;
  const origins = textSetting(env, 'CORS_ORIGINS', base.corsOrigins.join(','))
    .split(',')
    .map((o) => stripSlash(o.trim()))
    .filter((o) => o !== '');
  return {
    ...base,
    port,
    host: textSetting(env, 'HOST', base.host),
    dataDir,
    databaseUrl: env.DATABASE_URL ? databaseUrlSetting(env.DATABASE_URL) : undefined,
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', base.databasePoolSize, 1, 1000),
    publicBaseUrl: stripSlash(textSetting(env, 'PUBLIC_BASE_URL', `http://localhost:${port || base.port}`)),
    appBaseUrl: stripSlash(textSetting(env, 'APP_BASE_URL', base.appBaseUrl)),
    corsOrigins: origins,
    cardCodeKey: textSetting(env, 'CARD_CODE_KEY', base.cardCodeKey),
    devMode: env.DEV_MODE === '1' || env.DEV_MODE === 'true',
    deliveryDelayMs: intSetting(env, 'DELIVERY_DELAY_MS', base.deliveryDelayMs, 0, 24 * 3600 * 1000),
    seedProductCount: intSetting(env, 'SEED_PRODUCT_COUNT', base.seedProductCount, 0, 100_000),
    demoPassword: textSetting(env, 'DEMO_PASSWORD', base.demoPassword),
    adminPassword: textSetting(env, 'ADMIN_PASSWORD', base.adminPassword),
    logLevel: textSetting(env, 'LOG_LEVEL', base.logLevel),
    catalogueCache: env.CATALOGUE_CACHE !== '0',
    pendingOrderTtlMs:
      intSetting(env, 'PENDING_ORDER_MINUTES', base.pendingOrderTtlMs / 60000, 1, 7 * 24 * 60) * 60000,
    loginMaxFailuresPerAccount: intSetting(
      env,
      'LOGIN_MAX_FAILURES',
      base.loginMaxFailuresPerAccount,
      1,
      1000,
    ),
    loginMaxFailuresPerAddress: intSetting(
      env,
      'LOGIN_MAX_FAILURES_PER_ADDRESS',
      base.loginMaxFailuresPerAddress,
      1,
      100_000,
    ),
    reportWindowMs:
      intSetting(env, 'REPORT_WINDOW_DAYS', base.reportWindowMs / 86_400_000, 1, 365) * 86_400_000,
    sellerDocMaxFiles: intSetting(env, 'SELLER_DOC_MAX_FILES', base.sellerDocMaxFiles, 1, 100),
    sellerDocMaxTotalBytes:
      intSetting(env, 'SELLER_DOC_MAX_TOTAL_MB', base.sellerDocMaxTotalBytes / (1024 * 1024), 5, 1024) *
      1024 *
      1024,
    otpMaxFailuresPerAccount: intSetting(env, 'OTP_MAX_FAILURES', base.otpMaxFailuresPerAccount, 1, 1000),
    resetMailsPerAddress: intSetting(env, 'RESET_MAILS_PER_ADDRESS', base.resetMailsPerAddress, 1, 1000),
    anonymousPushTokensPerAddress: intSetting(
      env,
      'PUSH_TOKENS_PER_ADDRESS',
      base.anonymousPushTokensPerAddress,
      1,
      1_000_000,
    ),
    saleHoldMs: intSetting(env, 'SALE_HOLD_SECONDS', base.saleHoldMs / 1000, 0, 365 * 24 * 3600) * 1000,
    maxPendingOrders: intSetting(env, 'MAX_PENDING_ORDERS', base.maxPendingOrders, 1, 1000),
    maxHeldCards: intSetting(env, 'MAX_HELD_CARDS', base.maxHeldCards, 1, 100_000),
    maxLineQuantity: intSetting(env, 'MAX_LINE_QUANTITY', base.maxLineQuantity, 1, 100),
  };
}
