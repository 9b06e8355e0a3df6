/*
 * Runs the cart screen against scripted replies: loading by tab, quantities, ticks, removal and
 * checkout. A tap changes the line at once, and the request follows in its turn; the totals come
 * from the counters in the replies, not from adding up lines. Many cases therefore script counters
 * that differ from the ones before, to see whose answer ends up on the screen. Refusals check the
 * other direction: the line goes back and the counters stay.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, offline, refused, ScriptedService } from '../../test/scriptedService'
import { cart, isZeroTotal } from './cart'
import type { CartLine } from './endpoints'

/**
 * The price is the same for any line, so the sums in the counters can be checked by hand: two
 * pieces and one piece make ￥30.00.
 */
const line = (cart_id: number, buy_num = 1, selected = 1): CartLine => ({
  cart_id,
  selected,
  cover_img: `http://res.test/${cart_id}.jpg`,
  goods_name: `商品${cart_id}`,
  spec_name: '红',
  price: '￥10.00',
  buy_num,
})
/**
 * Both numbers count pieces, not lines: a line of two and a line of one make 3.
 */
const counters = (num: number, selected_num: number, sum: string) => ({ num, selected_num, sum })

function open(lines: CartLine[] = [line(1, 2), line(2, 1)], head = counters(3, 3, '￥30.00')) {
  const service = new ScriptedService()
  service.on('Cart/cartList', ok(lines, head))
  return openScreen('cart', cart, { store: { accesstoken: 'T' }, service })
}

/**
 * The four values the counters feed. num becomes prolen and selected_num becomes changenum, both
 * as texts; allSelect is 1 when the two are equal.
 */
const shown = (h: ReturnType<typeof open>) => ({
  allSelect: h.s.state.allSelect,
  changenum: h.s.state.changenum,
  prolen: h.s.state.prolen,
  gwcprice: h.s.state.gwcprice,
})

describe('cart: loading and tabs', () => {
  it('loads kind 1 at start and shows the service counters', async () => {
    const h = open()
    await h.mount()
    expect(h.service.requests('Cart/cartList').map((r) => r.fields.type)).toEqual(['1'])
    expect(h.s.state.view).toBe('list')
    expect(shown(h)).toEqual({ allSelect: 1, changenum: '3', prolen: '3', gwcprice: '￥30.00' })
  })

  it.each([
    {
      name: 'code 1: the empty view, no toast',
      reply: refused(1, '购物车空空如也'),
      view: 'empty',
      toasts: [],
    },
    { name: 'code 5: a toast, no view', reply: refused(5, '系统繁忙'), view: '', toasts: ['系统繁忙'] },
    { name: 'offline: "网络异常"', reply: offline, view: '', toasts: ['网络异常'] },
  ])('$name', async ({ reply, view, toasts }) => {
    const service = new ScriptedService().on('Cart/cartList', reply)
    const h = openScreen('cart', cart, { store: { accesstoken: 'T' }, service })
    await h.mount()
    // After a failure other than code 1 the view stays an empty text, so an error is not mistaken
    // for an empty cart.
    expect(h.s.state.view).toBe(view)
    expect(h.device.toasts).toEqual(toasts)
  })

  it('an answer of the previous tab still out when the tab changes leaves the new tab alone', async () => {
    const h = open()
    await h.mount()
    // Keeps the reply open; awaiting what hold() returns gives the handle that answers it later.
    const held = h.service.hold('Cart/updateGoodsNum')
    void h.s.addnum(h.s.state.list[0])
    // Lets the quantity request go out before the tab changes; otherwise no old answer would be
    // under way.
    await h.settle()
    h.service.once('Cart/cartList', ok([line(9)], counters(1, 1, '9.00颗智慧果')))
    const reload = h.s.changeType(2)
    ;(await held).resolve(ok(null, counters(4, 4, '￥40.00')))
    await reload
    await h.settle()
    expect(h.s.state.list.map((l) => l.cart_id)).toEqual([9])
    expect(shown(h)).toEqual({ allSelect: 1, changenum: '1', prolen: '1', gwcprice: '9.00颗智慧果' })
  })

  // Only the list treats code 2 as a lost login; the same code on a quantity change is a plain
  // toast and keeps the stored token.
  it('code 2 on the list goes to login', async () => {
    const service = new ScriptedService().on('Cart/cartList', refused(2, '登录已失效，请重新登录'))
    const h = openScreen('cart', cart, { store: { accesstoken: 'T' }, service })
    await h.mount()
    expect(h.current).toBe('login')
  })

  it('a tab tap reloads that kind; only the latest tab counts', async () => {
    const h = open()
    await h.mount()
    // One reply is enough for two tab taps, because tab 2 never gets to ask.
    h.service.once('Cart/cartList', refused(1, '购物车空空如也'))
    // Tab 2 is left before its turn to ask came.
    void h.s.changeType(2)
    await h.s.changeType(3)
    await h.settle()
    expect(h.service.requests('Cart/cartList').map((r) => r.fields.type)).toEqual(['1', '3'])
    expect(h.s.state.myType).toBe(3)
    expect(h.s.state.view).toBe('empty')
  })
})

