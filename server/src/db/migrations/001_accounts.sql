-- Accounts, sessions, SMS codes, friendships, service texts, sandbox payments.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,                 -- the registered personal (legal) name
  nickname TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,         -- 1 male, 2 female
  face TEXT NOT NULL DEFAULT '',          -- avatar: a path under /res or a stored address
  invite TEXT NOT NULL UNIQUE,            -- the user's own invitation code
  inviter_id INTEGER REFERENCES users(id),
  password_hash TEXT NOT NULL,
  pay_pwd_hash TEXT,                      -- six-digit pay password, set later
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0, -- unix seconds
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose INTEGER NOT NULL,               -- 1 registration, else the sendCode type
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,               -- milliseconds
  expires_at INTEGER NOT NULL,            -- milliseconds
  tries INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 0        -- 0 open, 1 used, 2 burnt or replaced
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, state);

-- A friendship request from one user to another; status 0 waiting, 1 confirmed, 2 refused.
CREATE TABLE friendships (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (from_user_id, to_user_id),
  CHECK (from_user_id <> to_user_id)
);
CREATE INDEX friendships_to ON friendships(to_user_id);

CREATE TABLE advertisements (
  id INTEGER PRIMARY KEY,
  img TEXT NOT NULL,                      -- path under /res
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE instructions (
  name TEXT PRIMARY KEY,
  scope TEXT NOT NULL DEFAULT 'system',   -- 'system' or 'animal'
  content TEXT NOT NULL
);

CREATE TABLE prompt_info (
  id INTEGER PRIMARY KEY,
  info TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Sandbox payments: `pay` is the text handed to the client's payment sheet.
CREATE TABLE sandbox_payments (
  id INTEGER PRIMARY KEY,
  pay TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,                     -- registered by feature code
  ref TEXT NOT NULL DEFAULT '',           -- the feature's own reference (an order id, ...)
  amount TEXT NOT NULL DEFAULT '0.00',
  subject TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,      -- 0 waiting, 1 paid, 2 cancelled
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX sandbox_payments_ref ON sandbox_payments(kind, ref);
