// The transfer orders of both sides: two tabs with their filters, tap paging, the steps each party
// takes on a row, and the customer-service contacts.

import { reactive } from 'vue'
import './endpoints'
import type { TransferOrder } from './endpoints'
import { asList, toNumber } from '../frame/coerce'
import { contactPopup } from '../frame/controls/contacts'
import { applyTapPage, NO_DATA, TAP_MORE } from '../frame/controls/paging'
import { defineScreen } from '../frame/screen'
import type { RequestPolicy } from '../frame/service'

export const PURCHASE = 1
export const TRANSFER = 2
export type Tab = typeof PURCHASE | typeof TRANSFER

export interface Filter {
  text: string
  code: number
}

/**
 * The code of the chosen entry is sent as the list's `status`. The two tabs share no code but 0:
 * purchases use 9 to 12, transfers 2 to 7, and each of these is also a key of CODES.
 */
export const FILTERS: Record<Tab, Filter[]> = {
  [PURCHASE]: [
    { text: '全部', code: 0 },
    { text: '出让中', code: 9 },
    { text: '已打款', code: 10 },
    { text: '已完成', code: 11 },
    { text: '申诉中', code: 12 },
  ],
  [TRANSFER]: [
    { text: '全部', code: 0 },
    { text: '待出让', code: 2 },
    { text: '出让中', code: 4 },
    { text: '已打款', code: 5 },
    { text: '已完成', code: 6 },
    { text: '申诉中', code: 7 },
  ],
}

export const TAB_TITLES: Record<Tab, string> = { [PURCHASE]: '购入订单', [TRANSFER]: '出让订单' }
const COUNTERPART: Record<Tab, string> = { [PURCHASE]: '卖家', [TRANSFER]: '买家' }

export type ActionName =
  'pay' | 'cancelPurchase' | 'cancelOffer' | 'delete' | 'complain' | 'confirm' | 'withdraw'

export interface Action {
  text: string
  question: string
}

export const ACTIONS: Record<ActionName, Action> = {
  pay: { text: '付款', question: '您确定已经付款了吗' },
  cancelPurchase: { text: '取消订单', question: '确认取消该订单吗' },
  cancelOffer: { text: '取消订单', question: '确认取消该订单吗' },
  delete: { text: '删除订单', question: '确认删除该订单？' },
  complain: { text: '提出申诉', question: '确认对于该订单提出申诉？' },
  confirm: { text: '确认收款', question: '确认前请认真核对出让情况避免财物落空？' },
  withdraw: { text: '撤销申诉', question: '确认撤销申诉？' },
}

export const PAID_THANKS = '非常感谢您的购买，出让正在等待卖家确认'

interface CodeRule {
  label: string
  actions: ActionName[]
}

const REJECTED = '已驳回(查看理由)'
const CODES: Record<number, CodeRule> = {
  1: { label: '已提交', actions: ['cancelOffer'] },
  2: { label: '已上市', actions: ['cancelOffer'] },
  3: { label: REJECTED, actions: ['delete'] },
  31: { label: REJECTED, actions: ['delete'] },
  32: { label: REJECTED, actions: ['delete'] },
  4: { label: '出让中', actions: [] },
  5: { label: '等待审核中', actions: ['complain', 'confirm'] },
  6: { label: '出让完成', actions: ['delete'] },
  7: { label: '申诉中', actions: ['withdraw'] },
  8: { label: '申诉完成', actions: ['delete'] },
  9: { label: '出让中', actions: ['pay', 'cancelPurchase'] },
  10: { label: '已打款等待审核', actions: [] },
  11: { label: '已完成', actions: ['delete'] },
  12: { label: '申诉中', actions: ['pay', 'cancelPurchase'] },
}

const OFFER_CODES = new Set([1, 2, 3, 31, 32])
const REJECTED_CODES = new Set([3, 31, 32])

