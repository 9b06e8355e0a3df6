// npm run bench: what a phone pays to start the app and to browse. Builds the client, starts the local
// service with a fresh seeded database, drives Chromium at a phone profile, prints the figures with
// their budgets and writes them to bench/results/. Exit code 1 when a figure is over budget or failed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { buildClient, type BuildMap } from './build'
import { raceCharts, raceFigures, type ChartRace } from './charts'
import {
  formatTable,
  growth,
  KB,
  median,
  summariseRoad,
  verdictOf,
  type Figure,
  type RoadSummary,
  type Transfer,
} from './report'
import { ensureListPages, startBenchService, type BenchService } from './service'
import {
  FRAME_RUNS,
  frameFigure,
  loadFigures,
  measureFrames,
  measureLoad,
  openFresh,
  RUNS,
  TRACE_CATEGORIES,
  SCREEN_LOADS,
  type FrameResult,
  type LoadResult,
} from './screens'
import {
  fieldsOf,
  globalListeners,
  isEndpoint,
  memoryAfterGc,
  PROFILE,
  startPhone,
  type BenchGlobals,
  type LoggedRequest,
  type MemorySample,
  type Phone,
} from './phone'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist')
const RESULTS = join(ROOT, 'bench', 'results')
const LIST_PAGES = 20
const ROUND_TRIPS = 20
const LONG_FRAME_MS = 50
/**
 * coldStart sets net.phase to these names in turn and then to 'after road', so filtering the log
 * on this set leaves out whatever is requested once the road is over.
 */
const ROAD_PHASES = new Set(['launch', 'login', 'mall'])

/**
 * A stage ends in one of three ways: a value, a known reason why it was not taken (failed false),
 * or an error while it ran (failed true). unmeasured copies the reason and the flag into the
 * figure.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string; failed: boolean }

/** A figure that cannot be taken because a screen or endpoint has not been built yet. */
class NotYet extends Error {}

/**
 * Turns a throw into an Outcome, so one broken stage costs its own figures and the later stages
 * still run. The stage name becomes part of the screenshot's file name, so a later failure of the
 * same stage overwrites the picture.
 */
