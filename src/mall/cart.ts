// The cart: one tab per payment kind, lines with ticks and quantities, and checkout of the ticked
// lines of the tab. Every counter shown is the service's: each reply's counters replace them.

import { reactive } from 'vue'
import './endpoints'
import type { CartCounters, CartLine } from './endpoints'
import { asList, toNumber } from '../frame/coerce'
import { defineScreen } from '../frame/screen'
import type { RequestPolicy } from '../frame/service'

export const CART_TABS = [
  { type: 1, text: '现金支付' },
  { type: 2, text: '智慧果' },
  { type: 3, text: '现金+智慧果' },
] as const

export const CART_CAPTION = '当前的支付方式是现金支付'

/** A total written with no digit but zeros ("0", "0.00", "￥0.00+0.00颗智慧果", or nothing). */
export function isZeroTotal(sum: string): boolean {
  return !/[1-9]/.test(sum)
}

export const isTicked = (line: CartLine): boolean => toNumber(line.selected) === 1

/** Every call but the list shows any refusal, a lost login included, as a toast. */
const CHANGE: RequestPolicy = { lostLogin: 'refusal' }

export const cart = defineScreen('cart', (ctx) => {
  const state = reactive({
    myType: 1 as number,
    list: [] as CartLine[],
    allSelect: 0,
    changenum: '0',
    prolen: '0',
    gwcprice: '',
    /** 'list' or 'empty' once a list reply came; '' before. */
    view: '' as '' | 'list' | 'empty',
  })
  // The quantity the service holds for each line, to go back to when a change is refused.
  const held = new Map<string, number>()
  // Cart calls go out one after another, so that their counters arrive in the order of the taps
  // and the last counters shown are the service's last. A reload starts a new series: answers of
  // an earlier one no longer touch the screen.
  const calls = ctx.inTurn()
  const checkout = ctx.once()

  function applyCounters(reply: CartCounters): void {
    const num = toNumber(reply.num)
    const selected = toNumber(reply.selected_num)
    state.prolen = String(reply.num ?? 0)
    state.changenum = String(reply.selected_num ?? 0)
    state.gwcprice = reply.sum ?? ''
    state.allSelect = num === selected ? 1 : 0
  }

  function showEmpty(): void {
    state.view = 'empty'
    state.list = []
    held.clear()
  }

  async function loadLines(): Promise<void> {
    calls.reset()
    const type = state.myType
    await calls.run(async (current) => {
      const reply = await ctx.request(
        'Cart/cartList',
        { type },
        {
          codes: {
            1: () => {
              if (current()) showEmpty()
            },
          },
        },
      )
      if (!reply || !current()) return
      state.list = asList<CartLine>(reply.data)
      held.clear()
      for (const line of state.list) held.set(String(line.cart_id), toNumber(line.buy_num))
      applyCounters(reply)
      state.view = state.list.length > 0 ? 'list' : 'empty'
    })
  }

  function chooseType(type: number): Promise<void> {
    state.myType = type
    return loadLines()
  }

  /** Sends a counter-bearing change in turn; answers after a reload are left alone. */
  function change<R extends CartCounters>(send: () => Promise<R | undefined>): Promise<R | undefined> {
    return calls.run(async (current) => {
      const reply = await send()
      if (!reply || !current()) return undefined
      applyCounters(reply)
      return reply
    })
  }

  async function setQuantity(line: CartLine, buyNum: number): Promise<void> {
    const id = String(line.cart_id)
    const reply = await change(() =>
      ctx.request('Cart/updateGoodsNum', { cart_id: line.cart_id, buy_num: buyNum }, CHANGE),
    )
    if (reply) held.set(id, buyNum)
    // Refused: back to what the service holds (a later tap may change it again).
    else if (held.has(id)) line.buy_num = held.get(id) ?? line.buy_num
  }

  function addOne(line: CartLine): Promise<void> {
    line.buy_num = toNumber(line.buy_num) + 1
    return setQuantity(line, line.buy_num)
  }

  function removeOne(line: CartLine): Promise<void> {
    const now = toNumber(line.buy_num)
    if (now <= 1) return Promise.resolve()
    line.buy_num = now - 1
    return setQuantity(line, line.buy_num)
  }

  async function toggleTick(line: CartLine): Promise<void> {
    const was = isTicked(line) ? 1 : 0
    const flag = was === 1 ? 0 : 1
    line.selected = flag
    const reply = await change(() =>
      ctx.request('Cart/selectedGoods', { cart_id: line.cart_id, selected: flag }, CHANGE),
    )
    if (!reply && line.selected === flag) line.selected = was
  }

  async function toggleAllTicks(): Promise<void> {
    const was = state.list.map((line) => line.selected)
    const wasAll = state.allSelect
    const flag = wasAll === 1 ? 0 : 1
    for (const line of state.list) line.selected = flag
    state.allSelect = flag
    const type = state.myType
    const reply = await change(() => ctx.request('Cart/selectedAllGoods', { selected: flag, type }, CHANGE))
    if (reply) return
    state.list.forEach((line, i) => (line.selected = was[i] ?? line.selected))
    state.allSelect = wasAll
  }

  async function removeLine(line: CartLine): Promise<void> {
    const sure = await ctx.confirm('确认删除购物车该商品', { title: '提示', ok: '确定', cancel: '取消' })
    if (!sure) return
    const id = String(line.cart_id)
    const reply = await change(() => ctx.request('Cart/delGoods', { cart_id: line.cart_id }, CHANGE))
    if (!reply) return
    state.list = state.list.filter((l) => String(l.cart_id) !== id)
    held.delete(id)
    if (toNumber(reply.num) === 0) showEmpty()
  }

  // Checkout waits for the changes sent before it, then judges the total they left; a second tap
  // while it waits does nothing.
  async function checkOut(): Promise<void> {
    await checkout.run(() =>
      calls.run(async () => {
        if (isZeroTotal(state.gwcprice)) {
          ctx.toast('请选择您要结算的商品')
          return
        }
        const reply = await ctx.request('Orders/cartOrder', { type: state.myType }, CHANGE)
        if (reply?.id !== undefined) ctx.replace('orderconfirm', { order_id: reply.id })
      }),
    )
  }

  function goShopping(): void {
    ctx.open('mall_zh')
  }

  void loadLines()

  return {
    state,
    getCartList: loadLines,
    changeType: chooseType,
    addnum: addOne,
    lessNum: removeOne,
    revisenum: setQuantity,
    changeinput: toggleTick,
    changeall: toggleAllTicks,
    delbtn: removeLine,
    gwcJs: checkOut,
    goShopping,
  }
})
