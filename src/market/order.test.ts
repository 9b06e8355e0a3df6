/*
 * Checks the transfer-order screen, which lists purchases through the Wisdomorders endpoints and
 * transfers through the Trade endpoints. The rules that turn a status code into a label, buttons
 * and a note are tested first, as plain functions on built rows. The remaining tests open the
 * screen over a scripted service, drive it through h.s and compare the requests sent, the rows
 * left, the dialogs and the toasts. List replies must be scripted before mount, because mounting
 * sends the first list request; replies to steps can be added later.
 */
import { describe, expect, it } from 'vitest'
import type { ParamsInput } from '../frame/screen'
import { openScreen } from '../../test/harness'
import { ok, offline, refused, ScriptedService } from '../../test/scriptedService'
import type { TransferOrder } from './endpoints'
import {
  actionsOf,
  order,
  PAID_THANKS,
  PURCHASE,
  showsCounterpart,
  showsNote,
  stateLabel,
  TRANSFER,
} from './order'

/**
 * The tab follows from the status unless given: codes from 9 up are purchases (1), lower ones
 * transfers (2). So row(1, 12) is a purchase and row(1, 7) a transfer, though both are labelled
 * 申诉中. Code 3 alone carries a note.
 */
const row = (oid: number, status: number, tab = status >= 9 ? 1 : 2): TransferOrder => ({
  oid,
  status,
  tab,
  nickname: `用户${oid}`,
  mobile: '13800000002',
  num: 10,
  alipay: 'pay@example.com',
  name: '张三',
  price: '1.50',
  order_sn: `T${oid}`,
  amount: '15.00',
  others: status === 3 ? '价格不合理' : '',
})

function open(params: ParamsInput = {}, service = new ScriptedService()) {
  return openScreen('order', order, {
    params,
    store: { accesstoken: 'T' },
    below: ['usercenter'],
    service,
    clock: true,
  })
}

/**
 * Shortens a list request to endpoint group, filter and page: Wisdomorders/ordersList with status
 * 10 and page 1 becomes "Wisdomorders 10 1". Order steps are filtered out, so a test can count
 * reloads alone.
 */
const lists = (h: { service: ScriptedService }) =>
  h.service.sent
    .filter((r) => r.path.endsWith('/ordersList'))
    .map((r) => `${r.path.split('/')[0]} ${r.fields.status} ${r.fields.page}`)

describe('order: the code table', () => {
  // Codes 1 to 3 hide the counterpart. 9 and 12 differ in label but share their buttons, so a
  // purchase under complaint can still be paid or cancelled. 13 and 0 have no meaning of their own
  // here: the number itself becomes the label and no step is offered.
  it.each([
    [1, '已提交', false, ['cancelOffer']],
    [2, '已上市', false, ['cancelOffer']],
    [3, '已驳回(查看理由)', false, ['delete']],
    [4, '出让中', true, []],
    [5, '等待审核中', true, ['complain', 'confirm']],
    [6, '出让完成', true, ['delete']],
    [7, '申诉中', true, ['withdraw']],
    [8, '申诉完成', true, ['delete']],
    [9, '出让中', true, ['pay', 'cancelPurchase']],
    [10, '已打款等待审核', true, []],
    [11, '已完成', true, ['delete']],
    [12, '申诉中', true, ['pay', 'cancelPurchase']],
    [13, '13', true, []],
    [0, '0', true, []],
  ])('code %i: "%s", counterpart %s, actions %j', (code, label, counterpart, actions) => {
    const r = row(1, code)
    expect(stateLabel(r)).toBe(label)
    expect(showsCounterpart(r)).toBe(counterpart)
    expect(actionsOf(r)).toEqual(actions)
  })

  it('notes: a rejected row only while toggled open, any other row whenever it has one', () => {
    // others is filled for status 3 before the spread puts 31 or 32 over it, so the rejected rows
    // carry the same note and differ in the code alone: 31 is open, 3 and 32 are closed.
    expect(showsNote({ ...row(1, 3) })).toBe(false)
    expect(showsNote({ ...row(1, 3), status: 31 })).toBe(true)
    expect(showsNote({ ...row(1, 3), status: 32 })).toBe(false)
    expect(showsNote({ ...row(1, 5), others: '平台备注' })).toBe(true)
    expect(showsNote(row(1, 5))).toBe(false)
  })
})

