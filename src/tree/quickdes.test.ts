/*
 * Covers the quick picking purchase from loading the options to the device's payment. `open`
 * scripts both service calls and mounts the screen; the tests then choose, pay and compare the
 * order sent, the payment made and where the user ends up. Leaving the screen is the sign of a
 * completed payment, so each failing path checks that it stays or that nothing was sent.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused } from '../../test/scriptedService'
import { CHOOSE_FIRST } from './buytq'
import { CONFIRM_PAY, PAID } from './privilegePayment'
import { quickdes } from './quickdes'

const OPTIONS = [
  { name: '7天', price: '5.00' },
  { name: '30天', price: '15.00' },
  { name: '90天', price: '38.00' },
]

/**
 * Scripts a successful purchase by default; a test that needs a failure changes the answer after
 * opening.
 */
async function open(options = OPTIONS) {
  const h = openScreen('quickdes', quickdes, { store: { accesstoken: 'tok' } })
  h.service
    .on('wisdom/quickPrice', ok(options, { des: '一键收取', quickTime: { text: '2027-01-27到期' } }))
    .on('wisdom/payQuick', ok(undefined, { pay: 'sandbox-q' }))
  await h.mount()
  return h
}

describe('quickdes', () => {
  it('shows the options and state, starting on the first', async () => {
    const h = await open()
    expect(h.s.state).toEqual({
      quickData: OPTIONS,
      chooseIndex: 0,
      timeText: '2027-01-27到期',
      desText: '一键收取',
    })
  })

  it.each([0, 1, 2])('paying for the option at position %d sends that position', async (index) => {
    const h = await open()
    h.s.choose(index)
    await h.s.toPay()
    expect(h.device.dialogs[0]).toMatchObject({ kind: 'confirm', message: CONFIRM_PAY })
    // The order carries the position, not the name or price. Position 0 goes out as "0", so it
    // must not be dropped as an empty value.
    expect(h.service.last('wisdom/payQuick')?.fields).toEqual({ access_token: 'tok', id: String(index) })
    expect(h.device.payments).toEqual([{ channel: 'alipay', order: 'sandbox-q' }])
    expect(h.device.lastToast).toBe(PAID)
    // The screen is replaced rather than covered, so going back cannot return to a finished
    // purchase.
    expect(h.history).toEqual(['usercenter'])
  })

  it('a refused order or payment keeps the screen; no options only toasts', async () => {
    const refusedOrder = await open()
    // Takes the place of the order reply that `open` registered.
    refusedOrder.service.on('wisdom/payQuick', refused(1, '请选择要购买的时长'))
    await refusedOrder.s.toPay()
    expect(refusedOrder.device.payments).toEqual([])
    expect(refusedOrder.current).toBe('quickdes')

    const cancelled = await open()
    // The order itself succeeds here and the device's payment fails, which ends without a toast.
    cancelled.device.paymentAnswers = [{ ok: false, message: '已取消' }]
    await cancelled.s.toPay()
    expect(cancelled.device.toasts).toEqual([])
    expect(cancelled.current).toBe('quickdes')

    // With no options `quickData[0]` is undefined, so `toPay` stops before the confirm dialog and
    // the order.
    const empty = await open([])
    await empty.s.toPay()
    expect(empty.device.toasts).toEqual([CHOOSE_FIRST])
    expect(empty.service.requests('wisdom/payQuick')).toEqual([])
  })
})
