/*
 * Checks the sandbox payment flow: a payment is created for a user, looked up, then confirmed or
 * cancelled through the API, which calls the handlers registered for its kind. Two kinds are
 * registered here, one that records its calls in a table of its own and one whose settlement
 * refuses. The table must exist and the kinds must be registered before a payment is settled, so
 * the setup does both. Tests share the service and the payer but work on a new payment each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPayment, registerPaymentKind } from '../src/sandbox/store'
import { refuse } from '../src/protocol'
import type { Service } from './harness'
import { loginDemo, registerUser, startService, userIdOf } from './harness'

let service: Service
let token: string
let userId: number
beforeAll(async () => {
  service = await startService()
  service.db.exec('CREATE TABLE test_orders (id INTEGER PRIMARY KEY, paid INTEGER NOT NULL DEFAULT 0)')
  registerPaymentKind('test_order', {
    // Adding 1 instead of setting 1 makes a repeated settlement visible: a second run would leave
    // 2. Cancelling writes -1, so the three outcomes 0, 1 and -1 can be told apart.
    settle: ({ db, payment }) => {
      db.prepare('UPDATE test_orders SET paid = paid + 1 WHERE id = ?').run(Number(payment.ref))
    },
    cancel: ({ db, payment }) => {
      db.prepare('UPDATE test_orders SET paid = -1 WHERE id = ?').run(Number(payment.ref))
    },
  })
  // This kind has no cancel handler, so its payments are only confirmed in these tests.
  registerPaymentKind('test_refusing', {
    settle: () => refuse('订单已关闭'),
  })
  token = await loginDemo(service, 0)
  // Payments are created for this id and queried with the token, so both must belong to the same
  // demo user.
  userId = userIdOf(service, '13800000001')
})
afterAll(() => service.close())

/**
 * Inserts an unpaid order and a payment whose ref is the order's id; that ref is how the handlers
 * find the row again. The order row is made for the refusing kind too, though its handler does not
 * touch it.
 */
function newOrder(kind = 'test_order'): { pay: string; id: number } {
  const id = Number(service.db.prepare('INSERT INTO test_orders DEFAULT VALUES').run().lastInsertRowid)
  const pay = createPayment(
    service.db,
    { userId, kind, ref: id, amount: 12.5, subject: '测试订单' },
    Date.now(),
  )
  return { pay, id }
}

const paid = (id: number) =>
  (service.db.prepare('SELECT paid FROM test_orders WHERE id = ?').get(id) as { paid: number }).paid

describe('sandbox payments', () => {
  it('shows the payment to its payer and applies a confirmation once', async () => {
    const { pay, id } = newOrder()
    expect(await service.call('Sandbox/query', { access_token: token, pay })).toMatchObject({
      error_code: 0,
      data: { amount: '12.50', subject: '测试订单', status: 0 },
    })
    expect(
      await service.call('Sandbox/settle', { access_token: token, pay, result: 'confirm' }),
    ).toMatchObject({
      error_code: 0,
      data: { status: 1 },
    })
    const again = await service.call('Sandbox/settle', { access_token: token, pay, result: 'confirm' })
    expect(again).toMatchObject({ error_code: 1, error_msg: '该订单已支付，请勿重复支付' })
    expect(
      await service.call('Sandbox/settle', { access_token: token, pay, result: 'cancel' }),
    ).toMatchObject({
      error_code: 1,
    })
    // Still 1 after a second confirmation and a late cancellation, so neither reached its handler.
    expect(paid(id)).toBe(1)
  })

  it('applies two simultaneous confirmations once', async () => {
    const { pay, id } = newOrder()
    const replies = await Promise.all(
      [1, 2, 3].map(() => service.call('Sandbox/settle', { access_token: token, pay, result: 'confirm' })),
    )
    // Three requests are sent together and one may win. Which one is not fixed, so the codes are
    // sorted before they are compared.
    expect(replies.map((r) => r.error_code).sort()).toEqual([0, 1, 1])
    expect(paid(id)).toBe(1)
  })

  it('a cancelled payment stays cancelled', async () => {
    const { pay, id } = newOrder()
    expect(
      await service.call('Sandbox/settle', { access_token: token, pay, result: 'cancel' }),
    ).toMatchObject({
      error_code: 0,
      data: { status: 2 },
    })
    expect(
      await service.call('Sandbox/settle', { access_token: token, pay, result: 'confirm' }),
    ).toMatchObject({
      error_code: 1,
      error_msg: '该支付已取消，请重新发起支付',
    })
    // The -1 shows that the cancel handler ran and that the later confirmation did not add to it.
    expect(paid(id)).toBe(-1)
  })

  it("another user's payment answers as if it did not exist", async () => {
    const { pay, id } = newOrder()
    const other = await registerUser(service)
    // Both paths must give the same message as for an unknown payment, so that a stranger cannot
    // learn that it exists; the order also stays unpaid.
    for (const path of ['Sandbox/query', 'Sandbox/settle']) {
      expect(await service.call(path, { access_token: other.token, pay, result: 'confirm' })).toMatchObject({
        error_code: 1,
        error_msg: '支付订单不存在',
      })
    }
    expect(paid(id)).toBe(0)
  })

  it('a refusal of the feature rolls the settlement back', async () => {
    const { pay } = newOrder('test_refusing')
    expect(
      await service.call('Sandbox/settle', { access_token: token, pay, result: 'confirm' }),
    ).toMatchObject({
      error_code: 1,
      error_msg: '订单已关闭',
    })
    // Status 0 is the open state, as a new payment shows it. The refusal inside the handler must
    // undo the change of status as well, or the payment would count as settled without its order.
    const row = service.db.prepare('SELECT status FROM sandbox_payments WHERE pay = ?').get(pay)
    expect(row).toEqual({ status: 0 })
  })

  it.each([
    [{ result: 'maybe' }, 1],
    [{ result: '' }, 1],
    [{ access_token: '' }, 2],
  ])('refuses %o', async (change, code) => {
    const { pay } = newOrder()
    // The changed field is spread last and so replaces the valid one. A missing login has its own
    // code 2, apart from the 1 of a bad result.
    expect(
      await service.call('Sandbox/settle', { access_token: token, pay, result: 'confirm', ...change }),
    ).toMatchObject({ error_code: code })
  })
})
