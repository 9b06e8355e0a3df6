// Screens measured one by one: each opens in a fresh document (the phone logged in, its HTTP cache
// emptied) and gives its largest paint, its layout shift and the requests in the chain to that paint.
// A screen that joins the bench adds a row to SCREEN_LOADS; one with heavy work adds a row to
// FRAME_RUNS (long frames while that work runs, median of RUNS runs).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import type { BenchService } from './service'
import { FIRST_LIST_PAGE } from './service'
import { chainLength, median, type Figure } from './report'
import { fieldsOf, isEndpoint, type BenchGlobals, type LoggedRequest, type Phone } from './phone'
import { DEMO_USERS } from '../server/src/db/seed/accounts'
import { CHART_DRAW } from '../src/market/parts/chartTiming'
import { SPIN_MS } from '../src/animal/wheelDrawing'
import { EARLY_KEY, PICTURES_AFTER_MS, RECORD_MS } from '../src/frame/earlyTimes'

export const RUNS = 5
// BENCH_TRACE=1 records each run of the scrolling and of the frame rows in bench/results/
// (scroll-trace-<run>.json, <row>-trace-<run>.json; open them in DevTools' Performance panel).
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
]
const TRACING = process.env.BENCH_TRACE === '1'
const LONG_FRAME_MS = 50
const RESULTS = fileURLToPath(new URL('results', import.meta.url))
const POLL_MS = 250
const SETTLE_MS = 1500

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const globals = (page: Page) => page.evaluate(() => (window as unknown as { __bench: BenchGlobals }).__bench)
const now = (page: Page) => page.evaluate(() => performance.now())

/** Waits until every picture in `selector` has loaded (or failed). */
function picturesIn(page: Page, selector: string, timeout = 30_000): Promise<unknown> {
  return page.waitForFunction(
    (sel) => {
      const imgs = [...document.querySelectorAll(sel)] as HTMLImageElement[]
      return imgs.length > 0 && imgs.every((i) => i.complete)
    },
    selector,
    { timeout, polling: POLL_MS },
  )
}

async function firstProductId(service: BenchService): Promise<string> {
  const reply = await service.call('Goods/goodsList', FIRST_LIST_PAGE)
  const rows = Array.isArray(reply.data) ? (reply.data as Array<{ goods_id?: unknown }>) : []
  if (!rows.length) throw new Error('the wisdom mall lists no products')
  return String(rows[0].goods_id)
}

export interface ScreenLoad {
  key: string
  label: string
  /** The view that must be built for the figure to be taken. */
  screen: string
  address(service: BenchService): Promise<string>
  /** Resolves once the screen shows what it opened for. */
  shown(phone: Phone, phase: string): Promise<void>
  lcpMax?: number
  chainMax?: number
  /** Opened without what the app remembered of the screen's opening (its first start there). */
  withoutPlan?: boolean
  /** A user-timing measure of the screen's heavy drawing: its longest entry is a figure. */
  drawMeasure?: { name: string; label: string }
  /** Opened once before (not measured), so that the app has remembered the screen's opening. */
  primed?: boolean
}

/** The screen's opening reads have come back and the pictures it shows on screen have loaded. */
function opened(...endpoints: string[]) {
  return async (phone: Phone, phase: string): Promise<void> => {
    for (const path of endpoints) {
      const reply = await phone.net.waitFor((r) => r.phase === phase && isEndpoint(r, path), 60_000)
      if (!reply) throw new Error(`the screen did not ask ${path}`)
    }
    // Whatever else the screen asked for as it opened has come back too.
    const deadline = Date.now() + 30_000
    while (phone.net.requests.some((r) => r.phase === phase && !r.done) && Date.now() < deadline)
      await sleep(POLL_MS)
    await phone.page.waitForFunction(
      () =>
        [...document.querySelectorAll('.q-window img')].every(
          (i) => (i as HTMLImageElement).complete || i.getBoundingClientRect().top >= innerHeight,
        ),
      undefined,
      { timeout: 30_000, polling: POLL_MS },
    )
  }
}

/** A list screen opened at its address: its paint within the budget, three round trips to it. */
function listLoad(screen: string, label: string, ...endpoints: string[]): ScreenLoad {
  return {
    key: screen,
    label,
    screen,
    address: () => Promise.resolve(`#/${screen}`),
    shown: opened(...endpoints),
    lcpMax: 2400,
    chainMax: 3,
    primed: true,
  }
}

