// The page side of the chart libraries' race: loads one library, then makes the market's chart with
// it and draws series after series, each step in a frame of its own, and times each step.
interface Drawn {
  show(x: string[], y: number[]): void
  destroy(): void
}

export interface Series {
  x: string[]
  y: number[]
}

export interface RaceDraw {
  /** From the work asked until the library's last work of that task (its deferred drawing included). */
  ms: number
  /** Page time the draw started. */
  at: number
}

/** Makes the chart; a library that spreads its first draw over frames hands each step to `later`. */
type Make = (
  box: HTMLElement,
  width: number,
  height: number,
  first: Series,
  later: (step: () => void) => void,
) => Drawn

// Each library in a chunk of its own: a document loads only the one it measures. What the market
// screen has in place before it draws (the canvas of its template, the box's size) is made untimed.
const LIBRARIES: Record<string, (box: HTMLElement) => Promise<Make>> = {
  'chart.js': async (box) => {
    const { createChartJsChart } = await import('./chartjsChart')
    const canvas = document.createElement('canvas')
    box.append(canvas)
    return () => createChartJsChart(canvas)
  },
  uplot: async () => {
    const { createPriceChart } = await import('../../src/market/parts/priceChart')
    return createPriceChart
  },
}

function inFrame(work: () => void): Promise<RaceDraw> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const at = performance.now()
      work()
      // Queued after whatever the library deferred to the end of this task.
      queueMicrotask(() => resolve({ at, ms: performance.now() - at }))
    }),
  )
}

let make: Make | undefined

const race = {
  async load(library: string): Promise<void> {
    const load = LIBRARIES[library]
    const box = document.getElementById('box')
    if (!load || !box) throw new Error(`cannot load ${library}`)
    make = await load(box)
  },
  /**
   * As on the screen: the chart is made in a frame, drawn with the first series in the frames the
   * library asks for (the next one when it asks for none), then each further series replaces the
   * last in a frame of its own. Returns the times of the making, of the first drawing's frames and
   * of each change.
   */
  async draw(series: Series[]): Promise<{ made: RaceDraw; first: RaceDraw[]; changes: RaceDraw[] }> {
    const box = document.getElementById('box')
    if (!make || !box || !series[0]) throw new Error('nothing loaded')
    const build = make
    const { width, height } = box.getBoundingClientRect()
    const steps: Array<() => void> = []
    let chart: Drawn | undefined
    const made = await inFrame(() => {
      chart = build(box, Math.floor(width), Math.floor(height), series[0], (step) => steps.push(step))
    })
    if (!steps.length) steps.push(() => chart?.show(series[0].x, series[0].y))
    const first: RaceDraw[] = []
    for (let step = steps.shift(); step; step = steps.shift()) first.push(await inFrame(step))
    const changes: RaceDraw[] = []
    for (const s of series.slice(1)) changes.push(await inFrame(() => chart?.show(s.x, s.y)))
    chart?.destroy()
    return { made, first, changes }
  },
}

;(window as unknown as { __charts: typeof race }).__charts = race
