/*
 * Checks how a status turns into a label and a reason, then runs the record list against scripted
 * pages. The list loads as the screen is created, so these cases script the service before
 * `openScreen` and need only `settle`, without `mount`.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ScriptedService, ok, refused } from '../../test/scriptedService'
import { NO_DATA, NO_MORE, TAP_MORE } from '../frame/controls/paging'
import { showsReason, statusLabel, withdrawalsRecord } from './withdrawalsRecord'

const record = (status: number | string, msg = '') => ({
  money: '50.00',
  create_time: '2026-12-20 10:00:00',
  status,
  msg,
})

describe('withdrawalsRecord', () => {
  // Statuses may come as numbers or text. Unknown ones, 7 or "退回", are shown as they are, and only
  // 3 shows a reason even though each record here carries one.
  it.each([
    [1, '提现中', false],
    ['2', '提现完成', false],
    [3, '审核不通过', true],
    [7, '7', false],
    ['退回', '退回', false],
  ])('status %j reads "%s" and shows a reason: %s', (status, label, reason) => {
    expect(statusLabel(status)).toBe(label)
    expect(showsReason(record(status, '账号有误'))).toBe(reason)
  })

  it('asks page 1 on opening and pages on with the line', async () => {
    // Two replies used in order: a full page of 10, then the one row that completes the total of
    // 11.
    const service = new ScriptedService().once(
      'Withdrawals/cashList',
      ok(
        Array.from({ length: 10 }, () => record(1)),
        { total: 11 },
      ),
      ok([record(3, '账号有误')], { total: 11 }),
    )
    const h = openScreen('withdrawalsRecord', withdrawalsRecord, { store: { accesstoken: 'T' }, service })
    // Read before `settle`, while page 1 is still on its way.
    expect(h.s.state.paging.status).toBe(NO_DATA)
    await h.settle()
    expect(h.service.last('Withdrawals/cashList')?.fields).toEqual({ access_token: 'T', page: '1' })
    expect(h.s.state.paging.status).toBe(TAP_MORE)
    h.s.more()
    await h.settle()
    // The second page is added to the first: 10 + 1 = 11 reaches `total`, so the line changes to
    // its end text.
    expect(h.s.state.paging.list).toHaveLength(11)
    expect(h.s.state.paging.status).toBe(NO_MORE)
  })

  it('a lost login is only a toast and the line stays "没有相关数据"', async () => {
    const service = new ScriptedService().once('Withdrawals/cashList', refused(2, '登录已失效'))
    const h = openScreen('withdrawalsRecord', withdrawalsRecord, { store: { accesstoken: 'T' }, service })
    await h.settle()
    expect(h.device.toasts).toEqual(['登录已失效'])
    expect(h.s.state.paging.status).toBe(NO_DATA)
    expect(h.store.get('accesstoken')).toBe('T')
    expect(h.current).toBe('withdrawalsRecord')
  })
})
