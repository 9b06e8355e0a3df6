// The cart's SQL: one line per user and combination.
import type { Database } from 'better-sqlite3'

export function cartLine(
  db: Database,
  userId: number,
  comboId: number,
): { id: number; buy_num: number } | undefined {
  return db
    .prepare('SELECT id, buy_num FROM cart_lines WHERE user_id = ? AND spec_id = ?')
    .get(userId, comboId) as { id: number; buy_num: number } | undefined
}

export function setCartQuantity(db: Database, lineId: number, buyNum: number): void {
  db.prepare('UPDATE cart_lines SET buy_num = ? WHERE id = ?').run(buyNum, lineId)
}

export function insertCartLine(
  db: Database,
  userId: number,
  line: { goodsId: number; comboId: number; buyNum: number },
  nowSec: number,
): void {
  db.prepare(
    'INSERT INTO cart_lines (user_id, goods_id, spec_id, buy_num, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  ).run(userId, line.goodsId, line.comboId, line.buyNum, nowSec)
}

/** The payment kinds the cart keeps lines of, one tab each; other kinds are bought at once. */
export const CART_KINDS: readonly number[] = [1, 2, 3]

export interface CartLineRow {
  id: number
  goods_id: number
  spec_id: number
  buy_num: number
  selected: number
  type: number
  goods_name: string
  goods_cover: string
  goods_on_sale: number
  energy: number
  spec_img: string | null
  combo_key: string | null
  price: number | null
  cash: number | null
  wisdom: number | null
  stock: number | null
  spec_on_sale: number | null
}

const LINE_SELECT = `
  SELECT c.id, c.goods_id, c.spec_id, c.buy_num, c.selected,
         g.type, g.name AS goods_name, g.cover_img AS goods_cover, g.on_sale AS goods_on_sale, g.energy,
         s.img AS spec_img, s.combo_key, s.price, s.cash, s.wisdom, s.stock, s.on_sale AS spec_on_sale
    FROM cart_lines c
    JOIN goods g ON g.id = c.goods_id
    LEFT JOIN goods_specs s ON s.id = c.spec_id`

/** The user's lines of one payment kind, in the order added. */
export function cartLinesOf(db: Database, userId: number, type: number): CartLineRow[] {
  return db
    .prepare(`${LINE_SELECT} WHERE c.user_id = ? AND g.type = ? ORDER BY c.id`)
    .all(userId, type) as CartLineRow[]
}

/** The user's own line; another user's answers as if it did not exist. */
export function ownCartLine(db: Database, userId: number, lineId: number | null): CartLineRow | undefined {
  if (lineId === null) return undefined
  return db.prepare(`${LINE_SELECT} WHERE c.id = ? AND c.user_id = ?`).get(lineId, userId) as
    CartLineRow | undefined
}

export function setCartSelected(db: Database, lineId: number, selected: 0 | 1): void {
  db.prepare('UPDATE cart_lines SET selected = ? WHERE id = ?').run(selected, lineId)
}

/** Ticks or unticks every line of the user's tab. */
export function setKindSelected(db: Database, userId: number, type: number, selected: 0 | 1): void {
  db.prepare(
    'UPDATE cart_lines SET selected = ? WHERE user_id = ? AND goods_id IN (SELECT id FROM goods WHERE type = ?)',
  ).run(selected, userId, type)
}

export function deleteCartLines(db: Database, lineIds: number[]): void {
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ?')
  for (const id of lineIds) remove.run(id)
}
