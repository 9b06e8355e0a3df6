// The prize wheel's SQL: the prizes on the wheel, the draws (by weight, a daily number per user)
// and the prize box, whose entries are claimed once.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { tx } from '../db/tx'
import { chinaTime } from '../format'
import { onSaleGoods } from '../mall/catalogue'
import { PAY_PASSWORD } from '../mall/amounts'
import { defaultCombination, loadOptionModel, optionsName } from '../mall/optionModel'
import { insertOrder } from '../mall/orderStore'
import { refuse } from '../protocol'
import { intSetting } from '../settings'
import { moveBalance } from '../wallet/ledger'

/** The colour table of the wheel has ten entries: never more prizes than that. */
export const MAX_PRIZES = 10
export const DEFAULT_DAILY_DRAWS = 5
export const PRIZE_BOX_PAGE = 10

export const NO_DRAWS_LEFT = '今日抽奖次数已用完，请明天再来'
export const WHEEL_CLOSED = '转盘暂未开放'
export const NO_PRIZE = '奖品不存在'
export const CLAIMED = '该奖品已领取'
export const OUT_OF_STOCK = '奖品暂时缺货，请稍后再领取'
export const KEPT = '领取成功'

export type PrizeType = 'quan' | 'diamond' | 'product' | 'no'

export interface PrizeRow {
  id: number
  item_name: string
  type: PrizeType
  item_value: number
  goods_id: number | null
  sort: number
}

export interface DrawRow {
  id: number
  user_id: number
  prize_id: number
  day: string
  item_name: string
  item_type: PrizeType
  item_count: number
  goods_id: number | null
  is_get: number
  order_id: number | null
  created_at: number
}

/** The China day of a moment, "YYYY-MM-DD": the platform's day, for every user. */
export function chinaDay(unixSeconds: number): string {
  return chinaTime(unixSeconds).slice(0, 10)
}

export function dailyDraws(db: Database): number {
  return intSetting(db, 'wheel_daily_draws', DEFAULT_DAILY_DRAWS, 0)
}

/** The prizes on the wheel in their order, at most ten. */
export function wheelPrizes(db: Database): PrizeRow[] {
  return db
    .prepare(
      `SELECT id, item_name, type, item_value, goods_id, sort FROM wheel_prizes
        WHERE on_wheel = 1 ORDER BY sort, id LIMIT ${MAX_PRIZES}`,
    )
    .all() as PrizeRow[]
}

/** The weight of a prize (setting `wheel_weight_<id>`, a whole number ≥ 0; absent: 1). */
export function prizeWeight(db: Database, prizeId: number): number {
  return intSetting(db, `wheel_weight_${prizeId}`, 1, 0)
}

function drawsOn(db: Database, userId: number, day: string): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM wheel_draws WHERE user_id = ? AND day = ?').get(userId, day) as {
      n: number
    }
  ).n
}

/** Draws the user has left on the China day of `at`, never below 0. */
export function drawsLeft(db: Database, userId: number, at: number): number {
  return Math.max(0, dailyDraws(db) - drawsOn(db, userId, chinaDay(at)))
}

/** What a prize puts in the prize box: yuan of coupons, diamonds, one product. */
function countOf(prize: PrizeRow): number {
  if (prize.type === 'product') return 1
  return prize.type === 'no' ? 0 : prize.item_value
}

/** The prize of a weighted draw: `roll` in 0..total-1 falls in one prize's share. */
export function pickByWeight<T>(weighted: Array<{ item: T; weight: number }>, roll: number): T {
  let rest = roll
  for (const { item, weight } of weighted) {
    if (rest < weight) return item
    rest -= weight
  }
  throw new Error('roll out of range')
}

export interface DrawResult {
  prize: PrizeRow
  draw: DrawRow
  left: number
}

