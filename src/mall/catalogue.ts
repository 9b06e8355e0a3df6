// What the two mall homes share: carousel, categories, the paged product list with its load lock,
// endless scrolling and the product and search links. Each home adds its own start and refusals.

import { markRaw, reactive } from 'vue'
import './endpoints'
import type { Category, Column, MallAd, ProductSummary } from './endpoints'
import { scrollList } from '../frame/controls/paging'
import { asList, toNumber } from '../frame/coerce'
import { carouselTimer } from '../frame/controls/carousel'
import type { FieldsOf, ReplyOf } from '../frame/endpoints'
import type { ScreenContext } from '../frame/screen'

export type MallKind = 1 | 2

export const CAROUSEL_MS = 3000
/** Scrolling nearer than this to the bottom of the list asks for the next page. */
export const BOTTOM_THRESHOLD = 10
export const SCROLL_CHECK_MS = 500
export const MEASURE_MS = 500

/** Measures the product pane; given by the view once it is in the page. */
export interface PaneMeter {
  /** Visible height of the scrolling pane. */
  paneHeight(): number
  /** Height of the loaded list inside it. */
  listHeight(): number
}

/**
 * A parameter read from the raw query text: split at "&" and "=", no decoding.
 * Undefined when absent.
 */
export function rawQueryParam(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    const [key, value] = pair.split('=')
    if (key === name) return value ?? ''
  }
  return undefined
}

export function energyText(energy: ProductSummary['energy']): string {
  return `送${energy ?? 0}能量值`
}

/** The wisdom mall names the energy only when there is some. */
export function hasEnergy(energy: ProductSummary['energy']): boolean {
  return toNumber(energy) > 0
}

/**
 * Whether the entry names its fruit amount apart: a product paid in cash alone has none ("0.00智慧果"
 * would read as a price), and one paid in fruit names it in its price already.
 */
export function hasWisdom(p: Pick<ProductSummary, 'wisdom' | 'type'>): boolean {
  const kind = toNumber(p.type)
  return toNumber(p.wisdom) > 0 && kind !== 2 && kind !== 3
}

export type ListReply = ReplyOf<'Goods/goodsList'>

/** `target` with properties that read and write fields of `source` under other names. */
function alias<T extends object, S extends object, A extends Record<string, keyof S>>(
  target: T,
  source: S,
  names: A,
): T & { -readonly [K in keyof A]: S[A[K]] } {
  for (const [name, key] of Object.entries(names) as Array<[string, keyof S]>) {
    Object.defineProperty(target, name, {
      enumerable: true,
      get: () => source[key],
      set: (value: S[keyof S]) => {
        source[key] = value
      },
    })
  }
  return target as T & { -readonly [K in keyof A]: S[A[K]] }
}

export interface MallState {
  slides: string[]
  current: number
  cates: Category[]
  catesLoaded: boolean
  /** Position of the marked category, -1 for none. */
  cateActive: number
  cid: number | string
  lanmu: Column[]
  lanmuActive: number
  lanmutype: number | string
  prolist: ProductSummary[]
  mypage: number
  disLoadMore: boolean
  tag: boolean
  status: string
  paneShown: boolean
  /** The last page failed in transport: the status line's tap (or a scroll) asks for it again. */
  readonly loadFailed: boolean
}

export interface CatalogueOptions {
  mall: MallKind
  listFields(state: MallState): FieldsOf<'Goods/goodsList'>
  /** A refused list load of the current choice; given, it replaces the toast of `error_msg`. */
  listRefused?(state: MallState, reply: ListReply): void
}

export function catalogueHome(ctx: ScreenContext, options: CatalogueOptions) {
  const paging = scrollList(ctx, {
    path: 'Goods/goodsList',
    fields: () => options.listFields(state),
    rows: (reply) => asList<ProductSummary>(reply.data).map((p) => markRaw(p)),
    policy: options.listRefused ? { refused: () => {} } : {},
    settled: (answer) => {
      ctx.after(MEASURE_MS, measureList)
      if (answer.outcome === 'ok') state.paneShown = true
      else if (answer.outcome === 'refused') options.listRefused?.(state, answer.reply)
    },
  })
  const list = paging.state
  const state: MallState = reactive(
    alias(
      {
        slides: [] as string[],
        current: 0,
        cates: [] as Category[],
        catesLoaded: false,
        cateActive: -1,
        cid: '' as number | string,
        lanmu: [] as Column[],
        lanmuActive: 0,
        lanmutype: 1 as number | string,
        paneShown: false,
      },
      list,
      // The list's paging under the names the screens use.
      {
        prolist: 'list',
        mypage: 'page',
        disLoadMore: 'locked',
        tag: 'loading',
        status: 'status',
        loadFailed: 'failed',
      } as const,
    ),
  )
  let choices = 0
  const carousel = carouselTimer(ctx, state, CAROUSEL_MS)
  let meter: PaneMeter | undefined
  const size = { pane: 0, list: 0 }

  function measureList(): void {
    if (meter) size.list = meter.listHeight()
  }

  /** Carousel and categories; true once both are shown. */
  async function getslider(): Promise<boolean> {
    const reply = await ctx.request('Goods/goodsCates', options.mall === 2 ? { mall: 2 } : {})
    if (!reply) return false
    state.slides = asList<MallAd>(reply.ads)
      .map((ad) => ad?.img)
      .filter((img): img is string => typeof img === 'string' && img !== '')
    state.current = 0
    carousel.start()
    state.cates = asList<Category>(reply.data)
    state.catesLoaded = true
    return true
  }

  /** A new choice: replies of the earlier one still out are dropped and the lock is taken. */
  function newChoice(): void {
    choices += 1
    paging.channel.drop()
    paging.lock()
  }

  async function getprolist(): Promise<void> {
    await paging.load()
  }

  /** Chooses a category: the entry at `index` is marked, `cateid` (that entry's by default) is loaded. */
  function checkcf(index: number, cateid: number | string | undefined = state.cates[index]?.cateid): void {
    if (cateid === undefined) return
    state.cateActive = state.cates[index] ? index : -1
    // After a failed load the same category may be tapped again to reload it.
    if (String(cateid) === String(state.cid) && !list.failed) return
    choices += 1
    paging.reset()
    state.paneShown = false
    state.cid = cateid
    void getprolist()
  }

  async function loadNextPage(): Promise<void> {
    await paging.more()
  }

  return {
    state,
    getslider,
    getprolist,
    checkcf,
    newChoice,
    /** Whether a category or column was chosen since the screen opened. */
    chosen: () => choices > 0,
    /** The list's own channel, for a request that belongs to the list. */
    listChannel: paging.channel,
    /** The status line's tap: loads again after a transport failure. */
    retry: async () => void (await paging.retry()),
    /** Called by the view once the pane is in the page. */
    attachPane(m: PaneMeter): void {
      meter = m
      size.pane = m.paneHeight()
      size.list = m.listHeight()
    },
    /** The pane's scroll handler: the distance to the bottom now, checked 500 ms later. */
    showmore(scrollTop: number): void {
      const distance = size.list - size.pane - scrollTop
      ctx.after(SCROLL_CHECK_MS, () => {
        if (distance < BOTTOM_THRESHOLD) void loadNextPage()
      })
    },
    swipeTo: carousel.swipeTo,
    openProduct(product: ProductSummary): void {
      ctx.open('prodetails', { goodid: product.goods_id })
    },
    openSearch(): void {
      ctx.open('search', { mall: options.mall })
    },
  }
}

export type CatalogueHome = ReturnType<typeof catalogueHome>
