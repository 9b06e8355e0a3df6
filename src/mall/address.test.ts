/*
 * Opens the address screen on a scripted service and checks what a tap does to the list, the
 * requests and the way through the app. The cases start from the same three addresses, of which
 * only A is marked as default, and mount the screen so that its first list request is answered.
 * They then call the functions the screen returns and read the outcome from its state, the
 * recorded requests and the device's toasts. Replies have to be scripted before the call that
 * needs them.
 */
import { describe, expect, it } from 'vitest'
import type { ParamsInput } from '../frame/screen'
import { openScreen } from '../../test/harness'
import { ScriptedService } from '../../test/scriptedService'
import { address, fullAddress } from './address'
import type { ShippingAddress } from './endpoints'

/**
 * The id goes into the street text, so entry 1 reads 建国路1号, and an entry is unmarked unless the
 * third argument says otherwise.
 */
const entry = (address_id: number, consignee: string, is_default = 0): ShippingAddress => ({
  address_id,
  consignee,
  mobile: '13900000000',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  address: `建国路${address_id}号`,
  is_default,
})

function open(params: ParamsInput = {}, list = [entry(1, 'A', 1), entry(2, 'B'), entry(3, 'C')]) {
  const service = new ScriptedService()
  service.on('Address/addressList', { error_code: 0, data: list })
  return openScreen('address', address, {
    params,
    store: { accesstoken: 'T' },
    below: ['orderconfirm'],
    service,
  })
}

/**
 * Puts order and marks into one text such as "A1 B0 C0", so a single comparison also catches a
 * second marked entry.
 */
const marks = (list: ShippingAddress[]) => list.map((a) => `${a.consignee}${a.is_default}`).join(' ')

describe('address', () => {
  it('lists the addresses in the order received, with the full address text', async () => {
    const h = open()
    await h.mount()
    expect(h.s.state.list.map((a) => a.consignee)).toEqual(['A', 'B', 'C'])
    expect(fullAddress(h.s.state.list[0])).toBe('北京市北京市朝阳区建国路1号')
    // The parts are joined without a separator, so empty levels leave no gap.
    expect(fullAddress({ ...entry(9, 'Z'), city: '', district: '' })).toBe('北京市建国路9号')
  })

  // The flag sent is the one shown before the tap, not the wanted one. Tapping B, then A: B shows
  // 0, sends 0 and takes the mark from A; A now shows 0 as well, so it sends 0 and gets the mark
  // back.
  it.each([
    { name: 'marking B while A is marked', taps: ['B'], sent: [0], after: 'A0 B1 C0' },
    { name: 'then tapping A, no longer marked', taps: ['B', 'A'], sent: [0, 0], after: 'A1 B0 C0' },
    { name: 'the same entry twice', taps: ['C', 'C'], sent: [0, 1], after: 'A0 B0 C0' },
    { name: 'the marked entry', taps: ['A'], sent: [1], after: 'A0 B0 C0' },
  ])('default tick: $name', async ({ taps, sent, after }) => {
    const h = open()
    await h.mount()
    h.service.on('Address/defaultAddress', { error_code: 0 })
    for (const name of taps)
      await h.s.setdefault(h.s.state.list.find((a) => a.consignee === name) as ShippingAddress)
    expect(h.service.requests('Address/defaultAddress').map((r) => Number(r.fields.is_default))).toEqual(sent)
    expect(marks(h.s.state.list)).toBe(after)
    // The one request is the load at the start: an accepted change is applied to the list in
    // place.
    expect(h.service.requests('Address/addressList')).toHaveLength(1)
  })

  it('a refused default change keeps the marks', async () => {
    const h = open()
    await h.mount()
    h.service.on('Address/defaultAddress', { error_code: 1, error_msg: '收货地址不存在' })
    await h.s.setdefault(h.s.state.list[1])
    expect(marks(h.s.state.list)).toBe('A1 B0 C0')
    expect(h.device.toasts).toEqual(['收货地址不存在'])
  })

  it.each([
    { name: 'without order_id', params: {} },
    { name: 'with order_id 0', params: { order_id: 0 } },
  ])('a tap on an entry opened $name does nothing', async ({ params }) => {
    const h = open(params)
    await h.mount()
    // Both cases give an order number of 0, at which the tap returns before any request.
    await h.s.getorderadd(h.s.state.list[1])
    expect(h.service.requests('Orders/submitOrdersAddress')).toHaveLength(0)
    expect(h.current).toBe(`address${params.order_id === 0 ? '?order_id=0' : ''}`)
  })

  it('binds a tapped entry to the order and the confirmation replaces the screen', async () => {
    const h = open({ order_id: 31 })
    await h.mount()
    h.service.on('Orders/submitOrdersAddress', { error_code: 0 })
    await h.s.getorderadd(h.s.state.list[1])
    expect(h.service.last('Orders/submitOrdersAddress')?.fields).toEqual({
      access_token: 'T',
      order_id: '31',
      address_id: '2',
    })
    // One entry is expected although open() put an orderconfirm without an order below the address
    // screen.
    expect(h.history).toEqual(['orderconfirm?order_id=31'])
  })

  it('deletes the confirmed entry only, and keeps it after a refusal or a cancel', async () => {
    const h = open()
    await h.mount()
    h.service.once('Address/delAddress', { error_code: 0 }, { error_code: 1, error_msg: '删除失败' })
    // The cancelled second call never reaches the service, so the queued refusal goes to the
    // third. B is deleted, A is cancelled, and index 1 of the remaining A and C is C, which the
    // refusal keeps.
    h.device.confirmAnswers = [true, false, true]
    await h.s.delmyadd(h.s.state.list[1])
    expect(h.device.dialogs[0]).toMatchObject({
      kind: 'confirm',
      message: '确认删除该收货地址',
      options: { title: '提示', ok: '确定', cancel: '取消' },
    })
    await h.s.delmyadd(h.s.state.list[0])
    await h.s.delmyadd(h.s.state.list[1])
    expect(h.service.requests('Address/delAddress').map((r) => r.fields.address_id)).toEqual(['2', '3'])
    expect(h.s.state.list.map((a) => a.consignee)).toEqual(['A', 'C'])
    expect(h.device.toasts).toEqual(['删除失败'])
  })

  it('deleting the default shows where the service passed its mark', async () => {
    const h = open()
    await h.mount()
    h.service.on('Address/delAddress', { error_code: 0 })
    // Replaces the list reply after the first load. The deleted entry still carries its mark,
    // which is what triggers the second load.
    h.service.on('Address/addressList', { error_code: 0, data: [entry(2, 'B', 1), entry(3, 'C')] })
    h.device.confirmAnswers = [true]
    await h.s.delmyadd(h.s.state.list[0])
    expect(marks(h.s.state.list)).toBe('B1 C0')
    expect(h.service.requests('Address/addressList')).toHaveLength(2)
  })

  it.each([
    { params: { order_id: 31 }, oid: '31' },
    { params: {}, oid: '0' },
  ])('edit and add open the form with order_id $oid', async ({ params, oid }) => {
    const h = open(params)
    await h.mount()
    h.s.edit(h.s.state.list[2])
    expect(h.current).toBe(`addressedit?addstatus=2&addid=3&order_id=${oid}`)
    // Leaves the form first, so that add() starts from the address screen again.
    h.nav.back()
    h.s.add()
    expect(h.current).toBe(`addressedit?addstatus=1&order_id=${oid}`)
  })
})
