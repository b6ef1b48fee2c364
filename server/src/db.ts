import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'seller', 'admin')),
  email_verified INTEGER NOT NULL DEFAULT 0,
  otp_enabled INTEGER NOT NULL DEFAULT 0,
  phone TEXT,
  avatar TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- Single-use links: e-mail verification and password reset.
CREATE TABLE IF NOT EXISTS account_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('verify_email', 'reset_password')),
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS account_tokens_user ON account_tokens(user_id, kind);

-- A two-step login waiting for its e-mailed code (one per account).
CREATE TABLE IF NOT EXISTS login_challenges (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  resends INTEGER NOT NULL DEFAULT 0,
  started_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  category_lc TEXT NOT NULL,
  category_first_lc TEXT NOT NULL,
  description TEXT,
  image_url TEXT,
  brand_color TEXT NOT NULL DEFAULT '#6C63FF',
  is_active INTEGER NOT NULL DEFAULT 1,
  featured INTEGER NOT NULL DEFAULT 0,
  seller_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  -- A seller's product is sold only once an administrator approved it.
  review_status TEXT NOT NULL DEFAULT 'approved' CHECK (review_status IN ('draft', 'pending', 'approved', 'rejected')),
  review_reason TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_active ON products(is_active, id);
CREATE INDEX IF NOT EXISTS products_category ON products(category_lc);
CREATE INDEX IF NOT EXISTS products_category_first ON products(category_first_lc);

CREATE TABLE IF NOT EXISTS price_tiers (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  label TEXT,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (product_id, amount)
);
CREATE INDEX IF NOT EXISTS price_tiers_product ON price_tiers(product_id, position);

-- Card codes in stock and delivered. Codes and PINs are sealed (AES-256-GCM); code_index is a keyed
-- digest that keeps a code from entering the stock twice.
CREATE TABLE IF NOT EXISTS card_codes (
  id INTEGER PRIMARY KEY,
  tier_id INTEGER NOT NULL REFERENCES price_tiers(id) ON DELETE CASCADE,
  code_sealed TEXT NOT NULL,
  pin_sealed TEXT,
  code_index TEXT NOT NULL UNIQUE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  delivered_at TEXT,
  is_used INTEGER NOT NULL DEFAULT 0,
  -- What the buyer paid for this card (its price less its part of the order's discount), set at delivery.
  paid_amount INTEGER
);
CREATE INDEX IF NOT EXISTS card_codes_free ON card_codes(tier_id, order_id);
CREATE INDEX IF NOT EXISTS card_codes_order ON card_codes(order_id);

CREATE TABLE IF NOT EXISTS promo_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  discount_type TEXT NOT NULL CHECK (discount_type IN ('percent', 'fixed')),
  discount_value REAL NOT NULL,
  min_order_amount REAL NOT NULL DEFAULT 0,
  max_uses INTEGER,
  uses_count INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'paid', 'delivered', 'failed', 'cancelled', 'refunded')),
  payment_method TEXT NOT NULL,
  delivery_phone TEXT NOT NULL,
  delivery_email TEXT NOT NULL,
  subtotal INTEGER NOT NULL,
  discount_amount INTEGER NOT NULL DEFAULT 0,
  total_amount INTEGER NOT NULL,
  promo_code_id INTEGER REFERENCES promo_codes(id) ON DELETE SET NULL,
  promo_code TEXT,
  charge_ref TEXT UNIQUE,
  mobile_money_started INTEGER NOT NULL DEFAULT 0,
  -- Unguessable address of the simulated mobile-money page (set when that payment starts).
  gateway_ref TEXT,
  -- 1 while the order holds one use of its promo code (taken at creation, given back if it never pays).
  promo_reserved INTEGER NOT NULL DEFAULT 0,
  paid_at TEXT,
  delivered_at TEXT,
  failure_reason TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, id);
CREATE INDEX IF NOT EXISTS orders_status ON orders(status);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
  tier_id INTEGER REFERENCES price_tiers(id) ON DELETE SET NULL,
  seller_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  product_name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  -- This line's part of the order's discount (null on orders stored before it was recorded).
  discount_amount INTEGER
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id, position);

CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (product_id, user_id)
);

CREATE TABLE IF NOT EXISTS seller_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_name TEXT NOT NULL,
  description TEXT NOT NULL,
  phone TEXT NOT NULL,
  wave_mobile TEXT,
  orange_mobile TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  withdrawal_pin_hash TEXT,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX IF NOT EXISTS seller_applications_user ON seller_applications(user_id, status);

CREATE TABLE IF NOT EXISTS seller_documents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  application_id INTEGER REFERENCES seller_applications(id) ON DELETE SET NULL,
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- Every money movement (see ledger.ts): sellers' credits and debits, refunds to buyers.
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('sale_credit', 'seller_debit', 'buyer_refund')),
  seller_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  card_code_id INTEGER REFERENCES card_codes(id) ON DELETE SET NULL,
  report_id INTEGER,
  amount INTEGER NOT NULL,
  available_at TEXT NOT NULL,
  description TEXT NOT NULL,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_seller ON ledger(seller_id, available_at);
CREATE INDEX IF NOT EXISTS ledger_order ON ledger(order_id, kind);
CREATE INDEX IF NOT EXISTS ledger_card ON ledger(card_code_id, kind);
-- A card is credited to its seller once.
CREATE UNIQUE INDEX IF NOT EXISTS ledger_one_credit_per_card ON ledger(card_code_id) WHERE kind = 'sale_credit';

-- Refunds as the (simulated) payment providers recorded them.
CREATE TABLE IF NOT EXISTS payment_refunds (
  id INTEGER PRIMARY KEY,
  ledger_id INTEGER NOT NULL UNIQUE REFERENCES ledger(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  provider TEXT NOT NULL,
  payment_ref TEXT,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_refunds_order ON payment_refunds(order_id);

-- Promo codes a buyer has checked at checkout: an order may use a promo only after its code was checked.
CREATE TABLE IF NOT EXISTS promo_validations (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  promo_id INTEGER NOT NULL REFERENCES promo_codes(id) ON DELETE CASCADE,
  validated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, promo_id)
);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX IF NOT EXISTS withdrawals_seller ON withdrawals(seller_id);

-- A buyer's report that a delivered card does not work, and the administrator's decision on it
-- (decided_by / decided_at log who decided and when). One open report per card at a time.
CREATE TABLE IF NOT EXISTS card_reports (
  id INTEGER PRIMARY KEY,
  card_code_id INTEGER NOT NULL REFERENCES card_codes(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reason TEXT NOT NULL CHECK (reason IN ('code_used', 'code_invalid', 'wrong_region', 'other')),
  message TEXT,
  screenshot_name TEXT,
  screenshot_mime TEXT,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'replaced', 'refunded', 'rejected')),
  reject_reason TEXT,
  replacement_card_id INTEGER REFERENCES card_codes(id) ON DELETE SET NULL,
  refund_amount INTEGER,
  seller_charge INTEGER,
  decided_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  decided_at TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS card_reports_one_open ON card_reports(card_code_id) WHERE status = 'open';
CREATE INDEX IF NOT EXISTS card_reports_card ON card_reports(card_code_id, id);
CREATE INDEX IF NOT EXISTS card_reports_status ON card_reports(status, id);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  updated_at TEXT NOT NULL
);

-- Attempt counters that must hold across concurrent requests (withdrawal PINs): an attempt is
-- counted here before its secret is checked.
CREATE TABLE IF NOT EXISTS attempt_counters (
  key TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  window_started_ms INTEGER NOT NULL
);