/** The row's code as a number, or null for anything that is not one of the table. */
function codeOf(row: TransferOrder): number | null {
  // Number() takes a numeric string as well as a number, so '5' and 5 give the same code. A null
  // or empty status becomes 0, which CODES lacks, and the integer test keeps out NaN and
  // fractions, so all of these end as null and the row gets no actions.
  const code = Number(row.status)
  return Number.isInteger(code) && code in CODES ? code : null
}

/** The state label: the table's, or the bare code for any other. */
export function stateLabel(row: TransferOrder): string {
  const code = codeOf(row)
  return code === null ? String(row.status) : CODES[code].label
}

export function actionsOf(row: TransferOrder): ActionName[] {
  const code = codeOf(row)
  return code === null ? [] : CODES[code].actions
}

export function showsCounterpart(row: TransferOrder): boolean {
  const code = codeOf(row)
  // An unknown code counts as past the offer, so the counterpart is shown for it.
  return code === null || !OFFER_CODES.has(code)
}

export function isRejected(row: TransferOrder): boolean {
  const code = codeOf(row)
  return code !== null && REJECTED_CODES.has(code)
}

/** The platform's note: a rejected row's only while toggled open (31), every other row's always. */
export function showsNote(row: TransferOrder): boolean {
  return isRejected(row) ? Number(row.status) === 31 : Boolean(row.others)
}

// A list refusal (a lost login included) shows the empty line, without a toast.
const LIST_POLICY: RequestPolicy = { refused: () => undefined, lostLogin: 'refusal' }

