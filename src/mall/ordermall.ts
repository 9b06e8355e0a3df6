// The mall order list: both malls' orders by state tab, tap paging, the actions of each state and
// the customer-service contacts.

import { reactive } from 'vue'
import './endpoints'
import type { OrderEntry } from './endpoints'
import { asList, toNumber } from '../frame/coerce'
import { contactPopup } from '../frame/controls/contacts'
import { NO_DATA, NO_MORE, tapList } from '../frame/controls/paging'
import { defineScreen } from '../frame/screen'

/**
 * Status 0 stands for all orders and is sent to the service as it is; 1 to 4 are order states.
 */
export const TABS = [
  { text: '全部', status: 0 },
  { text: '待付款', status: 1 },
  { text: '待发货', status: 2 },
  { text: '待收货', status: 3 },
  { text: '已完成', status: 4 },
] as const

/** The tab a `mystatus` parameter marks first: 1 to 4 that state, anything else "全部". */
export function firstTab(mystatus: string | undefined): number {
  const n = Number(mystatus)
  // Comparing the text as well rejects other spellings of a number: "1.0" becomes 1 but does not
  // equal "1", so it gives 0. Spaces around the digit are accepted, and undefined gives NaN and
  // then 0.
  return [1, 2, 3, 4].includes(n) && String(n) === mystatus?.trim() ? n : 0
}

const LIST_LABELS: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '退款中',
  6: '已退款',
}

/**
 * Takes the state in any form toNumber can read; one without an entry in the table gives the empty
 * text.
 */
export function listLabel(status: unknown): string {
  return LIST_LABELS[toNumber(status)] ?? ''
}

export interface EntryButtons {
  pay: boolean
  cancel: boolean
  receipt: boolean
  remove: boolean
}

export function entryButtons(status: unknown): EntryButtons {
  const s = toNumber(status)
  return { pay: s === 1, cancel: s === 1, receipt: s === 3, remove: s === 4 }
}

const UNTITLED = { title: '' }

export const ordermall = defineScreen('ordermall', (ctx) => {
  const state = reactive({ status: firstTab(ctx.param('mystatus')) })
  const orders = tapList(ctx, {
    path: 'Orders/ordersList',
    // Reads the tab at the time of each request, so state.status must be set before a load is
    // started.
    fields: (page) => ({ page, status: state.status }),
    rows: (reply) => asList<OrderEntry>(reply.data),
    before: NO_DATA,
    policy: {
      // A refusal only changes the line under the list; the entries already loaded stay.
      refused: () => {
        orders.state.status = NO_DATA
      },
    },
  })
  const actions = ctx.once()
  // The mall's popup shows both agents with both lines, whatever their values.
  const contacts = contactPopup(ctx, { everyLine: true })

  const toCentre = (): void => ctx.goTo('usercenter')
  ctx.setSwipeBack(false)
  ctx.onBack(toCentre)

  function loadOrders(page = 1) {
    return orders.load(page)
  }

  function chooseStatus(status: number): void {
    // The tab is set before the load that sends it. The list is emptied at once, so entries of the
    // old tab don't show under the new one.
    state.status = status
    orders.state.list = []
    orders.state.status = NO_DATA
    void loadOrders(1)
  }

  void loadOrders(1)

  // Resolves to true only when the user agreed and a reply came back; the callers reload on that
  // alone.
  async function act(
    message: string,
    path: 'Orders/cancelOrders' | 'Orders/confirmReceipt' | 'Orders/delOrders',
    entry: OrderEntry,
  ) {
    if (!(await ctx.confirm(message, UNTITLED))) return false
    return Boolean(await actions.request(path, { order_id: entry.order_id }))
  }

  return {
    state,
    paging: orders.state,
    contacts,
    /** The line under the list: an empty list says so. */
    get statusLine(): string {
      // An empty result ends as NO_MORE too, which would read as the end of a list that has no
      // entries.
      return orders.state.list.length === 0 && orders.state.status === NO_MORE ? NO_DATA : orders.state.status
    },
    getordersList: loadOrders,
    changeorder: chooseStatus,
    showmore: () => orders.more(),
    canMore: () => orders.canMore(),
    openOrder: (entry: OrderEntry) => ctx.open('orderdetails', { order_id: entry.order_id }),
    async order_qx(entry: OrderEntry) {
      if (await act('确认取消该订单吗', 'Orders/cancelOrders', entry)) await loadOrders(1)
    },
    async order_qrsh(entry: OrderEntry) {
      if (await act('是否确认收货？', 'Orders/confirmReceipt', entry)) {
        // Set before the reload, so the request already asks for the finished orders.
        state.status = 4
        await loadOrders(1)
      }
    },
    async order_del(entry: OrderEntry) {
      if (await act('确认删除该订单？', 'Orders/delOrders', entry)) await loadOrders(1)
    },
    afterSales: () => ctx.open('refundlist'),
    goBack: toCentre,
  }
})
