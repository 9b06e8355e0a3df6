/*
 * Plays one fruit sale between two users through the browser: the seller lists an offer and pays
 * its fee, then the buyer takes it with an SMS code. Both accounts are prepared directly in the
 * service's database, and everything after that goes through the screens. The seller's part must
 * come first, because the buyer purchases the row that the seller has just listed. After the main
 * steps the journey also compares the requests sent and the stored rows, so a success message
 * alone does not make it pass.
 */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { bindAlipay } from '../../server/src/account/alipay'
import { setPayPassword } from '../../server/src/account/payPassword'
import { moveBalance } from '../../server/src/wallet/ledger'
import type { JourneyContext } from '../journey'
import { journey } from '../journey'
import { TOP } from '../steps'

/**
 * Used twice: stored for each trader at set-up, then typed digit by digit on the keypad, so the
 * two cannot drift apart.
 */
const PAY_PASSWORD = '246813'

/** What the account screens would have done: a bound payee, a pay password, some fruit. */
async function trader(t: JourneyContext, name: string, fruit: number) {
  // The clocks differ here: the binding and the ledger take whole seconds, while the password call
  // gets the millisecond clock and sent_at is moved back by 120000 ms, two minutes.
  const user = await t.newUser({ username: name })
  const db = t.service.db
  const id = user.id
  const now = Math.floor(Date.now() / 1000)
  bindAlipay(db, id, name, `${user.mobile}@pay.example`, now)
  await setPayPassword({ db, env: t.service.env, now: Date.now }, id, PAY_PASSWORD)
  // As if the registration code had been sent a while ago: one SMS a minute per number.
  db.prepare('UPDATE sms_codes SET sent_at = sent_at - 120000 WHERE mobile = ?').run(user.mobile)
  // Amounts are in hundredths of a fruit, so 500 shows as 5.00. With 0 no ledger entry is written
  // at all.
  if (fruit) moveBalance(db, { userId: id, kind: 'fruit', amount: fruit, reason: 'opening', at: now })
  return { ...user, id, alipay: `${user.mobile}@pay.example` }
}

export const journeys = [
  journey(
    'market: a seller offers fruit paying the fee in fruit; a buyer takes it in three steps with the SMS code',
    async (t) => {
      // Each start returns the page to work with, so both variables are reassigned together; a
      // locator kept from before would still belong to the earlier page.
      let page!: Page
      let top!: Locator
      async function start(screen: string) {
        page = await t.start({ screen })
        top = page.locator(TOP)
      }
      const seller = await trader(t, '卖家小王', 500)
      const buyer = await trader(t, '买家小李', 0)

      // The seller goes from the user centre to the market and offers 2 fruit at 1.50.
      await t.signIn(seller)
      await start('usercenter')
      await t.screen('usercenter')
      await t.tap('智慧果信息交换市场')
      await t.screen('index')
      await top.locator('canvas').waitFor()
      await top.getByText('今日智慧果价值：').waitFor()
      await t.tap('出让智慧果', 'tab')
      await t.screen('sellingwisdomfruit')
      await top.getByText(seller.alipay).waitFor()
      await top.getByText('当前可出让智慧果：5.00颗').waitFor()
      await page.getByLabel('出让智慧果单价').fill('1.50')
      await page.getByLabel('出让智慧果数量').fill('2')
      await t.tap('提交')
      // The first submit is meant to be refused, which shows that the form insists on the
      // agreement before any fee is asked for.
      await t.toast('请同意用户协议')
      await t.tap('本人同意智慧果出让规则', 'checkbox')
      await t.tap('提交')
      const fee = page.getByRole('dialog', { name: '兑换' })
      await fee.getByText('您需要支付服务费0.10智慧果').waitFor()
      await t.check('fee in fruit')
      await fee.getByRole('button', { name: '支付' }).tap()
      await fee.waitFor({ state: 'hidden' })
      const keypad = page.getByRole('dialog', { name: '请输入支付密码' })
      await keypad.waitFor()
      await t.check('pay password keypad')
      // No confirm button follows: the sixth digit completes the entry. The exact match ties each
      // tap to the key that carries just that digit.
      for (const digit of PAY_PASSWORD) await keypad.getByRole('button', { name: digit, exact: true }).tap()
      await t.toast('支付成功')
      await t.screen('order')
      assert.deepEqual(
        t.sent('Trade/payTrade').map((f) => f.get('pay_pwd')),
        [PAY_PASSWORD],
      )
      const held = t.service.db.prepare('SELECT wisdom FROM wisdom_accounts WHERE user_id = ?').get(seller.id)
      // Worked out in hundredths: 500 - 200 - 10 = 290.
      assert.deepEqual(held, { wisdom: 290 }) // 2.00 held for the offer, 0.10 fee

      // Back on the market the offer is listed, and its seller cannot buy it.
      await start('index')
      await t.screen('index')
      const own = top.getByRole('row').filter({ hasText: '2颗' }).filter({ hasText: '￥1.50' }).first()
      await own.getByRole('button', { name: '立即购买' }).tap()
      await t.toast('不可以购买自己上架的商品')
      // The refusal must come as a message on the market itself, without the purchase screen
      // having been opened.
      assert.equal(t.visited().at(-1), 'index')

      // The buyer sees the offer, switches the chart's range and takes the offer.
      await t.signIn(buyer)
      await start('index')
      await t.screen('index')
      await t.tap('近一月')
      await top.getByRole('button', { name: '近一月', pressed: true }).waitFor()
      await t.check('a month of values')
      // The list covers the whole journey, both users included: three openings of the market ask
      // for type 1, and the tap on the month adds the single 2.
      assert.deepEqual(
        t.sent('System/wisdomPrice').map((f) => f.get('type')),
        ['1', '1', '1', '2'],
      )
      await top
        .getByRole('row')
        .filter({ hasText: '2颗' })
        .filter({ hasText: '￥1.50' })
        .first()
        .getByRole('button', { name: '立即购买' })
        .tap()
      await t.screen('purchasewisdomfruit')
      await top.getByText('￥3.00').waitFor()
      // The payee must stay hidden at this step; it appears only after a code has been typed and
      // confirmed.
      assert.equal(await top.getByText(seller.alipay).count(), 0)
      await t.tap('提交订单')
      await top.getByText(`短信验证码将发送至${buyer.mobile}`, { exact: false }).waitFor()
      await t.tap('获取验证码')
      await top.getByRole('button', { name: /s后重新获取$/ }).waitFor()
      // Waiting for the countdown first keeps the code from being read before it has been
      // requested.
      await page.getByLabel('验证码').fill(await t.service.lastCode(buyer.mobile))
      await t.check('code typed')
      await t.tap('确认')
      await top.getByText(`${seller.alipay}(卖家小王)`).waitFor()
      await t.check('the seller payee')
      // The second confirmation is the one that submits the order; the first only led from the
      // code to the payee.
      await t.tap('确认')
      await t.screen('transactiondetails')
      const [order] = t.sent('Wisdomorders/submitOrders')
      assert.equal(order.get('mobile'), buyer.mobile)
      const purchase = t.service.db
        .prepare(
          'SELECT p.status, o.status AS seller FROM market_purchases p JOIN market_offers o ON o.id = p.offer_id WHERE p.buyer_id = ?',
        )
        .get(buyer.id)
      // Purchase and offer are read in one join, so the check fails if either did not reach its
      // expected status. Without a purchase, get returns undefined and the comparison fails too.
      assert.deepEqual(purchase, { status: 9, seller: 4 })
    },
    { timeoutMs: 90_000 },
  ),
]
