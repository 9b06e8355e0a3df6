/*
 * Checks how the shared pool screen loads: two requests on opening, further pages on tap, and
 * recovery after a failed page. Replies are scripted in order with `once`, so the page numbers
 * requested and the rows kept show how the paging moves on.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { offline, ok, refused, ScriptedService } from '../../test/scriptedService'
import type { PoolShareRecord } from './endpoints'
import { sharedpool } from './sharedpool'

const rec = (n: number): PoolShareRecord => ({
  face: `f${n}.png`,
  nickname: `用户${n}`,
  wisdom: '5.00',
  time: '2025-06-01',
})

function open(service: ScriptedService) {
  // Scripted for every test, because the screen asks for the introduction each time it opens.
  service.on('System/instructions', ok('<p>共享池<strong>说明</strong></p>'))
  return openScreen('sharedpool', sharedpool, { service, store: { accesstoken: 'T' } })
}

describe('sharedpool', () => {
  it('asks for page 1 and the introduction side by side, without access_token', async () => {
    const service = new ScriptedService().on(
      'System/sharePool',
      ok([rec(1)], { total: 1, widson_system: '1200.50' }),
    )
    const h = open(service)
    expect(h.s.state.tag).toBe(true)
    expect(h.s.state.paging.status).toBe('没有相关数据')
    // Both requests are out before either is answered. The store holds a token, yet the exact
    // match on the fields proves it is not sent.
    expect(service.sent.map((r) => [r.path, r.fields])).toEqual([
      ['System/sharePool', { page: '1' }],
      ['System/instructions', { name: 'share_pool' }],
    ])
    await h.mount()
    expect(h.s.state.tag).toBe(false)
    expect(h.s.state.myPool).toBe('1200.50')
    expect(h.s.state.myContent).toBe('<p>共享池<strong>说明</strong></p>')
    expect(h.s.state.paging.list).toEqual([rec(1)])
    // One row of a total of 1 is loaded, so the list counts as complete.
    expect(h.s.state.paging.status).toBe('没有更多内容')
  })

  it('appends later pages, keeping the total of page 1', async () => {
    const service = new ScriptedService()
      .once('System/sharePool', ok([rec(1)], { total: 2, widson_system: 100 }))
      .once('System/sharePool', ok([rec(2)], { total: 2, widson_system: 999 }))
    const h = open(service)
    await h.mount()
    expect(h.s.state.paging.status).toBe('点击加载更多')
    await h.s.more()
    expect(h.s.state.paging.list.map((r) => r.nickname)).toEqual(['用户1', '用户2'])
    // Page 2 reports 999, but the figure from page 1 stays, converted from the number 100 to text.
    expect(h.s.state.myPool).toBe('100')
    expect(h.s.state.paging.status).toBe('没有更多内容')
    // Two rows of two are loaded, so this tap must send nothing.
    await h.s.more()
    expect(service.requests('System/sharePool')).toHaveLength(2)
  })

  it.each([
    { name: 'refused', reply: refused(1, '暂无记录'), toast: '暂无记录' },
    { name: 'offline', reply: offline, toast: '网络异常' },
  ])('a $name page 2 keeps page 1 and "点击加载更多", so the tap repeats', async ({ reply, toast }) => {
    const service = new ScriptedService()
      .once('System/sharePool', ok([rec(1)], { total: 5, widson_system: 1 }), reply)
      .once('System/sharePool', ok([rec(2)], { total: 5 }))
    const h = open(service)
    await h.mount()
    await h.s.more()
    expect(h.device.toasts).toEqual([toast])
    expect(h.s.state.tag).toBe(false)
    expect(h.s.state.paging.list).toEqual([rec(1)])
    expect(h.s.state.paging.status).toBe('点击加载更多')
    await h.s.more()
    // The repeated '2' shows that a failure does not advance the page number.
    expect(service.requests('System/sharePool').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
  })
})
