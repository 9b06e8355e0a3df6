/*
 * These tests follow the binding of a payment account from the first request to the paid fee.
 * `open` answers the initial request and mounts the screen, `fill` enters the form, and the tests
 * then call the screen's methods and read requests, payments and toasts. They pin down the order
 * the flow depends on: a channel must be known before the save is sent, the save must succeed
 * before payment starts, and only a completed payment reopens the screen.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused } from '../../test/scriptedService'
import type { PaymentChannel } from '../frame/device/device'
import { PAID, PHONE_WRONG, verified } from './verified'

/**
 * `mobile` is the full number used in requests, while `phone` is the masked form meant for
 * display.
 */
const UNBOUND = {
  is_alipay: 0,
  mobile: '13900001111',
  phone: '139****1111',
  alipay_charge_des: '绑定支付宝需支付手续费1.00元',
}
const BOUND = { ...UNBOUND, is_alipay: 1, name: '张三', alipay: 'zhang@example.com' }

async function open(info: object = UNBOUND, device: { channels?: PaymentChannel[] } = {}) {
  const h = openScreen('verified', verified, { clock: true, store: { accesstoken: 'tok' } })
  h.service.on('Usersset/getAlipayInfo', ok(info))
  // The device is adjusted before mounting, because the list of channels is fetched at the start.
  Object.assign(h.device, device)
  await h.mount()
  return h
}

/**
 * The space before the name is deliberate: it shows later that the input is sent exactly as typed,
 * without trimming.
 */
function fill(h: Awaited<ReturnType<typeof open>>) {
  Object.assign(h.s.state, { myName: ' 张三', myPay: 'zhang@example.com', myCode: '123456' })
}

describe('verified: the two states', () => {
  it('shows the entry form for an unbound account, with the number and fee text', async () => {
    const h = await open()
    expect(h.s.state).toMatchObject({
      setUsermsg: true,
      showUsermsg: false,
      myPhone: '13900001111',
      showPhone: '139****1111',
      myMsg: '绑定支付宝需支付手续费1.00元',
    })
  })

  it('shows two read-only rows and no form for a bound account', async () => {
    const h = await open(BOUND)
    expect(h.s.state).toMatchObject({
      setUsermsg: false,
      showUsermsg: true,
      name: '张三',
      alipay: 'zhang@example.com',
    })
  })

  // A refusal leaves the initial state in place, and that state already shows the form.
  it('keeps the entry form when the start is refused', async () => {
    const h = openScreen('verified', verified, { store: { accesstoken: 'tok' } })
    h.service.on('Usersset/getAlipayInfo', refused(1, '系统繁忙'))
    await h.mount()
    expect(h.s.state.setUsermsg).toBe(true)
    expect(h.device.lastToast).toBe('系统繁忙')
  })
})

describe('verified: the code control', () => {
  // The lengths 10 and 12 enclose the one valid length of 11. The number comes from the service,
  // so the user has no field in which to correct it.
  it.each([
    ['10 digits', '1390000111'],
    ['12 digits', '139000011112'],
    ['no number', ''],
  ])('%s from the service: "%s" and nothing sent', async (_name, mobile) => {
    const h = await open({ ...UNBOUND, mobile })
    await h.s.getCode()
    expect(h.device.toasts).toEqual([PHONE_WRONG])
    expect(h.service.requests('Users/sendCode')).toHaveLength(0)
  })

  it('sends type 7 without a token, then counts down; a refusal shows its message and keeps the control', async () => {
    const h = await open()
    // The two answers are used in turn: the first tap is refused and leaves the control ready, the
    // second succeeds and starts the 90 seconds. The third tap falls into the countdown, so the
    // count remains two.
    h.service.once('Users/sendCode', refused(1, '验证码发送过于频繁，请30秒后再试'), ok())
    await h.s.getCode()
    expect(h.device.lastToast).toBe('验证码发送过于频繁，请30秒后再试')
    expect(h.s.code.text).toBe('获取验证码')
    await h.s.getCode()
    expect(h.service.last('Users/sendCode')?.fields).toEqual({ mobile: '13900001111', type: '7' })
    expect(h.s.code.text).toBe('90s后重新获取')
    await h.s.getCode()
    expect(h.service.requests('Users/sendCode')).toHaveLength(2)
  })
})

