// Real-name verification: the bound Alipay payee, and binding one for a fee.
import { tx } from '../db/tx'
import { field } from '../fields'
import { authed, defineRoutes, ok, refuse } from '../protocol'
import { alipayOf } from './alipay'
import { CODE_TTL_MS, takeSmsCode } from './sms'
import { feeDescription, requestBinding, reusedCode } from './verification'

/**
 * Serves the caller's bound payee and takes requests to bind one. Saving binds nothing by itself:
 * it refuses bad input, accepts either the code of the last request or a fresh SMS code, then
 * records the request and returns the text for paying the fee. Until that payment settles,
 * getAlipayInfo goes on answering with is_alipay 0 and empty strings.
 */
export const NAME_MAX = 30
export const ACCOUNT_MAX = 64
// An Alipay account is a mobile number or an e-mail address.
const ACCOUNT_RE = /^(1\d{10}|[^\s@]+@[^\s@]+\.[^\s@]+)$/

/** "13800000001" -> "138****0001". */
export function maskedMobile(mobile: string): string {
  // The four digits at indexes 3 to 6 are replaced; a value of any other length comes back
  // unchanged.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

export const routes = defineRoutes({
  'Usersset/getAlipayInfo': authed((ctx) => {
    const bound = alipayOf(ctx.db, ctx.user.id)
    return ok({
      is_alipay: bound ? 1 : 0,
      name: bound?.name ?? '',
      alipay: bound?.account ?? '',
      mobile: ctx.user.mobile,
      phone: maskedMobile(ctx.user.mobile),
      alipay_charge_des: feeDescription(ctx.db),
    })
  }),

  'Usersset/saveAlipay': authed(
    {
      name: field.text({ max: NAME_MAX }),
      alipay: field.text({ max: ACCOUNT_MAX }),
      mobile: field.text({ max: 20 }),
      code: field.text({ max: 10 }),
    },
    (ctx, f) => {
      if (f.name === '') refuse('请输入支付宝真实姓名')
      if (f.alipay === '') refuse('请输入支付宝收款账号')
      if (!ACCOUNT_RE.test(f.alipay)) refuse('支付宝账号格式不正确，请填写手机号或邮箱')
      if (f.code === '') refuse('请输入验证码')
      // The code goes to the account's own number; another number proves nothing about this account.
      if (f.mobile !== ctx.user.mobile) refuse('手机号与当前账户不一致')
      // Checked before a payment is opened, and again at settlement, because two payments may be
      // open at once.
      if (alipayOf(ctx.db, ctx.user.id)) refuse('您已绑定支付宝账号')
      const now = ctx.now()
      // This transaction ends before takeSmsCode runs, so a miss counted here is kept even if the
      // SMS code is then refused.
      let codeUntil = tx(ctx.db, () => reusedCode(ctx.db, ctx.user.id, f.code, now))
      if (codeUntil === null) {
        takeSmsCode(ctx, ctx.user.mobile, 7, f.code)
        // Only a fresh code starts a new window. A reused one keeps its old end, or each retry
        // would prolong its life.
        codeUntil = now + CODE_TTL_MS
      }
      const request = { userId: ctx.user.id, name: f.name, account: f.alipay, code: f.code, codeUntil }
      const pay = tx(ctx.db, () => requestBinding(ctx.db, request, now))
      return ok(null, { pay, error_msg: '请支付手续费' })
    },
  ),
})
