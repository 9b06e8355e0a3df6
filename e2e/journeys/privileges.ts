/*
 * Buys three privileges with sandbox payments and checks their effect on the tree. Each purchase
 * runs through the same helper, which starts on the purchase screen and ends on the privilege
 * list, so the next one can begin from there. The order matters: level 1 must be paid before level
 * 2 is priced as an upgrade, and quick picking must be bought before the tree can use it. The
 * fruit is put on the tree beforehand, so the final balance can be worked out in advance.
 */
import assert from 'node:assert/strict'
import type { JourneyContext } from '../journey'
import { journey } from '../journey'
import { TOP } from '../steps'
import { moveBalance } from '../../server/src/wallet/ledger'

/** On `buytq`: the confirm, the sandbox sheet showing `amount`, the payment, and back on `tequan`. */
async function payFor(t: JourneyContext, amount: string, label: string): Promise<void> {
  // Precondition: the wanted level is already selected, since the helper touches no tile and only
  // checks the amount that results.
  await t.tap('立即升级特权')
  const confirm = t.page.getByRole('dialog').filter({ hasText: '是否确认开通特权？' })
  await confirm.waitFor()
  await confirm.getByRole('button', { name: '确定' }).tap()
  const sheet = t.page.locator('.pay-sheet')
  await sheet.getByText(`￥${amount}`, { exact: true }).waitFor()
  await t.check(`the sandbox sheet for ${label}`)
  await t.tap('确认支付')
  await t.toast('支付操作成功！')
  await t.screen('tequan')
}

export const journeys = [
  journey(
    'privileges: vip level 1, then level 2 for the difference, and quick picking; the tree shows them all',
    async (t) => {
      const user = await t.newUser()
      const db = t.service.db
      const userId = user.id
      const now = Math.floor(Date.now() / 1000)
      // The account row is written first with grown_until set to the present, and the balance is
      // added to it afterwards.
      db.prepare('INSERT INTO wisdom_accounts (user_id, grown_until) VALUES (?, ?)').run(userId, now)
      moveBalance(db, { userId, kind: 'fruit', amount: 100, reason: 'opening', at: now })
      const fruit = db.prepare('INSERT INTO tree_fruit (user_id, wisdom, ripe_at) VALUES (?, ?, ?)')
      // Both fruits ripened in the past, so they can be picked at once. They hold 20 + 30 = 50
      // hundredths.
      fruit.run(userId, 20, now - 60)
      fruit.run(userId, 30, now - 50)

      await t.signIn(user)
      await t.start({ screen: 'usercenter' })
      await t.screen('usercenter')
      await t.tap('特权')
      await t.screen('tequan')
      const top = t.page.locator(TOP)
      // Matches the beginning of the button's name only, because a row's text goes on with its
      // state, such as the level and the expiry date.
      const row = (name: string) =>
        top.getByRole('list', { name: '特权' }).getByRole('button', { name: new RegExp(`^${name}`) })
      await row('VIP会员').getByText('未开通').waitFor()
      await top.getByRole('heading', { name: '特权介绍' }).waitFor()
      await t.check('the privilege list')

      await row('VIP会员').tap()
      await t.screen('buytq')
      await top.getByText('特权：VIP会员', { exact: true }).waitFor()
      const tile = (title: string) => top.getByRole('button', { name: new RegExp(`^${title}`) })
      // Level 1 is preselected for a user without any level, so the first payment needs no tap on
      // a tile.
      assert.equal(await tile('VIP1').getAttribute('aria-pressed'), 'true')
      await top.getByText('￥9.90', { exact: true }).last().waitFor()
      await t.check('vip without a level')
      await payFor(t, '9.90', 'vip level 1')
      await row('VIP会员')
        .getByText(/^等级1，\d{4}-\d{2}-\d{2}到期$/)
        .waitFor()

      await row('VIP会员').tap()
      await t.screen('buytq')
      await tile('VIP2').waitFor()
      // The screen opens on the level already held, so level 2 has to be tapped before paying.
      assert.equal(await tile('VIP1').getAttribute('aria-pressed'), 'true')
      await tile('VIP2').tap()
      // Only the rest is due: after 9.90 for level 1, another 10.00 leads to level 2, 19.90 in
      // total.
      await top.getByText('支付金额：').getByText('￥10.00', { exact: true }).waitFor()
      await t.check('vip level 2 for the difference')
      await payFor(t, '10.00', 'the upgrade')
      await row('VIP会员')
        .getByText(/^等级2，/)
        .waitFor()

      await row('一键收果').tap()
      await t.screen('buytq')
      await top.getByText('特权：一键收果', { exact: true }).waitFor()
      await payFor(t, '5.00', 'quick picking')

      // An upgrade uses the same kind as the first purchase, hence vip twice.
      assert.deepEqual(
        t.sent('tequan/payTequan').map((f) => f.get('q')),
        ['vip', 'vip', 'quick'],
      )
      // Restricted to rows with status 1 and sorted by id, so the amounts come in the order of
      // payment and can be compared one by one.
      const paid = db
        .prepare(
          `SELECT p.amount FROM sandbox_payments p WHERE p.user_id = ? AND p.kind = 'privilege' AND p.status = 1 ORDER BY p.id`,
        )
        .all(userId) as Array<{ amount: string }>
      assert.deepEqual(
        paid.map((p) => p.amount),
        ['9.90', '10.00', '5.00'],
      )

      await t.start({ screen: 'tree' })
      await t.screen('tree')
      await t.page.getByText('VIP2', { exact: true }).waitFor()
      await t.page.getByRole('button', { name: /VIP会员\s*0\/6/ }).waitFor()
      await t.check('the tree with the VIP badge and the sneak button')
      await t.tap('一键收果')
      await t.toast('一键收果成功，共收取2个智慧果（0.5）')
      // 1.00 from the opening balance plus the 0.50 picked.
      await t.page.getByRole('button', { name: '智慧果：1.50' }).waitFor()
      assert.equal(t.sent('wisdom/toQuick').length, 1)

      // The privilege bar leads to the purchase screen of its kind.
      await t.page.locator('.van-toast').waitFor({ state: 'hidden' })
      // The tap waits until the toast has gone, so it cannot get in the way of the bar.
      await t.tap(/^防护罩/)
      await t.screen('buytq')
      await t.page.locator(TOP).getByText('特权：防护罩', { exact: true }).waitFor()
      await t.page.locator(TOP).getByText('支付金额：').getByText('￥3.00', { exact: true }).waitFor()
      // Only the latest price request counts here, as the purchases before it asked for prices
      // too.
      assert.equal(t.sent('tequan/getPrice').at(-1)?.get('q'), 'fhz')
    },
    { timeoutMs: 90_000 },
  ),
]
