// Mall orders' SQL: creation, lookup with the owner, the delivery address and the submission.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { chinaTime } from '../format'
import { refuse } from '../protocol'
import type { AddressRow } from './addressStore'
import { defaultAddress } from './addressStore'
import { PAY_CASH_WISDOM, PAY_WISDOM } from './amounts'

export const ORDER_CREATED = 0
export const ORDER_AWAITING_PAYMENT = 1
export const ORDER_CANCELLED = 7

export const DEFAULT_PAY_MINUTES = 30

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  type: number
  status: number
  cash_amount: number
  wisdom_amount: number
  energy: number
  quan_amount: number
  address_id: number | null
  consignee: string
  mobile: string
  address: string
  created_at: number
  submitted_at: number | null
  pay_deadline: number | null
  paid_at: number | null
  deleted: number
}

export interface OrderLineRow {
  id: number
  goods_id: number
  spec_id: number
  goods_name: string
  spec_name: string
  cover_img: string
  price: number
  cash: number
  wisdom: number
  energy: number
  buy_num: number
}

/** The user's order; another user's, a deleted or a cancelled one answers as if it did not exist. */
export function ownOrder(db: Database, userId: number, id: number | null): OrderRow {
  const order =
    id === null
      ? undefined
      : (db
          .prepare('SELECT * FROM mall_orders WHERE id = ? AND user_id = ? AND deleted = 0 AND status <> ?')
          .get(id, userId, ORDER_CANCELLED) as OrderRow | undefined)
  if (!order) refuse('订单不存在')
  return order
}

export function orderLines(db: Database, orderId: number): OrderLineRow[] {
  return db
    .prepare('SELECT * FROM mall_order_goods WHERE order_id = ? ORDER BY id')
    .all(orderId) as OrderLineRow[]
}

/** The parts of a unit price that an order of this payment kind asks for. */
export function partsByKind(type: number, cash: number, wisdom: number): { cash: number; wisdom: number } {
  if (type === PAY_WISDOM) return { cash: 0, wisdom }
  if (type === PAY_CASH_WISDOM) return { cash, wisdom }
  return { cash, wisdom: 0 }
}

