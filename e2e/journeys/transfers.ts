/*
 * Drives a fruit trade through the browser as buyer and then as seller, while offers are set up
 * and results checked straight in the service's database. The first trade is bought, reported as
 * paid with a picture, disputed, and confirmed; its purchase id, read from a request the page
 * sent, ties the screens to the database row. A second purchase gets a deadline seconds away so
 * that its lapse can be watched, and a look at the shared pool ends the run. The steps share the
 * two demo accounts and one database, so their order matters: balances are noted after the first
 * listing, and the second offer is cancelled at the end.
 */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { alipayOf, bindAlipay } from '../../server/src/account/alipay'
import { DEMO_USERS } from '../../server/src/db/seed/accounts'
import { createOffer, payOfferFee, takeOffer } from '../../server/src/market/transferStore'
import { balanceOf, moveBalance } from '../../server/src/wallet/ledger'
import { userIdOf } from '../../server/test/harness'
import type { JourneyContext } from '../journey'
import { journey } from '../journey'
import { TOP } from '../steps'

// A PNG screenshot of a payment, as small as a PNG gets.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A demo user logged in, with the payee the account screens would have bound. */
async function demoTrader(t: JourneyContext, index: 0 | 1) {
  // The login goes straight to the service rather than through the page. The returned object
  // therefore serves two uses: it is handed to `t.signIn` when the browser should act as this
  // user, and its token and id serve direct calls and database reads.
  const demo = DEMO_USERS[index]
  const { password } = t.demoUser(index)
  const record = await t.service.call('Users/login', { mobile: demo.mobile, password })
  assert.equal(record.error_code, 0)
  const db = t.service.db
  const id = userIdOf(t.service, demo.mobile)
  // The account is derived from the mobile number, so buyer and seller have distinct payees and
  // the screens can be checked for the seller's one.
  bindAlipay(db, id, demo.username, `${demo.mobile}@pay.example`, Math.floor(Date.now() / 1000))
  // The payee is read back instead of being rebuilt here, so later comparisons use what is stored.
  // The assertion also narrows the type, which lets callers use `payee.account` without a null
  // check.
  const payee = alipayOf(db, id)
  assert.ok(payee)
  return { mobile: demo.mobile, password, token: String(record.access_token), record, id, payee }
}

/**
 * A listed offer of the seller. The fruit it holds is given to the seller first, so the shared demo
 * account ends the trade with what it had.
 */
function listedOffer(
  t: JourneyContext,
  seller: Awaited<ReturnType<typeof demoTrader>>,
  num: number,
  price: number,
) {
  const db = t.service.db
  const at = Math.floor(Date.now() / 1000)
  // Amounts are in hundredths: a `num` of 300 is the market's 3颗, and a `price` of 137 is shown as
  // ￥1.37.
  moveBalance(db, { userId: seller.id, kind: 'fruit', amount: num, reason: 'opening', at })
  const offer = createOffer(db, {
    sellerId: seller.id,
    num,
    price,
    alipay: seller.payee.account,
    name: seller.payee.name,
    feeKind: 'fruit',
    fee: 0,
    at,
  })
  // Creating the offer and settling its fee are separate steps, and the second is taken even
  // though the fee is 0.
  payOfferFee(db, offer.id, seller.id, true, at)
  return offer
}

/**
 * Finds an order by its number, not its position, so orders left by other journeys on the shared
 * accounts do not matter. The locator is resolved at each use and keeps pointing at the order when
 * the list is redrawn.
 */
const row = (top: Locator, orderSn: string) =>
  top.getByRole('listitem').filter({ hasText: `订单号：${orderSn}` })

async function confirmIn(page: Page, question: string) {
  // The dialog is picked by its question, so another open dialog is not confirmed by mistake.
  // Waiting until it has left the DOM keeps it from covering whatever the caller taps next.
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定', exact: true }).tap()
  await dialog.waitFor({ state: 'detached' })
}

