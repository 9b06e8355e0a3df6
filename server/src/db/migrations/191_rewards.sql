-- The animal game's reward account: its money is the ledger kind 'reward' (whole fen). Valid
-- feedings of a team member credit the member's inviter; withdrawals are held at once and paid
-- out or refused by staff, as the wallet's are.
CREATE TABLE team_feedings (
  id INTEGER PRIMARY KEY,
  feeder_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reward INTEGER NOT NULL DEFAULT 0 CHECK (reward >= 0), -- fen credited to the inviter
  ref TEXT NOT NULL DEFAULT '',                           -- what was fed (the animal)
  created_at INTEGER NOT NULL
);
CREATE INDEX team_feedings_inviter ON team_feedings(inviter_id, created_at);

CREATE TABLE reward_withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),   -- fen
  alipay TEXT NOT NULL,                         -- the payee bound when it was asked for
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)), -- 1 waiting, 2 paid out, 3 refused
  msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX reward_withdrawals_user ON reward_withdrawals(user_id, id);
CREATE INDEX reward_withdrawals_waiting ON reward_withdrawals(status, id);
