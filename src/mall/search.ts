// Product search of both malls, with the search history kept on the device.

import { reactive } from 'vue'
import './endpoints'
import type { ProductSummary } from './endpoints'
import { tapList } from '../frame/controls/paging'
import { asList } from '../frame/coerce'
import type { ReplyOf } from '../frame/endpoints'
import type { Attempt } from '../frame/service'
import { defineScreen } from '../frame/screen'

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

export const search = defineScreen('search', (ctx) => {
  const mall = ctx.param('mall') ?? ''
  // The term the next page request is for.
  let term = ''
  const results = tapList(ctx, {
    path: 'Goods/goodsList',
    fields: (page) => ({ cateid: 0, page, key: term, mall }),
    rows: (reply) => asList<ProductSummary>(reply.data),
  })
  const state = reactive({
    mall,
    history: readHistory(ctx.store.get('myHistoryList')),
    key: '',
    lastKey: '',
    paging: results.state,
    showResults: false,
  })

  function saveHistory(): void {
    ctx.store.set('myHistoryList', JSON.stringify(state.history))
  }

  function answered(key: string, answer: Attempt<ReplyOf<'Goods/goodsList'>> | undefined): void {
    if (answer?.outcome === 'ok') {
      if (!state.history.includes(key)) state.history.push(key)
      saveHistory()
      state.lastKey = key
      state.showResults = true
    } else if (answer?.outcome === 'refused') {
      state.showResults = false
    }
  }

  async function searchBtn(typed: string = state.key): Promise<void> {
    const key = typed.trim()
    if (!key) {
      ctx.toast(EMPTY_TERM)
      return
    }
    state.key = key
    term = key
    answered(key, await results.load(1))
  }

  return {
    state,
    searchBtn,
    /** The status line: only "点击加载更多" asks for the next page of the last term. */
    async showmore(): Promise<void> {
      if (!results.canMore()) return
      const key = state.lastKey
      term = key
      state.key = key
      answered(key, await results.more())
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
