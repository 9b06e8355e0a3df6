// The payment sheet of the client's browser device layer settles sandbox payments here.
import type { Registry } from '../protocol'
import { authed, ok, refuse } from '../protocol'
import { findPayment, settlePayment } from './store'
import { tx } from '../db/tx'

export const routes: Registry = {
  'Sandbox/query': authed((ctx) => {
    const payment = findPayment(ctx.db, ctx.form.need('pay', '缺少支付订单'), ctx.user.id)
    if (!payment) refuse('支付订单不存在')
    return ok({ pay: payment.pay, amount: payment.amount, subject: payment.subject, status: payment.status })
  }),

  'Sandbox/settle': authed((ctx) => {
    const pay = ctx.form.need('pay', '缺少支付订单')
    const result = ctx.form.text('result')
    if (result !== 'confirm' && result !== 'cancel') refuse('支付结果无效')
    const payment = tx(ctx.db, () => settlePayment(ctx.db, pay, ctx.user.id, result === 'confirm', ctx.now()))
    return ok({ status: payment.status }, { error_msg: result === 'confirm' ? '支付成功' : '支付已取消' })
  }),
}
