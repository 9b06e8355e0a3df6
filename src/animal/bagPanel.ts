// The bag of the animal screen: its items (the header's counts and the panel's tabs), the log of
// the selected item with its load-more line, the way to the mall and gifts to another user.

import type { BagItem, ItemLogEntry } from './endpoints'
import { giftProblem } from './checks'
import { asList, toNumber } from '../frame/coerce'
import type { ScreenContext } from '../frame/screen'
import { messageOf } from '../frame/service'
import type { ServiceReply } from '../frame/transport'

export const LOG_END = '本小麟麟也是有底线的！'
export const LOG_MORE = '点击加载更多'
export const LOG_EMPTY = '暂时没有记录'
export const MORE_DELAY_MS = 500
/** The receiver field's hint, for the coupon and the apple alike: the field is a mobile number. */
export const RECEIVER_HINT = '请输入收取人的手机号码'
export const AMOUNT_HINT = '请输入数量'

export function bagFields() {
  return {
    /** Bag items keyed by `key`, in the service's order. */
    bag: {} as Record<string, BagItem>,
    bagIndex: null as BagItem | null,
    itemLog: [] as ItemLogEntry[],
    itemLogPage: 1,
    itemLogTotalPage: 1,
    itemLogTotalCount: 0,
    bagIsShow: false,
    /** A load-more tap is waiting its 500 ms. */
    logWaiting: false,
  }
}

type BagState = ReturnType<typeof bagFields>

/** The line under the log. */
export function logLine(s: Pick<BagState, 'itemLogPage' | 'itemLogTotalPage'>): string {
  return s.itemLogPage < s.itemLogTotalPage ? LOG_MORE : LOG_END
}

/** The amount of a log line: "+income" (an income) or "-expense". */
export function logAmount(entry: ItemLogEntry): { text: string; income: boolean } {
  const income = toNumber(entry.income) > 0
  return income
    ? { text: `+${String(entry.income)}`, income }
    : { text: `-${String(entry.expense ?? 0)}`, income }
}

/** The bag's own item of a key, if any. */
export function heldItem(s: Pick<BagState, 'bag'>, key: string | undefined): BagItem | undefined {
  return key !== undefined && Object.hasOwn(s.bag, key) ? s.bag[key] : undefined
}

/** Whether a log line names its counterpart. */
export const hasCounterpart = (entry: ItemLogEntry) => entry.type === 'buy' || entry.type === 'sale'

export function bagPanel(ctx: ScreenContext, state: BagState, hooks: { frozen(): void }) {
  /** Raised by every log restart: a reply for an earlier item or start no longer counts. */
  let logRun = 0

  const onRefused = (reply: ServiceReply) => {
    if (reply.error_code === 3) hooks.frozen()
    else ctx.toast(messageOf(reply))
  }

  function getMyBag(): Promise<void> {
    return ctx.ajaxPost('Animal/getMyBag', {
      success: (reply) => {
        if (reply.data === undefined) return
        const items = asList<BagItem>(reply.data)
        // Own properties only, whatever the keys are called ("__proto__" included).
        state.bag = Object.fromEntries(items.map((item) => [item.key, item]))
        const first = items[0]
        state.bagIndex = first ? (heldItem(state, first.key) ?? null) : null
      },
      error: onRefused,
    })
  }

  async function getItemLog(): Promise<void> {
    const item = state.bagIndex
    if (!item) return
    const run = logRun
    await ctx.ajaxPost('Animal/getItemLog', {
      datas: { page: state.itemLogPage, item_id: item.id },
      success: (reply) => {
        if (run !== logRun) return
        const rows = asList<ItemLogEntry>(reply.data)
        state.itemLog = [...state.itemLog, ...rows]
        if (rows.length > 0) {
          state.itemLogTotalPage = toNumber(reply.totalPage, 1)
          state.itemLogTotalCount = toNumber(reply.total)
        }
      },
      error: onRefused,
    })
  }

  /** The selected item's log from page 1. */
  function restartLog(): Promise<void> {
    logRun++
    state.logWaiting = false
    state.itemLog = []
    state.itemLogPage = 1
    state.itemLogTotalPage = 1
    return getItemLog()
  }

  async function showBag(): Promise<void> {
    state.bagIsShow = true
    await getMyBag()
    await restartLog()
  }

  function moreList(): void {
    if (state.logWaiting || logLine(state) !== LOG_MORE) return
    state.logWaiting = true
    const run = logRun
    ctx.after(MORE_DELAY_MS, () => {
      if (run !== logRun) return
      state.logWaiting = false
      state.itemLogPage += 1
      void getItemLog()
    })
  }

  function changeBag(item: BagItem): void {
    state.bagIndex = heldItem(state, item.key) ?? item
    void restartLog()
  }

  async function toMall(): Promise<void> {
    const reply = await ctx.request('Animal/goToMall', {}, { lostLogin: 'toLogin' })
    const place = reply?.data
    if (place?.cid === undefined || place.index === undefined) return
    ctx.open('mall_zh', { cid: place.cid, i: place.index })
  }

  async function give(): Promise<void> {
    const item = state.bagIndex
    if (!item) return
    const values = await ctx.prompt({
      title: '赠予',
      fields: [
        { placeholder: RECEIVER_HINT, numeric: true },
        { placeholder: AMOUNT_HINT, numeric: true },
      ],
      ok: '确定',
      cancel: '取消',
      check: giftProblem,
    })
    if (!values) return
    const [mobile = '', amount = ''] = values
    const reply = await ctx.request(
      'Animal/tradeItemByMobile',
      { mobile, item_id: item.id, item_count: amount },
      { lostLogin: 'toLogin', transport: 'message' },
    )
    if (!reply) return
    const held = heldItem(state, item.key)
    if (held && reply.data !== undefined && reply.data !== null) held.item_count = reply.data
    if (state.bagIndex?.key === item.key) void restartLog()
    ctx.toast(messageOf(reply))
  }

  return {
    getMyBag,
    getItemLog,
    showBag,
    closeBag: () => {
      state.bagIsShow = false
    },
    moreList,
    changeBag,
    toMall,
    give,
  }
}