async function attempt<T>(stage: string, phone: Phone, run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() }
  } catch (e) {
    if (e instanceof NotYet) return { ok: false, reason: e.message, failed: false }
    const shot = join(RESULTS, `failed-${stage}.png`)
    // A page that has crashed or closed cannot be photographed; swallowing that error keeps the
    // stage's own error as the reported reason.
    await phone.page.screenshot({ path: shot }).catch(() => undefined)
    // Playwright puts a call log on the lines after the first, which would break up the one-line
    // note of a table row.
    const message = e instanceof Error ? e.message.split('\n')[0] : String(e)
    return { ok: false, reason: `${message} (screenshot ${shot})`, failed: true }
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// BENCH_ONLY=<pattern> measures only the stages whose names match (road, scroll, trips, repeat,
// installed, load-<row>, the frame rows' keys and charts; the cold start always runs, as it logs in); the
// others are reported as not asked for.
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null
/**
 * The pattern is not anchored: BENCH_ONLY=load asks for every load- stage, while ^trips$ asks for
 * exactly one. The expression has no g flag, so test() carries no position over from one call to
 * the next.
 */
const asked = (stage: string) => !ONLY || ONLY.test(stage)
/**
 * With failed false, a stage skipped on request is not marked as broken. The const assertion keeps
 * ok as the literal false, which the Outcome union needs.
 */
const NOT_ASKED = { ok: false, reason: 'not asked for (BENCH_ONLY)', failed: false } as const

// Checks poll sparingly: work of the bench in the page would count in the page's frames.
const POLL_MS = 250

/**
 * Matches by prefix, so a hash with parameters passes too: 'login' accepts #/login?x=1. It would
 * equally accept a longer screen name with the same beginning. On timeout it rejects, which ends
 * the stage.
 */
function hashIs(page: Page, screen: string, timeout = 30_000): Promise<unknown> {
  return page.waitForFunction((name) => location.hash.startsWith(`#/${name}`), screen, {
    timeout,
    polling: POLL_MS,
  })
}

/** Waits until the top window's text holds `text`. */
function topWindowShows(page: Page, text: string, timeout = 30_000): Promise<unknown> {
  return page.waitForFunction(
    (wanted) => {
      // The last .q-window in document order is taken as the top one. With no window at all the
      // lookup gives undefined and the result is false, so polling goes on instead of throwing.
      const windows = document.querySelectorAll('.q-window')
      return windows[windows.length - 1]?.textContent?.includes(wanted) ?? false
    },
    text,
    { timeout, polling: POLL_MS },
  )
}

/**
 * The first callback runs before its frame is painted, the second in the frame after it. Waiting
 * for both gives whatever was pending in the DOM a chance to be painted.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

/**
 * The value is serialised out of the page, so it is a snapshot: entries recorded later are not in
 * it, and callers must read it at the moment that ends their measurement.
 */
const globals = (page: Page) => page.evaluate(() => (window as unknown as { __bench: BenchGlobals }).__bench)

/**
 * Form fields are strings, hence String(page). Demanding status 200 means a request that is still
 * unanswered or was refused does not match, so waiting for a match is waiting for a good reply.
 */
const isListPage = (r: LoggedRequest, page: number) =>
  isEndpoint(r, 'Goods/goodsList') &&
  fieldsOf(r).get('mall') === '2' &&
  fieldsOf(r).get('page') === String(page) &&
  r.status === 200

/**
 * A reply without a data array gives an empty list, which callers have to check. Blank names are
 * dropped because an empty text is contained in any window and would end a wait too early: names
 * 'A', '' and null give just ['A'].
 */
function productNames(reply: Record<string, unknown> | undefined): string[] {
  const rows = Array.isArray(reply?.data) ? (reply.data as Array<{ goods_name?: unknown }>) : []
  return rows.map((r) => String(r.goods_name ?? '')).filter(Boolean)
}

/** Waits for page `n` of the wisdom mall's list and for its products to be drawn. */
async function listPageShown(phone: Phone, n: number, timeout: number): Promise<string[]> {
  const request = await phone.net.waitFor((r) => isListPage(r, n), timeout)
  if (!request) throw new Error(`page ${n} of the product list was not requested within ${timeout} ms`)
  const names = productNames(await phone.net.json(request))
  if (!names.length) throw new Error(`page ${n} of the product list came back empty`)
  await sleep(POLL_MS)
  // The reply's arrival says nothing about drawing. Waiting for the last name rather than the
  // first keeps a half-drawn list from passing, as long as rows are added in the order of the
  // reply.
  await topWindowShows(phone.page, names[names.length - 1])
  return names
}

interface Road {
  /**
   * Null when the whole road was driven; otherwise the text saying how far it went, which ends up
   * in the notes of the road figures.
   */
  partial: string | null
  summary: RoadSummary
  transfers: Array<Transfer & { phase: string }>
  fcp: number | null
  lcp: { time: number; element: string } | null
  /** Layout shift of the launch screen until its first advertisement shows. */
  shift: number
  shiftSources: string[]
  firstProducts: string[]
}

/**
 * Cuts the origin and its slash, then any query or hash: origin/assets/a.js?v=1 gives assets/a.js,
 * and the bare origin/ gives '/'. Addresses elsewhere come back whole. The result is the key into
 * map.heavy and map.contents, so it has to keep the form those maps use.
 */
function fileOf(url: string, origin: string): string {
  return url.startsWith(origin) ? url.slice(origin.length + 1).split(/[?#]/)[0] || '/' : url
}

/** Cold start: launch screen, login, mall home until its first products show. */
async function coldStart(phone: Phone, service: BenchService, map: BuildMap): Promise<Road> {
  const { page, net } = phone
  // Has to be set before the navigation, or the document itself would be logged under the previous
  // phase and drop out of the road.
  net.phase = 'launch'
  await page.goto(`${service.origin}/`, { waitUntil: 'commit' })
  // The button is waited for but not tapped. It tells that the launch screen is up; the app then
  // moves on to the login by itself, which hashIs waits for further down.
  await page.getByRole('button', { name: /跳过/ }).waitFor({ timeout: 60_000 })
  // The launch screen's largest paint is its first advertisement once that has loaded.
  await net.waitFor((r) => isEndpoint(r, 'System/startup'), 30_000)
  // complete is also true for an image that failed to load, and every() is true for an empty list,
  // so neither holds up the run. After 30 seconds the timeout is swallowed and the paints are read
  // as they are.
  await page
    .waitForFunction(
      () => [...document.querySelectorAll('.q-carousel img')].every((i) => (i as HTMLImageElement).complete),
      undefined,
      { timeout: 30_000, polling: POLL_MS },
    )
    .catch(() => undefined)
  // A loaded image is not yet a painted one; these frames let its paint be recorded before the
  // entries are read.
  await frames(page)
  const paints = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  )
  // Read while the launch screen is still up, so the paints and shifts of the login and the mall
  // stay out of the launch figures.
  const launch = await globals(page)
  const lcpEntries = launch.lcp
  // The browser adds an entry each time a larger element is painted, so the last one is the final
  // largest paint.
  const lcp = lcpEntries.length ? lcpEntries[lcpEntries.length - 1] : null

  await hashIs(page, 'login')
  // A request sent just before this switch is logged as launch instead of login. The totals do not
  // change, since both phases belong to ROAD_PHASES.
  net.phase = 'login'
  await page.getByPlaceholder('请输入手机号').fill(service.mobile)
  await page.getByPlaceholder('请输入密码').fill(service.password)
  await page.getByRole('checkbox', { name: '同意用户服务协议' }).tap()
  // Set before the tap, so that the requests the tap sets off are logged under mall.
  net.phase = 'mall'
  await page.getByRole('button', { name: '进入Quellin' }).tap()
  await hashIs(page, 'mall_zh')

  let partial: string | null = null
  let firstProducts: string[] = []
  // Without the mall home there is no list to wait for, so the road ends when the network is idle
  // and firstProducts stays empty. main does not start the scroll stage in that case.
  if (!map.screens.has('mall_zh')) {
    partial = 'launch and login only: mall_zh is not built yet'
    await page.waitForLoadState('networkidle')
  } else {
    firstProducts = await listPageShown(phone, 1, 60_000)
  }
  net.phase = 'after road'

  // The list of requests is fixed here, but their entries are still being filled in: the loop
  // below waits for done because bytes are final only then. After 15 seconds an unfinished request
  // is counted with the bytes it has so far.
  const road = net.requests.filter((r) => ROAD_PHASES.has(r.phase))
  const deadline = Date.now() + 15_000
  while (road.some((r) => !r.done) && Date.now() < deadline) await sleep(100)
  const transfers = road.map((r) => ({
    url: r.url,
    type: r.type,
    mimeType: r.mimeType,
    bytes: r.bytes,
    phase: r.phase,
    libraries: map.heavy.get(fileOf(r.url, service.origin)) ?? [],
  }))
  return {
    partial,
    summary: summariseRoad(transfers, service.origin),
    transfers,
    fcp: paints,
    lcp: lcp && { time: lcp.time, element: lcp.element },
    shift: launch.shifts.reduce((sum, x) => sum + x.value, 0),
    shiftSources: [...new Set(launch.shifts.flatMap((x) => x.sources))],
    firstProducts,
  }
}

interface ScrollRun {
  longFrames: BenchGlobals['loaf']
}

interface Scroll {
  /** DOM elements after the first and the last page, in the first run. */
  nodesAfterFirst: number
  nodesAfterLast: number
  runs: ScrollRun[]
  loafSupported: boolean
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/**
 * The colon after the number matters: without it, run 1 would also match the phases of a run 10.
 */
const inRun = (r: LoggedRequest, run: number) => r.phase.startsWith(`scroll ${run}:`)

/**
 * Scrolls the product list of the mall home RUNS times, each run from page 1 of a reloaded mall
 * home (the first straight after the cold start) up to page LIST_PAGES.
 */
async function scrollRuns(phone: Phone, firstNames: string[]): Promise<Scroll> {
  const runs: ScrollRun[] = []
  let nodes = { first: 0, last: 0 }
  let loafSupported = true
  for (let run = 1; run <= RUNS; run++) {
    let names = firstNames
    // Run 1 goes on from the cold start's page and its names. Later runs reload, so that each
    // starts with one page in the list instead of the twenty the run before left there.
    if (run > 1) {
      phone.net.phase = `scroll ${run}:reload`
      await phone.page.reload({ waitUntil: 'commit' })
      await hashIs(phone.page, 'mall_zh')
      // The log still holds page 1 from earlier runs; without inRun the wait would be met by an
      // old reply before the reloaded page had asked for anything.
      const request = await phone.net.waitFor((r) => inRun(r, run) && isListPage(r, 1), 60_000)
      if (!request) throw new Error('the mall home did not load its list after a reload')
      names = productNames(await phone.net.json(request))
      await topWindowShows(phone.page, names[names.length - 1])
    }
    // Gives the work of loading the page a second to die down before scrollList starts its
    // measured span.
    await sleep(1000)
    const one = await scrollList(phone, run, names[0])
    // Only the first run's element counts are kept; the later runs serve the long-frame figure
    // alone.
    if (run === 1) nodes = { first: one.nodesAfterFirst, last: one.nodesAfterLast }
    loafSupported = one.loafSupported
    runs.push({ longFrames: one.longFrames })
  }
  return { nodesAfterFirst: nodes.first, nodesAfterLast: nodes.last, runs, loafSupported }
}

/** Scrolls the product list of the mall home page by page, as a thumb would, up to page LIST_PAGES. */
async function scrollList(phone: Phone, run: number, firstName: string) {
  const { page, cdp } = phone
  // Looks for an element without children that holds the product's name, then climbs to the
  // nearest ancestor that may scroll vertically and has content to scroll. The spare pixel in the
  // comparison absorbs rounding of the two heights. The attribute lets a locator find the pane
  // again; a reload discards it with the document, so each run sets its own.
  const found = await page.evaluate((name) => {
    let el = [...document.querySelectorAll('.q-window *')].find(
      (e) => e.children.length === 0 && e.textContent?.includes(name),
    ) as HTMLElement | undefined
    while (el) {
      const style = getComputedStyle(el)
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        el.setAttribute('data-bench-pane', '')
        return true
      }
      el = el.parentElement ?? undefined
    }
    return false
  }, firstName)
  if (!found) throw new Error('no scrolling pane holds the product list')
  const pane = page.locator('[data-bench-pane]')
  // Taken once, before scrolling; all swipes of the run aim at these coordinates, so the pane
  // itself must stay where it is.
  const box = await pane.boundingBox()
  if (!box) throw new Error('the product pane is not on screen')
  const nodesAfterFirst = await elementCount(page)
  // Page time, so that it can be compared with the start times of the long frames when they are
  // filtered at the end.
  const from = await page.evaluate(() => performance.now())

  // Nothing of the bench runs in the page while it scrolls: swipes only, replies read from the log.
  const swipe = (yDistance: number) =>
    cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.75),
      yDistance,
      speed: 1600,
      // Synthesized touch drags do not scroll under touch emulation; wheel gestures scroll the same way.
      gestureSourceType: 'mouse',
    })
  const tracing = process.env.BENCH_TRACE === '1'
  if (tracing) await phone.browser.startTracing(page, { categories: TRACE_CATEGORIES })
  const listPage = (r: LoggedRequest, n: number) => inRun(r, run) && isListPage(r, n)
  let lastNames: string[] = []
  // Page 1 is already drawn, so a run loads pages 2 to 20, nineteen in all. Each page gets its own
  // phase and its own 60 seconds.
  for (let n = 2; n <= LIST_PAGES; n++) {
    phone.net.phase = `scroll ${run}:${n}`
    const deadline = Date.now() + 60_000
    // If the swipes for the previous page already set off this one, the condition is false at once
    // and no swipe is made for it.
    while (!phone.net.requests.some((r) => listPage(r, n))) {
      if (Date.now() > deadline) throw new Error(`scrolling did not request page ${n}`)
      // A negative distance scrolls down. In a pane 600 px high the gesture starts 450 px from its
      // top and travels 360 px, so it ends 90 px from the top, still inside the pane.
      await swipe(-Math.round(box.height * 0.6))
      // The screen looks 500 ms after a scroll event; at the bottom while it was locked, a thumb
      // pulls back a little and swipes again.
      if (await phone.net.waitFor((r) => listPage(r, n), 700)) break
      // Pulls back a tenth of the height, 60 px in a pane of 600, so that the next swipe has room
      // to move and causes scroll events again even at the very bottom.
      await swipe(Math.round(box.height * 0.1))
    }
    const reply = await phone.net.waitFor((r) => listPage(r, n), 60_000)
    lastNames = reply ? productNames(await phone.net.json(reply)) : []
    if (!lastNames.length) throw new Error(`page ${n} of the product list came back empty`)
  }
  // Leaves the last page time to be drawn inside the measured span; long frames that start after
  // the next line are not counted.
  await sleep(1500)
  const to = await page.evaluate(() => performance.now())
  if (tracing) writeFileSync(join(RESULTS, `scroll-trace-${run}.json`), await phone.browser.stopTracing())
  // The polling check comes after the end time and after the trace is stopped, so its work in the
  // page falls outside both.
  await topWindowShows(page, lastNames[lastNames.length - 1])
  const nodesAfterLast = await elementCount(page)
  const bench = await globals(page)
  // A frame counts when it starts within the span and lasts strictly longer than the limit: 50 ms
  // does not count, 51 ms does.
  return {
    nodesAfterFirst,
    nodesAfterLast,
    longFrames: bench.loaf.filter((f) => f.start >= from && f.start <= to && f.duration > LONG_FRAME_MS),
    loafSupported: !bench['long-animation-frame:unsupported'],
  }
}

