/*
 * Checks what an app start leads to in three cases: no token, a good stored token, and a token the
 * service refuses. Expected values such as the number of advertisements, the countdown and the
 * refusal message are asked from the service first, so the journeys follow its data. Starting
 * again within a journey keeps the browser's store, which is how the second start finds what the
 * first one left.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { journey } from '../journey'
import { launchToLogin, logIn } from '../steps'

export const journeys = [
  journey('launch: a first start shows the advertisements and the countdown, then login', async (t) => {
    const startup = await t.service.call('System/startup')
    const ads = (startup.data as unknown[]).length
    const seconds = Number(startup.steupTime)
    assert.ok(ads > 0 && seconds > 0, 'the seeded service has advertisements and a countdown')

    // Every text the skip control shows, recorded in the page so that a slow check misses none.
    await t.context.addInitScript(() => {
      // The page and the observer share this one array. A text is added only when it differs from
      // the last one, so several DOM changes within a second leave one entry.
      const shown: string[] = []
      Object.assign(window, { skipTexts: shown })
      new MutationObserver(() => {
        const skip = [...document.querySelectorAll('button')].find((b) => /跳过$/.test(b.textContent ?? ''))
        const text = skip?.textContent?.trim()
        if (text && shown[shown.length - 1] !== text) shown.push(text)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    const page = await t.start()
    await t.screen('slider')
    const slides = page.getByRole('region', { name: '启动广告' }).getByRole('img')
    assert.equal(await slides.count(), ads)
    assert.ok(
      await slides.first().evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
      'first ad is drawn',
    )
    assert.equal(await page.locator('.q-carousel__dots i').count(), ads)
    assert.equal(await page.locator('.q-carousel__dots i.on').count(), 1)

    await t.screen('login')
    assert.deepEqual(t.visited(), ['slider', 'login'])
    // With a start value of 3 this gives the texts for 3, 2, 1 and 0. The expected record has one
    // more 0 in front, shown before the countdown begins.
    const countdown = Array.from({ length: seconds + 1 }, (_, i) => `${seconds - i} 跳过`)
    assert.deepEqual(await page.evaluate(() => (window as unknown as { skipTexts: string[] }).skipTexts), [
      '0 跳过',
      ...countdown,
    ])
    assert.equal(t.sent('Usersset/checkLogin').length, 0, 'no token, no check')
  }),

  journey('launch: the next start with the stored token lands on mall_zh without login', async (t) => {
    const user = await t.newUser()
    await launchToLogin(t)
    await logIn(t, user)
    await t.screen('mall_zh')
    const token = (await t.store()).accesstoken
    assert.ok(token, 'the login stored a token')

    await t.start()
    await t.screen('slider')
    await t.tap(/跳过$/)
    await t.screen('mall_zh')
    assert.deepEqual(t.visited(), ['slider', 'mall_zh'])
    // Comparing the whole list proves both that the stored token was sent and that it was checked
    // just once.
    assert.deepEqual(
      t.sent('Usersset/checkLogin').map((f) => f.get('access_token')),
      [token],
    )
  }),

  journey('launch: a token the service refuses leads to login with its message', async (t) => {
    const token = randomBytes(32).toString('hex')
    // The service is asked directly with the same random token, so the message expected on screen
    // is its own wording.
    const refusal = await t.service.call('Usersset/checkLogin', { access_token: token })
    assert.notEqual(refusal.error_code, 0)
    await t.setStore({ accesstoken: token, mymobile: '13900000000' })

    await t.start()
    await t.screen('slider')
    await t.tap(/跳过$/)
    await t.toast(String(refusal.error_msg))
    await t.screen('login')
    const store = await t.store()
    assert.equal(store.accesstoken, undefined, 'the refused token is removed')
    assert.equal(store.mymobile, '13900000000', 'the cached profile stays')

    // The next start goes to login without asking the service.
    await t.start()
    await t.screen('slider')
    await t.screen('login')
    assert.deepEqual(t.visited(), ['slider', 'login'])
    // The one request is from the earlier start. The count of sent requests runs on across starts,
    // while the visited screens begin anew with each.
    assert.equal(t.sent('Usersset/checkLogin').length, 1)
  }),
]
