-- The mall order after submission: shipping and receipt times, how it was paid, and the sandbox
-- payments started for it. Status 8 is an order whose payment time ran out (expired).
ALTER TABLE mall_orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE mall_orders ADD COLUMN received_at INTEGER;
ALTER TABLE mall_orders ADD COLUMN closed_at INTEGER;      -- cancelled or expired
ALTER TABLE mall_orders ADD COLUMN paid_with TEXT NOT NULL DEFAULT '';  -- 'alipay', 'password'

CREATE INDEX mall_orders_due ON mall_orders(status, pay_deadline);

-- One row per cash payment started with Orders/payAliOrders: what it was to settle.
CREATE TABLE mall_order_payments (
  pay TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
  cash INTEGER NOT NULL,              -- fen asked through the payment service
  created_at INTEGER NOT NULL
);
CREATE INDEX mall_order_payments_order ON mall_order_payments(order_id);
