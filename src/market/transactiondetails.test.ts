/*
 * Runs the purchase details screen and `zfb` in a harness whose clock moves only by `advance`,
 * against a scripted service and a recording device. The usual course is to open the screen, let
 * the details reply land with `advance(0)`, call the screen's methods, and then read its state,
 * the fields sent, the dialogs, the toasts and the navigation. Answers for the service and the
 * device must be scripted before the call that consumes them. The hand-over to Alipay is tested
 * from both ends, since each screen replaces itself by the other and carries the same `order_id`.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused, ScriptedService } from '../../test/scriptedService'
import type { TransferOrderDetail } from './endpoints'
import { transactiondetails } from './transactiondetails'
import { alipayStartUrl, zfb } from './zfb'

const detail = (limit_time: number): TransferOrderDetail => ({
  nickname: '卖家甲',
  mobile: '13800000001',
  num: 20,
  alipay: 'seller@example.com',
  price: '1.20',
  amount: '24.00',
  order_sn: 'W2025',
  create_time: '2025-06-01 08:00:00',
  submit_time: '2025-06-01 08:01:00',
  limit_time,
})

/**
 * The screen requests its details while it is being set up, so the reply has to be scripted before
 * `openScreen`. A test that passes its own service has already put a held or one-off reply on it,
 * and that one is served ahead of the standing reply added here.
 */
function open(limit = 600, service = new ScriptedService()) {
  service.on('Wisdomorders/ordersDetail', ok(undefined, { ...detail(limit) }))
  return openScreen('transactiondetails', transactiondetails, {
    params: { order_id: 77 },
    store: { accesstoken: 'T' },
    below: ['index'],
    service,
    clock: true,
  })
}

const PNG = 'data:image/png;base64,iVBORw0KGgo='

describe('transactiondetails: the countdown', () => {
  it('shows the first text one second after the reply, counting limit_time itself', async () => {
    const h = open(2)
    // Advancing by 0 delivers the reply without spending any time, so the seconds below count from
    // the reply.
    await h.advance(0)
    expect(h.service.last('Wisdomorders/ordersDetail')?.fields).toEqual({ access_token: 'T', order_id: '77' })
    expect(h.s.state.ordermsg.alipay).toBe('seller@example.com')
    expect(h.s.state.gettimeshow).toBe('')
    // With `limit_time` 2 the screen starts the countdown at 3: one second in, 2 are left, after
    // two seconds 1, and the third ends it.
    await h.advance(1000)
    expect(h.s.state.gettimeshow).toBe('剩2秒自动关闭')
    await h.advance(1000)
    expect(h.s.state.gettimeshow).toBe('剩1秒自动关闭')
    await h.advance(1000)
    expect(h.s.state.gettimeshow).toBe('订单已失效')
    // Lapsing does not leave at once. `end` sets a further timer of `STEP_MS`, so the text can be
    // read for one second before `index` opens.
    expect(h.current).toBe('transactiondetails?order_id=77')
    await h.advance(1000)
    expect(h.current).toBe('index')
  })

  it('limit_time 0: lapsed after 1 s, index after 2 s', async () => {
    const h = open(0)
    await h.advance(0)
    // The countdown starts at 0 + 1 here, so it ends without a single tick. Stopping at 999 ms and
    // then adding 1 ms pins the exact moment.
    await h.advance(999)
    expect(h.s.state.gettimeshow).toBe('')
    await h.advance(1)
    expect(h.s.state.gettimeshow).toBe('订单已失效')
    await h.advance(1000)
    expect(h.current).toBe('index')
  })

  it.each([
    { name: 'time left to pay', limit: 600, payable: [false, true] },
    { name: 'none left (a finished or lapsed trade)', limit: 0, payable: [false, false] },
  ])('the title and the actions wait for the reply and show with $name', async ({ limit, payable }) => {
    const service = new ScriptedService()
    // Holding the reply makes the state before it observable. `payable` must be false then, and
    // stays false afterwards when `limit_time` is 0, because it needs more than zero seconds left.
    const held = service.hold('Wisdomorders/ordersDetail')
    const h = open(limit, service)
    await h.advance(0)
    const seen = [h.s.state.payable]
    ;(await held).resolve(ok(undefined, { ...detail(limit) }))
    await h.advance(0)
    seen.push(h.s.state.payable)
    expect(seen).toEqual(payable)
  })

  it('"我已付款" then "关闭": the text stays frozen and the screen never leaves by itself', async () => {
    const h = open(3)
    await h.advance(0)
    await h.advance(1000)
    // `paid` stops the countdown after its first tick, which had written 3. Left running, it would
    // lapse at 4 s and leave at 5 s, well within the ten seconds below; closing the dialog does
    // not restart it.
    await h.s.paid()
    expect(h.s.state.upload.show).toBe(true)
    h.s.closeUpload()
    await h.advance(10_000)
    expect(h.s.state.gettimeshow).toBe('剩3秒自动关闭')
    expect(h.current).toBe('transactiondetails?order_id=77')
  })

  it('refused details: a toast, empty fields, no countdown', async () => {
    const service = new ScriptedService()
    // The refusal yields no reply, so the screen returns before it fills `ordermsg` or starts the
    // countdown. The toast comes from the request itself.
    service.once('Wisdomorders/ordersDetail', refused(1, '订单不存在'))
    const h = open(5, service)
    await h.advance(5000)
    expect(h.device.toasts).toEqual(['订单不存在'])
    expect(h.s.state.ordermsg).toEqual({})
    expect(h.s.state.gettimeshow).toBe('')
  })
})

