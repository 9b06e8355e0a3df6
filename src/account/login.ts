/*
 * Runs the login form from its checks to the stored account record. Submitting stops at the first
 * failed check with a toast; otherwise the number and password go to the service, the reply is
 * stored, and the screen moves to mall_zh.
 */
import { reactive } from 'vue'
import './endpoints'
import { backTwiceToQuit } from '../frame/controls/backTwice'
import { defineScreen } from '../frame/screen'
import { storeLoginRecord } from '../frame/store'
import { checkUpdate } from '../frame/updateCheck'

/**
 * A 1 followed by exactly ten digits, anchored at both ends, so 11 digits in all.
 */
export const MOBILE_PATTERN = /^1\d{10}$/

/** The first failing check's message, or undefined when the form may be sent. */
export function loginProblem(form: { mytel: string; mypass: string; isActive: boolean }): string | undefined {
  if (!form.isActive) return '您还没有勾选同意用户协议'
  if (!MOBILE_PATTERN.test(form.mytel)) return '手机号码格式错误'
  if (form.mypass.length < 6) return '请输入正确的密码'
  return undefined
}

export const login = defineScreen('login', (ctx) => {
  const state = reactive({ mytel: '', mypass: '', isActive: false })

  backTwiceToQuit(ctx)
  ctx.onReady(() => void checkUpdate(ctx))

  async function submit(): Promise<void> {
    const problem = loginProblem(state)
    if (problem) {
      ctx.toast(problem)
      return
    }
    const reply = await ctx.request('Users/login', { mobile: state.mytel, password: state.mypass })
    // A refused or failed request yields no reply, so nothing is stored and the screen stays.
    if (!reply) return
    storeLoginRecord(ctx.store, reply)
    ctx.goTo('mall_zh')
  }

  return {
    state,
    login: submit,
    toggleAgree() {
      state.isActive = !state.isActive
    },
    openAgreement: () => ctx.open('userprotocol', { name: 'agreement', nums: '1' }),
    openForget: () => ctx.open('forgetpwd'),
    openRegister: () => ctx.open('registered'),
  }
})
