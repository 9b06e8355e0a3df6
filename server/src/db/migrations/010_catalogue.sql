-- The catalogue of both malls. Amounts are whole hundredths (cents of a yuan, hundredths of a
-- fruit); controllers format them as display text on the wire.

-- The wisdom mall's columns: one per payment kind (1 cash, 2 fruit, 3 cash + fruit, 4 coupons, 5 pay password).
CREATE TABLE goods_types (
  type INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_cates (
  id INTEGER PRIMARY KEY,
  mall INTEGER NOT NULL CHECK (mall IN (1, 2)),   -- 1 Tessary mall, 2 wisdom mall
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_cates_mall ON goods_cates(mall, sort);

-- Carousel pictures of a mall's home.
CREATE TABLE mall_ads (
  id INTEGER PRIMARY KEY,
  mall INTEGER NOT NULL CHECK (mall IN (1, 2)),
  img TEXT NOT NULL,                 -- a path under /res or a complete address
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  mall INTEGER NOT NULL CHECK (mall IN (1, 2)),
  cate_id INTEGER NOT NULL REFERENCES goods_cates(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),   -- the payment kind
  name TEXT NOT NULL,
  cover_img TEXT NOT NULL,
  price INTEGER NOT NULL,            -- mall price, cents
  cash INTEGER NOT NULL DEFAULT 0,   -- cash part of the price (kinds 1, 3, 4, 5), cents
  wisdom INTEGER NOT NULL DEFAULT 0, -- fruit part of the price (kinds 2, 3), hundredths
  reference_price INTEGER NOT NULL DEFAULT 0, -- market price, cents
  postage TEXT NOT NULL DEFAULT '包邮',
  energy INTEGER NOT NULL DEFAULT 0, -- energy value given with a purchase
  quan_can INTEGER NOT NULL DEFAULT 0, -- 1: cannot be put into the cart
  des TEXT NOT NULL DEFAULT '',      -- description, HTML
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX goods_list ON goods(mall, cate_id, type, on_sale, sort);

CREATE TABLE goods_images (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_goods ON goods_images(goods_id, sort);
