-- Privileges on sale: each kind's options and introduction, and the purchase orders whose sandbox
-- payments start or extend a privilege. Prices are whole fen; times unix seconds.

ALTER TABLE privilege_kinds ADD COLUMN des TEXT NOT NULL DEFAULT '';

-- vip and czj are sold by level (one option per level); fhz and quick by duration.
CREATE TABLE privilege_options (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL REFERENCES privilege_kinds(kind),
  title TEXT NOT NULL,
  contents TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price > 0),
  level INTEGER NOT NULL DEFAULT 1 CHECK (level >= 1),
  days INTEGER NOT NULL CHECK (days > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX privilege_options_kind ON privilege_options(kind, sort, id);
CREATE UNIQUE INDEX privilege_options_level ON privilege_options(kind, level) WHERE kind IN ('vip', 'czj');

-- One purchase: the amount asked when it was ordered; paid_at is set once, when its payment settles.
CREATE TABLE privilege_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  option_id INTEGER NOT NULL REFERENCES privilege_options(id),
  fen INTEGER NOT NULL CHECK (fen > 0),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX privilege_orders_user ON privilege_orders(user_id, id);

-- The invited friends of a user, newest first.
CREATE INDEX users_inviter ON users(inviter_id, created_at, id);
