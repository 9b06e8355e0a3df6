/*
 * Follows bonus money through withdrawals and fruit and energy through their record lists. Most
 * journeys create their own user with balances booked straight into the ledger, then act through
 * the screens; staff decisions on withdrawals are made through the service's operator commands.
 * Amounts are stored in hundredths and shown with two decimals, except energy, which is shown
 * whole. The balance falls when a withdrawal is applied for, not when it is paid, and a refusal
 * books it back. Screens drawn before such a decision are opened again before they are checked.
 */
import assert from 'node:assert/strict'
import { bindAlipay } from '../../server/src/account/alipay'
import { moveBalance } from '../../server/src/wallet/ledger'
import type { JourneyContext } from '../journey'
import { journey } from '../journey'
import { launchToLogin, logIn, TOP } from '../steps'

const PAYEE = { name: '周明远', account: 'zhou.my@example.com' }

/** A user of this journey alone with a bonus in fen and, unless told, a bound payee; signed in. */
async function walletUser(t: JourneyContext, fen: number, bound = true) {
  const user = await t.newUser()
  const db = t.service.db
  const id = user.id
  const now = Math.floor(Date.now() / 1000)
  // Booked an hour back, so the bonus is clearly older than any withdrawal the journey makes.
  moveBalance(db, { userId: id, kind: 'money', amount: fen, reason: 'bonus', at: now - 3600 })
  if (bound) bindAlipay(db, id, PAYEE.name, PAYEE.account, now)
  await t.signIn(user)
  // A function, because no application exists yet when the user is created; each call reads the
  // ids that are waiting at that moment.
  const waiting = () =>
    (
      db.prepare('SELECT id FROM withdrawals WHERE user_id = ? AND status = 1').all(id) as Array<{
        id: number
      }>
    ).map((r) => r.id)
  return { id, waiting }
}

/** From the user centre's entry to the wallet. */
async function openWallet(t: JourneyContext): Promise<void> {
  await t.start({ screen: 'usercenter' })
  await t.screen('usercenter')
  await t.tap('我的钱包')
  await t.screen('balance')
}

/**
 * Makes one withdrawal from the wallet and ends on the wallet again. The caller must already be on
 * that screen, and the user needs a bound payee and enough money, since the success dialog is
 * awaited. `amount` is the text typed into the form, in yuan.
 */
async function applyFor(t: JourneyContext, amount: string): Promise<void> {
  const top = t.page.locator(TOP)
  await t.tap('提现')
  await t.screen('withdraw')
  // The form is filled only once the bound account stands in its field; before that the payee has
  // not been loaded, and the application could go out without it.
  await top
    .getByLabel('支付宝账号')
    .and(t.page.locator(`[value="${PAYEE.account}"]`))
    .waitFor()
  await top.getByLabel('提现金额').fill(amount)
  await t.check(`withdraw ${amount}`)
  await t.tap('确认')
  const dialog = t.page.getByRole('dialog').filter({ hasText: '已完成提现申请，平台将于1-3个工作日内审核' })
  await dialog.waitFor()
  await t.check('application made')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await t.screen('balance')
}

/** The balance as the wallet's head shows it. */
const shownMoney = (t: JourneyContext, text: string) =>
  t.page
    .locator(`${TOP} .wallet__money`)
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor()

/**
 * The exact match keeps signs apart: 200.50 does not find the cell that holds -200.50.
 */
const cell = (t: JourneyContext, text: string) =>
  t.page.locator(TOP).getByRole('cell', { name: text, exact: true })

