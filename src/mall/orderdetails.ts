// The order details: the state of one mall order, its payment (cash through the device, the pay
// password, coupons) and the actions its state allows.

import { reactive } from 'vue'
import './endpoints'
import type { MallOrder, OrderGoodsLine, OrderRecordReply } from './endpoints'
import type { FieldsOf } from '../frame/endpoints'
import { asList, toNumber } from '../frame/coerce'
import type { PaymentChannel } from '../frame/device/device'
import { payKeypad, sendEachEntry } from '../frame/controls/payKeypad'
import { closingText, countdown } from '../frame/controls/countdown'
import { defineScreen } from '../frame/screen'

/**
 * Takes the place of the remaining time once the countdown ends, one second before the screen
 * leaves for the mall.
 */
export const EXPIRED_TEXT = '订单已失效'
export const NO_ALIPAY = '您还没有绑定支付宝，2秒后自动跳转到绑定界面'
const UNTITLED = { title: '' }

/**
 * States 5 and 6 are worded differently here than in the order list (退款中, 已退款), so the two tables
 * can't share one set of labels.
 */
const DETAILS_LABELS: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '申请退款',
  6: '退款完成',
}

/**
 * A state outside 1 to 6 gives the empty text, so the screen shows no label rather than a wrong
 * one.
 */
export function detailsLabel(status: unknown): string {
  return DETAILS_LABELS[toNumber(status)] ?? ''
}

export interface Actions {
  pay: boolean
  cancel: boolean
  receipt: boolean
  remove: boolean
  /** "退款" on each goods line. */
  refund: boolean
  /** The action bar is shown. */
  bar: boolean
}

/**
 * Each button is tied to the states that allow it, while the bar is shown by exclusion: any number
 * except 5 and 6 turns it on, even 0, where no button is allowed.
 */
export function actionsOf(status: unknown): Actions {
  const s = toNumber(status)
  return {
    pay: s === 1,
    cancel: s === 1,
    receipt: s === 3,
    remove: s === 4,
    refund: s === 2 || s === 3,
    bar: s !== 5 && s !== 6,
  }
}

/** What the user's means say about paying, from the record's top level. */
export interface PayFacts {
  /**
   * Decides the way to pay in payStep: 1 and 3 in cash, 2 and 5 by pay password, 4 in cash with
   * optional coupons. Any other value asks the user to choose.
   */
  payKind: number
  /**
   * 0 sends the user to bind an account, 1 lets the payment go on, and any other value stops it
   * silently.
   */
  isAlipay: number
  /**
   * 0 means a pay password must be set first; any other value opens the keypad.
   */
  isPwd: number
  /**
   * Read for kind 2 alone, where 0 stops the payment with the offer to buy more.
   */
  isWisdomPay: number
  /** Yuan the coupons can deduct. */
  quanCount: number
  /** Cash before coupons (kind 4). */
  payAmount: number
}

export type PayStep =
  'nothing' | 'bindAlipay' | 'cash' | 'cashWithCoupons' | 'shortOfFruit' | 'setPassword' | 'keypad' | 'choose'

/** Where "付款" leads, gate by gate. */
export function payStep(f: PayFacts, ticked: boolean): PayStep {
  // The Alipay gate stands before the choice by kind, so it also holds for orders that are paid by
  // password alone.
  if (f.isAlipay === 0) return 'bindAlipay'
  if (f.isAlipay !== 1) return 'nothing'
  const password: PayStep = f.isPwd === 0 ? 'setPassword' : 'keypad'
  switch (f.payKind) {
    case 1:
    case 3:
      return 'cash'
    case 2:
      return f.isWisdomPay === 0 ? 'shortOfFruit' : password
    case 4:
      if (!ticked) return 'cash'
      // With payAmount 30 and quanCount 10 there are 20 left, so cash is still due; with quanCount
      // 30 nothing is left and the pay password settles the order.
      return f.payAmount - f.quanCount > 0 ? 'cashWithCoupons' : password
    case 5:
      return password
    default:
      return 'choose'
  }
}

/** The amount line: kind 4 shows "￥" and the cash after ticked coupons; the others the amount as sent. */
export function amountLine(
  order: MallOrder,
  facts: PayFacts,
  ticked: boolean,
): { label: string; amount: string } {
  // For these kinds the amount is part of the label and the second text stays empty.
  if (facts.payKind !== 4) return { label: `需支付${order.order_amount ?? ''}`, amount: '' }
  // Ticked coupons make this a calculated number, fixed to two decimals: 59.9 less 10 gives
  // "49.90". Unticked, the service's own text is shown unchanged.
  const amount = ticked ? (facts.payAmount - facts.quanCount).toFixed(2) : (order.pay_amount ?? '')
  return { label: '需支付', amount: `￥${amount}` }
}

