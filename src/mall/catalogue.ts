// What the two mall homes share: carousel, categories, the paged product list with its load lock,
// endless scrolling and the product and search links. Each home adds its own start and refusals.

import { markRaw, reactive } from 'vue'
import './endpoints'
import type { Category, Column, MallAd, ProductSummary } from './endpoints'
import { asList, LOADING, NO_MORE, SCROLL_MORE, toNumber } from '../frame/controls/paging'
import { carouselTimer } from '../frame/controls/carousel'
import type { FieldsOf, ReplyOf } from '../frame/endpoints'
import type { ScreenContext, Timer } from '../frame/screen'

export type MallKind = 1 | 2

export const CAROUSEL_MS = 3000
/** Scrolling nearer than this to the bottom of the list asks for the next page. */
export const BOTTOM_THRESHOLD = 10
export const SCROLL_CHECK_MS = 500
export const RELEASE_MS = 1000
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

export type ListReply = ReplyOf<'Goods/goodsList'>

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
}

export interface CatalogueOptions {
  mall: MallKind
  listFields(state: MallState): FieldsOf<'Goods/goodsList'>
  /** A refused list load of the current choice. */
  listRefused(state: MallState, reply: ListReply): void
}

export function catalogueHome(ctx: ScreenContext, options: CatalogueOptions) {
  const state = reactive<MallState>({
    slides: [],
    current: 0,
    cates: [],
    catesLoaded: false,
    cateActive: -1,
    cid: '',
    lanmu: [],
    lanmuActive: 0,
    lanmutype: 1,
    prolist: [],
    mypage: 1,
    disLoadMore: false,
    tag: false,
    status: '',
    paneShown: false,
  })
  // Raised by every new choice of category or column: replies to an earlier choice are dropped.
  let choice = 0
  let release: Timer | undefined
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

  /** No page loads until the lock is released. */
  function takeLock(): void {
    release?.cancel()
    state.disLoadMore = true
  }

  /** A new choice: later replies of the earlier one are dropped and the lock is taken. */
  function newChoice(): number {
    choice += 1
    takeLock()
    return choice
  }

  const isCurrent = (mine: number) => mine === choice

  async function getprolist(): Promise<void> {
    const mine = choice
    takeLock()
    state.status = LOADING
    state.tag = true
    let refusal: ListReply | undefined
    const reply = await ctx.request('Goods/goodsList', options.listFields(state), {
      refused: (r) => {
        refusal = r
      },
    })
    if (!isCurrent(mine)) return
    state.tag = false
    ctx.after(MEASURE_MS, measureList)
    if (reply) {
      for (const product of asList<ProductSummary>(reply.data)) state.prolist.push(markRaw(product))
      state.paneShown = true
      if (state.mypage >= toNumber(reply.totalPage)) {
        state.status = NO_MORE
      } else {
        release = ctx.after(RELEASE_MS, () => {
          state.disLoadMore = false
          state.status = SCROLL_MORE
        })
      }
    } else if (refusal) {
      options.listRefused(state, refusal)
    }
  }

  /** Chooses a category: the entry at `index` is marked, `cateid` (that entry's by default) is loaded. */
  function checkcf(index: number, cateid: number | string | undefined = state.cates[index]?.cateid): void {
    if (cateid === undefined) return
    state.cateActive = state.cates[index] ? index : -1
    if (String(cateid) === String(state.cid)) return
    newChoice()
    state.paneShown = false
    state.cid = cateid
    state.prolist = []
    state.mypage = 1
    void getprolist()
  }

  function loadNextPage(): void {
    if (state.disLoadMore) return
    state.mypage += 1
    void getprolist()
  }

  return {
    state,
    getslider,
    getprolist,
    checkcf,
    newChoice,
    isCurrent,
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
        if (distance < BOTTOM_THRESHOLD) loadNextPage()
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
