/*
 * Checks how the app copes with a bad connection, a reload, a typed address and a very narrow
 * screen. Faults are injected through the browser context: a blocked script, a request left
 * hanging, or the network switched off. Handlers are registered before the page starts, so they
 * also catch what it fetches early on. Two helpers look inside the page itself, one at the scripts
 * it has loaded and one at how its text wraps.
 */
import assert from 'node:assert/strict'
import { journey } from '../journey'
import type { JourneyContext } from '../journey'
import { logIn, TOP } from '../steps'

/** Waits until the page has fetched a script whose file name starts with the view's name. */
async function viewFetched(t: JourneyContext, view: string): Promise<void> {
  // The function runs inside the page, where variables of the test do not exist, so the name is
  // passed as an argument. For usercenter, a file such as /assets/usercenter-Ab3.js matches.
  await t.page.waitForFunction(
    (name) =>
      performance
        .getEntriesByType('resource')
        .some((r) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(r.name)),
    view,
    { timeout: 20_000 },
  )
}

/** How many lines the text of each element matching the selector takes. */
function linesOf(t: JourneyContext, selector: string): Promise<number[]> {
  return t.page.evaluate((sel) => {
    // Counts the distinct tops of the text's rectangles. Rounding joins pieces of one line: tops
    // of 10.2, 10.4 and 26.1 give 10 and 26, so two lines. An element without text gives 0.
    return [...document.querySelectorAll(sel)].map((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
  }, selector)
}

export const journeys = [
  journey(
    'recovery: a view that cannot be fetched offers a retry; views fetched ahead open offline',
    async (t) => {
      const user = await t.newUser()
      await t.signIn(user)
      // The search view's script cannot be fetched, as if the service were down for it.
      const searchScript = /\/assets\/search-[\w-]+\.js$/
      // Blocked before the start, so that fetching the view ahead fails as well and the tap below
      // really meets a missing script.
      await t.context.route(searchScript, (route) => route.abort('connectionrefused'))
      const page = await t.start({ screen: 'mall_zh' })
      await t.screen('mall_zh')

      await page.locator(TOP).getByRole('button', { name: '搜索商品' }).tap()
      await page.locator(TOP).getByRole('alert').filter({ hasText: '网络异常' }).waitFor()
      // The title must be right even though the view's own script never arrived.
      assert.equal(await page.locator(`${TOP} .q-bar__title`).textContent(), '搜索')
      await t.check('search could not be fetched')
      await t.context.unroute(searchScript)
      await t.tap('重试')
      await t.screen('search')
      await t.back()
      await t.screen('mall_zh')

      // The user centre was fetched in the background while the mall was idle.
      await viewFetched(t, 'usercenter')
      // Going offline is only meaningful once the script has been fetched, which the wait above
      // makes sure of.
      await t.context.setOffline(true)
      await page
        .locator(TOP)
        .getByRole('navigation', { name: '主导航' })
        .getByRole('button', { name: '我的' })
        .tap()
      await t.screen('usercenter')
      await t.context.setOffline(false)
    },
  ),

  journey(
    'recovery: a request that never answers ends at its deadline, and a new tap searches',
    async (t) => {
      const user = await t.newUser()
      await t.signIn(user)
      // A short deadline through the settings, so that the stall ends within a step.
      await t.context.route('**/settings.json', async (route) => {
        // The real settings are fetched and passed on with one value replaced, so everything else
        // stays as configured.
        const response = await route.fetch()
        const settings = (await response.json()) as Record<string, unknown>
        await route.fulfill({ response, json: { ...settings, requestTimeoutMs: 2000 } })
      })
      // The first search is never answered, as on a stalled mobile connection.
      let stalled = 0
      await t.context.route('**/api/Goods/goodsList', async (route) => {
        // The counter is read before it rises: the first request sees 0 and is neither continued
        // nor aborted, so it hangs; later ones see 1 or more and go through.
        if (stalled++ > 0) await route.continue()
      })
      const page = await t.start({ screen: 'search', query: 'mall=2' })
      await t.screen('search')
      const term = '包'
      await page.getByRole('searchbox', { name: '搜索商品' }).fill(term)
      await t.tap('搜索')
      await t.toast('网络异常')
      assert.equal(await page.getByRole('region', { name: '搜索结果' }).count(), 0)

      await t.tap('搜索')
      await page.getByRole('region', { name: '搜索结果' }).waitFor()
      await t.check('searched after the stall')
      // Exactly two requests: the hanging one counts, and the app must not have repeated the
      // search by itself.
      assert.deepEqual(
        t.sent('Goods/goodsList').map((f) => f.get('key')),
        [term, term],
      )
    },
  ),

  journey('recovery: a reload keeps the way back, and a typed address opens its screen', async (t) => {
    const user = await t.newUser()
    await t.signIn(user)
    await t.start({ screen: 'mall_zh' })
    await t.screen('mall_zh')
    await t.page.locator(`${TOP} .plist__name`).first().tap()
    await t.screen('prodetails')

    await t.page.reload()
    await t.screen('prodetails')
    await t.back()
    await t.screen('mall_zh')

    // Changing the hash stands in for typing an address: the app has to react to it without a page
    // load.
    await t.page.evaluate(() => (location.hash = '#/search'))
    await t.screen('search')
    await t.back()
    await t.screen('mall_zh')
    // After all the moves forward and back, a single window may remain in the document.
    assert.equal(await t.page.locator('.q-window').count(), 1)
  }),

  journey('recovery: at 320 px the tree keeps its side buttons and the VIP date on one line', async (t) => {
    // Started without a session or a screen, so this journey passes the intro and the login form
    // at the narrow width too.
    await t.start()
    await t.page.setViewportSize({ width: 320, height: 640 })
    await t.screen('slider')
    await t.tap(/跳过$/)
    await t.screen('login')
    await logIn(t, t.demoUser(0))
    await t.screen('mall_zh')
    await t.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '乐园' }).tap()
    await t.screen('tree')
    await t.page.locator(`${TOP} .tree-top__vip span`).waitFor()
    // The list also fixes the number of buttons: three, each on one line. The measurement does not
    // wait, hence the wait for the date before it.
    assert.deepEqual(await linesOf(t, `${TOP} .tree-top__round`), [1, 1, 1])
    assert.deepEqual(await linesOf(t, `${TOP} .tree-top__vip span`), [1])
  }),
]