async function mallShown(phone: Phone, phase: string): Promise<void> {
  const list = await phone.net.waitFor(
    (r) =>
      r.phase === phase &&
      isEndpoint(r, 'Goods/goodsList') &&
      fieldsOf(r).get('page') === '1' &&
      r.status === 200,
    60_000,
  )
  if (!list) throw new Error('the mall home did not load its product list')
  await phone.page.locator('.q-window .plist__item').first().waitFor({ timeout: 30_000 })
  await picturesIn(phone.page, '.q-window .mall__banner img')
}

/** The market home has its rows and a drawn chart. */
async function marketShown(phone: Phone, phase: string): Promise<void> {
  const list = await phone.net.waitFor(
    (r) => r.phase === phase && isEndpoint(r, 'Wisdom/transferWisdomList') && r.status === 200,
    60_000,
  )
  if (!list) throw new Error('the market home did not load its offers')
  await phone.page.waitForFunction(
    () => document.querySelector('.q-window .price-chart[data-points]') !== null,
    undefined,
    { timeout: 30_000, polling: POLL_MS },
  )
  await picturesIn(phone.page, '.q-window .mk__ads img[loading="eager"]')
}

export const SCREEN_LOADS: ScreenLoad[] = [
  {
    key: 'mall',
    label: 'logged-in mall home (mall_zh)',
    screen: 'mall_zh',
    address: () => Promise.resolve('#/mall_zh'),
    shown: mallShown,
    // 0.55x the faster of two comparable shop clients measured on this profile (3004 ms).
    lcpMax: 1650,
    chainMax: 4,
    // A start there after one before, whatever the bench did in between (mallFirst is the first).
    primed: true,
  },
  {
    key: 'mallFirst',
    label: 'mall home opened at its address for the first time',
    screen: 'mall_zh',
    address: () => Promise.resolve('#/mall_zh'),
    shown: mallShown,
    withoutPlan: true,
    chainMax: 4,
  },
  {
    key: 'product',
    label: 'product page (prodetails)',
    screen: 'prodetails',
    primed: true,
    chainMax: 3,
    address: async (service) => `#/prodetails?goodid=${await firstProductId(service)}`,
    async shown(phone, phase) {
      const detail = await phone.net.waitFor(
        (r) => r.phase === phase && isEndpoint(r, 'Goods/goodsDetail'),
        60_000,
      )
      if (!detail) throw new Error('prodetails did not ask Goods/goodsDetail')
      await picturesIn(phone.page, '.q-window .q-carousel img')
    },
  },
  {
    key: 'tree',
    label: 'tree',
    screen: 'tree',
    primed: true,
    chainMax: 3,
    address: () => Promise.resolve('#/tree'),
    async shown(phone) {
      await picturesIn(phone.page, '.q-window .tree-stage__tree')
    },
  },
  {
    key: 'market',
    label: 'market home with its price chart (index)',
    screen: 'index',
    address: () => Promise.resolve('#/index'),
    shown: marketShown,
    primed: true,
    chainMax: 3,
    drawMeasure: { name: CHART_DRAW, label: "the chart library's longest draw of the market's chart" },
  },
  listLoad('cart', 'cart', 'Cart/cartList'),
  listLoad('ordermall', 'mall order list (ordermall)', 'Orders/ordersList'),
  listLoad('refundlist', 'after-sales list (refundlist)', 'Orders/refundList'),
  listLoad('order', "market's order list (order)", 'Wisdomorders/ordersList'),
  listLoad('balance', 'balance and its records (balance)', 'Withdrawals/moneyList'),
  // The demo user has no inviter yet: the farm asks who invited them and shows the nest.
  listLoad('animal', 'animal game (animal)', 'Animal/checkPid'),
  listLoad('leaderboard', 'ranking (leaderboard)', 'Friends/friendsList'),
]

export interface LoadResult {
  lcp: { time: number; element: string; url: string } | null
  shift: number
  shiftSources: string[]
  chain: number
  chainRequests: string[]
  /** Longest entry of the load's drawMeasure, ms. */
  draw?: number | null
}

