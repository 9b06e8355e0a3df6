/*
 * Drives the shopping calls of a started service from cart to submission and checks the replies,
 * with direct looks at the database for cart lines and stock. Orders are made by a helper, read
 * back through Orders/confirmOrders, given an address and then submitted. The tests share one
 * service, one hand-driven clock, two logged-in users and one catalogue product, so carts, orders
 * and the time carry over from test to test. Their order matters: the cart lines are expected to
 * start empty, and the order number is checked before the clock is first advanced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertOrder } from '../src/mall/orderStore'
import type { Service } from './harness'
import { loginDemo, manualClock, registerUser, startService, userIdOf } from './harness'
import type { Product } from './shopFixture'
import { addProduct, stockOf } from './shopFixture'

const clock = manualClock()
let service: Service
let token: string
let other: string
let cup: Product

beforeAll(async () => {
  service = await startService({ now: clock.now })
  token = await loginDemo(service, 0)
  // These orders start without an address; a default one is bound to a new order (tested below).
  service.db
    .prepare(
      "UPDATE user_addresses SET is_default = 0 WHERE user_id = (SELECT id FROM users WHERE mobile = '13800000001')",
    )
    .run()
  other = (await registerUser(service)).token
  // The combinations separate the reasons for refusal: 白 can be bought up to 5, 黑 is on sale but
  // empty, and 灰 has stock, so only its sale flag can make it refused.
  cup = addProduct(service.db, {
    energy: 3,
    groups: [{ name: '颜色', options: ['白', '黑', '灰'] }],
    combos: { 白: { stock: 5 }, 黑: { stock: 0 }, 灰: { stock: 2, onSale: false } },
  })
})
afterAll(() => service.close())

/**
 * Saves a fresh address with address_id 0 and returns the id it was given. It is saved as
 * non-default because later tests count on new orders of the same user starting with no address
 * bound.
 */
async function newAddress(as = token): Promise<number> {
  const reply = await service.call('Address/saveAddress', {
    access_token: as,
    address_id: 0,
    consignee: '王小明',
    mobile: '13911112222',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    address: '科技园1号',
    is_default: 0,
  })
  expect(reply.error_code).toBe(0)
  return (reply.data as { address_id: number }).address_id
}

/**
 * Makes an order for one combination without passing an address. It asserts success itself, so it
 * suits only orders that must be accepted. The new id sits at the top level of the reply, not
 * under data as with addresses.
 */
async function createOrder(product: Product, options: string, buyNum = 1, as = token): Promise<number> {
  const reply = await service.call('Orders/createOrders', {
    access_token: as,
    goods_id: product.id,
    spec_id: product.combo(options),
    buy_num: buyNum,
  })
  expect(reply).toMatchObject({ error_code: 0 })
  return Number(reply.id)
}

