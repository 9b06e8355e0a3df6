/*
 * Checks the market home screen against scripted service replies and a clock the tests move by
 * hand. Helpers shape offer rows and list replies, and market() binds them to the three endpoints
 * the screen asks, then opens it with a stored token. Advancing by 0 ms lets the opening requests
 * run; a test then acts through h.s and reads back state, recorded requests, toasts or navigation.
 */
import { describe, expect, it } from 'vitest'
import { LOADING, NO_DATA, NO_MORE, SCROLL_MORE } from '../frame/controls/paging'
import { openScreen } from '../../test/harness'
import type { Scripted } from '../../test/scriptedService'
import { ok, refused, ScriptedService } from '../../test/scriptedService'
import {
  CAROUSEL_MS,
  index,
  loopSlides,
  marketHours,
  NO_ALIPAY,
  OWN_OFFER,
  SLIDE_MS,
  SOLD_OUT,
} from './index'

const row = (id: number, is_buy = 0) => ({
  id,
  create_time: '2025-06-01 10:00:00',
  num: '2',
  price: '1.50',
  is_buy,
})
/**
 * extra is spread last, so a test can override one field, such as is_alipay, and keep an open
 * market. With totalPage 1 the first page is also the last.
 */
const page = (rows: unknown[], totalPage = 1, extra: Record<string, unknown> = {}) =>
  ok(rows, { totalPage, business_status: 1, is_alipay: 1, start_time: '09:00', end_time: '21:00', ...extra })

const SERIES = ok({ x: ['05-31', '06-01'], y: [1.2, '1.25'] }, { price: '1.25' })

function market(
  list: Scripted = page([row(1)]),
  ads: Scripted = ok([{ img: 'a.png' }, { img: 'b.png' }]),
  series: Scripted = SERIES,
) {
  const service = new ScriptedService()
    .on('System/ads', ads)
    .on('System/wisdomPrice', series)
    .on('Wisdom/transferWisdomList', list)
  return openScreen('index', index, { service, clock: true, store: { accesstoken: 'tok' } })
}

describe('market home display rules', () => {
  // n pictures give n + 2 slides, except that none stay none. A single picture is both first and
  // last, hence three times a.
  it.each([
    [[], []],
    [['a'], ['a', 'a', 'a']],
    [
      ['a', 'b', 'c'],
      ['c', 'a', 'b', 'c', 'a'],
    ],
  ])('the loop of %j is %j', (images, loop) => {
    expect(loopSlides(images)).toEqual(loop)
  })

  it.each([
    [1, '（出让时间：09:00~21:00)'],
    [0, '（未开启)'],
    [2, '（未开启)'],
  ])('business status %d: %s', (status, text) => {
    expect(marketHours(status, '09:00', '21:00')).toBe(text)
  })
})

