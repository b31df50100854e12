-- A name given at "before_otp" belongs to the device that asked for the code: only that device's
-- "after_otp" applies it, so nobody can rename an account by asking for a code with its phone.
CREATE TABLE pending_names (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  name TEXT NOT NULL,
  asked_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, device_id)
);

ALTER TABLE users DROP COLUMN pending_name;
