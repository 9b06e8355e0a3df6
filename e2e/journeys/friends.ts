/*
 * Walks the friends panel with two accounts in turn, and the ranking with one. Both journeys log
 * in as the first demo user on the login screen and reach the tree through the mall's footer; the
 * names, amounts and row counts they expect rest on the demo data. In the friends journey that
 * user takes fruit from one friend and invites a newcomer, then the session changes to the
 * newcomer, who accepts. The ranking journey loads pages until the list says that it has ended.
 */
import assert from 'node:assert/strict'
import type { JourneyContext } from '../journey'
import { journey } from '../journey'
import { launchToLogin, logIn, TOP } from '../steps'

/** From the mall footer to the tree. */
async function toTree(t: JourneyContext): Promise<void> {
  await t.screen('mall_zh')
  await t.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '乐园' }).tap()
  await t.screen('tree')
}

/**
 * Returns a locator, not a found element, so it can be made before the panel is open and serves
 * whichever user is signed in.
 */
const panelOf = (t: JourneyContext) => t.page.getByRole('dialog', { name: '欢乐偷果' })

export const journeys = [
  journey(
    'friends: the first demo user sees the log, sneaks from the second and adds a friend, who confirms',
    async (t) => {
      // Created first but not signed in: the demo user needs the mobile number for the invitation,
      // and the newcomer's turn comes later.
      const newcomer = await t.newUser({ username: '新朋友' })
      await launchToLogin(t)
      await logIn(t, t.demoUser(0))
      await toTree(t)
      const page = t.page

      await t.tap(/^VIP会员/)
      const panel = panelOf(t)
      // The panel must open on the friends tab by itself, so the wait asks for the selected state
      // and not just for the tab.
      await panel.getByRole('tab', { name: '我的好友', selected: true }).waitFor()
      const log = panel.getByRole('list', { name: '偷果记录' })
      await log.getByText('陈思远偷了你0.04个智慧果').waitFor()
      await log.getByText('王可欣偷了你0.03个智慧果').waitFor()
      const friends = panel.getByRole('list', { name: '我的好友' })
      const second = friends.getByRole('listitem').filter({ hasText: '苏晓禾' })
      await second.getByText('能量值：60').waitFor()
      // A shielded friend shows no sneak button; the VIP badge of a friend who holds one.
      const shielded = friends.getByRole('listitem').filter({ hasText: '李浩然' })
      await shielded.getByText('VIP1').waitFor()
      // Counting does not wait, so the badge is awaited first; by then the row is drawn and a
      // missing button means something.
      assert.equal(await shielded.getByRole('button', { name: /^偷/ }).count(), 0)
      await t.check('friends panel')

      await second.getByRole('button', { name: '偷苏晓禾的智慧果' }).tap()
      await page.locator('.up-text').filter({ hasText: '0.04' }).waitFor()
      await t.toast('偷果成功，获得0.04个智慧果')
      // The button leaves the row after one success, while the panel stays open for the next step.
      await second.getByRole('button', { name: '偷苏晓禾的智慧果' }).waitFor({ state: 'detached' })
      assert.equal(await panel.isVisible(), true)
      assert.deepEqual(
        t.sent('friends/toSneak').map((f) => f.get('uid')),
        [String(userId(t, '13800000002'))],
      )
      await t.check('sneaked')

      await panel.getByRole('tab', { name: '+' }).tap()
      const dialog = page.getByRole('dialog', { name: '添加好友' })
      await dialog.getByRole('textbox', { name: '请输入手机号码' }).fill(newcomer.mobile)
      await t.check('add friend')
      await dialog.getByRole('button', { name: '确定' }).tap()
      await t.toast('好友邀请已发送，请等待对方确认')
      await panel.getByRole('tab', { name: '邀请信息' }).tap()
      // The same list name is used for sent and received invitations, so the row is picked out by
      // the newcomer's nickname.
      const sent = panel
        .getByRole('list', { name: '邀请信息' })
        .getByRole('listitem')
        .filter({ hasText: '新朋友' })
      await sent.waitFor()
      // The user's own invitation waits without buttons.
      assert.equal(await sent.getByRole('button').count(), 0)
      await t.check('invitation sent')

      // The newcomer answers on its own tree.
      await t.signIn(newcomer)
      await t.start({ screen: 'tree' })
      await t.screen('tree')
      await t.tap(/^VIP会员/)
      const theirs = panelOf(t)
      await theirs.getByText('暂时没有好友').waitFor()
      await theirs.getByRole('tab', { name: '邀请信息' }).tap()
      const invitation = theirs.getByRole('listitem').filter({ hasText: '林一鸣' })
      await invitation.getByRole('button', { name: '拒绝' }).waitFor()
      await t.check('invitation to answer')
      await invitation.getByRole('button', { name: '确认' }).tap()
      await t.toast('已添加为好友')
      await theirs.getByText('暂时没有邀请信息').waitFor()
      await theirs.getByRole('tab', { name: '我的好友' }).tap()
      await theirs.getByRole('list', { name: '我的好友' }).getByText('林一鸣').waitFor()
      await t.check('friends now')
      // Status 1 is what the confirm button sends, and it must be sent once.
      assert.deepEqual(
        t.sent('Friends/setFriendStatus').map((f) => f.get('status')),
        ['1'],
      )
    },
  ),

  journey('leaderboard: the ranking opens from the tree and pages to its end', async (t) => {
    await launchToLogin(t)
    await logIn(t, t.demoUser(0))
    await toTree(t)
    await t.tap('排名')
    await t.screen('leaderboard')
    const top = t.page.locator(TOP)
    const table = top.getByRole('table', { name: '排行榜' })
    for (const column of ['名次', '昵称', '智慧果', '能量值'])
      await table.getByRole('columnheader', { name: column }).waitFor()
    const rows = table.locator('tbody tr')
    assert.equal(await rows.count(), 10)
    for (const place of [1, 2, 3]) await table.getByRole('img', { name: `第${place}名` }).waitFor()
    // `nth` counts from 0, so this is the fourth row: the first three places are pictures, and
    // plain numbers start at 4.
    assert.equal((await rows.nth(3).locator('td').first().textContent())?.trim(), '4')
    await table.getByRole('row', { name: /果园小林/ }).waitFor()

    await t.tap('点击加载更多')
    await top.getByText('没有更多内容').waitFor()
    const shown = await rows.count()
    // The second page adds at least one row and at most ten, so the check holds however full that
    // page is.
    assert.ok(shown > 10 && shown <= 20, `${shown} rows`)
    assert.deepEqual(
      t.sent('Friends/friendsList').map((f) => f.get('page')),
      ['1', '2'],
    )
    await t.check('the end of the ranking')
  }),
]

/**
 * Looks the id up by mobile number, so the journey needs no fixed ids. An unknown number yields no
 * row, and reading `id` from it throws.
 */
function userId(t: JourneyContext, mobile: string): number {
  return (t.service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}
