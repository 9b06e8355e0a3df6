// Refunds' SQL, per goods line: the offer, the request (the order moves to state 5 when every line
// is asked), the list, and the completion (state 6 when every line is refunded) that gives fruit,
// coupons and cash back and takes the line's energy.
import type { Database } from 'better-sqlite3'
import { refuse } from '../protocol'
import { recordRefund } from '../sandbox/store'
import { balanceOf, moveBalance } from '../wallet/ledger'
import { PAY_COUPON, PAY_PASSWORD } from './amounts'
import { markRefundAsked, markRefunded, ORDER_PAID, ORDER_SHIPPED } from './orderFlow'
import type { OrderLineRow, OrderRow } from './orderStore'
import { orderLines } from './orderStore'

export const REFUND_IN_PROGRESS = 1
export const REFUND_DONE = 2

const NO_LINE = '订单商品不存在'

export interface RefundAmounts {
  /** Cents actually paid for the line (through the payment service, or from the money balance). */
  cash: number
  /** Hundredths of a fruit. */
  wisdom: number
  /** Coupons spent on the line, one yuan each. */
  coupons: number
  /** Energy the line gave on payment, taken back on completion. */
  energy: number
}

/**
 * Splits a whole `total` by `weights` into whole parts that sum to it exactly: each part rounded
 * down, the rest one by one to the largest remainders (the earlier line first on a tie).
 */
export function shareOut(total: number, weights: number[]): number[] {
  const sum = BigInt(weights.reduce((a, w) => a + w, 0))
  if (sum <= 0n || total === 0) return weights.map(() => 0)
  // In big integers: a total times a weight can pass the safe range of a double.
  const exact = weights.map((w) => BigInt(total) * BigInt(w))
  const parts = exact.map((x) => Number(x / sum))
  let left = total - parts.reduce((a, p) => a + p, 0)
  const byRest = exact
    .map((x, i) => ({ i, rest: x % sum }))
    .sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1))
  for (const { i } of byRest) {
    if (left <= 0) break
    parts[i] += 1
    left -= 1
  }
  return parts
}

/**
 * What a refund of each goods line gives back: its share of each way the order was paid (cash,
 * fruit, coupons) and of its energy. The shares of all lines sum to the order's payment exactly,
 * whichever lines are refunded and in whatever order.
 */
export function lineShares(db: Database, order: OrderRow): Map<number, RefundAmounts> {
  const lines = orderLines(db, order.id)
  const cashWeights = lines.map((l) => l.cash * l.buy_num)
  const coupons = order.type === PAY_COUPON ? order.quan_amount : 0
  const cash = shareOut(Math.max(0, order.cash_amount - coupons * 100), cashWeights)
  const couponParts = shareOut(coupons, cashWeights)
  const wisdom = shareOut(
    order.wisdom_amount,
    lines.map((l) => l.wisdom * l.buy_num),
  )
  const energy = shareOut(
    order.energy,
    lines.map((l) => l.energy * l.buy_num),
  )
  return new Map(
    lines.map((l, i) => [
      l.id,
      { cash: cash[i], wisdom: wisdom[i], coupons: couponParts[i], energy: energy[i] },
    ]),
  )
}

export function refundAmounts(db: Database, order: OrderRow, line: OrderLineRow): RefundAmounts {
  const share = lineShares(db, order).get(line.id)
  if (!share) throw new Error(`line ${line.id} is not on order ${order.id}`)
  return share
}

export function refundReasons(db: Database): string[] {
  return (
    db.prepare('SELECT reason FROM refund_reasons ORDER BY sort, id').all() as Array<{ reason: string }>
  ).map((r) => r.reason)
}

/** The user's goods line with its order; another user's, or one of a deleted order, answers as if it did not exist. */
export function ownOrderLine(
  db: Database,
  userId: number,
  lineId: number | null,
): { order: OrderRow; line: OrderLineRow } {
  const line =
    lineId === null
      ? undefined
      : (db
          .prepare(
            `SELECT l.* FROM mall_order_goods l JOIN mall_orders o ON o.id = l.order_id
              WHERE l.id = ? AND o.user_id = ? AND o.deleted = 0`,
          )
          .get(lineId, userId) as (OrderLineRow & { order_id: number }) | undefined)
  if (!line) refuse(NO_LINE)
  const order = db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(line.order_id) as OrderRow
  return { order, line }
}

