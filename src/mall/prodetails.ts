// The product screen: pictures, price, description and an option sheet that adds the
// chosen combination to the cart or buys it at once.

import { computed, reactive } from 'vue'
import './endpoints'
import type { ProductRecord, OptionGroup, ProductOption, OptionsReply } from './endpoints'
import { carouselTimer } from '../frame/controls/carousel'
import { asList, toNumber } from '../frame/coerce'
import { defineScreen } from '../frame/screen'

export const CAROUSEL_MS = 3000

export const OPTION_SELECTABLE = 0
export const OPTION_CHOSEN = 1
export const OPTION_UNAVAILABLE = 2

/** An option's state; anything unreadable counts as none of the three. */
export function optionState(option: ProductOption): number {
  return toNumber(option.selected, -1)
}

/** Purchase modes (`showTypenum`). */
export const MODE_CART = 0
export const MODE_BUY = 1

export interface PriceBlock {
  /** The first line: the price to pay. */
  main: string
  /** "商城价：…元" on the second line, before the market price (fruit prices only). */
  mall?: string
  /** The market price amount, struck through after "市场价：". */
  market: string
  postage: string
}

/** The price block by the product's payment kind; none for kinds other than 1 to 4. */
export function priceBlock(p: ProductRecord): PriceBlock | undefined {
  const market = `${p.reference_price ?? ''}元`
  const postage = p.postage ?? ''
  const mall = `商城价：${p.price ?? ''}元`
  switch (toNumber(p.type)) {
    // Cash with coupons deductible is priced in cash as kind 1 is; the coupons show at checkout.
    case 1:
    case 4:
      return { main: `商城价：${p.current_cash ?? ''}元`, market, postage }
    case 2:
      return { main: `兑换价：${p.current_wisdom ?? ''}颗智慧果`, mall, market, postage }
    case 3:
      return {
        main: `兑换价：${p.current_cash ?? ''}元+${p.current_wisdom ?? ''}颗智慧果`,
        mall,
        market,
        postage,
      }
    default:
      return undefined
  }
}

export function energyLine(p: ProductRecord): string | undefined {
  return toNumber(p.energy_num) > 0 ? `购买赠送能量值：${p.energy ?? ''}` : undefined
}

/** When `quan_can` is 1 the product cannot be put into the cart from the bottom bar. */
export function cartOffered(p: ProductRecord): boolean {
  return toNumber(p.quan_can) !== 1
}

/** The chosen names, each followed by a space. */
export function chosenText(chosen: string[] | ''): string {
  return Array.isArray(chosen) ? chosen.map((name) => `${name} `).join('') : ''
}

export type SheetOpening = 'cart' | 'buy' | 'both'

export const prodetails = defineScreen('prodetails', (ctx) => {
  const goodid = ctx.param('goodid') ?? ''
  const state = reactive({
    detail: null as ProductRecord | null,
    /** The service knows no such product on sale: nothing can be bought here. */
    missing: false,
    slides: [] as string[],
    current: 0,
    specs: [] as OptionGroup[],
    /** The chosen list: '' until the service sent one. */
    selected_specs: '' as string[] | '',
    selected_key: '' as unknown,
    spec_id: 0 as number | string,
    cover_img: '',
    price: '',
    stock: 0,
    pronum: 1,
    showgg: false,
    /** One "确定" button. */
    ggBtnShow: false,
    /** The two buttons "加入购物车" and "立即购买". */
    gwBtnShow: false,
    showTypenum: MODE_CART,
    ordering: computed(() => order.busy),
  })
  const carousel = carouselTimer(ctx, state, CAROUSEL_MS)
  // Only the answer to the latest question counts; earlier ones may arrive after it.
  const options = ctx.latest()
  const order = ctx.once()

  async function loadProduct(): Promise<void> {
    const answer = await ctx.attempt('Goods/goodsDetail', { goods_id: goodid })
    if (answer.outcome === 'refused') state.missing = true
    const detail = answer.outcome === 'ok' ? answer.reply.data : undefined
    if (!detail) return
    state.detail = detail
    state.slides = asList<{ img: string }>(detail.img).map((i) => i.img)
    state.current = 0
    carousel.start()
  }

  function applyOptions(reply: OptionsReply): void {
    state.specs = asList<OptionGroup>(reply.specs)
    state.selected_specs = Array.isArray(reply.selected_specs) ? [...reply.selected_specs] : ''
    state.selected_key = reply.selected_key ?? ''
    state.spec_id = reply.spec_id ?? 0
    state.cover_img = reply.cover_img ?? ''
    state.price = reply.price ?? ''
    state.stock = toNumber(reply.stock)
  }

  /** Loads the option state for the kept choice, or for a tap on option `o` of group `g`. */
  async function loadOptions(g?: number, o?: number): Promise<void> {
    let chosen = state.selected_specs
    if (g !== undefined && o !== undefined) {
      const option = state.specs[g]?.specs[o]
      if (!option || optionState(option) !== OPTION_SELECTABLE) return
      const kept = state.selected_specs
      const list = state.specs.map((_, i) => (Array.isArray(kept) ? (kept[i] ?? '') : ''))
      list[g] = option.name
      chosen = list
    }
    const reply = await options.request('Goods/goodsSpecs', {
      goods_id: goodid,
      selected_key: JSON.stringify(state.selected_key ?? ''),
      selected_specs: JSON.stringify(chosen),
    })
    if (reply) applyOptions(reply)
  }

  function openOptions(opening: SheetOpening): void {
    if (!state.detail) return
    state.showgg = true
    state.ggBtnShow = opening !== 'both'
    state.gwBtnShow = opening === 'both'
    if (opening === 'cart') state.showTypenum = MODE_CART
    if (opening === 'buy') state.showTypenum = MODE_BUY
    void loadOptions()
  }

  function closeOptions(): void {
    state.showgg = false
  }

  function addOne(): void {
    if (state.pronum < state.stock) state.pronum++
    else ctx.toast('数量超出范围')
  }

  function removeOne(): void {
    if (state.pronum > 1) state.pronum--
  }

  /** "确定" acts in the current mode; the sheet's two buttons set the mode first. */
  async function confirmOption(mode?: number): Promise<void> {
    if (mode !== undefined) state.showTypenum = mode
    const fields = { goods_id: goodid, spec_id: state.spec_id, buy_num: state.pronum }
    if (state.showTypenum === MODE_BUY) {
      const reply = await order.request('Orders/createOrders', fields)
      if (reply) ctx.replace('orderconfirm', { order_id: String(reply.id ?? '') })
      return
    }
    const reply = await order.request('Cart/addCart', fields)
    if (!reply) return
    ctx.toast('加入成功')
    closeOptions()
  }

  void loadProduct()
  void loadOptions()

  return {
    state,
    getprodetails: loadProduct,
    getprogg: loadOptions,
    changegg: openOptions,
    closegg: closeOptions,
    addnum: addOne,
    lessnum: removeOne,
    getorder: confirmOption,
    swipeTo: carousel.swipeTo,
    back: () => ctx.back(),
  }
})
