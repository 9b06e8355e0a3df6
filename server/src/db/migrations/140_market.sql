-- The fruit market: offers (the seller's side of a transfer order), the purchases that take them
-- (the buyer's side), the market's carousel and the daily fruit value. Fruit amounts are whole
-- hundredths of a fruit, money whole fen, times unix seconds.

-- One offer of fruit by a seller. `status` is the seller's code: 0 waiting for its fee (seen in no
-- list), 1 submitted (waits for review), 2 listed, 3 rejected, 4 taken by a buyer, 5 payment
-- reported, 6 complete, 7 complaint open, 8 complaint settled; 20 cancelled by the seller or
-- dropped unpaid (its escrow returned).
CREATE TABLE market_offers (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num > 0),                 -- fruit offered, hundredths
  price INTEGER NOT NULL CHECK (price > 0),             -- fen per fruit
  amount INTEGER NOT NULL CHECK (amount > 0),           -- fen for the whole offer
  alipay TEXT NOT NULL,                                 -- the seller's payee when the offer was made
  name TEXT NOT NULL,
  fee_kind TEXT NOT NULL CHECK (fee_kind IN ('money', 'fruit')),
  fee INTEGER NOT NULL CHECK (fee >= 0),                -- fen or hundredths, after fee_kind
  fee_paid_at INTEGER,
  escrow INTEGER NOT NULL CHECK (escrow >= 0),          -- fruit the platform still holds for it
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4, 5, 6, 7, 8, 20)),
  others TEXT NOT NULL DEFAULT '',                      -- the platform's note; a rejection's reason
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,                                  -- listed or rejected
  finished_at INTEGER,                                  -- complete (6), settled (8) or cancelled (20)
  seller_deleted_at INTEGER                             -- taken off the seller's list
);
CREATE INDEX market_offers_status ON market_offers(status, id);
CREATE INDEX market_offers_seller ON market_offers(seller_id, status, id);

-- One take of an offer by a buyer. `status` is the buyer's code: 9 taken, to pay; 10 payment
-- reported; 11 complete; 12 the seller complains; 0 ended without a transfer (`ended` says how).
-- An offer has at most one purchase that has not ended.
CREATE TABLE market_purchases (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  offer_id INTEGER NOT NULL REFERENCES market_offers(id) ON DELETE CASCADE,
  buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,                                 -- the buyer's number the SMS code went to
  status INTEGER NOT NULL DEFAULT 9 CHECK (status IN (0, 9, 10, 11, 12)),
  ended TEXT NOT NULL DEFAULT '' CHECK (ended IN ('', 'cancelled', 'lapsed', 'withdrawn', 'settled')),
  pay_deadline INTEGER NOT NULL,                        -- the buyer is to report the payment by then
  paid_at INTEGER,                                      -- last payment report
  proof TEXT NOT NULL DEFAULT '',                       -- picture path of the payment proof
  complaint TEXT NOT NULL DEFAULT '',                   -- the seller's complaint
  complained_at INTEGER,
  settlement TEXT NOT NULL DEFAULT '' CHECK (settlement IN ('', 'buyer', 'seller')), -- who got the fruit
  created_at INTEGER NOT NULL,
  finished_at INTEGER,                                  -- complete, settled or ended
  buyer_deleted_at INTEGER                              -- taken off the buyer's list
);
CREATE UNIQUE INDEX market_purchases_open ON market_purchases(offer_id) WHERE status <> 0;
CREATE INDEX market_purchases_buyer ON market_purchases(buyer_id, status, id);

-- The market home's carousel.
CREATE TABLE market_ads (
  id INTEGER PRIMARY KEY,
  img TEXT NOT NULL,                                    -- path under /res or a complete address
  sort INTEGER NOT NULL DEFAULT 0
);

-- The value of one fruit on days without a completed transfer (seeded history), fen.
CREATE TABLE market_day_prices (
  day TEXT PRIMARY KEY,                                 -- YYYY-MM-DD, China time
  price INTEGER NOT NULL CHECK (price > 0)
);
