/*
 * Covers the login form and the back button on screens that have nothing below them. Wrong inputs
 * are tried one after another on a single login window, and the log of sent requests shows at the
 * end which of them left the page. The other journeys log in with a demo account, and press back
 * on the login and mall screens to see the quit hint.
 */
import assert from 'node:assert/strict'
import { journey } from '../journey'
import { fillLogin, launchToLogin, logIn } from '../steps'

export const journeys = [
  journey('login: each wrong input shows its message and sends nothing', async (t) => {
    const user = await t.newUser()
    await launchToLogin(t)
    const page = t.page
    // Consecutive cases differ in their message, so each toast seen is the new one.
    const cases = [
      { mobile: '', password: '', agree: false, message: '您还没有勾选同意用户协议' },
      { mobile: '23800000001', password: user.password, agree: true, message: '手机号码格式错误' },
      { mobile: user.mobile, password: '12345', agree: true, message: '请输入正确的密码' },
      { mobile: '1380000000', password: user.password, agree: true, message: '手机号码格式错误' },
      { mobile: user.mobile, password: 'abcdef', agree: true, message: '' },
      { mobile: '138 0000 001', password: user.password, agree: true, message: '手机号码格式错误' },
    ]
    // The refused mobiles start with a 2, have ten digits, or have ten digits split by spaces. The
    // five-character password is one short of the length test.
    for (const c of cases) {
      await fillLogin(t, c, c.agree)
      // Six characters pass the length test: that case reaches the service and is refused there.
      const toService = c.password === 'abcdef'
      // Only the case that reaches the service gets a wait, armed before the tap; for the others
      // no reply would come and the wait would time out.
      const replied = toService ? page.waitForResponse((r) => r.url().endsWith('/Users/login')) : undefined
      await t.tap('进入Quellin')
      if (replied) {
        const body = (await (await replied).json()) as { error_code: number; error_msg: string }
        assert.notEqual(body.error_code, 0)
        // The text comes from the reply itself, which is why this case has an empty message in the
        // table.
        await t.toast(body.error_msg)
      } else {
        await t.toast(c.message)
      }
      assert.equal((await t.store()).accesstoken, undefined)
    }
    await t.screen('login')
    assert.deepEqual(
      t.sent('Users/login').map((f) => [f.get('mobile'), f.get('password')]),
      [[user.mobile, 'abcdef']],
    )
  }),

  journey('login: a demo account lands on mall_zh', async (t) => {
    const demo = t.demoUser(0)
    await launchToLogin(t)
    await logIn(t, demo)
    await t.screen('mall_zh')
    const store = await t.store()
    assert.ok(store.accesstoken)
    assert.equal(store.mymobile, demo.mobile)
    const tab = t.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '智慧商城' })
    assert.equal(await tab.getAttribute('aria-current'), 'page')
  }),

  journey('root screens: the back button shows the quit hint, a second press quits', async (t) => {
    const hint = '再按一次退出应用'
    await launchToLogin(t)
    const page = t.page
    await t.back()
    await t.toast(hint)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    // The extra 600 ms let the first press grow too old to count, so the next press shows the hint
    // again instead of quitting.
    await page.waitForTimeout(600)
    // The quitting press must follow within 2000 ms: only wait for the hint, no check in between.
    await t.back()
    await page.locator('.van-toast').filter({ hasText: hint }).waitFor()
    await t.back()
    await page.getByText('应用已退出').waitFor()
    await t.check('quit')
    assert.deepEqual(t.visited(), ['slider', 'login'], 'back neither closed nor left login')

    const user = await t.newUser()
    await t.signIn(user)
    await t.start({ screen: 'mall_zh' })
    await t.screen('mall_zh')
    await t.back()
    await t.toast(hint)
    // Starting on a named screen skips the slider and login, so the mall is the one entry, and a
    // single back press adds none.
    assert.deepEqual(t.visited(), ['mall_zh'])
  }),
]
