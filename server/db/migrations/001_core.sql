-- Core schema: one table per record family. Owned records carry user_id and
-- every query for them filters on it. Record bodies are JSON in `body`; columns
-- exist only for what queries select, join or order on.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  -- The client's number in the brokerage's records; links the imports.
  client_ref TEXT UNIQUE,
  body TEXT NOT NULL,
  settings TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

-- One-time sign-in links issued by the back office.
CREATE TABLE masquerade_links (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  hash_sha256 TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- The brokerage's own records: people (with invitation links), contracts and
-- personal documents that the imports copy into a client's account.
CREATE TABLE intranet_users (
  id INTEGER PRIMARY KEY,
  client_ref TEXT NOT NULL UNIQUE,
  invite_hash_sha256 TEXT UNIQUE,
  body TEXT NOT NULL,
  cars TEXT NOT NULL DEFAULT '[]',
  relations TEXT NOT NULL DEFAULT '[]'
);

CREATE TABLE brokerage_contracts (
  id INTEGER PRIMARY KEY,
  client_ref TEXT NOT NULL,
  ext_id TEXT NOT NULL,
  document_category_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (client_ref, ext_id)
);

CREATE TABLE brokerage_personal_documents (
  id INTEGER PRIMARY KEY,
  client_ref TEXT NOT NULL,
  ext_id TEXT NOT NULL,
  personal_document_category_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (client_ref, ext_id)
);

CREATE TABLE document_categories (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE contracts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_category_id INTEGER REFERENCES document_categories(id),
  ext_id TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, ext_id)
);
CREATE INDEX contracts_user ON contracts(user_id, document_category_id);

CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_category_id INTEGER REFERENCES document_categories(id),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX documents_user ON documents(user_id, document_category_id);

-- Files owned by a client (contract scans, document sides). Served only to the
-- owner, from the private folder, under a random stored name.
CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  owner_type TEXT,
  owner_id INTEGER,
  role TEXT,
  stored_name TEXT NOT NULL UNIQUE,
  filename TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX attachments_owner ON attachments(user_id, owner_type, owner_id);

CREATE TABLE protocol_rows (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  externe_dok_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX protocol_rows_user ON protocol_rows(user_id, externe_dok_id);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, read_at);

CREATE TABLE card_categories (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_category_id INTEGER NOT NULL REFERENCES card_categories(id),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX cards_user ON cards(user_id);

CREATE TABLE personal_document_categories (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE personal_documents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  personal_document_category_id INTEGER NOT NULL REFERENCES personal_document_categories(id),
  -- Set for documents taken over from the brokerage, so an import adds each once.
  ext_id TEXT,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, ext_id)
);
CREATE INDEX personal_documents_user ON personal_documents(user_id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  published_on TEXT NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE services (
  slug TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  body TEXT NOT NULL,
  -- The outside address that the in-app service page frames.
  detail_link TEXT NOT NULL
);

CREATE TABLE mobilities (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE branches (
  id_satelit TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE partners (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE pages (
  slug TEXT PRIMARY KEY,
  body TEXT NOT NULL
);

CREATE TABLE activity_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  value TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX activity_logs_user ON activity_logs(user_id);

-- Development outbox: what the stand-in would have sent by SMS or e-mail.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at TEXT NOT NULL
);
