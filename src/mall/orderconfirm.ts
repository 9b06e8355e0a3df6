// The order confirmation: the delivery address, the goods and the amount of a created order, and
// its submission.

import { computed, reactive } from 'vue'
import './endpoints'
import type { MallOrder, OrderGoodsLine } from './endpoints'
import { asList, toNumber } from '../frame/coerce'
import { defineScreen } from '../frame/screen'

/** The line under a goods name: "规格:" only before an option name that is not empty. */
export function optionLine(line: OrderGoodsLine): string {
  return line.spec_name ? `规格:${line.spec_name}` : ''
}

export function orderEnergyLine(order: MallOrder): string | undefined {
  return toNumber(order.energy) > 0 ? `购买赠送能量值：${order.energy}` : undefined
}

/** An order without a delivery address yet. */
export function lacksAddress(order: MallOrder): boolean {
  return toNumber(order.address_id) === 0
}

export function couponHint(order: MallOrder): string | undefined {
  return toNumber(order.type) === 4 ? '提示：该商品可使用购物券抵扣现金' : undefined
}

export const orderconfirm = defineScreen('orderconfirm', (ctx) => {
  const orderId = ctx.param('order_id') ?? ''
  const state = reactive({
    order: null as MallOrder | null,
    goods: [] as OrderGoodsLine[],
    submitting: computed(() => submission.busy),
  })
  const submission = ctx.once()

  async function loadOrder(): Promise<void> {
    const reply = await ctx.request('Orders/confirmOrders', { order_id: orderId })
    if (!reply?.data) return
    state.order = reply.data
    state.goods = asList<OrderGoodsLine>(reply.goods)
  }

  async function submitOrders(): Promise<void> {
    const order = state.order
    if (!order || lacksAddress(order)) {
      ctx.toast('请选择收货地址')
      return
    }
    const reply = await submission.request('Orders/submitOrders', { order_id: order.order_id })
    if (reply) ctx.replace('orderdetails', { order_id: order.order_id, status: 1 })
  }

  function chooseAddress(): void {
    if (state.order) ctx.open('address', { order_id: state.order.order_id })
  }

  void loadOrder()
  // The address book above may have bound an address to this order.
  ctx.onShow(() => void loadOrder())

  return { state, getorder: loadOrder, submitOrders, chooseAddress }
})
