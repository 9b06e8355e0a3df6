/*
 * Checks the order list screen against a scripted service, a fake device and a clock the tests
 * move by hand. The pure rules for tabs, labels and buttons come first, then whole screens opened
 * through one helper, and last the blocks of the contact popup. Most screen tests script the list
 * replies, open the screen, act through its returned methods and then compare the requests sent,
 * the status line and the entries. Replies must be scripted before opening, because the screen
 * asks for its first page during setup.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { offline, ok, refused, ScriptedService } from '../../test/scriptedService'
import { contactBlocks } from '../frame/controls/contacts'
import type { OrderEntry } from './endpoints'
import { entryButtons, firstTab, listLabel, ordermall } from './ordermall'

/**
 * Goods ids are ten times the order id, so an order id and a line id can't be mistaken for each
 * other in a result.
 */
const entry = (order_id: number, order_status = 1): OrderEntry => ({
  order_id,
  order_sn: `SN${order_id}`,
  order_amount: '￥59.90',
  order_status,
  goods: [{ id: order_id * 10, goods_name: '杯子', spec_name: '白', price: '￥59.90', buy_num: 1 }],
})

/**
 * The script runs before the screen opens, since the first list request is sent while the screen
 * is being set up.
 */
function open(mystatus?: string, script: (service: ScriptedService) => void = () => {}) {
  const service = new ScriptedService()
  script(service)
  return openScreen('ordermall', ordermall, {
    query: mystatus === undefined ? '' : `mystatus=${mystatus}`,
    store: { accesstoken: 'T' },
    below: ['usercenter'],
    service,
    clock: true,
  })
}

/**
 * Reduces the list requests to pairs of state and page in the order sent. Both are texts, as the
 * service receives them: ['2', '1'] is page 1 of state 2.
 */
const listed = (h: ReturnType<typeof open>) =>
  h.service.requests('Orders/ordersList').map((r) => [r.fields.status, r.fields.page])

describe('tabs and labels', () => {
  // 6 is a real order state but has no tab, so it falls back to 0 just like text that is no
  // number.
  it.each([
    ['1', 1],
    ['4', 4],
    ['0', 0],
    ['6', 0],
    ['abc', 0],
    [undefined, 0],
  ])('mystatus %s marks tab %i', (mystatus, tab) => {
    expect(firstTab(mystatus)).toBe(tab)
  })

  // States 2, 5 and 6 have a label but no button at all.
  it.each([
    [1, '待付款', { pay: true, cancel: true, receipt: false, remove: false }],
    [2, '待发货', { pay: false, cancel: false, receipt: false, remove: false }],
    [3, '待收货', { pay: false, cancel: false, receipt: true, remove: false }],
    [4, '已完成', { pay: false, cancel: false, receipt: false, remove: true }],
    [5, '退款中', { pay: false, cancel: false, receipt: false, remove: false }],
    [6, '已退款', { pay: false, cancel: false, receipt: false, remove: false }],
  ])('state %i: "%s" and its buttons', (status, label, buttons) => {
    expect(listLabel(status)).toBe(label)
    expect(entryButtons(status)).toEqual(buttons)
  })
})

