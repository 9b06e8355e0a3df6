/*
 * Buys a product in a combination other than the default one, from the option sheet to the
 * submitted order. The journey first asks the service which product has a suitable second
 * combination, then makes the same choice in the browser and compares the requests with what it
 * found. The order exists before there is an address, so its id has to survive the detour through
 * the address screens. Submitting is tried twice, first without an address and then with one, and
 * only the second try may reach the service.
 */
import assert from 'node:assert/strict'
import { journey } from '../journey'

/**
 * The part of the reply that is read here. The option groups and selected_specs run in parallel:
 * entry g of one belongs to entry g of the other.
 */
interface OptionsReply {
  specs: Array<{ name: string; specs: Array<{ name: string; selected: number }> }>
  selected_specs: string[]
  selected_key: string
  spec_id: number
  stock: number
}

export const journeys = [
  journey(
    'order: a combination into the cart, then bought, addressed with the region picker and submitted',
    async (t) => {
      const user = await t.newUser()
      await t.signIn(user)

      // A product of the seeded catalogue whose default combination is in stock and that has a
      // second option, in stock too, that the sheet offers as selectable.
      const products = t.service.db
        .prepare('SELECT id FROM goods WHERE on_sale = 1 AND quan_can = 0 ORDER BY id')
        .all() as Array<{ id: number }>
      // Names and key travel as JSON text, so the first call with empty strings sends a pair of
      // quotes for each. The cast is not checked at run time.
      const specsOf = async (goodsId: number, names: unknown, key: unknown) =>
        (await t.service.call('Goods/goodsSpecs', {
          goods_id: goodsId,
          selected_specs: JSON.stringify(names),
          selected_key: JSON.stringify(key),
        })) as unknown as OptionsReply
      let goodsId = 0
      let pick: { name: string; chosen: string[]; specId: number; stock: number } | undefined
      // For each product, one option that is not selected is tried per group, and the search ends
      // at the first combination that can be bought.
      for (const { id } of products) {
        const first = await specsOf(id, '', '')
        for (const [g, group] of first.specs.entries()) {
          const option = group.specs.find((o) => o.selected === 0)
          if (!option) continue
          // Works on a copy and swaps one name: with A and B selected, g = 1 and option C, the
          // request asks for A and C.
          const chosen = [...first.selected_specs]
          chosen[g] = option.name
          const next = await specsOf(id, chosen, first.selected_key)
          // More than one must be in stock, because the journey raises the quantity to 2 later.
          if (next.spec_id && next.stock > 1) {
            pick = { name: option.name, chosen: next.selected_specs, specId: next.spec_id, stock: next.stock }
            break
          }
        }
        // The break above leaves only the loop over the groups; this one ends the loop over the
        // products.
        if (pick) {
          goodsId = id
          break
        }
      }
      assert.ok(pick, 'the catalogue has a product with a second combination in stock')

      const page = await t.start({ screen: 'prodetails', query: `goodid=${goodsId}` })
      await t.screen('prodetails')
      await t.tap(/^规格：/)
      const sheet = page.getByRole('dialog', { name: '选择规格' })
      await sheet.getByRole('button', { name: pick.name, exact: true }).tap()
      await sheet.getByText(`库存${pick.stock}件`).waitFor()
      // Each name gets a space after it and the last one is trimmed: A and C give "选择:A C".
      await sheet.getByText(`选择:${pick.chosen.map((n) => `${n} `).join('')}`.trim()).waitFor()
      await t.check('sheet with the chosen combination')
      await sheet.getByRole('button', { name: '增加', exact: true }).tap()
      await sheet.getByRole('button', { name: '加入购物车', exact: true }).tap()
      await t.toast('加入成功')
      await sheet.waitFor({ state: 'detached' })
      assert.deepEqual(
        t.sent('Cart/addCart').map((f) => [f.get('goods_id'), f.get('spec_id'), f.get('buy_num')]),
        [[String(goodsId), String(pick.specId), '2']],
      )

      await t.tap('立即购买')
      await sheet.getByRole('button', { name: '确定', exact: true }).tap()
      await t.screen('orderconfirm')
      // Nothing is chosen again in the reopened sheet, so the matching spec_id shows that it kept
      // the combination.
      assert.deepEqual(
        t.sent('Orders/createOrders').map((f) => f.get('spec_id')),
        [String(pick.specId)],
      )
      // The query sits behind the hash, where the URL's own search parameters would not find it,
      // so the text after the question mark is parsed by hand.
      const orderId = new URLSearchParams(page.url().split('?')[1]).get('order_id')
      assert.ok(orderId, 'the confirmation shows the new order')
      await page.getByText('您还没有收货地址').waitFor()
      await t.tap('提交订单')
      await t.toast('请选择收货地址')
      assert.equal(t.sent('Orders/submitOrders').length, 0)

      await t.tap(/您还没有收货地址/)
      await t.screen('address')
      await t.tap('添加新地址')
      await t.screen('addressedit')
      await page.getByLabel('收货人').fill('周小雨')
      await page.getByLabel('联系电话').fill('13712345678')
      await page.getByLabel('地址', { exact: true }).tap()
      const picker = page.locator('.van-picker')
      await picker.waitFor()
      // Columns are picked from left to right, with a pause after each tap so that the picker can
      // settle before the next one.
      for (const [column, text] of [
        [0, '广东省'],
        [1, '深圳市'],
        [2, '南山区'],
      ] as const) {
        await picker.locator('.van-picker-column').nth(column).getByText(text, { exact: true }).tap()
        await page.waitForTimeout(400)
      }
      await t.check('region picked')
      await picker.getByRole('button', { name: '确认' }).tap()
      const region = page.getByLabel('地址', { exact: true })
      // The field is filled some time after the picker's confirmation, and inputValue does not
      // wait for content. A missing element would pass this condition and fail at the next read
      // instead.
      await page.waitForFunction(
        (el) => (el as HTMLInputElement | null)?.value !== '',
        await region.elementHandle(),
      )
      assert.equal(await region.inputValue(), '广东省深圳市南山区')
      await page.getByLabel('详细地址').fill('科技园南区8栋302')
      await t.tap('保存')
      await t.toast('添加成功')
      await t.screen('address')
      assert.match(page.url(), new RegExp(`order_id=${orderId}`))
      await t.tap(/^周小雨/)

      await t.screen('orderconfirm')
      await page.getByText('收货人：周小雨').waitFor()
      await page.getByText('收货地址：广东省深圳市南山区科技园南区8栋302').waitFor()
      await t.check('confirmation with the address')
      await t.tap('提交订单')
      const shown = await t.screen('orderdetails')
      assert.match(page.url(), new RegExp(`#/orderdetails\\?order_id=${orderId}&status=1$`))
      // One in total: the attempt without an address must not have been sent.
      assert.equal(t.sent('Orders/submitOrders').length, 1)
      const state = t.service.db
        .prepare('SELECT status FROM mall_orders WHERE id = ?')
        .get(Number(orderId)) as {
        status: number
      }
      assert.equal(state.status, 1)
      if (!shown.built) t.note('orderdetails comes later: the submitted order was checked on the service')
    },
  ),
]
