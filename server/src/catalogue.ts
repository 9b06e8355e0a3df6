// Catalogue records as the wire carries them; shared by the catalogue controllers.
import type { Database } from 'better-sqlite3'
import { pictureUrl } from './accounts'
import type { Ctx } from './protocol'
import { getSetting } from './settings'

/** Whole hundredths as display text with two decimals: 5990 -> "59.90". */
export function amountText(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : ''
  const abs = Math.abs(Math.round(hundredths))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export interface GoodsRow {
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
export function productSummary(ctx: Ctx, row: GoodsRow) {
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
  const n = Number(getSetting(db, 'goods_page_size', '10'))
  return Number.isInteger(n) && n >= 1 && n <= 100 ? n : 10
}
