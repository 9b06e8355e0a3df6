/*
 * Follows mall orders through payment, shipment, receipt, deletion and expiry, both on screen and
 * in the database. Helpers first create a buyer and an order through server functions and service
 * calls, so each journey opens the app close to the step it tests. After the steps on screen, the
 * order row, payment records and balances are read directly to confirm that the service stored
 * what the page showed. Test and service share one database, which also lets a journey move a
 * payment deadline.
 */
import assert from 'node:assert/strict'
import { bindAlipay } from '../../server/src/account/alipay'
import { setPayPassword } from '../../server/src/account/payPassword'
import { userByToken } from '../../server/src/protocol'
import { balanceOf, moveBalance } from '../../server/src/wallet/ledger'
import type { BalanceKind } from '../../server/src/wallet/ledger'
import type { TestUser } from '../../server/test/harness'
import type { JourneyContext } from '../journey'
import { journey } from '../journey'

/**
 * Tapped digit by digit on the keypad. It must differ from the wrong password that the first
 * journey enters on purpose.
 */
const PAY_PASSWORD = '246810'

/**
 * The token inside user is for service calls, while id finds the same person's rows and balances
 * in the database.
 */
interface Buyer {
  user: TestUser
  id: number
}

/** A fresh user with what the set-up screens would have given: a pay password, a payee, balances. */
async function buyer(t: JourneyContext, balances: Partial<Record<BalanceKind, number>> = {}): Promise<Buyer> {
  const user = await t.newUser()
  const found = userByToken(t.service.db, user.token, Date.now())
  assert.ok(found, 'the new user has a session')
  // The ledger and the payee binding take seconds, whereas the session lookup above takes
  // milliseconds.
  const nowS = Math.floor(Date.now() / 1000)
  await setPayPassword({ db: t.service.db, env: t.service.env, now: Date.now }, found.id, PAY_PASSWORD)
  bindAlipay(t.service.db, found.id, '周小雨', 'zxy@example.com', nowS)
  // Only the kinds given get an opening entry; with no balances passed, the loop books nothing.
  for (const [kind, amount] of Object.entries(balances) as Array<[BalanceKind, number]>)
    moveBalance(t.service.db, { userId: found.id, kind, amount, reason: 'opening', at: nowS })
  await t.signIn(user)
  return { user, id: found.id }
}

/** An order of a seeded product of this payment kind, created and addressed as the earlier screens do. */
async function addressedOrder(t: JourneyContext, b: Buyer, type: number): Promise<number> {
  // Ordering by id with a limit of one picks the same product on each run over the same seed. A
  // stock above 5 leaves room for the single piece ordered.
  const product = t.service.db
    .prepare(
      `SELECT g.id AS goods_id, s.id AS spec_id FROM goods g JOIN goods_specs s ON s.goods_id = g.id
        WHERE g.type = ? AND g.on_sale = 1 AND g.quan_can = 0 AND s.on_sale = 1 AND s.stock > 5
        ORDER BY g.id, s.id LIMIT 1`,
    )
    .get(type) as { goods_id: number; spec_id: number } | undefined
  assert.ok(product, `the catalogue has a product of kind ${type} in stock`)
  const token = b.user.token
  // The query's column aliases become request fields through the spread, so renaming goods_id or
  // spec_id there would change the request.
  const created = await t.service.call('Orders/createOrders', { access_token: token, buy_num: 1, ...product })
  assert.equal(created.error_code, 0, String(created.error_msg))
  const address = await t.service.call('Address/saveAddress', {
    access_token: token,
    address_id: 0,
    consignee: '周小雨',
    mobile: '13712345678',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    address: '科技园南区8栋302',
    is_default: 1,
  })
  const orderId = Number(created.id)
  // The address comes from the reply just received, and must be bound before the order is
  // submitted.
  const bound = await t.service.call('Orders/submitOrdersAddress', {
    access_token: token,
    order_id: orderId,
    address_id: (address.data as { address_id: number }).address_id,
  })
  assert.equal(bound.error_code, 0)
  return orderId
}

/**
 * Does by service call what the submit button on the confirmation screen does, for journeys that
 * begin at the order details.
 */
async function submittedOrder(t: JourneyContext, b: Buyer, type: number): Promise<number> {
  const id = await addressedOrder(t, b, type)
  const reply = await t.service.call('Orders/submitOrders', { access_token: b.user.token, order_id: id })
  assert.equal(reply.error_code, 0)
  return id
}

/**
 * Reads the row anew on each call. In the journeys below status 1 is awaiting payment, 2 paid, 4
 * received and 8 expired.
 */
const orderRow = (t: JourneyContext, id: number) =>
  t.service.db.prepare('SELECT status, order_sn, quan_amount FROM mall_orders WHERE id = ?').get(id) as {
    status: number
    order_sn: string
    quan_amount: number
  }

/**
 * No confirming tap follows, because the keypad sends the password once the sixth digit is in. The
 * exact name keeps a digit from matching a longer button label.
 */
async function typeDigits(t: JourneyContext, digits: string): Promise<void> {
  const keypad = t.page.getByRole('dialog', { name: '请输入支付密码' })
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).tap()
}