describe('order: opening and lists', () => {
  // The status parameter picks the tab, not the filter: status 2 opens the transfers with filter
  // 0. neword 1 stays on the purchases but starts at filter 10. ordname names the other side, so
  // purchases show 卖家.
  it.each([
    { name: 'without parameters', params: {}, tab: PURCHASE, sent: ['Wisdomorders 0 1'], ordname: '卖家' },
    { name: 'with status 2', params: { status: 2 }, tab: TRANSFER, sent: ['Trade 0 1'], ordname: '买家' },
    {
      name: 'with neword 1',
      params: { neword: 1 },
      tab: PURCHASE,
      sent: ['Wisdomorders 10 1'],
      ordname: '卖家',
    },
  ])('opened $name: exactly one list request', async ({ params, tab, sent, ordname }) => {
    const service = new ScriptedService()
      .on('Wisdomorders/ordersList', ok([row(1, 9)], { total: 1 }))
      .on('Trade/ordersList', ok([row(2, 4)], { total: 1 }))
    const h = open(params, service)
    expect(h.s.state.line).toBe('没有相关数据')
    await h.mount()
    expect(lists(h)).toEqual(sent)
    expect(h.s.state.tab).toBe(tab)
    expect(h.s.state.ordname).toBe(ordname)
    expect(h.s.state.listShown).toBe(true)
    expect(h.s.state.line).toBe('没有更多内容')
  })

  // The once replies are used up in order: row 1 at mount, rows 2 and 3 for filter 9, row 4 for
  // page 2. With the total of 2 that page 2 reports, paging is over, so the last more() sends
  // nothing and row 5 is not served.
  it('pages by tap with the tab filter, and stops at the total', async () => {
    const service = new ScriptedService()
      .once('Wisdomorders/ordersList', ok([row(1, 9)], { total: 3 }))
      .once(
        'Wisdomorders/ordersList',
        ok([row(2, 9), row(3, 9)], { total: 3 }),
        ok([row(4, 9)], { total: 2 }),
      )
      .once('Wisdomorders/ordersList', ok([row(5, 9)], { total: 2 }))
    const h = open({}, service)
    await h.mount()
    await h.s.chooseFilter(9)
    expect(h.s.state.line).toBe('点击加载更多')
    await h.s.more()
    expect(h.s.state.ordlist.map((r) => r.oid)).toEqual([2, 3, 4])
    expect(h.s.state.mypage).toBe(2)
    expect(h.s.state.line).toBe('没有更多内容')
    await h.s.more()
    expect(lists(h)).toEqual(['Wisdomorders 0 1', 'Wisdomorders 9 1', 'Wisdomorders 9 2'])
  })

  it('the marked filter tapped again sends nothing and keeps the list', async () => {
    const h = open({}, new ScriptedService().on('Wisdomorders/ordersList', ok([row(1, 9)], { total: 1 })))
    await h.mount()
    await h.s.chooseFilter(0)
    expect(lists(h)).toHaveLength(1)
    expect(h.s.state.listShown).toBe(true)
    expect(h.s.state.ordlist).toHaveLength(1)
  })

  // Filter 11 stays with the purchases while the transfers start at 0 and move to 7, so going back
  // asks for 11 again. A tap on the marked tab sends a request, unlike a tap on the marked filter.
  it('each tab keeps its filter; a tab tap reloads it, also when already marked', async () => {
    const service = new ScriptedService()
      .on('Wisdomorders/ordersList', ok([], { total: 0 }))
      .on('Trade/ordersList', ok([], { total: 0 }))
    const h = open({}, service)
    await h.mount()
    await h.s.chooseFilter(11)
    await h.s.selectTab(TRANSFER)
    await h.s.chooseFilter(7)
    await h.s.selectTab(PURCHASE)
    await h.s.selectTab(PURCHASE)
    expect(lists(h)).toEqual([
      'Wisdomorders 0 1',
      'Wisdomorders 11 1',
      'Trade 0 1',
      'Trade 7 1',
      'Wisdomorders 11 1',
      'Wisdomorders 11 1',
    ])
  })

  it('a reply of an earlier filter is dropped when it lands late', async () => {
    const service = new ScriptedService().on('Wisdomorders/ordersList', ok([row(1, 9)], { total: 1 }))
    const h = open({}, service)
    await h.mount()
    // Holds the next list request, the one for filter 9, whose call is not awaited so that the
    // test can move on. Filter 10 is answered first with row 1, and the late row 7 must not
    // replace it.
    const slow = service.hold('Wisdomorders/ordersList')
    void h.s.chooseFilter(9)
    const held = await slow
    await h.s.chooseFilter(10)
    expect(h.s.state.listShown).toBe(true)
    held.resolve(ok([row(7, 9)], { total: 1 }))
    await h.settle()
    expect(h.s.state.ordlist.map((r) => r.oid)).toEqual([1])
  })

  // Code 2 on a list read does not end the login: the token stays and so does the screen. A step
  // on a row treats the same code differently, as tested below.
  it.each([
    { name: 'a refusal', reply: refused(1, '暂无订单') },
    { name: 'a lost login', reply: refused(2, '登录已失效，请重新登录') },
  ])('$name shows the empty line without a toast or a redirect', async ({ reply }) => {
    const h = open({}, new ScriptedService().on('Wisdomorders/ordersList', reply))
    await h.mount()
    expect(h.s.state.listShown).toBe(true)
    expect(h.s.state.line).toBe('没有相关数据')
    expect(h.device.toasts).toEqual([])
    expect(h.current).toBe('order')
    expect(h.store.text('accesstoken')).toBe('T')
  })

  // A failed request is not an empty list: listShown stays false, so the list area does not appear
  // as if it had been answered.
  it('a transport failure toasts and keeps the list hidden', async () => {
    const h = open({}, new ScriptedService().on('Wisdomorders/ordersList', offline))
    await h.mount()
    expect(h.device.toasts).toEqual(['网络异常'])
    expect(h.s.state.listShown).toBe(false)
  })
})

