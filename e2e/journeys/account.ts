/*
 * Walks two journeys through the account screens: registering, logging out, resetting the password
 * and logging in again; then setting a pay password and changing the mobile number. Steps act in
 * the page as a user would, and their effects are compared with what the page sent, what the
 * device store holds and what the service's database and outbox got. Both journeys share one way
 * of requesting an SMS code, so a number that has just had a code must first be aged past the
 * one-minute limit.
 */
import assert from 'node:assert/strict'
import { freshMobile } from '../../server/test/harness'
import type { JourneyContext } from '../journey'
import { journey } from '../journey'
import { launchToLogin, logIn, TOP } from '../steps'

/** The service sends one SMS a minute to a number: the journey lets that minute pass. */
function aMinuteLater(t: JourneyContext, mobile: string): void {
  // sent_at is in milliseconds: moving it back 60000 makes every earlier code of this number look
  // a minute older, without a real wait. Call it before requestCode() when the number has already
  // had a code.
  t.service.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 60000 WHERE mobile = ?').run(mobile)
}

/** Taps the code control and waits for its countdown; resolves the code the outbox got. */
async function requestCode(t: JourneyContext, control: string, mobile: string): Promise<string> {
  // The outbox may already hold messages to this number (the password reset comes after the
  // registration code), so the count is compared with its earlier value, not with 1.
  const before = (await t.service.outbox(mobile)).length
  await t.page.locator(TOP).getByRole('button', { name: control, exact: true }).tap()
  await t.page
    .locator(TOP)
    .getByRole('button', { name: /s后重新获取$/ })
    .waitFor()
  assert.equal((await t.service.outbox(mobile)).length, before + 1, 'one code sent')
  return t.service.lastCode(mobile)
}

/**
 * The phone keyboard takes the lower part of the screen: every field and button stays in view
 * above it and the form does not scroll.
 */
async function fitsAboveKeyboard(t: JourneyContext, label: string): Promise<void> {
  const page = t.page
  const size = page.viewportSize() ?? { width: 390, height: 844 }
  await page.setViewportSize({ width: size.width, height: 470 })
  // The resize may reach the page with a delay; measuring earlier could read the old, taller
  // layout.
  await page.waitForFunction(() => window.innerHeight === 470)
  const layout = await page.evaluate((top) => {
    const win = document.querySelector(top)
    const content = win?.querySelector<HTMLElement>('.q-content')
    const hidden = [...(win?.querySelectorAll('input, button') ?? [])]
      .filter((el) => {
        // An element must lie wholly inside the window's height: at 470, a button from 440 to 484
        // is listed as hidden, by its placeholder or else its text.
        const box = el.getBoundingClientRect()
        return box.top < 0 || box.bottom > window.innerHeight
      })
      .map((el) => el.getAttribute('placeholder') ?? el.textContent)
    // One pixel of difference is tolerated as rounding. A missing content area counts as
    // scrolling, so a page without the expected window fails instead of passing with an empty
    // list.
    return { hidden, scrolls: content ? content.scrollHeight > content.clientHeight + 1 : true }
  }, TOP)
  await t.shot(`${label} with the keyboard open`)
  // The size is restored before the assertion, and the screenshot is taken before both, so a
  // failed layout still leaves its picture.
  await page.setViewportSize(size)
  assert.deepEqual(layout, { hidden: [], scrolls: false }, `${label}: all in view above the keyboard`)
}

