// The address book: lists, marks the default, deletes, opens the form, and binds a tapped address
// to the order being confirmed.

import { computed, reactive } from 'vue'
import './endpoints'
import type { ShippingAddress } from './endpoints'
import { asList, toNumber } from '../frame/coerce'
import { defineScreen } from '../frame/screen'

export function fullAddress(a: ShippingAddress): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''}${a.address ?? ''}`
}

export const isMarked = (a: ShippingAddress): boolean => toNumber(a.is_default) === 1

export const address = defineScreen('address', (ctx) => {
  // Absent, 0 or not a number: no order is being confirmed.
  const oid = toNumber(ctx.param('order_id'))
  const binding = ctx.once()
  const state = reactive({ list: [] as ShippingAddress[], oid, binding: computed(() => binding.busy) })

  async function loadAddresses(): Promise<void> {
    const reply = await ctx.request('Address/addressList', {})
    if (reply) state.list = asList<ShippingAddress>(reply.data)
  }

  async function useForOrder(entry: ShippingAddress): Promise<void> {
    if (!oid) return
    const reply = await binding.request('Orders/submitOrdersAddress', {
      order_id: oid,
      address_id: entry.address_id,
    })
    if (reply) ctx.replace('orderconfirm', { order_id: oid })
  }

  /** Sends the flag as shown: an unmarked entry becomes the only marked one, a marked one loses its mark. */
  async function toggleDefault(entry: ShippingAddress): Promise<void> {
    const shown = isMarked(entry) ? 1 : 0
    const id = entry.address_id
    const reply = await ctx.request('Address/defaultAddress', { address_id: id, is_default: shown })
    if (!reply) return
    for (const a of state.list) a.is_default = shown === 0 && String(a.address_id) === String(id) ? 1 : 0
  }

  async function removeAddress(entry: ShippingAddress): Promise<void> {
    const sure = await ctx.confirm('确认删除该收货地址', { title: '提示', ok: '确定', cancel: '取消' })
    if (!sure) return
    const id = entry.address_id
    const reply = await ctx.request('Address/delAddress', { address_id: id })
    if (!reply) return
    state.list = state.list.filter((a) => String(a.address_id) !== String(id))
    // The service passes a deleted default's mark on: the list shows where it went.
    if (isMarked(entry)) await loadAddresses()
  }

  function edit(entry: ShippingAddress): void {
    ctx.open('addressedit', { addstatus: 2, addid: entry.address_id, order_id: oid })
  }

  function add(): void {
    ctx.open('addressedit', { addstatus: 1, order_id: oid })
  }

  void loadAddresses()
  // An address may have been added or edited in the window above.
  ctx.onShow(() => void loadAddresses())

  return {
    state,
    getaddress: loadAddresses,
    getorderadd: useForOrder,
    setdefault: toggleDefault,
    delmyadd: removeAddress,
    edit,
    add,
  }
})