export const journeys = [
  journey(
    'mall orders: a fruit product paid with the pay password, shipped, received and deleted from the list',
    async (t) => {
      const b = await buyer(t, { fruit: 500000 })
      const id = await addressedOrder(t, b, 2)
      const page = await t.start({ screen: 'orderconfirm', query: `order_id=${id}` })
      await t.screen('orderconfirm')
      await t.tap('提交订单')
      await t.screen('orderdetails')
      await page.getByText('待付款', { exact: true }).waitFor()
      await page
        .getByRole('timer')
        .getByText(/^剩\d+分钟\d+秒自动关闭$/)
        .waitFor()
      await t.check('awaiting payment with its countdown')

      await t.tap('付款')
      const keypad = page.getByRole('dialog', { name: '请输入支付密码' })
      await keypad.waitFor()
      await typeDigits(t, '135791')
      await t.toast('支付密码错误，还可尝试4次')
      // The refused digits are cleared while the keypad stays open, so the right password can be
      // typed from the first digit.
      assert.equal(await keypad.getByRole('status').getAttribute('aria-label'), '已输入0位')
      await typeDigits(t, PAY_PASSWORD)
      await t.toast('支付成功')
      await page.getByText('待发货', { exact: true }).waitFor()
      await t.screen('orderdetails')
      assert.match(page.url(), new RegExp(`#/orderdetails\\?order_id=${id}$`))
      // One request was refused and one accepted; both were sent.
      assert.equal(t.sent('Orders/payOrders').length, 2)
      assert.equal(orderRow(t, id).status, 2)
      await page.getByRole('button', { name: /^退款 / }).waitFor()
      await t.check('paid, awaiting shipment')

      const sn = orderRow(t, id).order_sn
      // The operator names the order by its serial number, not by the id used in the page address.
      assert.deepEqual(await t.service.operator('ship', sn), { ok: true, text: `订单${sn}已发货` })

      const list = await t.start({ screen: 'usercenter' })
      await t.screen('usercenter')
      await t.tap(/商城订单/)
      await t.screen('ordermall')
      // The locator is resolved at each use, so it finds the same order again after the list has
      // changed to another tab.
      const entry = list.getByRole('listitem').filter({ hasText: `订单号：${sn}` })
      await entry.getByText('待收货', { exact: true }).waitFor()
      await t.check('the list with the shipped order')
      await entry.getByRole('button', { name: '确认收货' }).tap()
      await list.getByText('是否确认收货？').waitFor()
      await t.tap('确定')
      // No tab is tapped: confirming receipt moves the list to the completed orders by itself.
      await list.getByRole('tab', { name: '已完成', selected: true }).waitFor()
      await entry.getByText('已完成', { exact: true }).waitFor()
      await t.check('completed tab')
      await entry.getByRole('button', { name: '删除订单' }).tap()
      await list.getByText('确认删除该订单？').waitFor()
      await t.tap('确定')
      await entry.waitFor({ state: 'detached' })
      await list.getByText('没有相关数据').waitFor()
      await t.check('deleted from the list')
      // Deleting takes the order off the buyer's list but keeps its row, still with the status for
      // received.
      assert.equal(orderRow(t, id).status, 4)
      assert.equal(balanceOf(t.service.db, b.id, 'fruit') < 500000, true)
    },
  ),

  journey('mall orders: a cash product through the sandbox sheet, cancelled once, then paid', async (t) => {
    const b = await buyer(t)
    const id = await submittedOrder(t, b, 1)
    const page = await t.start({ screen: 'orderdetails', query: `order_id=${id}` })
    await t.screen('orderdetails')
    await t.tap('付款')
    // The browser's stand-in for the payment service.
    const sheet = page.locator('.pay-sheet')
    await sheet.waitFor()
    await t.check('the sandbox sheet')
    await sheet.getByRole('button', { name: '取消支付' }).tap()
    await sheet.waitFor({ state: 'hidden' })
    await page.getByText('待付款', { exact: true }).waitFor()
    // Cancelling on the sheet leaves the order unpaid, so the same order can be paid at the second
    // attempt.
    assert.equal(orderRow(t, id).status, 1)

    await t.tap('付款')
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await t.toast('支付操作成功！')
    await page.getByText('待发货', { exact: true }).waitFor()
    await t.screen('orderdetails')
    assert.equal(orderRow(t, id).status, 2)
    // Each tap on the pay button sends its own request, the cancelled attempt included.
    assert.equal(t.sent('Orders/payAliOrders').length, 2)
    // Counts the order's payments that were completed. Two attempts must leave exactly one, or the
    // cancelled one was booked as well.
    const paid = t.service.db
      .prepare(
        `SELECT COUNT(*) AS n FROM sandbox_payments p JOIN mall_order_payments m ON m.pay = p.pay
          WHERE m.order_id = ? AND p.status = 1`,
      )
      .get(id) as { n: number }
    assert.equal(paid.n, 1)
  }),

  journey(
    'mall orders: an order whose payment time runs out reads "订单已失效" and leaves for the mall',
    async (t) => {
      const b = await buyer(t)
      const id = await submittedOrder(t, b, 1)
      // The deadline is in seconds and is moved to 3 s from now before the page opens, so the page
      // loads the short countdown from the start.
      t.service.db
        .prepare('UPDATE mall_orders SET pay_deadline = ? WHERE id = ?')
        .run(Math.floor(Date.now() / 1000) + 3, id)
      const page = await t.start({ screen: 'orderdetails', query: `order_id=${id}` })
      await t.screen('orderdetails')
      // Below a minute the text drops its minutes: 剩3秒自动关闭 matches, while the longer form with
      // minutes does not.
      await page.getByText(/^剩\d秒自动关闭$/).waitFor()
      await t.check('seconds left')
      await page.getByText('订单已失效', { exact: true }).waitFor({ timeout: 8000 })
      await t.check('expired')
      // The page leaves the expired order on its own, without a tap.
      await t.screen('mall')
      const list = await t.service.call('Orders/ordersList', {
        access_token: b.user.token,
        page: 1,
        status: 0,
      })
      // The expired order no longer counts in the list, although its row is still there with
      // status 8.
      assert.equal(list.total, 0)
      assert.equal(orderRow(t, id).status, 8)
    },
  ),
  journey(
    'mall orders: coupons of a kind-4 order deducted, the amount line, then the rest paid in cash',
    async (t) => {
      const b = await buyer(t, { coupons: 20 })
      const id = await submittedOrder(t, b, 4)
      const page = await t.start({ screen: 'orderdetails', query: `order_id=${id}` })
      await t.screen('orderdetails')
      // The amounts are asked from the service, so the expectations follow the seeded product's
      // price.
      const record = await t.service.call('Orders/confirmOrders', {
        access_token: b.user.token,
        order_id: id,
      })
      const payAmount = Number((record.data as { pay_amount: string }).pay_amount)
      const quanCount = Number(record.quan_count)
      // The second condition leaves a rest to pay; without it the sheet for the cash part would
      // have nothing to charge.
      assert.ok(quanCount > 0 && payAmount > quanCount, 'the coupons cover part of the amount')
      const amountLine = page.getByText(/^需支付/)
      await amountLine.getByText(`￥${payAmount.toFixed(2)}`).waitFor()
      await page.getByText('是否使用购物券抵扣').waitFor()
      await page.getByRole('checkbox', { name: `可抵扣${quanCount}元` }).check()
      // One coupon takes off one yuan: an amount of 100.00 with 15 coupons would read ￥85.00.
      await amountLine.getByText(`￥${(payAmount - quanCount).toFixed(2)}`).waitFor()
      await t.check('coupons ticked')
      await t.tap('付款')
      // The browser's stand-in for the payment service.
      const sheet = page.locator('.pay-sheet')
      await sheet.waitFor()
      await sheet.getByRole('button', { name: '确认支付' }).tap()
      await t.toast('支付操作成功！')
      await page.getByText('待发货', { exact: true }).waitFor()
      await t.screen('orderdetails')
      assert.equal(t.sent('Orders/payAliOrders')[0].get('quan_count'), String(quanCount))
      const pay = t.service.db.prepare('SELECT cash FROM mall_order_payments WHERE order_id = ?').get(id) as {
        cash: number
      }
      // Cash is stored in hundredths, so a rest of 85.00 is 8500. Rounding is needed because a
      // product such as 19.99 * 100 comes out slightly below 1999.
      assert.equal(pay.cash, Math.round((payAmount - quanCount) * 100))
      assert.equal(orderRow(t, id).quan_amount, quanCount)
      assert.equal(balanceOf(t.service.db, b.id, 'coupons'), 20 - quanCount)
    },
  ),

  journey('mall orders: the contact popup copies a value', async (t) => {
    await buyer(t)
    // Reading the clipboard back from the page needs this permission, granted for the app's own
    // origin.
    await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.origin })
    const page = await t.start({ screen: 'ordermall', query: 'mystatus=1' })
    await t.screen('ordermall')
    // The query's mystatus=1 selects the tab for unpaid orders, which is empty because this buyer
    // has ordered nothing.
    await page.getByRole('tab', { name: '待付款', selected: true }).waitFor()
    await page.getByText('没有相关数据').waitFor()
    await t.tap('联系客服')
    const popup = page.getByRole('dialog', { name: '欢迎联系平台咨询' })
    await popup.waitFor()
    await t.check('contacts')
    // Several contacts can have such a button; the first belongs to the weixin_one value compared
    // below.
    await popup
      .getByRole('button', { name: /^复制微信号/ })
      .first()
      .tap()
    await page.getByText('复制成功！').waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    assert.equal(copied, String((await t.service.call('System/customerService')).weixin_one))
    // The message about the copy is confirmed first. The contact popup is still open after that
    // and has a button of its own.
    await t.tap('确定')
    await popup.getByRole('button', { name: '我知道了' }).tap()
    await popup.waitFor({ state: 'hidden' })
    await t.back()
    await t.screen('usercenter')
  }),
]
