// Mall orders up to submission: creation from a product, the confirmation record, the delivery
// address, and the submission that takes the stock and starts the payment time.
import { tx } from '../db/tx'
import { field } from '../fields'
import { amountText, chinaTime } from '../format'
import type { AuthedCtx } from '../protocol'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { intSetting } from '../settings'
import { purseOf } from '../wallet/purse'
import { ownAddress } from './addressStore'
import { PAY_TYPE_TEXT, payText } from './amounts'
import { cashDue, catchUp, ORDER_EXPIRED, usableCoupons } from './orderFlow'
import type { OrderRow } from './orderStore'
import {
  bindAddress,
  DEFAULT_PAY_MINUTES,
  insertOrder,
  markSubmitted,
  ORDER_AWAITING_PAYMENT,
  ORDER_CREATED,
  orderLines,
  ownOrder,
  takeStock,
} from './orderStore'
import { goodsLines } from './orderView'
import { PURCHASE, purchaseRequest, stockRefusal } from './purchase'

/** The confirmation record: what the confirmation and the order details screens read. */
function orderRecord(ctx: AuthedCtx, order: OrderRow) {
  const now = nowSec(ctx)
  const purse = purseOf(ctx.db, ctx.user.id)
  // An unsubmitted order whose address was deleted has to be given one again.
  const bound = order.address_id !== null || order.status !== ORDER_CREATED
  // An expired order reads as awaiting payment with no time left: the screen shows it expired.
  const expired = order.status === ORDER_EXPIRED
  // Seconds left to pay: a deadline of 2800 read at 1600 gives 1200. At or past the deadline it is
  // 0, as it is in every status other than awaiting payment.
  const limit =
    order.status === ORDER_AWAITING_PAYMENT && order.pay_deadline !== null
      ? Math.max(0, order.pay_deadline - now)
      : 0
  // The receiver's fields are the copies held on the order, so once it is submitted they still
  // show when address_id is null; the id itself is then sent as 0.
  const data = {
    order_id: order.id,
    order_sn: order.order_sn,
    type: order.type,
    order_status: expired ? ORDER_AWAITING_PAYMENT : order.status,
    address_id: order.address_id ?? 0,
    consignee: bound ? order.consignee : '',
    mobile: bound ? order.mobile : '',
    address: bound ? order.address : '',
    order_amount: payText(order.type, order.cash_amount, order.wisdom_amount),
    pay_amount: amountText(cashDue(order)),
    wisdom_amount: amountText(order.wisdom_amount),
    quan_amount: order.quan_amount,
    energy: order.energy,
    pay_type: PAY_TYPE_TEXT[order.type] ?? '',
    create_time: chinaTime(order.created_at),
    limit_time: limit,
  }
  const goods = goodsLines(ctx, order)
  // Tells the screen which ways of paying to offer. A wisdom balance equal to the amount is
  // enough, and an order that asks for no wisdom passes with a balance of 0.
  return ok(data, {
    goods,
    pay_type: order.type,
    is_alipay: purse.alipayBound ? 1 : 0,
    is_pwd: purse.payPassword ? 1 : 0,
    is_wisdom_pay: purse.wisdom >= order.wisdom_amount ? 1 : 0,
    quan_count: usableCoupons(ctx.db, order),
  })
}

const ORDER = { order_id: field.whole('订单不存在') }

export const routes = defineRoutes({
  'Orders/createOrders': authed(PURCHASE, (ctx, f) =>
    tx(ctx.db, () => {
      const { goods, combo, optionsName, buyNum } = purchaseRequest(ctx.db, f)
      // Creation only compares with the stock and reserves nothing. With 3 in stock, two orders of
      // 3 can both be created; the first submission takes them and takeStock refuses the second.
      if (buyNum > combo.stock) stockRefusal(combo.stock)
      // Names, picture and prices are copied into the order, so later changes to the product do
      // not reach it. insertOrder keeps only the price parts that goods.type asks for and needs
      // the surrounding transaction, as it writes the order, its lines and any default address.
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

  'Orders/confirmOrders': authed(ORDER, (ctx, f) => {
    catchUp(ctx.db, nowSec(ctx), ctx.user.id)
    return orderRecord(ctx, ownOrder(ctx.db, ctx.user.id, f.order_id))
  }),

  'Orders/submitOrdersAddress': authed({ ...ORDER, address_id: field.whole() }, (ctx, f) =>
    tx(ctx.db, () => {
      const order = ownOrder(ctx.db, ctx.user.id, f.order_id)
      // The address can change only until submission; after that the copied text stays as it was.
      if (order.status !== ORDER_CREATED) refuse('订单已提交，不能修改收货地址')
      bindAddress(ctx.db, order.id, ownAddress(ctx, f.address_id))
      return ok(null, { error_msg: '收货地址已选择' })
    }),
  ),

  'Orders/submitOrders': authed(ORDER, (ctx, f) =>
    tx(ctx.db, () => {
      const order = ownOrder(ctx.db, ctx.user.id, f.order_id)
      // Checked before any stock is taken, so submitting the same order twice cannot take its
      // stock twice.
      if (order.status !== ORDER_CREATED) refuse('订单已提交，请勿重复提交')
      if (order.address_id === null) refuse('请选择收货地址')
      // A refusal on a later line must also undo the stock already taken for earlier ones, which
      // is why the whole submission is one transaction.
      takeStock(ctx.db, orderLines(ctx.db, order.id))
      const now = nowSec(ctx)
      const payMinutes = intSetting(ctx.db, 'mall_pay_minutes', DEFAULT_PAY_MINUTES)
      // The setting is in minutes and the deadline in seconds: submitted at 1000 with 30 minutes,
      // the order is due at 2800. overdueOrders counts it from that very second.
      markSubmitted(ctx.db, order.id, now, now + payMinutes * 60)
      return ok(null, { error_msg: '提交成功' })
    }),
  ),
})
