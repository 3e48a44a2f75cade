-- Limits on guessing and on messages, and lifetimes of sign-ins.

-- What one limiter remembers about one key (an account's e-mail, an address, a
-- phone number): how many events counted and when the last came. The key is
-- kept as a SHA-256 only, so the table lists no addresses or numbers.
CREATE TABLE throttle (
  key_hash TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  -- The last event's time before the newest one, for giving a reservation back.
  previous_at INTEGER,
  forget_at INTEGER NOT NULL
);
CREATE INDEX throttle_forget ON throttle(forget_at);

-- Wrong codes count across codes sent again: a budget per user and purpose
-- for a window that starts with its first miss.
ALTER TABLE account_codes ADD COLUMN misses INTEGER NOT NULL DEFAULT 0;
ALTER TABLE account_codes ADD COLUMN misses_since INTEGER;

-- A token ends after a time unused and after a time in all, in milliseconds
-- since the epoch; tokens from before keep their issue time as both.
ALTER TABLE tokens ADD COLUMN issued_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tokens ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET issued_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
UPDATE tokens SET used_ms = issued_ms;