describe('Cart/addCart and Orders/createOrders check the product, the combination and the stock', () => {
  // Adds a new product at each call, so a test that uses it meets untouched stock. With quan_can
  // set, the product is refused by the cart but can still be ordered directly.
  const bag = () =>
    addProduct(service.db, {
      quan_can: 1,
      groups: [{ name: '颜色', options: ['红'] }],
      combos: { 红: { stock: 4 } },
    })

  // The fields are functions because this table is built while the tests are being collected,
  // before beforeAll has assigned cup. Reading cup.id directly here would fail.
  it.each([
    {
      name: 'no login',
      fields: () => ({ goods_id: cup.id, spec_id: cup.combo('白'), buy_num: 1 }),
      code: 2,
      msg: '登录已失效，请重新登录',
      anon: true,
    },
    {
      name: 'an unknown product',
      fields: () => ({ goods_id: 999999, spec_id: cup.combo('白'), buy_num: 1 }),
      code: 1,
      msg: '商品不存在或已下架',
    },
    {
      name: 'no combination',
      fields: () => ({ goods_id: cup.id, spec_id: 0, buy_num: 1 }),
      code: 1,
      msg: '请选择商品规格',
    },
    {
      name: "another product's combination",
      fields: () => ({ goods_id: cup.id, spec_id: bag().combo('红'), buy_num: 1 }),
      code: 1,
      msg: '该规格不存在或已下架',
    },
    {
      name: 'a combination off sale',
      fields: () => ({ goods_id: cup.id, spec_id: cup.combo('灰'), buy_num: 1 }),
      code: 1,
      msg: '该规格不存在或已下架',
    },
    {
      name: 'a quantity of 0',
      fields: () => ({ goods_id: cup.id, spec_id: cup.combo('白'), buy_num: 0 }),
      code: 1,
      msg: '购买数量不正确',
    },
    {
      name: 'a sold-out combination',
      fields: () => ({ goods_id: cup.id, spec_id: cup.combo('黑'), buy_num: 1 }),
      code: 1,
      msg: '该规格已售罄',
    },
    {
      name: 'more than the stock',
      // One more than the 5 in stock. The cart call also reports 5 left because nothing of 白 is in
      // the cart yet; the next test fills it, so it has to run later.
      fields: () => ({ goods_id: cup.id, spec_id: cup.combo('白'), buy_num: 6 }),
      code: 1,
      msg: '库存不足，仅剩5件',
    },
  ])('both refuse $name', async ({ fields, code, msg, anon }) => {
    for (const path of ['Cart/addCart', 'Orders/createOrders']) {
      const reply = await service.call(path, { ...(anon ? {} : { access_token: token }), ...fields() })
      // The path is part of the compared object, so a failure shows which of the two calls
      // answered differently.
      expect({ path, code: reply.error_code, msg: reply.error_msg }).toEqual({ path, code, msg })
    }
  })

  // The limit applies to the cart line as a whole, not to one request. With 5 in stock, 3 are
  // accepted, another 3 would make 6 and are refused with 5 - 3 = 2 left, then 2 fill the line to
  // 5, and a further 1 gets the message without a number.
  it('adds to one cart line per combination, up to the stock', async () => {
    const add = (buy_num: number) =>
      service.call('Cart/addCart', {
        access_token: token,
        goods_id: cup.id,
        spec_id: cup.combo('白'),
        buy_num,
      })
    expect(await add(3)).toMatchObject({ error_code: 0, error_msg: '加入成功' })
    expect(await add(3)).toMatchObject({ error_code: 1, error_msg: '库存不足，仅剩2件' })
    expect(await add(2)).toMatchObject({ error_code: 0 })
    expect(await add(1)).toMatchObject({ error_code: 1, error_msg: '库存不足' })
    const lines = service.db.prepare('SELECT buy_num FROM cart_lines WHERE spec_id = ?').all(cup.combo('白'))
    // Two accepted additions end in a single row of 3 + 2 = 5; the refused ones left nothing
    // behind.
    expect(lines).toEqual([{ buy_num: 5 }])
  })

  it('refuses a product that cannot go into the cart, but sells it', async () => {
    const product = bag()
    const fields = { access_token: token, goods_id: product.id, spec_id: product.combo('红'), buy_num: 1 }
    expect(await service.call('Cart/addCart', fields)).toMatchObject({
      error_code: 1,
      error_msg: '该商品不能加入购物车，请直接购买',
    })
    expect(await service.call('Orders/createOrders', fields)).toMatchObject({ error_code: 0 })
  })
})