/** Opens `address` in a new document of the app's origin; `cold` empties the HTTP cache first. */
export async function openFresh(phone: Phone, service: BenchService, address: string, cold: boolean) {
  await phone.page.goto('about:blank')
  if (cold) await phone.cdp.send('Network.clearBrowserCache')
  await phone.page.goto(`${service.origin}/${address}`, { waitUntil: 'commit' })
}

export async function measureLoad(
  phone: Phone,
  service: BenchService,
  load: ScreenLoad,
): Promise<LoadResult> {
  const phase = `load ${load.key}`
  const address = await load.address(service)
  phone.net.phase = phase
  if (load.withoutPlan && phone.page.url().startsWith(service.origin))
    await phone.page.evaluate(
      ([key, screen]) => {
        const plan = JSON.parse(localStorage.getItem(key) ?? 'null') as { screens?: Record<string, unknown> }
        // Plans are kept by address: the screen's own and those of it with a query.
        for (const at of Object.keys(plan?.screens ?? {}))
          if (plan.screens && (at === screen || at.startsWith(`${screen}?`))) delete plan.screens[at]
        localStorage.setItem(key, JSON.stringify(plan))
      },
      [EARLY_KEY, load.screen],
    )
  if (load.primed) {
    phone.net.phase = `${phase} (priming)`
    await openFresh(phone, service, address, false)
    await load.shown(phone, phone.net.phase)
    // The plan is saved once the opening and the picture wait are over.
    await sleep(Math.max(RECORD_MS, PICTURES_AFTER_MS) + 500)
    phone.net.phase = phase
  }
  await openFresh(phone, service, address, true)
  await load.shown(phone, phase)
  await sleep(SETTLE_MS)
  const bench = await globals(phone.page)
  const last = bench.lcp[bench.lcp.length - 1]
  const requests = phone.net.requests.filter((r) => r.phase === phase && r.done && !r.failed)
  const doc = requests.find((r) => r.type === 'Document')
  // A text paint has no request of its own: the chain to the last request finished before it.
  const lcpAt = doc && last ? doc.start + last.time / 1000 : Infinity
  const target: LoggedRequest | undefined =
    (last?.url && requests.find((r) => r.url === last.url)) ||
    requests.filter((r) => r.end <= lcpAt).sort((a, b) => b.end - a.end)[0]
  const chain = target ? chainLength(requests, target) : 0
  const origin = service.origin
  const chainRequests = target ? walkBack(requests, target).map((r) => r.url.replace(origin, '')) : []
  const shifts = bench.shifts
  const draw = load.drawMeasure
    ? await phone.page.evaluate(
        (name) => Math.max(-1, ...performance.getEntriesByName(name, 'measure').map((m) => m.duration)),
        load.drawMeasure.name,
      )
    : undefined
  return {
    draw: draw === undefined ? undefined : draw < 0 ? null : draw,
    lcp: last ? { time: last.time, element: last.element, url: last.url } : null,
    shift: shifts.reduce((sum, s) => sum + s.value, 0),
    shiftSources: [...new Set(shifts.flatMap((s) => s.sources))],
    chain,
    chainRequests,
  }
}

/** One longest chain to `last`, first request first, for the report. */
function walkBack(requests: LoggedRequest[], last: LoggedRequest): LoggedRequest[] {
  const out = [last]
  let at = last
  for (;;) {
    const depth = chainLength(requests, at)
    const before = requests.find(
      (q) => q !== at && q.end <= at.start && chainLength(requests, q) === depth - 1,
    )
    if (!before) return out.reverse()
    out.push(before)
    at = before
  }
}

export function loadFigures(load: ScreenLoad, r: LoadResult): Figure[] {
  const draw: Figure[] = load.drawMeasure
    ? [
        {
          key: `${load.key}.draw`,
          label: load.drawMeasure.label,
          unit: 'ms',
          value: r.draw ?? null,
          max: LONG_FRAME_MS,
          note: r.draw === null ? 'nothing was drawn' : undefined,
        },
      ]
    : []
  return [
    ...draw,
    {
      key: `${load.key}.lcp`,
      label: `largest contentful paint of the ${load.label}`,
      unit: 'ms',
      value: r.lcp?.time ?? null,
      max: load.lcpMax,
      note: r.lcp
        ? r.lcp.element + (r.lcp.url ? ` ${r.lcp.url.replace(/^https?:\/\/[^/]+/, '')}` : '')
        : undefined,
    },
    {
      key: `${load.key}.cls`,
      label: `layout shift of the ${load.label}`,
      unit: 'shift',
      value: r.shift,
      max: 0,
      note: r.shiftSources.length ? `moved: ${r.shiftSources.join(', ')}` : undefined,
    },
    {
      key: `${load.key}.chain`,
      label: `requests in the critical chain of the ${load.label}`,
      unit: 'requests',
      value: r.chain,
      max: load.chainMax,
      note: r.chainRequests.join(' → '),
    },
  ]
}

