// The shared logic of registration and password reset: one state, each screen binding its own controls.

import { reactive } from 'vue'
import './endpoints'
import { codeControl } from '../frame/controls/codeControl'
import type { ScreenContext } from '../frame/screen'
import { storeLoginRecord } from '../frame/store'

export interface RegisterFields {
  myname: string
  mytel: string
  codes: string
  pass1: string
  pass2: string
  /**
   * Optional: no check looks at it, and it goes out even when empty.
   */
  myInvCode: string
  isActive: boolean
}

/** The first failing registration check's message, or undefined when the form may be sent. */
export function registerProblem(form: RegisterFields): string | undefined {
  if (!form.isActive) return '您还没有勾选同意用户协议'
  if (!form.myname) return '请输入姓名'
  if (!form.mytel) return '请输入手机号码'
  if (!form.pass1) return '请输入密码'
  // Length is tested before equality, so 12345 with a different repeat reports the length.
  if (form.pass1.length < 6) return '密码不少于六位'
  if (form.pass1 !== form.pass2) return '密码输入不一致'
  if (!form.codes) return '请输入验证码'
  return undefined
}

export function registerForm(ctx: ScreenContext) {
  const state = reactive<RegisterFields>({
    myname: '',
    mytel: '',
    codes: '',
    pass1: '',
    pass2: '',
    myInvCode: '',
    isActive: false,
  })
  // One control serves both code requests, so a countdown started by either blocks the other too.
  const code = codeControl(ctx)

  // The number goes out as typed: the service judges it on these two screens.
  const getRegCode = () =>
    code.tap(
      async () =>
        (await ctx.request('Users/sendRegCode', { mobile: state.mytel, version: ctx.settings.version })) !==
        undefined,
    )
  // The control starts counting only when the callback gives true, so a refused request leaves it
  // ready for another tap.
  const getResetCode = () =>
    code.tap(
      async () => (await ctx.request('Users/sendCode', { mobile: state.mytel, type: 2 })) !== undefined,
    )

  // Toasts the first failed check, otherwise sends the form; an accepted reply is stored before
  // the screen changes to tree.
  async function register(): Promise<void> {
    const problem = registerProblem(state)
    if (problem) {
      ctx.toast(problem)
      return
    }
    const reply = await ctx.request('Users/registerNew', {
      username: state.myname,
      invite: state.myInvCode,
      mobile: state.mytel,
      password: state.pass1,
      re_pwd: state.pass2,
      code: state.codes,
    })
    if (!reply) return
    storeLoginRecord(ctx.store, reply)
    ctx.goTo('tree')
  }

  // Compares only the two passwords here; the number, the code and even empty fields go out as
  // entered, and the agreement flag is not consulted.
  async function reset(): Promise<void> {
    if (state.pass1 !== state.pass2) {
      ctx.toast('密码输入不一致')
      return
    }
    const reply = await ctx.request('Users/forgetPwd', {
      mobile: state.mytel,
      password: state.pass1,
      re_pwd: state.pass2,
      code: state.codes,
    })
    if (!reply) return
    // The reply is stored like a login record, although the user is then sent to login.
    storeLoginRecord(ctx.store, reply)
    ctx.goTo('login')
  }

  return {
    state,
    code: code.state,
    getRegCode,
    getResetCode,
    register,
    reset,
    toggleAgree() {
      state.isActive = !state.isActive
    },
    openAgreement: () => ctx.open('userprotocol', { name: 'agreement', nums: '1' }),
  }
}
