/*
 * Runs the prefetcher on a hand-moved clock with a fake `fetchView` that records each name asked
 * for. Time advances in multiples of `QUIET_MS`, so the tests can tell waiting from fetching and
 * check the order of the queue. The cases cover the start road, a busy network, failed fetches,
 * user input and the extras.
 */
import { describe, expect, it } from 'vitest'
import { HarnessClock } from '../../test/harness'
import { createPrefetcher, QUIET_MS } from './prefetch'

/**
 * `fetched` lists what was asked for, not what arrived: a name in `failing` is recorded and then
 * rejected, so a retry shows up as a second entry.
 */
function setup(links: Record<string, string[]>, failing: string[] = []) {
  const clock = new HarnessClock()
  const fetched: string[] = []
  let busy = 0
  const prefetcher = createPrefetcher({
    clock,
    links,
    busy: () => busy,
    fetchView: (name) => {
      fetched.push(name)
      return failing.includes(name) ? Promise.reject(new Error('offline')) : Promise.resolve({})
    },
  })
  return { clock, fetched, prefetcher, setBusy: (n: number) => (busy = n) }
}

describe('background fetching of views', () => {
  it('waits for the start road and a quiet network, then fetches the shown screen’s links one by one', async () => {
    const t = setup({ login: ['registered'], mall_zh: ['search', 'prodetails'], search: ['prodetails'] })
    t.prefetcher.shown('slider')
    t.prefetcher.shown('login')
    // Neither screen passes the start road, so no timer was ever set, however long the clock runs.
    await t.clock.advance(10 * QUIET_MS)
    expect(t.fetched).toEqual([])

    t.setBusy(2)
    t.prefetcher.shown('mall_zh')
    await t.clock.advance(3 * QUIET_MS)
    expect(t.fetched).toEqual([])
    t.setBusy(0)
    // While requests are in flight each step sets a new wait of `QUIET_MS`, so one more period
    // reaches the next step. With no input reported, the second view follows the first without
    // another wait.
    await t.clock.advance(QUIET_MS)
    expect(t.fetched).toEqual(['search', 'prodetails'])

    // Once past the road, login's links count too; views already fetched are not asked again.
    t.prefetcher.shown('search')
    t.prefetcher.shown('login')
    await t.clock.advance(5 * QUIET_MS)
    expect(t.fetched).toEqual(['search', 'prodetails', 'registered'])
  })

  // After the failure the queue is empty, so three quiet periods on `mall_zh` bring no retry; only
  // showing `tree` queues the view again.
  it('forgets a failed fetch, so a later screen linking to it asks again', async () => {
    const t = setup({ mall_zh: ['search'], tree: ['search'] }, ['search'])
    t.prefetcher.shown('mall_zh')
    await t.clock.advance(3 * QUIET_MS)
    t.prefetcher.shown('tree')
    await t.clock.advance(3 * QUIET_MS)
    expect(t.fetched).toEqual(['search', 'search'])
  })

  it('waits while the user scrolls or taps, also between two views', async () => {
    const t = setup({})
    let touched: number | undefined = t.clock.now()
    let release = () => {}
    // Keeps the fetch open until `release` is called, so input can fall between two views.
    const fetchView = (name: string) => {
      t.fetched.push(name)
      return new Promise<void>((resolve) => (release = resolve))
    }
    const prefetcher = createPrefetcher({
      clock: t.clock,
      links: { mall_zh: ['search', 'prodetails'] },
      busy: () => 0,
      lastInput: () => touched,
      fetchView,
    })
    prefetcher.shown('mall_zh')
    // Scrolling every second: nothing is fetched however long it goes on.
    for (let s = 0; s < 10; s++) {
      // Counted from the start, the step at 3000 ms finds input 1000 ms old and waits 2000 more;
      // at 5000 ms it finds the same again, and so on.
      await t.clock.advance(1000)
      touched = t.clock.now()
    }
    expect(t.fetched).toEqual([])
    // The last touch was at 10000 ms. The step at 11000 waits 2000 ms, and the one at 13000 sees a
    // full 3000 ms of quiet and fetches.
    await t.clock.advance(QUIET_MS)
    expect(t.fetched).toEqual(['search'])
    // The user scrolls while the first view arrives: the next waits for the quiet again.
    touched = t.clock.now()
    release()
    await t.clock.advance(QUIET_MS / 2)
    expect(t.fetched).toEqual(['search'])
    await t.clock.advance(QUIET_MS)
    expect(t.fetched).toEqual(['search', 'prodetails'])
  })
})

describe('extras', () => {
  it('are fetched before the links, and one that failed is tried again on the next screen only', async () => {
    const t = setup({ mall_zh: ['search'], tree: [] })
    let tries = 0
    const order: string[] = []
    const prefetcher = createPrefetcher({
      clock: t.clock,
      links: { mall_zh: ['search'], tree: [] },
      busy: () => 0,
      fetchView: (name) => {
        order.push(name)
        return Promise.resolve({})
      },
      extras: [
        () => {
          tries += 1
          order.push(`dialogs ${tries}`)
          // An extra leaves the set only when it succeeds, so this first failure keeps it for the
          // next screen.
          return tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({})
        },
      ],
    })
    prefetcher.shown('mall_zh')
    await t.clock.advance(5 * QUIET_MS)
    // The failed extra neither holds up `search` nor runs twice on one screen.
    expect(order).toEqual(['dialogs 1', 'search'])
    prefetcher.shown('tree')
    await t.clock.advance(5 * QUIET_MS)
    prefetcher.shown('mall_zh')
    await t.clock.advance(5 * QUIET_MS)
    // `tree` has no links, yet the leftover extra fills its queue. On the last `mall_zh` both the
    // extra and `search` are done, so nothing is asked.
    expect(order).toEqual(['dialogs 1', 'search', 'dialogs 2'])
  })
})