interface Trips {
  first: MemorySample
  last: MemorySample
  firstListeners: Record<string, number>
  lastListeners: Record<string, number>
  /**
   * Goes into the written report only; no figure is made from it.
   */
  windowsLeft: number
}

/** Opens the first product and goes back, ROUND_TRIPS times, sampling memory after the first and last. */
/**
 * Waits until the page has fetched no script for `quietMs` (at most 30 s): the views the app fetches
 * in the background once the network is quiet are code that stays, not growth of the round trips.
 */
async function scriptsSettled(page: Phone['page'], quietMs = 4000): Promise<void> {
  // Counts the page's script entries by address: a.js and a.js?v=1 count, a.json does not.
  const count = () =>
    page.evaluate(
      () => performance.getEntriesByType('resource').filter((r) => /\.js(\?|$)/.test(r.name)).length,
    )
  const deadline = Date.now() + 30_000
  let last = await count()
  let since = Date.now()
  // Each change of the count restarts the quiet time, so a script every three seconds keeps it
  // waiting until the 30 second limit. Reaching that limit is not an error; the sample is then
  // taken anyway.
  while (Date.now() < deadline && Date.now() - since < quietMs) {
    await sleep(250)
    const now = await count()
    if (now !== last) {
      last = now
      since = Date.now()
    }
  }
}

