-- Option models, cart lines, mall orders with their goods lines, delivery addresses and
-- shopping coupons. Amounts are whole hundredths, as in the catalogue.

-- A product's option groups (colour, size, ...) and their options, both in shown order.
CREATE TABLE goods_spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_groups_goods ON goods_spec_groups(goods_id, sort);

CREATE TABLE goods_spec_options (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES goods_spec_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (group_id, name)
);

-- One purchasable combination: one option of every group. A combination that has no row, or whose
-- row is off sale, cannot be chosen. combo_key is the option ids in group order joined by '_'
-- ('' for a product without groups).
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  combo_key TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',          -- '' falls back to the product's cover
  price INTEGER NOT NULL,                -- mall price, cents
  cash INTEGER NOT NULL DEFAULT 0,       -- cash part, cents
  wisdom INTEGER NOT NULL DEFAULT 0,     -- fruit part, hundredths
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, combo_key)
);

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  selected INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, spec_id)
);
CREATE INDEX cart_lines_user ON cart_lines(user_id, id);

CREATE TABLE user_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX user_addresses_user ON user_addresses(user_id, id);

-- status: 0 created (not submitted), 1 awaiting payment, 2 paid, 3 shipped, 4 completed,
-- 5 refund asked, 6 refunded, 7 cancelled. The receiver is copied from the bound address so that
-- a later edit of the address book does not change the order.
CREATE TABLE mall_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),   -- the payment kind
  status INTEGER NOT NULL DEFAULT 0,
  cash_amount INTEGER NOT NULL DEFAULT 0,   -- cents
  wisdom_amount INTEGER NOT NULL DEFAULT 0, -- hundredths
  energy INTEGER NOT NULL DEFAULT 0,
  quan_amount INTEGER NOT NULL DEFAULT 0,   -- coupons applied
  address_id INTEGER REFERENCES user_addresses(id) ON DELETE SET NULL,
  consignee TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,              -- unix seconds
  submitted_at INTEGER,
  pay_deadline INTEGER,                     -- unix seconds; set on submission
  paid_at INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, status, id);

-- Goods lines keep what was bought as it was then; the product may change or go later.
CREATE TABLE mall_order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  spec_name TEXT NOT NULL DEFAULT '',
  cover_img TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,                   -- unit mall price, cents
  cash INTEGER NOT NULL DEFAULT 0,          -- unit cash part, cents
  wisdom INTEGER NOT NULL DEFAULT 0,        -- unit fruit part, hundredths
  energy INTEGER NOT NULL DEFAULT 0,        -- unit energy
  buy_num INTEGER NOT NULL CHECK (buy_num > 0)
);
CREATE INDEX mall_order_goods_order ON mall_order_goods(order_id);

-- Shopping coupons, one yuan each, deductible on orders of payment kind 4.
CREATE TABLE shopping_coupons (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);