export const order = defineScreen('order', (ctx) => {
  const startTab: Tab = ctx.param('status') === '2' ? TRANSFER : PURCHASE
  const state = reactive({
    tab: startTab as Tab,
    ordname: COUNTERPART[startTab],
    statusPurchase: ctx.param('neword') === '1' ? 10 : 0,
    statusTransfer: 0,
    mypage: 1,
    ordlist: [] as TransferOrder[],
    listShown: false,
    line: NO_DATA,
  })
  const contacts = contactPopup(ctx)
  const channel = ctx.latest()
  const paging = ctx.once()
  const acting = ctx.once()

  const filterOf = (tab: Tab) => (tab === PURCHASE ? state.statusPurchase : state.statusTransfer)

  async function load(page: number): Promise<void> {
    const tab = state.tab
    const status = filterOf(tab)
    const path = tab === PURCHASE ? 'Wisdomorders/ordersList' : 'Trade/ordersList'
    const answer = await channel.attempt(path, { status, page }, LIST_POLICY)
    // Only the reply of the tab, filter and page still shown counts.
    if (answer.outcome === 'dropped' || tab !== state.tab || status !== filterOf(tab)) return
    // A later page is taken only as the direct successor of the page held. If page 4 was asked
    // from page 3 and a reload has since set mypage back to 1, 4 is not 2 and the reply is
    // dropped; applied, it would leave a gap in the list.
    if (page > 1 && page !== state.mypage + 1) return
    if (answer.outcome === 'ok') {
      // applyTapPage works on this plain object, and its results are copied back into the reactive
      // state below.
      const held = { page: state.mypage, list: state.ordlist, status: state.line }
      applyTapPage(held, page, asList<TransferOrder>(answer.reply.data), toNumber(answer.reply.total))
      state.mypage = held.page
      state.ordlist = held.list
      state.line = held.status
      state.listShown = true
    } else if (answer.outcome === 'refused') {
      state.line = NO_DATA
      state.listShown = true
    }
  }

  // Empties the list before page 1 is asked. Setting the line to NO_DATA also keeps more() from
  // asking for a next page until page 1 has been applied.
  function reload(): Promise<void> {
    state.listShown = false
    state.ordlist = []
    state.mypage = 1
    state.line = NO_DATA
    return load(1)
  }

  /** Marks a tab with the given filter (its remembered one by default) and loads its first page. */
  function show(tab: Tab, filter = filterOf(tab)): Promise<void> {
    // Tab and filter must be set before reload(), since load() reads both from the state. The
    // other tab's filter is left alone, so it is still there on return.
    state.tab = tab
    state.ordname = COUNTERPART[tab]
    if (tab === PURCHASE) state.statusPurchase = filter
    else state.statusTransfer = filter
    return reload()
  }

  function chooseFilter(code: number): Promise<void> {
    if (code === filterOf(state.tab)) return Promise.resolve()
    return show(state.tab, code)
  }

  function more(): Promise<void> {
    if (state.line !== TAP_MORE) return Promise.resolve()
    // mypage moves on only when a page is applied, so a failed request does not skip a page.
    return paging.run(() => load(state.mypage + 1)).then(() => undefined)
  }

  // Delete is absent because its path depends on the row's own tab, which step() looks at.
  const PATHS = {
    pay: 'Wisdomorders/payOrders',
    cancelPurchase: 'Wisdomorders/cancelOrders',
    cancelOffer: 'Trade/cancelOrders',
    complain: 'Trade/complaint',
    confirm: 'Trade/confirmPay',
    withdraw: 'Trade/cancelComplaint',
  } as const

  // Asks for confirmation, sends the order's id, and then shows the list under the filter that
  // matches the step. A declined question or an undefined reply ends it with the list as it was.
  async function step(row: TransferOrder, name: ActionName): Promise<void> {
    const path =
      name === 'delete' ? (Number(row.tab) === 1 ? 'Wisdomorders/delOrders' : 'Trade/delOrders') : PATHS[name]
    // Kept from before the waits, so that the filter chosen below follows the state the step was
    // started from.
    const code = Number(row.status)
    const done = await acting.run(async () => {
      if (!(await ctx.confirm(ACTIONS[name].question, { title: '提示' }))) return false
      return (await ctx.request(path, { order_id: row.oid })) !== undefined
    })
    if (!done) return
    switch (name) {
      case 'delete':
        // Removed on the spot, without a reload, so the pages already loaded stay. The match is by
        // identity: the row must be the object taken from state.ordlist, not a copy.
        state.ordlist = state.ordlist.filter((r) => r !== row)
        return
      case 'pay':
        ctx.toast(PAID_THANKS)
        return show(PURCHASE, 10)
      case 'cancelPurchase':
        // Both 9 and 12 offer this step: a row cancelled from 12 returns to filter 12, one from 9
        // to filter 9.
        return show(PURCHASE, code === 12 ? 12 : 9)
      case 'cancelOffer':
        return show(TRANSFER, 2)
      case 'complain':
        return show(TRANSFER, 7)
      case 'confirm':
        return show(TRANSFER, 6)
      case 'withdraw':
        return show(TRANSFER, 5)
    }
  }

  /** A rejected row's label: 3 → 31 shows the reason, 31 → 32 hides it, 32 → 31 shows it again. */
  function toggleReason(row: TransferOrder): void {
    if (!isRejected(row)) return
    // Changes the row in place and sends nothing. 3, 31 and 32 share their label and actions, so
    // only the note appears or goes; a reload replaces the row and with it the toggle.
    row.status = Number(row.status) === 31 ? 32 : 31
  }

  ctx.setSwipeBack(false)
  const back = () => ctx.goTo('usercenter')
  ctx.onBack(back)
  void load(1)

  return {
    state,
    contacts,
    back,
    tabs: [PURCHASE, TRANSFER] as Tab[],
    filters: () => FILTERS[state.tab],
    currentFilter: () => filterOf(state.tab),
    // Passes the tab alone, so that show() falls back on that tab's remembered filter.
    selectTab: (tab: Tab) => show(tab),
    chooseFilter,
    more,
    step,
    toggleReason,
    dial: (row: TransferOrder) => {
      if (row.mobile !== null && row.mobile !== undefined && row.mobile !== '')
        ctx.device.dial(String(row.mobile))
    },
  }
})
