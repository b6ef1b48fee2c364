import type Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { throttleAndPushTables } from './migrations/throttle.ts';

// Versioned schema, one SQL text per engine per version where the DDL differs. A version's number is
// recorded in schema_migrations once it ran; each start runs the versions not yet recorded, in order.
// Version 1 is the schema as it was before versions were recorded: on SQLite it is written with
// IF NOT EXISTS and followed by the upgrades of older data folders, so an existing folder takes it as is.

const SQLITE_V1 = `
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

CREATE TABLE IF NOT EXISTS avatars (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);

-- The catalogue revision: moved by triggers inside the very statement that changes a product or an amount.
CREATE TABLE IF NOT EXISTS catalogue_revision (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO catalogue_revision (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS catalogue_revision_products_insert AFTER INSERT ON products
  BEGIN UPDATE catalogue_revision SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS catalogue_revision_products_update AFTER UPDATE ON products
  BEGIN UPDATE catalogue_revision SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS catalogue_revision_products_delete AFTER DELETE ON products
  BEGIN UPDATE catalogue_revision SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS catalogue_revision_price_tiers_insert AFTER INSERT ON price_tiers
  BEGIN UPDATE catalogue_revision SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS catalogue_revision_price_tiers_update AFTER UPDATE ON price_tiers
  BEGIN UPDATE catalogue_revision SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS catalogue_revision_price_tiers_delete AFTER DELETE ON price_tiers
  BEGIN UPDATE catalogue_revision SET n = n + 1 WHERE id = 1; END;
`;

const POSTGRES_V1 = `
CREATE TABLE users (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Single-use links: e-mail verification and password reset.
CREATE TABLE account_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('verify_email', 'reset_password')),
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX account_tokens_user ON account_tokens(user_id, kind);

-- A two-step login waiting for its e-mailed code (one per account).
CREATE TABLE login_challenges (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  resends INTEGER NOT NULL DEFAULT 0,
  started_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE products (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
  redeem_steps TEXT,
  redeem_url TEXT,
  region TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX products_active ON products(is_active, id);
CREATE INDEX products_category ON products(category_lc);
CREATE INDEX products_category_first ON products(category_first_lc);

CREATE TABLE price_tiers (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  label TEXT,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (product_id, amount)
);
CREATE INDEX price_tiers_product ON price_tiers(product_id, position);


CREATE TABLE promo_codes (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  discount_type TEXT NOT NULL CHECK (discount_type IN ('percent', 'fixed')),
  discount_value double precision NOT NULL,
  min_order_amount double precision NOT NULL DEFAULT 0,
  max_uses INTEGER,
  uses_count INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE orders (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_status ON orders(status);

-- Card codes in stock and delivered. Codes and PINs are sealed (AES-256-GCM); code_index is a keyed
-- digest that keeps a code from entering the stock twice.
CREATE TABLE card_codes (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
CREATE INDEX card_codes_free ON card_codes(tier_id, order_id);
CREATE INDEX card_codes_order ON card_codes(order_id);

CREATE TABLE order_items (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
CREATE INDEX order_items_order ON order_items(order_id, position);

CREATE TABLE reviews (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (product_id, user_id)
);

CREATE TABLE seller_applications (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
CREATE INDEX seller_applications_user ON seller_applications(user_id, status);

CREATE TABLE seller_documents (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  application_id INTEGER REFERENCES seller_applications(id) ON DELETE SET NULL,
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- Every money movement (see ledger.ts): sellers' credits and debits, refunds to buyers.
CREATE TABLE ledger (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
CREATE INDEX ledger_seller ON ledger(seller_id, available_at);
CREATE INDEX ledger_order ON ledger(order_id, kind);
CREATE INDEX ledger_card ON ledger(card_code_id, kind);
-- A card is credited to its seller once.
CREATE UNIQUE INDEX ledger_one_credit_per_card ON ledger(card_code_id) WHERE kind = 'sale_credit';

-- Refunds as the (simulated) payment providers recorded them.
CREATE TABLE payment_refunds (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  ledger_id INTEGER NOT NULL UNIQUE REFERENCES ledger(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  provider TEXT NOT NULL,
  payment_ref TEXT,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX payment_refunds_order ON payment_refunds(order_id);

-- Promo codes a buyer has checked at checkout: an order may use a promo only after its code was checked.
CREATE TABLE promo_validations (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  promo_id INTEGER NOT NULL REFERENCES promo_codes(id) ON DELETE CASCADE,
  validated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, promo_id)
);

CREATE TABLE withdrawals (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX withdrawals_seller ON withdrawals(seller_id);

-- A buyer's report that a delivered card does not work, and the administrator's decision on it
-- (decided_by / decided_at log who decided and when). One open report per card at a time.
CREATE TABLE card_reports (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
CREATE UNIQUE INDEX card_reports_one_open ON card_reports(card_code_id) WHERE status = 'open';
CREATE INDEX card_reports_card ON card_reports(card_code_id, id);
CREATE INDEX card_reports_status ON card_reports(status, id);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  updated_at TEXT NOT NULL
);

-- Attempt counters that must hold across concurrent requests (withdrawal PINs): an attempt is
-- counted here before its secret is checked.
CREATE TABLE attempt_counters (
  key TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  window_started_ms bigint NOT NULL
);

-- Mail outbox: nothing leaves the machine. Bodies are sealed like card codes (they carry codes,
-- reset links and PINs).
CREATE TABLE outbox (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body_sealed TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX promo_codes_code_lc ON promo_codes (lower(code));
CREATE UNIQUE INDEX orders_gateway_ref ON orders(gateway_ref);
CREATE INDEX products_review ON products(review_status) WHERE review_status = 'pending';
CREATE INDEX orders_pending ON orders(created_at) WHERE status = 'pending';

CREATE TABLE avatars (
  token TEXT PRIMARY KEY,
  user_id integer NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes bytea NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE catalogue_revision (id integer PRIMARY KEY CHECK (id = 1), n bigint NOT NULL);
INSERT INTO catalogue_revision (id, n) VALUES (1, 0);
CREATE FUNCTION catalogue_revision_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_revision SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER catalogue_revision_products AFTER INSERT OR UPDATE OR DELETE ON products
  FOR EACH ROW EXECUTE FUNCTION catalogue_revision_bump();
CREATE TRIGGER catalogue_revision_price_tiers AFTER INSERT OR UPDATE OR DELETE ON price_tiers
  FOR EACH ROW EXECUTE FUNCTION catalogue_revision_bump();
`;

