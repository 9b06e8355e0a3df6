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
