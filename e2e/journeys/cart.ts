/*
 * Takes a cash product and a fruit product through the cart, then pays for the cash one and has it
 * refunded. The account, its payee and its address are prepared first, and a product of each kind
 * with enough stock is looked up through the service. The fruit item is removed on its own tab, so
 * a single product reaches the order. That order's id and serial number link the later stages: the
 * id comes from the address of the confirmation screen, and the serial number lets staff complete
 * the refund. Requests are checked beside the screens, including one that must not be sent.
 */
import assert from 'node:assert/strict'
import { bindAlipay } from '../../server/src/account/alipay'
import { pngOfSize } from '../../server/test/pictureFixture'
import { journey } from '../journey'

/**
 * Declares just the two reply fields that the product search reads.
 */
interface OptionsReply {
  spec_id: number
  stock: number
}

// Three PNGs told apart by a private chunk's bytes, each still a whole picture.
const picture = (n: number) => ({
  name: `evidence-${n}.png`,
  mimeType: 'image/png',
  buffer: pngOfSize(120, n),
})

export const journeys = [
  journey(
    'cart: two kinds into the cart, tabs, quantities, ticks, removal, checkout and payment; then a refund with pictures, completed and deleted',
    async (t) => {
      const user = await t.newUser()
      await t.signIn(user)
      const userId = user.id
      // What the verification screens would have done: an Alipay payee for the cash payment.
      bindAlipay(t.service.db, userId, '周小雨', 'zxy@example.com', Math.floor(Date.now() / 1000))
      // Saved through the service before any screen opens, so the order has an address to use or
      // to offer for choosing.
      const address = await t.service.call('Address/saveAddress', {
        access_token: user.token,
        address_id: 0,
        consignee: '周小雨',
        mobile: '13712345678',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        address: '科技园南区8栋302',
        is_default: 1,
      })
      assert.equal(address.error_code, 0)

      // A cash product and a fruit product whose first combination has stock for a few more.
      const pick = async (type: number) => {
        // Leaves out products that can be bought with coupons (`quan_can`), and orders by id so
        // that the same data gives the same product on each run.
        const rows = t.service.db
          .prepare('SELECT id, name FROM goods WHERE on_sale = 1 AND quan_can = 0 AND type = ? ORDER BY id')
          .all(type) as Array<{ id: number; name: string }>
        for (const row of rows) {
          const options = (await t.service.call('Goods/goodsSpecs', {
            goods_id: row.id,
            selected_specs: '',
            selected_key: '',
          })) as unknown as OptionsReply
          // The cash item goes up to 3 pieces below, so a stock of 5 leaves room for the stepper.
          // A missing or zero `spec_id` passes the product over.
          if (options.spec_id && options.stock >= 5) return row
        }
        // Stops here with the kind named, instead of letting a later tap time out on a product
        // that was never found.
        throw new Error(`no product of kind ${type} in stock`)
      }
      const cash = await pick(1)
      const fruit = await pick(2)

      for (const product of [cash, fruit]) {
        const page = await t.start({ screen: 'prodetails', query: `goodid=${product.id}` })
        await t.screen('prodetails')
        await t.tap('加入购物车')
        const sheet = page.getByRole('dialog', { name: '选择规格' })
        // `exact` keeps the name from matching a longer label that merely contains these two
        // characters.
        await sheet.getByRole('button', { name: '确定', exact: true }).tap()
        await t.toast('加入成功')
      }

      // `page` is reassigned with each start; locators made from it, such as `bar`, belong to the
      // page they were built on.
      let page = await t.start({ screen: 'cart' })
      await t.screen('cart')
      const bar = page.locator('.ct__bar')
      await page.getByText(cash.name).waitFor()
      // Both products are in the cart, but the count covers the current tab alone: one cash item,
      // already ticked.
      await bar.getByText('结算(1)').waitFor()
      assert.deepEqual(
        t.sent('Cart/cartList').map((f) => f.get('type')),
        ['1'],
      )

      await t.tap('智慧果', 'tab')
      await page.getByText(fruit.name).waitFor()
      await bar.getByText('当前的支付方式是现金支付').waitFor()
      await t.check('the fruit tab')
      await t.tap(`删除${fruit.name}`)
      await page.getByRole('dialog').getByText('确认删除购物车该商品').waitFor()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
      // The dialog must be gone before the emptied tab is checked and before the other tab is
      // tapped.
      await page.getByRole('dialog').waitFor({ state: 'hidden' })
      await page.getByText('购物车空空如也，赶紧去逛逛吧！').waitFor()
      await t.check('the fruit tab emptied')

      await t.tap('现金支付', 'tab')
      await page.getByText(cash.name).waitFor()
      const stepper = page.getByRole('group', { name: `${cash.name}数量` })
      await stepper.getByRole('button', { name: '增加' }).tap()
      await stepper.getByRole('button', { name: '增加' }).tap()
      await bar.getByText('结算(3)').waitFor()
      await stepper.getByRole('button', { name: '减少' }).tap()
      await bar.getByText('结算(2)').waitFor()
      // Each request carries the new quantity, not the change: from 1, two increases and one
      // decrease send 2, 3 and 2.
      assert.deepEqual(
        t.sent('Cart/updateGoodsNum').map((f) => f.get('buy_num')),
        ['2', '3', '2'],
      )

      // The items start ticked, so this first tap clears them. The total falls to 0 while the
      // quantity stays 2, which is why the second tap brings back 2.
      await t.tap('全选', 'checkbox')
      await bar.getByText('结算(0)').waitFor()
      await t.tap('结算(0)')
      await t.toast('请选择您要结算的商品')
      // The empty checkout has to be stopped on the screen itself, before an order request goes
      // out.
      assert.equal(t.sent('Orders/cartOrder').length, 0)
      await t.tap('全选', 'checkbox')
      await bar.getByText('结算(2)').waitFor()
      await t.check('the cash tab, two items ticked')

      await t.tap('结算(2)')
      await t.screen('orderconfirm')
      // The query is cut from the address by hand, after its first question mark. A missing
      // `order_id` becomes 0 and fails the next check.
      const orderId = Number(new URLSearchParams(page.url().split('?')[1]).get('order_id'))
      assert.ok(orderId > 0)
      // The confirmation may open with the address filled in or ask for one. Both ways meet at the
      // consignee line below.
      if (await page.getByText('您还没有收货地址').isVisible()) {
        await t.tap(/您还没有收货地址/)
        await t.screen('address')
        await t.tap(/^周小雨/)
        await t.screen('orderconfirm')
      }
      await page.getByText('收货人：周小雨').waitFor()
      await t.tap('提交订单')
      await t.screen('orderdetails')
      await t.tap('付款')
      await page.getByRole('button', { name: '确认支付' }).tap()
      await t.toast('支付操作成功！')
      await page.getByRole('button', { name: `退款 ${cash.name}` }).waitFor()
      await t.screen('orderdetails')
      const order = t.service.db
        .prepare('SELECT order_sn, status FROM mall_orders WHERE id = ?')
        .get(orderId) as {
        order_sn: string
        status: number
      }
      // Either state counts as paid here, so the journey does not depend on which of the two the
      // order has reached.
      assert.ok([2, 3].includes(order.status), `paid order in state ${order.status}`)

      await t.tap(`退款 ${cash.name}`)
      await t.screen('refund')
      await page.getByText('退款金额：').waitFor()
      await t.tap('保存')
      await t.toast('请选择退款原因')
      await t.tap(/^退款原因/)
      const reasons = page.getByRole('dialog', { name: '退款理由' })
      await reasons.getByRole('button', { name: '商品质量问题' }).waitFor()
      await page.waitForTimeout(400)
      await t.check('the reasons sheet')
      await reasons.getByRole('button', { name: '商品质量问题' }).tap()
      // Once the sheet is out of the document, the reason text can only be found on the refund
      // form, which proves that the choice was carried over.
      await reasons.waitFor({ state: 'detached' })
      await page.getByText('商品质量问题').waitFor()
      for (const n of [1, 2, 3]) {
        // The wait is set up before the tap, because the file chooser event could otherwise fire
        // with nobody listening.
        const chooser = page.waitForEvent('filechooser')
        await t.tap('添加凭证')
        await (await chooser).setFiles(picture(n))
        await page.getByRole('img', { name: `凭证${n}` }).waitFor()
      }
      // Three pictures are the limit: the add tile disappears at the third and returns once one is
      // deleted.
      assert.equal(await page.getByRole('button', { name: '添加凭证' }).count(), 0)
      await t.check('three pictures, no add tile')
      await t.tap('删除凭证1')
      await page.getByRole('dialog').getByText('确认删除上传图片').waitFor()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
      await page.getByRole('dialog').waitFor({ state: 'hidden' })
      await page.getByRole('button', { name: '添加凭证' }).waitFor()
      await page.getByLabel('退款说明：').fill('杯盖有裂纹')
      await t.check('two pictures left')
      await t.tap('保存')
      await t.toast('提交成功')
      await t.screen('refundlist')
      // Takes the first refund request. The earlier save without a reason must have sent none, or
      // that picture-less request would be read here.
      const [sent] = t.sent('Orders/subGoodsRefund')
      const dataUrl = (n: number) => `data:image/png;base64,${picture(n).buffer.toString('base64')}`
      // Deleting the first picture moves the others up: pictures 2 and 3 fill the first two fields
      // and the third is sent empty.
      assert.deepEqual([sent.get('img1'), sent.get('img2'), sent.get('img3')], [dataUrl(2), dataUrl(3), ''])
      assert.equal(sent.get('refund_reason'), '商品质量问题')
      await page.getByText('退款中').waitFor()
      // A refund still in progress cannot be deleted; the button is used further down, after staff
      // have completed it.
      assert.equal(await page.getByRole('button', { name: '删除订单' }).count(), 0)
      await t.tap('联系客服')
      const contacts = page.getByRole('dialog', { name: '欢迎联系平台咨询' })
      await contacts.waitFor()
      await t.check('the contact popup')
      await contacts.getByRole('button', { name: '我知道了' }).tap()
      await contacts.waitFor({ state: 'hidden' })

      // Staff address the order by its serial number and not by its id, which is why the row was
      // read after the payment.
      const done = await t.service.operator('refund', order.order_sn)
      assert.ok(done.ok, done.text)
      page = await t.start({ screen: 'ordermall', query: 'mystatus=0' })
      await t.screen('ordermall')
      await page.getByText('已退款').waitFor()
      await t.tap('我的售后')
      await t.screen('refundlist')
      // The order list stays below, in its own window.
      const refunds = page.locator('.rl')
      await refunds.getByText('已退款').waitFor()
      await t.check('refunded')
      await refunds.getByRole('button', { name: '删除订单' }).tap()
      await page.getByRole('dialog').getByText('确认删除该订单？').waitFor()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
      await page.getByRole('dialog').waitFor({ state: 'hidden' })
      await refunds.getByText('没有相关数据').waitFor()
      await t.check('the refund deleted')
    },
    { timeoutMs: 120_000 },
  ),
]