export const journeys = [
  journey(
    'transfers: a whole trade between the demo users, a second one lapsing, and the shared pool',
    async (t) => {
      const buyer = await demoTrader(t, 0)
      const seller = await demoTrader(t, 1)
      const db = t.service.db
      const offer = listedOffer(t, seller, 300, 137)
      // Both balances are taken after the offer was listed. The seller's 300 has left the balance
      // by then, which is why the trade should end with the buyer 300 higher and the seller
      // unchanged.
      const buyerBefore = balanceOf(db, buyer.id, 'fruit')
      const sellerBefore = balanceOf(db, seller.id, 'fruit')
      // Without this grant the headless page could be refused the clipboard, which is read back
      // after 复制 is tapped.
      await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.origin })

      // The buyer takes the offer on the market home.
      await t.signIn(buyer)
      // `start` hands back the page to work with, and locators belong to one page. Each later
      // `start` is therefore followed by a new `top`; an old one would still look at the earlier
      // page.
      let page = await t.start({ screen: 'index' })
      let top = page.locator(TOP)
      await t.screen('index')
      // Text filters match substrings, so 3颗 alone would also fit 13颗. The price narrows the
      // choice, and `first` settles it if several offers still fit.
      await top
        .getByRole('row')
        .filter({ hasText: '3颗' })
        .filter({ hasText: '￥1.37' })
        .first()
        .getByRole('button', { name: '立即购买' })
        .tap()
      await t.screen('purchasewisdomfruit')
      await t.tap('提交订单')
      await t.tap('获取验证码')
      // The countdown on the button shows that the code request went through; only then is the
      // last code for this number read.
      await top.getByRole('button', { name: /s后重新获取$/ }).waitFor()
      await page.getByLabel('验证码').fill(await t.service.lastCode(buyer.mobile))
      await t.tap('确认')
      await top.getByText(`${seller.payee.account}(${seller.payee.name})`).waitFor()
      await t.tap('确认')
      await t.screen('transactiondetails')
      // The screen does not show the database id, so it is taken from the latest details request.
      // A missing request would give NaN here and make the following lookup fail.
      const purchaseId = Number(t.sent('Wisdomorders/ordersDetail').at(-1)?.get('order_id'))
      // The purchase has its own order number. The buyer's list is searched by this one, the
      // seller's list by the number of the offer.
      const purchaseSn = (
        db.prepare('SELECT order_sn FROM market_purchases WHERE id = ?').get(purchaseId) as {
          order_sn: string
        }
      ).order_sn
      // Accepts a 30 minute limit seen within its first minute: 30分钟0秒 or 29分钟58秒 pass, 28分钟59秒
      // does not.
      await top.getByText(/^剩(29分钟\d+|30分钟0)秒自动关闭$/).waitFor()
      await top.getByText(`收款支付宝账号：${seller.payee.account}`).waitFor()
      await t.check('transfer details counting down')

      // The account is copied, and the hand-over to Alipay shows where it would go and comes back.
      await t.tap('复制')
      await confirmIn(page, '跳转到支付宝')
      await t.screen('zfb')
      const away = page.getByRole('dialog', { name: '打开其他应用' })
      // The time in the address changes with each run, so only its length of 13 digits, a time in
      // milliseconds, is checked.
      await away.getByText(/^alipays:\/\/platformapi\/startapp\?appId=20000001&_t=\d{13}$/).waitFor()
      await t.check('where the Alipay app would open')
      await away.getByRole('button', { name: '返回' }).tap()
      await t.screen('transactiondetails')
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), seller.payee.account)
      // One request came from the first arrival and one from the return out of zfb, so the screen
      // did not reuse its old data.
      assert.equal(t.sent('Wisdomorders/ordersDetail').length, 2, 'the details were loaded afresh')
      // Back from the details skips both the buying steps and zfb.
      await t.back()
      await t.screen('index')
      page = await t.start({ screen: 'transactiondetails', query: `order_id=${purchaseId}` })
      top = page.locator(TOP)
      await t.screen('transactiondetails')

      // "我已付款" without a picture, then with one.
      await t.tap('我已付款')
      const upload = page.getByRole('dialog', { name: '请上传支付截图，以供参考' })
      await upload.waitFor()
      await t.check('the upload dialog')
      await upload.getByRole('button', { name: '确认' }).tap()
      await t.toast('请选择上传图片')
      // The refusal happens in the page: confirming without a picture must not send a payment
      // report.
      assert.deepEqual(t.sent('Wisdomorders/payOrders'), [])
      await t.tap('我已付款')
      // The wait is started before the tap and awaited after it. Awaiting it first would block
      // forever, and starting it after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await upload.getByRole('button', { name: '点击选择支付截图' }).tap()
      await (await chooser).setFiles({ name: 'pay.png', mimeType: 'image/png', buffer: PNG })
      // The preview proves that the file has been read; confirming earlier could meet the dialog
      // while it still has no picture.
      await upload.getByRole('img', { name: '支付截图' }).waitFor()
      await t.check('the picture chosen')
      await upload.getByRole('button', { name: '确认' }).tap()
      const thanks = page.getByRole('dialog').filter({ hasText: '非常感谢您的购买，出让正在等待卖家确认' })
      await thanks.getByRole('button', { name: '关闭' }).tap()
      await t.screen('order')
      // Comparing with the same bytes encoded here shows that the picture travels inside the form
      // as a data URL and is not altered on the way.
      assert.equal(
        t.sent('Wisdomorders/payOrders')[0].get('voucher'),
        `data:image/png;base64,${PNG.toString('base64')}`,
      )
      top = page.locator(TOP)
      // The pressed button is the status filter in force, so this checks that the list opened on
      // the group the purchase has just moved into.
      await top.getByRole('button', { name: '已打款', pressed: true }).waitFor()
      await row(top, purchaseSn).getByText('已打款等待审核').waitFor()
      await t.check('the purchase waits for the seller')

      // The seller complains, withdraws the complaint, then confirms the money.
      await t.signIn(seller)
      page = await t.start({ screen: 'usercenter' })
      top = page.locator(TOP)
      await t.screen('usercenter')
      await t.tap(/^智慧果出让订单/)
      await t.screen('order')
      top = page.locator(TOP)
      await t.tap('出让订单', 'tab')
      // Declared once and used across several status filters: the locator looks the row up again
      // each time, so it follows the order from 已打款 to 申诉中 and back, then to 已完成.
      const mine = row(top, offer.order_sn)
      await mine.getByText('等待审核中').waitFor()
      await mine.getByText(`买家：${DEMO_USERS[0].nickname}`).waitFor()
      await t.check('the seller sees the reported payment')
      await mine.getByRole('button', { name: '提出申诉' }).tap()
      await confirmIn(page, '确认对于该订单提出申诉？')
      await top.getByRole('button', { name: '申诉中', pressed: true }).waitFor()
      await mine.getByRole('button', { name: '撤销申诉' }).waitFor()
      await t.check('complaint open')
      await mine.getByRole('button', { name: '撤销申诉' }).tap()
      await confirmIn(page, '确认撤销申诉？')
      await top.getByRole('button', { name: '已打款', pressed: true }).waitFor()
      await mine.getByRole('button', { name: '确认收款' }).tap()
      await confirmIn(page, '确认前请认真核对出让情况避免财物落空？')
      await top.getByRole('button', { name: '已完成', pressed: true }).waitFor()
      await mine.getByText('出让完成').waitFor()
      await t.check('the seller sees the transfer complete')
      // The complaint and its withdrawal must leave no trace in the balances: the buyer gains
      // exactly the 300 offered, once, and the seller loses nothing beyond what the listing took.
      assert.equal(balanceOf(db, buyer.id, 'fruit'), buyerBefore + 300)
      assert.equal(balanceOf(db, seller.id, 'fruit'), sellerBefore)

      // The contact popup.
      await t.tap('联系客服')
      const contacts = page.getByRole('dialog', { name: '欢迎联系平台咨询' })
      await contacts.getByText('QQ号：800012345').waitFor()
      await t.check('the contact popup')
      await contacts.getByRole('button', { name: '我知道了' }).tap()
      await contacts.waitFor({ state: 'hidden' })

      // The buyer sees the purchase complete.
      await t.signIn(buyer)
      page = await t.start({ screen: 'order' })
      top = page.locator(TOP)
      await t.screen('order')
      await row(top, purchaseSn).getByText('已完成').waitFor()
      await row(top, purchaseSn).getByRole('button', { name: '删除订单' }).waitFor()
      await t.check('the buyer sees the purchase complete')

      // A second purchase whose payment time runs out: the details leave, the offer is back.
      const second = listedOffer(t, seller, 100, 237)
      const at = Math.floor(Date.now() / 1000)
      // The offer is taken in the store, not through the screens, because only here can the
      // deadline be chosen. Three seconds leave time to open the details before it passes, and the
      // 8 second wait below covers the rest.
      const lapsing = takeOffer(db, {
        offerId: second.id,
        buyerId: buyer.id,
        mobile: buyer.mobile,
        payDeadline: at + 3,
        at,
      })
      page = await t.start({ screen: 'transactiondetails', query: `order_id=${lapsing.id}` })
      top = page.locator(TOP)
      await t.screen('transactiondetails')
      await top.getByText('订单已失效').waitFor({ timeout: 8000 })
      await t.check('the purchase lapsed')
      // Nothing is tapped here: the details screen has to leave for the market by itself once the
      // purchase has lapsed.
      await t.screen('index')
      // The job that puts a lapsed offer back may run after the market's list was read: open it anew.
      t.service.runJobs()
      page = await t.start({ screen: 'index' })
      await t.screen('index')
      top = page.locator(TOP)
      await top.getByRole('row').filter({ hasText: '1颗' }).filter({ hasText: '￥2.37' }).first().waitFor()
      // The join reads purchase and offer in one go, so the lapse of the one and the state of the
      // other are compared together.
      const states = db
        .prepare(
          'SELECT p.status, p.ended, o.status AS offer FROM market_purchases p JOIN market_offers o ON o.id = p.offer_id WHERE p.id = ?',
        )
        .get(lapsing.id)
      assert.deepEqual(states, { status: 0, ended: 'lapsed', offer: 2 })
      // Its seller takes it off the market again, so the demo account keeps its fruit.
      assert.equal(
        (await t.service.call('Trade/cancelOrders', { access_token: seller.token, order_id: second.id }))
          .error_code,
        0,
      )

      // The shared pool lists its contributions.
      page = await t.start({ screen: 'sharedpool' })
      top = page.locator(TOP)
      await t.screen('sharedpool')
      await top.getByText(`${DEMO_USERS[0].nickname}提供共享50.00智慧果`).waitFor()
      await top.locator('.q-rich p').first().waitFor()
      await t.check('the shared pool')
    },
    { timeoutMs: 120_000 },
  ),
]
