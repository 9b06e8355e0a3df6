// Withdrawal applications to the bound Alipay payee and their list.
import { alipayOf } from '../account/alipay'
import { field } from '../fields'
import { amountText, chinaTime } from '../format'
import { authed, defineRoutes, nowSec, ok } from '../protocol'
import { PAGE_SIZE, pageOf } from './records'
import { applyForWithdrawal, withdrawalCount, withdrawalsOf } from './withdrawalStore'

export const APPLIED = '提现申请已提交'
export const BAD_AMOUNT = '请输入正确的提现金额'

export const routes = defineRoutes({
  'Withdrawals/getAlipayInfo': authed((ctx) => {
    // `applyForWithdrawal` compares against this same lookup, so a form that sends these two
    // values back unchanged passes the payee check unless the binding changed in between.
    const payee = alipayOf(ctx.db, ctx.user.id)
    return ok(
      payee
        ? { is_alipay: 1, alipay: payee.account, name: payee.name }
        : { is_alipay: 0, alipay: '', name: '' },
    )
  }),

  'Withdrawals/cashApplication': authed(
    { money: field.fen(BAD_AMOUNT), alipay: field.text({ max: 100 }), name: field.text({ max: 50 }) },
    (ctx, f) => {
      // The typed payee is only compared with the bound one, and the bound one is what gets
      // stored. A null or zero amount is refused in there as well, so the reply below is reached
      // only when the application is recorded and its amount is off the balance.
      applyForWithdrawal(ctx.db, {
        userId: ctx.user.id,
        amount: f.money,
        alipay: f.alipay,
        name: f.name,
        at: nowSec(ctx),
      })
      return ok(null, { error_msg: APPLIED })
    },
  ),

  'Withdrawals/cashList': authed({ page: field.page() }, (ctx, f) => {
    const page = pageOf(f.page)
    // Page 1 starts at offset 0 and page 3 at 20, counted from the newest application.
    const list = withdrawalsOf(ctx.db, ctx.user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok(
      list.map((w) => ({
        money: amountText(w.amount),
        create_time: chinaTime(w.created_at),
        status: w.status,
        msg: w.msg,
      })),
      { total: withdrawalCount(ctx.db, ctx.user.id) },
    )
  }),
})
