-- Document captures of the OCR service: a link the client opens on a phone,
-- completed by the service, used once to create the document or to verify the
-- client's identity. Only a hash of the link's id is kept.
CREATE TABLE ocr_captures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  uid_sha256 TEXT NOT NULL UNIQUE,
  -- "document" or "onboarding".
  kind TEXT NOT NULL,
  personal_document_category_id INTEGER REFERENCES personal_document_categories(id),
  -- The captured fields, once the service has completed the capture.
  fields TEXT,
  created_at INTEGER NOT NULL,
  completed_at INTEGER,
  used_at INTEGER
);
CREATE INDEX ocr_captures_created ON ocr_captures(created_at);
