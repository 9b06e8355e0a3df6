// The chart libraries' race: the market's price chart drawn with each candidate library on the
// phone, same box, same series from the service, each library in fresh documents of its own, in
// alternating order. Reports each library's draw times beside the market's own figure.
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import type { RaceDraw, Series } from './charts/race'
import { median, type Figure } from './report'
import type { BenchGlobals, Phone } from './phone'
import type { BenchService } from './service'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Serves as Vite's base, the route pattern and the prefix cut from request paths, so all three
 * must agree. The closing slash matters: `/__charts/index.html` has to become `index.html`, the
 * form in which the files are keyed.
 */
const BASE = '/__charts/'
/**
 * An odd count makes each median a value that was really measured, not a mean of two.
 */
const ROUNDS = 5
const LONG_FRAME_MS = 50

/**
 * `library` must equal a key of `LIBRARIES` in charts/race.ts, or the page's `load` throws; `key`
 * indexes the results and ends the figure's key.
 */
export const CHART_LIBRARIES = [
  { key: 'chartjs', library: 'chart.js', name: 'Chart.js' },
  { key: 'uplot', library: 'uplot', name: 'uPlot' },
] as const

/** The race page's files, built in memory: path under BASE → content type and body. */
type RaceFiles = Map<string, { type: string; body: string | Uint8Array }>

/**
 * Bundles the race page without writing to disk and adds a hand-written index.html that starts the
 * entry chunk. The libraries sit behind dynamic imports, so they come out as separate chunks that
 * are requested only when `load` asks.
 */
async function buildRace(): Promise<{ files: RaceFiles; entry: string }> {
  const result = await build({
    configFile: false,
    root: ROOT,
    base: BASE,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      cssCodeSplit: true,
      rollupOptions: { input: { race: fileURLToPath(new URL('./charts/race.ts', import.meta.url)) } },
    },
  })
  // Vite returns one output or an array of them; both are brought to an array. The cast leaves out
  // the watcher, which is returned only in watch mode.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const files: RaceFiles = new Map()
  let entry = ''
  for (const out of outputs.flatMap((o) => o.output)) {
    if (out.type === 'chunk') {
      files.set(out.fileName, { type: 'text/javascript', body: out.code })
      // Chunks made by dynamic imports are not entries, so the single input settles which script
      // the HTML starts.
      if (out.isEntry) entry = out.fileName
    } else {
      const type = out.fileName.endsWith('.css') ? 'text/css' : 'application/octet-stream'
      files.set(out.fileName, { type, body: out.source })
    }
  }
  if (!entry) throw new Error('the chart race has no entry file')
  // The market's chart box: the screen's width less its padding, 12rem high.
  files.set('index.html', {
    type: 'text/html',
    body:
      '<!doctype html><html lang="zh-CN"><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<body style="margin:0"><div id="box" style="position:relative;margin:0.75rem;height:12rem"></div>' +
      `<script type="module" src="${BASE}${entry}"></script></body></html>`,
  })
  return { files, entry }
}

export interface LibraryRace {
  /** Per round: the chart made, the frames of its first drawing, then each range change (ms). */
  rounds: Array<{ made: number; first: number[]; changes: number[] }>
  /** Per round: the longest animation frame over 50 ms that holds a draw (0 when none). */
  frames: number[]
}

export type ChartRace = Record<(typeof CHART_LIBRARIES)[number]['key'], LibraryRace>

/**
 * Order matters here: the page draws the first series as the opening chart and treats the others
 * as range changes, so three replies give one first drawing and two changes.
 */
