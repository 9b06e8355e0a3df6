/*
 * Drives the leaderboard screen against a scripted service that answers `Friends/friendsList` from
 * a prepared list. `openBoard` opens and mounts the screen, which loads page 1; later pages come
 * from calls to `mypage`, the footer's tap. The checks then read three things together: the footer
 * status, the length of the list and the page numbers actually sent. Comparing the sent pages is
 * what shows that a tap asked for nothing.
 */
import { describe, expect, it } from 'vitest'
import { NO_DATA, NO_MORE, TAP_MORE } from '../frame/controls/paging'
import { openScreen, testSettings } from '../../test/harness'
import { ScriptedService, offline, ok, refused } from '../../test/scriptedService'
import type { RankingRow } from './endpoints'
import { leaderboard, MAX_PAGES, medalOf } from './leaderboard'

/**
 * The page and row number are built into the nickname, so a test can tell which page a row came
 * from; page 10 ends with "第10页10".
 */
const rows = (page: number, n = 10): RankingRow[] =>
  Array.from({ length: n }, (_, i) => ({ nickname: `第${page}页${i + 1}`, wisdom: '1.00', energy: 10 }))

async function openBoard(svc: ScriptedService) {
  const h = openScreen('leaderboard', leaderboard, {
    service: svc,
    store: { accesstoken: 'tok' },
    clock: true,
  })
  // Checked before mounting, because the first load starts in `onMount` and would replace this
  // initial status.
  expect(h.s.state.status).toBe(NO_DATA)
  await h.mount()
  return h
}

const pages = (h: { service: ScriptedService }) =>
  h.service.requests('Friends/friendsList').map((r) => r.fields.page)

describe('the ranking', () => {
  it.each([1, 2, 3, 4, 11])('medal of place %i', (place) => {
    expect(medalOf(place)).toBe(place <= 3 ? place : null)
  })

  // One page of 10 rows leaves more to fetch when the total is 25 and nothing when it is 10. A
  // reply without a total counts as the end.
  it.each([
    ['fewer rows than the total', 25, TAP_MORE],
    ['as many rows as the total', 10, NO_MORE],
    ['no total', undefined, NO_MORE],
  ])('after the first load with %s the footer reads its text', async (_, total, line) => {
    const svc = new ScriptedService(testSettings.jiekou).on('Friends/friendsList', ok(rows(1), { total }))
    const h = await openBoard(svc)
    expect(pages(h)).toEqual(['1'])
    expect(h.s.state.list).toHaveLength(10)
    expect(h.s.state.status).toBe(line)
  })

  it('appends later pages; after the tenth a tap says "没有更多内容" and sends nothing', async () => {
    const svc = new ScriptedService(testSettings.jiekou)
    // Twelve replies are queued, so a request past the tenth page would be answered and show up in
    // the counts below.
    for (let page = 1; page <= 12; page++) svc.once('Friends/friendsList', ok(rows(page), { total: 500 }))
    const h = await openBoard(svc)
    for (let page = 2; page <= MAX_PAGES; page++) await h.s.mypage()
    expect(pages(h)).toEqual(Array.from({ length: MAX_PAGES }, (_, i) => String(i + 1)))
    expect(h.s.state.list).toHaveLength(100)
    expect(h.s.state.list[0].nickname).toBe('第1页1')
    expect(h.s.state.list[99].nickname).toBe('第10页10')
    // 100 of 500 rows are loaded, so the footer still offers more; the page limit takes effect at
    // the next tap.
    expect(h.s.state.status).toBe(TAP_MORE)

    await h.s.mypage()
    await h.settle()
    expect(h.s.state.status).toBe(NO_MORE)
    expect(pages(h)).toHaveLength(MAX_PAGES)
    expect(h.s.state.list).toHaveLength(100)
  })

  it('a tap on "没有更多内容" sends nothing; a transport failure keeps "点击加载更多" for the same page', async () => {
    const svc = new ScriptedService(testSettings.jiekou)
    // The failed request must not advance the page: the sent pages become 1, 2, 2, and 10 + 5 rows
    // reach the total of 15.
    svc.once('Friends/friendsList', ok(rows(1), { total: 15 }), offline, ok(rows(2, 5), { total: 15 }))
    const h = await openBoard(svc)
    await h.s.mypage()
    expect(h.device.toasts).toEqual(['网络异常'])
    expect(h.s.state.status).toBe(TAP_MORE)
    await h.s.mypage()
    expect(pages(h)).toEqual(['1', '2', '2'])
    expect(h.s.state.list).toHaveLength(15)
    expect(h.s.state.status).toBe(NO_MORE)
    // Page 2 is below `MAX_PAGES`, so this tap passes the screen's own limit and is stopped by the
    // list's status.
    await h.s.mypage()
    expect(pages(h)).toHaveLength(3)
  })

  it('code 2 ends the login; another refusal is toasted and the rows stay', async () => {
    // The board sets no failure policy, so code 2 takes the default path: the token is removed and
    // login opens.
    const lost = await openBoard(
      new ScriptedService(testSettings.jiekou).on(
        'Friends/friendsList',
        refused(2, '登录已失效，请重新登录'),
      ),
    )
    expect(lost.current).toBe('login')
    expect(lost.store.get('accesstoken')).toBeNull()

    const svc = new ScriptedService(testSettings.jiekou)
    svc.once('Friends/friendsList', ok(rows(1), { total: 30 }), refused(1, '排行榜暂不可用'))
    const h = await openBoard(svc)
    await h.s.mypage()
    expect(h.device.toasts).toEqual(['排行榜暂不可用'])
    expect(h.s.state.list).toHaveLength(10)
    expect(h.current).toBe('leaderboard')
  })
})
