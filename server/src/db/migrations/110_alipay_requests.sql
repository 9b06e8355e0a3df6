-- An Alipay binding asked for by Usersset/saveAlipay, kept until its fee payment settles.
CREATE TABLE alipay_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  account TEXT NOT NULL,
  fee INTEGER NOT NULL,                   -- fen
  -- The SMS code that opened the request: good for another request of the same user (after a
  -- cancelled payment) until the code would have expired, and burnt after five misses.
  code_hash TEXT NOT NULL,
  code_until INTEGER NOT NULL,            -- milliseconds
  code_tries INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL             -- unix seconds
);
CREATE INDEX alipay_requests_user ON alipay_requests(user_id);
