-- The energy a refunded goods line gave on payment, taken back when its refund completes. Refunds
-- still in progress take their line's energy too.
ALTER TABLE mall_refunds ADD COLUMN energy INTEGER NOT NULL DEFAULT 0;
UPDATE mall_refunds SET energy = (
  SELECT l.energy * l.buy_num FROM mall_order_goods l WHERE l.id = mall_refunds.order_goods_id
) WHERE status = 1;