/** One draw: takes one of today's draws, picks a prize by weight and records it, together. */
export function drawPrize(db: Database, userId: number, at: number): DrawResult {
  return tx(db, () => {
    const day = chinaDay(at)
    const used = drawsOn(db, userId, day)
    const daily = dailyDraws(db)
    if (used >= daily) refuse(NO_DRAWS_LEFT)
    const weighted = wheelPrizes(db)
      .map((item) => ({ item, weight: prizeWeight(db, item.id) }))
      .filter((w) => w.weight > 0)
    const total = weighted.reduce((sum, w) => sum + w.weight, 0)
    if (total === 0) refuse(WHEEL_CLOSED)
    const prize = pickByWeight(weighted, randomInt(total))
    const id = Number(
      db
        .prepare(
          `INSERT INTO wheel_draws (user_id, prize_id, day, item_name, item_type, item_count, goods_id, is_get, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        // A "no" prize has nothing to claim: it is recorded as claimed and never shows in the box.
        .run(
          userId,
          prize.id,
          day,
          prize.item_name,
          prize.type,
          countOf(prize),
          prize.goods_id,
          prize.type === 'no' ? 1 : 0,
          at,
        ).lastInsertRowid,
    )
    return { prize, draw: drawById(db, id) as DrawRow, left: daily - used - 1 }
  })
}

function drawById(db: Database, id: number): DrawRow | undefined {
  return db.prepare('SELECT * FROM wheel_draws WHERE id = ?').get(id) as DrawRow | undefined
}

export interface WinRow {
  mobile: string
  item_name: string
  item_type: PrizeType
  item_count: number
}

/** The latest wins of every user, newest first. */
export function recentWins(db: Database, limit = 20): WinRow[] {
  return db
    .prepare(
      `SELECT u.mobile, d.item_name, d.item_type, d.item_count FROM wheel_draws d JOIN users u ON u.id = d.user_id
        WHERE d.item_type <> 'no' ORDER BY d.id DESC LIMIT ?`,
    )
    .all(limit) as WinRow[]
}

/** A page of the user's prize box, newest first. */
export function prizeBox(db: Database, userId: number, page: number): DrawRow[] {
  return db
    .prepare(
      `SELECT * FROM wheel_draws WHERE user_id = ? AND item_type <> 'no' ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PRIZE_BOX_PAGE, (page - 1) * PRIZE_BOX_PAGE) as DrawRow[]
}

export function prizeBoxCount(db: Database, userId: number): number {
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM wheel_draws WHERE user_id = ? AND item_type <> 'no'`)
      .get(userId) as { n: number }
  ).n
}

/**
 * Claims a prize-box entry once: coupons and diamonds go to the bag through the ledger; a product
 * becomes a mall order at price 0 waiting for its confirmation, whose id is returned.
 */
export function claimPrize(
  db: Database,
  userId: number,
  id: number | null,
  at: number,
): { orderId: number | null } {
  return tx(db, () => {
    const draw =
      id === null
        ? undefined
        : (db
            .prepare(`SELECT * FROM wheel_draws WHERE id = ? AND user_id = ? AND item_type <> 'no'`)
            .get(id, userId) as DrawRow | undefined)
    if (!draw) refuse(NO_PRIZE)
    if (draw.is_get !== 0) refuse(CLAIMED)
    if (
      db
        .prepare('UPDATE wheel_draws SET is_get = 1, claimed_at = ? WHERE id = ? AND is_get = 0')
        .run(at, draw.id).changes !== 1
    )
      refuse(CLAIMED)
    const ref = `wheel:${draw.id}`
    if (draw.item_type === 'quan' || draw.item_type === 'diamond') {
      if (draw.item_count > 0)
        moveBalance(db, {
          userId,
          kind: draw.item_type === 'quan' ? 'coupons' : 'diamond',
          amount: draw.item_count,
          reason: 'wheel_prize',
          ref,
          at,
        })
      return { orderId: null }
    }
    const orderId = prizeOrder(db, userId, draw, at)
    db.prepare('UPDATE wheel_draws SET order_id = ? WHERE id = ?').run(orderId, draw.id)
    return { orderId }
  })
}

/** The product of a prize as an order of one piece at price 0, in the created state. */
function prizeOrder(db: Database, userId: number, draw: DrawRow, at: number): number {
  const goods = draw.goods_id === null ? undefined : onSaleGoods(db, draw.goods_id)
  if (!goods) refuse(OUT_OF_STOCK)
  const model = loadOptionModel(db, goods.id)
  const combo = defaultCombination(model)
  if (!combo || combo.stock < 1) refuse(OUT_OF_STOCK)
  return insertOrder(
    db,
    userId,
    PAY_PASSWORD,
    [
      {
        goodsId: goods.id,
        comboId: combo.id,
        goodsName: goods.name,
        optionsName: optionsName(model, combo),
        coverImg: combo.img || goods.cover_img,
        price: 0,
        cash: 0,
        wisdom: 0,
        energy: 0,
        buyNum: 1,
      },
    ],
    at,
  )
}
