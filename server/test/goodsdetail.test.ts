/*
 * Starts one service for all its tests, adds a shirt with two option groups to the database, and
 * asks the two goods endpoints about it over HTTP. Questions about the shirt's options go through
 * `optionsOf`, which sends a choice together with the key of an earlier answer, and `statesOf`,
 * which shortens the replied option states for comparison. Tests that need another product add
 * their own, so the shirt's stock and prices stay as set up and the expected sums hold in any
 * order of tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './harness'
import { startService } from './harness'
import type { Product } from './shopFixture'
import { addProduct } from './shopFixture'

let service: Service
let shirt: Product

// 红/S in stock, 红/M sold out, 蓝/S in stock, 蓝/M never made, 绿/S off sale, 绿/M in stock.
beforeAll(async () => {
  // The service has to be up first, because `addProduct` writes straight into its database.
  service = await startService()
  // Prices are in hundredths: 5990 is shown as 59.90. A combination without a price of its own,
  // such as 红/S, is answered with the product's price.
  shirt = addProduct(service.db, {
    type: 1,
    price: 5990,
    energy: 12,
    images: ['/img/goods/a.svg', '/img/goods/b.svg'],
    groups: [
      { name: '颜色', options: ['红', '蓝', '绿'] },
      { name: '尺码', options: ['S', 'M'] },
    ],
    combos: {
      '红/S': { stock: 5, img: '/img/goods/red.svg' },
      '红/M': { stock: 0, price: 6490 },
      '蓝/S': { stock: 3, price: 6190 },
      '绿/S': { stock: 9, onSale: false },
      '绿/M': { stock: 2 },
    },
  })
})
afterAll(() => service.close())

/**
 * Both fields travel as JSON text inside the form, so a list of names and a bare string can be
 * sent the same way. The helper is tied to the shirt; tests of other products call the endpoint
 * themselves.
 */
const optionsOf = (fields: { selected_specs: unknown; selected_key: unknown }) =>
  service.call('Goods/goodsSpecs', {
    goods_id: shirt.id,
    selected_specs: JSON.stringify(fields.selected_specs),
    selected_key: JSON.stringify(fields.selected_key),
  })

/**
 * Gives one string per group, each option followed by its state: 1 is chosen, 0 can be chosen, 2
 * cannot be combined with the choice in the other group.
 */
const statesOf = (reply: Record<string, unknown>) =>
  (reply.specs as Array<{ name: string; specs: Array<{ name: string; selected: number }> }>).map(
    (g) => `${g.name}: ${g.specs.map((o) => `${o.name}${o.selected}`).join(' ')}`,
  )

describe('Goods/goodsDetail', () => {
  it('sends the product record with its pictures and display texts', async () => {
    const reply = await service.call('Goods/goodsDetail', { goods_id: shirt.id })
    expect(reply.error_code).toBe(0)
    // `toMatchObject` ignores further fields of the record, but the `img` list must match in
    // length and order.
    expect(reply.data).toMatchObject({
      goods_name: '测试商品',
      type: 1,
      // The cover first, then the product's pictures.
      img: ['cover', 'a', 'b'].map((name) => ({ img: `${service.origin}/res/img/goods/${name}.svg` })),
      current_cash: '59.90',
      price: '59.90',
      reference_price: '79.90',
      postage: '包邮',
      energy_num: 12,
      energy: '12',
      quan_can: 0,
      des: '<p>好物</p>',
    })
  })

  // The ids are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `service`; a direct `addProduct` call here would fail.
  it.each([
    ['an unknown product', () => 999999],
    ['a product off sale', () => addProduct(service.db, { on_sale: 0 }).id],
    ['no product', () => ''],
  ])('refuses %s', async (_label, id) => {
    const reply = await service.call('Goods/goodsDetail', { goods_id: id() })
    expect(reply).toMatchObject({ error_code: 1, error_msg: '商品不存在或已下架' })
  })
})

