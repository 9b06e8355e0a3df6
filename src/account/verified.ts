/*
 * Binds a payment account by sending the form and then paying the fee. Mounting loads the account
 * and decides between form and read-only rows; a separate step fetches the payment channels.
 * `getCode` and `saveAndPay` both use the number delivered by the service, so they depend on that
 * first reply.
 */
import { reactive } from 'vue'
import './endpoints'
import type { AlipayInfo } from './endpoints'
import { codeControl } from '../frame/controls/codeControl'
import type { PaymentChannel } from '../frame/device/device'
import { defineScreen } from '../frame/screen'

export const PHONE_PATTERN = /^\d{11}$/
export const PHONE_WRONG = '手机号输入有误'
export const PAID = '支付操作成功！'
/**
 * Turns loosely typed reply fields into text: 5 becomes "5", while null, a missing field or an
 * object becomes the empty text.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export const verified = defineScreen('verified', (ctx) => {
  const state = reactive({
    setUsermsg: true,
    showUsermsg: false,
    myPhone: '',
    showPhone: '',
    myName: '',
    myPay: '',
    myCode: '',
    myMsg: '',
    /** The bound account as the service reports it. */
    name: '',
    alipay: '',
  })
  const code = codeControl(ctx)
  // "保存并支付" stays shut from the save until the payment has ended.
  const gate = ctx.once()
  let channels: PaymentChannel[] = []

  function show(info: AlipayInfo): void {
    state.myMsg = text(info.alipay_charge_des)
    state.myPhone = text(info.mobile)
    state.showPhone = text(info.phone)
    // The conversion accepts both 1 and "1" as bound. The two flags are always set as opposites.
    const bound = Number(info.is_alipay) === 1
    state.setUsermsg = !bound
    state.showUsermsg = bound
    state.name = text(info.name)
    state.alipay = text(info.alipay)
  }

  ctx.onMount(() => {
    void ctx.request('Usersset/getAlipayInfo', {}).then((reply) => {
      if (reply) show(reply.data ?? {})
    })
  })

  ctx.onReady(() => {
    ctx.device.paymentChannels().then(
      (list) => {
        channels = list
      },
      (e: unknown) => void ctx.alert(`获取支付通道列表失败：${e instanceof Error ? e.message : text(e)}`),
    )
  })

  async function getCode(): Promise<void> {
    if (!PHONE_PATTERN.test(state.myPhone)) {
      ctx.toast(PHONE_WRONG)
      return
    }
    await code.tap(async () => {
      const reply = await ctx.request('Users/sendCode', { mobile: state.myPhone, type: 7 })
      // The result tells the code control whether to start counting; a refused request leaves it
      // ready for another tap.
      return reply !== undefined
    })
  }

  async function saveAndPay(): Promise<void> {
    await gate.run(async () => {
      const channel = channels[0]
      // Without a channel no payment can start (the alert at start said so): the code is not spent.
      if (!channel) return
      const reply = await ctx.request('Usersset/saveAlipay', {
        alipay: state.myPay,
        name: state.myName,
        mobile: state.myPhone,
        code: state.myCode,
      })
      if (!reply) return
      // A rejected payment is turned into an unsuccessful one, so both take the same silent exit
      // and the form stays filled.
      const result = await ctx.device.pay(channel.id, text(reply.pay)).catch(() => ({ ok: false }))
      if (ctx.closed || !result.ok) return
      ctx.toast(PAID)
      // Starting the screen afresh loads the account again, so the new binding comes from the
      // service and not from the form.
      ctx.replace('verified')
    })
  }

  return { state, code: code.state, getCode, saveAndPay }
})
