/*
 * Checks the purchase of a privilege from the arithmetic outwards: amounts in whole fen first,
 * then the charge for one option, then the screen that loads an offer, lets an option be chosen
 * and pays for it. The `VIP` options serve the level kinds, where the level held decides the
 * price, and `FHZ` the duration kinds, where it plays no part. The amount shown comes from the
 * offer on loading and from `chargeOf` on a tap, so both paths are tested. Paying runs through
 * confirm, order and device payment, and a stop at any of these must leave the screen and the
 * choice untouched.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused } from '../../test/scriptedService'
import { fenOf, yuanText } from '../frame/money'
import type { PaymentChannel } from '../frame/device/device'
import type { PrivilegeOffer, PrivilegeOption } from './endpoints'
import { BUY_NOW, buytq, CANNOT_BUY, chargeOf, CHOOSE_FIRST } from './buytq'
import { CONFIRM_PAY, PAID } from './privilegePayment'

const option = (id: number, level: number, price: string): PrivilegeOption => ({
  id,
  title: `VIP${level}`,
  price,
  contents: `第${level}级`,
  cons_buffs: level,
})
/**
 * Ids and levels differ on purpose of the checks (id 13 is level 3), so a mix-up of the two shows.
 * The prices mix one and two decimals, as text.
 */
const VIP = [option(11, 1, '4.9'), option(12, 2, '9.9'), option(13, 3, '19.9'), option(14, 4, '29.90')]
const FHZ = [
  { id: 21, title: '7天', price: '3.00', contents: '保护7天', cons_buffs: 1 },
  { id: 22, title: '30天', price: '10.1', contents: '保护30天', cons_buffs: 1 },
]

/**
 * The price request goes out on mount, so the channels and the offer are set before it. `offer` is
 * spread last and overrides the default texts; `q` is a plain string so that unknown keys can be
 * tried.
 */
async function open(q: string, offer: PrivilegeOffer, channels?: PaymentChannel[]) {
  const h = openScreen('buytq', buytq, { params: { q }, store: { accesstoken: 'tok' } })
  if (channels) h.device.channels = channels
  h.service.on('tequan/getPrice', ok({ des: '介绍', timeText: '未开通', titleText: 'VIP会员', ...offer }))
  await h.mount()
  return h
}

