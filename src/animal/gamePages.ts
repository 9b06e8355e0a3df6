// The animal game's tap-paged lists: "点击加载更多" while the page shown is below `totalPage` of the
// last reply that brought rows, else the game's end-of-list text. A page that brings no rows
// leaves the counts as they were.

import { reactive } from 'vue'
import { asList, toNumber } from '../frame/coerce'
import type { EndpointPath, FieldsOf, ReplyOf } from '../frame/endpoints'
import { TAP_MORE } from '../frame/controls/paging'
import type { ScreenContext } from '../frame/screen'
import type { Attempt, RequestPolicy } from '../frame/service'

export const LIST_END = '本小麟麟也是有底线的！'

export interface GamePaging<T> {
  list: T[]
  page: number
  totalPage: number
  total: number
}

/** The line under a list. */
export function pageLine(p: Pick<GamePaging<unknown>, 'page' | 'totalPage'>): string {
  return p.page < p.totalPage ? TAP_MORE : LIST_END
}

export function gamePages<P extends EndpointPath, T>(
  ctx: ScreenContext,
  source: {
    path: P
    fields(page: number): FieldsOf<P>
    policy?: RequestPolicy<ReplyOf<P>>
    /** Called with every reply that brought rows (counters beside the list). */
    taken?(reply: ReplyOf<P>): void
  },
) {
  const state = reactive<GamePaging<T>>({ list: [], page: 1, totalPage: 1, total: 0 }) as GamePaging<T>
  const channel = ctx.latest()

  /** Asks for a page; page 1 starts the list afresh once its reply is in. */
  async function load(page = 1): Promise<Attempt<ReplyOf<P>>> {
    const answer = await channel.attempt(source.path, source.fields(page), source.policy)
    if (answer.outcome !== 'ok') return answer
    const reply = answer.reply as ReplyOf<P> & { data?: unknown; total?: unknown; totalPage?: unknown }
    const rows = asList<T>(reply.data)
    if (page <= 1) state.list = []
    state.page = page
    if (rows.length > 0) {
      state.list = [...state.list, ...rows]
      state.total = toNumber(reply.total, state.total)
      state.totalPage = toNumber(reply.totalPage, state.totalPage)
      source.taken?.(reply)
    }
    return answer
  }

  /** Empties the list and its counts, as before the first page. */
  function reset(): void {
    channel.drop()
    Object.assign(state, { list: [], page: 1, totalPage: 1, total: 0 })
  }

  return {
    state,
    load,
    reset,
    /** The line's tap: the next page, while there is one. */
    more: async () => {
      if (state.page < state.totalPage) await load(state.page + 1)
    },
  }
}
