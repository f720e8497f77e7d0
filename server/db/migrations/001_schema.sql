-- Tenants, people and sessions. Every business row carries site_id; every query filters on it.
-- Times are UTC texts 'YYYY-MM-DD HH:MM:SS', plain dates 'YYYY-MM-DD'.

CREATE TABLE sites (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL
);

CREATE TABLE privileges (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE warranty_centres (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites (id),
  name TEXT NOT NULL,
  location TEXT NOT NULL,
  UNIQUE (site_id, name)
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites (id),
  userid TEXT NOT NULL COLLATE NOCASE,
  email TEXT NOT NULL COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  privilege_id INTEGER NOT NULL REFERENCES privileges (id),
  warranty_centre_id INTEGER REFERENCES warranty_centres (id),
  cell TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  valid_from TEXT NOT NULL,
  valid_until TEXT,
  created_on TEXT NOT NULL,
  UNIQUE (site_id, userid),
  UNIQUE (site_id, email)
);

-- Only the SHA-256 of a token is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX sessions_expiry ON sessions (expires_at);

-- Reference lists shared by all sites.
CREATE TABLE known_problems (
  value TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE countries (
  value TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE warranty_types (
  value TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites (id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  sku TEXT NOT NULL,
  max_price REAL NOT NULL,
  warranty_period INTEGER NOT NULL CHECK (warranty_period >= 0),
  UNIQUE (site_id, code)
);

-- site_seq numbers a site's rows 1, 2, 3 … in the order they were recorded, without gaps
-- (rows are never deleted). A list page is then a range of site_seq found through the unique
-- index, so page 5000 costs what page 0 costs, however many rows the site holds.
CREATE TABLE stock (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites (id),
  site_seq INTEGER NOT NULL,
  serial_no TEXT NOT NULL,
  product_id INTEGER REFERENCES products (id),
  product_name TEXT NOT NULL,
  batch_no TEXT NOT NULL,
  purch_code TEXT NOT NULL,
  purchase_q INTEGER NOT NULL DEFAULT 1,
  cost_price REAL,
  discount REAL,
  manufacture_date TEXT,
  warranty_period INTEGER NOT NULL CHECK (warranty_period >= 0),
  warranty_type TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  warranty_centre_id INTEGER REFERENCES warranty_centres (id),
  created_by INTEGER REFERENCES users (id),
  created_on TEXT NOT NULL,
  updated_on TEXT NOT NULL,
  UNIQUE (site_id, serial_no),
  UNIQUE (site_id, site_seq)
);

-- One row per serial sold. A battery given out under a claim is a sale of kind 'replacement'.
CREATE TABLE sales (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites (id),
  site_seq INTEGER NOT NULL,
  stock_id INTEGER NOT NULL UNIQUE REFERENCES stock (id),
  item_slno TEXT NOT NULL,
  item_name TEXT NOT NULL,
  item_code TEXT NOT NULL DEFAULT '',
  item_sku TEXT NOT NULL DEFAULT '',
  batch_no TEXT NOT NULL DEFAULT '',
  item_price REAL,
  item_qnty INTEGER NOT NULL DEFAULT 1,
  item_discount REAL NOT NULL DEFAULT 0,
  warranty_period INTEGER NOT NULL,
  invoiceno TEXT NOT NULL,
  invoicedate TEXT NOT NULL,
  sold_date TEXT NOT NULL,
  location TEXT NOT NULL,
  customer_name TEXT NOT NULL DEFAULT '',
  customer_email TEXT NOT NULL DEFAULT '',
  customer_mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  zipcode TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'sale' CHECK (kind IN ('sale', 'replacement')),
  created_by INTEGER REFERENCES users (id),
  created_on TEXT NOT NULL,
  UNIQUE (site_id, item_slno),
  UNIQUE (site_id, site_seq)
);

CREATE INDEX sales_invoice ON sales (site_id, invoiceno);

CREATE TABLE claims (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites (id),
  site_seq INTEGER NOT NULL,
  stock_id INTEGER NOT NULL REFERENCES stock (id),
  sale_id INTEGER REFERENCES sales (id),
  inventory_slno TEXT NOT NULL,
  product_name TEXT NOT NULL,
  status TEXT NOT NULL
    CHECK (status IN ('new', 'accepted', 'rejected', 'processing', 'presettled', 'closed')),
  product_problem_known TEXT NOT NULL REFERENCES known_problems (value),
  remarks TEXT NOT NULL,
  customer_name TEXT NOT NULL DEFAULT '',
  customer_email TEXT NOT NULL DEFAULT '',
  customer_mobile TEXT NOT NULL DEFAULT '',
  warranty_centre_id INTEGER REFERENCES warranty_centres (id),
  created_by INTEGER REFERENCES users (id),
  -- A stock battery replaces at most one claimed battery.
  replacement_stock_id INTEGER UNIQUE REFERENCES stock (id),
  replacement_serial TEXT,
  replaced_on TEXT,
  created_on TEXT NOT NULL,
  updated_on TEXT NOT NULL,
  UNIQUE (site_id, site_seq)
);

CREATE INDEX claims_serial ON claims (site_id, inventory_slno);
-- At most one claim in progress per serial, whatever races the requests run.
CREATE UNIQUE INDEX claims_one_open ON claims (site_id, inventory_slno)
  WHERE status IN ('new', 'accepted', 'processing', 'presettled');
-- Covers the monthly and per-status chart counts without touching the table.
CREATE INDEX claims_month_status ON claims (site_id, created_on, status);
CREATE INDEX claims_status ON claims (site_id, status);

-- Sale details sent for a serial the server knew no sale or stock for.
CREATE TABLE product_claims (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites (id),
  serial_no TEXT NOT NULL,
  issue_type TEXT NOT NULL,
  location TEXT NOT NULL,
  service_center TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  customer_email TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  country TEXT NOT NULL,
  zipcode TEXT NOT NULL,
  remarks TEXT NOT NULL,
  created_by INTEGER REFERENCES users (id),
  created_on TEXT NOT NULL
);

CREATE TABLE service_requests (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites (id),
  service_for TEXT NOT NULL,
  description TEXT NOT NULL,
  created_by INTEGER REFERENCES users (id),
  created_on TEXT NOT NULL
);

-- Crash reports arrive without a session, so the site is kept as sent, not as a reference.
CREATE TABLE crash_reports (
  id INTEGER PRIMARY KEY,
  site TEXT NOT NULL,
  message TEXT NOT NULL,
  url TEXT NOT NULL,
  page TEXT NOT NULL,
  linenumber TEXT NOT NULL,
  col TEXT NOT NULL,
  stack TEXT NOT NULL,
  user_agent TEXT NOT NULL,
  created_on TEXT NOT NULL
);
