/*
 * Exercises the balance screen's paging through scripted `Withdrawals/moneyList` replies. Mounting
 * requests page 1, and each `more` either appends the next page or sends nothing once the held
 * entries reach `total`. Failed requests must leave the balance, list and login as they were.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { offline, ok, refused } from '../../test/scriptedService'
import { NO_DATA, NO_MORE, TAP_MORE } from '../frame/controls/paging'
import { balance } from './balance'
import { moneyStyle } from './wallet'

const entry = (n: number, money = '1.00') => ({ des: `奖金${n}`, time: '2026-12-01 10:00:00', money })
/**
 * Numbers run on from `from`, so page(11, 2) gives 奖金11 and 奖金12, and page(1, 12) equals both
 * replies joined.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

function open() {
  return openScreen('balance', balance, { store: { accesstoken: 'T' } })
}

describe('balance', () => {
  // Only a negative amount is 'out'; zero and an empty string both fall to 'in'.
  it.each([
    ['-5.00', 'out'],
    [-5, 'out'],
    ['0.00', 'in'],
    ['12.50', 'in'],
    ['', 'in'],
  ])('draws %j as money going %s', (money, style) => {
    expect(moneyStyle(money)).toBe(style)
  })

  it('asks page 1 when ready, shows the balance, and appends the next page on the line tap', async () => {
    const h = open()
    // Replies are used in order: 10 of 12 entries leave more to fetch, then 10 + 2 = 12 reaches
    // the total.
    h.service.once(
      'Withdrawals/moneyList',
      ok(page(1, 10), { money: '88.00', total: 12 }),
      ok(page(11, 2), { money: '87.50', total: 12 }),
    )
    expect(h.s.state.paging.status).toBe(NO_DATA)
    await h.mount()
    expect(h.service.last('Withdrawals/moneyList')?.fields).toEqual({ access_token: 'T', page: '1' })
    expect(h.s.state.myMoney).toBe('88.00')
    expect(h.s.state.paging.status).toBe(TAP_MORE)
    await h.s.more()
    expect(h.service.last('Withdrawals/moneyList')?.fields.page).toBe('2')
    expect(h.s.state.paging.list.map((e) => e.des)).toEqual(page(1, 12).map((e) => e.des))
    // The balance follows the latest reply, not the first page's.
    expect(h.s.state.myMoney).toBe('87.50')
    expect(h.s.state.paging.status).toBe(NO_MORE)
    await h.s.more()
    expect(h.service.requests('Withdrawals/moneyList')).toHaveLength(2)
  })

  it('with total equal to the entries held reads "没有更多内容" and a tap sends nothing', async () => {
    const h = open()
    h.service.on('Withdrawals/moneyList', ok(page(1, 3), { money: '3.00', total: 3 }))
    await h.mount()
    expect(h.s.state.paging.status).toBe(NO_MORE)
    await h.s.more()
    expect(h.service.requests('Withdrawals/moneyList')).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused(1, '系统繁忙'), '系统繁忙'],
    ['a lost login', refused(2, '登录已失效'), '登录已失效'],
    ['a transport failure', offline, '网络异常'],
  ])('after %s only toasts and keeps what it shows', async (_label, reply, message) => {
    const h = open()
    // A total of 20 with 10 held keeps paging open, so the tap really sends the request that
    // fails.
    h.service.once('Withdrawals/moneyList', ok(page(1, 10), { money: '9.00', total: 20 }), reply)
    await h.mount()
    await h.s.more()
    expect(h.device.toasts).toEqual([message])
    expect(h.s.state.myMoney).toBe('9.00')
    expect(h.s.state.paging.list).toHaveLength(10)
    // Even the lost login, code 2, must neither clear the token nor leave this screen.
    expect(h.store.get('accesstoken')).toBe('T')
    expect(h.current).toBe('balance')
  })

  it('opens the records and the withdrawal in new windows', () => {
    const h = open()
    h.s.openRecords()
    expect(h.current).toBe('withdrawalsRecord')
    h.nav.back()
    h.s.openWithdraw()
    expect(h.current).toBe('withdraw')
    // Going back dropped the records entry, so only the withdrawal remains.
    expect(h.history).toEqual(['withdraw'])
  })
})
