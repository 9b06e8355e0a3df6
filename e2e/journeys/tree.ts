/*
 * Picks fruit from a tree whose contents are written to the database beforehand, then compares the
 * screen, the requests sent and the stored balance. Amounts are hundredths, so 500 reads 5.00 on
 * the page. The rows must be in place before the login, because the tree is reached by tapping
 * through the mall and shows what it finds then.
 */
import assert from 'node:assert/strict'
import { journey } from '../journey'
import { launchToLogin, logIn } from '../steps'
import { moveBalance } from '../../server/src/wallet/ledger'

export const journeys = [
  journey(
    'tree: from the mall footer to the tree, one fruit picked directly and one through the word sheet',
    async (t) => {
      const user = await t.newUser()
      // A tree of this user alone: 5.00 fruit, a fruit collected at once and one behind the
      // "画龙点睛" sheet, and a third so that the tree does not reload in between.
      const db = t.service.db
      const userId = user.id
      const now = Math.floor(Date.now() / 1000)
      db.prepare('INSERT INTO wisdom_accounts (user_id, grown_until) VALUES (?, ?)').run(userId, now)
      moveBalance(db, { userId, kind: 'fruit', amount: 500, reason: 'opening', at: now })
      moveBalance(db, { userId, kind: 'energy', amount: 80, reason: 'opening', at: now })
      // The sheet is looked up by its answer, so the journey does not depend on the id the seed
      // happens to give it.
      const sheet = (
        db.prepare("SELECT id FROM word_sheets WHERE answer = '画龙点睛'").get() as { id: number }
      ).id
      const fruit = db.prepare(
        'INSERT INTO tree_fruit (user_id, wisdom, word_sheet_id, ripe_at) VALUES (?, ?, ?, ?)',
      )
      // The ripe times lie in the past, so the three fruits can be picked as soon as the tree
      // opens. A null sheet means picking without a question.
      fruit.run(userId, 25, null, now - 60)
      fruit.run(userId, 40, sheet, now - 50)
      fruit.run(userId, 15, null, now - 40)

      await launchToLogin(t)
      await logIn(t, user)
      await t.screen('mall_zh')
      await t.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '乐园' }).tap()
      await t.screen('tree')
      const page = t.page
      assert.equal((await t.store()).leyuan, 'tree')
      const balance = page.getByRole('button', { name: /^智慧果：/ })
      assert.equal((await balance.textContent())?.trim(), '智慧果：5.00')

      await t.tap('收取智慧果 0.25')
      await page.locator('.up-text').filter({ hasText: '0.25' }).waitFor()
      // 500 + 25 = 525, shown as 5.25. Waiting for it first makes the count below meaningful,
      // since `count` does not wait.
      await page.getByRole('button', { name: '智慧果：5.25' }).waitFor()
      await t.check('picked directly')
      assert.equal(await page.getByRole('button', { name: '收取智慧果 0.25' }).count(), 0)

      // The button drops the trailing zero: a stored 40 is offered as 0.4, while the balance keeps
      // two decimals.
      await t.tap('收取智慧果 0.4')
      const dialog = page.getByRole('dialog', { name: '答题收果' })
      await dialog.getByText('看图选字：画龙点睛').waitFor()
      await t.check('word sheet')
      // There is no confirm button: the fourth character submits the answer. 云 is wrong on
      // purpose.
      for (const c of ['云', '龙', '点', '睛'])
        await dialog.getByRole('button', { name: c, exact: true }).tap()
      await t.toast('答案不正确，请重新选择')
      // Tapping 云 again takes it back and frees the first place, which 画 then fills. The other
      // three stay chosen, as the second request below shows.
      await dialog.getByRole('button', { name: '云', exact: true }).tap()
      await dialog.getByRole('button', { name: '画', exact: true }).tap()
      await t.toast('收果成功')
      await dialog.waitFor({ state: 'hidden' })
      await page.getByRole('button', { name: '智慧果：5.65' }).waitFor()
      await t.check('picked through the word sheet')

      assert.deepEqual(
        t.sent('wisdom/chargeWisdom2').map((f) => f.get('words')),
        ['云,龙,点,睛', '画,龙,点,睛'],
      )
      const stored = db.prepare('SELECT wisdom FROM wisdom_accounts WHERE user_id = ?').get(userId) as {
        wisdom: number
      }
      // 500 + 25 + 40 = 565: the wrong answer neither paid out nor cost anything, and the fruit
      // worth 15 is the one button left.
      assert.equal(stored.wisdom, 565)
      assert.equal(await page.getByRole('button', { name: /^收取智慧果/ }).count(), 1)
    },
  ),
]
