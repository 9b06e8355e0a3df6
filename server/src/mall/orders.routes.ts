// Mall orders up to submission: creation from a product, the confirmation record, the delivery
// address, and the submission that takes the stock and starts the payment time.
import { amountText, chinaTime, pictureUrl } from '../format'
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { tx } from '../db/tx'
import { PAY_CASH_WISDOM, PAY_COUPON, PAY_TYPE_TEXT, PAY_WISDOM, payText } from './amounts'
import type { AuthedCtx, Registry } from '../protocol'
import { authed, nowSec, ok, refuse } from '../protocol'
import { purseOf } from '../wallet/purse'
import { intSetting } from '../settings'
import { ownAddress } from './addressStore'
import { purchaseRequest, stockRefusal } from './purchase'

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

/** The caller's order; another user's, a deleted or a cancelled one answers as if it did not exist. */
export function ownOrder(ctx: AuthedCtx): OrderRow {
  const id = ctx.form.int('order_id', '订单不存在')
  const order =
    id === null
      ? undefined
      : (ctx.db
          .prepare('SELECT * FROM mall_orders WHERE id = ? AND user_id = ? AND deleted = 0 AND status <> ?')
          .get(id, ctx.user.id, ORDER_CANCELLED) as OrderRow | undefined)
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
  return orderId
}

/** The confirmation record: what the confirmation and the order details screens read. */
function orderRecord(ctx: AuthedCtx, order: OrderRow) {
  const now = nowSec(ctx)
  const purse = purseOf(ctx.db, ctx.user.id)
  // An unsubmitted order whose address was deleted has to be given one again.
  const bound = order.address_id !== null || order.status !== ORDER_CREATED
  const limit =
    order.status === ORDER_AWAITING_PAYMENT && order.pay_deadline !== null
      ? Math.max(0, order.pay_deadline - now)
      : 0
  const couponsUsable =
    order.type === PAY_COUPON && order.status <= ORDER_AWAITING_PAYMENT && order.quan_amount <= 0
      ? Math.min(purse.coupons, Math.floor(order.cash_amount / 100))
      : 0
  const data = {
    order_id: order.id,
    order_sn: order.order_sn,
    type: order.type,
    order_status: order.status,
    address_id: order.address_id ?? 0,
    consignee: bound ? order.consignee : '',
    mobile: bound ? order.mobile : '',
    address: bound ? order.address : '',
    order_amount: payText(order.type, order.cash_amount, order.wisdom_amount),
    pay_amount: amountText(order.cash_amount),
    wisdom_amount: amountText(order.wisdom_amount),
    quan_amount: order.quan_amount,
    energy: order.energy,
    pay_type: PAY_TYPE_TEXT[order.type] ?? '',
    create_time: chinaTime(order.created_at),
    limit_time: limit,
  }
  const goods = orderLines(ctx.db, order.id).map((line) => ({
    id: line.id,
    goods_id: line.goods_id,
    spec_id: line.spec_id,
    cover_img: pictureUrl(ctx, line.cover_img),
    goods_name: line.goods_name,
    spec_name: line.spec_name,
    price: payText(order.type, line.cash, line.wisdom),
    buy_num: line.buy_num,
  }))
  return ok(data, {
    goods,
    pay_type: order.type,
    is_alipay: purse.alipayBound ? 1 : 0,
    is_pwd: purse.payPassword ? 1 : 0,
    is_wisdom_pay: purse.wisdom >= order.wisdom_amount ? 1 : 0,
    quan_count: couponsUsable,
  })
}

export const routes: Registry = {
  'Orders/createOrders': authed((ctx) =>
    tx(ctx.db, () => {
      const { goods, combo, optionsName, buyNum } = purchaseRequest(ctx)
      if (buyNum > combo.stock) stockRefusal(combo.stock)
      const id = insertOrder(
        ctx.db,
        ctx.user.id,
        goods.type,
        [
          {
            goodsId: goods.id,
            comboId: combo.id,
            goodsName: goods.name,
            optionsName,
            coverImg: combo.img || goods.cover_img,
            price: combo.price,
            cash: combo.cash,
            wisdom: combo.wisdom,
            energy: goods.energy,
            buyNum,
          },
        ],
        nowSec(ctx),
      )
      return ok({ id }, { id })
    }),
  ),

  'Orders/confirmOrders': authed((ctx) => orderRecord(ctx, ownOrder(ctx))),

  'Orders/submitOrdersAddress': authed((ctx) =>
    tx(ctx.db, () => {
      const order = ownOrder(ctx)
      if (order.status !== ORDER_CREATED) refuse('订单已提交，不能修改收货地址')
      const address = ownAddress(ctx)
      ctx.db
        .prepare('UPDATE mall_orders SET address_id = ?, consignee = ?, mobile = ?, address = ? WHERE id = ?')
        .run(
          address.id,
          address.consignee,
          address.mobile,
          `${address.province}${address.city}${address.district}${address.address}`,
          order.id,
        )
      return ok(null, { error_msg: '收货地址已选择' })
    }),
  ),

  'Orders/submitOrders': authed((ctx) =>
    tx(ctx.db, () => {
      const order = ownOrder(ctx)
      if (order.status !== ORDER_CREATED) refuse('订单已提交，请勿重复提交')
      if (order.address_id === null) refuse('请选择收货地址')
      const stockOf = ctx.db.prepare(
        `SELECT s.stock FROM goods_specs s JOIN goods g ON g.id = s.goods_id
          WHERE s.id = ? AND s.on_sale = 1 AND g.on_sale = 1`,
      )
      const take = ctx.db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?')
      for (const line of orderLines(ctx.db, order.id)) {
        const spec = stockOf.get(line.spec_id) as { stock: number } | undefined
        if (!spec) refuse(`${line.goods_name}已下架`)
        if (spec.stock < line.buy_num) refuse(`${line.goods_name}库存不足`)
        take.run(line.buy_num, line.spec_id, line.buy_num)
      }
      const now = nowSec(ctx)
      const payMinutes = intSetting(ctx.db, 'mall_pay_minutes', DEFAULT_PAY_MINUTES)
      ctx.db
        .prepare(
          'UPDATE mall_orders SET status = ?, submitted_at = ?, pay_deadline = ? WHERE id = ? AND status = ?',
        )
        .run(ORDER_AWAITING_PAYMENT, now, now + payMinutes * 60, order.id, ORDER_CREATED)
      return ok(null, { error_msg: '提交成功' })
    }),
  ),
}