describe('cart: quantities', () => {
  it('minus at 1 sends nothing', async () => {
    const h = open([line(1, 1)], counters(1, 1, '￥10.00'))
    await h.mount()
    // One is the lowest quantity: the tap neither sends 0 nor removes the line, which has its own
    // button.
    await h.s.lessNum(h.s.state.list[0])
    expect(h.service.requests('Cart/updateGoodsNum')).toHaveLength(0)
    expect(h.s.state.list[0].buy_num).toBe(1)
  })

  it('rapid taps send one request per tap, in order, and the last counters stay', async () => {
    const h = open([line(1, 1)], counters(1, 1, '￥10.00'))
    await h.mount()
    // Holds only the first answer; the two queued below serve the second and third tap.
    const first = h.service.hold('Cart/updateGoodsNum')
    h.service.once(
      'Cart/updateGoodsNum',
      ok(null, counters(3, 3, '￥30.00')),
      ok(null, counters(2, 2, '￥20.00')),
    )
    const l = h.s.state.list[0]
    void h.s.addnum(l)
    void h.s.addnum(l)
    const last = h.s.lessNum(l)
    // The quantity has already gone 1, 2, 3, 2 while no answer has arrived.
    expect(l.buy_num).toBe(2)
    await h.settle()
    // The later taps wait for the first answer.
    expect(h.service.requests('Cart/updateGoodsNum')).toHaveLength(1)
    ;(await first).resolve(ok(null, counters(2, 2, '￥20.00')))
    await last
    await h.settle()
    // Each request carries the quantity as it was at its own tap. Sending the value current at
    // sending time would give 2, 2, 2.
    expect(h.service.requests('Cart/updateGoodsNum').map((r) => r.fields.buy_num)).toEqual(['2', '3', '2'])
    expect(shown(h)).toMatchObject({ prolen: '2', gwcprice: '￥20.00' })
  })

  it('a refused quantity goes back to what the service holds and keeps the counters', async () => {
    const h = open([line(1, 2)], counters(2, 2, '￥20.00'))
    await h.mount()
    // The first tap goes from 2 to 3 and is accepted, the second from 3 to 4 and is refused. The
    // line must return to 3, the last accepted quantity, and not to the 2 it was loaded with.
    h.service.once('Cart/updateGoodsNum', ok(null, counters(3, 3, '￥30.00')), refused(1, '库存不足'))
    const l = h.s.state.list[0]
    await h.s.addnum(l)
    await h.s.addnum(l)
    expect(l.buy_num).toBe(3)
    expect(h.device.toasts).toEqual(['库存不足'])
    expect(shown(h)).toMatchObject({ prolen: '3', gwcprice: '￥30.00' })
  })

  it('code 2 on a change is a toast, not a lost login', async () => {
    const h = open()
    await h.mount()
    h.service.on('Cart/updateGoodsNum', refused(2, '登录已失效，请重新登录'))
    await h.s.addnum(h.s.state.list[0])
    expect(h.device.toasts).toEqual(['登录已失效，请重新登录'])
    expect(h.current).toBe('cart')
    expect(h.store.text('accesstoken')).toBe('T')
  })
})

describe('cart: ticks', () => {
  it('ticking the last unticked line: allSelect follows the reply (num equals selected_num)', async () => {
    const h = open([line(1, 2), line(2, 1, 0)], counters(3, 2, '￥20.00'))
    await h.mount()
    // 2 of 3 pieces are ticked, so the numbers differ and allSelect is 0.
    expect(h.s.state.allSelect).toBe(0)
    h.service.on('Cart/selectedGoods', ok(null, counters(3, 3, '￥30.00')))
    await h.s.changeinput(h.s.state.list[1])
    // The flag sent is the wanted state, unlike the address screen's default flag, which is sent
    // as shown.
    expect(h.service.last('Cart/selectedGoods')?.fields).toMatchObject({ cart_id: '2', selected: '1' })
    expect(h.s.state.list[1].selected).toBe(1)
    expect(shown(h)).toEqual({ allSelect: 1, changenum: '3', prolen: '3', gwcprice: '￥30.00' })
  })

  it('a refused tick flips back and keeps the counters', async () => {
    const h = open()
    await h.mount()
    h.service.on('Cart/selectedGoods', refused(1, '购物车商品不存在'))
    await h.s.changeinput(h.s.state.list[0])
    // The line started ticked, so 1 here means that the tick was put back after the refusal.
    expect(h.s.state.list[0].selected).toBe(1)
    expect(shown(h)).toMatchObject({ allSelect: 1, changenum: '3' })
  })

  it('select all unticks every line, then ticks them again, sending the tab', async () => {
    const h = open()
    await h.mount()
    // These replies carry counters but no lines, so the ticks on the lines have to be set by the
    // screen itself.
    h.service.once(
      'Cart/selectedAllGoods',
      ok(null, counters(3, 0, '￥0.00')),
      ok(null, counters(3, 3, '￥30.00')),
    )
    await h.s.changeall()
    expect(h.s.state.list.map((l) => l.selected)).toEqual([0, 0])
    expect(shown(h)).toMatchObject({ allSelect: 0, changenum: '0', gwcprice: '￥0.00' })
    await h.s.changeall()
    expect(h.s.state.list.map((l) => l.selected)).toEqual([1, 1])
    // All lines start ticked, so the first call sends 0 and the second 1. The type is that of the
    // open tab.
    expect(
      h.service.requests('Cart/selectedAllGoods').map((r) => [r.fields.selected, r.fields.type]),
    ).toEqual([
      ['0', '1'],
      ['1', '1'],
    ])
    expect(h.s.state.allSelect).toBe(1)
  })
})

