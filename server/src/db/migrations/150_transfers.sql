-- Transfer orders after an offer is taken: finding lapsed purchases quickly, and the shared pool.

CREATE INDEX market_purchases_due ON market_purchases(status, pay_deadline);

-- Fruit the platform took into the shared pool, one row per contribution (hundredths of a fruit).
-- `source`: 'seed' (the opening contributions) or 'fee' (a share of a completed transfer's fee,
-- `ref` the offer's order number, at most once per offer).
CREATE TABLE pool_contributions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  wisdom INTEGER NOT NULL CHECK (wisdom > 0),
  source TEXT NOT NULL CHECK (source IN ('seed', 'fee')),
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX pool_contributions_fee ON pool_contributions(ref) WHERE source = 'fee';
CREATE INDEX pool_contributions_order ON pool_contributions(created_at DESC, id DESC);
