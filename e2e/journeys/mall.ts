/*
 * Runs the mall screens against product lists worked out from the same seed data the service uses.
 * For each filter the expected names are computed here, the page is waited on until its top window
 * shows exactly those names and the right status line, and the request log then shows how the page
 * asked for them. The journeys cover columns, categories, paging, search, the banner's shape, the
 * switch between the two malls and a page lost offline.
 */
import assert from 'node:assert/strict'
import { buildProducts, CATEGORIES, COLUMNS } from '../../server/src/db/seed/catalogueData'
import type { PayKind } from '../../server/src/db/seed/catalogueData'
import { journey } from '../journey'
import type { JourneyContext } from '../journey'
import { launchToLogin, logIn, TOP } from '../steps'

/**
 * The expected lists are cut at this size, so it has to equal the number of products in one page
 * of the list.
 */
const PAGE_SIZE = 10

/**
 * Built by the seed's own function, so a change to the seeded products changes the expectations
 * with it.
 */
const PRODUCTS = buildProducts()

/** Product names the service lists for a filter, in its order (position in the category, then id). */
function seeded(mall: 1 | 2, filter: { type?: PayKind; cateId?: number; term?: string }): string[] {
  // An id without a category gives an empty name, which contains no non-empty term; such a product
  // can then match only by its own name.
  const cateName = (id: number) => CATEGORIES.find((c) => c.id === id)?.name ?? ''
  // The filters are joined with "and", and one left out lets every product through. A term matches
  // in either the product's name or its category's name.
  return PRODUCTS.filter(
    (p) =>
      p.mall === mall &&
      (filter.type === undefined || p.type === filter.type) &&
      (filter.cateId === undefined || p.cateId === filter.cateId) &&
      (filter.term === undefined || p.name.includes(filter.term) || cateName(p.cateId).includes(filter.term)),
  )
    .sort((a, b) => a.sort - b.sort || a.id - b.id)
    .map((p) => p.name)
}

const column = (type: PayKind) => COLUMNS.find((c) => c.type === type)!.name
/**
 * The index counts from 0 within one mall, so category(2, 1) is the second category of mall 2.
 */
const category = (mall: 1 | 2, n: number) => CATEGORIES.filter((c) => c.mall === mall)[n]

/** The top window's product names and its status line. */
function shownList(t: JourneyContext): Promise<{ names: string[]; status: string }> {
  // The function runs inside the page and can't see this module's constants, so the selector is
  // handed over as an argument.
  return t.page.evaluate((top) => {
    const names = [...document.querySelectorAll(`${top} .plist__name`)].map((n) => n.textContent ?? '')
    const status = document.querySelector(`${top} .q-status-line`)?.textContent?.trim() ?? ''
    return { names, status }
  }, TOP)
}

/**
 * Waits until the top window lists exactly these products under this status line (a list
 * that is about to be replaced may still show the same number of entries).
 */
async function listShows(
  t: JourneyContext,
  names: string[],
  status: string,
  message?: string,
): Promise<void> {
  const expected = { names, status }
  const shown = await t.page
    .waitForFunction(
      ([top, want]) => {
        // Names and status are read in one pass in the page, so the two belong to the same moment.
        const now = [...document.querySelectorAll(`${top} .plist__name`)].map((n) => n.textContent ?? '')
        const line = document.querySelector(`${top} .q-status-line`)?.textContent?.trim() ?? ''
        // Comparing the JSON texts makes number, order and spelling of the names count.
        return line === want.status && JSON.stringify(now) === JSON.stringify(want.names)
      },
      [TOP, expected] as const,
    )
    .then(
      () => true,
      () => false,
    )
  // A timeout alone would not tell what was on screen. The list is read once more, and the
  // comparison reports how it differs from the expected one.
  if (!shown) assert.deepEqual(await shownList(t), expected, message)
}

/** Which of the top window's buttons in a navigation bar are marked. */
async function marked(t: JourneyContext, bar: string): Promise<string[]> {
  const buttons = t.page.getByRole('navigation', { name: bar }).getByRole('button', { pressed: true })
  return (await buttons.allTextContents()).map((text) => text.trim())
}

