-- The animal game's balances join the one ledger: apples (animal food), gold ingots (what a grown
-- animal drops), diamonds (wheel prizes) and the reward account (money, whole fen). SQLite cannot
-- widen a CHECK, so the ledger is copied into a table that takes the new kinds.
CREATE TABLE ledger_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('money', 'fruit', 'energy', 'coupons', 'apple', 'ingot', 'diamond', 'reward')),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  reason TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO ledger_new SELECT id, user_id, kind, amount, balance, reason, ref, created_at FROM ledger;
DROP TABLE ledger;
ALTER TABLE ledger_new RENAME TO ledger;
CREATE INDEX ledger_user ON ledger(user_id, kind, id);

-- The balances of the game's kinds, one row per user and kind.
CREATE TABLE game_balances (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('apple', 'ingot', 'diamond', 'reward')),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  PRIMARY KEY (user_id, kind)
);
