import { computed, reactive } from 'vue'
import { asList, toNumber } from '../frame/coerce'
import { NO_DATA, scrollList } from '../frame/controls/paging'
import type { ScreenContext, Timer } from '../frame/screen'
import { defineScreen } from '../frame/screen'
import type { MarketAd, MarketOffer } from './endpoints'
import './endpoints'
import './screens'

export const CAROUSEL_MS = 1000
/** The slide's move takes this long before a loop copy is swapped for the slide it copies. */
export const SLIDE_MS = 450
export const BOTTOM_H = 10
export const SOLD_OUT = '很抱歉，订单已被抢购一空！'
export const OWN_OFFER = '不可以购买自己上架的商品'
export const NO_ALIPAY = '您还没有绑定支付宝，2秒后自动跳转到绑定界面'

export const RANGES = [
  { text: '近七天', type: 1 },
  { text: '近一月', type: 2 },
  { text: '近三月', type: 3 },
] as const

export type MarketTab = 2 | 6

/** The two lists of the market: offers, and transfers that went through. */
export const MARKET_TABS: ReadonlyArray<{ key: MarketTab; text: string }> = [
  { key: 2, text: '出让智慧果' },
  { key: 6, text: '出让成功' },
]

/** The pictures of a looping carousel: a copy of the last before the first and of the first after the last. */
export function loopSlides(images: string[]): string[] {
  if (images.length === 0) return []
  return [images[images.length - 1], ...images, images[0]]
}

/** "（出让时间：09:00~21:00)" when open, "（未开启)" otherwise: full-width opening bracket, plain closing one. */
export function marketHours(businessStatus: number, start: string, end: string): string {
  return businessStatus === 1 ? `（出让时间：${start}~${end})` : '（未开启)'
}

/** The looping carousel: positions 1..len are the slides, 0 and len + 1 their copies. */
function loopCarousel(ctx: ScreenContext) {
  const state = reactive({ slides: [] as string[], position: 1, instant: false })
  let timer: Timer | undefined
  return {
    state,
    show(images: string[]): void {
      timer?.cancel()
      state.slides = loopSlides(images)
      state.position = 1
      state.instant = true
      if (images.length === 0) return
      timer = ctx.every(CAROUSEL_MS, () => {
        state.instant = false
        state.position += 1
        if (state.position === images.length + 1) {
          // On the copy of the first slide: once the move has ended, stand on the first itself.
          ctx.after(SLIDE_MS, () => {
            state.instant = true
            state.position = 1
          })
        }
      })
    },
    /** The dot of the slide shown. */
    dot: () => {
      const len = state.slides.length - 2
      return len > 0 ? (state.position - 1 + len) % len : 0
    },
  }
}

export const index = defineScreen('index', (ctx) => {
  const state = reactive({
    slis: [] as MarketAd[],
    len: 0,
    one_imgsrc: '',
    last_imgsrc: '',
    myx: [] as string[],
    myy: [] as number[],
    dayPrice: '',
    myindex: 0,
    wisindex: 2 as MarketTab,
    business_status: 0,
    start_time: '',
    end_time: '',
    is_alipay: 1,
    bottomH: BOTTOM_H,
  })
  const carousel = loopCarousel(ctx)

  function tabList(status: MarketTab) {
    const list = scrollList(ctx, {
      path: 'Wisdom/transferWisdomList',
      fields: (page) => ({ page, status }),
      rows: (reply) => asList<MarketOffer>(reply.data),
      // Other refusals are not reported: the rows stay and the line keeps "加载中...".
      policy: { refused: () => {} },
      settled(answer) {
        if (answer.outcome !== 'ok') return
        const reply = answer.reply
        state.business_status = toNumber(reply.business_status)
        state.is_alipay = toNumber(reply.is_alipay, 1)
        state.start_time = String(reply.start_time ?? '')
        state.end_time = String(reply.end_time ?? '')
        if (asList(reply.data).length === 0) {
          list.lock()
          list.state.status = status === 2 ? SOLD_OUT : NO_DATA
        }
      },
    })
    list.state.status = NO_DATA
    return list
  }
  const lists = { 2: tabList(2), 6: tabList(6) }
  const chart = ctx.latest()

  async function loadChart(type: 1 | 2 | 3): Promise<void> {
    // The series is public: a code 2 is a refusal like any other.
    const reply = await chart.request('System/wisdomPrice', { type })
    if (!reply) return
    state.myx = asList<string>(reply.data?.x).map(String)
    state.myy = asList<number | string>(reply.data?.y).map((v) => toNumber(v))
    state.dayPrice = String(reply.price ?? '')
  }

  async function loadAds(): Promise<void> {
    const reply = await ctx.request('System/ads', {})
    if (!reply) return
    state.slis = asList<MarketAd>(reply.data)
    state.len = state.slis.length
    state.one_imgsrc = state.slis[0]?.img ?? ''
    state.last_imgsrc = state.slis[state.len - 1]?.img ?? ''
    carousel.show(state.slis.map((ad) => ad.img))
  }

  function reload(tab: MarketTab): void {
    const list = lists[tab]
    list.reset()
    void list.load()
  }

  function switchTab(tab: MarketTab): void {
    if (tab === state.wisindex) return
    state.wisindex = tab
    reload(tab)
  }

  function goBack(): void {
    ctx.goTo('usercenter')
  }
  ctx.onBack(goBack)

  // The three opening requests run side by side, once the screen's first frame is drawn.
  ctx.afterPaint(() => {
    void loadAds()
    void loadChart(1)
    reload(2)
  })

  return {
    state,
    carousel,
    lists,
    /** The list of the tab shown. */
    current: computed(() => lists[state.wisindex].state),
    header: computed(() => marketHours(state.business_status, state.start_time, state.end_time)),
    chooseRange(position: number): void {
      const range = RANGES[position]
      if (!range || position === state.myindex) return
      state.myindex = position
      void loadChart(range.type)
    },
    switchTab,
    /** A tab title: the selected "出让智慧果" opens the selling screen, another title switches. */
    tapTitle(tab: MarketTab): void {
      if (tab === 2 && state.wisindex === 2) ctx.open('sellingwisdomfruit')
      else switchTab(tab)
    },
    rules(): void {
      ctx.open('userprotocol', { name: 'trade_rules', nums: '1' })
    },
    /** A scroll of the page, with the distance left to its bottom. */
    scrolled(distanceToBottom: number): void {
      if (distanceToBottom < state.bottomH) void lists[state.wisindex].more()
    },
    baywis(isBuy: unknown, id: number | string): void {
      const alipay = toNumber(state.is_alipay, -1)
      if (alipay === 1 && toNumber(isBuy) === 1) return ctx.toast(OWN_OFFER)
      if (alipay === 1) return void ctx.goTo('purchasewisdomfruit', { wis_is: id })
      if (alipay === 0) {
        ctx.toast(NO_ALIPAY)
        ctx.after(2000, () => ctx.replace('verified'))
      }
    },
    goBack,
  }
})
