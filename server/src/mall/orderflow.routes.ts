// Mall orders after submission: the three ways of paying, cancelling, receipt, deletion and the
// order list. The transitions themselves are in orderFlow.ts.
import { checkPayPassword } from '../account/payPassword'
import { tx } from '../db/tx'
import { field } from '../fields'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { createPayment } from '../sandbox/store'
import { payText } from './amounts'
import {
  cancelOrder,
  cashText,
  catchUp,
  confirmReceipt,
  deleteOrder,
  LISTED_STATES,
  passwordPayable,
  PAYMENT_KIND,
  payWithPassword,
  prepareCashPayment,
} from './orderFlow'
import { listOrders, orderLines, ownOrder, recordPayment } from './orderStore'
import { goodsLines } from './orderView'

/**
 * The order id field of each route in this table that names an order; ownOrder answers a null id
 * with the same text.
 */
const ORDER = { order_id: field.whole('订单不存在') }
const PAGE_SIZE = 10

export const routes = defineRoutes({
  'Orders/payAliOrders': authed({ ...ORDER, quan_count: field.decimal() }, (ctx, f) => {
    const nowS = nowSec(ctx)
    // Runs ahead of the transaction, so ownOrder reads the row as catchUp left it and a refusal
    // further down does not undo that work.
    catchUp(ctx.db, nowS, ctx.user.id)
    const pay = tx(ctx.db, () => {
      const order = ownOrder(ctx.db, ctx.user.id, f.order_id)
      // Only the sign of quan_count matters: 1 and 3 both ask for coupons, while 0, a negative or
      // a missing value does not.
      const { cash } = prepareCashPayment(ctx.db, order, (f.quan_count ?? 0) > 0, nowS)
      const first = orderLines(ctx.db, order.id)[0]
      // The returned text is both the answer to the client and the key that recordPayment stores,
      // by which orderPayment finds the order again.
      const text = createPayment(
        ctx.db,
        {
          userId: ctx.user.id,
          kind: PAYMENT_KIND,
          ref: order.order_sn,
          amount: cashText(cash),
          subject: first ? `${first.goods_name}（订单${order.order_sn}）` : `订单${order.order_sn}`,
        },
        ctx.now(),
      )
      recordPayment(ctx.db, text, order.id, cash, nowS)
      return text
    })
    return ok(pay)
  }),

  // The password is checked (and a miss counted) before the payment's own transaction.
  'Orders/payOrders': authed({ ...ORDER, pay_pwd: field.text({ raw: true, max: 32 }) }, async (ctx, f) => {
    catchUp(ctx.db, nowSec(ctx), ctx.user.id)
    const order = ownOrder(ctx.db, ctx.user.id, f.order_id)
    // An order that cannot be paid this way is refused before a miss could be counted.
    passwordPayable(order, nowSec(ctx))
    // An empty password is refused here, before checkPayPassword could count it as a miss.
    if (f.pay_pwd === '') refuse('请输入支付密码')
    const approval = await checkPayPassword(ctx, ctx.user.id, f.pay_pwd)
    // Other requests may have run during the await, so the time is read and catchUp run again, and
    // only the order's id is handed on, not the row read earlier.
    const nowS = nowSec(ctx)
    catchUp(ctx.db, nowS, ctx.user.id)
    payWithPassword(ctx.db, approval, order.id, nowS)
    return ok(null, { error_msg: '支付成功' })
  }),

  'Orders/cancelOrders': authed(ORDER, (ctx, f) => {
    const nowS = nowSec(ctx)
    catchUp(ctx.db, nowS, ctx.user.id)
    // ownOrder does not find cancelled orders, so a repeated cancellation is refused as a missing
    // order.
    cancelOrder(ctx.db, ctx.user.id, ownOrder(ctx.db, ctx.user.id, f.order_id).id, nowS)
    return ok(null, { error_msg: '订单已取消' })
  }),

  'Orders/confirmReceipt': authed(ORDER, (ctx, f) => {
    const nowS = nowSec(ctx)
    catchUp(ctx.db, nowS, ctx.user.id)
    confirmReceipt(ctx.db, ctx.user.id, ownOrder(ctx.db, ctx.user.id, f.order_id).id, nowS)
    return ok(null, { error_msg: '确认收货成功' })
  }),

  'Orders/delOrders': authed(ORDER, (ctx, f) => {
    deleteOrder(ctx.db, ctx.user.id, ownOrder(ctx.db, ctx.user.id, f.order_id).id)
    return ok(null, { error_msg: '删除成功' })
  }),

  'Orders/ordersList': authed({ page: field.page(), status: field.whole() }, (ctx, f) => {
    catchUp(ctx.db, nowSec(ctx), ctx.user.id)
    // A missing status counts as 0, which stands for every listed state together.
    const status = f.status ?? 0
    if (status !== 0 && !(LISTED_STATES as readonly number[]).includes(status)) refuse('订单状态不正确')
    const page = f.page === null || f.page < 1 ? 1 : f.page
    // The total counts all matching orders, not just this page; page 3 skips 20 rows.
    const { orders, total } = listOrders(
      ctx.db,
      ctx.user.id,
      status === 0 ? LISTED_STATES : [status],
      page,
      PAGE_SIZE,
    )
    return ok(
      orders.map((order) => ({
        order_id: order.id,
        order_sn: order.order_sn,
        order_amount: payText(order.type, order.cash_amount, order.wisdom_amount),
        order_status: order.status,
        goods: goodsLines(ctx, order),
      })),
      { total },
    )
  }),
})
