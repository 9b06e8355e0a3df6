-- Withdrawal applications. The amount (whole fen) leaves the money balance when the application
-- is made ('withdraw'); a refusal gives it back ('withdraw_back'); a pay-out moves nothing more.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  alipay TEXT NOT NULL,                 -- the payee bound when the application was made
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)), -- 1 waiting, 2 paid out, 3 refused
  msg TEXT NOT NULL DEFAULT '',         -- the reason of a refusal
  created_at INTEGER NOT NULL,          -- unix seconds
  decided_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
CREATE INDEX withdrawals_waiting ON withdrawals(status, id);
