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