describe('ordermall', () => {
  it('opened with mystatus 1 asks only for the state-1 list; "没有相关数据" before the reply', async () => {
    let held: Promise<{ resolve(reply: unknown): void }> | undefined
    // The reply is held back so that the status line can be read while the request is still open.
    const h = open('1', (service) => {
      held = service.hold('Orders/ordersList')
    })
    expect(h.s.statusLine).toBe('没有相关数据')
    ;(await held)?.resolve(ok([entry(1)], { total: 1 }))
    // Moving the clock by 0 lets the waiting reply be handled without any time passing.
    await h.advance(0)
    expect(h.s.state.status).toBe(1)
    expect(listed(h)).toEqual([['1', '1']])
    expect(h.s.statusLine).toBe('没有更多内容')
  })

  it('pages by tap while total exceeds the entries; a tab change starts from page 1 of its state', async () => {
    // 6 has no tab of its own, so the first two requests carry state 0. Two entries of a total of
    // 3 leave one more page to fetch.
    const h = open('6', (service) =>
      service.once(
        'Orders/ordersList',
        ok([entry(1), entry(2)], { total: 3 }),
        ok([entry(3)], { total: 3 }),
        ok([entry(4, 2)], { total: 1 }),
      ),
    )
    await h.advance(0)
    expect(h.s.statusLine).toBe('点击加载更多')
    await h.s.showmore()
    expect(h.s.paging.list.map((e) => e.order_id)).toEqual([1, 2, 3])
    expect(h.s.statusLine).toBe('没有更多内容')
    // All 3 entries are present, so this tap sends nothing; the expected requests below go
    // straight from page 2 to the new tab.
    await h.s.showmore()
    h.s.changeorder(2)
    await h.advance(0)
    expect(listed(h)).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['2', '1'],
    ])
    expect(h.s.paging.list.map((e) => e.order_id)).toEqual([4])
  })

  // The total of 2 with one entry keeps paging possible, so the second request goes out and meets
  // the refusal.
  it('a refused list shows "没有相关数据" without a toast and keeps the entries; an empty list says the same', async () => {
    const h = open(undefined, (service) =>
      service.once(
        'Orders/ordersList',
        ok([entry(1)], { total: 2 }),
        refused(1, '出错了'),
        ok([], { total: 0 }),
      ),
    )
    await h.advance(0)
    await h.s.showmore()
    expect(h.device.toasts).toEqual([])
    expect(h.s.statusLine).toBe('没有相关数据')
    // The first entry survives the refusal; only the status line has changed.
    expect(h.s.paging.list).toHaveLength(1)
    h.s.changeorder(3)
    await h.advance(0)
    expect(h.s.paging.list).toEqual([])
    expect(h.s.statusLine).toBe('没有相关数据')
  })

  // Cancelling and deleting stay on the current tab, while confirming receipt moves to tab 4 and
  // reloads there.
  it.each([
    { op: 'order_qx', message: '确认取消该订单吗', path: 'Orders/cancelOrders', reload: ['0', '1'], tab: 0 },
    { op: 'order_del', message: '确认删除该订单？', path: 'Orders/delOrders', reload: ['0', '1'], tab: 0 },
    {
      op: 'order_qrsh',
      message: '是否确认收货？',
      path: 'Orders/confirmReceipt',
      reload: ['4', '1'],
      tab: 4,
    },
  ] as const)(
    '$op: untitled "$message", then the list from page 1 of tab $tab',
    async ({ op, message, path, reload, tab }) => {
      // With a total of 12 the extra tap reaches page 2, which proves that the later reload goes
      // back to page 1 and not to the current page.
      const h = open(undefined, (service) =>
        service.on('Orders/ordersList', ok([entry(1), entry(2)], { total: 12 })),
      )
      await h.advance(0)
      await h.s.showmore()
      // The first question is declined and the second accepted, so one test covers both answers.
      h.device.confirmAnswers.push(false, true)
      h.service.on(path, ok(null))
      await h.s[op](entry(2))
      expect(h.s.state.status).toBe(0)
      // Still the two requests from opening and paging: the declined question led to no reload.
      expect(listed(h)).toHaveLength(2)
      await h.s[op](entry(2))
      expect(h.device.dialogs.map((d) => d.kind === 'confirm' && [d.message, d.options])).toEqual([
        [message, { title: '' }],
        [message, { title: '' }],
      ])
      // Two calls but a single request, the one that followed the accepted question.
      expect(h.service.requests(path).map((r) => r.fields)).toEqual([{ access_token: 'T', order_id: '2' }])
      // Index 2 is the first list request after the two made before the action.
      expect(listed(h)[2]).toEqual(reload)
      expect(h.s.state.status).toBe(tab)
    },
  )

  it('a refused action toasts and does not reload', async () => {
    const h = open(undefined, (service) => service.on('Orders/ordersList', ok([entry(1)], { total: 1 })))
    await h.advance(0)
    h.service.on('Orders/cancelOrders', refused(1, '订单已失效'))
    await h.s.order_qx(entry(1))
    expect(h.device.toasts).toEqual(['订单已失效'])
    // Only the opening request is there, so a refusal does not trigger a reload.
    expect(listed(h)).toHaveLength(1)
  })

  it('goods and "付款" open the details in a new window; back goes to usercenter in this one', async () => {
    const h = open()
    await h.advance(0)
    h.s.openOrder(entry(9))
    expect(h.current).toBe('orderdetails?order_id=9')
    // A second screen is used for the back key, so the window opened from the first one plays no
    // part in its history.
    const other = open()
    other.nav.backKey()
    expect(other.history).toEqual(['ordermall', 'usercenter'])
  })

  it('the contact popup opens 100 ms after the reply, copies bare values and closes 100 ms after "我知道了"', async () => {
    const h = open(undefined, (service) => service.on('Orders/ordersList', ok([], { total: 0 })))
    // The two replies serve the two taps on the contacts in turn: first the agents, then a
    // refusal.
    h.service.once(
      'System/customerService',
      { error_code: 0, qq_one: '10001', weixin_one: 'kf_one', qq_two: '', weixin_two: 'kf_two' },
      refused(1, '暂无客服'),
    )
    await h.s.contacts.getTelphone()
    expect(h.service.last('System/customerService')?.fields).toEqual({})
    // The reply is already in, but the popup waits for the clock to move 100 ms.
    expect(h.s.contacts.state.show).toBe(false)
    await h.advance(100)
    expect(h.s.contacts.state.show).toBe(true)
    await h.s.contacts.copyFn('kf_one')
    // From here the device reports that copying failed, which brings up the second alert instead
    // of the success message.
    h.device.copyAnswer = false
    await h.s.contacts.copyFn('10001')
    expect(h.device.copied).toEqual(['kf_one', '10001'])
    expect(h.device.dialogs.map((d) => d.kind === 'alert' && d.message)).toEqual([
      '复制成功！',
      '当前系统不支持此功能，请手动复制。',
    ])
    h.s.contacts.closeMsg()
    await h.advance(100)
    expect(h.s.contacts.state.show).toBe(false)
    await h.s.contacts.getTelphone()
    await h.advance(100)
    expect(h.device.toasts).toEqual(['暂无客服'])
    // A refusal leaves the popup closed even after the usual delay has passed.
    expect(h.s.contacts.state.show).toBe(false)
  })

  it('a lost connection keeps "点击加载更多" so the next tap asks for the same page', async () => {
    const h = open(undefined, (service) =>
      service.once('Orders/ordersList', ok([entry(1)], { total: 2 }), offline, ok([entry(2)], { total: 2 })),
    )
    await h.advance(0)
    await h.s.showmore()
    expect(h.device.toasts).toEqual(['网络异常'])
    expect(h.s.statusLine).toBe('点击加载更多')
    await h.s.showmore()
    // Page 2 appears twice because the failed request did not move the page counter on.
    expect(listed(h)).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['0', '2'],
    ])
  })
})

describe('contact blocks', () => {
  // The number becomes text, and both null and missing fields become empty values; no line is
  // dropped, because the second argument is true.
  it('show every line of both agents, whatever the value', () => {
    expect(contactBlocks({ qq_one: 123, weixin_one: null }, true)).toEqual([
      {
        title: '客服一：',
        lines: [
          { label: 'QQ号：', value: '123' },
          { label: '微信号：', value: '' },
        ],
      },
      {
        title: '客服二：',
        lines: [
          { label: 'QQ号：', value: '' },
          { label: '微信号：', value: '' },
        ],
      },
    ])
  })
})
