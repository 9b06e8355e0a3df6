// Steps that many journeys share.
import type { JourneyContext, Login } from './journey'

// Windows below the top one stay in the page, hidden: entries are looked for in the top one.
export const TOP = '.q-window:not(.q-window--below)'

/** A start up to `login`: the launch screen is checked, then skipped. */
export async function launchToLogin(t: JourneyContext): Promise<void> {
  await t.start()
  await t.screen('slider')
  await t.tap(/跳过$/)
  await t.screen('login')
}

/** Fills the login form as a user types it; `agree` ticks the agreement box when it is not ticked. */
export async function fillLogin(t: JourneyContext, login: Login, agree = true): Promise<void> {
  // Earlier screens (a login under a reset, say) stay in the page, hidden.
  const page = t.page.locator(TOP)
  await page.getByLabel('手机号').fill(login.mobile)
  await page.getByLabel('密码').fill(login.password)
  const tick = page.getByRole('checkbox', { name: '同意用户服务协议' })
  if (agree && (await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
}

/** Logs in on the `login` screen that shows. */
export async function logIn(t: JourneyContext, login: Login): Promise<void> {
  await fillLogin(t, login)
  await t.tap('进入Quellin')
}
