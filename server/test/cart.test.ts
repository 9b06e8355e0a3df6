/*
 * Exercises the cart endpoints and the checkout of a cart tab through one started service. Two
 * users and two products are created once and shared, so what one test leaves in the cart or the
 * product tables is seen by the next. Tests that look at lines therefore empty the first user's
 * cart, fill it with add, act through call and read the result back with list. The checkout tests
 * also read the order tables directly, and those that alter stock or sale state put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './harness'
import { registerUser, startService } from './harness'
import type { Product } from './shopFixture'
import { addProduct } from './shopFixture'

let service: Service
let token: string
/**
 * Token of a second user, used to show that one user's calls cannot reach the other's lines.
 */
let other: string
let cash: Product
let fruit: Product

beforeAll(async () => {
  service = await startService()
  token = (await registerUser(service)).token
  other = (await registerUser(service)).token
  // Prices are whole fen: 5990 is shown as ￥59.90. The stocks of 5 and 3 are the limits that the
  // quantity and checkout tests below run into.
  cash = addProduct(service.db, {
    type: 1,
    name: '保温杯',
    price: 5990,
    groups: [{ name: '颜色', options: ['白', '黑'] }],
    combos: { 白: { stock: 5 }, 黑: { stock: 3 } },
  })
  // Paid in wisdom alone: 1000 per item is shown as 10.00, so three items give 30.00.
  fruit = addProduct(service.db, {
    type: 2,
    name: '茶叶',
    price: 4000,
    cash: 0,
    wisdom: 1000,
    combos: { 红: { stock: 9, cash: 0, wisdom: 1000 } },
  })
})
afterAll(() => service.close())

/**
 * The default for as is evaluated at each call, so it sees the token that beforeAll assigns later.
 * A field named access_token would replace the one given here, because fields is spread last.
 */
const call = (path: string, fields: Record<string, string | number>, as = token) =>
  service.call(path, { access_token: as, ...fields })

/**
 * Asserts success itself, so a failed setup stops the test here and not at a later, misleading
 * expectation.
 */
async function add(product: Product, options: string, buyNum: number, as = token): Promise<void> {
  const reply = await call(
    'Cart/addCart',
    { goods_id: product.id, spec_id: product.combo(options), buy_num: buyNum },
    as,
  )
  expect(reply).toMatchObject({ error_code: 0 })
}

interface Line {
  cart_id: number
  selected: number
  spec_name: string
  price: string
  buy_num: number
}

/**
 * Keeps the whole reply for the counters and adds lines. A reply without data gives an empty
 * array, so callers can loop over an empty tab, which answers code 1.
 */
async function list(type: number, as = token) {
  const reply = await call('Cart/cartList', { type }, as)
  return { ...reply, lines: (reply.data ?? []) as Line[] }
}

/**
 * Goes through the endpoints tab by tab. The list of a tab is read once, before its first
 * deletion, so removing lines does not disturb the loop.
 */
async function clear(as = token) {
  for (const type of [1, 2, 3])
    for (const line of (await list(type, as)).lines)
      await call('Cart/delGoods', { cart_id: line.cart_id }, as)
}

