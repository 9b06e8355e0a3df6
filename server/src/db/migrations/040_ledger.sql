-- One ledger for every balance: money (whole fen), fruit (hundredths of a fruit), energy and
-- shopping coupons (one yuan each). A balance always equals the sum of its entries; only
-- wallet/ledger.ts writes either.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('money', 'fruit', 'energy', 'coupons')),
  amount INTEGER NOT NULL CHECK (amount <> 0),  -- negative when it leaves
  balance INTEGER NOT NULL CHECK (balance >= 0), -- the balance after the entry
  reason TEXT NOT NULL,                          -- 'opening', 'pick', 'quick', ...
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL                    -- unix seconds
);
CREATE INDEX ledger_user ON ledger(user_id, kind, id);

-- Money balances, whole fen.
CREATE TABLE money_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);

-- An existing database: what its balances held before any record opens them, then the fruit
-- records kept so far.
INSERT INTO ledger (user_id, kind, amount, balance, reason, created_at)
SELECT a.user_id, 'fruit', a.wisdom - COALESCE(SUM(l.amount), 0), a.wisdom - COALESCE(SUM(l.amount), 0),
       'opening', CAST(strftime('%s', 'now') AS INTEGER)
  FROM wisdom_accounts a LEFT JOIN wisdom_log l ON l.user_id = a.user_id
 GROUP BY a.user_id HAVING a.wisdom - COALESCE(SUM(l.amount), 0) <> 0;
INSERT INTO ledger (user_id, kind, amount, balance, reason, ref, created_at)
SELECT user_id, 'fruit', amount, balance, kind, ref, created_at FROM wisdom_log WHERE amount <> 0 ORDER BY id;
INSERT INTO ledger (user_id, kind, amount, balance, reason, created_at)
SELECT user_id, 'energy', energy, energy, 'opening', CAST(strftime('%s', 'now') AS INTEGER)
  FROM wisdom_accounts WHERE energy <> 0;
INSERT INTO ledger (user_id, kind, amount, balance, reason, created_at)
SELECT user_id, 'coupons', balance, balance, 'opening', CAST(strftime('%s', 'now') AS INTEGER)
  FROM shopping_coupons WHERE balance <> 0;
DROP TABLE wisdom_log;
