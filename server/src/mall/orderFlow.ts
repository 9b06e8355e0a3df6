// The mall order after submission: payment, expiry, cancelling, shipping, receipt and deletion.
// Every transition checks the state it leaves inside its transaction, so each happens once; a
// second attempt is refused with a message. Fruit, coupons, money and energy move through the
// ledger with the order number as ref.
import type { Database } from 'better-sqlite3'
import type { PayApproval } from '../account/payPassword'
import { stillApproved } from '../account/payPassword'
import { tx } from '../db/tx'
import { amountText } from '../format'
import { refuse } from '../protocol'
import { registerPaymentKind } from '../sandbox/store'
import { intSetting } from '../settings'
import { balanceOf, moveBalance } from '../wallet/ledger'
import { PAY_CASH, PAY_CASH_WISDOM, PAY_COUPON, PAY_PASSWORD, PAY_WISDOM } from './amounts'
import type { OrderRow } from './orderStore'
import {
  addOrderCoupons,
  hideOrder,
  moveOrder,
  ORDER_AWAITING_PAYMENT,
  ORDER_CANCELLED,
  orderLines,
  orderPayment,
  orderRow,
  overdueOrders,
  returnStock,
  setOrderCoupons,
  shipPaidBefore,
} from './orderStore'

export const ORDER_PAID = 2
export const ORDER_SHIPPED = 3
export const ORDER_COMPLETED = 4
export const ORDER_REFUND_ASKED = 5
export const ORDER_REFUNDED = 6
export const ORDER_EXPIRED = 8

/** The states a user's order list shows (1 to 6). */
export const LISTED_STATES = [1, 2, 3, 4, 5, 6] as const

export const DEFAULT_SHIP_SECONDS = 60
export const PAYMENT_KIND = 'mall_order'

export const EXPIRED_MSG = '订单已失效'
export const PAID_MSG = '订单已支付，请勿重复支付'

/** Seconds after payment that the demo service ships by itself; 0 = never. */
export function shipSeconds(db: Database): number {
  return intSetting(db, 'mall_ship_seconds', DEFAULT_SHIP_SECONDS, 0)
}

/** Cash still due in fen: the cash part less the coupons already applied (one yuan each). */
export function cashDue(order: OrderRow): number {
  return Math.max(0, order.cash_amount - order.quan_amount * 100)
}

/** Coupons the user could still apply to this order (kind 4, none applied yet), one yuan each. */
export function usableCoupons(db: Database, order: OrderRow): number {
  if (order.type !== PAY_COUPON || order.status > ORDER_AWAITING_PAYMENT || order.quan_amount > 0) return 0
  return Math.min(balanceOf(db, order.user_id, 'coupons'), Math.floor(order.cash_amount / 100))
}

/** The caller's order for a transition; another user's answers as if it did not exist. */
function ownRow(db: Database, userId: number, id: number): OrderRow {
  const order = orderRow(db, id)
  if (!order || order.user_id !== userId || order.deleted) refuse('订单不存在')
  return order
}

/** Gives the stock of every line back and returns applied coupons; inside a transaction. */
function releaseOrder(db: Database, order: OrderRow, reason: string, nowS: number): void {
  returnStock(db, orderLines(db, order.id))
  if (order.quan_amount > 0) {
    moveBalance(db, {
      userId: order.user_id,
      kind: 'coupons',
      amount: order.quan_amount,
      reason,
      ref: order.order_sn,
      at: nowS,
    })
  }
}

function closeOrder(db: Database, order: OrderRow, status: number, reason: string, nowS: number): boolean {
  if (!moveOrder(db, order.id, [ORDER_AWAITING_PAYMENT], status, { closed_at: nowS })) return false
  releaseOrder(db, order, reason, nowS)
  return true
}

/**
 * Expires every unpaid order whose payment time has run out and ships every paid order whose
 * shipping time has come (the whole service, or one user's orders). Safe to run at any moment;
 * runs before each read and write of orders, and as a background job.
 */
export function catchUp(db: Database, nowS: number, userId?: number): void {
  for (const id of overdueOrders(db, ORDER_AWAITING_PAYMENT, nowS, userId)) {
    tx(db, () => {
      const order = orderRow(db, id)
      if (order && isOverdue(order, nowS)) closeOrder(db, order, ORDER_EXPIRED, 'order_expired', nowS)
    })
  }
  const wait = shipSeconds(db)
  if (wait > 0) shipPaidBefore(db, { paid: ORDER_PAID, shipped: ORDER_SHIPPED }, nowS - wait, nowS, userId)
}

