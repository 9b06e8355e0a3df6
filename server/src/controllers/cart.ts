// The cart: lines of one combination each, quantities checked against the combination's stock.
import { tx } from '../db/migrate'
import type { AuthedCtx, Registry } from '../protocol'
import { authed, nowSec, ok, refuse } from '../protocol'
import type { Combination } from '../specModel'
import { findCombination, specName } from '../specModel'
import type { GoodsRow } from '../catalogue'
import { needGoods } from '../catalogue'

export const MAX_BUY_NUM = 9999

/** The product, its chosen combination and the quantity of a purchase request, all checked. */
export function purchaseRequest(ctx: AuthedCtx): {
  goods: GoodsRow
  combo: Combination
  specName: string
  buyNum: number
} {
  const goods = needGoods(ctx)
  const specId = ctx.form.int('spec_id')
  if (!specId) refuse('请选择商品规格')
  const buyNum = ctx.form.int('buy_num')
  if (buyNum === null || buyNum < 1 || buyNum > MAX_BUY_NUM) refuse('购买数量不正确')
  const found = findCombination(ctx.db, goods.id, specId)
  if (!found) refuse('该规格不存在或已下架')
  return { goods, combo: found.combo, specName: specName(found.model, found.combo), buyNum }
}

/** Refuses a quantity over the stock; `held` is what the caller already holds of it (the cart line). */
export function stockRefusal(stock: number, held = 0): never {
  if (stock <= 0) refuse('该规格已售罄')
  refuse(stock > held ? `库存不足，仅剩${stock - held}件` : '库存不足')
}

export const cart: Registry = {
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
