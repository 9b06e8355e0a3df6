/*
 * Checks the product screen with a scripted service and a clock moved by hand. The display rules
 * are tested first as plain functions; after that each test opens the screen, mounts it so that
 * the product and its default combination load, and acts through the returned methods. The option
 * tests then follow one round: a tap sends the wanted names with the kept key, and the reply
 * decides what is shown. Later tests build on the loaded combination to fill the cart or create an
 * order, including refusals, a double tap and an unknown product.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused, ScriptedService } from '../../test/scriptedService'
import type { ProductRecord, OptionsReply } from './endpoints'
import {
  cartOffered,
  chosenText,
  energyLine,
  MODE_BUY,
  MODE_CART,
  priceBlock,
  prodetails,
} from './prodetails'

/**
 * The three prices differ on purpose of the checks: 59.90, 69.90 and 99.00 show which field a line
 * was taken from.
 */
const product: ProductRecord = {
  goods_name: '纯棉T恤',
  type: 1,
  img: [{ img: 'http://s/a.png' }, { img: 'http://s/b.png' }, { img: 'http://s/c.png' }],
  current_cash: '59.90',
  current_wisdom: '120.00',
  price: '69.90',
  reference_price: '99.00',
  postage: '包邮',
  energy_num: 0,
  energy: '0',
  quan_can: 0,
  des: '<p>好</p>',
}

/** 红/S chosen; 蓝 selectable, 绿 unavailable; M selectable. */
const optionsReply = (over: Partial<OptionsReply> = {}): OptionsReply => ({
  specs: [
    {
      name: '颜色',
      specs: [
        { name: '红', selected: 1 },
        { name: '蓝', selected: 0 },
        { name: '绿', selected: 2 },
      ],
    },
    {
      name: '尺码',
      specs: [
        { name: 'S', selected: 1 },
        { name: 'M', selected: 0 },
      ],
    },
  ],
  cover_img: 'http://s/red.png',
  price: '59.90',
  stock: 5,
  selected_specs: ['红', 'S'],
  selected_key: '11_21',
  spec_id: 101,
  ...over,
})

/**
 * Both replies are standing ones, so opening the sheet, which asks for the combination again, is
 * answered as well.
 */
function open(detail: ProductRecord = product, options: OptionsReply = optionsReply()) {
  const service = new ScriptedService()
  service
    .on('Goods/goodsDetail', { error_code: 0, data: detail })
    .on('Goods/goodsSpecs', { error_code: 0, ...options })
  return openScreen('prodetails', prodetails, {
    params: { goodid: 7 },
    store: { accesstoken: 'T' },
    service,
    clock: true,
  })
}

describe('display rules', () => {
  // Types 1 and 4 show the cash price and no mall price; 2 and 3 add the mall price from another
  // field. Type '3' is a text, so the rule must accept the state as text too, and 5 or a missing
  // type gives no block.
  it.each([
    { type: 1, block: { main: '商城价：59.90元', mall: undefined, market: '99.00元', postage: '包邮' } },
    {
      type: 2,
      block: { main: '兑换价：120.00颗智慧果', mall: '商城价：69.90元', market: '99.00元', postage: '包邮' },
    },
    {
      type: '3',
      block: {
        main: '兑换价：59.90元+120.00颗智慧果',
        mall: '商城价：69.90元',
        market: '99.00元',
        postage: '包邮',
      },
    },
    { type: 4, block: { main: '商城价：59.90元', mall: undefined, market: '99.00元', postage: '包邮' } },
    { type: 5, block: undefined },
    { type: undefined, block: undefined },
  ])('price block of type $type', ({ type, block }) => {
    const result = priceBlock({ ...product, type })
    if (block) expect(result).toEqual(block)
    else expect(result).toBeUndefined()
  })

  // energy_num decides whether the line appears, while energy supplies its text: 0 hides the line
  // even though energy is '30'.
  it.each([
    [0, '30', undefined],
    ['0', '30', undefined],
    [30, '30', '购买赠送能量值：30'],
    ['5', '5', '购买赠送能量值：5'],
  ])('energy_num %s gives %s', (energy_num, energy, line) => {
    expect(energyLine({ energy_num, energy })).toBe(line)
  })

  // The text '1' must count as the number 1, or the cart would be offered for such a product.
  it.each([
    [0, true],
    [1, false],
    ['1', false],
  ])('quan_can %s: cart offered %s', (quan_can, offered) => {
    expect(cartOffered({ quan_can })).toBe(offered)
  })

  // The space follows the last name as well, so "红 XL " is expected with its trailing space; an
  // empty text in place of a list gives an empty text.
  it('writes the chosen names each followed by a space', () => {
    expect(chosenText(['红', 'XL'])).toBe('红 XL ')
    expect(chosenText('')).toBe('')
  })
})