export interface Point {
  x: number
  y: number
}

export interface FrameRun {
  key: string
  label: string
  /** Views that must be built. */
  screens: string[]
  /** Gets the screen ready (not timed); gives where the work's taps land. */
  prepare(phone: Phone, service: BenchService): Promise<Point[]>
  /**
   * The work whose frames are counted. Its taps are bare touches at a point and its waits cheap
   * reads: a locator's checks (roles, rAF stability, hit tests) would be long frames of their own.
   */
  act(phone: Phone, taps: Point[]): Promise<void>
}

/** Where taps on `targets` land, once the first is there. */
async function centres(targets: Locator, what: string): Promise<Point[]> {
  await targets.first().waitFor({ timeout: 30_000 })
  const points: Point[] = []
  for (const target of await targets.all()) {
    const box = await target.boundingBox()
    if (!box) throw new Error(`${what} is not on screen`)
    points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
  }
  return points
}

// A thumb rests on the glass for about this long in a tap.
const TAP_MS = 80

/** A bare tap at `at`: the touch's start and end as a thumb gives them, with no check in the page. */
async function tap(phone: Phone, at: Point): Promise<void> {
  const touchPoints = [{ x: at.x, y: at.y }]
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints })
  await sleep(TAP_MS)
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Polls a cheap expression in the page (no locator) until it is true. */
async function until(page: Page, expression: string, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(what)
    await sleep(POLL_MS)
  }
}

/** Work that is one tap, done once `expression` holds. */
const tapUntil =
  (expression: string, what: string): FrameRun['act'] =>
  async (phone, [at]) => {
    await tap(phone, at)
    await until(phone.page, expression, what)
  }

const TREE_FRUIT = 6
const FRUIT = '.q-window .fruit'