describe('the cart by payment kind, with the counters of the tab', () => {
  it('lists each kind on its own tab, with counters of items; an empty tab answers code 1', async () => {
    await clear()
    await add(cash, '白', 2)
    await add(cash, '黑', 1)
    await add(fruit, '红', 3)
    // Counters count items, not lines: 2 + 1 = 3, and 3 × 5990 = 17970 fen, shown as ￥179.70. The
    // three fruit items stay out of both.
    const tab1 = await list(1)
    expect(tab1).toMatchObject({ error_code: 0, num: 3, selected_num: 3, sum: '￥179.70' })
    // Lines come in the order they were added and start out selected.
    expect(tab1.lines.map((l) => [l.spec_name, l.price, l.buy_num, l.selected])).toEqual([
      ['白', '￥59.90', 2, 1],
      ['黑', '￥59.90', 1, 1],
    ])
    expect(await list(2)).toMatchObject({ error_code: 0, num: 3, selected_num: 3, sum: '30.00颗智慧果' })
    expect(await list(3)).toMatchObject({ error_code: 1 })
  })

  it('counts only selected items in selected_num and sum; select-all works on one tab only', async () => {
    await clear()
    await add(cash, '白', 2)
    await add(fruit, '红', 1)
    const [line] = (await list(1)).lines
    // Deselecting keeps the items in num, which stays 2, and takes them out of selected_num and
    // sum.
    expect(await call('Cart/selectedGoods', { cart_id: line.cart_id, selected: 0 })).toMatchObject({
      error_code: 0,
      num: 2,
      selected_num: 0,
      sum: '￥0.00',
    })
    // The reply carries the counters of the tab named by type: the one fruit item, not the two
    // cash items.
    expect(await call('Cart/selectedAllGoods', { type: 2, selected: 0 })).toMatchObject({
      selected_num: 0,
      num: 1,
    })
    expect(await list(1)).toMatchObject({ selected_num: 0 })
    // Selecting tab 1 again gives 2 × 5990 = 11980 fen; tab 2, deselected just before, has to stay
    // at 0.
    expect(await call('Cart/selectedAllGoods', { type: 1, selected: 1 })).toMatchObject({
      num: 2,
      selected_num: 2,
      sum: '￥119.80',
    })
    expect(await list(2)).toMatchObject({ selected_num: 0 })
    // The flag takes 0 or 1 only; 2 is refused, not read as true.
    expect(await call('Cart/selectedGoods', { cart_id: line.cart_id, selected: 2 })).toMatchObject({
      error_code: 1,
    })
  })

  // The stock is 5, so 6 is short of stock. 10000 exceeds the stock as well but gets the message
  // for a bad quantity, so the allowed range is checked before the stock.
  it.each([
    [0, '购买数量不正确'],
    [6, '库存不足'],
    [10000, '购买数量不正确'],
  ])('refuses quantity %s and keeps the line as it was', async (buyNum, message) => {
    await clear()
    await add(cash, '白', 2)
    const [line] = (await list(1)).lines
    const reply = await call('Cart/updateGoodsNum', { cart_id: line.cart_id, buy_num: buyNum })
    expect(reply.error_code).toBe(1)
    expect(reply.error_msg).toContain(message)
    expect((await list(1)).lines[0].buy_num).toBe(2)
  })

  it('changes a quantity up to the stock and answers the new counters', async () => {
    await clear()
    await add(cash, '白', 1)
    const [line] = (await list(1)).lines
    // Exactly the stock is still allowed: 5 × 5990 = 29950 fen.
    expect(await call('Cart/updateGoodsNum', { cart_id: line.cart_id, buy_num: 5 })).toMatchObject({
      error_code: 0,
      num: 5,
      selected_num: 5,
      sum: '￥299.50',
    })
  })

  it('removes a line and answers the counters that are left', async () => {
    await clear()
    await add(cash, '白', 1)
    await add(cash, '黑', 2)
    const [first] = (await list(1)).lines
    // Removing the single first item leaves the two of the other line, hence num 2.
    expect(await call('Cart/delGoods', { cart_id: first.cart_id })).toMatchObject({ error_code: 0, num: 2 })
    expect((await list(1)).lines.map((l) => l.spec_name)).toEqual(['黑'])
    // Deleting the same line again is an error, not a silent success.
    expect(await call('Cart/delGoods', { cart_id: first.cart_id })).toMatchObject({ error_code: 1 })
  })

  it('refuses products whose kind has no tab, and says so on the product record', async () => {
    const password = addProduct(service.db, { type: 5, mall: 1 })
    const reply = await call('Cart/addCart', {
      goods_id: password.id,
      spec_id: password.combo('红'),
      buy_num: 1,
    })
    // The combination exists, so the refusal comes from the product's kind.
    expect(reply).toMatchObject({ error_code: 1, error_msg: '该商品不能加入购物车，请直接购买' })
    // The product detail carries the same rule as quan_can, readable without a token.
    expect(await service.call('Goods/goodsDetail', { goods_id: password.id })).toMatchObject({
      data: { quan_can: 1 },
    })
  })
})

