-- The animal game: the items of the bag, the kinds of animal, the animals users own, gifts of
-- items between users, and the frozen flag of an account.

-- The items of the bag. `key` is the wire key; `kind` the ledger balance that holds the count
-- ("quan" is the shopping coupon balance that mall payments spend).
CREATE TABLE game_items (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL UNIQUE CHECK (kind IN ('coupons', 'apple', 'ingot', 'diamond')),
  name TEXT NOT NULL,
  img_url TEXT NOT NULL,                -- a path under /res
  giftable INTEGER NOT NULL DEFAULT 0,  -- 1: may be given to another user by mobile number
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO game_items (id, key, kind, name, img_url, giftable, sort) VALUES
  (1, 'quan', 'coupons', '购物券', '/img/animal/item-quan.svg', 1, 1),
  (2, 'apple', 'apple', '苹果', '/img/animal/item-apple.svg', 1, 2),
  (3, 'ingot', 'ingot', '金元宝', '/img/animal/item-ingot.svg', 0, 3),
  (4, 'diamond', 'diamond', '钻石', '/img/animal/item-diamond.svg', 0, 4);

-- A kind of animal and its rules: what it eats and how much (per feeding, in all while young and
-- while grown), how long a full grown animal takes to drop, and what it drops.
CREATE TABLE animal_kinds (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  small_img TEXT NOT NULL,
  big_img TEXT NOT NULL,
  food_item_id INTEGER NOT NULL REFERENCES game_items(id),
  eat_per INTEGER NOT NULL CHECK (eat_per > 0),
  small_eat_total INTEGER NOT NULL CHECK (small_eat_total >= eat_per),
  big_eat_total INTEGER NOT NULL CHECK (big_eat_total >= eat_per),
  grow_seconds INTEGER NOT NULL CHECK (grow_seconds >= 0),
  drop_item_id INTEGER NOT NULL REFERENCES game_items(id),
  drop_count INTEGER NOT NULL CHECK (drop_count > 0),
  starter INTEGER NOT NULL DEFAULT 0,   -- 1: the young animal given when an inviter is bound
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO animal_kinds
  (id, name, small_img, big_img, food_item_id, eat_per, small_eat_total, big_eat_total, grow_seconds, drop_item_id, drop_count, starter, sort)
VALUES
  (1, '金麒麟', '/img/animal/qilin-gold-small.svg', '/img/animal/qilin-gold-big.svg', 2, 2, 6, 6, 86400, 3, 1, 1, 1),
  (2, '玉麒麟', '/img/animal/qilin-jade-small.svg', '/img/animal/qilin-jade-big.svg', 2, 3, 9, 12, 172800, 3, 3, 0, 2),
  (3, '火麒麟', '/img/animal/qilin-fire-small.svg', '/img/animal/qilin-fire-big.svg', 2, 5, 20, 30, 259200, 3, 6, 0, 3);

-- An animal a user owns. type 'small' (young) or 'big' (grown); `eated` counts toward the total of
-- its stage; a full grown animal drops at `grow_up_time` (unix seconds), fed full at `last_eat_time`.
CREATE TABLE animals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind_id INTEGER NOT NULL REFERENCES animal_kinds(id),
  type TEXT NOT NULL DEFAULT 'small' CHECK (type IN ('small', 'big')),
  eated INTEGER NOT NULL DEFAULT 0 CHECK (eated >= 0),
  is_full INTEGER NOT NULL DEFAULT 0 CHECK (is_full IN (0, 1)),
  last_eat_time INTEGER NOT NULL DEFAULT 0,
  grow_up_time INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (is_full = 0 OR type = 'big')
);
CREATE INDEX animals_user ON animals(user_id, id);

-- Items given from one user to another; both ledger entries carry ref 'gift:<id>'.
CREATE TABLE item_gifts (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id INTEGER NOT NULL REFERENCES users(id),
  item_id INTEGER NOT NULL REFERENCES game_items(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL,
  CHECK (from_user_id <> to_user_id)
);

-- Frozen by the platform's staff: the animal game answers code 3.
ALTER TABLE users ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0;
-- When the first young animal was given (once per account, on binding an inviter).
ALTER TABLE users ADD COLUMN starter_animal_at INTEGER;
