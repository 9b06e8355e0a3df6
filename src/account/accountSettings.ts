// The shared logic of the settings list, the mobile-number change and the pay-password set-up.

import { reactive } from 'vue'
import './endpoints'
import type { SmsCodeType } from './endpoints'
import { codeControl, GET_CODE, VERIFY } from '../frame/controls/codeControl'
import type { ScreenContext } from '../frame/screen'
import { resource } from '../frame/settings'
import { instructionText } from './parts/instructionPage'
import { payPasswordProblem } from './payPasswordRule'

/** The first failing pay-password check's message, or null when it may be sent. */
export function payPasswordEntryProblem(code: string, password: string): string | null {
  // The code is checked before the password, so its message wins when both are wrong. Just the
  // length counts: "123" is refused, "1234" passes.
  if (code.length < 4) return '请输入正确的验证码'
  return payPasswordProblem(password)
}

/**
 * Anchored at both ends, so ten digits, spaces or a leading + are refused.
 */
export const ELEVEN_DIGITS = /^\d{11}$/

/** `orderId`: the order whose details the pay-password set-up returns to. */
export function accountSettings(
  ctx: ScreenContext,
  codeText: typeof GET_CODE | typeof VERIFY = GET_CODE,
  orderId?: string,
) {
  const state = reactive({
    myoldtel: ctx.store.text('mymobile'),
    mytel: '',
    mycode: '',
    mypwd: '',
    myversion: '',
    show1: true,
    show2: false,
  })
  const code = codeControl(ctx, codeText)
  // Shared by `changeMobile` and `setPwd`. Both shut it once the service has accepted, before the
  // delayed change of screen.
  const submitting = ctx.once()

  // A malformed number ends in a toast and never reaches the code control or the service.
  function sendCode(mobile: string, type: SmsCodeType): Promise<void> {
    if (!ELEVEN_DIGITS.test(mobile)) {
      ctx.toast('手机号输入有误')
      return Promise.resolve()
    }
    // The control is told true for any reply, even an empty one, and false when the request gave
    // undefined.
    return code.tap(async () => (await ctx.request('Users/sendCode', { mobile, type })) !== undefined)
  }

  // Not run at set-up: the screen that shows the version has to call it.
  function loadVersion(): void {
    // The call carries no token, so code 2 is handled here as the lost login it means.
    void ctx
      .request('System/instructions', { name: 'version' }, { codes: { 2: () => ctx.lostLogin() } })
      .then((reply) => {
        if (reply) state.myversion = instructionText(reply.data)
      })
  }

  async function changeMobile(): Promise<void> {
    // Kept before the wait, so the number stored afterwards is the one the service accepted, even
    // if the field was edited meanwhile.
    const mobile = state.mytel
    const reply = await submitting.request('Usersset/changeMobile', { mobile, code: state.mycode })
    if (!reply) return
    submitting.shut()
    ctx.toast('修改成功,自动回到设置')
    ctx.store.set('mymobile', mobile)
    ctx.after(2000, () => ctx.replace('setting'))
  }

  async function setPwd(): Promise<void> {
    const problem = payPasswordEntryProblem(state.mycode, state.mypwd)
    if (problem) {
      ctx.toast(problem)
      return
    }
    const reply = await submitting.request('Usersset/setPwd', {
      mobile: state.myoldtel,
      code: state.mycode,
      pay_pwd: state.mypwd,
    })
    if (!reply) return
    submitting.shut()
    ctx.toast('支付密码设置成功')
    // Compared with undefined, so even an empty order id leads back to the order. That return
    // takes 1 s, the one to the settings 2 s.
    if (orderId !== undefined) ctx.after(1000, () => ctx.replace('orderdetails', { order_id: orderId }))
    else ctx.after(2000, () => ctx.replace('setting'))
  }

  return {
    state,
    code: code.state,
    logo: resource(ctx.settings, '/logo.png'),
    loadVersion,
    openAddress: () => ctx.open('address'),
    openMobile: () => ctx.open('settmobel'),
    openPayPassword: () => ctx.open('settpwd'),
    openVerified: () => ctx.open('verified'),
    openProfile: () => ctx.open('usermsg'),
    // Removes the token alone; `mymobile` and other stored values remain.
    logout() {
      ctx.store.remove('accesstoken')
      ctx.goTo('login')
    },
    startChange() {
      // The two flags swap together after 100 ms, so exactly one of them is true.
      ctx.after(100, () => {
        state.show1 = false
        state.show2 = true
      })
    },
    // The code for a new number goes to the number just typed, while the pay-password code below
    // goes to the stored one.
    getMobileCode: () => sendCode(state.mytel, 4),
    getPayCode: () => sendCode(state.myoldtel, 5),
    changeMobile,
    setPwd,
  }
}
