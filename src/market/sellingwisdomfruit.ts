/*
 * Lets a user offer fruit for sale and pay the service fee. Opening the screen loads the terms,
 * which fill in the payee, set the ranges and may send the user away to bind Alipay or set a
 * payment password. `submit` checks the form, sends the offer and asks for consent to the fee;
 * `pay_type` then decides between a device payment and the password keypad. Both routes end at the
 * order list with status 2, and the state object carries the terms, form and order id between
 * these stages.
 */
import { computed, reactive } from 'vue'
import { toNumber } from '../frame/coerce'
import { payKeypad, sendEachEntry } from '../frame/controls/payKeypad'
import type { PaymentChannel } from '../frame/device/device'
import { defineScreen } from '../frame/screen'
import type { SellTerms } from './endpoints'
import './endpoints'
import './screens'

export const NO_ALIPAY = '您还没绑定支付宝，2秒后自动跳转'
export const NO_PAY_PASSWORD = '您还没设置支付密码，2秒后自动跳转'

type Text = string | number | undefined

/** The fruit that can be offered now: at most the largest quantity of one offer. */
export function availableFruit(wisdom: Text, saleMax: Text): Text {
  // With '300' held and a limit of '100' the result is '100'; with '30' held it is '30'. The
  // chosen value is returned as received, so its formatting survives.
  return toNumber(wisdom) > Math.trunc(toNumber(saleMax)) ? saleMax : wisdom
}

/** Outside min..max, compared as numbers; a value that is not a number is never outside. */
export function outside(value: string, min: Text, max: Text): boolean {
  // Blank text counts as 0 and so falls below any positive minimum. A missing bound becomes NaN,
  // which makes its comparison false and switches that limit off.
  const n = value.trim() === '' ? 0 : Number(value)
  return n > Number(max) || n < Number(min)
}

export const priceRange = (t: SellTerms) => `输入价格不得低于${t.price_min ?? ''}不得高于${t.price_max ?? ''}`
export const numRange = (t: SellTerms) =>
  `输入数量不得低于${t.wisdom_sale_min ?? ''}不得高于${t.wisdom_sale_max ?? ''}`

export interface SellForm {
  myzfb: string
  myzfbname: string
  myprice: string
  mynum: string
  isActive: boolean
}

/** The submit checks in order: the first that fails, or null. */
export function submitProblem(f: SellForm, t: SellTerms): string | null {
  if (!f.myzfb) return '请输入支付宝账户'
  if (!f.myzfbname) return '请输入支付宝名称'
  // These are tests for empty text: '0' gets past them and is left to the range checks below.
  if (!f.myprice) return '请输入出让价格'
  if (!f.mynum) return '请输入出让数量'
  if (outside(f.myprice, t.price_min, t.price_max)) return priceRange(t)
  if (outside(f.mynum, t.wisdom_sale_min, t.wisdom_sale_max)) return numRange(t)
  if (!f.isActive) return '请同意用户协议'
  return null
}