describe('Orders/confirmOrders', () => {
  // Amounts are kept in hundredths and the order holds two pieces: cash 5990 shows as 59.90 on the
  // line and 119.80 in total, wisdom 12000 as 120.00 and 240.00. pay_amount is the cash part
  // alone, hence 0.00 for kind 2 and 40.00 for kind 3.
  it.each([
    { type: 1, order_amount: '￥119.80', pay_amount: '119.80', line: '￥59.90', pay_type: '支付宝支付' },
    {
      type: 2,
      order_amount: '240.00颗智慧果',
      pay_amount: '0.00',
      line: '120.00颗智慧果',
      pay_type: '智慧果支付',
    },
    {
      type: 3,
      order_amount: '￥40.00+240.00颗智慧果',
      pay_amount: '40.00',
      line: '￥20.00+120.00颗智慧果',
      pay_type: '支付宝+智慧果支付',
    },
    {
      type: 4,
      order_amount: '￥119.80',
      pay_amount: '119.80',
      line: '￥59.90',
      pay_type: '支付宝支付（可用购物券抵扣）',
    },
    { type: 5, order_amount: '￥119.80', pay_amount: '119.80', line: '￥59.90', pay_type: '支付密码支付' },
  ])('prices an order of payment kind $type', async ({ type, order_amount, pay_amount, line, pay_type }) => {
    // Wisdom is set to 12000 for every kind, so kinds 1, 4 and 5 also show that it stays out of
    // the price when the kind does not use it.
    const cash = type === 3 ? 2000 : 5990
    const product = addProduct(service.db, {
      type,
      cash,
      wisdom: 12000,
      energy: 7,
      groups: [{ name: '规格', options: ['标准'] }],
      combos: { 标准: { cash, wisdom: 12000 } },
    })
    const id = await createOrder(product, '标准', 2)
    const reply = await service.call('Orders/confirmOrders', { access_token: token, order_id: id })
    // Energy is 7 per piece, so 14 for two. limit_time stays 0 because payment time starts only at
    // submission.
    expect(reply).toMatchObject({
      error_code: 0,
      data: {
        order_id: id,
        type,
        order_status: 0,
        address_id: 0,
        order_amount,
        pay_amount,
        energy: 14,
        pay_type,
        limit_time: 0,
        quan_amount: 0,
      },
      goods: [{ goods_name: '测试商品', spec_name: '标准', price: line, buy_num: 2 }],
      pay_type: type,
      is_pwd: 0,
      // The demo user holds 20 coupons; they can deduct on kind 4 only.
      quan_count: type === 4 ? 20 : 0,
    })
    const data = reply.data as { order_sn: string; create_time: string }
    // The order number is the creation time in 14 digits followed by six more digits. The exact
    // time can be expected because the clock has not been moved yet.
    expect(data.order_sn).toMatch(/^20240601100000\d{6}$/)
    expect(data.create_time).toBe('2024-06-01 10:00:00')
  })

  it('answers another user, a missing and a malformed order as if there were none', async () => {
    // This succeeds although the same user's cart already holds all 5 of 白: cart lines do not
    // reserve stock.
    const id = await createOrder(cup, '白')
    // All three cases get the same message, so a user cannot tell from the reply that another
    // user's order id exists.
    for (const [as, orderId] of [
      [other, id],
      [token, 999999],
      [token, 'x'],
    ] as const) {
      const reply = await service.call('Orders/confirmOrders', { access_token: as, order_id: orderId })
      expect(reply).toMatchObject({ error_code: 1, error_msg: '订单不存在' })
    }
  })
})