export const journeys = [
  journey(
    'account: register with a demo invitation code, land on tree, log out, reset the password, log in',
    async (t) => {
      const mobile = freshMobile()
      await launchToLogin(t)
      const page = t.page
      const top = page.locator(TOP)
      await t.tap('注册页面')
      await t.screen('registered')
      await page.getByRole('heading', { name: '注 册' }).waitFor()
      await fitsAboveKeyboard(t, 'registered')

      await top.getByLabel('真实姓名').fill('韩若溪')
      await top.getByLabel('手机号码').fill(mobile)
      await top.getByLabel('设置密码').fill('first-pass')
      await top.getByLabel('确认新密码').fill('first-pass')
      const code = await requestCode(t, '获取验证码', mobile)
      assert.deepEqual(
        t.sent('Users/sendRegCode').map((f) => [f.get('mobile'), f.get('version')]),
        [[mobile, '1.8.1']],
      )
      await top.getByLabel('手机验证码').fill(code)
      await top.getByLabel('邀请码').fill('QLDEMO1')
      // The agreement is still unticked: the tap must end in the toast with no registration
      // request sent, which shows the form itself refuses it.
      await t.tap('进入Quellin')
      await t.toast('您还没有勾选同意用户协议')
      assert.equal(t.sent('Users/registerNew').length, 0)
      await top.getByRole('checkbox', { name: '同意用户服务协议' }).tap()
      await t.check('registration filled in')
      await t.tap('进入Quellin')
      await t.screen('tree')

      const store = await t.store()
      assert.equal(store.mymobile, mobile)
      assert.equal(store.myusername, '韩若溪')
      assert.ok(store.accesstoken)
      assert.ok(store.invite && store.invite !== 'QLDEMO1', 'the new user has a code of its own')
      assert.equal(t.sent('Users/registerNew')[0].get('invite'), 'QLDEMO1')
      // users is joined to itself: u is the new account, inviter the row its inviter_id points to,
      // so a missing link gives no row and the comparison fails.
      const link = t.service.db
        .prepare(
          'SELECT inviter.mobile FROM users u JOIN users inviter ON inviter.id = u.inviter_id WHERE u.mobile = ?',
        )
        .get(mobile)
      assert.deepEqual(link, { mobile: '13800000001' }, 'linked to the inviter')

      // Settings from the user centre: its icon and its row both lead there.
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
      await t.screen('usercenter')
      await top.locator('.centre__setting').tap()
      await t.screen('setting')
      await page.getByText('V1.8.1', { exact: true }).waitFor()
      await t.back()
      await t.screen('usercenter')
      await top.locator('.centre__entry', { hasText: '设置' }).tap()
      await t.screen('setting')
      await page.getByText('V1.8.1', { exact: true }).waitFor()
      await t.check('settings')
      await t.tap('退出登陆')
      await t.screen('login')
      const afterLogout = await t.store()
      assert.equal(afterLogout.accesstoken, undefined)
      assert.equal(afterLogout.mymobile, mobile, 'the cached profile stays')

      await t.tap('忘记密码？')
      await t.screen('forgetpwd')
      await page.getByRole('heading', { name: '忘记密码' }).waitFor()
      await fitsAboveKeyboard(t, 'forgetpwd')
      await top.getByLabel('手机号').fill(mobile)
      aMinuteLater(t, mobile)
      const resetCode = await requestCode(t, '获取验证码', mobile)
      await top.getByLabel('验证码').fill(resetCode)
      await top.getByLabel('新密码', { exact: true }).fill('second-pass')
      await top.getByLabel('确认新密码').fill('second-pas')
      await t.tap('进入Quellin')
      await t.toast('密码输入不一致')
      assert.equal(t.sent('Users/forgetPwd').length, 0)
      await top.getByLabel('确认新密码').fill('second-pass')
      await t.tap('进入Quellin')
      await t.screen('login')
      assert.ok((await t.store()).accesstoken, 'the reset stored a fresh token')

      // The old password must now fail, which shows the reset replaced it; the new one then works
      // after one failed try.
      await logIn(t, { mobile, password: 'first-pass' })
      await t.toast('手机号或密码错误，还可尝试4次')
      await logIn(t, { mobile, password: 'second-pass' })
      await t.screen('mall_zh')
    },
    { timeoutMs: 90_000 },
  ),

  journey(
    'account: a pay password (a weak one refused first), then a new mobile number that settpwd shows',
    async (t) => {
      const user = await t.newUser()
      // The login record goes into the device store before start(), so the app opens at the user
      // centre already signed in, without the login screen.
      await t.signIn(user)
      await t.start({ screen: 'usercenter' })
      const page = t.page
      const top = page.locator(TOP)
      await t.screen('usercenter')
      await top.locator('.centre__setting').tap()
      await t.screen('setting')

      await t.tap('设置支付密码')
      await t.screen('settpwd')
      await page.getByText(user.mobile, { exact: true }).waitFor()
      // Registering this user through the service used a code for the number, so it is aged first;
      // the fresh number further down has had none and needs no such step.
      aMinuteLater(t, user.mobile)
      const code = await requestCode(t, '获取验证码', user.mobile)
      assert.equal(t.sent('Users/sendCode')[0].get('type'), '5')
      await top.getByLabel('验证码：').fill(code)
      await top.getByLabel('设置支付密码：').fill('123456')
      await t.tap('确定')
      await t.toast('请不要输入连续数字')
      assert.equal(t.sent('Usersset/setPwd').length, 0)
      await top.getByLabel('设置支付密码：').fill('258036')
      await t.tap('确定')
      await t.toast('支付密码设置成功')
      await t.screen('setting')
      const hash = t.service.db
        .prepare('SELECT pay_pwd_hash FROM users WHERE mobile = ?')
        .get(user.mobile) as {
        pay_pwd_hash: string | null
      }
      assert.ok(hash.pay_pwd_hash && !hash.pay_pwd_hash.includes('258036'), 'stored as a hash')

      const fresh = freshMobile()
      await t.tap('手机号更换')
      await t.screen('settmobel')
      await page.getByText(`您当前的手机号为 ${user.mobile}`).waitFor()
      await t.tap('更换手机号')
      await top.getByLabel('新手机号').waitFor()
      await top.getByLabel('新手机号').fill('1390000')
      await t.tap('验证')
      await t.toast('手机号输入有误')
      await top.getByLabel('新手机号').fill(fresh)
      const mobileCode = await requestCode(t, '验证', fresh)
      await top.getByLabel('验证码', { exact: true }).fill(mobileCode)
      await t.check('new number filled in')
      await t.tap('确定')
      await t.toast('修改成功,自动回到设置')
      assert.equal((await t.store()).mymobile, fresh)
      await t.screen('setting')

      await t.tap('设置支付密码')
      await t.screen('settpwd')
      await page.getByText(fresh, { exact: true }).waitFor()
      await t.check('settpwd with the new number')
      // The page and its store already show the new number; this confirms the service holds it
      // too, on exactly one account.
      assert.equal(
        (t.service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(fresh) as { n: number })
          .n,
        1,
      )
    },
    { timeoutMs: 90_000 },
  ),
]
