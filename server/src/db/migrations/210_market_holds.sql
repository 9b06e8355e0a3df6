-- A buyer's hold on a listed offer, taken by the quote of the buying road: while `until` has not
-- passed no other buyer can quote or take the offer. One hold per buyer (a new quote moves it); a
-- hold lapses by its time alone. Every new hold is also written to `market_hold_log`, which limits
-- how many holds a buyer may take without buying (`bought` marks the one that led to a purchase).
CREATE TABLE market_holds (
  buyer_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL REFERENCES market_offers(id) ON DELETE CASCADE,
  since INTEGER NOT NULL,
  until INTEGER NOT NULL
);
CREATE INDEX market_holds_offer ON market_holds(offer_id, until);

CREATE TABLE market_hold_log (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL REFERENCES market_offers(id) ON DELETE CASCADE,
  bought INTEGER NOT NULL DEFAULT 0 CHECK (bought IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX market_hold_log_buyer ON market_hold_log(buyer_id, created_at);
