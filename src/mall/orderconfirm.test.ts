/*
 * Checks the order confirmation screen: its display rules as plain functions, then the screen
 * itself over a scripted service. `open` builds a screen for order 31 from the data given, and the
 * tests vary that order chiefly by its address, which decides whether a submission leaves at all.
 * The last test replaces the scripted order while the address book lies above, to show that
 * returning reads it anew.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, ScriptedService } from '../../test/scriptedService'
import type { MallOrder } from './endpoints'
import { couponHint, lacksAddress, orderconfirm, orderEnergyLine, optionLine } from './orderconfirm'

/**
 * Complete enough to submit, since address_id 4 is not 0; `over` is spread last so a test can take
 * the address away.
 */
const order = (over: Partial<MallOrder> = {}): MallOrder => ({
  order_id: 31,
  address_id: 4,
  consignee: '林一鸣',
  mobile: '13800000001',
  address: '浙江省杭州市西湖区文三路90号',
  order_amount: '￥59.90',
  energy: 0,
  type: 1,
  ...over,
})

function open(data: MallOrder = order()) {
  const service = new ScriptedService()
  service.on('Orders/confirmOrders', {
    error_code: 0,
    data,
    goods: [{ goods_name: '杯子', spec_name: '白', price: '￥59.90', buy_num: 1 }],
  })
  return openScreen('orderconfirm', orderconfirm, {
    params: { order_id: 31 },
    store: { accesstoken: 'T' },
    below: ['mall_zh'],
    service,
  })
}

describe('display rules', () => {
  // An absent and an empty option name both give an empty line, without a lone "规格:".
  it.each([
    ['白 XL', '规格:白 XL'],
    ['', ''],
    [undefined, ''],
  ])('spec_name %s gives the line %s', (spec_name, line) => {
    expect(optionLine({ spec_name })).toBe(line)
  })

  // Energy and type may come as numbers or text. Energy '12' passes the test above 0 and is
  // printed as received; the coupon hint belongs to type 4.
  it.each([
    { energy: 0, type: 4, energyLine: undefined, hint: '提示：该商品可使用购物券抵扣现金' },
    { energy: '12', type: '1', energyLine: '购买赠送能量值：12', hint: undefined },
    { energy: 3, type: 2, energyLine: '购买赠送能量值：3', hint: undefined },
  ])('energy $energy, type $type', ({ energy, type, energyLine, hint }) => {
    expect(orderEnergyLine(order({ energy, type }))).toBe(energyLine)
    expect(couponHint(order({ energy, type }))).toBe(hint)
  })
})

describe('orderconfirm', () => {
  it('loads the order it was opened with', async () => {
    const h = open()
    await h.mount()
    expect(h.service.last('Orders/confirmOrders')?.fields).toEqual({ access_token: 'T', order_id: '31' })
    expect(h.s.state.order).toMatchObject({ consignee: '林一鸣' })
    expect(h.s.state.goods).toHaveLength(1)
  })

  it('opens the address book for this order from either form of the panel', async () => {
    // Address 0 means none is bound yet and 4 means one is. Choosing needs a loaded order, not an
    // address.
    for (const address_id of [0, 4]) {
      const h = open(order({ address_id }))
      await h.mount()
      h.s.chooseAddress()
      expect(h.current).toBe('address?order_id=31')
    }
  })

  it('without an address asks for one and sends nothing', async () => {
    const h = open(order({ address_id: 0 }))
    await h.mount()
    await h.s.submitOrders()
    expect(h.device.toasts).toEqual(['请选择收货地址'])
    // The address check returns before the submission is started, so no request is recorded.
    expect(h.service.requests('Orders/submitOrders')).toHaveLength(0)
  })

  it('submits once and the order details replace the screen', async () => {
    const h = open()
    await h.mount()
    h.service.on('Orders/submitOrders', { error_code: 0 })
    // Both calls start before a reply can arrive. They share one `submission`, which lets a single
    // request out, and the screen is replaced once.
    await Promise.all([h.s.submitOrders(), h.s.submitOrders()])
    expect(h.service.requests('Orders/submitOrders').map((r) => r.fields)).toEqual([
      { access_token: 'T', order_id: '31' },
    ])
    expect(h.history).toEqual(['orderdetails?order_id=31&status=1'])
  })

  it('a refused submission stays with a toast', async () => {
    const h = open()
    await h.mount()
    h.service.on('Orders/submitOrders', { error_code: 1, error_msg: '订单已提交，请勿重复提交' })
    // A refusal yields no reply to `submitOrders`, so it skips the replacement and the user keeps
    // the order in view.
    await h.s.submitOrders()
    expect(h.device.toasts).toEqual(['订单已提交，请勿重复提交'])
    expect(h.current).toBe('orderconfirm?order_id=31')
  })
})

describe('coming back from the address book', () => {
  it('reads the order again, so an address bound above shows', async () => {
    const h = open(order({ address_id: 0 }))
    await h.mount()
    expect(lacksAddress(h.s.state.order as MallOrder)).toBe(true)
    h.s.chooseAddress()
    // Changed while the address book is on top, so the new consignee can appear only through a
    // second request.
    h.service.on('Orders/confirmOrders', ok(order({ address_id: 9, consignee: '王五' }), { goods: [] }))
    h.nav.topHost?.ctx.back()
    await h.settle()
    expect(h.current).toBe('orderconfirm?order_id=31')
    expect(h.s.state.order).toMatchObject({ address_id: 9, consignee: '王五' })
    // The opening load and the one made on return. A third would mean that the first showing loads
    // the order twice.
    expect(h.service.sent.filter((r) => r.path === 'Orders/confirmOrders')).toHaveLength(2)
  })
})
