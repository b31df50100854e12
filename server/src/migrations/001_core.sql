CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL DEFAULT '',
  -- Name given at "before_otp", applied only once "after_otp" proves the phone.
  pending_name TEXT,
  phone TEXT NOT NULL UNIQUE,
  firebase_uid TEXT UNIQUE,
  is_blocked INTEGER NOT NULL DEFAULT 0,
  last_device_id TEXT,
  lat REAL,
  lng REAL,
  address_text TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE user_devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  device_name TEXT NOT NULL DEFAULT '',
  last_login_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, device_id)
);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX push_tokens_user ON push_tokens(user_id);

CREATE TABLE topic_subscriptions (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
