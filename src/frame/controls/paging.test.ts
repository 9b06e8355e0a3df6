/*
 * Checks the two paged lists, one loaded by tapping a line and one by scrolling, against a
 * scripted service that answers every page with two rows. Both use the same source, which names
 * the endpoint, builds its fields and reads the rows. Each test loads page 1, then asks for more
 * under some condition, and compares the list's state with the page numbers the service was asked
 * for. The scroll tests also move a controlled clock, because that list stays locked for a while
 * after a page.
 */
import { describe, expect, it } from 'vitest'
import '../../mall/endpoints'
import { openScreen } from '../../../test/harness'
import { ScriptedService, type Scripted } from '../../../test/scriptedService'
import { asList } from '../coerce'
import { anyScreen } from '../screen'
import { LOADING, NO_DATA, NO_MORE, RELEASE_MS, SCROLL_MORE, scrollList, TAP_MORE, tapList } from './paging'

/**
 * Each row carries its page in its text, "2-0" and "2-1" for page 2, so a list shows which pages
 * it holds and in what order.
 */
const rows = (page: string, n = 2) => Array.from({ length: n }, (_, i) => `${page}-${i}`)

/** Pages of two rows; `total` rows or `totalPage` pages in all. */
function pages(extra: Record<string, number>): ScriptedService {
  // The extra fields are the same in every reply, so total or totalPage alone decides which page
  // is the last.
  return new ScriptedService().on('Goods/goodsList', (f) => ({ error_code: 0, data: rows(f.page), ...extra }))
}

const source = {
  path: 'Goods/goodsList' as const,
  fields: (page: number) => ({ cateid: 3, page }),
  rows: (reply: { data?: unknown }) => asList<string>(reply.data),
}

const tapScreen = anyScreen((ctx) => tapList(ctx, source))
const scrollScreen = anyScreen((ctx) => scrollList(ctx, source))
/**
 * The pages in the order they were requested, failed requests included. They are strings, as the
 * service receives its fields as text.
 */
const asked = (s: ScriptedService) => s.requests('Goods/goodsList').map((r) => r.fields.page)

describe('tapList', () => {
  it.each([
    ['more than held', 5, TAP_MORE],
    ['all held', 2, NO_MORE],
  ])('page 1, total %s: the line reads its text', async (_label, total, status) => {
    const h = openScreen('probe', tapScreen, { service: pages({ total }) })
    await h.s.load(1)
    expect(h.s.state).toEqual({ page: 1, list: rows('1'), status })
  })

  it('reads the given line before the first reply, and a tap on it asks for nothing', async () => {
    const service = pages({ total: 5 })
    const h = openScreen(
      'probe',
      anyScreen((ctx) => tapList(ctx, { ...source, before: NO_DATA })),
      { service },
    )
    expect(h.s.state.status).toBe(NO_DATA)
    // An undefined result means that no request was made, unlike a load that was sent and then
    // failed or was dropped.
    expect(await h.s.more()).toBeUndefined()
    expect(asked(service)).toEqual([])
  })

  it('a tap appends the next page; a tap while it is out, or on another text, does nothing', async () => {
    const service = pages({ total: 4 })
    const h = openScreen('probe', tapScreen, { service })
    await h.s.load(1)
    // Both taps come before any reply, so only the first may ask. Page 2 then brings the list to
    // the total of 4, and the later tap is refused for its text.
    await Promise.all([h.s.more(), h.s.more()])
    expect(h.s.state).toEqual({ page: 2, list: [...rows('1'), ...rows('2')], status: NO_MORE })
    expect(await h.s.more()).toBeUndefined()
    expect(asked(service)).toEqual(['1', '2'])
  })

  it('after a transport failure the line keeps "点击加载更多" and the next tap asks for the same page', async () => {
    const service = pages({ total: 6 })
    const h = openScreen('probe', tapScreen, { service })
    await h.s.load(1)
    // Fails one request only; the next tap gets the normal page again.
    service.once('Goods/goodsList', { network: true })
    expect(await h.s.more()).toEqual({ outcome: 'failed', offline: true })
    // The page number moves on only with a page that arrived, which is why the next tap asks for
    // page 2 again and no rows are skipped.
    expect(h.s.state).toMatchObject({ page: 1, status: TAP_MORE })
    expect(h.s.canMore()).toBe(true)
    await h.s.more()
    expect(asked(service)).toEqual(['1', '2', '2'])
    expect(h.s.state.list).toHaveLength(4)
  })

  it('a new load from page 1 drops a page still out', async () => {
    const service = pages({ total: 6 })
    const h = openScreen('probe', tapScreen, { service })
    await h.s.load(1)
    // The hold is set before the tap so that it catches the request for page 2; awaiting it gives
    // the means to answer later.
    const held = service.hold('Goods/goodsList')
    const more = h.s.more()
    const late = await held
    await h.s.load(1)
    // The late reply comes after page 1 has been loaded again. Adding its row would mix an old
    // page into the new list.
    late.resolve({ error_code: 0, data: ['stale'], total: 6 })
    expect(await more).toEqual({ outcome: 'dropped' })
    expect(h.s.state.list).toEqual(rows('1'))
  })
})