export const sellingwisdomfruit = defineScreen('sellingwisdomfruit', (ctx) => {
  const state = reactive({
    terms: null as SellTerms | null,
    myzfb: '',
    myzfbname: '',
    myprice: '',
    mynum: '',
    isActive: false,
    pay_type: 2,
    is_pwd: 0,
    myid: '' as string | number,
  })
  // Stays empty until the ready callback has its answer, and also when that fails; `payMoney` has
  // to cope with both.
  let channels: PaymentChannel[] = []
  const submitting = ctx.once()

  // Every entry typed is sent (the fee is paid once); see sendEachEntry.
  const keypad = payKeypad(ctx, (pw) => payTrade(pw))
  // The keypad and this function refer to each other. The arrow functions put off each lookup
  // until a password is entered, when both constants exist.
  const payTrade = sendEachEntry(
    ctx,
    () => keypad,
    (pw, policy) => ctx.attempt('Trade/payTrade', { id: state.myid, pay_pwd: pw }, policy),
    () => {
      ctx.toast('支付成功')
      ctx.after(1000, () => ctx.goTo('order', { status: 2 }))
    },
  )

  async function loadTerms(): Promise<void> {
    const reply = await ctx.request('Trade/transferWisdom', {})
    if (!reply) return
    state.terms = reply
    state.myzfb = String(reply.alipay ?? '')
    state.myzfbname = String(reply.name ?? '')
    state.pay_type = toNumber(reply.pay_type, 2)
    state.is_pwd = toNumber(reply.is_pwd)
    // The Alipay gate comes first and the password gate is its `else`, so one toast and one
    // redirect are started even when both are missing.
    if (toNumber(reply.is_alipay) === 0) {
      ctx.toast(NO_ALIPAY)
      ctx.after(2000, () => ctx.replace('verified'))
    } else if (state.is_pwd === 0) {
      ctx.toast(NO_PAY_PASSWORD)
      ctx.after(2000, () => ctx.replace('settpwd'))
    }
  }

  ctx.onReady(async () => {
    try {
      channels = await ctx.device.paymentChannels()
    } catch (e) {
      void ctx.alert(`获取支付通道列表失败：${e instanceof Error ? e.message : String(e)}`)
    }
  })
  void loadTerms()

  async function payMoney(sum: unknown, pay: string): Promise<void> {
    const go = await ctx.confirm(`您需要支付服务费${String(sum ?? '')}元`, {
      title: '兑换',
      ok: '支付',
      cancel: '取消',
    })
    const channel = channels[0]
    // Payment needs both consent and a channel; lacking either, the form simply stays.
    if (!go || !channel) return
    const paid = await ctx.device.pay(channel.id, pay)
    // A cancelled or failed payment also keeps the form, and submitting again requests a fresh
    // payment order.
    if (!paid.ok) return
    ctx.toast('支付操作成功！')
    ctx.goTo('order', { status: 2 })
  }

  async function submit(): Promise<void> {
    // Before the terms arrive an empty object stands in: its missing bounds reject nothing, but
    // the payee fields are still blank unless typed, and that stops the submit.
    const terms = state.terms ?? {}
    const problem = submitProblem(state, terms)
    if (problem) return ctx.toast(problem)
    const offer = { alipay: state.myzfb, name: state.myzfbname, price: state.myprice, num: state.mynum }
    // Exactly 1 means a fee in money; any other value takes the route in fruit below.
    if (state.pay_type === 1) {
      const reply = await submitting.request('Trade/transferWisdomApply', offer)
      if (reply) await payMoney(reply.sum, String(reply.pay ?? ''))
      return
    }
    const reply = await submitting.request('Trade/transferWisdomCharge', offer)
    if (!reply) return
    // Must be stored before the keypad opens, because `payTrade` reads the order id from the state
    // when a password is complete.
    state.myid = reply.id ?? ''
    const go = await ctx.confirm(`您需要支付服务费${String(reply.sum ?? '')}智慧果`, {
      title: '兑换',
      ok: '支付',
      cancel: '取消',
    })
    if (go) keypad.show()
  }

  return {
    state,
    keypad,
    busy: computed(() => submitting.busy),
    available: computed(() =>
      state.terms ? availableFruit(state.terms.wisdom, state.terms.wisdom_sale_max) : '',
    ),
    priceHint: computed(() =>
      state.terms
        ? `不得低于${state.terms.price_min ?? ''}元/颗,不得高于${state.terms.price_max ?? ''}元/颗`
        : '',
    ),
    numHint: computed(() =>
      state.terms
        ? `不得低于${state.terms.wisdom_sale_min ?? ''}颗，不得高于${state.terms.wisdom_sale_max ?? ''}颗`
        : '',
    ),
    priceLeft(): void {
      // Until the terms are loaded there is no range to compare with, so leaving the field stays
      // silent.
      const t = state.terms
      if (t && outside(state.myprice, t.price_min, t.price_max)) ctx.toast(priceRange(t))
    },
    numLeft(): void {
      const t = state.terms
      if (t && outside(state.mynum, t.wisdom_sale_min, t.wisdom_sale_max)) ctx.toast(numRange(t))
    },
    toggleAgree(): void {
      state.isActive = !state.isActive
    },
    rules(): void {
      ctx.open('userprotocol', { name: 'wisdom_transfer_rules', nums: '1' })
    },
    submit,
  }
})