describe('binding an address and submitting', () => {
  it('submits once with an address, takes the stock and starts the payment time', async () => {
    const product = addProduct(service.db, {
      groups: [{ name: '颜色', options: ['蓝'] }],
      combos: { 蓝: { stock: 3 } },
    })
    const id = await createOrder(product, '蓝', 2)
    const submit = () => service.call('Orders/submitOrders', { access_token: token, order_id: id })
    // The missing address has to stop the submission before it changes the order, since the same
    // order is submitted successfully further down.
    expect(await submit()).toMatchObject({ error_code: 1, error_msg: '请选择收货地址' })

    const addressId = await newAddress()
    const bind = (address_id: number | string, as = token) =>
      service.call('Orders/submitOrdersAddress', { access_token: as, order_id: id, address_id })
    // Both sides of the binding are checked for ownership: first another user tries to bind to
    // this order, then the owner tries to use another user's address. Neither may succeed.
    expect(await bind(addressId, other)).toMatchObject({ error_code: 1, error_msg: '订单不存在' })
    expect(await bind(await newAddress(other))).toMatchObject({ error_code: 1, error_msg: '收货地址不存在' })
    expect(await bind(addressId)).toMatchObject({ error_code: 0 })
    const bound = await service.call('Orders/confirmOrders', { access_token: token, order_id: id })
    // The order shows the address as one string: province, city, district and detail joined
    // without separators.
    expect(bound.data).toMatchObject({
      address_id: addressId,
      consignee: '王小明',
      mobile: '13911112222',
      address: '广东省深圳市南山区科技园1号',
    })

    expect(await submit()).toMatchObject({ error_code: 0 })
    // Submission takes the stock: 3 - 2 = 1.
    expect(stockOf(service.db, product.combo('蓝'))).toBe(1)
    clock.advance(60_000)
    const submitted = await service.call('Orders/confirmOrders', { access_token: token, order_id: id })
    // The payment time is 30 minutes, given as seconds remaining: 1800 - 60 = 1740 after one
    // minute.
    expect(submitted.data).toMatchObject({ order_status: 1, limit_time: 30 * 60 - 60 })

    expect(await submit()).toMatchObject({ error_code: 1, error_msg: '订单已提交，请勿重复提交' })
    expect(await bind(addressId)).toMatchObject({ error_code: 1, error_msg: '订单已提交，不能修改收货地址' })
    // Still 1, so the refused second submission took no stock again.
    expect(stockOf(service.db, product.combo('蓝'))).toBe(1)
  })

  it('refuses a submission when the stock went meanwhile, and changes nothing', async () => {
    const product = addProduct(service.db, {
      groups: [{ name: '颜色', options: ['红', '绿'] }],
      combos: { 红: { stock: 4 }, 绿: { stock: 1 } },
    })
    // The order is inserted directly because Orders/createOrders takes one combination per call
    // and this test needs two lines. 红 comes first and is in stock, so a submission that took
    // stock line by line without undoing it would leave 红 at 3.
    const lines = ['红', '绿'].map((name) => ({
      goodsId: product.id,
      comboId: product.combo(name),
      goodsName: `杯子${name}`,
      optionsName: name,
      coverImg: '',
      price: 100,
      cash: 100,
      wisdom: 0,
      energy: 0,
      buyNum: 1,
    }))
    // The order must belong to the user behind token, or the calls below would answer that it does
    // not exist.
    const userId = userIdOf(service, '13800000001')
    const id = insertOrder(service.db, userId, 1, lines, 1)
    await service.call('Orders/submitOrdersAddress', {
      access_token: token,
      order_id: id,
      address_id: await newAddress(),
    })
    // Someone else buys the last 绿 first.
    const rival = await createOrder(product, '绿', 1, other)
    await service.call('Orders/submitOrdersAddress', {
      access_token: other,
      order_id: rival,
      address_id: await newAddress(other),
    })
    // Both orders could be created for the single 绿, since creation takes no stock; the first to
    // submit gets it.
    expect(await service.call('Orders/submitOrders', { access_token: other, order_id: rival })).toMatchObject(
      { error_code: 0 },
    )

    const reply = await service.call('Orders/submitOrders', { access_token: token, order_id: id })
    expect(reply).toMatchObject({ error_code: 1, error_msg: '杯子绿库存不足' })
    expect([stockOf(service.db, product.combo('红')), stockOf(service.db, product.combo('绿'))]).toEqual([
      4, 0,
    ])
    // The order remains unsubmitted after the refusal.
    const after = await service.call('Orders/confirmOrders', { access_token: token, order_id: id })
    expect(after.data).toMatchObject({ order_status: 0 })
  })

  it('asks for an address again when the bound one was deleted before submitting', async () => {
    const id = await createOrder(cup, '白')
    const addressId = await newAddress()
    await service.call('Orders/submitOrdersAddress', {
      access_token: token,
      order_id: id,
      address_id: addressId,
    })
    await service.call('Address/delAddress', { access_token: token, address_id: addressId })
    // A deleted address reads as if none had been bound: the id returns to 0, the texts are empty,
    // and submission gives the same message as for an order that never had one.
    const reply = await service.call('Orders/confirmOrders', { access_token: token, order_id: id })
    expect(reply.data).toMatchObject({ address_id: 0, consignee: '', address: '' })
    expect(await service.call('Orders/submitOrders', { access_token: token, order_id: id })).toMatchObject({
      error_msg: '请选择收货地址',
    })
  })
})

describe('a new order', () => {
  it('carries the default address of a user who has one, and none otherwise', async () => {
    // A new user is registered so that the default address saved here does not reach the demo
    // user's orders.
    const user = (await registerUser(service)).token
    const bare = await createOrder(cup, '白', 1, user)
    const marked = await service.call('Address/saveAddress', {
      access_token: user,
      address_id: 0,
      consignee: '赵六',
      mobile: '13922223333',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路1号',
      is_default: 1,
    })
    const withDefault = await createOrder(cup, '白', 1, user)
    const shown = async (id: number) =>
      (await service.call('Orders/confirmOrders', { access_token: user, order_id: id })).data
    // The default is bound when an order is created. The first order predates the address and
    // stays without one.
    expect(await shown(bare)).toMatchObject({ address_id: 0 })
    expect(await shown(withDefault)).toMatchObject({
      address_id: (marked.data as { address_id: number }).address_id,
      consignee: '赵六',
      address: '浙江省杭州市西湖区文三路1号',
    })
  })
})
