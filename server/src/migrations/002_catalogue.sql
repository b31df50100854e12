-- System switches read by "get_system_settings.php" (values kept as text).
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Service areas: polygon_json is a JSON list of {"lat","lng"} points (closed implicitly).
CREATE TABLE areas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  polygon_json TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE main_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  main_category_id INTEGER NOT NULL REFERENCES main_categories(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  rating REAL NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  discount INTEGER NOT NULL DEFAULT 0 CHECK (discount BETWEEN 0 AND 100),
  is_active INTEGER NOT NULL DEFAULT 1,
  -- Day numbers Sunday = 0 … Saturday = 6, comma separated; times "HH:MM", Baghdad time.
  working_days TEXT NOT NULL DEFAULT '0,1,2,3,4,5,6',
  open_time TEXT NOT NULL DEFAULT '08:00',
  close_time TEXT NOT NULL DEFAULT '23:00',
  delivery_time TEXT NOT NULL DEFAULT '30-45 دقيقة',
  minimum_order INTEGER NOT NULL DEFAULT 0 CHECK (minimum_order >= 0),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX stores_category ON stores(main_category_id, sort_order);

-- The service areas a store delivers to.
CREATE TABLE store_areas (
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  area_id INTEGER NOT NULL REFERENCES areas(id) ON DELETE CASCADE,
  PRIMARY KEY (store_id, area_id)
);
CREATE INDEX store_areas_area ON store_areas(area_id, store_id);

CREATE TABLE store_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_categories_store ON store_categories(store_id, sort_order);

CREATE TABLE items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES store_categories(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  discount INTEGER NOT NULL DEFAULT 0 CHECK (discount BETWEEN 0 AND 100),
  image TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  is_note_required INTEGER NOT NULL DEFAULT 0,
  note_placeholder TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX items_store ON items(store_id, sort_order);

-- input_type: "checkbox" (pick values, at most max_select when above 0) or "text" (typed text).
CREATE TABLE option_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  input_type TEXT NOT NULL CHECK (input_type IN ('checkbox', 'text')),
  is_required INTEGER NOT NULL DEFAULT 0,
  has_text_input INTEGER NOT NULL DEFAULT 0,
  max_select INTEGER NOT NULL DEFAULT 0,
  placeholder TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX option_groups_item ON option_groups(item_id, sort_order);

CREATE TABLE option_values (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES option_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX option_values_group ON option_values(group_id, sort_order);

-- Distance bands: price_type "store" (store_id = the store) or "delivery" (courier, store_id = 0).
CREATE TABLE delivery_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  price_type TEXT NOT NULL CHECK (price_type IN ('store', 'delivery')),
  store_id INTEGER NOT NULL DEFAULT 0,
  from_km REAL NOT NULL CHECK (from_km >= 0),
  to_km REAL NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  CHECK (to_km >= from_km)
);
CREATE INDEX delivery_rules_lookup ON delivery_rules(price_type, store_id, from_km);

-- discount_type "fixed" (dinars) or "percent"; applies_to "order" (items total) or "delivery" (the fee).
CREATE TABLE promo_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  discount_type TEXT NOT NULL CHECK (discount_type IN ('fixed', 'percent')),
  discount_value REAL NOT NULL CHECK (discount_value >= 0),
  applies_to TEXT NOT NULL DEFAULT 'order' CHECK (applies_to IN ('order', 'delivery')),
  max_discount INTEGER,
  min_order INTEGER NOT NULL DEFAULT 0,
  first_order_only INTEGER NOT NULL DEFAULT 0,
  valid_from TEXT,
  valid_until TEXT,
  usage_limit INTEGER,
  per_user_limit INTEGER,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- user_id NULL: sent to every user (topic "users").
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  route TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX notifications_user ON notifications(user_id, id);

-- The version file "versionuser.php" serves the newest row.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  latest_version TEXT NOT NULL,
  build_number TEXT NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0,
  update_url TEXT NOT NULL,
  message TEXT NOT NULL,
  sha256 TEXT,
  published_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Gazetteer of the development geocoder and place search.
CREATE TABLE places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  place_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('district', 'landmark', 'street')),
  district TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  locality TEXT NOT NULL DEFAULT 'بغداد',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  search_key TEXT NOT NULL
);