/** Refuses a line that cannot be refunded now. */
export function checkRefundable(db: Database, order: OrderRow, line: OrderLineRow): void {
  if (db.prepare('SELECT 1 FROM mall_refunds WHERE order_goods_id = ?').get(line.id))
    refuse('该商品已申请退款')
  if (order.status !== ORDER_PAID && order.status !== ORDER_SHIPPED) refuse('该订单当前不能申请退款')
}

export interface NewRefund {
  reason: string
  others: string
  /** Stored picture paths in slot order. */
  pictures: string[]
}

/**
 * Records the request; the order moves to state 5 when every one of its lines has been asked. Call
 * inside a transaction, after checkRefundable.
 */
export function insertRefund(
  db: Database,
  userId: number,
  order: OrderRow,
  line: OrderLineRow,
  request: NewRefund,
  nowSec: number,
): number {
  const amounts = refundAmounts(db, order, line)
  const [img1 = '', img2 = '', img3 = ''] = request.pictures
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO mall_refunds (user_id, order_id, order_goods_id, order_status, reason, others, img1, img2, img3,
                                 cash_amount, wisdom_amount, coupons, energy, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      order.id,
      line.id,
      order.status,
      request.reason,
      request.others,
      img1,
      img2,
      img3,
      amounts.cash,
      amounts.wisdom,
      amounts.coupons,
      amounts.energy,
      REFUND_IN_PROGRESS,
      nowSec,
    )
  if (linesWithout(db, order.id, null) === 0) markRefundAsked(db, order.id)
  return Number(lastInsertRowid)
}

/** How many lines of the order have no refund (`status` null) or none in that state. */
function linesWithout(db: Database, orderId: number, status: number | null): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM mall_order_goods l
          WHERE l.order_id = @order AND NOT EXISTS (
            SELECT 1 FROM mall_refunds r WHERE r.order_goods_id = l.id AND (@status IS NULL OR r.status = @status))`,
      )
      .get({ order: orderId, status }) as { n: number }
  ).n
}

export interface RefundRow {
  id: number
  user_id: number
  order_id: number
  order_goods_id: number
  order_sn: string
  type: number
  status: number
  cash_amount: number
  wisdom_amount: number
  coupons: number
  energy: number
}

const REFUND_SELECT = `
  SELECT r.id, r.user_id, r.order_id, r.order_goods_id, o.order_sn, o.type, r.status, r.cash_amount, r.wisdom_amount,
         r.coupons, r.energy
    FROM mall_refunds r JOIN mall_orders o ON o.id = r.order_id`

/** A page of the user's refunds, newest first, and how many there are; deleted orders leave the list. */
export function refundsOf(
  db: Database,
  userId: number,
  limit: number,
  offset: number,
): { rows: RefundRow[]; total: number } {
  const rows = db
    .prepare(`${REFUND_SELECT} WHERE r.user_id = ? AND o.deleted = 0 ORDER BY r.id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as RefundRow[]
  const { total } = db
    .prepare(
      'SELECT COUNT(*) AS total FROM mall_refunds r JOIN mall_orders o ON o.id = r.order_id WHERE r.user_id = ? AND o.deleted = 0',
    )
    .get(userId) as { total: number }
  return { rows, total }
}

export interface RefundEvidence {
  order_goods_id: number
  status: number
  reason: string
  others: string
  img1: string
  img2: string
  img3: string
}

/** The refunds asked on an order (by its number), by goods line, for staff. */
export function refundEvidence(db: Database, orderSn: string): RefundEvidence[] {
  return db
    .prepare(
      `SELECT r.order_goods_id, r.status, r.reason, r.others, r.img1, r.img2, r.img3
         FROM mall_refunds r JOIN mall_orders o ON o.id = r.order_id WHERE o.order_sn = ? ORDER BY r.order_goods_id`,
    )
    .all(orderSn) as RefundEvidence[]
}

