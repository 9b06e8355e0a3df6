-- The prize wheel: its prizes (at most ten, in wheel order; the weight of each is the setting
-- `wheel_weight_<id>`) and every draw. A draw of a prize worth something is an entry of the
-- user's prize box until it is claimed.
CREATE TABLE wheel_prizes (
  id INTEGER PRIMARY KEY,
  item_name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('quan', 'diamond', 'product', 'no')),
  item_value INTEGER NOT NULL DEFAULT 0 CHECK (item_value >= 0), -- yuan of coupons, diamonds; 0 otherwise
  goods_id INTEGER REFERENCES goods(id),                           -- the product of a product prize
  sort INTEGER NOT NULL DEFAULT 0,
  on_wheel INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE wheel_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL REFERENCES wheel_prizes(id),
  day TEXT NOT NULL,                        -- the China day of the draw, YYYY-MM-DD
  item_name TEXT NOT NULL,                  -- the prize as it was when drawn
  item_type TEXT NOT NULL,
  item_count INTEGER NOT NULL DEFAULT 0,
  goods_id INTEGER,
  is_get INTEGER NOT NULL DEFAULT 0 CHECK (is_get IN (0, 1)),
  order_id INTEGER REFERENCES mall_orders(id),
  created_at INTEGER NOT NULL,              -- unix seconds
  claimed_at INTEGER
);
CREATE INDEX wheel_draws_user_day ON wheel_draws(user_id, day);
CREATE INDEX wheel_draws_box ON wheel_draws(user_id, item_type, id);
CREATE INDEX wheel_draws_wins ON wheel_draws(item_type, id);
