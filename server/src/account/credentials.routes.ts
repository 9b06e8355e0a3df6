// The logged-in user's mobile-number change and pay password, both confirmed by an SMS code.
import { payPasswordProblem } from '../../../src/account/payPasswordRule'
import { tx } from '../db/tx'
import { field } from '../fields'
import { authed, defineRoutes, ok, refuse } from '../protocol'
import { setMobile } from './credentials'
import { setPayPassword } from './payPassword'
import { MOBILE_RE, takeSmsCode } from './sms'
import { userByMobile } from './store'

const CODE = { mobile: field.text({ max: 20 }), code: field.text({ max: 10 }) }

export const routes = defineRoutes({
  'Usersset/changeMobile': authed(CODE, (ctx, f) => {
    if (!f.mobile) refuse('请输入新手机号')
    if (!MOBILE_RE.test(f.mobile)) refuse('手机号码格式错误')
    if (f.mobile === ctx.user.mobile) refuse('新手机号与当前手机号相同')
    if (!f.code) refuse('请输入验证码')
    const mobile = f.mobile
    // Asked before the code is taken, so a number already in use is refused without touching its
    // code.
    if (userByMobile(ctx.db, mobile)) refuse('该手机号已被使用')
    // The code is the one sent to the new number.
    takeSmsCode(ctx, mobile, 4, f.code)
    // The number is looked up again inside the transaction, so the check and the write stand as
    // one unit and two accounts can't both claim it.
    tx(ctx.db, () => {
      if (userByMobile(ctx.db, mobile)) refuse('该手机号已被使用')
      setMobile(ctx.db, ctx.user.id, mobile)
    })
    return ok(null, { error_msg: '手机号更换成功' })
  }),

  'Usersset/setPwd': authed({ ...CODE, pay_pwd: field.text({ raw: true, max: 20 }) }, async (ctx, f) => {
    if (f.mobile !== ctx.user.mobile) refuse('手机号与当前账号不符')
    if (f.code.length < 4) refuse('请输入正确的验证码')
    // The password rule is the client's own module, so both sides refuse the same passwords. It
    // runs before the code is taken, so a bad password is refused first.
    const problem = payPasswordProblem(f.pay_pwd)
    if (problem) refuse(problem)
    takeSmsCode(ctx, ctx.user.mobile, 5, f.code)
    // Awaited, so success is answered only once the password has been set.
    await setPayPassword(ctx, ctx.user.id, f.pay_pwd)
    return ok(null, { error_msg: '支付密码设置成功' })
  }),
})
