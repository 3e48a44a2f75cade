-- Sign-in without the password on an enrolled phone, and where push messages go.

-- A PIN or a biometric enrolment of one of the user's devices. The PIN is kept
-- as an scrypt hash; the biometric secret is issued by the server and only its
-- SHA-256 is kept. Wrong PINs count up to a limit, after which the PIN
-- enrolment is dropped; a right one starts the count again.
CREATE TABLE native_auths (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('pin', 'biometric')),
  secret_hash TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, device_id, type)
);
CREATE INDEX native_auths_device ON native_auths(device_id, type);

-- A browser's Web Push subscription. The endpoint names one browser profile, so
-- it belongs to the account that registered it last there.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  public_key TEXT,
  auth_token TEXT,
  content_encoding TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);

-- A phone's push token; like an endpoint it names one installation.
CREATE TABLE native_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL CHECK (platform IN ('ios', 'android')),
  created_at TEXT NOT NULL
);
CREATE INDEX native_tokens_user ON native_tokens(user_id);
