-- Pay-password lockout and the Alipay payee bound by the real-name verification.

ALTER TABLE users ADD COLUMN pay_failed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN pay_locked_until INTEGER NOT NULL DEFAULT 0;  -- unix seconds

CREATE TABLE alipay_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL,                     -- the payee's real name
  account TEXT NOT NULL,                  -- the Alipay account (mobile number or e-mail)
  bound_at INTEGER NOT NULL               -- unix seconds
);
