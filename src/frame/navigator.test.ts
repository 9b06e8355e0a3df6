/*
 * Drives the navigator through a harness-opened probe screen whose setup result is its own
 * context, and reads the window stack back as text. Calls go through `h.s.ctx` only while the
 * first screen is live or when a stale context is the point; after a move the live context is
 * `h.nav.topHost?.ctx`. The groups cover moves, timers tied to a screen, saving and restoring the
 * stack, and the order in which layers and screens answer the back key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { anyScreen, type ScreenContext, type ScreenContextOf } from './screen'
import { hashOf, parseHash, parseStack } from './navigator'
import { openScreen } from '../../test/harness'
import { addLayer } from './layers'

const probe = anyScreen((ctx: ScreenContext) => ({ ctx }))

// The screen `c` reads its parameter `y`.
const paramY = (h: ReturnType<typeof openScreen>) => (h.nav.topHost?.ctx as ScreenContextOf<'c'>).param('y')

/**
 * One string per window, bottom window first, its entries oldest first: window `a` then `c` with a
 * query, under a window `d`, gives `['a > c?y=1', 'd']`.
 */
const names = (h: ReturnType<typeof openScreen>) =>
  h.nav.windows.map((w) => w.entries.map((e) => (e.query ? `${e.name}?${e.query}` : e.name)).join(' > '))

describe('moving between screens', () => {
  it('opens in a new window, goes to within the window, replaces, and goes back', () => {
    const h = openScreen('a', probe)
    const { ctx } = h.s
    // This closes the first host, so the moves that follow must come from the host now on top.
    ctx.goTo('b', { x: 1 })
    h.nav.topHost?.ctx.replace('c', { y: 'é&=' })
    h.nav.topHost?.ctx.open('d')
    expect(names(h)).toEqual(['a > c?y=%C3%A9%26%3D', 'd'])
    // `d` was opened without parameters; the `y` of the screen in the window below must not leak
    // into it.
    expect(paramY(h)).toBeUndefined()
    h.nav.topHost?.ctx.back()
    expect(names(h)).toEqual(['a > c?y=%C3%A9%26%3D'])
    // The value holds both query separators, so it survives only because it is percent-encoded
    // going in and decoded coming out.
    expect(paramY(h)).toBe('é&=')
    h.nav.topHost?.ctx.back()
    expect(names(h)).toEqual(['a'])
    // History keeps just a name and a query, so going back to `a` builds a new host; the first one
    // stays closed.
    expect(h.nav.topHost).not.toBe(h.host)
    // One window with one entry is left, so there is nothing to go back to and the app quits.
    h.nav.topHost?.ctx.back()
    expect(h.device.quits).toBe(1)
  })

  it('keeps the screens of lower windows alive and closes the ones it leaves', () => {
    const h = openScreen('list', probe)
    const below = h.host
    h.s.ctx.open('details')
    const top = h.nav.topHost
    expect(below.closed).toBe(false)
    top?.ctx.back()
    expect(top?.closed).toBe(true)
    // The very same host, not a rebuilt one: a lower window keeps its live screen, unlike an
    // earlier entry of the same window.
    expect(h.nav.topHost).toBe(below)
    expect(below.closed).toBe(false)
  })

  it('gives the back key to the screen that takes it over', () => {
    const h = openScreen('a', probe)
    h.s.ctx.open('b')
    const seen: string[] = []
    // A handler replaces the default move altogether, so both windows still stand after the key.
    h.nav.topHost?.ctx.onBack(() => seen.push('mine'))
    h.nav.backKey()
    expect(seen).toEqual(['mine'])
    expect(h.nav.windows).toHaveLength(2)
  })

  it('moves nothing on the back key once the app has quit', () => {
    const h = openScreen('a', probe)
    h.s.ctx.goTo('b')
    h.nav.quit()
    // Quitting closes the hosts but leaves the windows in place. Without the quit check in
    // `backKey`, the key would pop `b` and bring up a live `a`.
    const quitOn = h.nav.topHost
    h.nav.backKey()
    expect(names(h)).toEqual(['a > b'])
    expect(h.nav.topHost).toBe(quitOn)
    expect(quitOn?.closed).toBe(true)
  })

  it('lets a closed screen no longer switch the swipe-back of the screen that followed it', () => {
    const h = openScreen('a', probe)
    h.s.ctx.goTo('b')
    // This context belongs to the closed `a`, yet it points at the window `b` now uses. The
    // window's flag is set back to true on each `show`, and the stale call must not reach it.
    h.s.ctx.setSwipeBack(false)
    expect(h.nav.top?.swipeBack).toBe(true)
    h.nav.topHost?.ctx.setSwipeBack(false)
    expect(h.nav.top?.swipeBack).toBe(false)
  })

  it('a lost login leaves login as the only screen', async () => {
    const h = openScreen('a', probe, { store: { accesstoken: 'T' } })
    h.s.ctx.open('b')
    // Code 2 on a request that carries the token ends in `start('login')`, which closes the hosts
    // of all windows, the lower one included.
    h.service.on('Usersset/checkLogin', { error_code: 2, error_msg: 'x' })
    await h.nav.topHost?.ctx.request('Usersset/checkLogin', {})
    expect(names(h)).toEqual(['login'])
    expect(h.host.closed).toBe(true)
  })

  // Readable addresses are checked in both directions. `#/login` reads as an empty query, and
  // `hashOf` then writes no `?`, so the text comes back unchanged.
  it.each([
    ['#/prodetails?goodid=12', { name: 'prodetails', query: 'goodid=12' }],
    ['#/mall_zh?cid=3&i=1', { name: 'mall_zh', query: 'cid=3&i=1' }],
    ['#/login', { name: 'login', query: '' }],
    ['', undefined],
    ['#/../x', undefined],
  ])('reads the address %s', (hash, expected) => {
    expect(parseHash(hash)).toEqual(expected)
    if (expected) expect(hashOf(expected.name, expected.query)).toBe(hash)
  })
})

