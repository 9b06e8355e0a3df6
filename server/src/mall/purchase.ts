// A purchase request (product, combination, quantity) as the cart and the order creation read it.
import type { Database } from 'better-sqlite3'
import { field } from '../fields'
import { refuse } from '../protocol'
import type { GoodsRow } from './catalogue'
import { needGoods } from './catalogue'
import type { Combination } from './optionModel'
import { findCombination, optionsName } from './optionModel'

export const MAX_BUY_NUM = 9999

/** The fields of a purchase request. */
export const PURCHASE = { goods_id: field.whole(), spec_id: field.whole(), buy_num: field.whole() }

export interface PurchaseFields {
  goods_id: number | null
  spec_id: number | null
  buy_num: number | null
}

/** The product, its chosen combination and the quantity of a purchase request, all checked. */
export function purchaseRequest(
  db: Database,
  f: PurchaseFields,
): { goods: GoodsRow; combo: Combination; optionsName: string; buyNum: number } {
  const goods = needGoods(db, f.goods_id)
  if (!f.spec_id) refuse('请选择商品规格')
  const buyNum = f.buy_num
  if (buyNum === null || buyNum < 1 || buyNum > MAX_BUY_NUM) refuse('购买数量不正确')
  const found = findCombination(db, goods.id, f.spec_id)
  if (!found) refuse('该规格不存在或已下架')
  return { goods, combo: found.combo, optionsName: optionsName(found.model, found.combo), buyNum }
}

/** Refuses a quantity over the stock; `held` is what the caller already holds of it (the cart line). */
export function stockRefusal(stock: number, held = 0): never {
  if (stock <= 0) refuse('该规格已售罄')
  refuse(stock > held ? `库存不足，仅剩${stock - held}件` : '库存不足')
}