describe('order: steps on a row', () => {
  // The other tab is scripted as empty, so the rows come from the tab under test. They come back
  // whatever filter is asked, which lets a test act on a row after changing the filter.
  const fixture = (tab: number, rows: TransferOrder[]) => {
    const service = new ScriptedService()
      .on('Wisdomorders/ordersList', ok(tab === 1 ? rows : [], { total: 9 }))
      .on('Trade/ordersList', ok(tab === 2 ? rows : [], { total: 9 }))
    return open(tab === 2 ? { status: 2 } : {}, service)
  }

  // next is the list request that follows the step, starting from filter 0. Pay leads to 10,
  // complain to 7, confirm to 6 and withdraw to 5, while the two cancel steps lead to the row's
  // own code: 9 to 9, 12 to 12, 2 to 2.
  it.each([
    {
      code: 9,
      action: 'pay',
      path: 'Wisdomorders/payOrders',
      question: '您确定已经付款了吗',
      next: 'Wisdomorders 10 1',
    },
    {
      code: 12,
      action: 'pay',
      path: 'Wisdomorders/payOrders',
      question: '您确定已经付款了吗',
      next: 'Wisdomorders 10 1',
    },
    {
      code: 9,
      action: 'cancelPurchase',
      path: 'Wisdomorders/cancelOrders',
      question: '确认取消该订单吗',
      next: 'Wisdomorders 9 1',
    },
    {
      code: 12,
      action: 'cancelPurchase',
      path: 'Wisdomorders/cancelOrders',
      question: '确认取消该订单吗',
      next: 'Wisdomorders 12 1',
    },
    {
      code: 2,
      action: 'cancelOffer',
      path: 'Trade/cancelOrders',
      question: '确认取消该订单吗',
      next: 'Trade 2 1',
    },
    {
      code: 5,
      action: 'complain',
      path: 'Trade/complaint',
      question: '确认对于该订单提出申诉？',
      next: 'Trade 7 1',
    },
    {
      code: 5,
      action: 'confirm',
      path: 'Trade/confirmPay',
      question: '确认前请认真核对出让情况避免财物落空？',
      next: 'Trade 6 1',
    },
    {
      code: 7,
      action: 'withdraw',
      path: 'Trade/cancelComplaint',
      question: '确认撤销申诉？',
      next: 'Trade 5 1',
    },
  ] as const)(
    '$action on code $code: asks, sends $path, then reloads $next',
    async ({ code, action, path, question, next }) => {
      const h = fixture(code >= 9 ? 1 : 2, [row(41, code)])
      await h.mount()
      h.service.on(path, ok())
      await h.s.step(h.s.state.ordlist[0], action)
      expect(h.device.dialogs[0]).toMatchObject({
        kind: 'confirm',
        message: question,
        options: { title: '提示' },
      })
      expect(h.service.last(path)?.fields).toEqual({ access_token: 'T', order_id: '41' })
      expect(lists(h).slice(-1)).toEqual([next])
      expect(h.device.toasts).toEqual(action === 'pay' ? [PAID_THANKS] : [])
    },
  )

  // A tap on the marked filter sends nothing, but a step has changed the data, so filter 6 is
  // asked a second time. The row still has code 5 because the fixture does not filter.
  it('the filter a step leads to is reloaded also when it is already marked', async () => {
    const h = fixture(2, [row(41, 5)])
    await h.mount()
    await h.s.chooseFilter(6)
    h.service.on('Trade/confirmPay', ok())
    await h.s.step(h.s.state.ordlist[0], 'confirm')
    expect(lists(h)).toEqual(['Trade 0 1', 'Trade 6 1', 'Trade 6 1'])
    expect(h.s.state.statusTransfer).toBe(6)
  })

  // The path follows the tab: 1 deletes through Wisdomorders, 2 through Trade. The row leaves the
  // loaded list without a reload, which the single list request shows.
  it.each([
    { tab: 2, code: 6, path: 'Trade/delOrders' },
    { tab: 1, code: 11, path: 'Wisdomorders/delOrders' },
    { tab: 2, code: 3, path: 'Trade/delOrders' },
  ])('deleting a code $code row goes to $path and takes only that row off', async ({ tab, code, path }) => {
    const h = fixture(tab, [row(1, code, tab), row(2, code, tab)])
    await h.mount()
    h.service.on(path, ok())
    await h.s.step(h.s.state.ordlist[0], 'delete')
    expect(h.service.last(path)?.fields.order_id).toBe('1')
    expect(h.s.state.ordlist.map((r) => r.oid)).toEqual([2])
    expect(lists(h)).toHaveLength(1)
  })

  it('"取消" in the dialog sends nothing; a refusal toasts and leaves the list', async () => {
    const h = fixture(2, [row(41, 5)])
    await h.mount()
    // Answers the next dialog with no. The second step gets no such answer, so it goes on to the
    // request and meets the refusal.
    h.device.confirmAnswers.push(false)
    await h.s.step(h.s.state.ordlist[0], 'confirm')
    expect(h.service.requests('Trade/confirmPay')).toEqual([])
    h.service.on('Trade/confirmPay', refused(1, '订单不存在'))
    await h.s.step(h.s.state.ordlist[0], 'confirm')
    expect(h.device.toasts).toEqual(['订单不存在'])
    expect(h.s.state.ordlist.map((r) => r.oid)).toEqual([41])
    expect(lists(h)).toHaveLength(1)
  })

  it('a step answered with code 2 ends the login', async () => {
    const h = fixture(2, [row(41, 5)])
    await h.mount()
    h.service.on('Trade/complaint', refused(2, '登录已失效，请重新登录'))
    await h.s.step(h.s.state.ordlist[0], 'complain')
    expect(h.current).toBe('login')
    expect(h.store.text('accesstoken')).toBe('')
  })

  it("a rejected row's label shows, hides and shows the reason", async () => {
    const h = fixture(2, [row(5, 3)])
    await h.mount()
    const r = h.s.state.ordlist[0]
    const seen: boolean[] = []
    // Three taps take the code from 3 to 31, 32 and 31 again. The open state lives in the row's
    // own status, so code that reads status must expect 31 and 32 beside 3.
    for (let i = 0; i < 3; i++) {
      h.s.toggleReason(r)
      seen.push(showsNote(r))
    }
    expect(seen).toEqual([true, false, true])
    expect(r.status).toBe(31)
  })

  it("dials the counterpart's number through the device", async () => {
    const h = fixture(1, [row(5, 9)])
    await h.mount()
    h.s.dial(h.s.state.ordlist[0])
    expect(h.device.dialled).toEqual(['13800000002'])
  })
})

