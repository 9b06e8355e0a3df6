/*
 * Checks the invited friends screen: first `endLine` by itself, then the mounted screen against
 * scripted replies. The reply's total decides both the next-page button and the end line, so each
 * test reads them as a pair from `view`. Failures of every kind are expected to end as a toast
 * without leaving the screen.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { offline, ok, refused } from '../../test/scriptedService'
import { NO_MORE, TAP_MORE } from '../frame/controls/paging'
import { endLine, myinvitedfriend, NOTHING_HERE } from './myinvitedfriend'

/**
 * Numbered from 0, with the number padded to four digits in the mobile: friend 11 gets
 * "13900000011", the number dialled below.
 */
const friend = (n: number) => ({
  nickname: `用户${n}`,
  create_time: '2026-12-01 10:00:00',
  energy: 10,
  level: 0,
  mobile: `1390000${String(n).padStart(4, '0')}`,
})
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => friend(from + i))

function open() {
  return openScreen('myinvitedfriend', myinvitedfriend, { store: { accesstoken: 'tok' } })
}

describe('myinvitedfriend: the end line', () => {
  // An unknown total (`null`) and a pending next page both hide the line. A total of 0 is told
  // apart from an ordinary end of list.
  it.each([
    [TAP_MORE, 12, ''],
    [NO_MORE, 12, NO_MORE],
    [NO_MORE, 0, NOTHING_HERE],
    ['', null, ''],
  ])('status %j with total %j reads %j', (status, total, line) => {
    expect(endLine(status, total)).toBe(line)
  })
})

describe('myinvitedfriend', () => {
  it('shows the count, pages on with the next-page button and appends', async () => {
    const h = open()
    h.service.once(
      'Friends/myFriends',
      ok(page(0, 10), { total: 12, friends_num: 12 }),
      ok(page(10, 2), { total: 12, friends_num: 12 }),
    )
    await h.mount()
    expect(h.s.state.friends_num).toBe(12)
    // 10 of 12 rows are loaded, so the button shows and the end line stays hidden; the second page
    // turns both around.
    expect(h.s.view).toMatchObject({ showNext: true, endLine: '' })
    h.s.nextPage()
    await h.settle()
    expect(h.service.requests('Friends/myFriends').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(h.s.view.list.map((f) => f.nickname)).toEqual(page(0, 12).map((f) => f.nickname))
    expect(h.s.view).toMatchObject({ showNext: false, endLine: NO_MORE })
    // Index 11 is the last row of page 2, so this also proves that appended rows can be dialled.
    h.s.dial(h.s.view.list[11])
    expect(h.device.dialled).toEqual(['13900000011'])
  })

  it('no friends: "没有相关内容" and no next-page button', async () => {
    const h = open()
    h.service.on('Friends/myFriends', ok([], { total: 0, friends_num: 0 }))
    await h.mount()
    expect(h.s.view).toMatchObject({ showNext: false, endLine: NOTHING_HERE })
  })

  it.each([
    ['a lost login', refused(2, '登录已失效'), '登录已失效'],
    ['a refusal', refused(1, '系统繁忙'), '系统繁忙'],
    ['the network', offline, '网络异常'],
  ])('%s on a later page is a toast; the rows and the button stay', async (_, failure, toast) => {
    const h = open()
    // The failure is queued behind a good first page, so it hits page 2 and there are rows to
    // lose.
    h.service.once('Friends/myFriends', ok(page(0, 10), { total: 12, friends_num: 12 }), failure)
    await h.mount()
    h.s.nextPage()
    await h.settle()
    expect(h.device.toasts).toEqual([toast])
    // Holds for code 2 as well, since this list treats a lost login as a refusal.
    expect(h.current).toBe('myinvitedfriend')
    expect(h.s.view).toMatchObject({ showNext: true })
    expect(h.s.view.list).toHaveLength(10)
  })

  // Needs no mount and no scripted reply: the button does not depend on the list.
  it('the picture button opens invite', () => {
    const h = open()
    h.s.openInvite()
    expect(h.current).toBe('invite')
  })
})