describe('prodetails', () => {
  it('asks for the product and the default combination at once, with empty JSON texts', async () => {
    const h = open()
    await h.mount()
    // The order matters here: the product is asked for first, then the combination, both from a
    // single mount.
    expect(h.service.sent.map((r) => r.path)).toEqual(['Goods/goodsDetail', 'Goods/goodsSpecs'])
    expect(h.service.last('Goods/goodsDetail')?.fields).toEqual({ goods_id: '7' })
    // Nothing has been chosen yet, so both fields carry the JSON form of an empty text, quotes
    // included.
    expect(h.service.last('Goods/goodsSpecs')?.fields).toEqual({
      goods_id: '7',
      selected_key: '""',
      selected_specs: '""',
    })
    expect(h.s.state).toMatchObject({
      selected_specs: ['红', 'S'],
      spec_id: 101,
      stock: 5,
      price: '59.90',
      showgg: false,
    })
    expect(h.s.state.slides).toEqual(['http://s/a.png', 'http://s/b.png', 'http://s/c.png'])
  })

  it('advances the pictures every 3000 ms and starts again after the last', async () => {
    const h = open()
    await h.mount()
    const seen = [h.s.state.current]
    // Three steps over three pictures: 0 moves to 1, then 2, then back to 0.
    for (let i = 0; i < 3; i++) {
      await h.advance(3000)
      seen.push(h.s.state.current)
    }
    expect(seen).toEqual([0, 1, 2, 0])
    h.close()
    await h.advance(9000)
    expect(h.s.state.current).toBe(0)
  })

  it('keeps a single picture in place', async () => {
    const h = open({ ...product, img: [{ img: 'http://s/a.png' }] })
    await h.mount()
    // Nine seconds is time for three changes, yet the index has to stay at 0.
    await h.advance(9000)
    expect(h.s.state.current).toBe(0)
  })

  // The mode beforehand is the opposite of the expected one for cart and buy, so the sheet has to
  // set it itself. For both, the earlier mode is left alone and the two separate buttons replace
  // the single one.
  it.each([
    { opening: 'cart', before: MODE_BUY, mode: MODE_CART, one: true },
    { opening: 'buy', before: MODE_CART, mode: MODE_BUY, one: true },
    { opening: 'both', before: MODE_BUY, mode: MODE_BUY, one: false },
  ] as const)(
    'opens the sheet for $opening and asks for the state again',
    async ({ opening, before, mode, one }) => {
      const h = open()
      await h.mount()
      h.s.state.showTypenum = before
      h.s.changegg(opening)
      expect(h.s.state).toMatchObject({ showgg: true, showTypenum: mode, ggBtnShow: one, gwBtnShow: !one })
      await h.settle()
      // One request came from mounting and one from opening the sheet; the second carries the
      // combination already chosen.
      expect(h.service.requests('Goods/goodsSpecs')).toHaveLength(2)
      expect(h.service.last('Goods/goodsSpecs')?.fields).toMatchObject({
        selected_key: '"11_21"',
        selected_specs: '["红","S"]',
      })
    },
  )

  it('sends a selectable option at its group position with the kept key, and shows the answer', async () => {
    const h = open()
    await h.mount()
    // Every value differs from the default reply, so the state can only match if it was taken from
    // this answer.
    h.service.once('Goods/goodsSpecs', {
      error_code: 0,
      ...optionsReply({
        selected_specs: ['红', 'M'],
        selected_key: '11_22',
        spec_id: 102,
        stock: 0,
        price: '64.90',
      }),
    })
    // Group 1 is the size and option 1 is M. The name replaces S at position 1 and 红 stays at
    // position 0.
    await h.s.getprogg(1, 1)
    // The key is still that of the old combination; the new one, 11_22, arrives only with the
    // reply.
    expect(h.service.last('Goods/goodsSpecs')?.fields).toMatchObject({
      selected_key: '"11_21"',
      selected_specs: '["红","M"]',
    })
    expect(h.s.state).toMatchObject({
      selected_specs: ['红', 'M'],
      selected_key: '11_22',
      spec_id: 102,
      stock: 0,
      price: '64.90',
    })
  })

  // In the colour group, option 2 is 绿 with selected 2 and option 0 is 红 with selected 1.
  it.each([
    ['an unavailable option', 0, 2],
    ['the chosen option', 0, 0],
  ])('a tap on %s sends nothing and changes nothing', async (_label, g, o) => {
    const h = open()
    await h.mount()
    const before = JSON.stringify(h.s.state)
    await h.s.getprogg(g, o)
    // The single request is the one made while mounting.
    expect(h.service.requests('Goods/goodsSpecs')).toHaveLength(1)
    expect(JSON.stringify(h.s.state)).toBe(before)
  })

  it('shows only the answer to the latest question when answers cross', async () => {
    const h = open()
    await h.mount()
    // The next question gets no answer until it is resolved by hand, which lets a later one
    // overtake it.
    const slow = h.service.hold('Goods/goodsSpecs')
    const first = h.s.getprogg(0, 1)
    h.service.once('Goods/goodsSpecs', {
      error_code: 0,
      ...optionsReply({ selected_specs: ['红', 'M'], spec_id: 102 }),
    })
    // The second question is answered at once, while the first is still open. When 蓝 with spec 103
    // arrives afterwards, it must not overwrite M with spec 102.
    await h.s.getprogg(1, 1)
    ;(await slow).resolve({ error_code: 0, ...optionsReply({ selected_specs: ['蓝', 'S'], spec_id: 103 }) })
    await first
    expect(h.s.state).toMatchObject({ selected_specs: ['红', 'M'], spec_id: 102 })
  })

  // The quantity stays between 1 and the stock. Reaching the lower end is silent, while the upper
  // end gives a toast; with stock 0 the quantity remains 1 and is not pushed down.
  it.each([
    { name: 'minus at 1', stock: 5, start: 1, key: 'lessnum', end: 1, toast: undefined },
    { name: 'plus below the stock', stock: 5, start: 4, key: 'addnum', end: 5, toast: undefined },
    { name: 'plus at stock 5', stock: 5, start: 5, key: 'addnum', end: 5, toast: '数量超出范围' },
    { name: 'plus at stock 0', stock: 0, start: 1, key: 'addnum', end: 1, toast: '数量超出范围' },
    { name: 'minus above 1', stock: 5, start: 3, key: 'lessnum', end: 2, toast: undefined },
  ] as const)('quantity: $name', async ({ stock, start, key, end, toast }) => {
    const h = open(product, optionsReply({ stock }))
    await h.mount()
    // The start is written straight into the state, so each case needs just one tap.
    h.s.state.pronum = start
    h.s[key]()
    expect(h.s.state.pronum).toBe(end)
    expect(h.device.lastToast).toBe(toast)
  })

  it('puts the combination into the cart, says so and closes the sheet', async () => {
    const h = open()
    await h.mount()
    h.s.changegg('cart')
    // Lets the request sent by opening the sheet finish before the quantity is changed and the
    // order is sent.
    await h.settle()
    h.s.state.pronum = 2
    h.service.on('Cart/addCart', { error_code: 0, error_msg: '加入成功' })
    await h.s.getorder()
    expect(h.service.last('Cart/addCart')?.fields).toEqual({
      access_token: 'T',
      goods_id: '7',
      spec_id: '101',
      buy_num: '2',
    })
    // The toast is the service's own message, not a fixed text of the screen.
    expect(h.device.toasts).toEqual(['加入成功'])
    expect(h.s.state.showgg).toBe(false)
    expect(h.current).toBe('prodetails?goodid=7')
  })

  it('buys at once: the confirmation of the new order replaces the screen', async () => {
    const h = open()
    await h.mount()
    h.s.changegg('both')
    await h.settle()
    h.service.on('Orders/createOrders', { error_code: 0, id: 55 })
    // A sheet opened for both ways fixes no mode, so the pressed button passes its own.
    await h.s.getorder(MODE_BUY)
    expect(h.service.last('Orders/createOrders')?.fields).toMatchObject({
      goods_id: '7',
      spec_id: '101',
      buy_num: '1',
    })
    // One entry remains: the product screen was replaced, so back does not return to it.
    expect(h.history).toEqual(['orderconfirm?order_id=55'])
  })

  // Cart and order share the same handling of a refusal, so both run through one test.
  it.each([
    ['Cart/addCart', MODE_CART],
    ['Orders/createOrders', MODE_BUY],
  ] as const)('a refusal of %s keeps the sheet open with its choice', async (path, mode) => {
    const h = open()
    await h.mount()
    h.s.changegg('both')
    await h.settle()
    h.service.on(path, { error_code: 1, error_msg: '库存不足，仅剩5件' })
    h.s.state.pronum = 3
    await h.s.getorder(mode)
    expect(h.device.toasts).toEqual(['库存不足，仅剩5件'])
    // The quantity stays at 3 although the message names a stock of 5; the user's choice is left
    // as it was.
    expect(h.s.state).toMatchObject({ showgg: true, pronum: 3, selected_specs: ['红', 'S'], spec_id: 101 })
    expect(h.current).toBe('prodetails?goodid=7')
  })

  it('sends one order for a double tap', async () => {
    const h = open()
    await h.mount()
    h.s.changegg('buy')
    await h.settle()
    h.service.on('Orders/createOrders', { error_code: 0, id: 56 })
    // Both calls start before the first reply has come in, so the second must be turned away while
    // the first is running.
    await Promise.all([h.s.getorder(), h.s.getorder()])
    expect(h.service.requests('Orders/createOrders')).toHaveLength(1)
  })

  it('a lost login on add goes to login without the token', async () => {
    const h = open()
    await h.mount()
    // Code 2 marks a lost login, unlike the plain refusals with code 1 above: it clears the stored
    // token and changes the screen.
    h.service.on('Cart/addCart', { error_code: 2, error_msg: '登录已失效' })
    h.s.changegg('cart')
    await h.s.getorder()
    expect(h.current).toBe('login')
    expect(h.store.get('accesstoken')).toBeNull()
  })
})

describe('a product the service does not know', () => {
  it('says so and offers nothing to buy', async () => {
    const service = new ScriptedService()
      .on('Goods/goodsDetail', refused(1, '商品不存在或已下架'))
      .on('Goods/goodsSpecs', ok(undefined, { specs: [], stock: 0, price: '' }))
    // Opened directly, because the shared helper scripts a product that exists. No clock is
    // needed, as no time passes here.
    const h = openScreen('prodetails', prodetails, {
      params: { goodid: 999 },
      store: { accesstoken: 'T' },
      service,
    })
    await h.mount()
    expect(h.device.toasts).toContain('商品不存在或已下架')
    expect(h.s.state.missing).toBe(true)
    // The missing product blocks the sheet itself, so no quantity or order can be reached from it.
    h.s.changegg('buy')
    expect(h.s.state.showgg).toBe(false)
  })
})
