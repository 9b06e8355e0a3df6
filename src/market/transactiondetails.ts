// The transfer details of a purchase: the seller's payee, the countdown of the time left to pay,
// the hand-over to Alipay, the payment report with a proof picture, and giving up.

import { reactive } from 'vue'
import './endpoints'
import type { TransferOrderDetail } from './endpoints'
import { toNumber } from '../frame/coerce'
import { closingText, countdown } from '../frame/controls/countdown'
import { defineScreen, type Timer } from '../frame/screen'
import { PAID_THANKS } from './order'

export const LAPSED = '订单已失效'
export const COPY_UNSUPPORTED = '当前系统不支持此功能，请手动复制。'
export const TO_ALIPAY = '跳转到支付宝'
export const NO_PICTURE = '请选择上传图片'
export const GIVE_UP = '您确定要放弃当前订单吗？'
export const STEP_MS = 1000

// Dialogs here carry no title line.
const UNTITLED = { title: '' }

export const transactiondetails = defineScreen('transactiondetails', (ctx) => {
  const orderId = ctx.param('order_id') ?? ''
  const state = reactive({
    mytitle: '正在出让中',
    gettimes: 0,
    gettimeshow: '',
    ordermsg: {} as TransferOrderDetail,
    myfkstatus: true,
    /** The reply came with time left to pay: the title and the order's actions show only then. */
    payable: false,
    /** The upload dialog and the picture chosen in it (a data URL), which lives only there. */
    upload: { show: false, picture: null as string | null },
  })
  let leaving: Timer | undefined
  let stopped = false
  const sending = ctx.once()

  // Each second shows the seconds left, then one fewer; a second with none left lapses the order.
  const timeToPay = countdown(ctx, {
    tick: (left) => {
      state.gettimeshow = closingText(left)
      state.gettimes = left - 1
    },
    end: () => {
      state.gettimes = 0
      state.gettimeshow = LAPSED
      leaving = ctx.after(STEP_MS, () => ctx.goTo('index'))
    },
  })

  function stop(): void {
    stopped = true
    timeToPay.stop()
    leaving?.cancel()
  }

  void ctx.request('Wisdomorders/ordersDetail', { order_id: orderId }).then((reply) => {
    if (!reply) return
    state.ordermsg = reply
    state.gettimes = Math.max(0, Math.floor(toNumber(reply.limit_time)))
    state.payable = state.gettimes > 0
    if (!stopped) timeToPay.start(state.gettimes + 1)
  })

  async function copy(): Promise<void> {
    let copied: boolean
    try {
      copied = await ctx.device.copy(String(state.ordermsg.alipay ?? ''))
    } catch {
      copied = false
    }
    if (!copied) await ctx.alert(COPY_UNSUPPORTED, UNTITLED)
    // The details give way to `zfb`, which brings them back afresh: back then skips both.
    if (await ctx.confirm(TO_ALIPAY, UNTITLED)) ctx.replace('zfb', { order_id: orderId })
  }

  async function thanks(leave: boolean): Promise<void> {
    await ctx.alert(PAID_THANKS, { ...UNTITLED, button: '关闭' })
    if (leave) ctx.replace('order', { neword: 1 })
  }

  /** "我已付款": the countdown stops for the rest of the visit. */
  function paid(): Promise<void> {
    stop()
    if (!state.myfkstatus) return thanks(false)
    state.upload = { show: true, picture: null }
    return Promise.resolve()
  }

  async function pickPicture(): Promise<void> {
    const picture = await ctx.device.pickImage('file')
    if (picture && state.upload.show) state.upload.picture = picture
  }

  async function confirmUpload(): Promise<void> {
    const voucher = state.upload.picture
    state.upload = { show: false, picture: null }
    if (!voucher) return ctx.toast(NO_PICTURE)
    const reply = await sending.request('Wisdomorders/payOrders', { order_id: orderId, voucher })
    if (!reply) return
    state.myfkstatus = false
    return thanks(true)
  }

  async function giveUp(): Promise<void> {
    if (!(await ctx.confirm(GIVE_UP, { ...UNTITLED, ok: '确定', cancel: '关闭' }))) return
    const reply = await sending.request('Wisdomorders/cancelOrders', { order_id: orderId })
    if (reply) ctx.replace('index')
  }

  return {
    state,
    copy,
    paid,
    pickPicture,
    confirmUpload,
    closeUpload: () => {
      state.upload = { show: false, picture: null }
    },
    giveUp,
    dial: () => {
      const mobile = state.ordermsg.mobile
      if (mobile !== null && mobile !== undefined && mobile !== '') ctx.device.dial(String(mobile))
    },
  }
})
