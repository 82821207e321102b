-- Accounts, sign-in state and the store data that the manager endpoints read.
-- Instants are ISO 8601 texts in UTC; calendar dates are YYYY-MM-DD texts; money is integer cents.

CREATE TABLE companies (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE stores (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  timezone TEXT NOT NULL,
  business_day_cutoff TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  display_name TEXT NOT NULL,
  company_id TEXT NOT NULL REFERENCES companies(id),
  is_admin INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 0,
  code_required INTEGER NOT NULL DEFAULT 1,
  employee_code TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Which stores a user may see; nothing else grants visibility.
CREATE TABLE user_stores (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, store_id)
);

CREATE TABLE login_challenges (
  id_hash TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  masked_email TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  password_ok INTEGER NOT NULL DEFAULT 0,
  device_name TEXT,
  code_hash TEXT,
  code_expires_at TEXT,
  codes_sent INTEGER NOT NULL DEFAULT 0,
  failed_codes INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at TEXT
);

CREATE TABLE access_tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_id TEXT REFERENCES devices(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);

CREATE TABLE realtime_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  access_token_id TEXT NOT NULL REFERENCES access_tokens(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

-- The reference mailer's outbox: what a real mailer would have delivered.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE employees (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  code TEXT NOT NULL
);

CREATE TABLE cash_sessions (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  business_date TEXT NOT NULL,
  shift_kind TEXT NOT NULL,
  status TEXT NOT NULL,
  source TEXT NOT NULL,
  register_name TEXT,
  opening_float_cents INTEGER NOT NULL,
  cash_cents INTEGER NOT NULL,
  pos_cents INTEGER NOT NULL,
  sumup_cents INTEGER NOT NULL,
  bank_cents INTEGER NOT NULL,
  other_cents INTEGER NOT NULL,
  extra_cents INTEGER NOT NULL,
  card_cents INTEGER NOT NULL,
  card_external_cents INTEGER NOT NULL,
  suppliers_cents INTEGER NOT NULL,
  tokens_cents INTEGER NOT NULL,
  bonus_cents INTEGER NOT NULL,
  tips_cents INTEGER NOT NULL,
  deposits_cents INTEGER NOT NULL,
  gross_cents INTEGER NOT NULL,
  net_delivered_cents INTEGER NOT NULL,
  expected_cash_cents INTEGER,
  counted_cash_cents INTEGER,
  difference_cents INTEGER,
  opened_by TEXT,
  opened_at TEXT NOT NULL,
  closed_by TEXT,
  closed_at TEXT,
  notes TEXT
);
CREATE INDEX cash_sessions_store ON cash_sessions(store_id, business_date);

CREATE TABLE supplier_documents (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  supplier_name TEXT NOT NULL,
  kind TEXT NOT NULL,
  number TEXT NOT NULL,
  document_date TEXT NOT NULL,
  due_date TEXT,
  status TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  paid_at TEXT,
  notes TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX supplier_documents_store ON supplier_documents(store_id, document_date);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  counterpart TEXT NOT NULL,
  direction TEXT NOT NULL,
  number TEXT NOT NULL,
  order_date TEXT NOT NULL,
  expected_date TEXT,
  status TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX orders_store ON orders(store_id, order_date);

CREATE TABLE order_lines (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  quantity REAL NOT NULL,
  description TEXT NOT NULL,
  unit_price_cents INTEGER NOT NULL
);
CREATE INDEX order_lines_order ON order_lines(order_id, position);

CREATE TABLE pay_items (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  item_date TEXT NOT NULL,
  status TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  note TEXT
);
CREATE INDEX pay_items_store ON pay_items(store_id, item_date);

CREATE TABLE time_clock_sessions (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  started_at TEXT NOT NULL,
  ended_at TEXT,
  status TEXT NOT NULL,
  break_minutes INTEGER NOT NULL,
  worked_minutes INTEGER
);
CREATE INDEX time_clock_sessions_store ON time_clock_sessions(store_id, started_at);

-- Change events, written in the same transaction as the change they announce, so that a change
-- made by another process (the simulator) reaches the connected clients too.
CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id TEXT NOT NULL,
  store_id TEXT,
  employee_id TEXT,
  recipient_user_id TEXT,
  audience TEXT NOT NULL,
  kind TEXT NOT NULL,
  entity_id TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
