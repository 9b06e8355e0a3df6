// Catalogue records: the product lookups and the wire forms shared by the catalogue controllers.
import { amountText, pictureUrl } from '../format'
import { payText, PAY_CASH_WISDOM, PAY_WISDOM } from './amounts'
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
  cash: number
  wisdom: number
  energy: number
  type: number
}

export const SUMMARY_COLUMNS = 'g.id, g.name, g.cover_img, g.price, g.cash, g.wisdom, g.energy, g.type'

/** A product as the lists show it (`ProductSummary`). */
export function productSummary(ctx: Ctx, row: SummaryRow) {
  return {
    goods_id: row.id,
    goods_name: row.name,
    cover_img: pictureUrl(ctx, row.cover_img),
    // What the buyer pays in the product's kind ("￥59.90", "37.00颗智慧果", "￥9.90+37.00颗智慧果").
    price: payText(row.type, row.cash, row.wisdom),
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
export function needGoods(db: Database, id: number | null): GoodsRow {
  const goods = id === null ? undefined : onSaleGoods(db, id)
  if (!goods) refuse('商品不存在或已下架')
  return goods
}

export function goodsImages(db: Database, goodsId: number): string[] {
  const rows = db
    .prepare('SELECT img FROM goods_images WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as Array<{
    img: string
  }>
  return rows.map((r) => r.img)
}

export function goodsTypes(db: Database): Array<{ type: number; name: string }> {
  return db.prepare('SELECT type, name FROM goods_types ORDER BY sort, type').all() as Array<{
    type: number
    name: string
  }>
}

export function categories(db: Database, mall: number): Array<{ cateid: number; catename: string }> {
  return db
    .prepare('SELECT id AS cateid, name AS catename FROM goods_cates WHERE mall = ? ORDER BY sort, id')
    .all(mall) as Array<{ cateid: number; catename: string }>
}

export function mallAds(db: Database, mall: number): string[] {
  const rows = db.prepare('SELECT img FROM mall_ads WHERE mall = ? ORDER BY sort, id').all(mall) as Array<{
    img: string
  }>
  return rows.map((r) => r.img)
}

/** Which products a list load or a search asks for; every value travels as a parameter. */
export interface ListQuery {
  mall: number
  /** null or 0: every category. */
  cateid: number | null
  /** Payment kind; null: every kind. */
  type: number | null
  /** The search term, or undefined for a list load. */
  key?: string
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

const FROM = 'FROM goods g JOIN goods_cates c ON c.id = g.cate_id'

function listFilter(q: ListQuery): { where: string; params: unknown[] } {
  const where = ['g.mall = ?', 'g.on_sale = 1']
  const params: unknown[] = [q.mall]
  if (q.cateid !== null && q.cateid !== 0) {
    where.push('g.cate_id = ?')
    params.push(q.cateid)
  }
  if (q.type !== null) {
    where.push('g.type = ?')
    params.push(q.type)
  }
  if (q.key !== undefined) {
    const like = `%${escapeLike(q.key)}%`
    // A price is found by the amounts the entry shows: cash, fruit, or both.
    where.push(
      `(g.name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\'
        OR (g.type <> ${PAY_WISDOM} AND printf('%d.%02d', g.cash / 100, g.cash % 100) LIKE ? ESCAPE '\\')
        OR (g.type IN (${PAY_WISDOM}, ${PAY_CASH_WISDOM}) AND printf('%d.%02d', g.wisdom / 100, g.wisdom % 100) LIKE ? ESCAPE '\\'))`,
    )
    const start = `${escapeLike(q.key)}%`
    params.push(like, like, start, start)
  }
  return { where: where.join(' AND '), params }
}

export function countGoods(db: Database, q: ListQuery): number {
  const filter = listFilter(q)
  return (
    db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${filter.where}`).get(...filter.params) as { n: number }
  ).n
}

export function goodsPage(db: Database, q: ListQuery, size: number, page: number): SummaryRow[] {
  const filter = listFilter(q)
  return db
    .prepare(`SELECT ${SUMMARY_COLUMNS} ${FROM} WHERE ${filter.where} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
    .all(...filter.params, size, (page - 1) * size) as SummaryRow[]
}