describe("another user's lines answer as if they did not exist", () => {
  it.each([
    ['Cart/updateGoodsNum', { buy_num: 1 }],
    ['Cart/selectedGoods', { selected: 0 }],
    ['Cart/delGoods', {}],
  ])('%s', async (path, fields) => {
    await clear()
    await add(cash, '白', 2)
    const [line] = (await list(1)).lines
    // Both replies are compared whole: any difference between a foreign line and an absent one
    // would tell the caller that the id exists.
    const theirs = await call(path, { cart_id: line.cart_id, ...fields }, other)
    const missing = await call(path, { cart_id: 999999, ...fields }, other)
    expect(theirs).toEqual(missing)
    expect(theirs).toMatchObject({ error_code: 1, error_msg: '购物车商品不存在' })
    // The calls would have set the quantity to 1, deselected the line or removed it; the owner
    // still sees 2 and selected.
    expect((await list(1)).lines[0]).toMatchObject({ buy_num: 2, selected: 1 })
  })

  it('select-all of one user leaves the other user untouched', async () => {
    await clear()
    await add(cash, '白', 1)
    await call('Cart/selectedAllGoods', { type: 1, selected: 0 }, other)
    expect(await list(1)).toMatchObject({ selected_num: 1 })
  })
})

describe('Orders/cartOrder', () => {
  const orderOf = (id: number) =>
    service.db
      .prepare('SELECT user_id, type, status, cash_amount, wisdom_amount FROM mall_orders WHERE id = ?')
      .get(id)
  // Ordering by id makes the comparison independent of the order SQLite happens to return.
  const linesOf = (id: number) =>
    service.db
      .prepare('SELECT spec_name, buy_num FROM mall_order_goods WHERE order_id = ? ORDER BY id')
      .all(id)

  it('makes one order of the selected lines of the tab; they leave the cart, the others stay', async () => {
    await clear()
    await add(cash, '白', 2)
    await add(cash, '黑', 1)
    await add(fruit, '红', 1)
    // The second line is the one added second; deselecting it must keep it out of the order.
    const [, black] = (await list(1)).lines
    await call('Cart/selectedGoods', { cart_id: black.cart_id, selected: 0 })
    const reply = await call('Orders/cartOrder', { type: 1 })
    expect(reply.error_code).toBe(0)
    const id = Number(reply.id)
    // 2 × 5990 = 11980 fen. The deselected line adds nothing, and neither does the fruit on the
    // other tab, so wisdom_amount is 0.
    expect(orderOf(id)).toEqual({
      user_id: expect.any(Number),
      type: 1,
      status: 0,
      cash_amount: 11980,
      wisdom_amount: 0,
    })
    expect(linesOf(id)).toEqual([{ spec_name: '白', buy_num: 2 }])
    expect((await list(1)).lines.map((l) => l.spec_name)).toEqual(['黑'])
    expect(await list(2)).toMatchObject({ num: 1 })
  })

  it('refuses nothing selected', async () => {
    await clear()
    await add(cash, '白', 1)
    // The cart still holds a line, so the refusal is about the selection and not about an empty
    // cart.
    await call('Cart/selectedAllGoods', { type: 1, selected: 0 })
    expect(await call('Orders/cartOrder', { type: 1 })).toMatchObject({
      error_code: 1,
      error_msg: '请选择您要结算的商品',
    })
  })

  it('refuses the whole checkout when a line is short of stock, and keeps every line', async () => {
    await clear()
    await add(cash, '白', 1)
    await add(cash, '黑', 3)
    // The line of 3 was accepted at a stock of 3. Lowering it afterwards shows that checkout
    // checks the stock again; the other line could be bought, yet no order is made.
    service.db.prepare('UPDATE goods_specs SET stock = 2 WHERE id = ?').run(cash.combo('黑'))
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM mall_orders').get()
    expect(await call('Orders/cartOrder', { type: 1 })).toMatchObject({
      error_code: 1,
      error_msg: '保温杯库存不足',
    })
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM mall_orders').get()).toEqual(before)
    expect((await list(1)).lines).toHaveLength(2)
    // The product is shared, so its stock goes back to the value it was created with.
    service.db.prepare('UPDATE goods_specs SET stock = 3 WHERE id = ?').run(cash.combo('黑'))
  })

  it('refuses a line whose combination went off sale', async () => {
    await clear()
    await add(cash, '白', 1)
    // Goes off sale after it was added, so only the check at checkout can catch it.
    service.db.prepare('UPDATE goods_specs SET on_sale = 0 WHERE id = ?').run(cash.combo('白'))
    expect(await call('Orders/cartOrder', { type: 1 })).toMatchObject({
      error_code: 1,
      error_msg: '保温杯已下架',
    })
    expect((await list(1)).lines[0]).toMatchObject({ spec_name: '白' })
    service.db.prepare('UPDATE goods_specs SET on_sale = 1 WHERE id = ?').run(cash.combo('白'))
  })
})