async function roundTrips(phone: Phone): Promise<Trips> {
  const { page, cdp, net } = phone
  // Starts from a fresh document, so pages the scroll stage added to the list are not part of the
  // memory samples.
  net.phase = 'reload'
  await page.reload({ waitUntil: 'commit' })
  await hashIs(page, 'mall_zh')
  const names = await (async () => {
    const request = await net.waitFor((r) => isListPage(r, 1) && r.phase === 'reload', 60_000)
    if (!request) throw new Error('the mall home did not load its list after a reload')
    return productNames(await net.json(request))
  })()
  await topWindowShows(page, names[0])
  let first: MemorySample | undefined
  let firstListeners: Record<string, number> = {}
  for (let trip = 1; trip <= ROUND_TRIPS; trip++) {
    // A phase of its own for each trip makes the wait below match this trip's detail request and
    // not one logged in an earlier trip.
    net.phase = `trip ${trip}`
    await page.getByText(names[0]).first().tap()
    await hashIs(page, 'prodetails')
    const detail = await net.waitFor(
      (r) => isEndpoint(r, 'Goods/goodsDetail') && r.phase === `trip ${trip}`,
      60_000,
    )
    if (!detail) throw new Error('prodetails did not ask Goods/goodsDetail')
    // The name is also in the mall's window underneath, but only the top window is looked at, so
    // this passes once the detail itself shows it.
    await topWindowShows(page, names[0])
    await frames(page)
    // What the trips see, to check by eye.
    if (trip === 1) await page.screenshot({ path: join(RESULTS, 'trip-prodetails.png') })
    await page.evaluate(() => history.back())
    // The hash changes before the closed window need be gone. Waiting for a single .q-window keeps
    // the next tap off a window that is still leaving, and a window that never goes fails the
    // stage by timeout.
    await page.waitForFunction(
      () => location.hash.startsWith('#/mall_zh') && document.querySelectorAll('.q-window').length === 1,
      undefined,
      { timeout: 30_000, polling: POLL_MS },
    )
    await sleep(500)
    // The baseline is taken after the first trip, not before it, so that code and data loaded once
    // on first use are in both samples. Growth therefore covers the nineteen trips that follow.
    if (trip === 1) {
      await scriptsSettled(page)
      first = await memoryAfterGc(cdp)
      firstListeners = await globalListeners(cdp)
    }
  }
  if (!first) throw new Error('no round trip was made')
  return {
    first,
    last: await memoryAfterGc(cdp),
    firstListeners,
    lastListeners: await globalListeners(cdp),
    windowsLeft: await page.evaluate(() => document.querySelectorAll('.q-window').length),
  }
}