describe('cart: removal', () => {
  it('removing two lines one after the other takes exactly the tapped ones; the last shows the empty view', async () => {
    const h = open([line(1), line(2), line(3)], counters(3, 3, '￥30.00'))
    await h.mount()
    h.service.once(
      'Cart/delGoods',
      ok(null, counters(2, 2, '￥20.00')),
      ok(null, counters(1, 1, '￥10.00')),
      ok(null, counters(0, 0, '￥0.00')),
    )
    await h.s.delbtn(h.s.state.list[1])
    await h.s.delbtn(h.s.state.list[0])
    expect(h.s.state.list.map((l) => l.cart_id)).toEqual([3])
    expect(h.device.dialogs[0]).toMatchObject({
      kind: 'confirm',
      message: '确认删除购物车该商品',
      options: { title: '提示', ok: '确定', cancel: '取消' },
    })
    // No answers are queued in this case: the test device then confirms by itself.
    await h.s.delbtn(h.s.state.list[0])
    expect(h.s.state.view).toBe('empty')
    expect(h.service.requests('Cart/delGoods').map((r) => r.fields.cart_id)).toEqual(['2', '1', '3'])
  })

  it('"取消" sends nothing; a refused removal keeps the line', async () => {
    const h = open()
    await h.mount()
    // Used up by the first removal, so the second one is confirmed and reaches the service.
    h.device.confirmAnswers.push(false)
    await h.s.delbtn(h.s.state.list[0])
    expect(h.service.requests('Cart/delGoods')).toHaveLength(0)
    h.service.on('Cart/delGoods', refused(1, '购物车商品不存在'))
    await h.s.delbtn(h.s.state.list[0])
    expect(h.s.state.list).toHaveLength(2)
    expect(h.s.state.prolen).toBe('3')
  })
})

describe('cart: checkout', () => {
  // A total may join money and 智慧果 with a plus sign, and it is zero only if both amounts are. An
  // empty text counts as zero too, so checkout is refused without a sum.
  it.each(['0', '0.00', '￥0.00', '0.00颗智慧果', '￥0.00+0.00颗智慧果', ''])('total %j is zero', (sum) => {
    expect(isZeroTotal(sum)).toBe(true)
  })
  // The last total begins with ￥0.00 but still has 1.00 to pay, so looking at the first amount
  // alone would wrongly block it.
  it.each(['￥0.01', '10.00颗智慧果', '￥0.00+1.00颗智慧果'])('total %j is not', (sum) => {
    expect(isZeroTotal(sum)).toBe(false)
  })

  it('a zero total toasts and sends nothing', async () => {
    const h = open([line(1, 1, 0)], counters(1, 0, '￥0.00'))
    await h.mount()
    await h.s.gwcJs()
    expect(h.device.toasts).toEqual(['请选择您要结算的商品'])
    expect(h.service.requests('Orders/cartOrder')).toHaveLength(0)
  })

  it('checks out the tab and replaces the screen with the new order; a second tap sends nothing more', async () => {
    const h = open()
    await h.mount()
    h.service.on('Orders/cartOrder', ok({ id: 41 }, { id: 41 }))
    // Not awaited, so the second tap comes while the first checkout is still under way; sending
    // both could create two orders.
    void h.s.gwcJs()
    await h.s.gwcJs()
    await h.settle()
    expect(h.service.requests('Orders/cartOrder').map((r) => r.fields.type)).toEqual(['1'])
    expect(h.current).toBe('orderconfirm?order_id=41')
    // The cart is gone from the history, so going back from the confirmation doesn't return to it.
    expect(h.history).toEqual(['orderconfirm?order_id=41'])
  })

  it('a refused checkout stays on the cart with the message', async () => {
    const h = open()
    await h.mount()
    h.service.on('Orders/cartOrder', refused(1, '商品1库存不足'))
    await h.s.gwcJs()
    expect(h.device.toasts).toEqual(['商品1库存不足'])
    expect(h.current).toBe('cart')
  })

  it('"去购物" opens mall_zh in a new window', async () => {
    const h = open([], counters(0, 0, ''))
    await h.mount()
    h.s.goShopping()
    expect(h.current).toBe('mall_zh')
    // Unlike checkout, this opens a second window and keeps the cart in the first.
    expect(h.nav.windows).toHaveLength(2)
  })
})
