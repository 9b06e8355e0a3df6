-- Sneaking fruit from a friend's tree. A hanging fruit loses a share to one sneak at most; the
-- share leaves its `wisdom` and is remembered in `sneaked`. Amounts are hundredths of a fruit.
ALTER TABLE tree_fruit ADD COLUMN sneaked INTEGER NOT NULL DEFAULT 0 CHECK (sneaked >= 0);

-- Every sneak: who took how much from whose tree, and the China date it counts for.
CREATE TABLE sneak_log (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  day TEXT NOT NULL,                 -- YYYY-MM-DD in China time
  created_at INTEGER NOT NULL,
  CHECK (from_user_id <> to_user_id)
);
CREATE INDEX sneak_log_from ON sneak_log(from_user_id, day, to_user_id);
CREATE INDEX sneak_log_to ON sneak_log(to_user_id, id);