describe('amounts in whole fen', () => {
  // A third decimal is rounded: 0.125 yuan is 12.5 fen and becomes 13. Text without a number, the
  // empty one included, gives NaN rather than 0, so a broken price cannot pass as free; the screen
  // refuses amounts that are not finite.
  it.each([
    ['9.9', 990],
    [9.9, 990],
    ['19.90', 1990],
    ['0.1', 10],
    ['10', 1000],
    ['0.125', 13],
    ['abc', Number.NaN],
    ['', Number.NaN],
  ])('%j is %d fen', (amount, fen) => {
    expect(fenOf(amount)).toBe(fen)
  })

  it.each([
    [1000, '10.00'],
    [5, '0.05'],
    [1990 - 990, '10.00'],
    [0, '0.00'],
  ])('%d fen is written %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})

describe('what an option costs', () => {
  // Level 2 held, worth 990 fen: level 3 costs 1990 − 990 = 1000, level 4 costs 2990 − 990 = 2000,
  // and level 1 gives null, which means "not choosable" and not "free".
  const held = { level: 2, fen: 990 }
  it.each([
    ['at the level held: its full price', VIP[1], held, 990],
    ['above it: the difference (19.9 − 9.9)', VIP[2], held, 1000],
    ['two above: 29.90 − 9.9', VIP[3], held, 2000],
    ['below it: cannot be chosen', VIP[0], held, null],
    ['no level held: the full price', VIP[2], { level: 0, fen: 0 }, 1990],
    ['a duration kind: the full price', FHZ[1], null, 1010],
  ])('%s', (_, o, standing, fen) => {
    expect(chargeOf(o, standing)).toBe(fen)
  })
})

describe('buytq: loading the offer by q', () => {
  // The starting amount is `minPrice` when the starting option is at the level held, and otherwise
  // the difference. In the second case level 1 is above 0, so 490 − 0 is charged although
  // `minPrice` is 0.00. Without a matching option the amount falls back to 0, even where
  // `minPrice` is 9.9.
  it.each([
    [
      'vip at level 2 starts on minChargeId with minPrice',
      'vip',
      { price: VIP, minChargeId: 12, minLevel: 2, minPrice: '9.9' },
      { chargeId: 12, chargeMoney: '9.90', priceDes: '第2级', chargeBtnText: BUY_NOW },
    ],
    [
      'vip without a level starts on the lowest at its full price',
      'vip',
      { price: VIP, minChargeId: 11, minLevel: 0, minPrice: '0.00' },
      { chargeId: 11, chargeMoney: '4.90', priceDes: '第1级', chargeBtnText: BUY_NOW },
    ],
    [
      'czj with minChargeId 0 cannot be bought',
      'czj',
      { price: VIP, minChargeId: 0, minLevel: 0, minPrice: 0 },
      { chargeId: 0, chargeMoney: '0.00', priceDes: '', chargeBtnText: CANNOT_BUY },
    ],
    [
      'a minChargeId naming no option cannot be bought',
      'vip',
      { price: VIP, minChargeId: 99, minLevel: 2, minPrice: '9.9' },
      { chargeId: 0, chargeMoney: '0.00', chargeBtnText: CANNOT_BUY },
    ],
    [
      'fhz starts on the first option',
      'fhz',
      { price: FHZ },
      { chargeId: 21, chargeMoney: '3.00', priceDes: '保护7天', chargeBtnText: BUY_NOW },
    ],
    [
      'quick without options cannot be bought',
      'quick',
      { price: [] },
      { chargeId: 0, chargeBtnText: CANNOT_BUY },
    ],
  ])('%s', async (_, q, offer, expected) => {
    const h = await open(q, offer)
    expect(h.service.last('tequan/getPrice')?.fields).toEqual({ access_token: 'tok', q })
    expect(h.s.state).toMatchObject({
      ...expected,
      titleText: 'VIP会员',
      desText: '介绍',
      timeText: '未开通',
    })
  })

  it('an address with an unknown q asks nothing and cannot be bought', async () => {
    // `privilegeKey` turns "gold" into undefined, and the mount hook returns before the request,
    // so the scripted offer is never fetched.
    const h = await open('gold', {})
    expect(h.service.requests('tequan/getPrice')).toEqual([])
    expect(h.s.state.chargeBtnText).toBe(CANNOT_BUY)
  })
})

describe('buytq: choosing', () => {
  it('a level kind prices by the level held and ignores taps below it', async () => {
    const h = await open('vip', { price: VIP, minChargeId: 12, minLevel: 2, minPrice: '9.9' })
    expect(VIP.map(h.s.disabled)).toEqual([true, false, false, false])
    h.s.chooseCharge(VIP[2])
    expect(h.s.state).toMatchObject({ chargeId: 13, chargeMoney: '10.00', priceDes: '第3级' })
    // A tap on an option below the level held must change nothing, so the earlier choice, id 13 at
    // 1990 − 990 fen, remains.
    h.s.chooseCharge(VIP[0])
    expect(h.s.state).toMatchObject({ chargeId: 13, chargeMoney: '10.00' })
    // Back at the level held the full price applies again, not a difference of zero.
    h.s.chooseCharge(VIP[1])
    expect(h.s.state.chargeMoney).toBe('9.90')
  })

  it('a duration kind offers every option at its full price', async () => {
    const h = await open('fhz', { price: FHZ })
    expect(FHZ.map(h.s.disabled)).toEqual([false, false])
    h.s.chooseCharge(FHZ[1])
    expect(h.s.state).toMatchObject({ chargeId: 22, chargeMoney: '10.10', priceDes: '保护30天' })
  })
})

describe('buytq: paying', () => {
  it('confirms, orders the chosen option, pays on the first channel, then tequan replaces it', async () => {
    const h = await open('vip', { price: VIP, minChargeId: 12, minLevel: 2, minPrice: '9.9' }, [
      { id: 'sandbox', description: '沙箱支付' },
      { id: 'other', description: '其他' },
    ])
    h.service.on('tequan/payTequan', ok(undefined, { pay: 'sandbox-7' }))
    // This moves the choice from the starting option 12 to 13, so the order below proves that the
    // tapped option is the one sent.
    h.s.chooseCharge(VIP[2])
    await h.s.toPay()
    expect(h.device.dialogs[0]).toMatchObject({
      kind: 'confirm',
      message: CONFIRM_PAY,
      options: { title: '提示' },
    })
    // The id is a number in the option but text among the sent fields.
    expect(h.service.last('tequan/payTequan')?.fields).toEqual({ access_token: 'tok', id: '13', q: 'vip' })
    // The `pay` text of the order's reply is handed on unchanged as the payment's order.
    expect(h.device.payments).toEqual([{ channel: 'sandbox', order: 'sandbox-7' }])
    expect(h.device.lastToast).toBe(PAID)
    expect(h.current).toBe('tequan')
    expect(h.history).toEqual(['tequan'])
  })

  // The two numbers are the orders sent and the payments started: each case stops one stage later
  // than the one before.
  it.each([
    [
      'a cancelled confirm',
      (h: Awaited<ReturnType<typeof open>>) => (h.device.confirmAnswers = [false]),
      0,
      0,
    ],
    [
      'a refused order',
      (h: Awaited<ReturnType<typeof open>>) =>
        h.service.on('tequan/payTequan', refused(1, '不能购买低于当前等级的特权')),
      1,
      0,
    ],
    [
      'a cancelled payment',
      (h: Awaited<ReturnType<typeof open>>) => (h.device.paymentAnswers = [{ ok: false, message: '已取消' }]),
      1,
      1,
    ],
  ])(
    '%s leaves the screen as it was, with nothing but a refusal shown',
    async (_, arrange, orders, payments) => {
      const h = await open('fhz', { price: FHZ })
      h.service.on('tequan/payTequan', ok(undefined, { pay: 'sandbox-1' }))
      // Arranged after the standing reply, so that the refused case can override it with its own.
      arrange(h)
      await h.s.toPay()
      expect(h.service.requests('tequan/payTequan')).toHaveLength(orders)
      expect(h.device.payments).toHaveLength(payments)
      // Only the success toast is ruled out, because a refused order shows a toast of its own.
      expect(h.device.toasts.filter((t) => t === PAID)).toEqual([])
      expect(h.current).toBe('buytq?q=fhz')
      expect(h.s.state.chargeId).toBe(21)
    },
  )

  it('a second tap while the order is out orders nothing more', async () => {
    const h = await open('fhz', { price: FHZ })
    const held = h.service.hold('tequan/payTequan')
    // Left pending on purpose: the second call has to return while the first still waits for its
    // held order.
    const first = h.s.toPay()
    await h.s.toPay()
    ;(await held).resolve(ok(undefined, { pay: 'sandbox-1' }))
    await first
    expect(h.service.requests('tequan/payTequan')).toHaveLength(1)
    expect(h.device.payments).toHaveLength(1)
  })

  it('with nothing to buy the button only toasts', async () => {
    const h = await open('czj', { price: VIP, minChargeId: 0, minLevel: 0, minPrice: 0 })
    // `chargeId` is 0 here, and `toPay` checks it before the payment begins, so not even the
    // confirm appears.
    await h.s.toPay()
    expect(h.device.toasts).toEqual([CHOOSE_FIRST])
    expect(h.device.dialogs).toEqual([])
  })

  it('a lost login on the order goes to login', async () => {
    const h = await open('fhz', { price: FHZ })
    // Unlike code 1 in the refused order above, code 2 ends the login: the token is dropped and
    // the screen changes.
    h.service.on('tequan/payTequan', refused(2, '登录已失效'))
    await h.s.toPay()
    expect(h.current).toBe('login')
    expect(h.store.get('accesstoken')).toBeNull()
  })

  it('without a channel list: the alert at start, and paying orders nothing', async () => {
    const h = openScreen('buytq', buytq, { params: { q: 'fhz' }, store: { accesstoken: 'tok' } })
    h.service.on('tequan/getPrice', ok({ price: FHZ }))
    // The failing channel list must be in place before the mount, so the screen is opened by hand
    // instead of through `open`, which mounts by itself.
    h.device.paymentChannels = () => Promise.reject(new Error('未安装支付服务'))
    await h.mount()
    expect(h.device.dialogs).toEqual([
      { kind: 'alert', message: '获取支付通道列表失败：未安装支付服务', options: undefined },
    ])
    // The offer has options to choose from, so it is the absent channel list that keeps the order
    // from being sent. Otherwise an order would exist with no way to pay it.
    await h.s.toPay()
    expect(h.service.requests('tequan/payTequan')).toEqual([])
  })
})
