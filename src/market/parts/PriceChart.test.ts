// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PriceChart from './PriceChart.vue'

/**
 * Hoisted together with the vi.mock call below, whose factory is moved above the imports; an
 * ordinary constant might not be set yet when the factory's code needs it.
 */
const made = vi.hoisted(() => ({
  charts: [] as Array<{
    box: HTMLElement
    width: number
    height: number
    first: { x: string[]; y: number[] }
    show: ReturnType<typeof vi.fn>
    resize: ReturnType<typeof vi.fn>
    destroy: ReturnType<typeof vi.fn>
  }>,
}))

// Takes the place of the canvas chart: it keeps the arguments it was made with and has spies for
// methods, so the tests check calls without drawing.
vi.mock('./priceChart', () => ({
  createPriceChart(box: HTMLElement, width: number, height: number, first: { x: string[]; y: number[] }) {
    const chart = { box, width, height, first, show: vi.fn(), resize: vi.fn(), destroy: vi.fn() }
    made.charts.push(chart)
    return chart
  },
}))

// The page's frames and the box's size reports, run by hand.
let frames: Array<() => void> = []
let observers: Array<{ report(width: number, height: number): void; observed: Element[] }> = []

/**
 * Each round first lets pending promises settle over five turns, then runs the frames requested so
 * far; the last flush settles what the final round started.
 */
async function nextFrames(n = 3): Promise<void> {
  for (let i = 0; i < n; i++) {
    for (let turn = 0; turn < 5; turn++) await flushPromises()
    // The list is swapped out before it is run, so a frame requested from within a frame waits for
    // the next round.
    const run = frames
    frames = []
    run.forEach((f) => f())
  }
  await flushPromises()
}

beforeEach(async () => {
  // Loaded once, so that the view's own import of it settles within a few turns.
  await import('./priceChart')
  made.charts.length = 0
  frames = []
  observers = []
  // push returns the new length, which serves as the frame's id.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observed: Element[] = []
      constructor(private readonly report_: ResizeObserverCallback) {
        observers.push(this)
      }
      observe(el: Element) {
        this.observed.push(el)
      }
      disconnect() {
        // With the list emptied, later reports reach no callback, and the last test can see that
        // the view let go of its box.
        this.observed = []
      }
      report(width: number, height: number) {
        const entry = { contentRect: { width, height } } as ResizeObserverEntry
        for (const _ of this.observed) this.report_([entry], this as unknown as ResizeObserver)
      }
    },
  )
})
afterEach(() => vi.unstubAllGlobals())

const week = { x: ['12-22', '12-23', '12-24'], y: [1.01, 1.04, 1.06] }
const month = { x: ['11-29', '11-30'], y: [0.9, 0.92] }

describe('the price chart', () => {
  it('makes nothing before a series arrives', async () => {
    mount(PriceChart, { props: { x: [], y: [] } })
    await nextFrames()
    expect(made.charts).toEqual([])
    expect(observers).toEqual([])
  })

  it('is made at the size its box reports, with the series, and draws the ones after', async () => {
    const w = mount(PriceChart, { props: week })
    await nextFrames()
    expect(observers).toHaveLength(1)
    expect(observers[0].observed).toEqual([w.element])
    // The fraction is cut, not rounded: 388.6 has to give 388, where rounding would give 389,
    // wider than the box.
    observers[0].report(388.6, 192)
    expect(made.charts).toHaveLength(1)
    expect(made.charts[0]).toMatchObject({ box: w.element, width: 388, height: 192, first: week })

    await w.setProps(month)
    expect(made.charts[0].show).toHaveBeenLastCalledWith(month.x, month.y)
    // A second report resizes the chart already there; the count of charts stays at one.
    observers[0].report(300, 192)
    expect(made.charts[0].resize).toHaveBeenLastCalledWith(300, 192)
    expect(made.charts).toHaveLength(1)
  })

  it('a box with no size yet waits for one', async () => {
    mount(PriceChart, { props: week })
    await nextFrames()
    observers[0].report(0, 0)
    expect(made.charts).toEqual([])
    observers[0].report(320, 192)
    expect(made.charts).toHaveLength(1)
  })

  it('closed while its library loads, it makes nothing; closed later, it takes its chart along', async () => {
    const early = mount(PriceChart, { props: week })
    // Unmounted before any frame has run, so no observer may appear afterwards. That also makes
    // observers[0] below belong to the second view.
    early.unmount()
    await nextFrames()
    expect(observers).toEqual([])

    const late = mount(PriceChart, { props: week })
    await nextFrames()
    observers[0].report(320, 192)
    late.unmount()
    expect(made.charts[0].destroy).toHaveBeenCalledOnce()
    expect(observers[0].observed).toEqual([])
  })
})
