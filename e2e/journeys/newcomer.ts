/*
 * Takes new users through a purchase on the market and one in the mall while the service drops out
 * and returns. Outages are simulated in the browser context by aborting API requests, so the
 * service itself keeps running and its database and direct calls stay usable meanwhile. Each
 * journey prepares its data on the service, drives the screens, cuts the connection at a chosen
 * moment, then restores it and checks that the page recovers. A restored connection changes
 * nothing on the page by itself: a retry or another tap has to follow.
 */
import assert from 'node:assert/strict'
import type { BrowserContext } from 'playwright-core'
import { bindAlipay } from '../../server/src/account/alipay'
import { setPayPassword } from '../../server/src/account/payPassword'
import { userByToken } from '../../server/src/protocol'
import { createOffer, payOfferFee } from '../../server/src/market/transferStore'
import { moveBalance } from '../../server/src/wallet/ledger'
import type { TestUser } from '../../server/test/harness'
import type { JourneyContext } from '../journey'
import { journey } from '../journey'
import { TOP } from '../steps'

// What a new user meets when the service stops midway and comes back, as a browser sees it: every
// request of this journey's page to the service fails, the other journeys' pages are not touched.
const API = '**/api/**'
/**
 * Only addresses with an api path segment match, so the page's own scripts and styles still load
 * and a reload during the outage can show the app's error state.
 */
const stopService = (context: BrowserContext) =>
  context.route(API, (route) => route.abort('connectionrefused'))
/**
 * Removes the handlers registered under the same pattern, which is why both functions share the
 * constant.
 */
const startService = (context: BrowserContext) => context.unroute(API)

const nowS = () => Math.floor(Date.now() / 1000)

/** A fresh user with a bound payee (and a pay password), as the set-up screens would leave it. */
async function readyUser(
  t: JourneyContext,
  name: string,
): Promise<{ user: TestUser; id: number; payee: string }> {
  const user = await t.newUser()
  // The numeric id is looked up from the session token, since the set-up calls below need the id
  // and not the token.
  const found = userByToken(t.service.db, user.token, Date.now())
  assert.ok(found, 'the new user has a session')
  // The registration's SMS is long past: the buying road may ask for a code at once.
  t.service.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 120000 WHERE mobile = ?').run(user.mobile)
  const payee = `${user.mobile}@pay.example`
  bindAlipay(t.service.db, found.id, name, payee, nowS())
  await setPayPassword({ db: t.service.db, env: t.service.env, now: Date.now }, found.id, '246810')
  return { user, id: found.id, payee }
}

