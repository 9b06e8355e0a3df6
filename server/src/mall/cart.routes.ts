// The cart: lines of one combination each, quantities checked against the combination's stock.
import { tx } from '../db/tx'
import type { Registry } from '../protocol'
import { authed, nowSec, ok, refuse } from '../protocol'
import { MAX_BUY_NUM, purchaseRequest, stockRefusal } from './purchase'

export const routes: Registry = {
  'Cart/addCart': authed((ctx) =>
    tx(ctx.db, () => {
      const { goods, combo, buyNum } = purchaseRequest(ctx)
      if (goods.quan_can === 1) refuse('该商品不能加入购物车，请直接购买')
      const line = ctx.db
        .prepare('SELECT id, buy_num FROM cart_lines WHERE user_id = ? AND spec_id = ?')
        .get(ctx.user.id, combo.id) as { id: number; buy_num: number } | undefined
      const total = (line?.buy_num ?? 0) + buyNum
      if (total > combo.stock) stockRefusal(combo.stock, line?.buy_num)
      if (total > MAX_BUY_NUM) refuse('购买数量不正确')
      if (line) {
        ctx.db.prepare('UPDATE cart_lines SET buy_num = ? WHERE id = ?').run(total, line.id)
      } else {
        ctx.db
          .prepare(
            'INSERT INTO cart_lines (user_id, goods_id, spec_id, buy_num, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)',
          )
          .run(ctx.user.id, goods.id, combo.id, buyNum, nowSec(ctx))
      }
      return ok(null, { error_msg: '加入成功' })
    }),
  ),
}