export type CouponBlock =
  | { kind: 'none' }
  | { kind: 'choose'; text: string; can: true }
  | { kind: 'short'; text: string; can: false }
  | { kind: 'chosen'; text: string }

/** The coupon block of kind 4 orders not yet paid. */
export function couponBlock(order: MallOrder, facts: PayFacts): CouponBlock {
  if (facts.payKind !== 4 || toNumber(order.order_status) > 1) return { kind: 'none' }
  // Coupons already applied to the order come before the balance: with quan_amount 5 the block
  // reads as chosen, even when quanCount is 0.
  const applied = toNumber(order.quan_amount)
  if (applied > 0) return { kind: 'chosen', text: `已选择使用购物券 ${order.quan_amount} 个` }
  return facts.quanCount > 0
    ? { kind: 'choose', text: `可抵扣${facts.quanCount}元`, can: true }
    : { kind: 'short', text: '你的购物券不足', can: false }
}

/**
 * Everything comes from the top level of the reply except the cash amount, which belongs to the
 * order record in data.
 */
function factsOf(reply: OrderRecordReply): PayFacts {
  return {
    payKind: toNumber(reply.pay_type),
    isAlipay: toNumber(reply.is_alipay),
    isPwd: toNumber(reply.is_pwd),
    isWisdomPay: toNumber(reply.is_wisdom_pay),
    quanCount: toNumber(reply.quan_count),
    payAmount: toNumber(reply.data?.pay_amount),
  }
}