interface Repeat {
  bytes: number
  requests: number
  biggest: string[]
}

/** A logged-in phone opens the app again with its cache warm: launch screen, then the mall home. */
async function repeatVisit(phone: Phone, service: BenchService): Promise<Repeat> {
  const { net } = phone
  net.phase = 'repeat'
  await openFresh(phone, service, '', false)
  const list = await net.waitFor((r) => r.phase === 'repeat' && isListPage(r, 1), 60_000)
  if (!list) throw new Error('the repeat visit did not reach the mall home')
  // When no name could be read the empty text is used, which is satisfied as soon as any window
  // exists.
  await topWindowShows(phone.page, productNames(await net.json(list))[0] ?? '')
  // Leaves two seconds for requests that follow the first products. The list is fixed after that,
  // so anything asked while the loop waits for the bytes is not counted.
  await sleep(2000)
  const road = net.requests.filter((r) => r.phase === 'repeat')
  const deadline = Date.now() + 15_000
  while (road.some((r) => !r.done) && Date.now() < deadline) await sleep(100)
  return {
    bytes: road.reduce((sum, r) => sum + r.bytes, 0),
    requests: road.length,
    biggest: [...road]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 5)
      .map((r) => `${fileOf(r.url, service.origin)} ${r.bytes} B${r.status === 304 ? ' (304)' : ''}`),
  }
}

interface Installed {
  fcp: number | null
  /** Page time of the worker's registration; null when it never registered. */
  registeredAt: number | null
  /** What the worker fetched before the first paint (its script and precache). */
  beforePaint: number
  repeatBytes: number
  repeatServiceBytes: number
  repeatRequests: string[]
}

/**
 * The installed web app on a phone of its own (the main phone blocks service workers): a cold start
 * whose first paint comes before the worker registers, then a repeat visit once it controls the page,
 * counted on the service's side of the wire (what the worker fetches included).
 */
async function installedVisits(service: BenchService, map: BuildMap): Promise<Installed> {
  const phone = await startPhone({ serviceWorkers: 'allow' })
  try {
    const road = await coldStart(phone, service, map)
    // Until the worker controls the page it does not answer the page's requests, and the repeat
    // visit would be measured without it.
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 90_000,
      polling: POLL_MS,
    })
    const { workerRegisteredAt } = await globals(phone.page)
    const fcp = road.fcp
    const early = workerRegisteredAt !== null && fcp !== null && workerRegisteredAt < fcp
    // The || 1 keeps an early registration from reading as zero when no bytes were logged for the
    // script: the budget is 0, so one byte is enough to exceed it. A worker that registered later,
    // or not at all, gives 0.
    const beforePaint = early
      ? phone.net.requests.filter((r) => r.url.endsWith('/sw.js')).reduce((sum, r) => sum + r.bytes, 0) || 1
      : 0

    const { net } = phone
    net.phase = 'installed repeat'
    // The service keeps a running total, so the visit's share is a difference: 500000 before and
    // 501500 after make 1500 bytes. The second reading has to wait until the visit's requests are
    // done.
    const sentBefore = service.bytesSent()
    await openFresh(phone, service, '', false)
    const list = await net.waitFor((r) => r.phase === 'installed repeat' && isListPage(r, 1), 60_000)
    if (!list) throw new Error('the repeat visit did not reach the mall home')
    await topWindowShows(phone.page, productNames(await net.json(list))[0] ?? '')
    await sleep(2000)
    const visit = net.requests.filter((r) => r.phase === 'installed repeat')
    const deadline = Date.now() + 15_000
    while (visit.some((r) => !r.done) && Date.now() < deadline) await sleep(100)
    const repeatBytes = service.bytesSent() - sentBefore
    const replies = visit.filter((r) => r.url.startsWith(service.jiekou))
    return {
      fcp,
      registeredAt: workerRegisteredAt,
      beforePaint,
      repeatBytes,
      repeatServiceBytes: replies.reduce((sum, r) => sum + r.bytes, 0),
      repeatRequests: visit.map((r) => `${fileOf(r.url, service.origin)}${r.bytes ? ` ${r.bytes} B` : ''}`),
    }
  } finally {
    // main does not know this phone, so it has to be closed here, also when a step above throws.
    await phone.close()
  }
}

/**
 * Decimal megabytes: 12345678 bytes print as 12.35 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`

/**
 * Keeps the row's key, label and budget but sets the value to null, so a gap shows in the table
 * with its reason and cannot be mistaken for a measured zero.
 */
function unmeasured(
  key: string,
  label: string,
  unit: Figure['unit'],
  o: { reason: string; failed: boolean },
  max?: number,
): Figure {
  return { key, label, unit, value: null, max, note: o.reason, failed: o.failed }
}

/**
 * loads and frames are matched by index with SCREEN_LOADS and FRAME_RUNS, so main has to add
 * exactly one outcome for each entry, skipped ones included.
 */
interface Later {
  repeat: Outcome<Repeat>
  installed: Outcome<Installed>
  loads: Array<Outcome<LoadResult>>
  frames: Array<Outcome<FrameResult>>
  charts: Outcome<ChartRace>
}

