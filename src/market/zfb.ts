// The hand-over to the Alipay app: asks the device to open it and, as soon as the device has
// answered, gives way to the transfer details again, so that back from them never lands here.

import { defineScreen } from '../frame/screen'

export const ALIPAY_APP_ID = '20000001'

export function alipayStartUrl(now: number): string {
  return `alipays://platformapi/startapp?appId=${ALIPAY_APP_ID}&_t=${now}`
}

export const zfb = defineScreen('zfb', (ctx) => {
  const orderId = ctx.param('order_id') ?? ''
  const toDetails = () => ctx.replace('transactiondetails', { order_id: orderId })
  ctx.onMount(() => {
    // The phone answers as it starts the other app; the browser's stand-in once the user is back.
    void ctx.device
      .openApp(alipayStartUrl(ctx.now()))
      .catch(() => false)
      .then(toDetails)
  })
  return { toDetails }
})