describe('market home', () => {
  it('asks the three opening requests side by side and shows their replies', async () => {
    const h = market()
    // business_status starts at 0, so the market reads as closed until the list reply brings 1.
    expect(h.s.header.value).toBe('（未开启)')
    await h.advance(0)
    expect(h.service.sent.map((r) => r.path)).toEqual([
      'System/ads',
      'System/wisdomPrice',
      'Wisdom/transferWisdomList',
    ])
    // Fields are recorded as text, so type 1 is compared as '1'. The exact match also shows that
    // no access_token goes with the public reads, while the list request carries it.
    expect(h.service.last('System/wisdomPrice')?.fields).toEqual({ type: '1' })
    expect(h.service.last('System/ads')?.fields).toEqual({})
    expect(h.service.last('Wisdom/transferWisdomList')?.fields).toMatchObject({
      page: '1',
      status: '2',
      access_token: 'tok',
    })
    expect(h.s.state).toMatchObject({ dayPrice: '1.25', myx: ['05-31', '06-01'], myy: [1.2, 1.25], len: 2 })
    expect(h.s.state).toMatchObject({ one_imgsrc: 'a.png', last_imgsrc: 'b.png' })
    expect(h.s.header.value).toBe('（出让时间：09:00~21:00)')
    expect(h.s.lists[2].state.list).toEqual([row(1)])
    expect(h.s.current.value.status).toBe(NO_MORE)
    expect(h.s.lists[6].state.status).toBe(NO_DATA)
  })

  // Two pictures give the slides b, a, b, a. Position 1 moves to 2 after one second and to 3, the
  // copy of a, after two; 450 ms later it is 1 again with instant set, and the dot is (1 - 1 + 2)
  // % 2 = 0.
  it('loops the carousel every second and stands on the first slide again after its copy', async () => {
    const h = market()
    await h.advance(0)
    const c = h.s.carousel
    expect(c.state.slides).toEqual(['b.png', 'a.png', 'b.png', 'a.png'])
    expect([c.state.position, c.dot()]).toEqual([1, 0])
    await h.advance(CAROUSEL_MS)
    expect([c.state.position, c.dot()]).toEqual([2, 1])
    await h.advance(CAROUSEL_MS)
    expect([c.state.position, c.state.instant]).toEqual([3, false])
    await h.advance(SLIDE_MS)
    expect([c.state.position, c.state.instant, c.dot()]).toEqual([1, true, 0])
  })

  it('a single advertisement: both copies show it', async () => {
    const h = market(undefined, ok([{ img: 'only.png' }]))
    await h.advance(0)
    expect(h.s.carousel.state.slides).toEqual(['only.png', 'only.png', 'only.png'])
  })

  // Position 0 is marked from the start, so the first call sends nothing. Returning to it after
  // range 1 asks type 1 again: the guard compares with the marked range alone.
  it('asks the chart only for a range not chosen yet', async () => {
    const h = market()
    await h.advance(0)
    h.s.chooseRange(0)
    h.s.chooseRange(1)
    h.s.chooseRange(0)
    await h.advance(0)
    expect(h.service.requests('System/wisdomPrice').map((r) => r.fields.type)).toEqual(['1', '2', '1'])
    expect(h.s.state.myindex).toBe(0)
  })

  // Code 2 on the list request ends the login, but the chart is public, so here it is a plain
  // refusal and the user stays.
  it('a refused chart: its message, and the chart stays', async () => {
    const h = market(undefined, undefined, refused(2, '暂无数据'))
    await h.advance(0)
    expect(h.device.toasts).toEqual(['暂无数据'])
    expect(h.s.state.myx).toEqual([])
    expect(h.current).toBe('index')
  })

  // The distance must be below 10: 20 asks nothing, and 5 is ignored until 1000 ms have passed
  // since page 1. The two calls with 9 send one request, as the first is still under way. Both
  // pages bring the same row, and the list keeps both.
  it('loads the next page near the bottom once, 1000 ms after a page that is not the last', async () => {
    const h = market(page([row(1)], 3))
    await h.advance(0)
    h.s.scrolled(20)
    h.s.scrolled(5)
    await h.advance(500)
    h.s.scrolled(5)
    expect(h.service.requests('Wisdom/transferWisdomList')).toHaveLength(1)
    await h.advance(500)
    expect(h.s.current.value.status).toBe(SCROLL_MORE)
    h.s.scrolled(9)
    h.s.scrolled(9)
    await h.advance(0)
    expect(h.service.requests('Wisdom/transferWisdomList').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(h.s.lists[2].state.list).toHaveLength(2)
  })

  it('the last page: "没有更多内容", and the bottom asks nothing', async () => {
    const h = market(page([row(1)], 1))
    await h.advance(2000)
    h.s.scrolled(0)
    await h.advance(0)
    expect(h.service.requests('Wisdom/transferWisdomList')).toHaveLength(1)
    expect(h.s.current.value.status).toBe(NO_MORE)
  })

  // Choosing the tab already shown loads nothing, so tab 2 is reached again through tab 6. That
  // makes three requests for tab 2 and two for tab 6; the scroll adds none, because an empty page
  // locks its list.
  it.each([
    [2, SOLD_OUT],
    [6, NO_DATA],
  ] as const)('an empty first page of tab %d reads "%s" and stays locked', async (tab, text) => {
    const h = market(page([], 0))
    await h.advance(0)
    h.s.switchTab(6)
    if (tab === 2) h.s.switchTab(2)
    await h.advance(2000)
    expect(h.s.current.value.status).toBe(text)
    h.s.scrolled(0)
    await h.advance(0)
    expect(h.service.requests('Wisdom/transferWisdomList')).toHaveLength(tab === 2 ? 3 : 2)
  })

  it('a refused list is silent: the rows stay and the line keeps "加载中..."', async () => {
    const h = market(refused(1, '系统繁忙'))
    await h.advance(2000)
    expect(h.device.toasts).toEqual([])
    expect(h.s.current.value.status).toBe(LOADING)
  })

  it('a lost login leaves for login', async () => {
    const h = market(refused(2, '登录已失效'))
    await h.advance(0)
    expect(h.current).toBe('login')
    expect(h.store.get('accesstoken')).toBeNull()
  })

  it('switching tabs reloads the new one from page 1; a late reply still fills its own tab', async () => {
    const h = market(page([row(1)], 2))
    await h.advance(0)
    h.s.switchTab(6)
    h.s.switchTab(6)
    expect(h.service.requests('Wisdom/transferWisdomList').map((r) => r.fields.status)).toEqual(['2', '6'])
    // Catches the next list request, the one tab 2 sends, and tab 6 takes over before it is
    // answered. The tabs have separate lists, so row 7 lands in list 2 while wisindex stays 6.
    const held = h.service.hold('Wisdom/transferWisdomList')
    h.s.switchTab(2)
    h.s.switchTab(6)
    await h.advance(0)
    ;(await held).resolve(page([row(7)], 1))
    await h.advance(0)
    expect(h.s.lists[2].state.list).toEqual([row(7)])
    expect(h.s.state.wisindex).toBe(6)
  })

  // With is_alipay 0 the binding message wins even for the user's own offer. An empty is_buy does
  // not count as 1, so buying goes ahead.
  it.each([
    { alipay: 1, isBuy: 1, toast: OWN_OFFER, to: 'index' },
    { alipay: 1, isBuy: 0, toast: undefined, to: 'purchasewisdomfruit?wis_is=5' },
    { alipay: 1, isBuy: '', toast: undefined, to: 'purchasewisdomfruit?wis_is=5' },
    { alipay: 0, isBuy: 1, toast: NO_ALIPAY, to: 'verified' },
    { alipay: 0, isBuy: 0, toast: NO_ALIPAY, to: 'verified' },
  ])('buying with is_alipay $alipay and is_buy $isBuy', async ({ alipay, isBuy, toast, to }) => {
    const h = market(page([row(5)], 1, { is_alipay: alipay }))
    await h.advance(0)
    h.s.baywis(isBuy, 5)
    // One millisecond short of the 2000 ms redirect: the toast is already up, but the market is
    // still the current screen.
    await h.advance(1999)
    expect(h.device.lastToast).toBe(toast)
    if (to === 'verified') expect(h.current).toBe('index')
    await h.advance(1)
    expect(h.current).toBe(to)
    if (to === 'verified') expect(h.history).toEqual(['verified'])
  })

  it('the back key goes to the user centre', async () => {
    const h = market()
    await h.advance(0)
    h.nav.backKey()
    expect(h.current).toBe('usercenter')
    expect(h.history).toEqual(['index', 'usercenter'])
  })

  it('opens the rules in a new window', async () => {
    const h = market()
    await h.advance(0)
    h.s.rules()
    expect(h.current).toBe('userprotocol?name=trade_rules&nums=1')
  })

  // A second tap on tab 6 does nothing, whereas a second tap on tab 2 opens the selling screen in
  // another window. The statuses 2, 6, 2 show that neither repeated tap reloads a list.
  it('the selected "出让智慧果" title opens the selling screen; the other titles switch tabs', async () => {
    const h = market()
    await h.advance(0)
    h.s.tapTitle(6)
    h.s.tapTitle(6)
    expect(h.s.state.wisindex).toBe(6)
    h.s.tapTitle(2)
    expect([h.s.state.wisindex, h.current]).toEqual([2, 'index'])
    h.s.tapTitle(2)
    expect(h.current).toBe('sellingwisdomfruit')
    expect(h.nav.windows).toHaveLength(2)
    expect(h.service.requests('Wisdom/transferWisdomList').map((r) => r.fields.status)).toEqual([
      '2',
      '6',
      '2',
    ])
  })
})