async function seriesOf(service: BenchService): Promise<Series[]> {
  const out: Series[] = []
  // Opening on seven days, then the month and three months as the range buttons ask.
  for (const type of [1, 2, 3]) {
    const reply = await service.call('System/wisdomPrice', { type })
    const data = reply.data as { x?: unknown[]; y?: unknown[] } | undefined
    if (!Array.isArray(data?.x) || !Array.isArray(data?.y))
      throw new Error('System/wisdomPrice sent no series')
    out.push({ x: data.x.map(String), y: data.y.map(Number) })
  }
  return out
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function raceCharts(phone: Phone, service: BenchService): Promise<ChartRace> {
  // The entry name is not needed here, as index.html already carries it.
  const { files } = await buildRace()
  const series = await seriesOf(service)
  // The page is served under the service's own origin by interception, so the service needs no
  // route for it. Other requests to that origin don't match and pass through.
  const pattern = `${service.origin}${BASE}**`
  await phone.page.route(pattern, (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length)
    const file = files.get(path)
    return file
      ? route.fulfill({ status: 200, contentType: file.type, body: Buffer.from(file.body) })
      : route.fulfill({ status: 404, body: '' })
  })
  const race = Object.fromEntries(
    CHART_LIBRARIES.map((l) => [l.key, { rounds: [], frames: [] } as LibraryRace]),
  ) as ChartRace
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // `reverse` works in place, so a copy is turned round; otherwise the shared list would stay
      // reversed for later rounds and for `raceFigures`.
      const order = round % 2 ? [...CHART_LIBRARIES].reverse() : CHART_LIBRARIES
      for (const lib of order) {
        // Leaving for a blank page first makes the next `goto` a full load, with no library
        // evaluated yet and an empty `__bench.loaf`.
        await phone.page.goto('about:blank')
        await phone.page.goto(`${service.origin}${BASE}index.html`)
        await phone.page.waitForFunction(() => '__charts' in window, undefined, { timeout: 30_000 })
        // Must finish before `draw`, which throws while no library is loaded. Fetching and
        // evaluating the library thus stay outside the timed steps.
        await phone.page.evaluate(
          (name) =>
            (window as unknown as { __charts: { load(l: string): Promise<void> } }).__charts.load(name),
          lib.library,
        )
        // The library's code is in; the page settles before the first draw.
        await sleep(500)
        const result = await phone.page.evaluate(
          (s) =>
            (
              window as unknown as {
                __charts: {
                  draw(s: Series[]): Promise<{ made: RaceDraw; first: RaceDraw[]; changes: RaceDraw[] }>
                }
              }
            ).__charts.draw(s),
          series,
        )
        const draws = [result.made, ...result.first, ...result.changes]
        // Long-frame entries reach the observer only after their frame has ended, so reading at
        // once could miss the last draw's frame.
        await sleep(300)
        const loaf = await phone.page.evaluate(
          () => (window as unknown as { __bench: BenchGlobals }).__bench.loaf,
        )
        // Both times count from the same document's start. A frame from 1000 lasting 80 ms holds a
        // draw begun at 1010, but not one begun at 1081; a frame of exactly 50 ms is left out.
        const holding = loaf.filter(
          (f) =>
            f.duration > LONG_FRAME_MS && draws.some((d) => d.at >= f.start && d.at <= f.start + f.duration),
        )
        // Keeps one decimal: 12.34 becomes 123.4, then 123, then 12.3.
        const ms = (d: RaceDraw) => Math.round(d.ms * 10) / 10
        race[lib.key].rounds.push({
          made: ms(result.made),
          first: result.first.map(ms),
          changes: result.changes.map(ms),
        })
        // The leading 0 covers an empty list, for which `Math.max` would give -Infinity.
        race[lib.key].frames.push(Math.max(0, ...holding.map((f) => Math.round(f.duration))))
      }
    }
  } finally {
    // Runs when a round throws too, so the phone's page goes on without this interception.
    await phone.page.unroute(pattern)
  }
  return race
}

/**
 * Gives one figure per library even without a race, with the reason as its note. No `max` is set,
 * so a measured figure gets the verdict "reported".
 */
export function raceFigures(race: ChartRace | null, reason?: { reason: string; failed: boolean }): Figure[] {
  return CHART_LIBRARIES.map((lib) => {
    const label = `${lib.name}'s longest draw of the market's chart (same box and series), median of ${ROUNDS} rounds`
    const key = `charts.${lib.key}`
    if (!race) return { key, label, unit: 'ms', value: null, note: reason?.reason, failed: reason?.failed }
    const r = race[lib.key]
    // Takes each round's slowest step first, then the median over rounds: longest steps of 30, 90,
    // 35, 33 and 42 ms give 35, so one disturbed round doesn't decide the figure.
    const longest = median(r.rounds.map((d) => Math.max(d.made, ...d.first, ...d.changes))) ?? 0
    const made = median(r.rounds.map((d) => d.made)) ?? 0
    const first = median(r.rounds.map((d) => Math.max(...d.first))) ?? 0
    // Read from the first round only; it just words the note when a library spreads its first
    // drawing over several frames.
    const steps = r.rounds[0]?.first.length ?? 1
    const changes = median(r.rounds.map((d) => Math.max(...d.changes))) ?? 0
    // Unlike the medians, this is the worst frame of all rounds.
    const frame = Math.max(0, ...r.frames)
    return {
      key,
      label,
      unit: 'ms',
      value: Math.round(longest),
      note:
        `made ${Math.round(made)} ms, first series ${Math.round(first)} ms` +
        (steps > 1 ? ` (longest of ${steps} frames)` : '') +
        `, range change ${Math.round(changes)} ms (medians); ` +
        (frame ? `longest frame with a draw ${frame} ms` : 'every draw in a frame under 50 ms'),
    }
  })
}