function isOverdue(order: OrderRow, nowS: number): boolean {
  return order.status === ORDER_AWAITING_PAYMENT && order.pay_deadline !== null && order.pay_deadline <= nowS
}

/** Refuses unless the order can still be paid (state 1 within its payment time). */
function payable(order: OrderRow, nowS: number): void {
  if (order.status === ORDER_EXPIRED) refuse(EXPIRED_MSG)
  if (isOverdue(order, nowS)) refuse(EXPIRED_MSG)
  if (order.status === ORDER_CANCELLED) refuse('订单已取消')
  if (order.status > ORDER_AWAITING_PAYMENT) refuse(PAID_MSG)
  if (order.status !== ORDER_AWAITING_PAYMENT) refuse('订单未提交')
}

/** Marks the order paid and gives the energy it promises; inside the payment's transaction. */
function markPaid(db: Database, order: OrderRow, paidWith: string, nowS: number): void {
  if (!moveOrder(db, order.id, [ORDER_AWAITING_PAYMENT], ORDER_PAID, { paid_at: nowS, paid_with: paidWith }))
    refuse(PAID_MSG)
  if (order.energy > 0) {
    moveBalance(db, {
      userId: order.user_id,
      kind: 'energy',
      amount: order.energy,
      reason: 'order_energy',
      ref: order.order_sn,
      at: nowS,
    })
  }
}

function takeFruit(db: Database, order: OrderRow, nowS: number): void {
  if (order.wisdom_amount <= 0) return
  moveBalance(db, {
    userId: order.user_id,
    kind: 'fruit',
    amount: -order.wisdom_amount,
    reason: 'order_pay',
    ref: order.order_sn,
    at: nowS,
  })
}

export interface CashPayment {
  /** Fen to pay through the payment service. */
  cash: number
  /** Coupons applied now. */
  coupons: number
}

/**
 * Starts a cash payment (kinds 1, 3, 4): on kind 4 with `useCoupons` the usable coupons are
 * applied to the order at once (they come back if it is cancelled or expires). Returns what the
 * payment service is to ask for; the caller records it with `recordPayment`. Inside a transaction.
 */
export function prepareCashPayment(
  db: Database,
  order: OrderRow,
  useCoupons: boolean,
  nowS: number,
): CashPayment {
  payable(order, nowS)
  if (order.type !== PAY_CASH && order.type !== PAY_CASH_WISDOM && order.type !== PAY_COUPON)
    refuse('该订单请使用支付密码支付')
  if (order.type === PAY_CASH_WISDOM && balanceOf(db, order.user_id, 'fruit') < order.wisdom_amount)
    refuse('智慧果余额不足')
  let coupons = 0
  if (useCoupons && order.type === PAY_COUPON) {
    coupons = usableCoupons(db, order)
    if (coupons <= 0) refuse(order.quan_amount > 0 ? '该订单已使用购物券' : '你的购物券不足')
    if (order.cash_amount - coupons * 100 <= 0) refuse('购物券可抵扣全部金额，请使用支付密码支付')
    moveBalance(db, {
      userId: order.user_id,
      kind: 'coupons',
      amount: -coupons,
      reason: 'order_pay',
      ref: order.order_sn,
      at: nowS,
    })
    setOrderCoupons(db, order.id, coupons)
  }
  const cash = order.cash_amount - (order.quan_amount + coupons) * 100
  if (cash <= 0) refuse('该订单请使用支付密码支付')
  return { cash, coupons }
}

/** The amount text of a cash payment, in yuan. */
export function cashText(fen: number): string {
  return amountText(fen)
}

/** Refuses, before the password is checked, an order that the pay password cannot pay now. */
export function passwordPayable(order: OrderRow, nowS: number): void {
  payable(order, nowS)
  if (order.type !== PAY_WISDOM && order.type !== PAY_COUPON && order.type !== PAY_PASSWORD)
    refuse('该订单请使用支付宝支付')
}

/**
 * Pays an order with the pay password already checked (kinds 2, 4 with coupons covering the
 * whole amount, 5 from the money balance). Runs its own transaction.
 */