export const journeys = [
  journey(
    'newcomer: the quote keeps the offer for its buyer, a wrong code returns to step 2, the lost details come back with a retry',
    async (t) => {
      const seller = await readyUser(t, '卖家小李')
      const db = t.service.db
      // Exactly the amount put on offer, 200 hundredths or 2 fruit. With a fee of 0, nothing more
      // is needed.
      moveBalance(db, { userId: seller.id, kind: 'fruit', amount: 200, reason: 'opening', at: nowS() })
      const offer = createOffer(db, {
        sellerId: seller.id,
        num: 200,
        price: 150,
        alipay: seller.payee,
        name: '卖家小李',
        feeKind: 'fruit',
        fee: 0,
        at: nowS(),
      })
      // The offer was only created so far; this step settles its fee, here 0, before the buyer
      // opens it.
      payOfferFee(db, offer.id, seller.id, true, nowS())
      const buyer = await readyUser(t, '买家小周')
      const other = await t.newUser()

      await t.signIn(buyer.user)
      const page = await t.start({ screen: 'purchasewisdomfruit', query: `wis_is=${offer.id}` })
      const top = page.locator(TOP)
      await t.screen('purchasewisdomfruit')
      // 2 fruit at 1.50 make 3.00. Seeing the price also proves that the buyer's quote was
      // answered, so the other user's attempt below surely comes second.
      await top.getByText('￥3.00').first().waitFor()
      // The seller's payee will show before the order exists: nobody else can take the offer now.
      const taken = await t.service.call('Wisdomorders/confirmWisdomBuy', {
        access_token: other.token,
        id: offer.id,
      })
      // Both the code and the text are compared, so a refusal for some different reason would not
      // pass.
      assert.deepEqual(
        [taken.error_code, taken.error_msg],
        [1, '该订单正由其他买家下单，请选择其他订单或稍后再试'],
      )

      await t.tap('提交订单')
      await t.tap('获取验证码')
      await top.getByRole('button', { name: /s后重新获取$/ }).waitFor()
      const code = await t.service.lastCode(buyer.user.mobile)
      // Guarantees a mismatch: should the real code happen to be 000000, the wrong one becomes
      // 111111.
      const wrong = code === '000000' ? '111111' : '000000'
      await page.getByLabel('验证码').fill(wrong)
      await t.tap('确认')
      // A wrong code is not noticed at this step. The payee still appears, and the error comes
      // only with the second confirmation, which submits.
      await top.getByText(`${seller.payee}(卖家小李)`).waitFor()
      await t.tap('确认')
      await t.toast('验证码错误')
      // Back on step 2: the code can be typed again, and the payee is out of sight.
      await page.getByLabel('验证码').waitFor()
      assert.equal(await top.getByText(seller.payee).count(), 0)
      await t.check('a wrong code: step 2 again')
      // The same code is used without asking for a new one, so one failed attempt must not use it
      // up.
      await page.getByLabel('验证码').fill(code)
      await t.tap('确认')
      await t.tap('确认')
      await t.screen('transactiondetails')
      await top.getByRole('button', { name: '我已付款' }).waitFor()

      await stopService(t.context)
      await page.reload()
      // The alert has to be awaited before the counts below: count does not wait, and zero would
      // also be true of a page that is still loading.
      await top.getByRole('alert').filter({ hasText: '网络异常' }).waitFor()
      // Without its reply the order offers nothing to do.
      assert.equal(await top.getByRole('button', { name: '我已付款' }).count(), 0)
      assert.equal(await top.getByText('正在出让中').count(), 0)
      await t.check('the details while the service is stopped')
      await startService(t.context)
      // The retry must load the order in place, without another reload of the page.
      await t.tap('重试')
      await top.getByRole('button', { name: '我已付款' }).waitFor()
      await t.screen('transactiondetails')
      assert.equal(await top.getByRole('alert').count(), 0)
    },
    { timeoutMs: 90_000 },
  ),

  journey(
    'newcomer: the mall says when the service is stopped, back closes the option sheet, the first address is the default, an unconfirmed payment leaves the order',
    async (t) => {
      const b = await readyUser(t, '周小雨')
      await t.signIn(b.user)
      // The outage starts before the page does, so the mall's very first request already fails.
      await stopService(t.context)
      let page = await t.start({ screen: 'mall' })
      let top = page.locator(TOP)
      await top.getByRole('alert').filter({ hasText: '网络异常' }).waitFor()
      await t.check('the mall without the service')
      await startService(t.context)
      await t.tap('重试')
      await top.locator('.plist__name').first().waitFor()
      await t.screen('mall')
      assert.equal(await top.getByRole('alert').count(), 0)

      // The first address saved, though not marked, is the one the next order takes.
      const saved = await t.service.call('Address/saveAddress', {
        access_token: b.user.token,
        address_id: 0,
        consignee: '周小雨',
        mobile: '13712345678',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        address: '科技园南区8栋302',
        is_default: 0,
      })
      // The address goes in by a direct call with is_default 0; the confirmation screen further
      // down shows whether it was chosen all the same.
      assert.equal(saved.error_code, 0)
      // Picks the lowest id that meets the conditions, so the choice is the same for the same
      // catalogue. If no product qualifies, get returns undefined and reading its id below throws.
      const product = t.service.db
        .prepare(
          `SELECT g.id FROM goods g JOIN goods_specs s ON s.goods_id = g.id
            WHERE g.type = 1 AND g.mall = 1 AND g.on_sale = 1 AND s.on_sale = 1 AND s.stock > 5
            ORDER BY g.id LIMIT 1`,
        )
        .get() as { id: number }
      page = await t.start({ screen: 'prodetails', query: `goodid=${product.id}` })
      top = page.locator(TOP)
      await t.screen('prodetails')
      const sheet = page.getByRole('dialog', { name: '选择规格' })
      await t.tap('立即购买')
      await sheet.waitFor()
      // A price with two decimals shows that the sheet has its data, so back is tried on a filled
      // sheet and not on one still loading.
      await sheet.getByText(/^￥\d+\.\d\d$/).waitFor()
      await t.check('the option sheet')
      await t.back()
      await sheet.waitFor({ state: 'hidden' })
      await t.screen('prodetails')
      // Back may only close the sheet. Had it also left the product, the last visited screen would
      // be a different one.
      assert.equal(t.visited().at(-1), 'prodetails')
      await t.tap('立即购买')
      await sheet.getByRole('button', { name: '确定' }).tap()
      await t.screen('orderconfirm')
      await top.getByText('收货人：周小雨').waitFor()
      assert.equal(await top.getByText('您还没有收货地址').count(), 0)
      await t.tap('提交订单')
      await t.screen('orderdetails')
      await page.getByText('待付款', { exact: true }).waitFor()

      await t.tap('付款')
      const paySheet = page.locator('.pay-sheet')
      await paySheet.waitFor()
      // The connection is cut with the payment sheet already open, so the request that fails is
      // the payment itself and not the loading of the sheet.
      await stopService(t.context)
      await paySheet.getByRole('button', { name: '确认支付' }).tap()
      await page.getByText('网络异常，支付未能确认，请稍后查看订单').waitFor()
      await t.check('a payment that could not be confirmed')
      await startService(t.context)
      await t.tap('确定')
      await page.getByText('待付款', { exact: true }).waitFor()
      // The page's answer is checked against the stored order too. The newest order of this user
      // is the one just made, and its status must still be 1, the value an order has after being
      // submitted.
      const order = t.service.db
        .prepare('SELECT status FROM mall_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .get(b.id) as { status: number }
      assert.equal(order.status, 1)
      await t.screen('orderdetails')
    },
    { timeoutMs: 90_000 },
  ),
]
