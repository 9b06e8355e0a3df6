/*
 * Walks a new user from login to the user centre, about us and the agreement and back, checking
 * what is shown, copied and requested. The values expected on screen come from the registration
 * record, the service's settings and a direct call to the service, so they are not written out
 * twice. The lists of visited screens and requests at the end cover the whole walk, so an added
 * step changes them.
 */
import assert from 'node:assert/strict'
import { journey } from '../journey'
import { launchToLogin, logIn, TOP } from '../steps'

export const journeys = [
  journey(
    'usercenter: the cached profile, copying the invitation code, about us and the agreement',
    async (t) => {
      const user = await t.newUser({ username: '林晓' })
      const invite = String(user.record.invite ?? '')
      assert.ok(invite, 'a registered user has an invitation code')
      await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.origin })
      await launchToLogin(t)
      await logIn(t, user)
      await t.screen('mall_zh')
      const page = t.page
      const footer = page.getByRole('navigation', { name: '主导航' })
      await footer.getByRole('button', { name: '我的' }).tap()
      await t.screen('usercenter')
      assert.equal(await footer.getByRole('button', { name: '我的' }).getAttribute('aria-current'), 'page')
      await page.getByText('林晓', { exact: true }).waitFor()
      await page.getByText(`邀请码：${invite}`, { exact: true }).waitFor()

      await t.tap('复制邀请码')
      await t.toast('复制成功')
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), invite)
      // The next screens are seen without the message over them.
      await page.locator('.van-toast').waitFor({ state: 'hidden' })

      await t.tap('关于我们')
      await t.screen('aboutus')
      await page.getByRole('heading', { name: '关于我们', exact: true }).waitFor()
      await page.getByText('V1.8.1', { exact: true }).waitFor()
      await page.getByText(t.service.env.company, { exact: true }).waitFor()
      // The closing year is worked out at run time, so the check does not go stale at the turn of
      // a year.
      await page.getByText(`版权所有 © 2018-${new Date().getFullYear()} Quellin`).waitFor()

      // This call goes to the service directly and does not count among the page's requests: the
      // list at the end holds agreement only once.
      const agreement = await t.service.call('System/instructions', { name: 'agreement' })
      // Drops tags and whitespace on both sides, since rendering changes those but not the words:
      // `<p>a b</p>` becomes ab.
      const plain = (html: string) => html.replace(/<[^>]*>/g, '').replace(/\s+/g, '')
      await t.tap('用户协议')
      await t.screen('userprotocol')
      assert.match(page.url(), /#\/userprotocol\?name=agreement&nums=1$/)
      await page.getByRole('heading', { name: '用户服务协议', exact: true }).waitFor()
      const shown = page.locator(`${TOP} .q-rich`)
      // The text arrives after the screen does. Its greeting is awaited because `textContent`
      // would otherwise read a container that may still be empty.
      await shown.getByText('欢迎您使用Quellin！', { exact: false }).waitFor()
      assert.equal(plain((await shown.textContent()) ?? ''), plain(String(agreement.data)), 'the whole text')
      await t.back()
      await t.screen('aboutus')
      await t.back()
      await t.screen('usercenter')
      assert.deepEqual(t.visited(), [
        'slider',
        'login',
        'mall_zh',
        'usercenter',
        'aboutus',
        'userprotocol',
        'aboutus',
        'usercenter',
      ])
      // Returning to about us did not ask for the version again; a second load would add another
      // entry here.
      assert.deepEqual(
        t.sent('System/instructions').map((f) => f.get('name')),
        ['version', 'agreement'],
      )
    },
  ),
]
