/*
 * Checks the order details screen, above all how an order gets paid. Pure rules come first:
 * `payStep` picks the next step from the pay facts, and `amountLine`, `couponBlock` and
 * `actionsOf` decide what is displayed. The screen tests then follow those steps through the
 * countdown, the password keypad, the device payment and the moves to other screens. They run on a
 * test clock and hold replies where the order of answers matters.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenName } from '../frame/screens'
import { openScreen } from '../../test/harness'
import { ok, refused, ScriptedService } from '../../test/scriptedService'
import type { MallOrder, OrderRecordReply } from './endpoints'
import type { PayFacts } from './orderdetails'
import { actionsOf, amountLine, couponBlock, orderdetails, payStep } from './orderdetails'

/**
 * An unpaid order with 1800 seconds left, far more than a test lets pass, so the countdown
 * interferes only where `limit_time` is overridden.
 */
const order = (over: Partial<MallOrder> = {}): MallOrder => ({
  order_id: 31,
  address_id: 4,
  consignee: '林一鸣',
  mobile: '13800000001',
  address: '浙江省杭州市西湖区文三路90号',
  order_sn: '20240601100000123456',
  create_time: '2024-06-01 10:00:00',
  pay_type: '智慧果支付',
  order_amount: '120.00颗智慧果',
  pay_amount: '0.00',
  quan_amount: 0,
  order_status: 1,
  limit_time: 1800,
  ...over,
})

/**
 * `data` changes the order itself, `top` the fields that lie beside it in the reply. By default it
 * is pay kind 2 with all flags set, which leads straight to the keypad. The line id 77 differs
 * from order id 31 so that the two cannot be confused.
 */
const record = (data: Partial<MallOrder> = {}, top: Partial<OrderRecordReply> = {}) =>
  ok(order(data), {
    goods: [{ id: 77, goods_name: '杯子', spec_name: '白', price: '120.00颗智慧果', buy_num: 1 }],
    pay_type: 2,
    is_alipay: 1,
    is_pwd: 1,
    is_wisdom_pay: 1,
    quan_count: 0,
    ...top,
  })

function open(
  reply = record(),
  params: Record<string, string | number> = { order_id: 31 },
  below: ScreenName[] = [],
) {
  const service = new ScriptedService()
  service.on('Orders/confirmOrders', reply)
  return openScreen('orderdetails', orderdetails, {
    params,
    store: { accesstoken: 'T' },
    below,
    service,
    clock: true,
  })
}

/**
 * Unchanged, these facts give 'keypad'; a row states just what departs from that.
 */
const facts = (over: Partial<PayFacts> = {}): PayFacts => ({
  payKind: 2,
  isAlipay: 1,
  isPwd: 1,
  isWisdomPay: 1,
  quanCount: 0,
  payAmount: 0,
  ...over,
})

describe('pay gates', () => {
  // The rows fix the order of the gates. Alipay is asked first, for fruit too, and a shortage of
  // fruit comes before a missing password. Cash kinds ignore the password. For kind 4 with coupons
  // ticked, 100 - 30 leaves 70 to pay in cash, while 20 - 20 leaves nothing and goes to the
  // keypad.
  it.each([
    { name: 'no Alipay, even for fruit', f: { isAlipay: 0 }, ticked: false, step: 'bindAlipay' },
    { name: 'Alipay flag neither 0 nor 1', f: { isAlipay: 7 }, ticked: false, step: 'nothing' },
    { name: 'kind 1', f: { payKind: 1, isPwd: 0 }, ticked: false, step: 'cash' },
    { name: 'kind 3', f: { payKind: 3 }, ticked: false, step: 'cash' },
    {
      name: 'kind 2, short of fruit and no password',
      f: { isWisdomPay: 0, isPwd: 0 },
      ticked: false,
      step: 'shortOfFruit',
    },
    { name: 'kind 2 without a password', f: { isPwd: 0 }, ticked: false, step: 'setPassword' },
    { name: 'kind 2', f: {}, ticked: false, step: 'keypad' },
    {
      name: 'kind 4 ticked, cash left',
      f: { payKind: 4, payAmount: 100, quanCount: 30 },
      ticked: true,
      step: 'cashWithCoupons',
    },
    {
      name: 'kind 4 ticked, coupons cover it',
      f: { payKind: 4, payAmount: 20, quanCount: 20 },
      ticked: true,
      step: 'keypad',
    },
    { name: 'kind 4 unticked', f: { payKind: 4, payAmount: 20, quanCount: 20 }, ticked: false, step: 'cash' },
    { name: 'kind 5 without a password', f: { payKind: 5, isPwd: 0 }, ticked: false, step: 'setPassword' },
    { name: 'an unknown kind', f: { payKind: 9 }, ticked: false, step: 'choose' },
  ] as const)('$name → $step', ({ f, ticked, step }) => {
    expect(payStep(facts(f), ticked)).toBe(step)
  })
})