function newOrderSn(db: Database, nowSec: number): string {
  const stamp = chinaTime(nowSec).replace(/\D/g, '')
  const taken = db.prepare('SELECT 1 FROM mall_orders WHERE order_sn = ?')
  for (;;) {
    const sn = `${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!taken.get(sn)) return sn
  }
}

export interface NewOrderLine {
  goodsId: number
  comboId: number
  goodsName: string
  optionsName: string
  coverImg: string
  price: number
  cash: number
  wisdom: number
  energy: number
  buyNum: number
}

/** Records a created (not yet submitted) order with its lines; call inside a transaction. */
export function insertOrder(
  db: Database,
  userId: number,
  type: number,
  lines: NewOrderLine[],
  nowSec: number,
): number {
  const priced = lines.map((line) => ({ line, parts: partsByKind(type, line.cash, line.wisdom) }))
  let cash = 0
  let wisdom = 0
  let energy = 0
  for (const { line, parts } of priced) {
    cash += parts.cash * line.buyNum
    wisdom += parts.wisdom * line.buyNum
    energy += line.energy * line.buyNum
  }
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO mall_orders (order_sn, user_id, type, status, cash_amount, wisdom_amount, energy, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(newOrderSn(db, nowSec), userId, type, ORDER_CREATED, cash, wisdom, energy, nowSec)
  const orderId = Number(lastInsertRowid)
  const insertLine = db.prepare(
    `INSERT INTO mall_order_goods (order_id, goods_id, spec_id, goods_name, spec_name, cover_img, price, cash, wisdom, energy, buy_num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const { line: l, parts } of priced) {
    insertLine.run(
      orderId,
      l.goodsId,
      l.comboId,
      l.goodsName,
      l.optionsName,
      l.coverImg,
      l.price,
      parts.cash,
      parts.wisdom,
      l.energy,
      l.buyNum,
    )
  }
  // A user with a default address finds it on the new order.
  const preferred = defaultAddress(db, userId)
  if (preferred) bindAddress(db, orderId, preferred)
  return orderId
}

/** Copies the receiver, telephone and full address text into an unsubmitted order. */
export function bindAddress(db: Database, orderId: number, a: AddressRow): void {
  db.prepare(
    'UPDATE mall_orders SET address_id = ?, consignee = ?, mobile = ?, address = ? WHERE id = ?',
  ).run(a.id, a.consignee, a.mobile, `${a.province}${a.city}${a.district}${a.address}`, orderId)
}

/** Takes every line's stock; a line off sale or short of stock refuses the whole order. Inside a transaction. */
export function takeStock(db: Database, lines: OrderLineRow[]): void {
  const stockOf = db.prepare(
    `SELECT s.stock FROM goods_specs s JOIN goods g ON g.id = s.goods_id
      WHERE s.id = ? AND s.on_sale = 1 AND g.on_sale = 1`,
  )
  const take = db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?')
  for (const line of lines) {
    const combo = stockOf.get(line.spec_id) as { stock: number } | undefined
    if (!combo) refuse(`${line.goods_name}已下架`)
    if (combo.stock < line.buy_num) refuse(`${line.goods_name}库存不足`)
    take.run(line.buy_num, line.spec_id, line.buy_num)
  }
}

export function markSubmitted(db: Database, orderId: number, nowSec: number, deadline: number): void {
  db.prepare(
    'UPDATE mall_orders SET status = ?, submitted_at = ?, pay_deadline = ? WHERE id = ? AND status = ?',
  ).run(ORDER_AWAITING_PAYMENT, nowSec, deadline, orderId, ORDER_CREATED)
}

// The order's transitions (mall/orderFlow.ts holds the state machine).

export function orderRow(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(id) as OrderRow | undefined
}

const ORDER_COLUMNS = ['closed_at', 'paid_at', 'paid_with', 'shipped_at', 'received_at'] as const

/**
 * Moves an order from one of `from` to `to`, setting `set` beside (`listedOnly`: not if deleted);
 * false when it was in none of them.
 */
export function moveOrder(
  db: Database,
  id: number,
  from: readonly number[],
  to: number,
  set: Partial<Record<(typeof ORDER_COLUMNS)[number], string | number>> = {},
  options: { listedOnly?: boolean } = {},
): boolean {
  const names = Object.keys(set) as Array<(typeof ORDER_COLUMNS)[number]>
  for (const name of names)
    if (!ORDER_COLUMNS.includes(name)) throw new Error(`mall_orders: ${name} is not set by a step`)
  const extra = names.map((name) => `, ${name} = ?`).join('')
  const marks = from.map(() => '?').join(', ')
  const listed = options.listedOnly ? ' AND deleted = 0' : ''
  return (
    db
      .prepare(`UPDATE mall_orders SET status = ?${extra} WHERE id = ? AND status IN (${marks})${listed}`)
      .run(to, ...names.map((name) => set[name]), id, ...from).changes === 1
  )
}

/** Off the user's lists, from one of `states`; false when it was in none or already off. */
export function hideOrder(db: Database, id: number, states: readonly number[]): boolean {
  const marks = states.map(() => '?').join(', ')
  return (
    db
      .prepare(`UPDATE mall_orders SET deleted = 1 WHERE id = ? AND deleted = 0 AND status IN (${marks})`)
      .run(id, ...states).changes === 1
  )
}

/** Orders in `due` whose payment time has run out (the whole service, or one user's). */
export function overdueOrders(db: Database, due: number, nowS: number, userId?: number): number[] {
  const mine = userId === undefined ? '' : ' AND user_id = @user'
  const rows = db
    .prepare(`SELECT id FROM mall_orders WHERE status = @due AND pay_deadline <= @now${mine}`)
    .all({ due, now: nowS, ...(userId === undefined ? {} : { user: userId }) }) as Array<{ id: number }>
  return rows.map((r) => r.id)
}

/** Ships every order paid at or before `before` (the whole service, or one user's). */
export function shipPaidBefore(
  db: Database,
  states: { paid: number; shipped: number },
  before: number,
  nowS: number,
  userId?: number,
): void {
  const mine = userId === undefined ? '' : ' AND user_id = @user'
  db.prepare(
    `UPDATE mall_orders SET status = @shipped, shipped_at = @now
      WHERE status = @paid AND paid_at <= @before${mine}`,
  ).run({ ...states, now: nowS, before, ...(userId === undefined ? {} : { user: userId }) })
}

/** Gives the stock of these lines back. */
export function returnStock(db: Database, lines: OrderLineRow[]): void {
  const give = db.prepare('UPDATE goods_specs SET stock = stock + ? WHERE id = ?')
  for (const line of lines) give.run(line.buy_num, line.spec_id)
}

export function setOrderCoupons(db: Database, id: number, coupons: number): void {
  db.prepare('UPDATE mall_orders SET quan_amount = ? WHERE id = ?').run(coupons, id)
}

export function addOrderCoupons(db: Database, id: number, coupons: number): void {
  db.prepare('UPDATE mall_orders SET quan_amount = quan_amount + ? WHERE id = ?').run(coupons, id)
}

export function recordPayment(db: Database, pay: string, orderId: number, cash: number, nowS: number): void {
  db.prepare('INSERT INTO mall_order_payments (pay, order_id, cash, created_at) VALUES (?, ?, ?, ?)').run(
    pay,
    orderId,
    cash,
    nowS,
  )
}

interface PaymentRow {
  pay: string
  order_id: number
  cash: number
}

export function orderPayment(db: Database, pay: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM mall_order_payments WHERE pay = ?').get(pay) as PaymentRow | undefined
}

/** The order with this number (operator commands). */
export function orderBySn(db: Database, sn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM mall_orders WHERE order_sn = ?').get(sn) as OrderRow | undefined
}

export interface ListPage {
  orders: OrderRow[]
  total: number
}

/** One page of a user's orders in `states`, newest first. */
export function listOrders(
  db: Database,
  userId: number,
  states: readonly number[],
  page: number,
  size: number,
): ListPage {
  const where = `user_id = ? AND deleted = 0 AND status IN (${states.map(() => '?').join(', ')})`
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM mall_orders WHERE ${where}`).get(userId, ...states) as { n: number }
  ).n
  const orders = db
    .prepare(`SELECT * FROM mall_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(userId, ...states, size, (page - 1) * size) as OrderRow[]
  return { orders, total }
}