describe('order: contacts and back', () => {
  it('a contacts reply with only weixin_two: one block, one WeChat line; copy; close 100 ms later', async () => {
    const h = open({}, new ScriptedService().on('Wisdomorders/ordersList', ok([], { total: 0 })))
    await h.mount()
    // The contact fields sit at the top level of the reply, hence the undefined data. Empty and
    // null values give no line and a block without lines is dropped, yet the remaining block keeps
    // its title 客服二 instead of being renumbered.
    h.service.on(
      'System/customerService',
      ok(undefined, { qq_one: '', weixin_one: null, weixin_two: 'kefu2' }),
    )
    await h.s.contacts.getTelphone()
    expect(h.service.last('System/customerService')?.fields).toEqual({})
    expect(h.s.contacts.state.show).toBe(false)
    await h.advance(100)
    expect(h.s.contacts.state.show).toBe(true)
    expect(h.s.contacts.state.blocks).toEqual([
      { title: '客服二：', lines: [{ label: '微信号：', value: 'kefu2' }] },
    ])
    await h.s.contacts.copyFn('kefu2')
    // A failed copy changes the dialog's message; the attempt is recorded either way, so kefu2
    // appears twice.
    h.device.copyAnswer = false
    await h.s.contacts.copyFn('kefu2')
    expect(h.device.copied).toEqual(['kefu2', 'kefu2'])
    expect(h.device.dialogs.map((d) => ('message' in d ? d.message : ''))).toEqual([
      '复制成功！',
      '当前系统不支持此功能，请手动复制。',
    ])
    h.s.contacts.closeMsg()
    // Closing waits 100 ms, as opening does: still shown at 99, gone at 100.
    await h.advance(99)
    expect(h.s.contacts.state.show).toBe(true)
    await h.advance(1)
    expect(h.s.contacts.state.show).toBe(false)
  })

  it('refused contacts: a toast and no popup', async () => {
    const h = open({}, new ScriptedService().on('Wisdomorders/ordersList', ok([], { total: 0 })))
    await h.mount()
    h.service.on('System/customerService', refused(1, '暂无客服'))
    await h.s.contacts.getTelphone()
    // Goes past the 100 ms opening delay, so a popup opened despite the refusal would be seen.
    await h.advance(200)
    expect(h.device.toasts).toEqual(['暂无客服'])
    expect(h.s.contacts.state.show).toBe(false)
  })

  it('back goes to usercenter, swipe-back is off', async () => {
    const h = open({}, new ScriptedService().on('Wisdomorders/ordersList', ok([], { total: 0 })))
    await h.mount()
    expect(h.nav.top?.swipeBack).toBe(false)
    h.nav.backKey()
    expect(h.current).toBe('usercenter')
  })
})
