// Refunds' SQL: the offer for a paid goods line, the request that moves its order to state 5, the
// list, and the completion (state 6) that gives fruit, coupons and cash back.
import type { Database } from 'better-sqlite3'
import { refuse } from '../protocol'
import { recordRefund } from '../sandbox/store'
import { moveBalance } from '../wallet/ledger'
import { PAY_COUPON, PAY_PASSWORD } from './amounts'
import { markRefundAsked, markRefunded, ORDER_PAID, ORDER_SHIPPED } from './orderFlow'
import type { OrderLineRow, OrderRow } from './orderStore'

export const REFUND_IN_PROGRESS = 1
export const REFUND_DONE = 2

const NO_LINE = '订单商品不存在'

export interface RefundAmounts {
  /** Cents actually paid for the line. */
  cash: number
  /** Hundredths of a fruit. */
  wisdom: number
  /** Coupons spent on the line, one yuan each. */
  coupons: number
}

/** What a refund of the line gives back: its parts, with its share of the order's coupons taken off the cash. */
export function refundAmounts(order: OrderRow, line: OrderLineRow): RefundAmounts {
  const cash = line.cash * line.buy_num
  const wisdom = line.wisdom * line.buy_num
  let coupons = 0
  if (order.type === PAY_COUPON && order.quan_amount > 0 && order.cash_amount > 0) {
    coupons = Math.min(order.quan_amount, Math.floor((order.quan_amount * cash) / order.cash_amount))
  }
  return { cash: Math.max(0, cash - coupons * 100), wisdom, coupons }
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

/** Records the request and moves the order to state 5; call inside a transaction, after checkRefundable. */
export function insertRefund(
  db: Database,
  userId: number,
  order: OrderRow,
  line: OrderLineRow,
  request: NewRefund,
  nowSec: number,
): number {
  const amounts = refundAmounts(order, line)
  const [img1 = '', img2 = '', img3 = ''] = request.pictures
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO mall_refunds (user_id, order_id, order_goods_id, order_status, reason, others, img1, img2, img3,
                                 cash_amount, wisdom_amount, coupons, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      REFUND_IN_PROGRESS,
      nowSec,
    )
  markRefundAsked(db, order.id)
  return Number(lastInsertRowid)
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
}

const REFUND_SELECT = `
  SELECT r.id, r.user_id, r.order_id, r.order_goods_id, o.order_sn, o.type, r.status, r.cash_amount, r.wisdom_amount, r.coupons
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

export function refundLine(db: Database, lineId: number): OrderLineRow {
  return db.prepare('SELECT * FROM mall_order_goods WHERE id = ?').get(lineId) as OrderLineRow
}

/**
 * Completes the refund in progress of an order (by its number): the order goes to state 6, fruit
 * and coupons go back to the buyer's balances with ledger entries and the cash back through the
 * sandbox, recorded (or to the money balance it was paid from). Inside a transaction.
 */
export function completeRefund(db: Database, orderSn: string, nowMs: number): RefundRow {
  const refund = db
    .prepare(`${REFUND_SELECT} WHERE o.order_sn = ? AND r.status = ?`)
    .get(orderSn, REFUND_IN_PROGRESS) as RefundRow | undefined
  if (!refund) refuse('该订单没有进行中的退款')
  const nowSec = Math.floor(nowMs / 1000)
  markRefunded(db, refund.order_id)
  db.prepare('UPDATE mall_refunds SET status = ?, completed_at = ? WHERE id = ? AND status = ?').run(
    REFUND_DONE,
    nowSec,
    refund.id,
    REFUND_IN_PROGRESS,
  )
  const back = { userId: refund.user_id, reason: 'refund', ref: orderSn, at: nowSec }
  if (refund.wisdom_amount > 0) moveBalance(db, { ...back, kind: 'fruit', amount: refund.wisdom_amount })
  if (refund.coupons > 0) moveBalance(db, { ...back, kind: 'coupons', amount: refund.coupons })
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
  return { ...refund, status: REFUND_DONE }
}
