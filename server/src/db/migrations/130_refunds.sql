-- Refunds of paid mall orders, one per goods line, and the reasons a user may give.

CREATE TABLE refund_reasons (
  id INTEGER PRIMARY KEY,
  reason TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
-- Here rather than in the demo data: every database, old or new, offers them.
INSERT INTO refund_reasons (reason, sort) VALUES
  ('拍错/多拍/不想要', 1),
  ('商品与描述不符', 2),
  ('商品质量问题', 3),
  ('收到商品破损', 4),
  ('未按约定时间发货', 5),
  ('其他', 6);

-- status: 1 in progress, 2 refunded. The amounts are what goes back on completion: cash in cents,
-- fruit in hundredths, coupons one yuan each. Evidence pictures are stored file paths ('' = none).
CREATE TABLE mall_refunds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES mall_orders(id),
  order_goods_id INTEGER NOT NULL UNIQUE REFERENCES mall_order_goods(id),
  order_status INTEGER NOT NULL,            -- the order's state when the refund was asked (2 or 3)
  reason TEXT NOT NULL,
  others TEXT NOT NULL DEFAULT '',
  img1 TEXT NOT NULL DEFAULT '',
  img2 TEXT NOT NULL DEFAULT '',
  img3 TEXT NOT NULL DEFAULT '',
  cash_amount INTEGER NOT NULL DEFAULT 0,
  wisdom_amount INTEGER NOT NULL DEFAULT 0,
  coupons INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX mall_refunds_user ON mall_refunds(user_id, id);

-- Cash paid back through the sandbox: what the payment service would be asked to return.
CREATE TABLE sandbox_refunds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  amount TEXT NOT NULL,                     -- yuan as shown, e.g. "12.50"
  subject TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
