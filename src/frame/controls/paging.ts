// The two paging patterns of list screens, as small state holders a screen object keeps in its state.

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

export function toNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function asList<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}