describe('display rules', () => {
  // Ticked coupons lower the amount for kind 4: 100 - 30 = 70. For kind 2 the tick changes
  // nothing, and the fruit amount sits in the label with `amount` left empty.
  it.each([
    { kind: 4, ticked: true, expected: { label: '需支付', amount: '￥70.00' } },
    { kind: 4, ticked: false, expected: { label: '需支付', amount: '￥100.00' } },
    { kind: 2, ticked: true, expected: { label: '需支付120.00颗智慧果', amount: '' } },
  ])('amount line of kind $kind, ticked $ticked', ({ kind, ticked, expected }) => {
    const f = facts({ payKind: kind, payAmount: 100, quanCount: 30 })
    expect(amountLine(order({ pay_amount: '100.00' }), f, ticked)).toEqual(expected)
  })

  // Coupons already applied win over an empty balance: 5 used with 0 left is 'chosen', not
  // 'short'. In state 2 with none applied there is no block, whatever the balance.
  it.each([
    { data: {}, quanCount: 30, kind: 'choose', text: '可抵扣30元' },
    { data: {}, quanCount: 0, kind: 'short', text: '你的购物券不足' },
    { data: { quan_amount: 5 }, quanCount: 0, kind: 'chosen', text: '已选择使用购物券 5 个' },
    { data: { order_status: 2 }, quanCount: 30, kind: 'none', text: undefined },
  ])('coupon block $kind', ({ data, quanCount, kind, text }) => {
    const block = couponBlock(order(data), facts({ payKind: 4, quanCount }))
    expect(block.kind).toBe(kind)
    if (text) expect(block).toMatchObject({ text })
  })

  // The bar is shown exactly in the states that offer an action, so 5 and 6 have none.
  it.each([
    [1, { pay: true, cancel: true, receipt: false, remove: false, refund: false, bar: true }],
    [2, { pay: false, cancel: false, receipt: false, remove: false, refund: true, bar: true }],
    [3, { pay: false, cancel: false, receipt: true, remove: false, refund: true, bar: true }],
    [4, { pay: false, cancel: false, receipt: false, remove: true, refund: false, bar: true }],
    [5, { pay: false, cancel: false, receipt: false, remove: false, refund: false, bar: false }],
    [6, { pay: false, cancel: false, receipt: false, remove: false, refund: false, bar: false }],
  ])('state %i offers %o', (status, actions) => {
    expect(actionsOf(status)).toEqual(actions)
  })
})

