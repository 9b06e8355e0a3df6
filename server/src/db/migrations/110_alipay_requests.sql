-- An Alipay binding asked for by Usersset/saveAlipay, kept until its fee payment settles.
CREATE TABLE alipay_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  account TEXT NOT NULL,
  fee INTEGER NOT NULL,                   -- fen
  created_at INTEGER NOT NULL             -- unix seconds
);
CREATE INDEX alipay_requests_user ON alipay_requests(user_id);