interface Migration {
  version: number;
  sqlite: (db: Database.Database) => void;
  postgres: string;
}

const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sqlite: (db) => {
      db.exec(SQLITE_V1);
      upgradeUnversioned(db);
    },
    postgres: POSTGRES_V1,
  },
  throttleAndPushTables,
];

/** Brings a SQLite database up to the latest version (synchronously, before anything else runs on it). */
export function migrateSqlite(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const current = (
    db.prepare('SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations').get() as { v: number }
  ).v;
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue;
    // Not in a transaction: a version may switch foreign keys off to rebuild a table (SQLite ignores that
    // inside one). Every version is written so that running it again after a crash changes nothing.
    m.sqlite(db);
    db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, nowIso());
  }
}

/** Locks out other instances starting on the same database while one migrates. */
const MIGRATION_LOCK = 7_226_001;

/** Brings a PostgreSQL database up to the latest version, all pending versions in one transaction. */
export async function migratePostgres(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (t) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(t);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(
      t,
    );
    const { rows } = await sql<{
      v: number;
    }>`SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations`.execute(t);
    const current = Number(rows[0]?.v ?? 0);
    for (const m of MIGRATIONS) {
      if (m.version <= current) continue;
      await sql.raw(m.postgres).execute(t);
      await sql`INSERT INTO schema_migrations (version, applied_at) VALUES (${m.version}, ${nowIso()})`.execute(
        t,
      );
    }
  });
}

/** Brings a database made before versioned migrations up to the first version's schema. */
function upgradeUnversioned(db: Database.Database): void {
  const orderColumns = new Set(
    (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name),
  );
  if (!orderColumns.has('gateway_ref')) db.exec('ALTER TABLE orders ADD COLUMN gateway_ref TEXT');
  if (!orderColumns.has('promo_reserved'))
    db.exec('ALTER TABLE orders ADD COLUMN promo_reserved INTEGER NOT NULL DEFAULT 0');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS orders_gateway_ref ON orders(gateway_ref)');
  const productColumns = new Set(
    (db.prepare('PRAGMA table_info(products)').all() as { name: string }[]).map((c) => c.name),
  );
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
  db.exec(
    "CREATE INDEX IF NOT EXISTS products_review ON products(review_status) WHERE review_status = 'pending'",
  );
  db.exec("CREATE INDEX IF NOT EXISTS orders_pending ON orders(created_at) WHERE status = 'pending'");
  const columnsOf = (table: string) =>
    new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
  if (!columnsOf('card_codes').has('paid_amount'))
    db.exec('ALTER TABLE card_codes ADD COLUMN paid_amount INTEGER');
  if (!columnsOf('order_items').has('discount_amount'))
    db.exec('ALTER TABLE order_items ADD COLUMN discount_amount INTEGER');
  allowRefundedStatus(db);
  moveEarningsToLedger(db);
}

/** Orders tables made before failed deliveries were refunded do not accept the status 'refunded'. */
function allowRefundedStatus(db: Database.Database): void {
  const table = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'orders'")
    .get() as { sql: string };
  if (table.sql.includes("'refunded'")) return;
  const rebuilt = table.sql
    .replace(/^CREATE TABLE\s+(IF NOT EXISTS\s+)?"?orders"?/i, 'CREATE TABLE orders_rebuilt')
    .replace("'failed', 'cancelled')", "'failed', 'cancelled', 'refunded')");
  if (!rebuilt.includes("'refunded'")) throw new Error('orders table: unexpected status constraint');
  const extras = db
    .prepare(
      "SELECT sql FROM sqlite_master WHERE tbl_name = 'orders' AND type IN ('index', 'trigger') AND sql IS NOT NULL",
    )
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
function moveEarningsToLedger(db: Database.Database): void {
  const legacy = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seller_earnings'")
    .get();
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