/** Pays with the balance the order's type names; `approval` is the checked pay password, still current here. */
export function payWithPassword(
  db: Database,
  approval: PayApproval,
  orderId: number,
  nowS: number,
): OrderRow {
  const { userId } = approval
  return tx(db, () => {
    stillApproved(db, approval)
    const order = ownRow(db, userId, orderId)
    payable(order, nowS)
    const move = (kind: 'coupons' | 'money', amount: number) =>
      moveBalance(db, { userId, kind, amount: -amount, reason: 'order_pay', ref: order.order_sn, at: nowS })
    switch (order.type) {
      case PAY_WISDOM:
        takeFruit(db, order, nowS)
        break
      case PAY_COUPON: {
        const due = cashDue(order)
        if (due % 100 !== 0 || due / 100 > usableCoupons(db, order))
          refuse('购物券不足以抵扣全部金额，请使用支付宝支付')
        if (due > 0) {
          move('coupons', due / 100)
          addOrderCoupons(db, order.id, due / 100)
        }
        break
      }
      case PAY_PASSWORD:
        move('money', order.cash_amount)
        break
      default:
        refuse('该订单请使用支付宝支付')
    }
    markPaid(db, order, 'password', nowS)
    return ownRow(db, userId, order.id)
  })
}

// A sandbox payment of an order settles here, inside the settling transaction: a refusal rolls
// the settlement back, so the payment is never charged for an order that cannot take it.
registerPaymentKind(PAYMENT_KIND, {
  settle({ db, now, payment }) {
    const nowS = Math.floor(now / 1000)
    const row = orderPayment(db, payment.pay)
    if (!row) refuse('支付订单不存在')
    const order = orderRow(db, row.order_id)
    if (!order) refuse('订单不存在')
    payable(order, nowS)
    if (row.cash !== cashDue(order)) refuse('订单金额已变化，请重新付款')
    takeFruit(db, order, nowS)
    markPaid(db, order, 'alipay', nowS)
  },
})

/** Cancels an unpaid order: stock and applied coupons go back. */
export function cancelOrder(db: Database, userId: number, orderId: number, nowS: number): void {
  tx(db, () => {
    const order = ownRow(db, userId, orderId)
    if (order.status === ORDER_EXPIRED || isOverdue(order, nowS)) refuse(EXPIRED_MSG)
    if (order.status !== ORDER_AWAITING_PAYMENT) refuse('只有待付款的订单可以取消')
    closeOrder(db, order, ORDER_CANCELLED, 'order_cancel', nowS)
  })
}

/** The merchant ships a paid order (state 2 → 3). */
export function shipOrder(db: Database, orderId: number, nowS: number): void {
  if (!moveOrder(db, orderId, [ORDER_PAID], ORDER_SHIPPED, { shipped_at: nowS }, { listedOnly: true })) {
    const order = orderRow(db, orderId)
    refuse(order && order.status === ORDER_SHIPPED ? '订单已发货' : '只有待发货的订单可以发货')
  }
}

/** The buyer confirms receipt (3 → 4). */
export function confirmReceipt(db: Database, userId: number, orderId: number, nowS: number): void {
  tx(db, () => {
    const order = ownRow(db, userId, orderId)
    if (order.status === ORDER_COMPLETED) refuse('订单已确认收货')
    if (!moveOrder(db, order.id, [ORDER_SHIPPED], ORDER_COMPLETED, { received_at: nowS }))
      refuse('只有待收货的订单可以确认收货')
  })
}

/** Hides a completed order or a finished refund from the lists; the record stays. */
export function deleteOrder(db: Database, userId: number, orderId: number): void {
  tx(db, () => {
    const order = ownRow(db, userId, orderId)
    if (!hideOrder(db, order.id, [ORDER_COMPLETED, ORDER_REFUNDED])) refuse('只有已完成的订单可以删除')
  })
}

/** A refund was asked for a goods line of a paid or shipped order (2 or 3 → 5); inside the refund's transaction. */
export function markRefundAsked(db: Database, orderId: number): void {
  if (!moveOrder(db, orderId, [ORDER_PAID, ORDER_SHIPPED], ORDER_REFUND_ASKED, {}, { listedOnly: true }))
    refuse('该订单不能申请退款')
}

/** The platform completed the refund (5 → 6); inside the refund's transaction. */
export function markRefunded(db: Database, orderId: number): void {
  if (!moveOrder(db, orderId, [ORDER_REFUND_ASKED], ORDER_REFUNDED)) refuse('该订单没有待处理的退款')
}