describe('transactiondetails: copy and the hand-over', () => {
  it.each([
    { name: 'copied', copies: true, alerts: [] as string[] },
    { name: 'no clipboard', copies: false, alerts: ['当前系统不支持此功能，请手动复制。'] },
  ])(
    '$name: one copy, then one "跳转到支付宝" question; "确定" gives way to zfb',
    async ({ copies, alerts }) => {
      const h = open()
      await h.advance(0)
      h.device.copyAnswer = copies
      await h.s.copy()
      expect(h.device.copied).toEqual(['seller@example.com'])
      expect(h.device.dialogs.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual(alerts)
      // The question follows in both cases, because a failed copy only adds an alert before it. No
      // answer is queued, and the harness then takes a confirm as accepted.
      const asked = h.device.dialogs.filter((d) => d.kind === 'confirm')
      expect(asked).toEqual([{ kind: 'confirm', message: '跳转到支付宝', options: { title: '' } }])
      expect(h.history).toEqual(['zfb?order_id=77'])
    },
  )

  it('"取消" stays on the details', async () => {
    const h = open()
    await h.advance(0)
    h.device.confirmAnswers.push(false)
    await h.s.copy()
    expect(h.current).toBe('transactiondetails?order_id=77')
  })

  it('zfb opens the Alipay app by its scheme and at once gives way to fresh details', async () => {
    // A number as `clock` fixes what `ctx.now()` returns, which ends up as `_t` in the address.
    const h = openScreen('zfb', zfb, { params: { order_id: 77 }, below: ['index'], clock: 1_700_000_000_123 })
    // `zfb` calls the device in its mount hook, so it has to be mounted explicitly before anything
    // is recorded.
    await h.mount()
    expect(h.device.openedApps).toEqual(['alipays://platformapi/startapp?appId=20000001&_t=1700000000123'])
    expect(alipayStartUrl(5)).toBe('alipays://platformapi/startapp?appId=20000001&_t=5')
    expect(h.history).toEqual(['transactiondetails?order_id=77'])
  })
})

describe('transactiondetails: reporting the payment', () => {
  it('"确认" without a picture: "请选择上传图片", the dialog closes, nothing is sent', async () => {
    const h = open()
    await h.advance(0)
    await h.s.paid()
    // `confirmUpload` resets the dialog before it checks for a picture, which is why the dialog is
    // closed even though nothing was sent.
    await h.s.confirmUpload()
    expect(h.device.toasts).toEqual(['请选择上传图片'])
    expect(h.s.state.upload.show).toBe(false)
    expect(h.service.requests('Wisdomorders/payOrders')).toEqual([])
  })

  it('sends the picture whole as voucher, thanks, and replaces the screen by order with neword 1', async () => {
    const h = open()
    await h.advance(0)
    h.service.on('Wisdomorders/payOrders', ok())
    // The dialog must be open first: `pickPicture` drops a picture that arrives while
    // `upload.show` is false.
    await h.s.paid()
    h.device.imageAnswers.push(PNG)
    await h.s.pickPicture()
    expect(h.s.state.upload.picture).toBe(PNG)
    await h.s.confirmUpload()
    expect(h.service.last('Wisdomorders/payOrders')?.fields).toEqual({
      access_token: 'T',
      order_id: '77',
      voucher: PNG,
    })
    expect(h.device.dialogs.at(-1)).toEqual({
      kind: 'alert',
      message: '非常感谢您的购买，出让正在等待卖家确认',
      options: { title: '', button: '关闭' },
    })
    expect(h.history).toEqual(['order?neword=1'])
  })

  it('a refused report toasts and offers the upload again; after a success only the thanks', async () => {
    const h = open()
    await h.advance(0)
    h.service.once('Wisdomorders/payOrders', refused(1, '图片过大'))
    h.device.imageAnswers.push(PNG)
    await h.s.paid()
    await h.s.pickPicture()
    await h.s.confirmUpload()
    expect(h.device.toasts).toEqual(['图片过大'])
    // `myfkstatus` turns false only after an accepted report. Still true, it lets `paid` open the
    // dialog again, with the refused picture gone.
    expect(h.s.state.myfkstatus).toBe(true)
    await h.s.paid()
    expect(h.s.state.upload).toEqual({ show: true, picture: null })
  })

  it('"我已付款" after a successful report shows only the thanks, whose "关闭" stays', async () => {
    const h = open()
    await h.advance(0)
    // Setting the flag directly stands for an earlier accepted report, without going through the
    // upload, which would have replaced the screen.
    h.s.state.myfkstatus = false
    await h.s.paid()
    expect(h.s.state.upload.show).toBe(false)
    expect(h.device.dialogs.map((d) => d.kind)).toEqual(['alert'])
    expect(h.current).toBe('transactiondetails?order_id=77')
  })
})

describe('transactiondetails: giving up', () => {
  it('"确定" cancels the purchase and index replaces the screen', async () => {
    const h = open()
    await h.advance(0)
    h.service.on('Wisdomorders/cancelOrders', ok())
    await h.s.giveUp()
    expect(h.device.dialogs[0]).toEqual({
      kind: 'confirm',
      message: '您确定要放弃当前订单吗？',
      options: { title: '', ok: '确定', cancel: '关闭' },
    })
    expect(h.service.last('Wisdomorders/cancelOrders')?.fields.order_id).toBe('77')
    // The replacement depends on a reply to the cancellation; the refused case below gets none and
    // so stays.
    expect(h.history).toEqual(['index'])
  })

  it('a refused cancellation toasts and stays', async () => {
    const h = open()
    await h.advance(0)
    h.service.on('Wisdomorders/cancelOrders', refused(1, '订单状态已变更'))
    await h.s.giveUp()
    expect(h.device.toasts).toEqual(['订单状态已变更'])
    expect(h.current).toBe('transactiondetails?order_id=77')
  })
})
