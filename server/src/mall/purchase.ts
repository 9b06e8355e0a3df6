// A purchase request (product, combination, quantity) as the cart and the order creation read it.
import type { AuthedCtx } from '../protocol'
import { refuse } from '../protocol'
import type { Combination } from './optionModel'
import { findCombination, optionsName } from './optionModel'
import type { GoodsRow } from './catalogue'
import { needGoods } from './catalogue'

export const MAX_BUY_NUM = 9999

/** The product, its chosen combination and the quantity of a purchase request, all checked. */
export function purchaseRequest(ctx: AuthedCtx): {
  goods: GoodsRow
  combo: Combination
  optionsName: string
  buyNum: number
} {
  const goods = needGoods(ctx)
  const comboId = ctx.form.int('spec_id')
  if (!comboId) refuse('请选择商品规格')
  const buyNum = ctx.form.int('buy_num')
  if (buyNum === null || buyNum < 1 || buyNum > MAX_BUY_NUM) refuse('购买数量不正确')
  const found = findCombination(ctx.db, goods.id, comboId)
  if (!found) refuse('该规格不存在或已下架')
  return { goods, combo: found.combo, optionsName: optionsName(found.model, found.combo), buyNum }
}

/** Refuses a quantity over the stock; `held` is what the caller already holds of it (the cart line). */
export function stockRefusal(stock: number, held = 0): never {
  if (stock <= 0) refuse('该规格已售罄')
  refuse(stock > held ? `库存不足，仅剩${stock - held}件` : '库存不足')
}
