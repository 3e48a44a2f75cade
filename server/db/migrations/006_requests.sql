-- What clients ask the brokerage for from the content screens: to be contacted
-- about an offer, a mobility lead, an agent. Each kept under its client.

-- Which of the client's vehicles and related persons a service can be narrowed
-- to: a JSON list of "vehicle" and "person"; an empty list is a general service.
ALTER TABLE services ADD COLUMN applies_to TEXT NOT NULL DEFAULT '[]';

-- Databases seeded before: the kinds of the seeded services, and the mortgage
-- calculator that this server now serves itself (the origin is filled in per request).
UPDATE services SET applies_to = '["vehicle"]' WHERE slug IN ('pzp-online', 'havarijne-poistenie');
UPDATE services SET applies_to = '["person"]' WHERE slug IN ('cestovne-poistenie', 'poistenie-domacnosti');
UPDATE services SET detail_link = '@@origin@@/demo/kalkulacka-hypoteky'
WHERE slug = 'kalkulacka-hypoteky' AND detail_link = 'https://kalkulacka.quorva.sk/hypoteka';

CREATE TABLE product_contact_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  -- The code of the agent the client named; NULL: the client's own agent, or one yet to be assigned.
  agent_code TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX product_contact_requests_user ON product_contact_requests(user_id);

CREATE TABLE mobility_leads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobility_id INTEGER NOT NULL REFERENCES mobilities(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  note TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX mobility_leads_user ON mobility_leads(user_id);

-- One request per client: asking again keeps the first.
CREATE TABLE agent_requests (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
