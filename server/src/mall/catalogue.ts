// Catalogue records: the product lookups and the wire forms shared by the catalogue controllers.
import { amountText, pictureUrl } from '../format'
import type { Database } from 'better-sqlite3'
import type { Ctx } from '../protocol'
import { refuse } from '../protocol'
import { intSetting } from '../settings'

/** The columns of SUMMARY_COLUMNS. */
export interface SummaryRow {
  id: number
  name: string
  cover_img: string
  price: number
  wisdom: number
  energy: number
  type: number
}

export const SUMMARY_COLUMNS = 'g.id, g.name, g.cover_img, g.price, g.wisdom, g.energy, g.type'

/** A product as the lists show it (`ProductSummary`). */
export function productSummary(ctx: Ctx, row: SummaryRow) {
  return {
    goods_id: row.id,
    goods_name: row.name,
    cover_img: pictureUrl(ctx, row.cover_img),
    price: amountText(row.price),
    wisdom: amountText(row.wisdom),
    energy: row.energy,
    type: row.type,
  }
}

/** Products per list page; a setting so a long list can be tried with few products. */
export function goodsPageSize(db: Database): number {
  return intSetting(db, 'goods_page_size', 10, 1, 100)
}

/** A product's whole record. */
export interface GoodsRow {
  id: number
  mall: number
  type: number
  name: string
  cover_img: string
  price: number
  cash: number
  wisdom: number
  reference_price: number
  postage: string
  energy: number
  quan_can: number
  des: string
}

export function onSaleGoods(db: Database, id: number): GoodsRow | undefined {
  return db
    .prepare(
      `SELECT id, mall, type, name, cover_img, price, cash, wisdom, reference_price, postage, energy,
              quan_can, des
         FROM goods WHERE id = ? AND on_sale = 1`,
    )
    .get(id) as GoodsRow | undefined
}

/** The product on sale named by `goods_id`, refused otherwise. */
export function needGoods(ctx: Ctx): GoodsRow {
  const id = ctx.form.int('goods_id')
  const goods = id === null ? undefined : onSaleGoods(ctx.db, id)
  if (!goods) refuse('商品不存在或已下架')
  return goods
}
