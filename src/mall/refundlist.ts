// The user's refunds, tap-paged as the order list, with deletion of finished ones and the
// customer-service contacts.

import './endpoints'
import type { RefundEntry } from './endpoints'
import { asList, toNumber } from '../frame/coerce'
import { contactPopup } from '../frame/controls/contacts'
import { NO_DATA, NO_MORE, tapList } from '../frame/controls/paging'
import { defineScreen } from '../frame/screen'

export const REFUND_IN_PROGRESS = 1

/** 1 "退款中", 2 "已退款", any other value shown as it is. */
export function refundLabel(status: unknown): string {
  const n = toNumber(status)
  if (n === 1) return '退款中'
  if (n === 2) return '已退款'
  return status === undefined || status === null ? '' : String(status)
}

/** "删除订单" is hidden while the refund is in progress. */
export const canDelete = (entry: RefundEntry): boolean => toNumber(entry.order_status) !== REFUND_IN_PROGRESS

export const refundlist = defineScreen('refundlist', (ctx) => {
  const refunds = tapList(ctx, {
    path: 'Orders/refundList',
    fields: (page) => ({ page }),
    rows: (reply) => asList<RefundEntry>(reply.data),
    before: NO_DATA,
  })
  const deletion = ctx.once()
  // The same popup as the mall order list: both agents with both lines.
  const contacts = contactPopup(ctx, { everyLine: true })

  function loadRefunds(page = 1) {
    return refunds.load(page)
  }

  async function deleteRefund(entry: RefundEntry): Promise<void> {
    if (!(await ctx.confirm('确认删除该订单？', { title: '', ok: '确定', cancel: '取消' }))) return
    const reply = await deletion.request('Orders/delOrders', { order_id: entry.order_id })
    if (!reply) return
    refunds.state.list = []
    refunds.state.status = NO_DATA
    await loadRefunds(1)
  }

  void loadRefunds(1)

  return {
    paging: refunds.state,
    contacts,
    /** The line under the list: an empty list says so. */
    get statusLine(): string {
      return refunds.state.list.length === 0 && refunds.state.status === NO_MORE
        ? NO_DATA
        : refunds.state.status
    },
    getordersList: loadRefunds,
    showmore: () => refunds.more(),
    canMore: () => refunds.canMore(),
    order_del: deleteRefund,
    getTelphone: contacts.getTelphone,
    closeMsg: contacts.closeMsg,
    copyFn: contacts.copyFn,
  }
})
