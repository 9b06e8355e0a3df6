// One withdrawal application to the bound Alipay account; the service judges the amount.

import { reactive } from 'vue'
import { toNumber } from '../frame/coerce'
import { defineScreen } from '../frame/screen'
import type { AlipayInfo } from './endpoints'
import { WALLET_POLICY } from './wallet'

export const NO_ALIPAY = '您还没有绑定支付宝，2秒后自动跳转到绑定界面'
export const OVER_AMOUNT = '输入金额超过可提现金额~'
export const NO_ACCOUNT = '请输入支付宝账号'
export const NO_NAME = '请输入支付宝用户名'
export const APPLIED = '已完成提现申请，平台将于1-3个工作日内审核'
/**
 * The text of `NO_ALIPAY` promises 2 seconds, so change both together.
 */
export const GATE_MS = 2000
export const BACK_MS = 100

/** Whether the typed amount, as a number, is above what may be withdrawn (both known). */
export function overBalance(typed: string, myMoney: string): boolean {
  // A blank amount would turn into 0, and an empty `myMoney` means the balance has not arrived;
  // neither gives a warning.
  if (typed.trim() === '' || myMoney === '') return false
  const amount = Number(typed)
  // `Number('abc')` is NaN and stops at the finite check; 100 against "80.00" compares 100 > 80.
  return Number.isFinite(amount) && amount > toNumber(myMoney)
}

export const withdraw = defineScreen('withdraw', (ctx) => {
  const state = reactive({ myMoney: '', setMoney: '', alipay: '', name: '' })
  // One gate for the whole screen, so a second tap on confirm meets the application still out.
  const gate = ctx.once()

  async function loadMoney(): Promise<void> {
    const reply = await ctx.request('Usersset/getParam', { param: 'money' }, WALLET_POLICY)
    // Kept as text, since `overBalance` reads an empty string as "not known yet"; a numeric 80
    // becomes "80".
    if (reply && reply.data !== undefined) state.myMoney = String(reply.data)
  }

  async function loadPayee(): Promise<void> {
    const reply = await ctx.request('Withdrawals/getAlipayInfo', {}, WALLET_POLICY)
    // Without a reply nothing is known about the binding, so leave before the branch that jumps to
    // `verified`.
    if (!reply) return
    const info: AlipayInfo = reply.data ?? {}
    if (toNumber(info.is_alipay) === 1) {
      state.alipay = info.alipay ?? ''
      state.name = info.name ?? ''
    } else {
      ctx.toast(NO_ALIPAY)
      ctx.after(GATE_MS, () => ctx.replace('verified'))
    }
  }

  ctx.onReady(() => {
    // Neither call is awaited: a slow balance does not hold up the payee.
    void loadMoney()
    void loadPayee()
  })

  async function confirm(): Promise<void> {
    if (!state.alipay) return ctx.toast(NO_ACCOUNT)
    if (!state.name) return ctx.toast(NO_NAME)
    const reply = await gate.request(
      'Withdrawals/cashApplication',
      { money: state.setMoney, alipay: state.alipay, name: state.name },
      WALLET_POLICY,
    )
    if (!reply) return
    // Waiting here makes `BACK_MS` count from the closing of the dialog, not from the reply.
    await ctx.alert(APPLIED, { button: '确定' })
    ctx.after(BACK_MS, () => ctx.replace('balance'))
  }

  return {
    state,
    typeMoney: (text: string) => {
      state.setMoney = text
    },
    // Only a warning: the application may still be sent.
    leaveMoney: () => {
      if (overBalance(state.setMoney, state.myMoney)) ctx.toast(OVER_AMOUNT)
    },
    confirm,
  }
})
