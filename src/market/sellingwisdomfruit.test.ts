/*
 * Covers the selling screen in two layers: the pure rules for quantity and form checks, called
 * directly, and the whole screen run against a scripted service, a fake device and a controlled
 * clock. `selling` opens the screen with the standard terms plus overrides, and `filled` goes on
 * to a form ready to submit. From there the tests follow the two ways of paying the fee, in fruit
 * through the keypad or in money through a payment channel, including refusals, cancelling and
 * overlapping entries.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { FakeDevice } from '../../test/fakeDevice'
import { offline, ok, refused, ScriptedService } from '../../test/scriptedService'
import type { SellTerms } from './endpoints'
import type { SellForm } from './sellingwisdomfruit'
import {
  availableFruit,
  NO_ALIPAY,
  NO_PAY_PASSWORD,
  sellingwisdomfruit,
  submitProblem,
} from './sellingwisdomfruit'

/**
 * These terms pass both gates (`is_alipay` and `is_pwd` are 1) and choose the fee in fruit
 * (`pay_type` 2). Tests override single fields to reach the other branches.
 */
const TERMS: SellTerms = {
  is_alipay: 1,
  is_pwd: 1,
  alipay: 'seller@pay.example',
  name: '王小明',
  pay_type: 2,
  price_min: '0.50',
  price_max: '10.00',
  wisdom_sale_min: '1',
  wisdom_sale_max: '100',
  wisdom: '30.00',
  wisdom_sell_des: '出让说明',
}
/**
 * Passes every check against `TERMS`, so a problem found in a table row comes from that row's
 * change alone.
 */
const FILLED: SellForm = { myzfb: 'a', myzfbname: 'b', myprice: '1.00', mynum: '2', isActive: true }

/**
 * The device can be handed in ready-made, because its channels and dialog answers must be set
 * before the screen uses them.
 */
function selling(terms: Partial<SellTerms> = {}, device = new FakeDevice()) {
  const service = new ScriptedService().on('Trade/transferWisdom', ok(undefined, { ...TERMS, ...terms }))
  return openScreen('sellingwisdomfruit', sellingwisdomfruit, {
    service,
    device,
    clock: true,
    store: { accesstoken: 'tok' },
    below: ['index'],
  })
}

async function filled(terms: Partial<SellTerms> = {}, device?: FakeDevice) {
  const h = selling(terms, device)
  // Mounting runs the ready callback that fetches the payment channels; `advance(0)` then lets
  // pending replies settle before the form is filled.
  await h.mount()
  await h.advance(0)
  Object.assign(h.s.state, { myprice: '1.50', mynum: '2', isActive: true })
  return h
}

describe('selling rules', () => {
  it.each([
    ['30', '100', '30'],
    ['300', '100', '100'],
    ['100.5', '100', '100'],
    ['100', '100', '100'],
    ['100.5', '100.8', '100.8'],
  ])('with %s fruit and a largest offer of %s, %s can be offered', (wisdom, max, available) => {
    // The smaller amount wins: 300 fruit with a limit of 100 gives '100', while 30 fruit gives
    // '30'. The result is the original text, not a parsed number.
    expect(availableFruit(wisdom, max)).toBe(available)
  })

  it.each([
    [{ myzfb: '' }, '请输入支付宝账户'],
    [{ myzfb: '', myzfbname: '' }, '请输入支付宝账户'],
    [{ myzfbname: '' }, '请输入支付宝名称'],
    [{ myprice: '' }, '请输入出让价格'],
    [{ myprice: '', mynum: '' }, '请输入出让价格'],
    [{ mynum: '' }, '请输入出让数量'],
    [{ myprice: '0.49' }, '输入价格不得低于0.50不得高于10.00'],
    [{ myprice: '10.01', mynum: '0' }, '输入价格不得低于0.50不得高于10.00'],
    [{ mynum: '0.9' }, '输入数量不得低于1不得高于100'],
    [{ mynum: '101' }, '输入数量不得低于1不得高于100'],
    [{ isActive: false, mynum: '101' }, '输入数量不得低于1不得高于100'],
    [{ isActive: false }, '请同意用户协议'],
    [{ myprice: '0.50', mynum: '1' }, null],
    [{ myprice: '10.00', mynum: '100' }, null],
    [{ myprice: 'abc', mynum: 'x' }, null],
  ])('%j: %s', (change, problem) => {
    // Rows with two faults fix the order of the checks: price '10.01' with quantity '0' reports
    // the price, and quantity '101' with an unticked agreement reports the quantity. Both limits
    // are inclusive, as '0.50' and '10.00' pass. Letters pass too, because they become NaN and
    // every comparison with NaN is false.
    expect(submitProblem({ ...FILLED, ...change }, TERMS)).toBe(problem)
  })
})