describe('scrollList', () => {
  async function opened(answer: Scripted | undefined, totalPage = 3) {
    const service = pages({ totalPage })
    const h = openScreen('probe', scrollScreen, { service, clock: true })
    await h.s.load()
    // Set after page 1 has loaded, so the special answer falls on the next request, page 2.
    if (answer) service.once('Goods/goodsList', answer)
    return { h, service }
  }

  it('locks for 1000 ms after a page that is not the last, then a scroll asks for the next one', async () => {
    const { h, service } = await opened(undefined)
    // The request is over, yet the list is locked and still reads as loading until the release; a
    // scroll in that time asks for nothing.
    expect(h.s.state).toMatchObject({ page: 1, status: LOADING, locked: true, loading: false })
    expect(await h.s.more()).toBeUndefined()
    await h.advance(RELEASE_MS)
    expect(h.s.state).toMatchObject({ status: SCROLL_MORE, locked: false })
    await h.s.more()
    expect(h.s.state).toMatchObject({ page: 2, list: [...rows('1'), ...rows('2')] })
    expect(asked(service)).toEqual(['1', '2'])
  })

  // Only a transport failure unlocks the list again and sets failed. A refusal shows the service's
  // own message and stays locked, as the last page does, so scrolling on does not repeat the
  // request.
  it.each<[string, Scripted | undefined, number, object, string[]]>([
    ['the last page', undefined, 2, { status: NO_MORE, locked: true, failed: false }, []],
    [
      'a refusal',
      { error_code: 1, error_msg: '暂无' },
      3,
      { status: LOADING, locked: true, failed: false },
      ['暂无'],
    ],
    [
      'a transport failure',
      { network: true },
      3,
      { status: SCROLL_MORE, locked: false, failed: true },
      ['网络异常'],
    ],
  ])('after %s of page 2', async (_label, answer, totalPage, expected, toasts) => {
    const { h } = await opened(answer, totalPage)
    await h.advance(RELEASE_MS)
    await h.s.more()
    // Five times the release delay, to show that a list still locked here is not just waiting for
    // its release.
    await h.advance(RELEASE_MS * 5)
    expect(h.s.state).toMatchObject({ ...expected, loading: false })
    expect(h.device.toasts).toEqual(toasts)
  })

  it('after a transport failure a scroll, or a tap of the line, asks for the same page again', async () => {
    // Each way of asking again gets a screen and service of its own, so the first repeat cannot
    // affect the second.
    for (const again of ['more', 'retry'] as const) {
      const { h, service } = await opened({ network: true })
      await h.advance(RELEASE_MS)
      await h.s.more()
      await h.s[again]()
      expect(asked(service)).toEqual(['1', '2', '2'])
      expect(h.s.state).toMatchObject({ page: 2, list: [...rows('1'), ...rows('2')], failed: false })
    }
  })

  it('when the connection comes back the lost page is asked for again by itself, once', async () => {
    const { h, service } = await opened({ network: true })
    // Nothing has failed yet, so this return of the connection must not ask for a page.
    h.device.goOnline()
    await h.advance(RELEASE_MS)
    expect(asked(service)).toEqual(['1'])
    await h.s.more()
    h.device.goOnline()
    // Moves no time, but lets the repeated request and its reply finish before the connection
    // returns once more.
    await h.advance(0)
    // The repeat has succeeded and cleared failed, so a further return finds nothing to load.
    h.device.goOnline()
    await h.advance(0)
    expect(asked(service)).toEqual(['1', '2', '2'])
    expect(h.s.state).toMatchObject({ page: 2, failed: false, list: [...rows('1'), ...rows('2')] })
  })

  it('retry does nothing unless the last load failed in transport', async () => {
    const { h, service } = await opened(undefined)
    await h.advance(RELEASE_MS)
    // Page 2 could be loaded by a scroll at this point, but retry must not act as a second way to
    // do that.
    expect(await h.s.retry()).toBeUndefined()
    expect(asked(service)).toEqual(['1'])
  })

  it('reset drops the page still out', async () => {
    const { h, service } = await opened(undefined)
    await h.advance(RELEASE_MS)
    const held = service.hold('Goods/goodsList')
    const out = h.s.more()
    const stale = await held
    h.s.reset()
    await h.s.load()
    // Answered only after the new page 1 is in, the order in which an old reply could do harm.
    stale.resolve({ error_code: 0, data: ['stale'], totalPage: 3 })
    expect(await out).toEqual({ outcome: 'dropped' })
    expect(h.s.state).toMatchObject({ page: 1, list: rows('1') })
  })

  it('reset cancels a pending release: the new list stays locked', async () => {
    const { h } = await opened(undefined)
    // Page 1 has set a release that is still pending. If it ran after the reset, it would unlock
    // an empty list before its first page is loaded.
    h.s.reset()
    await h.advance(RELEASE_MS * 2)
    expect(h.s.state).toMatchObject({ locked: true, list: [], page: 1 })
  })
})