/** Scrolls the product pane to its bottom, as a swipe up would. */
async function scrollToBottom(t: JourneyContext): Promise<void> {
  // The pane scrolls by itself, not the window. The full height lies beyond the last scroll
  // position, and the browser stops at the bottom.
  await t.page.locator(`${TOP} .mall__pane`).evaluate((pane) => pane.scrollTo({ top: pane.scrollHeight }))
}

/**
 * Turns each list request into one line, in sending order. A field that was not sent reads "-",
 * while one sent empty leaves nothing after the equals sign: "cateid=" differs from "cateid=-".
 */
function listLoads(t: JourneyContext): string[] {
  return t
    .sent('Goods/goodsList')
    .map((f) => ['cateid', 'page', 'mall', 'type', 'key'].map((k) => `${k}=${f.get(k) ?? '-'}`).join(' '))
}

export const journeys = [
  journey(
    'mall: columns, categories, three pages, search from the history, a product and back',
    async (t) => {
      const user = await t.newUser()
      await launchToLogin(t)
      await logIn(t, user)
      await t.screen('mall_zh')
      const page = t.page
      const cash = seeded(2, { type: 1 })
      // The later steps need exactly 30 products: the list grows from 10 to 20 to 30, and the
      // third page must be the last.
      assert.equal(cash.length, 3 * PAGE_SIZE, 'the seed holds three pages of the cash column')
      await listShows(t, cash.slice(0, PAGE_SIZE), '上滑加载更多')
      assert.deepEqual(await marked(t, '商品栏目'), [column(1)])
      assert.deepEqual(await marked(t, '商品分类'), [])

      // Another column: the probe, then page 1 of that column.
      await t.tap(column(2))
      const fruit = seeded(2, { type: 2 })
      assert.ok(fruit.length > PAGE_SIZE)
      await listShows(t, fruit.slice(0, PAGE_SIZE), '上滑加载更多')
      await t.check('column 智慧果兑换')
      assert.deepEqual(await marked(t, '商品栏目'), [column(2)])

      // A category of that column: marked, the list reloaded with only its products.
      const food = category(2, 1)
      await t.tap(food.name)
      const foodFruit = seeded(2, { type: 2, cateId: food.id })
      // Fewer products than a page means that the first page is also the last, hence the closing
      // status line.
      assert.ok(foodFruit.length > 0 && foodFruit.length < PAGE_SIZE)
      await listShows(t, foodFruit, '没有更多内容')
      await t.check(`category ${food.name}`)
      assert.deepEqual(await marked(t, '商品分类'), [food.name])

      // Back to the cash column: marks cleared, all its categories, three pages by scrolling.
      await t.tap(column(1))
      await listShows(t, cash.slice(0, PAGE_SIZE), '上滑加载更多')
      assert.deepEqual(await marked(t, '商品分类'), [])
      await scrollToBottom(t)
      // The second page is added below the first, so 20 names are expected and not only the new
      // 10.
      await listShows(t, cash.slice(0, 2 * PAGE_SIZE), '上滑加载更多')
      await scrollToBottom(t)
      await listShows(t, cash, '没有更多内容')
      await t.check('page 3 of 现金专区')
      const loaded = t.sent('Goods/goodsList').length
      await scrollToBottom(t)
      // A request set off by the last scroll gets 800 ms to appear before the counts are compared.
      await page.waitForTimeout(800)
      assert.equal(t.sent('Goods/goodsList').length, loaded, 'nothing is asked after the last page')
      // The first load sends an empty cateid; after a column change it is 0. Each column tap sends
      // two requests, one without a page and then page 1, while a category tap sends page 1 alone.
      // Pages 2 and 3 come from scrolling.
      assert.deepEqual(listLoads(t), [
        'cateid= page=1 mall=2 type=1 key=-',
        'cateid=0 page=- mall=2 type=2 key=-',
        'cateid=0 page=1 mall=2 type=2 key=-',
        `cateid=${food.id} page=1 mall=2 type=2 key=-`,
        'cateid=0 page=- mall=2 type=1 key=-',
        'cateid=0 page=1 mall=2 type=1 key=-',
        'cateid=0 page=2 mall=2 type=1 key=-',
        'cateid=0 page=3 mall=2 type=1 key=-',
      ])

      // Search: a term, back, then the same term from the history.
      const term = '包'
      const found = seeded(2, { term })
      // With more than one page found, the status line still offers to load more.
      assert.ok(found.length > PAGE_SIZE, 'the term finds more than one page')
      await t.tap('搜索商品')
      await t.screen('search')
      assert.match(page.url(), /#\/search\?mall=2$/)
      await page.getByRole('searchbox', { name: '搜索商品' }).fill(term)
      await t.tap('搜索')
      await listShows(t, found.slice(0, PAGE_SIZE), '点击加载更多')
      await t.check(`search ${term}`)
      assert.equal((await t.store()).myHistoryList, JSON.stringify([term]))
      await t.back()
      await t.screen('mall_zh')
      // All 30 names are still there, so going back uncovers the loaded window instead of starting
      // again at page 1.
      await listShows(t, cash, '没有更多内容', 'the mall kept its list')

      await t.tap('搜索商品')
      await t.screen('search')
      const history = page.getByRole('region', { name: '历史记录' })
      // The clear button is the region's first button. A single term after it shows that the
      // earlier search was recorded once.
      assert.deepEqual(await history.getByRole('button').allTextContents(), ['清除历史搜索', term])
      await t.tap(term)
      await listShows(t, found.slice(0, PAGE_SIZE), '点击加载更多')
      assert.equal(await page.getByRole('searchbox', { name: '搜索商品' }).inputValue(), term)
      assert.equal((await t.store()).myHistoryList, JSON.stringify([term]), 'a term is stored once')
      await t.check(`search ${term} from the history`)
      // Among the list requests only searches carry a key, so this leaves out the column and
      // category loads.
      const searches = t.sent('Goods/goodsList').filter((f) => f.has('key'))
      assert.deepEqual(
        searches.map((f) => [f.get('key'), f.get('page'), f.get('mall'), f.get('cateid')]),
        [
          [term, '1', '2', '0'],
          [term, '1', '2', '0'],
        ],
      )

      // A product opens in a new window; back returns through the search to the mall.
      const first = PRODUCTS.find((p) => p.mall === 2 && p.name === found[0])!
      // The entry tapped is the first name of the expected results, and its id in the seed must
      // turn up in the address.
      await page.locator(`${TOP} .plist__entry`).first().tap()
      await t.screen('prodetails')
      assert.match(page.url(), new RegExp(`#/prodetails\\?goodid=${first.id}$`))
      await page.locator(TOP).getByText(first.name).first().waitFor()
      await t.back()
      await t.screen('search')
      await t.back()
      await t.screen('mall_zh')
      // Coming back to a window counts as a visit too, so search and mall_zh appear again after
      // each back press.
      assert.deepEqual(t.visited(), [
        'slider',
        'login',
        'mall_zh',
        'search',
        'mall_zh',
        'search',
        'prodetails',
        'search',
        'mall_zh',
      ])
    },
  ),

  journey('mall: a square advertisement keeps the banner at 75:32 and the list its room', async (t) => {
    const user = await t.newUser()
    await launchToLogin(t)
    // This page alone gets square pictures in its carousel.
    await t.page.route('**/api/Goods/goodsCates', async (route) => {
      // The real reply is fetched and only its pictures are replaced, so the categories reach the
      // page as the service sent them. The route is set before logging in, ahead of the mall's
      // first request.
      const response = await route.fetch()
      const reply = (await response.json()) as { ads?: Array<{ img: string }> }
      const square = `${t.service.origin}/res/img/goods/g001.jpg`
      await route.fulfill({
        response,
        json: { ...reply, ads: (reply.ads ?? []).map(() => ({ img: square })) },
      })
    })
    await logIn(t, user)
    await t.screen('mall_zh')
    await listShows(t, seeded(2, { type: 1 }).slice(0, PAGE_SIZE), '上滑加载更多')
    const page = t.page
    // Until the picture has loaded it may not yet affect the layout, and the sizes measured below
    // would prove nothing.
    await page.waitForFunction(
      (top) => (document.querySelector(`${top} .mall__banner img`) as HTMLImageElement | null)?.complete,
      TOP,
    )
    const box = async (selector: string) => {
      const found = await page.locator(`${TOP} ${selector}`).first().boundingBox()
      assert.ok(found, `${selector} is on screen`)
      return found
    }
    const banner = await box('.mall__banner')
    // The ratio is 2.34375, so a banner 375 px wide should be 160 px high. A banner that took the
    // square picture's shape would come out near 1.
    assert.ok(
      Math.abs(banner.width / banner.height - 75 / 32) < 0.02,
      `banner ${banner.width}x${banner.height}`,
    )
    const pane = await box('.mall__pane')
    // For a banner 160 px high the list needs more than 320 px.
    assert.ok(
      pane.height > 2 * banner.height,
      `the list keeps ${pane.height} px under a ${banner.height} px banner`,
    )
    await t.check('square advertisement')
  }),
  journey('mall: the footer switches to the Tessary mall, whose back press hints, and back', async (t) => {
    const user = await t.newUser()
    await t.signIn(user)
    await t.start({ screen: 'mall_zh' })
    await t.screen('mall_zh')
    const page = t.page
    const firstPage = seeded(2, { type: 1 }).slice(0, PAGE_SIZE)
    await listShows(t, firstPage, '上滑加载更多')

    const footer = page.getByRole('navigation', { name: '主导航' })
    await footer.getByRole('button', { name: 'Tessary商城' }).tap()
    await t.screen('mall')
    assert.equal(
      await footer.getByRole('button', { name: 'Tessary商城' }).getAttribute('aria-current'),
      'page',
    )
    const firstCategory = category(1, 0)
    // This mall opens with its first category already chosen, unlike the other one, which starts
    // with none marked.
    const products = seeded(1, { cateId: firstCategory.id })
    await listShows(t, products, '没有更多内容')
    assert.deepEqual(await marked(t, '商品分类'), [firstCategory.name])
    const energy = await page.locator(`${TOP} .plist__energy`).allTextContents()
    // Equal counts make sure no entry lacks the line; the pattern then checks each text.
    assert.equal(energy.length, products.length, 'every entry names its energy')
    assert.ok(energy.every((text) => /^送\d+能量值$/.test(text)))
    assert.equal(await page.locator(`${TOP} .plist__wisdom`).count(), 0, 'no fruit amounts')

    await t.back()
    await t.toast('再按一次退出应用')
    assert.equal(new URL(page.url()).hash, '#/mall', 'one press leaves the mall open, and its address')

    await footer.getByRole('button', { name: '智慧商城' }).tap()
    await t.screen('mall_zh')
    await listShows(t, firstPage, '上滑加载更多')
    // The second mall's request has no mall field, which reads as null. Returning to the first
    // mall asks for its categories again.
    assert.deepEqual(
      t.sent('Goods/goodsCates').map((f) => f.get('mall')),
      ['2', null, '2'],
    )
  }),
  journey('mall: a page lost offline is asked for again when the connection comes back', async (t) => {
    const user = await t.newUser()
    await t.signIn(user)
    await t.start({ screen: 'mall_zh' })
    await t.screen('mall_zh')
    const cash = seeded(2, { type: 1 })
    await listShows(t, cash.slice(0, PAGE_SIZE), '上滑加载更多')

    await t.context.setOffline(true)
    await scrollToBottom(t)
    await t.toast('网络异常')
    // The failed page must leave the ten loaded products and the status line as they were, so that
    // another load can start.
    await listShows(t, cash.slice(0, PAGE_SIZE), '上滑加载更多', 'the lock is open again, not "加载中..."')
    await t.page.locator(TOP).getByRole('button', { name: '上滑加载更多' }).waitFor()
    await t.check('page 2 lost offline')

    await t.context.setOffline(false)
    // Nothing is scrolled or tapped here: going online is enough for the page to ask again.
    await listShows(t, cash.slice(0, 2 * PAGE_SIZE), '上滑加载更多')
    // Both requests are in the log, the lost one and its repetition, and they have to be for the
    // same page.
    assert.deepEqual(
      listLoads(t).slice(-2),
      ['cateid= page=2 mall=2 type=1 key=-', 'cateid= page=2 mall=2 type=1 key=-'],
      'the lost page is asked for again',
    )
  }),
]