-- Mail outbox: nothing leaves the machine. Bodies are sealed like card codes (they carry codes,
-- reset links and PINs).
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body_sealed TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'vendalio.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Brings a database made by an earlier version up to the current schema. */
function migrate(db: DB): void {
  const orderColumns = new Set((db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name));
  if (!orderColumns.has('gateway_ref')) db.exec('ALTER TABLE orders ADD COLUMN gateway_ref TEXT');
  if (!orderColumns.has('promo_reserved')) db.exec('ALTER TABLE orders ADD COLUMN promo_reserved INTEGER NOT NULL DEFAULT 0');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS orders_gateway_ref ON orders(gateway_ref)');
  const productColumns = new Set((db.prepare('PRAGMA table_info(products)').all() as { name: string }[]).map((c) => c.name));
  if (!productColumns.has('review_status')) {
    db.exec(`ALTER TABLE products ADD COLUMN review_status TEXT NOT NULL DEFAULT 'approved'
      CHECK (review_status IN ('draft', 'pending', 'approved', 'rejected'))`);
    // A seller's product without amounts was never offered: it waits for its codes like a new one.
    db.exec(`UPDATE products SET review_status = 'draft' WHERE seller_id IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM price_tiers t WHERE t.product_id = products.id)`);
  }
  if (!productColumns.has('review_reason')) db.exec('ALTER TABLE products ADD COLUMN review_reason TEXT');
  // How to use a card: steps (a JSON array of texts), the brand's redemption page, where it works.
  if (!productColumns.has('redeem_steps')) db.exec('ALTER TABLE products ADD COLUMN redeem_steps TEXT');
  if (!productColumns.has('redeem_url')) db.exec('ALTER TABLE products ADD COLUMN redeem_url TEXT');
  if (!productColumns.has('region')) db.exec('ALTER TABLE products ADD COLUMN region TEXT');
  db.exec("CREATE INDEX IF NOT EXISTS products_review ON products(review_status) WHERE review_status = 'pending'");
  db.exec("CREATE INDEX IF NOT EXISTS orders_pending ON orders(created_at) WHERE status = 'pending'");
  const columnsOf = (table: string) => new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
  if (!columnsOf('card_codes').has('paid_amount')) db.exec('ALTER TABLE card_codes ADD COLUMN paid_amount INTEGER');
  if (!columnsOf('order_items').has('discount_amount')) db.exec('ALTER TABLE order_items ADD COLUMN discount_amount INTEGER');
  allowRefundedStatus(db);
  moveEarningsToLedger(db);
}

/** Orders tables made before failed deliveries were refunded do not accept the status 'refunded'. */
function allowRefundedStatus(db: DB): void {
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'orders'").get() as { sql: string };
  if (table.sql.includes("'refunded'")) return;
  const rebuilt = table.sql
    .replace(/^CREATE TABLE\s+(IF NOT EXISTS\s+)?"?orders"?/i, 'CREATE TABLE orders_rebuilt')
    .replace("'failed', 'cancelled')", "'failed', 'cancelled', 'refunded')");
  if (!rebuilt.includes("'refunded'")) throw new Error('orders table: unexpected status constraint');
  const extras = db
    .prepare("SELECT sql FROM sqlite_master WHERE tbl_name = 'orders' AND type IN ('index', 'trigger') AND sql IS NOT NULL")
    .all() as { sql: string }[];
  // Rebuilt as SQLite advises: other tables keep their references to "orders" by name.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(rebuilt);
      db.exec('INSERT INTO orders_rebuilt SELECT * FROM orders');
      db.exec('DROP TABLE orders');
      db.exec('ALTER TABLE orders_rebuilt RENAME TO orders');
      for (const e of extras) db.exec(e.sql);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error('orders table rebuild broke references');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Earnings recorded before the ledger existed become credits, withdrawable at once. */
function moveEarningsToLedger(db: DB): void {
  const legacy = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seller_earnings'").get();
  if (!legacy) return;
  db.transaction(() => {
    db.exec(`INSERT INTO ledger (kind, seller_id, order_id, amount, available_at, description, created_at)
             SELECT 'sale_credit', seller_id, order_id, amount, created_at, description, created_at FROM seller_earnings ORDER BY id`);
    db.exec('DROP TABLE seller_earnings');
  })();
}

export function nowIso(): string {
  return new Date().toISOString();
}
