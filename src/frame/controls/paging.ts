// The two paging patterns of list screens: the tap-paged and the scroll-paged list, each a helper
// that needs only the list's endpoint, the fields of a page and the rows of a reply.

import { reactive } from 'vue'
import { toNumber } from '../coerce'
import type { EndpointPath, FieldsOf, ReplyOf } from '../endpoints'
import type { ScreenContext, Timer } from '../screen'
import type { Attempt, RequestPolicy } from '../service'

export const TAP_MORE = '点击加载更多'
export const SCROLL_MORE = '上滑加载更多'
export const NO_MORE = '没有更多内容'
export const NO_DATA = '没有相关数据'
export const LOADING = '加载中...'

/** Tap to load more: page 1 replaces, later pages append; the line follows `total`. */
export interface TapPaging<T> {
  page: number
  list: T[]
  status: string
}

export function tapPaging<T>(): TapPaging<T> {
  return { page: 1, list: [], status: '' }
}

export function applyTapPage<T>(paging: TapPaging<T>, page: number, records: T[], total: number): void {
  if (page <= 1) paging.list = [...records]
  else paging.list = [...paging.list, ...records]
  paging.page = page
  paging.status = total > paging.list.length ? TAP_MORE : NO_MORE
}

/** The page to ask for when the line is tapped, or undefined when the line says anything else. */
export function nextTapPage<T>(paging: TapPaging<T>): number | undefined {
  return paging.status === TAP_MORE ? paging.page + 1 : undefined
}

/** Where a list's pages come from: its endpoint, the fields of a page and the rows of a reply. */
export interface ListSource<P extends EndpointPath, T> {
  path: P
  fields(page: number): FieldsOf<P>
  rows(reply: ReplyOf<P>): T[]
  policy?: RequestPolicy<ReplyOf<P>>
}

type ListReply<P extends EndpointPath> = Attempt<ReplyOf<P>>

const field = (reply: object, name: string): number => toNumber((reply as Record<string, unknown>)[name])

/**
 * A tap-paged list: `load(1)` asks afresh (an earlier answer still out is dropped), `more()` is the
 * status line's tap. A tap while a page is out does nothing; after a transport failure the line
 * keeps its text, so the next tap asks for the same page again.
 */
export function tapList<P extends EndpointPath, T>(
  ctx: ScreenContext,
  source: ListSource<P, T> & {
    total?(reply: ReplyOf<P>): number
    /** The line before the first reply (e.g. "没有相关数据"); empty by default. */
    before?: string
  },
) {
  const state = reactive({ ...tapPaging<T>(), status: source.before ?? '' }) as TapPaging<T>
  const channel = ctx.latest()
  const gate = ctx.once()
  const total = source.total ?? ((reply) => field(reply, 'total'))

  async function load(page = 1): Promise<ListReply<P>> {
    const answer = await channel.attempt(source.path, source.fields(page), source.policy)
    if (answer.outcome === 'ok') applyTapPage(state, page, source.rows(answer.reply), total(answer.reply))
    return answer
  }

  const canMore = () => nextTapPage(state) !== undefined && !gate.busy
  return {
    state,
    load,
    /** Whether a tap of the line now asks for a page. */
    canMore,
    /** The next page while the line reads "点击加载更多"; undefined when the tap does nothing. */
    more(): Promise<ListReply<P> | undefined> {
      return canMore() ? gate.run(() => load(state.page + 1)) : Promise.resolve(undefined)
    },
  }
}

export const RELEASE_MS = 1000

/** Scroll to load more: the page asked last, the rows held, the line, the load lock and the loading mark. */
export interface ScrollPaging<T> {
  page: number
  list: T[]
  status: string
  locked: boolean
  loading: boolean
  /** The last load failed in transport: the next `more` asks for the same page again. */
  failed: boolean
}

/**
 * A scroll-paged list. `load()` asks for the current page under the lock; `more()` (a scroll near
 * the end) asks for the next one unless locked. The lock opens 1000 ms after a page that is not
 * the last ("上滑加载更多"), stays after the last ("没有更多内容") and after a refusal, and opens at
 * once after a transport failure, so that scrolling (or `retry`, a tap of the line) asks again;
 * when the connection comes back the page is asked for again by itself. `reset()` starts a new
 * list: answers still out are dropped and a pending release is cancelled.
 */
export function scrollList<P extends EndpointPath, T>(
  ctx: ScreenContext,
  source: ListSource<P, T> & {
    totalPages?(reply: ReplyOf<P>): number
    /** After each load that still counts, whatever its outcome. */
    settled?(answer: ListReply<P>): void
  },
) {
  const state = reactive({
    page: 1,
    list: [],
    status: '',
    locked: false,
    loading: false,
    failed: false,
  }) as ScrollPaging<T>
  const channel = ctx.latest()
  const totalPages = source.totalPages ?? ((reply) => field(reply, 'totalPage'))
  let release: Timer | undefined

  function lock(): void {
    release?.cancel()
    state.locked = true
  }

  async function load(): Promise<ListReply<P>> {
    lock()
    state.status = LOADING
    state.loading = true
    state.failed = false
    const page = state.page
    const answer = await channel.attempt(source.path, source.fields(page), source.policy)
    if (answer.outcome === 'dropped') return answer
    state.loading = false
    if (answer.outcome === 'ok') {
      state.list.push(...source.rows(answer.reply))
      if (page >= totalPages(answer.reply)) {
        state.status = NO_MORE
      } else {
        release = ctx.after(RELEASE_MS, () => {
          state.locked = false
          state.status = SCROLL_MORE
        })
      }
    } else if (answer.outcome === 'failed' && answer.offline) {
      state.failed = true
      state.locked = false
      state.status = SCROLL_MORE
    }
    source.settled?.(answer)
    return answer
  }

  async function more(): Promise<ListReply<P> | undefined> {
    if (state.locked) return undefined
    if (!state.failed) state.page += 1
    return load()
  }
  const retry = (): Promise<ListReply<P> | undefined> => (state.failed ? more() : Promise.resolve(undefined))
  ctx.onOnline(() => void retry())

  return {
    state,
    load,
    more,
    /** The status line's tap: asks again only after a transport failure. */
    retry,
    /** A new list from page 1: answers still out are dropped, the lock is taken. */
    reset(): void {
      channel.drop()
      lock()
      state.failed = false
      state.list = []
      state.page = 1
    },
    lock,
    /** For a request that belongs to the list (a probe): it drops and is dropped like a page. */
    channel,
  }
}
