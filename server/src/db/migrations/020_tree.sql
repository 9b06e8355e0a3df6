-- The wisdom tree: fruit balances and energy, the fruit hanging on each tree, word sheets and the
-- privileges. Fruit amounts are whole hundredths of a fruit; times are unix seconds.

-- One row per user, made when the user first touches the tree.
CREATE TABLE wisdom_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  wisdom INTEGER NOT NULL DEFAULT 0 CHECK (wisdom >= 0),   -- the fruit balance, hundredths
  energy INTEGER NOT NULL DEFAULT 0 CHECK (energy >= 0),   -- the energy value
  grown_until INTEGER NOT NULL,      -- ripening has been worked out up to this time
  grown_count INTEGER NOT NULL DEFAULT 0  -- fruit grown so far (picks the word sheets)
);

-- Every change of a fruit balance, for the fruit record.
CREATE TABLE wisdom_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,           -- hundredths, negative when fruit leaves
  balance INTEGER NOT NULL,          -- the balance after the change
  kind TEXT NOT NULL,                -- 'pick', 'quick', ...
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX wisdom_log_user ON wisdom_log(user_id, id);

-- A short Chinese word or idiom to assemble from candidate characters before a fruit is given.
CREATE TABLE word_sheets (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',      -- a path under /res or a complete address; '' for none
  answer TEXT NOT NULL,              -- the expected characters, in order
  candidates TEXT NOT NULL           -- the characters offered, in display order
);

CREATE TABLE tree_fruit (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  wisdom INTEGER NOT NULL CHECK (wisdom > 0),          -- hundredths
  ext_wisdom INTEGER NOT NULL DEFAULT 0 CHECK (ext_wisdom >= 0),  -- the privilege bonus, hundredths
  word_sheet_id INTEGER REFERENCES word_sheets(id),    -- null: collected at once
  ripe_at INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),  -- 0 hanging, 1 collected
  collected_at INTEGER
);
CREATE INDEX tree_fruit_user ON tree_fruit(user_id, state, id);

-- The four privilege kinds: display name and whether the platform offers it.
CREATE TABLE privilege_kinds (
  kind TEXT PRIMARY KEY CHECK (kind IN ('vip', 'quick', 'fhz', 'czj')),
  name TEXT NOT NULL,
  is_open INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A privilege a user holds until end_time; level counts for vip and czj.
CREATE TABLE user_privileges (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL REFERENCES privilege_kinds(kind),
  level INTEGER NOT NULL DEFAULT 1,
  end_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);
