-- Accounts: one-time codes, linked sign-in providers and the brokerage's agents.

-- Codes sent by SMS or e-mail (activation, deletion, password reset). One live
-- code per user and purpose; a new one replaces it, a used one is deleted.
-- Only a keyed hash of the code is kept. Times are milliseconds since the epoch.
CREATE TABLE account_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, purpose)
);

-- A provider account (Facebook, Google, Apple) linked with a client's account.
CREATE TABLE social_identities (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  driver TEXT NOT NULL,
  provider_user_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (driver, provider_user_id),
  UNIQUE (user_id, driver)
);

-- Agents by the code clients enter; `body` is the Agent record.
CREATE TABLE agents (
  code TEXT PRIMARY KEY COLLATE NOCASE,
  body TEXT NOT NULL
);

-- Databases seeded before this table existed: take the agents their clients already have.
INSERT OR IGNORE INTO agents (code, body)
SELECT json_extract(body, '$.agent_code'), json_extract(body, '$.agent')
FROM users
WHERE json_extract(body, '$.agent_code') <> '' AND json_type(body, '$.agent') = 'object';