describe('Goods/goodsSpecs', () => {
  it('answers the empty first choice with the default combination in stock', async () => {
    const reply = await optionsOf({ selected_specs: '', selected_key: '' })
    expect(reply).toMatchObject({
      error_code: 0,
      selected_specs: ['红', 'S'],
      spec_id: shirt.combo('红/S'),
      price: '￥59.90',
      stock: 5,
      cover_img: `${service.origin}/res/img/goods/red.svg`,
    })
    // 绿 is off sale with S; M is sold out with 红 but can still be chosen.
    expect(statesOf(reply)).toEqual(['颜色: 红1 蓝0 绿2', '尺码: S1 M0'])
  })

  // With a partial choice, stock is the sum over the matching combinations on sale. 蓝 alone leaves
  // 蓝/S with 3; M alone leaves 红/M and 绿/M, 0 + 2 = 2; no choice gives 5 + 0 + 3 + 2 = 10, without
  // the 9 of 绿/S, which is off sale.
  it.each([
    {
      name: 'a full choice that exists',
      names: ['红', 'M'],
      key: 'from 红/S',
      chosen: ['红', 'M'],
      combo: '红/M',
      states: ['颜色: 红1 蓝2 绿0', '尺码: S0 M1'],
      stock: 0,
      price: '￥64.90',
    },
    {
      name: 'a new colour that does not go with the size: the size is to be chosen again',
      names: ['蓝', 'M'],
      key: 'from 红/M',
      chosen: ['蓝', ''],
      combo: null,
      states: ['颜色: 红0 蓝1 绿0', '尺码: S0 M2'],
      stock: 3,
      price: '￥61.90',
    },
    {
      name: 'a new size that does not go with the colour: the colour is to be chosen again',
      names: ['蓝', 'M'],
      key: 'from 蓝/S',
      chosen: ['', 'M'],
      combo: null,
      states: ['颜色: 红0 蓝2 绿0', '尺码: S0 M1'],
      stock: 2,
      price: '￥59.90',
    },
    {
      name: 'names the product does not have',
      names: ['紫', 'XXL'],
      key: 'garbage',
      chosen: ['', ''],
      combo: null,
      states: ['颜色: 红0 蓝0 绿0', '尺码: S0 M0'],
      stock: 10,
      price: '￥59.90',
    },
  ])('$name', async ({ names, key, chosen, combo, states, stock, price }) => {
    // A key "from 红/S" is turned into a real one by first asking for that choice and taking the
    // reply's key, so the test needs no knowledge of its format. The previous key decides which
    // group gives way: 蓝/M clears the size when coming from 红/M, but the colour when coming from
    // 蓝/S.
    const previous = key.startsWith('from ')
      ? (await optionsOf({ selected_specs: key.slice(5).split('/'), selected_key: '' })).selected_key
      : key
    const reply = await optionsOf({ selected_specs: names, selected_key: previous })
    expect(reply.error_code).toBe(0)
    expect(reply.selected_specs).toEqual(chosen)
    // A choice that is not complete names no combination and is answered with id 0.
    expect(reply.spec_id).toBe(combo ? shirt.combo(combo) : 0)
    expect(statesOf(reply)).toEqual(states)
    expect({ stock: reply.stock, price: reply.price }).toEqual({ stock, price })
  })

  it('keeps the key of the answered choice, so it can be sent back unchanged', async () => {
    const first = await optionsOf({ selected_specs: '', selected_key: '' })
    const again = await optionsOf({ selected_specs: first.selected_specs, selected_key: first.selected_key })
    expect(again.selected_key).toBe(first.selected_key)
    expect(again.spec_id).toBe(first.spec_id)
  })

  it('defaults to the first combination on sale when none is in stock, and to nothing without any', async () => {
    // Both options are sold out, so the default falls to 小, the first one listed.
    const soldOut = addProduct(service.db, {
      groups: [{ name: '规格', options: ['小', '大'] }],
      combos: { 小: { stock: 0 }, 大: { stock: 0 } },
    })
    const none = addProduct(service.db, { groups: [{ name: '规格', options: ['小'] }], combos: {} })
    const first = await service.call('Goods/goodsSpecs', {
      goods_id: soldOut.id,
      selected_specs: '""',
      selected_key: '""',
    })
    expect(first).toMatchObject({ selected_specs: ['小'], spec_id: soldOut.combo('小'), stock: 0 })
    const empty = await service.call('Goods/goodsSpecs', {
      goods_id: none.id,
      selected_specs: '""',
      selected_key: '""',
    })
    // The choice still has one entry per group, here a single empty one, and 小 gets state 2
    // because no combination contains it.
    expect(empty).toMatchObject({ error_code: 0, selected_specs: [''], spec_id: 0, stock: 0 })
    expect(statesOf(empty)).toEqual(['规格: 小2'])
  })
})