describe('orderdetails', () => {
  it('counts down once a second and, at zero, shows "订单已失效" and goes to mall 1000 ms later', async () => {
    const h = open(record({ limit_time: 2 }))
    await h.mount()
    expect(h.s.state.label).toBe('待付款')
    // The first tick still shows the full 2 seconds, so expiry comes on the third tick and the
    // move to mall at 4000 ms.
    await h.advance(1000)
    expect(h.s.state.timeText).toBe('剩2秒自动关闭')
    await h.advance(1000)
    expect(h.s.state.timeText).toBe('剩1秒自动关闭')
    await h.advance(1000)
    expect(h.s.state.timeText).toBe('订单已失效')
    await h.advance(999)
    expect(h.current).toBe('orderdetails?order_id=31')
    await h.advance(1)
    expect(h.current).toBe('mall')
  })

  it('limit_time 0: expired one second after loading; a second load keeps one countdown', async () => {
    const h = open(record({ limit_time: 0 }))
    await h.mount()
    // Loading again must replace the running countdown. Two of them would each open mall, and the
    // history would hold it twice.
    await h.s.getorder()
    await h.advance(1000)
    expect(h.s.state.timeText).toBe('订单已失效')
    await h.advance(1000)
    expect(h.history).toEqual(['orderdetails?order_id=31', 'mall'])
  })

  it('the keypad sends the sixth digit once; a refusal empties it and keeps it open; success reopens', async () => {
    const h = open()
    await h.mount()
    await h.s.payorderyes()
    await h.advance(10)
    expect(h.s.keypad.state).toMatchObject({ showpw: true, movepw: true })
    // Two answers used in turn: the first entry is refused, the second is paid.
    h.service.once('Orders/payOrders', refused(1, '支付密码错误，还可尝试4次'), ok(null))
    // Seven digits are typed. The sixth sends '135791', and the seventh neither joins the entry
    // nor sends another request.
    for (const d of '1357913') h.s.keypad.inputNum(d)
    await h.advance(0)
    expect(h.service.requests('Orders/payOrders').map((r) => r.fields)).toEqual([
      { access_token: 'T', order_id: '31', pay_pwd: '135791' },
    ])
    expect(h.device.toasts).toEqual(['支付密码错误，还可尝试4次'])
    expect(h.s.keypad.state).toMatchObject({ showpw: true, pw: '' })
    for (const d of '246810') h.s.keypad.inputNum(d)
    await h.advance(0)
    expect(h.device.lastToast).toBe('支付成功')
    await h.advance(1000)
    // One entry in the history: the reopened details take the place of the old ones instead of
    // lying on top.
    expect(h.history).toEqual(['orderdetails?order_id=31'])
  })

  // The first entry is held at the service while the user deletes it and types another; then the
  // two answers come back in either order.
  const WRONG = refused(1, '支付密码错误，还可尝试4次')
  // The columns after the name are whether the second answer comes first, the two answers, the
  // toasts and the digits left. Once a second entry is out, a refusal of the first is silent, and
  // once a payment has succeeded, a refusal of the other is silent too. A refusal of the latest
  // entry is toasted and empties the keypad.
  it.each([
    ['the first refused, the second paid', false, WRONG, ok(null), ['支付成功'], '246810'],
    [
      'the first paid, the second refused as paid',
      false,
      ok(null),
      refused(1, '订单已支付，请勿重复支付'),
      ['支付成功'],
      '246810',
    ],
    [
      'both refused, the second answered first',
      true,
      WRONG,
      refused(1, '支付密码错误，还可尝试3次'),
      ['支付密码错误，还可尝试3次'],
      '',
    ],
  ])(
    'a second entry while the first is out is sent too: %s',
    async (_, secondFirst, one, two, toasts, left) => {
      const h = open()
      await h.mount()
      await h.s.payorderyes()
      await h.advance(10)
      // Two holds, taken by the requests in the order they are sent.
      const held = [h.service.hold('Orders/payOrders'), h.service.hold('Orders/payOrders')]
      for (const d of '111111') h.s.keypad.inputNum(d)
      // Six removals empty the entry; without them the new digits would have no room and nothing
      // more would be sent.
      for (let i = 0; i < 6; i++) h.s.keypad.remove()
      for (const d of '246810') h.s.keypad.inputNum(d)
      await h.advance(0)
      expect(h.service.requests('Orders/payOrders').map((r) => r.fields.pay_pwd)).toEqual([
        '111111',
        '246810',
      ])
      const [first, second] = await Promise.all(held)
      const answers = [() => first.resolve(one), () => second.resolve(two)]
      if (secondFirst) answers.reverse()
      for (const answer of answers) {
        answer()
        // Lets the screen deal with one answer before the next arrives, so their order is real.
        await h.advance(0)
      }
      expect(h.device.toasts).toEqual(toasts)
      expect(h.s.keypad.state.pw).toBe(left)
    },
  )

  it('a refusal arriving while another entry is being typed leaves the typing alone', async () => {
    const h = open()
    await h.mount()
    await h.s.payorderyes()
    await h.advance(10)
    const held = h.service.hold('Orders/payOrders')
    for (const d of '111111') h.s.keypad.inputNum(d)
    h.s.keypad.remove()
    h.s.keypad.remove()
    ;(await held).resolve(refused(1, '支付密码错误，还可尝试4次'))
    await h.advance(0)
    expect(h.device.toasts).toEqual(['支付密码错误，还可尝试4次'])
    // The refused entry was '111111', but two digits are gone since. Emptying the keypad now would
    // discard what the user is typing.
    expect(h.s.keypad.state.pw).toBe('1111')
  })

  it('no Alipay: the toast, then verified replaces the screen 2000 ms later', async () => {
    // Fruit is short as well, yet the missing Alipay is the sole message, since that gate comes
    // first.
    const h = open(record({}, { is_alipay: 0, is_wisdom_pay: 0 }))
    await h.mount()
    await h.s.payorderyes()
    expect(h.device.toasts).toEqual(['您还没有绑定支付宝，2秒后自动跳转到绑定界面'])
    await h.advance(2000)
    expect(h.history).toEqual(['verified'])
  })

  // The first row lacks both fruit and a password, and the fruit message wins. No answer is queued
  // for the dialog, which then counts as accepted, and the target replaces the screen.
  it.each([
    {
      top: { is_wisdom_pay: 0, is_pwd: 0 },
      message: '您的智慧果数量不足，无法完成购买',
      ok: '去购买',
      target: 'index',
    },
    {
      top: { is_pwd: 0 },
      message: '您还没有支付密码，请前往设置',
      ok: '前往',
      target: 'settpwd?order_id=31',
    },
  ])('$ok leads to $target', async ({ top, message, ok: okText, target }) => {
    const h = open(record({}, top))
    await h.mount()
    await h.s.payorderyes()
    expect(h.device.dialogs).toEqual([{ kind: 'confirm', message, options: { title: '', ok: okText } }])
    expect(h.history).toEqual([target])
  })

  it('kind 4 ticked: payAliOrders with quan_count, the device payment on the first channel, then reopens', async () => {
    const h = open(record({ pay_amount: '100.00' }, { pay_type: 4, quan_count: 30 }))
    await h.mount()
    // 100 in cash against 30 coupons leaves 70, so this takes the cash route with coupons and
    // `quan_count` goes along.
    h.s.state.is_dikou = true
    h.service.on('Orders/payAliOrders', ok('sandbox-abc'))
    await h.s.payorderyes()
    await h.advance(0)
    expect(h.service.last('Orders/payAliOrders')?.fields).toEqual({
      access_token: 'T',
      order_id: '31',
      quan_count: '30',
    })
    expect(h.device.payments).toEqual([{ channel: 'alipay', order: 'sandbox-abc' }])
    expect(h.device.toasts).toEqual(['支付操作成功！'])
    expect(h.history).toEqual(['orderdetails?order_id=31'])
  })

  it('a cancelled device payment and a refused payAliOrders leave the screen as it was', async () => {
    const h = open(record({}, { pay_type: 1 }))
    await h.mount()
    h.device.paymentAnswers.push({ ok: false, message: '支付已取消' })
    // The first tap gets an order but the device payment is cancelled, which shows no toast. The
    // second is refused by the service and never reaches the device, hence one payment in all.
    h.service.once('Orders/payAliOrders', ok('sandbox-1'), refused(1, '订单已失效'))
    await h.s.payorderyes()
    await h.advance(0)
    await h.s.payorderyes()
    await h.advance(0)
    // Kind 1 uses no coupons, so `quan_count` is absent rather than 0.
    expect(h.service.last('Orders/payAliOrders')?.fields).toEqual({ access_token: 'T', order_id: '31' })
    expect(h.device.payments).toHaveLength(1)
    expect(h.device.toasts).toEqual(['订单已失效'])
    expect(h.current).toBe('orderdetails?order_id=31')
  })

  it('a double tap on "付款" starts one cash payment', async () => {
    const h = open(record({}, { pay_type: 1 }))
    await h.mount()
    h.service.on('Orders/payAliOrders', ok('sandbox-1'))
    // Both taps start before the first request is answered, so the guard must already be set when
    // the second one comes.
    await Promise.all([h.s.payorderyes(), h.s.payorderyes()])
    await h.advance(0)
    expect(h.service.requests('Orders/payAliOrders')).toHaveLength(1)
    expect(h.device.payments).toHaveLength(1)
  })

  it('without a channel list no payment request is made; a failed list is an alert', async () => {
    const h = open(record({}, { pay_type: 1 }))
    // Replaced before mounting because the channels are asked for while the screen opens; the
    // alert is there before any tap.
    h.device.paymentChannels = () => Promise.reject(new Error('运行环境未就绪'))
    await h.mount()
    expect(h.device.dialogs).toEqual([
      { kind: 'alert', message: '获取支付通道列表失败：运行环境未就绪', options: undefined },
    ])
    h.service.on('Orders/payAliOrders', ok('sandbox-1'))
    await h.s.payorderyes()
    await h.advance(0)
    expect(h.device.payments).toEqual([])
  })

  it('payAliOrders losing the login clears the whole store (AjaxPost)', async () => {
    const h = open(record({}, { pay_type: 1 }))
    await h.mount()
    // A key unrelated to the login. Its loss shows that the whole store is emptied and not just
    // the token.
    h.store.set('leyuan', 'tree')
    h.service.on('Orders/payAliOrders', refused(2, '登录已失效'))
    await h.s.payorderyes()
    await h.advance(0)
    expect(h.store.text('leyuan')).toBe('')
    expect(h.current).toBe('login')
  })

  // The states match the actions they offer: 1 cancel, 3 receipt, 4 remove. Cancelling and
  // deleting replace the screen, while a confirmed receipt opens the details again on top of the
  // old ones.
  it.each([
    {
      op: 'order_qx',
      status: 1,
      message: '确认取消该订单吗',
      path: 'Orders/cancelOrders',
      history: ['mall'],
    },
    {
      op: 'order_qrsh',
      status: 3,
      message: '是否确认收货？',
      path: 'Orders/confirmReceipt',
      history: ['orderdetails?order_id=31', 'orderdetails?order_id=31'],
    },
    {
      op: 'order_del',
      status: 4,
      message: '确认删除该订单？',
      path: 'Orders/delOrders',
      history: ['ordermall'],
    },
  ] as const)(
    '$op asks "$message" without a title and then moves',
    async ({ op, status, message, path, history }) => {
      const h = open(record({ order_status: status }))
      await h.mount()
      // The first call is declined and must send nothing; the second is accepted. Both ask, which
      // gives two identical dialogs.
      h.device.confirmAnswers.push(false, true)
      h.service.on(path, ok(null))
      await h.s[op]()
      expect(h.service.requests(path)).toHaveLength(0)
      await h.s[op]()
      expect(h.device.dialogs).toEqual([
        { kind: 'confirm', message, options: { title: '' } },
        { kind: 'confirm', message, options: { title: '' } },
      ])
      expect(h.history).toEqual(history)
    },
  )

  it('a refused cancel toasts and stays', async () => {
    const h = open()
    await h.mount()
    h.service.on('Orders/cancelOrders', refused(1, '订单已失效'))
    await h.s.order_qx()
    expect(h.device.toasts).toEqual(['订单已失效'])
    expect(h.current).toBe('orderdetails?order_id=31')
  })

  it('"退款" opens refund with the line id', async () => {
    const h = open(record({ order_status: 2 }))
    await h.mount()
    h.s.refund(h.s.state.goods[0])
    // The parameter is named order_id but carries the id of the goods line, 77, not that of the
    // order, 31.
    expect(h.current).toBe('refund?order_id=77')
  })

  it('opened with status: swipe-back off and back goes to ordermall with mystatus 1', async () => {
    // With `status` among the parameters, the back key opens the order list on top instead of
    // closing the details.
    const h = open(record(), { order_id: 31, status: 1 })
    await h.mount()
    h.nav.backKey()
    expect(h.history).toEqual(['orderdetails?order_id=31&status=1', 'ordermall?mystatus=1'])
    // Without `status`, going back simply uncovers the screen below, so the list appears without
    // `mystatus`.
    const plain = open(record(), { order_id: 31 }, ['ordermall'])
    await plain.mount()
    plain.s.goBack()
    expect(plain.current).toBe('ordermall')
  })
})
