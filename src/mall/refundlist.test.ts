/*
 * Checks the refund list: labels and the delete rule as plain functions, then paging, deletion and
 * the contact popup on the opened screen. Each test scripts its replies before the screen is
 * opened, because setting up the screen already asks for page 1. Replies given with `once` are
 * used up in order, so their sequence has to match the requests the test provokes. The page
 * numbers sent show whether a step loaded more, reloaded or stayed quiet.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused, ScriptedService } from '../../test/scriptedService'
import type { RefundEntry } from './endpoints'
import { canDelete, refundLabel, refundlist } from './refundlist'

/**
 * In progress unless a status is given, so an entry that may be deleted needs an explicit 2.
 */
const entry = (order_id: number, order_status: number | string = 1): RefundEntry => ({
  order_id,
  order_sn: `SN${order_id}`,
  order_amount: '￥59.90',
  order_status,
  goods: [{ id: order_id * 10, goods_name: '杯子', spec_name: '白', price: '￥59.90', buy_num: 1 }],
})

function open(script: (service: ScriptedService) => void) {
  const service = new ScriptedService()
  script(service)
  return openScreen('refundlist', refundlist, {
    store: { accesstoken: 'T' },
    below: ['ordermall'],
    service,
    clock: true,
  })
}

/**
 * The page of each list request in the order sent, as text.
 */
const pages = (h: ReturnType<typeof open>) =>
  h.service.requests('Orders/refundList').map((r) => r.fields.page)

describe('refund labels and buttons', () => {
  // Number 1 and text '1' count alike. Only state 1 hides the delete button, so unknown states
  // such as 3 or a plain word are shown as they are and can be deleted.
  it.each([
    [1, '退款中', false],
    ['1', '退款中', false],
    [2, '已退款', true],
    [3, '3', true],
    ['审核中', '审核中', true],
  ])('state %j: "%s", delete shown %s', (status, label, shown) => {
    expect(refundLabel(status)).toBe(label)
    expect(canDelete(entry(1, status))).toBe(shown)
  })
})

describe('refundlist', () => {
  it('pages by tap: "点击加载更多" while total exceeds the entries, then "没有更多内容"', async () => {
    const h = open((service) =>
      service.once(
        'Orders/refundList',
        ok([entry(1), entry(2)], { total: 3 }),
        ok([entry(3, 2)], { total: 3 }),
      ),
    )
    // Read before mounting: until a reply arrives, the line is the list's starting text.
    expect(h.s.statusLine).toBe('没有相关数据')
    await h.mount()
    expect(h.s.statusLine).toBe('点击加载更多')
    await h.s.showmore()
    expect(h.s.paging.list.map((e) => e.order_id)).toEqual([1, 2, 3])
    expect(h.s.statusLine).toBe('没有更多内容')
    // Three entries have reached the total of 3, so this tap sends no request and the pages stay
    // at 1 and 2.
    await h.s.showmore()
    expect(pages(h)).toEqual(['1', '2'])
  })

  it('a refused load toasts and leaves the line as it was', async () => {
    const h = open((service) => service.on('Orders/refundList', refused(1, '系统繁忙')))
    await h.mount()
    expect(h.device.toasts).toEqual(['系统繁忙'])
    expect(h.s.statusLine).toBe('没有相关数据')
  })

  it('deleting an entry after page 2 reloads from page 1, with the confirm untitled', async () => {
    // Three list replies in order: page 1, page 2, then page 1 again after the deletion.
    const h = open((service) => {
      service.once(
        'Orders/refundList',
        ok([entry(1, 2), entry(2)], { total: 3 }),
        ok([entry(3, 2)], { total: 3 }),
        ok([entry(2), entry(3, 2)], { total: 2 }),
      )
      service.on('Orders/delOrders', ok())
    })
    await h.mount()
    await h.s.showmore()
    await h.s.order_del(h.s.paging.list[0])
    expect(h.device.dialogs[0]).toMatchObject({
      kind: 'confirm',
      message: '确认删除该订单？',
      options: { title: '', ok: '确定', cancel: '取消' },
    })
    expect(h.service.last('Orders/delOrders')?.fields).toMatchObject({ order_id: '1' })
    expect(pages(h)).toEqual(['1', '2', '1'])
    // The list is emptied before the reload, so the new page 1 stands alone instead of following
    // the three old entries.
    expect(h.s.paging.list.map((e) => e.order_id)).toEqual([2, 3])
  })

  it('"取消" sends nothing; a refused delete keeps the list without reloading', async () => {
    const h = open((service) => {
      service.on('Orders/refundList', ok([entry(1, 2)], { total: 1 }))
      service.on('Orders/delOrders', refused(1, '只有已完成的订单可以删除'))
    })
    await h.mount()
    h.device.confirmAnswers.push(false)
    await h.s.order_del(h.s.paging.list[0])
    expect(h.service.requests('Orders/delOrders')).toHaveLength(0)
    // No answer is queued this time, so the dialog is accepted and the service refuses; the action
    // returns before it clears the list, hence no second page request.
    await h.s.order_del(h.s.paging.list[0])
    expect(h.device.toasts).toEqual(['只有已完成的订单可以删除'])
    expect(pages(h)).toEqual(['1'])
    expect(h.s.paging.list).toHaveLength(1)
  })

  it('the contact icon opens the shared popup 100 ms after the reply', async () => {
    const h = open((service) => {
      service.on('Orders/refundList', ok([], { total: 0 }))
      service.on(
        'System/customerService',
        ok(null, { qq_one: '1001', weixin_one: 'kf1', qq_two: '1002', weixin_two: 'kf2' }),
      )
    })
    await h.mount()
    expect(h.s.statusLine).toBe('没有相关数据')
    await h.s.getTelphone()
    // The reply is already in, yet the popup stays closed until the 100 ms have passed.
    expect(h.s.contacts.state.show).toBe(false)
    await h.advance(100)
    // Block 1 is the second agent, shown with both of its lines.
    expect(h.s.contacts.state.blocks[1].lines.map((l) => l.value)).toEqual(['1002', 'kf2'])
    // An exact match: the store holds a token, but this request carries no field at all.
    expect(h.service.last('System/customerService')?.fields).toEqual({})
  })
})