export const FRAME_RUNS: FrameRun[] = [
  {
    key: 'tree.pickFrames',
    label: `the tree's fruit are picked (${TREE_FRUIT} fruit)`,
    screens: ['tree'],
    async prepare(phone, service) {
      const user = service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_USERS[0].mobile) as
        { id: number } | undefined
      if (!user) throw new Error('the demo user is missing')
      const at = Math.floor(Date.now() / 1000) - 60
      const add = service.db.prepare(
        'INSERT INTO tree_fruit (user_id, wisdom, word_sheet_id, ripe_at) VALUES (?, ?, NULL, ?)',
      )
      service.db.transaction(() => {
        // Only fruit collected at once: the word sheet would wait for answers.
        service.db.prepare('DELETE FROM tree_fruit WHERE user_id = ? AND state = 0').run(user.id)
        for (let i = 0; i < TREE_FRUIT; i++) add.run(user.id, 10 + i, at)
      })()
      await openFresh(phone, service, '#/tree', false)
      await picturesIn(phone.page, '.q-window .tree-stage__tree')
      const fruit = await centres(phone.page.getByRole('button', { name: /^收取智慧果/ }), 'a fruit')
      if (fruit.length !== TREE_FRUIT) throw new Error(`the tree shows ${fruit.length} fruit`)
      return fruit
    },
    async act(phone, fruit) {
      for (const [i, at] of fruit.entries()) {
        await tap(phone, at)
        await until(
          phone.page,
          `document.querySelectorAll(${JSON.stringify(FRUIT)}).length < ${fruit.length - i}`,
          'a picked fruit stayed on the tree',
          15_000,
        )
      }
    },
  },
  {
    key: 'sheet.openFrames',
    label: 'an option sheet opens (立即购买 on prodetails)',
    screens: ['prodetails'],
    async prepare(phone, service) {
      await openFresh(phone, service, `#/prodetails?goodid=${await firstProductId(service)}`, false)
      await picturesIn(phone.page, '.q-window .q-carousel img')
      return centres(phone.page.getByRole('button', { name: '立即购买' }), '立即购买')
    },
    act: tapUntil(
      `document.querySelector('.q-sheet:not(.q-sheet--hidden) [role=dialog][aria-label="选择规格"]') !== null`,
      'the option sheet did not open',
    ),
  },
  {
    key: 'market.openFrames',
    label: 'the market home opens from the user centre and draws its chart',
    screens: ['usercenter', 'index'],
    async prepare(phone, service) {
      await openFresh(phone, service, '#/usercenter', false)
      return centres(phone.page.getByRole('button', { name: '智慧果信息交换市场' }), 'the market button')
    },
    act: tapUntil(
      `document.querySelector('.q-window .price-chart[data-points]') !== null`,
      'the market did not draw its chart',
    ),
  },
  {
    key: 'zhuanpan.spinFrames',
    label: 'the prize wheel spins to a drawn prize (8 s)',
    screens: ['zhuanpan'],
    async prepare(phone, service) {
      const user = service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_USERS[0].mobile) as
        { id: number } | undefined
      if (!user) throw new Error('the demo user is missing')
      // Each run draws once: the day's draws start afresh.
      service.db.prepare('DELETE FROM wheel_draws WHERE user_id = ?').run(user.id)
      await openFresh(phone, service, '#/zhuanpan', false)
      await phone.page.waitForFunction(
        () => (document.querySelector('.q-window .zp__canvas') as HTMLCanvasElement | null)?.width,
        undefined,
        { timeout: 30_000, polling: POLL_MS },
      )
      await phone.page.getByText('今日剩余抽奖 5 次').waitFor({ timeout: 30_000 })
      return centres(phone.page.getByRole('button', { name: '开始抽奖' }), '开始抽奖')
    },
    async act(phone, [at]) {
      const before = phone.net.requests.length
      await tap(phone, at)
      const drawn = await phone.net.waitFor(
        (r) => phone.net.requests.indexOf(r) >= before && isEndpoint(r, 'Animal/getJiang'),
        30_000,
      )
      if (!drawn) throw new Error('the wheel drew no prize')
      // The wheel turns for SPIN_MS from the reply; asking the page about its animation would
      // update its style in every poll.
      await sleep(SPIN_MS + 200)
    },
  },
]

export interface FrameResult {
  /** Long frames per run. */
  counts: number[]
  longest: number
  /** The long frames of every run, with the scripts that ran in them. */
  long: Array<BenchGlobals['loaf'][number] & { run: number }>
}

export async function measureFrames(
  phone: Phone,
  service: BenchService,
  run: FrameRun,
): Promise<FrameResult> {
  const counts: number[] = []
  const kept: FrameResult['long'] = []
  let longest = 0
  for (let n = 1; n <= RUNS; n++) {
    phone.net.phase = `${run.key} ${n}`
    const taps = await run.prepare(phone, service)
    await sleep(1000)
    if (TRACING) await phone.browser.startTracing(phone.page, { categories: TRACE_CATEGORIES })
    let from: number, to: number
    try {
      from = await now(phone.page)
      await run.act(phone, taps)
      await sleep(1000)
      to = await now(phone.page)
    } finally {
      if (TRACING)
        writeFileSync(join(RESULTS, `${run.key}-trace-${n}.json`), await phone.browser.stopTracing())
    }
    const long = (await globals(phone.page)).loaf.filter(
      (f) => f.start >= from && f.start <= to && f.duration > LONG_FRAME_MS,
    )
    counts.push(long.length)
    kept.push(...long.map((f) => ({ ...f, start: f.start - from, run: n })))
    longest = Math.max(longest, ...long.map((f) => f.duration))
  }
  return { counts, longest, long: kept }
}

export function frameFigure(run: FrameRun, r: FrameResult): Figure {
  return {
    key: run.key,
    label: `long animation frames > ${LONG_FRAME_MS} ms while ${run.label}, median of ${RUNS}`,
    unit: 'frames',
    max: 0,
    value: median(r.counts),
    note: `runs ${r.counts.join(', ')}${r.longest ? `; longest ${Math.round(r.longest)} ms` : ''}`,
  }
}
