/*
 * Adds products with known amounts to a running service and checks the price text in the replies
 * that show it: the category list, the search, the chosen combination and the product record. One
 * service and database serve the whole run, so the products of earlier cases remain and each case
 * finds its own by name or category. Amounts go in as whole fen and come out with two decimals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './harness'
import { startService } from './harness'
import { addProduct } from './shopFixture'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

interface Summary {
  goods_name: string
  price: string
}

describe('the price a buyer pays, as every catalogue reply shows it', () => {
  // cash 149.00 and fruit 37.00 on every product: each kind shows only what it asks for
  it.each([
    { type: 1, shown: '￥149.00' },
    { type: 2, shown: '37.00颗智慧果' },
    { type: 3, shown: '￥149.00+37.00颗智慧果' },
    { type: 4, shown: '￥149.00' },
    { type: 5, shown: '￥149.00' },
  ])('kind $type: $shown', async ({ type, shown }) => {
    // The kind is part of the name, so the search by this key further down returns this product
    // and not those of the other rows.
    const name = `价格样品${type}`
    const product = addProduct(service.db, { type, name, price: 19900, cash: 14900, wisdom: 3700 })
    // The category is read back from the table because the list is asked for by category. The
    // comparison expects exactly one price there, so the category and type together must single
    // out this product.
    const { cate_id } = service.db.prepare('SELECT cate_id FROM goods WHERE id = ?').get(product.id) as {
      cate_id: number
    }
    const listed = await service.call('Goods/goodsList', { cateid: cate_id, page: 1, mall: 2, type })
    // Category 0 leaves the choice to the search key alone.
    const found = await service.call('Goods/goodsList', { cateid: 0, page: 1, key: name, mall: 2 })
    const combo = await service.call('Goods/goodsSpecs', {
      goods_id: product.id,
      selected_specs: '""',
      selected_key: '""',
    })
    const record = (await service.call('Goods/goodsDetail', { goods_id: product.id })).data
    // All three texts are compared in one object, so a failure shows at once which reply differs.
    // For kind 3, 14900 and 3700 must read ￥149.00+37.00颗智慧果 in each of them.
    expect({
      list: (listed.data as Summary[]).map((p) => p.price),
      search: (found.data as Summary[]).map((p) => p.price),
      combination: combo.price,
    }).toEqual({ list: [shown], search: [shown], combination: shown })
    // the product record names the parts apart: the screen writes them by kind
    expect(record).toMatchObject({ current_cash: '149.00', current_wisdom: '37.00', price: '199.00' })
  })

  // The product costs 7700, shown as 77.00, and also stores 88800 as price and cash. Searching
  // 77.00 must find it and 888 must not, although 888.00 is in its row.
  it('finds a fruit product by the fruit it costs, not by a cash value it does not ask for', async () => {
    addProduct(service.db, { type: 2, name: '果价样品', price: 88800, cash: 88800, wisdom: 7700 })
    // Keeps only this product's name, since other products may match the same number. A reply
    // without data counts as nothing found.
    const names = async (key: string) =>
      (
        (await service.call('Goods/goodsList', { cateid: 0, page: 1, key, mall: 2 })).data as
          Summary[] | undefined
      )
        ?.map((p) => p.goods_name)
        .filter((n) => n === '果价样品') ?? []
    expect(await names('77.00')).toEqual(['果价样品'])
    expect(await names('888')).toEqual([])
  })
})
