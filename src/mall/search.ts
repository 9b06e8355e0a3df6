// Product search of both malls, with the search history kept on the device.

import { reactive } from 'vue'
import './endpoints'
import type { ProductSummary } from './endpoints'
import { applyTapPage, asList, nextTapPage, tapPaging, toNumber } from '../frame/controls/paging'
import { defineScreen } from '../frame/screen'
import { messageOf } from '../frame/service'
import type { ServiceReply } from '../frame/transport'

export const EMPTY_TERM = '请输入查询条件'

/** The stored history: a JSON array of terms; anything else reads as no history. */
export function readHistory(text: string | null): string[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export const search = defineScreen((ctx) => {
  const state = reactive({
    mall: ctx.param('mall') ?? '',
    history: readHistory(ctx.store.get('myHistoryList')),
    key: '',
    lastKey: '',
    paging: tapPaging<ProductSummary>(),
    showResults: false,
  })
  // Raised by every search: the reply of an earlier one is dropped.
  let generation = 0
  let loadingMore = false

  function saveHistory(): void {
    ctx.store.set('myHistoryList', JSON.stringify(state.history))
  }

  async function searchBtn(term: string = state.key, fromFirst = true): Promise<void> {
    const key = term.trim()
    if (!key) {
      ctx.toast(EMPTY_TERM)
      return
    }
    state.key = key
    const page = fromFirst ? 1 : state.paging.page + 1
    const mine = ++generation
    let refusal: ServiceReply | undefined
    const reply = await ctx.request(
      'Goods/goodsList',
      { cateid: 0, page, key, mall: state.mall },
      {
        refused: (r) => {
          refusal = r
        },
      },
    )
    if (mine !== generation) return
    if (reply) {
      if (!state.history.includes(key)) state.history.push(key)
      saveHistory()
      state.lastKey = key
      applyTapPage(state.paging, page, asList<ProductSummary>(reply.data), toNumber(reply.total))
      state.showResults = true
    } else if (refusal) {
      state.showResults = false
      ctx.toast(messageOf(refusal))
    }
  }

  return {
    state,
    searchBtn,
    /** The status line: only "点击加载更多" asks for the next page of the last term. */
    async showmore(): Promise<void> {
      if (nextTapPage(state.paging) === undefined || loadingMore) return
      loadingMore = true
      try {
        await searchBtn(state.lastKey, false)
      } finally {
        loadingMore = false
      }
    },
    clearHis(): void {
      state.history = []
      saveHistory()
    },
    openProduct(product: ProductSummary): void {
      ctx.open('prodetails', { goodid: product.goods_id })
    },
    back: () => ctx.back(),
  }
})
