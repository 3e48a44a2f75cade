-- The contracts area.

-- Databases seeded before the category existed get it too; a new database gets it from the seed.
INSERT OR IGNORE INTO document_categories (id, position, body)
SELECT 9, 8, json_object('name', 'Právna ochrana', 'icon', '<i class="fa-thin fa-scale-balanced"></i>')
WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'seeded_at');

-- Uploads waiting for a record are looked up by age.
CREATE INDEX attachments_waiting ON attachments(created_at) WHERE owner_type IS NULL;
