// The payment sheet of the client's browser device layer settles sandbox payments here.
import { tx } from '../db/tx'
import { field } from '../fields'
import { authed, defineRoutes, ok, refuse } from '../protocol'
import { findPayment, settlePayment } from './store'

/**
 * Lets a signed-in user look up a sandbox payment of their own and confirm or cancel it.
 */
const PAY = { pay: field.text() }

export const routes = defineRoutes({
  'Sandbox/query': authed(PAY, (ctx, f) => {
    if (f.pay === '') refuse('缺少支付订单')
    const payment = findPayment(ctx.db, f.pay, ctx.user.id)
    if (!payment) refuse('支付订单不存在')
    return ok({ pay: payment.pay, amount: payment.amount, subject: payment.subject, status: payment.status })
  }),

  'Sandbox/settle': authed({ ...PAY, result: field.text() }, (ctx, { pay, result }) => {
    if (pay === '') refuse('缺少支付订单')
    // Must come before settling, where the result shrinks to a boolean and any other text would
    // count as a cancel.
    if (result !== 'confirm' && result !== 'cancel') refuse('支付结果无效')
    // The transaction keeps the status change and the payment kind's own effects together; a throw
    // undoes both.
    const payment = tx(ctx.db, () => settlePayment(ctx.db, pay, ctx.user.id, result === 'confirm', ctx.now()))
    return ok({ status: payment.status }, { error_msg: result === 'confirm' ? '支付成功' : '支付已取消' })
  }),
})