describe('screen-scoped timers', () => {
  beforeEach(() => vi.useFakeTimers())
  // Later groups need real time again.
  afterEach(() => vi.useRealTimers())

  it('stops every timer of a screen when it closes', () => {
    const h = openScreen('a', probe)
    const fired: string[] = []
    h.s.ctx.every(100, () => fired.push('every'))
    h.s.ctx.after(250, () => fired.push('after'))
    vi.advanceTimersByTime(200)
    // At 200 ms the repeating timer has fired twice and the single one still has 50 ms to run;
    // closing `a` must end both.
    h.s.ctx.goTo('b')
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['every', 'every'])
    // Zero pending timers shows they were cleared, not just kept from calling back.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a cancelled timer does not fire', () => {
    const h = openScreen('a', probe)
    const fired: number[] = []
    const t = h.s.ctx.after(100, () => fired.push(1))
    t.cancel()
    vi.advanceTimersByTime(500)
    expect(fired).toEqual([])
  })
})

describe('the window stack across a reload', () => {
  it('restores every window with its history, so back walks the same way', () => {
    const h = openScreen('a', probe)
    h.s.ctx.goTo('b', { x: 1 })
    h.nav.topHost?.ctx.open('d')
    h.nav.topHost?.ctx.goTo('c', { y: 'é' })
    // Passing through JSON text stands for the storage trip; keys and hosts are not part of a
    // snapshot.
    const saved = parseStack(JSON.stringify(h.nav.snapshot()))
    expect(saved).toEqual([
      [
        { name: 'a', query: '' },
        { name: 'b', query: 'x=1' },
      ],
      [
        { name: 'd', query: '' },
        { name: 'c', query: 'y=%C3%A9' },
      ],
    ])

    // Starts on another screen to show that `restore` drops the windows it finds.
    const again = openScreen('slider', probe)
    again.nav.restore(saved ?? [])
    expect(names(again)).toEqual(['a > b?x=1', 'd > c?y=%C3%A9'])
    expect(paramY(again)).toBe('é')
    // The first step pops `c` and shows `d`; the second closes the upper window, since `d` is its
    // only entry.
    again.nav.topHost?.ctx.back()
    again.nav.topHost?.ctx.back()
    expect(names(again)).toEqual(['a > b?x=1'])
    again.nav.topHost?.ctx.back()
    expect(names(again)).toEqual(['a'])
  })

  // One bad entry discards the whole stack; nothing is restored in part.
  it.each([
    ['nothing stored', null],
    ['not JSON', '[['],
    ['no windows', '[]'],
    ['an empty window', '[[]]'],
    ['a name that is no screen name', '[[{"name":"a/b","query":""}]]'],
    ['a query that is not text', '[[{"name":"a","query":1}]]'],
  ])('ignores %s', (_, text) => {
    expect(parseStack(text)).toBeUndefined()
  })

  it('goes to a typed address in the top window, keeping the way back', () => {
    const h = openScreen('a', probe)
    h.s.ctx.open('b')
    h.nav.goToRaw('c', 'goodid=7')
    expect(names(h)).toEqual(['a', 'b > c?goodid=7'])
    h.nav.topHost?.ctx.back()
    expect(names(h)).toEqual(['a', 'b'])
  })
})

describe('the back key and the layers over a screen', () => {
  it('closes the newest open layer of the screen shown first, then moves back', () => {
    const h = openScreen('list', probe)
    h.s.ctx.open('details')
    const top = h.nav.topHost
    const closed: string[] = []
    // Belongs to the screen underneath, so the key must pass it over while `details` is shown,
    // although it was added first.
    const below = addLayer(h.host, () => closed.push('sheet of the list below'))
    addLayer(top ?? null, () => closed.push('option sheet'))
    addLayer(top ?? null, () => closed.push('region picker over it'))
    h.nav.backKey()
    h.nav.backKey()
    expect(closed).toEqual(['region picker over it', 'option sheet'])
    expect(names(h)).toEqual(['list', 'details'])
    h.nav.backKey()
    expect(names(h)).toEqual(['list'])
    // the sheet of the list still stands: the list shows again with it open
    h.nav.backKey()
    expect(closed).toEqual(['region picker over it', 'option sheet', 'sheet of the list below'])
    below()
  })

  it('answers a device dialog over any screen before the screen, and forgets layers taken off or of closed screens', () => {
    const h = openScreen('list', probe)
    h.s.ctx.open('details')
    const closed: string[] = []
    const off = addLayer(h.nav.topHost ?? null, () => closed.push('closed already'))
    // Once taken off, a layer no longer answers the key, so its text must never appear in
    // `closed`.
    off()
    // A null host ties the layer to no screen, so it comes before whatever screen is on top.
    addLayer(null, () => closed.push('confirm dialog'))
    h.nav.backKey()
    expect(closed).toEqual(['confirm dialog'])
    h.nav.topHost?.ctx.open('d')
    addLayer(h.nav.topHost ?? null, () => closed.push('of a closed screen'))
    // `back` moves without asking the layers, so `d` closes with its layer still registered; the
    // next key press must skip that layer and leave `details`.
    h.nav.topHost?.ctx.back()
    h.nav.backKey()
    expect(names(h)).toEqual(['list'])
    h.nav.backKey()
    expect(closed).toEqual(['confirm dialog'])
    expect(h.device.quits).toBe(1)
  })
})