function figuresOf(
  road: Outcome<Road>,
  scroll: Outcome<Scroll>,
  trips: Outcome<Trips>,
  later: Later,
): Figure[] {
  const out: Figure[] = []
  // Each row holds key, label, unit, budget and the function that picks the value. Values and
  // budgets are both in bytes although the unit reads KB, so a new row must not convert its value.
  const roadRows: Array<[string, string, Figure['unit'], number, (s: RoadSummary) => number]> = [
    ['road.js', 'JS on the start road (launch, login, mall home)', 'KB', 70 * KB, (s) => s.jsBytes],
    ['road.front', 'HTML + JS + CSS + fonts on that road', 'KB', 100 * KB, (s) => s.frontBytes],
    [
      'road.requests',
      "requests for the client's own files on that road",
      'requests',
      8,
      (s) => s.clientRequests,
    ],
    ['road.heavy', 'chart / cropper / sanitiser bytes on that road', 'KB', 0, (s) => s.heavyBytes],
  ]
  for (const [key, label, unit, max, pick] of roadRows) {
    if (!road.ok) {
      out.push(unmeasured(key, label, unit, road, max))
      continue
    }
    const r = road.value
    const note = [
      r.partial,
      key === 'road.heavy' && r.summary.heavyFiles.length ? r.summary.heavyFiles.join('; ') : null,
    ]
      .filter(Boolean)
      .join('; ')
    out.push({
      key,
      label,
      unit,
      max,
      value: pick(r.summary),
      partial: r.partial !== null,
      note: note || undefined,
    })
  }

  const domLabel = `DOM elements after 1 / ${LIST_PAGES} pages of the product list`
  const loafLabel = `long animation frames > ${LONG_FRAME_MS} ms while scrolling ${LIST_PAGES} pages, median of ${RUNS}`
  // The element count has no budget and is there for information; its text shows both counts, such
  // as 900 / 9000, while value holds the last one.
  if (scroll.ok) {
    const s = scroll.value
    out.push({
      key: 'list.dom',
      label: domLabel,
      unit: 'nodes',
      value: s.nodesAfterLast,
      text: `${s.nodesAfterFirst} / ${s.nodesAfterLast}`,
    })
    const counts = s.runs.map((r) => r.longFrames.length)
    // The leading 0 matters when no run had a long frame: Math.max of nothing is -Infinity. With 0
    // the note leaves out the longest frame.
    const worst = Math.max(0, ...s.runs.flatMap((r) => r.longFrames.map((f) => f.duration)))
    out.push(
      s.loafSupported
        ? {
            key: 'list.longFrames',
            label: loafLabel,
            unit: 'frames',
            max: 0,
            value: median(counts),
            note: `runs ${counts.join(', ')}${worst ? `; longest ${Math.round(worst)} ms` : ''}`,
          }
        : unmeasured(
            'list.longFrames',
            loafLabel,
            'frames',
            { reason: 'this Chromium has no long-animation-frame entries', failed: false },
            0,
          ),
    )
  } else {
    out.push(unmeasured('list.dom', domLabel, 'nodes', scroll))
    out.push(unmeasured('list.longFrames', loafLabel, 'frames', scroll, 0))
  }

  const tripRows: Array<
    [string, string, Figure['unit'], number, (t: Trips) => number, (t: Trips) => string]
  > = [
    [
      'trips.heap',
      `JS heap objects after GC, growth trip 1 → ${ROUND_TRIPS} (mall_zh → prodetails → back)`,
      '%',
      5,
      (t) => growth(t.first.jsObjects, t.last.jsObjects),
      (t) =>
        `${mb(t.first.jsObjects)} → ${mb(t.last.jsObjects)}; V8 heap used ${mb(t.first.heapUsed)} → ` +
        `${mb(t.last.heapUsed)} (${growth(t.first.heapUsed, t.last.heapUsed).toFixed(1)} %), of which compiled code ` +
        `${mb(t.first.code)} → ${mb(t.last.code)}`,
    ],
    [
      'trips.nodes',
      `DOM node growth, trip 1 → ${ROUND_TRIPS}`,
      '%',
      5,
      (t) => growth(t.first.nodes, t.last.nodes),
      (t) => `${t.first.nodes} → ${t.last.nodes} nodes`,
    ],
    [
      'trips.listeners',
      `event listeners added, trip 1 → ${ROUND_TRIPS}`,
      'listeners',
      0,
      (t) => t.last.listeners - t.first.listeners,
      (t) => {
        // Compares the counts by event type, taking a type missing from the first sample as 0:
        // click 3 then click 5 and scroll 1 gives "click +2, scroll +1". Types that shrank are not
        // listed, so the list can add up to more than the net change.
        const grown = Object.entries(t.lastListeners)
          .filter(([type, n]) => n > (t.firstListeners[type] ?? 0))
          .map(([type, n]) => `${type} +${n - (t.firstListeners[type] ?? 0)}`)
        return `${t.first.listeners} → ${t.last.listeners}${grown.length ? `; grown: ${grown.join(', ')}` : ''}`
      },
    ],
    [
      'trips.intervals',
      `timers (intervals) left running, trip 1 → ${ROUND_TRIPS}`,
      'timers',
      0,
      (t) => t.last.intervals - t.first.intervals,
      (t) => `${t.first.intervals} → ${t.last.intervals}`,
    ],
  ]
  for (const [key, label, unit, max, pick, detail] of tripRows) {
    if (!trips.ok) out.push(unmeasured(key, label, unit, trips, max))
    else out.push({ key, label, unit, max, value: pick(trips.value), note: detail(trips.value) })
  }

  // These rows carry no budget. Their value can be null even when the road was measured, if the
  // browser recorded no such paint.
  const paintRows: Array<[string, string, (r: Road) => number | null, (r: Road) => string | undefined]> = [
    ['launch.fcp', 'first contentful paint of the launch screen', (r) => r.fcp, () => undefined],
    [
      'launch.lcp',
      'largest contentful paint of the launch screen',
      (r) => r.lcp?.time ?? null,
      (r) => r.lcp?.element || undefined,
    ],
  ]
  for (const [key, label, pick, detail] of paintRows) {
    if (!road.ok) out.push(unmeasured(key, label, 'ms', road))
    else out.push({ key, label, unit: 'ms', value: pick(road.value), note: detail(road.value) })
  }
  const shiftLabel = 'layout shift of the launch screen'
  if (!road.ok) out.push(unmeasured('launch.cls', shiftLabel, 'shift', road, 0))
  else
    out.push({
      key: 'launch.cls',
      label: shiftLabel,
      unit: 'shift',
      max: 0,
      value: road.value.shift,
      note: road.value.shiftSources.length ? `moved: ${road.value.shiftSources.join(', ')}` : undefined,
    })

  // For a load that was not measured, loadFigures is called with an empty result just to get the
  // keys, labels and budgets of its rows; the values from that call are dropped.
  SCREEN_LOADS.forEach((load, i) => {
    const r = later.loads[i]
    if (r.ok) out.push(...loadFigures(load, r.value))
    else
      for (const f of loadFigures(load, {
        lcp: null,
        shift: 0,
        shiftSources: [],
        chain: 0,
        chainRequests: [],
      }))
        out.push(unmeasured(f.key, f.label, f.unit, r, f.max))
  })

  const repeatLabel = 'bytes of a repeat visit of the start road (logged in, cache warm)'
  // The budget stands in both branches, so a change has to be made twice or an unmeasured row will
  // show a different limit.
  if (!later.repeat.ok) out.push(unmeasured('repeat.bytes', repeatLabel, 'KB', later.repeat, 10 * KB))
  else
    out.push({
      key: 'repeat.bytes',
      label: repeatLabel,
      unit: 'KB',
      max: 10 * KB,
      value: later.repeat.value.bytes,
      note: `${later.repeat.value.requests} requests; largest: ${later.repeat.value.biggest.join(', ')}`,
    })

  const paintLabel = 'bytes the service worker fetches before the first paint of a cold start'
  const swRepeatLabel = "bytes of the client's own files on a repeat visit with the service worker active"
  if (!later.installed.ok) {
    out.push(unmeasured('installed.beforePaint', paintLabel, 'KB', later.installed, 0))
    out.push(unmeasured('installed.repeat', swRepeatLabel, 'KB', later.installed, 2 * KB))
  } else {
    const v = later.installed.value
    // Positive when the worker registered after the paint: a paint at 1200 ms and a registration
    // at 3400 ms give 2200. A negative number means the worker came first.
    const after = v.registeredAt !== null && v.fcp !== null ? Math.round(v.registeredAt - v.fcp) : null
    // The repeat figure below subtracts the phone's count of the service replies from the
    // service's own total, 9000 - 8200 = 800 for example. The two are counted on different sides,
    // so Math.max stops a small disagreement from giving a negative size.
    out.push({
      key: 'installed.beforePaint',
      label: paintLabel,
      unit: 'KB',
      max: 0,
      value: v.beforePaint,
      note: after === null ? 'the worker did not register' : `registered ${after} ms after the first paint`,
    })
    // Service replies are never cached (they are the same with or without the worker): apart.
    out.push({
      key: 'installed.repeat',
      label: swRepeatLabel,
      unit: 'KB',
      max: 2 * KB,
      value: Math.max(0, v.repeatBytes - v.repeatServiceBytes),
      note:
        `${v.repeatBytes} B on the wire as the service counts it, of which service replies ` +
        `${v.repeatServiceBytes} B; asked: ${v.repeatRequests.join(', ')}`,
    })
  }

  FRAME_RUNS.forEach((run, i) => {
    const r = later.frames[i]
    const figure = frameFigure(run, { counts: [], longest: 0, long: [] })
    out.push(r.ok ? frameFigure(run, r.value) : unmeasured(figure.key, figure.label, 'frames', r, 0))
  })
  out.push(...(later.charts.ok ? raceFigures(later.charts.value) : raceFigures(null, later.charts)))
  return out
}