/** The stored evidence pictures of a line's refund, in slot order; null when it has none asked. */
export function refundPicturesOf(db: Database, lineId: number): string[] | null {
  const row = db.prepare('SELECT img1, img2, img3 FROM mall_refunds WHERE order_goods_id = ?').get(lineId) as
    { img1: string; img2: string; img3: string } | undefined
  return row ? [row.img1, row.img2, row.img3].filter(Boolean) : null
}

export function refundLine(db: Database, lineId: number): OrderLineRow {
  return db.prepare('SELECT * FROM mall_order_goods WHERE id = ?').get(lineId) as OrderLineRow
}

export interface CompletedRefunds {
  refunds: RefundRow[]
  /** What went back, summed over the completed lines. */
  back: Omit<RefundAmounts, 'energy'>
  /** Whether the order is now refunded as a whole (every line). */
  orderRefunded: boolean
}

/**
 * Completes the refunds in progress of an order (by its number; one goods line's, or every one):
 * fruit and coupons go back to the buyer's balances with ledger entries, the cash back through the
 * sandbox, recorded (or to the money balance it was paid from), and the energy the line gave is
 * taken back (as much as is left of it). The order goes to state 6 once every line is refunded.
 * Inside a transaction.
 */
export function completeRefund(
  db: Database,
  orderSn: string,
  nowMs: number,
  lineId?: number,
): CompletedRefunds {
  const refunds = db
    .prepare(`${REFUND_SELECT} WHERE o.order_sn = ? AND r.status = ? ORDER BY r.order_goods_id`)
    .all(orderSn, REFUND_IN_PROGRESS)
    .filter((r) => lineId === undefined || (r as RefundRow).order_goods_id === lineId) as RefundRow[]
  if (refunds.length === 0) refuse(lineId === undefined ? '该订单没有进行中的退款' : '该商品没有进行中的退款')
  const nowSec = Math.floor(nowMs / 1000)
  const back = { cash: 0, wisdom: 0, coupons: 0 }
  for (const refund of refunds) {
    const changed = db
      .prepare('UPDATE mall_refunds SET status = ?, completed_at = ? WHERE id = ? AND status = ?')
      .run(REFUND_DONE, nowSec, refund.id, REFUND_IN_PROGRESS)
    if (changed.changes !== 1) refuse('该订单没有进行中的退款')
    giveBack(db, refund, orderSn, nowMs)
    back.cash += refund.cash_amount
    back.wisdom += refund.wisdom_amount
    back.coupons += refund.coupons
  }
  const orderId = refunds[0].order_id
  const orderRefunded = linesWithout(db, orderId, REFUND_DONE) === 0
  if (orderRefunded) markRefunded(db, orderId)
  return { refunds: refunds.map((r) => ({ ...r, status: REFUND_DONE })), back, orderRefunded }
}

function giveBack(db: Database, refund: RefundRow, orderSn: string, nowMs: number): void {
  const nowSec = Math.floor(nowMs / 1000)
  const back = { userId: refund.user_id, reason: 'refund', ref: orderSn, at: nowSec }
  if (refund.wisdom_amount > 0) moveBalance(db, { ...back, kind: 'fruit', amount: refund.wisdom_amount })
  if (refund.coupons > 0) moveBalance(db, { ...back, kind: 'coupons', amount: refund.coupons })
  // Energy already spent cannot be taken back; what is left of it is.
  const energy = Math.min(refund.energy, balanceOf(db, refund.user_id, 'energy'))
  if (energy > 0) moveBalance(db, { ...back, kind: 'energy', amount: -energy })
  // Cash paid with the pay password came from the money balance and goes back there; the rest
  // was paid through the payment service.
  if (refund.cash_amount > 0 && refund.type === PAY_PASSWORD) {
    moveBalance(db, { ...back, kind: 'money', amount: refund.cash_amount })
  } else if (refund.cash_amount > 0) {
    recordRefund(
      db,
      {
        userId: refund.user_id,
        kind: 'mall_refund',
        ref: orderSn,
        fen: refund.cash_amount,
        subject: '商城订单退款',
      },
      nowMs,
    )
  }
}
