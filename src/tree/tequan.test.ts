/*
 * Checks the privilege list: what a good reply puts into the state, which purchase a row opens,
 * and that a failure of any kind leaves the screen, the login and the empty list as they were.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { offline, ok, refused } from '../../test/scriptedService'
import { tequan } from './tequan'

/**
 * The reply is registered before mounting because the screen sends its one request in `onMount`.
 */
async function open(reply: Parameters<ReturnType<typeof openScreen>['service']['on']>[1]) {
  const h = openScreen('tequan', tequan, { store: { accesstoken: 'tok' } })
  h.service.on('tequan/getTequanAll', reply)
  await h.mount()
  return h
}

describe('tequan', () => {
  it('lists the privileges with their state and the introduction; a row opens buytq with its kind', async () => {
    const tqList = [
      { type: 'vip', name: 'VIP会员', timeText: '等级1，2027-01-27到期' },
      { type: 'fhz', name: '防护罩', timeText: '未开通' },
    ]
    const h = await open(ok({ tqList, tqDesc: '特权说明' }))
    expect(h.s.state).toEqual({ tqList, tqDesc: '特权说明' })
    // The second row is used so that its own type, `fhz`, has to reach the `q` parameter.
    h.s.openBuy(tqList[1])
    expect(h.current).toBe('buytq?q=fhz')
  })

  it.each([
    ['a refusal', refused(1, '系统繁忙'), '系统繁忙'],
    ['a lost login', refused(2, '登录已失效'), '登录已失效'],
    ['the network', offline, '网络异常'],
  ])('%s is a toast and nothing more', async (_, reply, toast) => {
    const h = await open(reply)
    expect(h.device.toasts).toEqual([toast])
    expect(h.current).toBe('tequan')
    // Code 2 would normally end the login; this request treats it as a plain refusal, so the token
    // survives.
    expect(h.store.get('accesstoken')).toBe('tok')
    expect(h.s.state.tqList).toEqual([])
  })
})
