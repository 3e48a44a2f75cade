-- Protocols to sign: what belongs to a protocol as a whole rather than to its file rows.

CREATE TABLE protocols (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  externe_dok_id TEXT NOT NULL,
  -- Signed in two parts: agreeing to the signing form signs the first part only.
  two_part INTEGER NOT NULL DEFAULT 0,
  -- The client's protocol to handle before this one.
  prerequisite TEXT,
  -- Who sent the signing form, agreeing or refusing, and when.
  signed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  signed_at TEXT,
  PRIMARY KEY (user_id, externe_dok_id)
);

-- Protocols of databases seeded before this table existed.
INSERT OR IGNORE INTO protocols (user_id, externe_dok_id)
SELECT DISTINCT user_id, externe_dok_id FROM protocol_rows;