describe('sellingwisdomfruit', () => {
  it('fills the payee and the hints from the terms', async () => {
    const h = selling({ wisdom: '300' })
    await h.advance(0)
    expect(h.s.state).toMatchObject({
      myzfb: 'seller@pay.example',
      myzfbname: '王小明',
      pay_type: 2,
      is_pwd: 1,
    })
    expect(h.s.priceHint.value).toBe('不得低于0.50元/颗,不得高于10.00元/颗')
    expect(h.s.numHint.value).toBe('不得低于1颗，不得高于100颗')
    // The account holds 300 fruit, but one offer is limited to 100.
    expect(h.s.available.value).toBe('100')
  })

  it.each([
    [{ is_alipay: 0, is_pwd: 0 }, NO_ALIPAY, 'verified'],
    [{ is_alipay: 0 }, NO_ALIPAY, 'verified'],
    [{ is_pwd: 0 }, NO_PAY_PASSWORD, 'settpwd'],
  ])('gate %j: "%s", then %s replaces the screen', async (terms, toast, to) => {
    const h = selling(terms)
    await h.advance(0)
    // The toast appears at once and the move waits: 1999 ms is still too early, and the 1 ms added
    // below completes the 2000. When both gates fail, the first row shows that the Alipay one
    // wins.
    await h.advance(1999)
    expect(h.device.toasts).toEqual([toast])
    expect(h.current).toBe('sellingwisdomfruit')
    await h.advance(1)
    expect(h.current).toBe(to)
    expect(h.history).toEqual([to])
  })

  it('warns on leaving a field outside its range, an empty one counting as 0', async () => {
    const h = selling()
    await h.advance(0)
    // The price is still empty, so it counts as 0, below 0.50, and gives the one toast expected.
    // The quantity '100' sits exactly on the upper limit, and 'abc' is not comparable, so neither
    // adds a toast.
    h.s.priceLeft()
    h.s.state.mynum = '100'
    h.s.numLeft()
    h.s.state.mynum = 'abc'
    h.s.numLeft()
    expect(h.device.toasts).toEqual(['输入价格不得低于0.50不得高于10.00'])
  })

  it('an unticked agreement sends nothing', async () => {
    const h = await filled()
    h.s.state.isActive = false
    await h.s.submit()
    expect(h.device.lastToast).toBe('请同意用户协议')
    expect(h.service.requests('Trade/transferWisdomCharge')).toEqual([])
  })

  it('a price of letters reaches the service, whose refusal keeps the form', async () => {
    const h = await filled()
    // Letters slip through the local range check, which leaves the verdict to the service; the
    // request must carry them unchanged.
    h.s.state.myprice = 'abc'
    h.service.on('Trade/transferWisdomCharge', refused(1, '请输入正确的出让价格'))
    await h.s.submit()
    expect(h.service.last('Trade/transferWisdomCharge')?.fields).toMatchObject({
      alipay: 'seller@pay.example',
      name: '王小明',
      price: 'abc',
      num: '2',
    })
    expect(h.device.lastToast).toBe('请输入正确的出让价格')
    expect(h.s.state.myprice).toBe('abc')
  })

  it('a fee in fruit: "兑换" dialog, keypad, the sixth digit pays once, then the transfer orders', async () => {
    const h = await filled()
    h.service.on('Trade/transferWisdomCharge', ok(undefined, { sum: '0.10', id: 41 }))
    h.service.on('Trade/payTrade', ok(undefined, { error_msg: '支付成功' }))
    await h.s.submit()
    expect(h.device.dialogs[0]).toEqual({
      kind: 'confirm',
      message: '您需要支付服务费0.10智慧果',
      options: { title: '兑换', ok: '支付', cancel: '取消' },
    })
    // Gives the keypad time to finish opening; `movepw` is expected to be true by then.
    await h.advance(10)
    expect(h.s.keypad.state).toMatchObject({ showpw: true, movepw: true, pw: '' })
    // Seven digits are typed on purpose: the sixth triggers the payment with '246813', and the
    // trailing 5 must neither change it nor send another.
    for (const d of '2468135') h.s.keypad.inputNum(d)
    await h.advance(0)
    expect(h.service.requests('Trade/payTrade').map((r) => r.fields)).toEqual([
      { access_token: 'tok', id: '41', pay_pwd: '246813' },
    ])
    expect(h.device.lastToast).toBe('支付成功')
    // Success is shown for a full second before leaving: 999 ms keeps the form, one more opens the
    // orders.
    await h.advance(999)
    expect(h.current).toBe('sellingwisdomfruit')
    await h.advance(1)
    expect(h.current).toBe('order?status=2')
  })

  it('a refused pay password empties the boxes and keeps the keypad open', async () => {
    const h = await filled()
    h.service.on('Trade/transferWisdomCharge', ok(undefined, { sum: '0.10', id: 41 }))
    // Two different failures in a row, a refusal and then no network; after each the boxes must be
    // empty for a new entry.
    h.service.once('Trade/payTrade', refused(1, '支付密码错误'), offline)
    await h.s.submit()
    await h.advance(10)
    for (const d of '111111') h.s.keypad.inputNum(d)
    await h.advance(0)
    expect(h.device.lastToast).toBe('支付密码错误')
    expect(h.s.keypad.state).toMatchObject({ showpw: true, pw: '' })
    for (const d of '222222') h.s.keypad.inputNum(d)
    await h.advance(0)
    expect(h.device.lastToast).toBe('网络异常')
    expect(h.s.keypad.state.pw).toBe('')
    expect(h.current).toBe('sellingwisdomfruit')
  })

  it('a second entry while the first is out is sent too, and the first refusal leaves it', async () => {
    const h = await filled()
    h.service.on('Trade/transferWisdomCharge', ok(undefined, { sum: '0.10', id: 41 }))
    await h.s.submit()
    await h.advance(10)
    // Holding both replies keeps the two payments open together, so the test decides when each is
    // answered.
    const held = [h.service.hold('Trade/payTrade'), h.service.hold('Trade/payTrade')]
    for (const d of '111111') h.s.keypad.inputNum(d)
    // Six removals empty the boxes while the first payment is still out, making room for a second
    // password.
    for (let i = 0; i < 6; i++) h.s.keypad.remove()
    for (const d of '246813') h.s.keypad.inputNum(d)
    await h.advance(0)
    expect(h.service.requests('Trade/payTrade').map((r) => r.fields.pay_pwd)).toEqual(['111111', '246813'])
    const [first, second] = await Promise.all(held)
    first.resolve(refused(1, '支付密码错误'))
    await h.advance(0)
    // The late refusal belongs to '111111', so it must not wipe the newer entry from the boxes.
    expect(h.s.keypad.state.pw).toBe('246813')
    second.resolve(ok(undefined, { error_msg: '支付成功' }))
    await h.advance(0)
    await h.advance(1000)
    // The list has no refusal message: the first answer was overtaken by a newer entry and stays
    // silent.
    expect(h.device.toasts).toEqual(['支付成功'])
    expect(h.current).toBe('order?status=2')
  })

  it('cancelling the fee dialog leaves the filled form', async () => {
    const device = new FakeDevice()
    // The answer is queued before the screen opens; declining ends `submit` before the keypad is
    // shown.
    device.confirmAnswers = [false]
    const h = await filled({}, device)
    h.service.on('Trade/transferWisdomCharge', ok(undefined, { sum: '0.10', id: 41 }))
    await h.s.submit()
    await h.advance(10)
    expect(h.s.keypad.state.showpw).toBe(false)
    expect(h.s.state).toMatchObject({ myprice: '1.50', mynum: '2' })
  })

  it('a fee in money: the payment on the first channel, then the transfer orders', async () => {
    const device = new FakeDevice()
    device.channels = [
      { id: 'alipay', description: '支付宝' },
      { id: 'wxpay', description: '微信' },
    ]
    // The first payment is cancelled and the second succeeds, which is why the form is submitted
    // twice below.
    device.paymentAnswers = [{ ok: false, message: '取消' }, { ok: true }]
    const h = await filled({ pay_type: 1 }, device)
    h.service.on('Trade/transferWisdomApply', ok(undefined, { sum: '0.15', pay: 'sandbox-1' }))
    await h.s.submit()
    expect(device.dialogs[0]).toMatchObject({ message: '您需要支付服务费0.15元', options: { title: '兑换' } })
    expect(h.current).toBe('sellingwisdomfruit')
    await h.s.submit()
    await h.advance(0)
    // Both attempts use the first channel in the list; the second channel is not offered as a
    // choice.
    expect(device.payments).toEqual([
      { channel: 'alipay', order: 'sandbox-1' },
      { channel: 'alipay', order: 'sandbox-1' },
    ])
    expect(device.lastToast).toBe('支付操作成功！')
    expect(h.current).toBe('order?status=2')
    // The form stays in the history beneath the orders, unlike the gates, which replace it.
    expect(h.history).toEqual(['sellingwisdomfruit', 'order?status=2'])
  })

  it('no payment channel: the alert, and a money payment cannot start', async () => {
    const device = new FakeDevice()
    device.paymentChannels = () => Promise.reject(new Error('未安装支付宝'))
    const h = await filled({ pay_type: 1 }, device)
    h.service.on('Trade/transferWisdomApply', ok(undefined, { sum: '0.15', pay: 'sandbox-1' }))
    // The alert is already there before any submit, since the channels are fetched when the screen
    // becomes ready.
    expect(device.dialogs[0]).toMatchObject({ kind: 'alert', message: '获取支付通道列表失败：未安装支付宝' })
    await h.s.submit()
    // The fee dialog may be accepted, but with an empty channel list there is nothing to pay
    // through.
    expect(device.payments).toEqual([])
  })
})