describe('verified: save and pay', () => {
  // Two channels are offered and the first is taken without asking. The `pay` text of the save
  // reply is handed to the device unchanged as the order.
  it('sends the fields as typed, pays the reply on the first channel, then starts again', async () => {
    const h = await open(UNBOUND, {
      channels: [
        { id: 'wxpay', description: '微信' },
        { id: 'alipay', description: '支付宝' },
      ],
    })
    h.service.on('Usersset/saveAlipay', ok(undefined, { pay: 'sandbox-1' }))
    fill(h)
    await h.s.saveAndPay()
    expect(h.service.last('Usersset/saveAlipay')?.fields).toEqual({
      access_token: 'tok',
      alipay: 'zhang@example.com',
      name: ' 张三',
      mobile: '13900001111',
      code: '123456',
    })
    expect(h.device.payments).toEqual([{ channel: 'wxpay', order: 'sandbox-1' }])
    expect(h.device.lastToast).toBe(PAID)
    expect(h.current).toBe('verified')
    // A single history entry shows that the screen was replaced rather than stacked, so going back
    // does not lead to the finished form.
    expect(h.history).toEqual(['verified'])
  })

  it.each([
    ['cancelled', { ok: false as const, message: '支付已取消' }],
    ['failed', { ok: false as const, message: '网络异常' }],
  ])('a %s payment shows nothing and keeps the form; a second tap sends again', async (_name, answer) => {
    const h = await open()
    h.service.on('Usersset/saveAlipay', ok(undefined, { pay: 'sandbox-1' }))
    // Only the first payment has a scripted answer; the second falls back to the device's default,
    // which succeeds. That the second save goes out at all shows that the gate reopens after an
    // unsuccessful payment.
    h.device.paymentAnswers = [answer]
    fill(h)
    await h.s.saveAndPay()
    expect(h.device.toasts).toEqual([])
    expect(h.s.state).toMatchObject({ myName: ' 张三', myPay: 'zhang@example.com', myCode: '123456' })
    await h.s.saveAndPay()
    expect(h.service.requests('Usersset/saveAlipay')).toHaveLength(2)
    expect(h.device.payments).toHaveLength(2)
    expect(h.device.lastToast).toBe(PAID)
  })

  it('a refused save shows the message, keeps the form and starts no payment', async () => {
    const h = await open()
    h.service.on('Usersset/saveAlipay', refused(1, '验证码错误'))
    fill(h)
    await h.s.saveAndPay()
    expect(h.device.lastToast).toBe('验证码错误')
    expect(h.device.payments).toEqual([])
    expect(h.s.state.myCode).toBe('123456')
  })

  it('a second tap while the first is out sends nothing', async () => {
    const h = await open()
    // Holding the reply keeps the first save in flight. The second call returns at once without
    // waiting for it, otherwise the test would hang before the reply is released.
    const held = h.service.hold('Usersset/saveAlipay')
    fill(h)
    const first = h.s.saveAndPay()
    await h.s.saveAndPay()
    ;(await held).resolve(ok(undefined, { pay: 'sandbox-1' }))
    await first
    expect(h.service.requests('Usersset/saveAlipay')).toHaveLength(1)
  })

  it('without a channel list: the alert at start, and a tap spends no code', async () => {
    const h = openScreen('verified', verified, { store: { accesstoken: 'tok' } })
    h.service.on('Usersset/getAlipayInfo', ok(UNBOUND))
    // The channel list is fetched separately from the account information, so the form is usable
    // even though this call rejects.
    h.device.paymentChannels = () => Promise.reject(new Error('支付服务未安装'))
    await h.mount()
    expect(h.device.dialogs).toEqual([
      { kind: 'alert', message: '获取支付通道列表失败：支付服务未安装', options: undefined },
    ])
    fill(h)
    await h.s.saveAndPay()
    expect(h.service.requests('Usersset/saveAlipay')).toHaveLength(0)
  })
})