/**
 * Returns the exit code instead of exiting, because process.exit inside the try would skip the
 * finally block and leave the browser and the service open.
 */
async function main(): Promise<number> {
  mkdirSync(RESULTS, { recursive: true })
  console.log('bench: building the client…')
  // The build comes first, since the service is started on the folder it fills.
  const map = await buildClient(DIST)
  const service = await startBenchService(DIST)
  let phone: Phone | undefined
  try {
    const list = map.screens.has('mall_zh')
      ? await ensureListPages(service, LIST_PAGES)
      : ({ ok: false, reason: 'mall_zh is not built yet' } as const)
    if (list.ok && list.added)
      console.log(`bench: added ${list.added} copies of products for a ${list.pages}-page list`)
    phone = await startPhone()
    const version = phone.browser.version()
    console.log(
      `bench: Chromium ${version}, ${PROFILE.viewport.width}x${PROFILE.viewport.height}, ` +
        `${PROFILE.cpuSlowdown}x CPU slowdown, ${PROFILE.network.name}`,
    )
    // TypeScript does not keep the narrowing of a let variable inside callbacks; the constant
    // gives the closures below a phone that cannot be undefined.
    const p = phone
    // Always: the cold start is also how the phone logs in.
    const road = await attempt('road', p, () => coldStart(p, service, map))
    // The conditions run from the request to the prerequisites, and the first that applies gives
    // the reported reason. Once both road and list are ok, firstProducts is not empty, because
    // listPageShown throws on an empty page.
    const scroll: Outcome<Scroll> = !asked('scroll')
      ? NOT_ASKED
      : !road.ok
        ? { ok: false, reason: 'the start road was not measured', failed: false }
        : !list.ok
          ? { ok: false, reason: list.reason, failed: false }
          : await attempt('scroll', p, () => scrollRuns(p, road.value.firstProducts))
    const trips: Outcome<Trips> = !asked('trips')
      ? NOT_ASKED
      : !map.screens.has('mall_zh')
        ? { ok: false, reason: 'mall_zh is not built yet', failed: false }
        : !map.screens.has('prodetails')
          ? { ok: false, reason: 'prodetails is not built yet', failed: false }
          : await attempt('trips', p, () => roundTrips(p))

    // Gives the first screen in the list that the build lacks, or undefined when all are there.
    const notBuilt = (names: string[]) => names.find((n) => !map.screens.has(n))
    const repeat: Outcome<Repeat> = !asked('repeat')
      ? NOT_ASKED
      : !road.ok
        ? { ok: false, reason: 'the start road was not measured', failed: false }
        : await attempt('repeat', p, () => repeatVisit(p, service))
    const loads: Array<Outcome<LoadResult>> = []
    // One at a time, because the stages share one phone: its page, its CPU and the single
    // net.phase that labels requests.
    for (const load of SCREEN_LOADS) {
      const missing = notBuilt([load.screen])
      loads.push(
        !asked(`load-${load.key}`)
          ? NOT_ASKED
          : missing
            ? { ok: false, reason: `${missing} is not built yet`, failed: false }
            : await attempt(`load-${load.key}`, p, () => measureLoad(p, service, load)),
      )
    }
    const frames: Array<Outcome<FrameResult>> = []
    for (const run of FRAME_RUNS) {
      const missing = notBuilt(run.screens)
      frames.push(
        !asked(run.key)
          ? NOT_ASKED
          : missing
            ? { ok: false, reason: `${missing} is not built yet`, failed: false }
            : await attempt(run.key, p, () => measureFrames(p, service, run)),
      )
    }
    const charts: Outcome<ChartRace> = !asked('charts')
      ? NOT_ASKED
      : await attempt('charts', p, () => raceCharts(p, service))
    const installed: Outcome<Installed> = !asked('installed')
      ? NOT_ASKED
      : !road.ok
        ? { ok: false, reason: 'the start road was not measured', failed: false }
        : await attempt('installed', p, () => installedVisits(service, map))
    const figures = figuresOf(road, scroll, trips, { repeat, installed, loads, frames, charts })
    console.log('')
    console.log(formatTable(figures))
    // Colons are not allowed in file names on Windows, so a time like 03:04:05.678Z becomes
    // 03-04-05-678Z.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-')
    // A stage without a value is stored as its whole outcome, so a reader of the JSON can tell it
    // by ok being false and finds the reason next to it.
    const report = {
      when: new Date().toISOString(),
      chromium: version,
      profile: PROFILE,
      figures: figures.map((f) => ({ ...f, verdict: verdictOf(f) })),
      road: road.ok
        ? {
            partial: road.value.partial,
            requests: road.value.transfers.map((t) => ({ ...t, url: fileOf(t.url, service.origin) })),
            contents: Object.fromEntries(
              road.value.transfers
                .map((t) => fileOf(t.url, service.origin))
                .filter((f) => map.contents.has(f))
                .map((f) => [f, map.contents.get(f)]),
            ),
          }
        : road,
      scroll: scroll.ok ? scroll.value : scroll,
      trips: trips.ok ? trips.value : trips,
      repeat: repeat.ok ? repeat.value : repeat,
      installed: installed.ok ? installed.value : installed,
      loads: Object.fromEntries(SCREEN_LOADS.map((l, i) => [l.key, loads[i].ok ? loads[i].value : loads[i]])),
      frames: Object.fromEntries(
        FRAME_RUNS.map((f, i) => [f.key, frames[i].ok ? frames[i].value : frames[i]]),
      ),
      charts: charts.ok ? charts.value : charts,
    }
    const json = JSON.stringify(report, null, 2)
    writeFileSync(join(RESULTS, `bench-${stamp}.json`), json)
    writeFileSync(join(RESULTS, 'latest.json'), json)
    console.log(`\nbench: written to bench/results/bench-${stamp}.json (and latest.json)`)
    const bad = figures.filter((f) => ['OVER', 'FAILED'].includes(verdictOf(f)))
    if (bad.length)
      console.log(`bench: ${bad.length} figure(s) over budget or failed: ${bad.map((f) => f.key).join(', ')}`)
    return bad.length ? 1 : 0
  } finally {
    // The optional call covers a phone that never started. The browser goes first, so no page is
    // left asking a service that has closed.
    await phone?.close()
    await service.close()
  }
}

// Code 2 means that the bench itself broke down, for instance in the build, which keeps it apart
// from 1. The explicit exit also ends the process if something still holds the event loop open.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error('bench: could not run:', e)
    process.exit(2)
  },
)
