// Paying for a privilege on `buytq` and `quickdes`: the payment channels asked for when the device
// is ready, the confirm dialog, the service's payment order, then the device's payment.

import type { PaymentChannel } from '../frame/device/device'
import type { ScreenContext } from '../frame/screen'

export const CONFIRM_PAY = '是否确认开通特权？'
export const PAID = '支付操作成功！'

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function privilegePayment(ctx: ScreenContext) {
  let channels: PaymentChannel[] = []
  // From the confirm to the end of the payment a second tap starts nothing.
  const gate = ctx.once()

  ctx.onReady(() => {
    ctx.device.paymentChannels().then(
      (list) => {
        channels = list
      },
      (e: unknown) => void ctx.alert(`获取支付通道列表失败：${e instanceof Error ? e.message : text(e)}`),
    )
  })

  /**
   * Asks the confirm dialog, then `order()` for the service's payment text, and pays it on the first
   * channel. True once paid; a refusal, a cancelled or failed payment end silently with false.
   */
  function pay(order: () => Promise<{ pay?: string } | undefined>): Promise<boolean> {
    return gate
      .run(async () => {
        if (!(await ctx.confirm(CONFIRM_PAY, { title: '提示', ok: '确定', cancel: '取消' }))) return false
        // Without a channel no payment can start; the alert at start said so.
        const channel = channels[0]
        if (!channel) return false
        const reply = await order()
        if (!reply) return false
        const result = await ctx.device.pay(channel.id, text(reply.pay)).catch(() => ({ ok: false }))
        if (ctx.closed || !result.ok) return false
        ctx.toast(PAID)
        return true
      })
      .then((paid) => paid === true)
  }

  return { pay }
}