export const journeys = [
  journey(
    'wallet: part of the bonus withdrawn shows "提现中", is paid out by staff and shows "提现完成"',
    async (t) => {
      // 128850 fen are the 1288.50 shown in the wallet.
      const user = await walletUser(t, 128850)
      await openWallet(t)
      await shownMoney(t, '1288.50')
      await cell(t, '平台奖金').waitFor()
      await t.check('wallet with the bonus')

      await applyFor(t, '200.5')
      // The money leaves at once, before any review: 128850 - 20050 = 108800.
      await shownMoney(t, '1088.00')
      await cell(t, '提现').waitFor()
      await cell(t, '-200.50').waitFor()
      assert.match((await cell(t, '-200.50').getAttribute('class')) ?? '', /\bis-out\b/, 'going out')
      assert.match((await cell(t, '1288.50').getAttribute('class')) ?? '', /\bis-in\b/, 'coming in')
      // The amount is sent as it was typed, 200.5, together with the payee the form had loaded;
      // the two decimals are added for display only.
      assert.deepEqual(
        t.sent('Withdrawals/cashApplication').map((f) => [f.get('money'), f.get('alipay'), f.get('name')]),
        [['200.5', PAYEE.account, PAYEE.name]],
      )
      await t.check('wallet after the application')

      await t.tap('提现列表')
      await t.screen('withdrawalsRecord')
      await cell(t, '200.50').waitFor()
      await cell(t, '提现中').waitFor()
      await t.check('waiting for review')

      // Exactly the application just made is expected here; an empty list leaves `id` undefined,
      // and the assertion stops the journey before staff are asked to pay.
      const [id] = user.waiting()
      assert.ok(id, 'the application waits for review')
      assert.equal((await t.service.operator('payout', id)).ok, true)
      // The list on screen was loaded before the payout. Leaving it and coming in again loads the
      // new state.
      await t.back()
      await t.screen('balance')
      await t.tap('提现列表')
      await t.screen('withdrawalsRecord')
      await cell(t, '提现完成').waitFor()
      await t.check('paid out')
      await t.back()
      await t.screen('balance')
      // The payout does not change the balance a second time, as the sum was already taken when
      // the application was made.
      await shownMoney(t, '1088.00')
    },
  ),

  journey('wallet: the demo user finds the seeded bonus through the user centre', async (t) => {
    // Read only: the demo accounts are shared by every journey.
    await launchToLogin(t)
    await logIn(t, t.demoUser(0))
    await t.screen('mall_zh')
    await t.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
    await t.screen('usercenter')
    await t.tap('我的钱包')
    await t.screen('balance')
    await shownMoney(t, '1288.50')
    assert.equal(await cell(t, '平台奖金').count(), 3)
    await t.check('demo bonus')
  }),

  journey('wallet: a refused application shows its reason and the money back', async (t) => {
    const user = await walletUser(t, 30000)
    await openWallet(t)
    await applyFor(t, '120')
    await shownMoney(t, '180.00')
    // The id is needed for the operator's command and is not shown in the list, so it comes from
    // the database.
    const [id] = user.waiting()
    assert.equal((await t.service.operator('refuse-payout', id, '收款账户与实名信息不符')).ok, true)

    await t.tap('提现列表')
    await t.screen('withdrawalsRecord')
    await cell(t, '审核不通过').waitFor()
    await cell(t, '原因：收款账户与实名信息不符').waitFor()
    await t.check('refused with its reason')
    await t.back()
    await t.screen('balance')
    // The wallet shown below was drawn before the refusal: a fresh opening shows the money back.
    await openWallet(t)
    // 180.00 + 120.00 = 300.00: the full sum returns as a booking of its own, and the original
    // withdrawal stays in the records.
    await shownMoney(t, '300.00')
    await cell(t, '提现审核不通过，退回').waitFor()
    await cell(t, '120.00').waitFor()
    await t.check('money back')
  }),

  journey(
    'wallet: without a bound Alipay account the withdrawal goes to verified; the warning only warns',
    async (t) => {
      // A bonus of 50.00 but no payee: the withdrawal screen has to announce the redirect and then
      // leave for verified without a tap.
      await walletUser(t, 5000, false)
      await openWallet(t)
      await t.tap('提现')
      await t.screen('withdraw')
      await t.toast('您还没有绑定支付宝，2秒后自动跳转到绑定界面')
      await t.screen('verified')

      // A second user, this time with a payee, takes over the browser for the other half of the
      // journey.
      await walletUser(t, 5000)
      await openWallet(t)
      await t.tap('提现')
      await t.screen('withdraw')
      const top = t.page.locator(TOP)
      await top.getByText('可提现金额：50.00元', { exact: true }).waitFor()
      await top.getByLabel('提现金额').fill('80')
      // Leaving the field triggers the first message. It differs in wording from the one after 确认,
      // so the two checks cannot satisfy each other.
      await top.getByLabel('提现金额').blur()
      await t.toast('输入金额超过可提现金额~')
      await t.tap('确认')
      await t.toast('提现金额超过可提现金额')
      // One request was sent although the warning had been shown: the page does not hold the form
      // back, and the refusal follows the request. The amount stays in the field for correction.
      assert.equal(t.sent('Withdrawals/cashApplication').length, 1)
      assert.equal(await top.getByLabel('提现金额').inputValue(), '80')
    },
  ),

  journey('records: picking fruit and paying an order show in the fruit and energy records', async (t) => {
    const user = await t.newUser()
    const db = t.service.db
    const userId = user.id
    const now = Math.floor(Date.now() / 1000)
    db.prepare('INSERT INTO wisdom_accounts (user_id, grown_until) VALUES (?, ?)').run(userId, now)
    // The bookings are spaced ten and five minutes back, and the picking happens now, so the
    // newest-first order of the records is certain. The sums expected later follow from them: 1000
    // - 500 + 35 = 535 for fruit and 50 + 12 = 62 for energy.
    moveBalance(db, { userId, kind: 'fruit', amount: 1000, reason: 'opening', at: now - 600 })
    moveBalance(db, { userId, kind: 'energy', amount: 50, reason: 'opening', at: now - 600 })
    // A paid fruit order, as the mall's payment books it: the fruit out, the product's energy in.
    moveBalance(db, { userId, kind: 'fruit', amount: -500, reason: 'order', ref: 'T1', at: now - 300 })
    moveBalance(db, { userId, kind: 'energy', amount: 12, reason: 'order', ref: 'T1', at: now - 300 })
    const fruit = db.prepare(
      'INSERT INTO tree_fruit (user_id, wisdom, word_sheet_id, ripe_at) VALUES (?, ?, NULL, ?)',
    )
    fruit.run(userId, 35, now - 60)
    // This second fruit is never picked and stays on the tree while the first one is taken.
    fruit.run(userId, 20, now - 50)
    await t.signIn(user)

    await t.start({ screen: 'tree' })
    await t.screen('tree')
    const page = t.page
    await t.tap('收取智慧果 0.35')
    await page.getByRole('button', { name: '智慧果：5.35' }).waitFor()
    await t.tap('智慧果：5.35')
    await t.screen('wisdomfruit')
    const top = page.locator(TOP)
    await top
      .locator('.rec__total')
      .filter({ hasText: /^5\.35$/ })
      .waitFor()
    const rows = top.getByRole('list', { name: '智慧果记录' }).getByRole('listitem')
    await rows.first().getByText('收取智慧果').waitFor()
    // The times vary, so each one is replaced, with the space around it, by a single blank; what
    // remains is the label and the signed amount, newest first.
    assert.deepEqual(
      (await rows.allInnerTexts()).map((r) => r.replace(/\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s*/, ' ').trim()),
      ['收取智慧果 +0.35', '商城订单支付 -5.00', '初始余额 +10.00'],
    )
    await t.check('fruit records')

    await t.tap('智慧果简介>')
    const intro = page.getByRole('dialog', { name: '智慧果简介' })
    // Any visible character will do: the wait is for the introduction to arrive, not for
    // particular words.
    await intro.locator('.q-rich').getByText(/\S/).first().waitFor()
    await t.check('fruit introduction')
    await intro.getByRole('button', { name: '关闭' }).tap()
    await intro.waitFor({ state: 'hidden' })
    await t.tap('智慧果简介>')
    await intro.waitFor()
    // The introduction is not kept between openings: each one asks the service again, so two
    // openings make two requests.
    assert.deepEqual(
      t.sent('System/instructions').map((f) => f.get('name')),
      ['wisdom', 'wisdom'],
    )
    await intro.getByRole('button', { name: '关闭' }).tap()
    await t.tap('出让智慧果')
    await t.screen('sellingwisdomfruit')
    await t.back()
    await t.screen('wisdomfruit')
    await t.back()
    await t.screen('tree')

    await t.tap(/^能量值：/)
    await t.screen('energyvalue')
    // Energy has no decimals here: 62 is the stored number itself, unlike fruit, where 535 reads
    // 5.35.
    await top.locator('.rec__total').filter({ hasText: /^62$/ }).waitFor()
    const energy = top.getByRole('list', { name: '能量值记录' }).getByRole('listitem')
    await energy.first().getByText('购物获得能量值').waitFor()
    // The opening balance and the order are the two bookings; picking fruit added no energy
    // record.
    assert.equal(await energy.count(), 2)
    await t.check('energy records')
    await t.tap('获取')
    await t.screen('getenergyvalue')
    await top.getByRole('heading', { name: '获取方式' }).waitFor()
    await top.locator('.q-rich').getByText(/\S/).first().waitFor()
    await t.check('ways to get energy')
    await t.tap('邀请好友')
    await t.screen('invite')
    await t.back()
    await t.screen('getenergyvalue')
    await t.tap('商城购物')
    await t.screen('mall_zh')
  }),

  journey('records: the user centre reaches the ways to get energy', async (t) => {
    const user = await t.newUser()
    await t.signIn(user)
    await t.start({ screen: 'usercenter' })
    await t.screen('usercenter')
    // The same screen as in the journey above, reached here without passing through the tree and
    // the energy records.
    await t.tap('获取能量值')
    await t.screen('getenergyvalue')
    await t.page.locator(TOP).getByRole('heading', { name: '获取方式' }).waitFor()
  }),
]