export const orderdetails = defineScreen('orderdetails', (ctx) => {
  const orderId = ctx.param('order_id') ?? ''
  const fromConfirmation = Boolean(ctx.param('status'))
  const state = reactive({
    order: null as MallOrder | null,
    goods: [] as OrderGoodsLine[],
    facts: null as PayFacts | null,
    label: '',
    is_dikou: false,
    /** Seconds left and the text of the countdown. */
    seconds: 0,
    timeText: '',
  })
  // Filled once the device answers. Until then, or if the listing fails, it is empty and devicePay
  // returns without starting a payment.
  let channels: PaymentChannel[] = []
  const actions = ctx.once()
  const cash = ctx.once()

  // Every entry typed is sent (Orders/payOrders pays once); see sendEachEntry.
  const keypad = payKeypad(ctx, (pw) => sendPayPassword(pw))

  // Arrived from a submit: back leads to the orders awaiting payment, not to the confirmation.
  const goBack = (): void => (fromConfirmation ? ctx.goTo('ordermall', { mystatus: 1 }) : ctx.back())
  // This holds only when the status parameter is present; otherwise the screen keeps the frame's
  // own way back.
  if (fromConfirmation) {
    ctx.setSwipeBack(false)
    ctx.onBack(goBack)
  }

  ctx.onReady(() => {
    ctx.device.paymentChannels().then(
      (list) => {
        channels = list
      },
      (e: unknown) => void ctx.alert(`获取支付通道列表失败：${e instanceof Error ? e.message : String(e)}`),
    )
  })

  // The full time shows for the first second, then one second less at each tick; a tick with
  // nothing left expires the order.
  const timeToPay = countdown(ctx, {
    // The two values are one apart: a tick with 60 left writes the text for 60 and leaves seconds
    // at 59.
    tick: (left) => {
      state.timeText = closingText(left)
      state.seconds = left - 1
    },
    end: () => {
      state.seconds = 0
      state.timeText = EXPIRED_TEXT
      ctx.after(1000, () => ctx.goTo('mall'))
    },
  })
  const stop = (): void => timeToPay.stop()

  function startTimeToPay(limit: number): void {
    state.seconds = limit
    // A limit of 0 writes no remaining time, but the countdown below still starts with 1, so
    // expiry goes through the same end handler.
    if (limit > 0) state.timeText = closingText(limit)
    timeToPay.start(limit + 1)
  }

  async function loadOrder(): Promise<void> {
    const reply = await ctx.request('Orders/confirmOrders', { order_id: orderId })
    // Without a record the state stays as it was. On a first load that leaves facts null, and
    // startPayment then does nothing.
    if (!reply?.data) return
    state.order = reply.data
    state.goods = asList<OrderGoodsLine>(reply.goods)
    state.facts = factsOf(reply)
    state.label = detailsLabel(reply.data.order_status)
    // Only an order awaiting payment has a deadline; the other states start no countdown.
    if (toNumber(reply.data.order_status) === 1) startTimeToPay(toNumber(reply.data.limit_time))
  }

  async function devicePay(orderText: string): Promise<void> {
    const channel = channels[0]
    if (!channel || ctx.closed) return
    const result = await ctx.device.pay(channel.id, orderText)
    // The screen may have been closed while the device was paying, so closed is checked again
    // before anything is shown or opened.
    if (ctx.closed || !result.ok) return
    ctx.toast('支付操作成功！')
    // Opening the same order afresh reads its new state from the service. The status parameter is
    // not passed on, so back behaves normally there.
    ctx.replace('orderdetails', { order_id: orderId })
  }

  // One cash payment at a time: from the order request to the end of the device's payment.
  async function payCash(withCoupons: boolean): Promise<void> {
    const facts = state.facts
    if (!facts) return
    await cash.run(() => sendCashPayment(withCoupons, facts))
  }

  async function sendCashPayment(withCoupons: boolean, facts: PayFacts): Promise<void> {
    const datas: FieldsOf<'Orders/payAliOrders'> = { order_id: orderId }
    if (withCoupons) datas.quan_count = facts.quanCount
    // Stays undefined unless the success handler runs, and in that case the device's payment is
    // not started.
    let orderText: string | undefined
    await ctx.ajaxPost('Orders/payAliOrders', {
      datas,
      success: (reply) => {
        orderText = typeof reply.data === 'string' ? reply.data : String(reply.data ?? '')
      },
    })
    // Awaited inside the guarded run, so the cash guard is held until the device has finished, not
    // just until the order text arrives.
    if (orderText !== undefined) await devicePay(orderText)
  }

  async function passwordGate(step: 'setPassword' | 'keypad'): Promise<void> {
    if (step === 'keypad') {
      keypad.show()
      return
    }
    const go = await ctx.confirm('您还没有支付密码，请前往设置', { ...UNTITLED, ok: '前往' })
    if (go) ctx.replace('settpwd', { order_id: orderId })
  }

  async function startPayment(): Promise<void> {
    if (!state.facts) return
    const step = payStep(state.facts, state.is_dikou)
    switch (step) {
      case 'nothing':
        return
      case 'bindAlipay':
        ctx.toast(NO_ALIPAY)
        // The delay matches the two seconds announced in the toast.
        ctx.after(2000, () => ctx.replace('verified'))
        return
      case 'cash':
        return payCash(false)
      case 'cashWithCoupons':
        return payCash(true)
      case 'shortOfFruit': {
        const buy = await ctx.confirm('您的智慧果数量不足，无法完成购买', { ...UNTITLED, ok: '去购买' })
        if (buy) ctx.replace('index')
        return
      }
      case 'setPassword':
      case 'keypad':
        return passwordGate(step)
      case 'choose':
        ctx.toast('请选择支付方式 ')
    }
  }

  // This and keypad refer to each other, so each reaches the other through a function that is
  // called later. Passing sendPayPassword directly to payKeypad above would read it before it is
  // initialised.
  const sendPayPassword = sendEachEntry(
    ctx,
    () => keypad,
    (pw, policy) => ctx.attempt('Orders/payOrders', { order_id: orderId, pay_pwd: pw }, policy),
    () => {
      ctx.toast('支付成功')
      ctx.after(1000, () => ctx.replace('orderdetails', { order_id: orderId }))
    },
  )

  async function cancelOrder(): Promise<void> {
    // A declined question ends here, before any request is sent.
    if (!(await ctx.confirm('确认取消该订单吗', UNTITLED))) return
    const reply = await actions.request('Orders/cancelOrders', { order_id: orderId })
    if (reply) ctx.replace('mall')
  }

  async function confirmReceipt(): Promise<void> {
    if (!(await ctx.confirm('是否确认收货？', UNTITLED))) return
    const reply = await actions.request('Orders/confirmReceipt', { order_id: orderId })
    if (reply) ctx.goTo('orderdetails', { order_id: orderId })
  }

  async function deleteOrder(): Promise<void> {
    if (!(await ctx.confirm('确认删除该订单？', UNTITLED))) return
    const reply = await actions.request('Orders/delOrders', { order_id: orderId })
    if (reply) ctx.replace('ordermall')
  }

  function refund(line: OrderGoodsLine): void {
    // The refund screen gets the id of the goods line under the name order_id, not the id of this
    // order.
    if (line.id !== undefined) ctx.open('refund', { order_id: line.id })
  }

  void loadOrder()

  return {
    state,
    keypad,
    getorder: loadOrder,
    getmytime: startTimeToPay,
    stop,
    payorderyes: startPayment,
    upPw: sendPayPassword,
    order_qx: cancelOrder,
    order_qrsh: confirmReceipt,
    order_del: deleteOrder,
    refund,
    goBack,
    goShopping: () => ctx.open('mall'),
    get actions(): Actions {
      // Before the order has loaded, state 0 stands in: no action is allowed, though bar is
      // already true.
      return state.order ? actionsOf(state.order.order_status) : actionsOf(0)
    },
  }
})
