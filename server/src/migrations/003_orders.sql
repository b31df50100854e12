CREATE TABLE drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  lat REAL,
  lng REAL,
  last_updated TEXT
);

-- status: 0 waiting for the store, 1 waiting for a courier, 2 preparing, 3 courier going to the
-- store, 4 courier on the way to the customer, 5 delivered, 6 cancelled.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 6),
  address TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  area_id INTEGER REFERENCES areas(id),
  distance_km REAL NOT NULL,
  items_total INTEGER NOT NULL,        -- list prices with options, before any discount
  items_final INTEGER NOT NULL,        -- what the lines cost after item/store discounts
  delivery_fee INTEGER NOT NULL,
  client_delivery_fee INTEGER,         -- the fee the client showed (kept for the operator)
  promo_code_id INTEGER REFERENCES promo_codes(id),
  promo_code TEXT NOT NULL DEFAULT '',
  promo_discount INTEGER NOT NULL DEFAULT 0,
  total_price INTEGER NOT NULL,
  driver_id INTEGER REFERENCES drivers(id),
  is_rated INTEGER NOT NULL DEFAULT 0,
  idempotency_key TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_status ON orders(status, id);
CREATE INDEX orders_promo ON orders(promo_code_id, user_id);
CREATE UNIQUE INDEX orders_idempotency ON orders(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  price INTEGER NOT NULL,              -- one piece as charged (base and options after the discount)
  original_price INTEGER NOT NULL,     -- one piece before the discount (base plus options)
  discount INTEGER NOT NULL DEFAULT 0, -- percent applied
  client_price INTEGER,                -- the piece price the client showed
  custom_data TEXT NOT NULL DEFAULT '{}' -- the options record exactly as the client sent it (JSON)
);
CREATE INDEX order_items_order ON order_items(order_id);

CREATE TABLE order_status_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  by_whom TEXT NOT NULL,
  at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX ratings_store ON ratings(store_id);

-- Courier (parcel) orders. status: 0 waiting for a courier, 1 courier on the way, 2 parcel picked up,
-- 3 delivered; -1 cancelled.
CREATE TABLE delivery_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sender_name TEXT NOT NULL,
  sender_phone TEXT NOT NULL,
  sender_address TEXT NOT NULL,
  sender_lat REAL NOT NULL,
  sender_lng REAL NOT NULL,
  receiver_name TEXT NOT NULL,
  receiver_phone TEXT NOT NULL,
  receiver_address TEXT NOT NULL,
  receiver_lat REAL NOT NULL,
  receiver_lng REAL NOT NULL,
  item_type TEXT NOT NULL,
  item_price INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  distance_km REAL NOT NULL,
  delivery_price INTEGER NOT NULL,
  client_delivery_price INTEGER,
  total_price INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN -1 AND 3),
  driver_id INTEGER REFERENCES drivers(id),
  idempotency_key TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE UNIQUE INDEX delivery_orders_idempotency ON delivery_orders(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
CREATE INDEX delivery_orders_user ON delivery_orders(user_id, id);
