/*
 * Takes mall orders through their life by way of the service's calls and compares the stored
 * state, balances, ledger and stock after each step. The states met here are 1 awaiting payment, 2
 * paid, 3 shipped, 4 received, 5 refund asked, 6 refunded, 7 cancelled and 8 expired. Helpers
 * prepare a buyer, a product and a submitted order, from which the tests start. The service and
 * its clock are shared, so moved time stays moved and a run of the jobs also reaches orders left
 * by earlier tests; therefore each test has a buyer and products of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindAlipay } from '../src/account/alipay'
import { checkPayPassword, setPayPassword } from '../src/account/payPassword'
import { markRefundAsked, markRefunded, payWithPassword } from '../src/mall/orderFlow'
import { userByToken } from '../src/protocol'
import { balanceOf, ledgerOf, moveBalance } from '../src/wallet/ledger'
import type { BalanceKind } from '../src/wallet/ledger'
import type { Service } from './harness'
import { manualClock, registerUser, startService } from './harness'
import type { Product } from './shopFixture'
import { addProduct, stockOf } from './shopFixture'

const PASSWORD = '246810'
const clock = manualClock()
let service: Service

beforeAll(async () => {
  service = await startService({ now: clock.now })
})
afterAll(() => service.close())

/**
 * The database keeps seconds while the clock counts milliseconds.
 */
const nowS = () => Math.floor(clock.now() / 1000)

/**
 * Stands for one signed-in user: `call` adds the access token, and `balance` reads the wallet
 * directly, without going through the service's calls.
 */
interface Buyer {
  token: string
  id: number
  call(path: string, fields?: Record<string, string | number>): ReturnType<Service['call']>
  balance(kind: BalanceKind): number
}

/** A fresh user with a pay password, a bound payee, an address and the balances asked for. */
async function buyer(balances: Partial<Record<BalanceKind, number>> = {}): Promise<Buyer> {
  const { token } = await registerUser(service)
  // Registration hands back a token; the id behind it is needed for the direct writes and reads.
  const user = userByToken(service.db, token, clock.now())
  if (!user) throw new Error('no user')
  const ctx = { db: service.db, env: service.env, now: clock.now }
  await setPayPassword(ctx, user.id, PASSWORD)
  bindAlipay(service.db, user.id, '王小明', 'wxm@example.com', nowS())
  for (const [kind, amount] of Object.entries(balances) as Array<[BalanceKind, number]>)
    moveBalance(service.db, { userId: user.id, kind, amount, reason: 'opening', at: nowS() })
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    service.call(path, { access_token: token, ...fields })
  return { token, id: user.id, call, balance: (kind) => balanceOf(service.db, user.id, kind) }
}

/**
 * Amounts are in hundredths. The cash part defaults to 5990 even for type 2, whose payment takes
 * only the fruit. Stock belongs to the single combo '红', which `submitted` orders.
 */
function product(
  type: number,
  plan: { cash?: number; wisdom?: number; energy?: number; stock?: number } = {},
) {
  return addProduct(service.db, {
    type,
    price: plan.cash ?? 5990,
    cash: plan.cash ?? 5990,
    wisdom: plan.wisdom ?? 0,
    energy: plan.energy ?? 0,
    combos: { 红: { stock: plan.stock ?? 10 } },
  })
}

/** A submitted order (state 1) of `buyNum` of the product. */
async function submitted(b: Buyer, p: Product, buyNum = 1): Promise<number> {
  const address = await b.call('Address/saveAddress', {
    address_id: 0,
    consignee: '王小明',
    mobile: '13911112222',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    address: '科技园1号',
    is_default: 0,
  })
  const addressId = (address.data as { address_id: number }).address_id
  const created = await b.call('Orders/createOrders', {
    goods_id: p.id,
    spec_id: p.combo('红'),
    buy_num: buyNum,
  })
  const id = Number(created.id)
  // The address was saved with `is_default` 0, so it is attached to the order explicitly before
  // the order is submitted.
  await b.call('Orders/submitOrdersAddress', { order_id: id, address_id: addressId })
  // Checked here so that a failed set-up shows up at once and not as a puzzling state later on.
  expect(await b.call('Orders/submitOrders', { order_id: id })).toMatchObject({ error_code: 0 })
  return id
}

/**
 * Reads the row itself, because a service call on an overdue order can move it to state 8 and so
 * change what is being tested.
 */
const statusOf = (id: number) =>
  (service.db.prepare('SELECT status FROM mall_orders WHERE id = ?').get(id) as { status: number }).status
const snOf = (id: number) =>
  (service.db.prepare('SELECT order_sn FROM mall_orders WHERE id = ?').get(id) as { order_sn: string })
    .order_sn

/**
 * Despite its name the call confirms nothing: it returns the order as the buyer sees it and leaves
 * its state alone, so tests use it between other steps.
 */
async function record(b: Buyer, id: number) {
  const reply = await b.call('Orders/confirmOrders', { order_id: id })
  expect(reply.error_code).toBe(0)
  return reply as unknown as {
    data: { order_status: number; limit_time: number; pay_amount: string; quan_amount: number }
    quan_count: number
    is_wisdom_pay: number
  }
}

/**
 * `pay` is the reference returned by payAliOrders; the result 'confirm' pays it and 'cancel' gives
 * it up.
 */
async function settle(b: Buyer, pay: string, result = 'confirm') {
  return b.call('Sandbox/settle', { pay, result })
}

describe('paying with the pay password', () => {
  it('a fruit order takes the fruit, gives the energy, and moves to 待发货', async () => {
    const b = await buyer({ fruit: 50000 })
    const p = product(2, { wisdom: 12000, energy: 7, stock: 3 })
    const id = await submitted(b, p, 2)
    expect(await b.call('Orders/payOrders', { order_id: id, pay_pwd: PASSWORD })).toMatchObject({
      error_code: 0,
      error_msg: '支付成功',
    })
    expect(statusOf(id)).toBe(2)
    // Both parts are multiplied by the quantity: 2 × 12000 fruit are taken and 2 × 7 energy given.
    expect(b.balance('fruit')).toBe(50000 - 24000)
    expect(b.balance('energy')).toBe(14)
    const sn = snOf(id)
    // The ledger answers with the newest entry first, so one entry is enough to skip the opening
    // balance. Its `ref` is the order number, not the id.
    expect(ledgerOf(service.db, b.id, 'fruit', 1)[0]).toMatchObject({
      amount: -24000,
      reason: 'order_pay',
      ref: sn,
    })
    expect(ledgerOf(service.db, b.id, 'energy', 1)[0]).toMatchObject({
      amount: 14,
      reason: 'order_energy',
      ref: sn,
    })
    expect(await b.call('Orders/payOrders', { order_id: id, pay_pwd: PASSWORD })).toMatchObject({
      error_code: 1,
      error_msg: '订单已支付，请勿重复支付',
    })
    // 50000 − 24000 = 26000: the second attempt was turned away without another charge.
    expect(b.balance('fruit')).toBe(26000)
  })

  it('a wrong password is refused with the misses left and changes nothing', async () => {
    const b = await buyer({ fruit: 50000 })
    const id = await submitted(b, product(2, { wisdom: 100 }))
    expect(await b.call('Orders/payOrders', { order_id: id, pay_pwd: '111112' })).toMatchObject({
      error_code: 1,
      error_msg: '支付密码错误，还可尝试4次',
    })
    expect(statusOf(id)).toBe(1)
    expect(b.balance('fruit')).toBe(50000)
  })

  // Each row fails for a reason of its own, with the right password. Money falls short by a single
  // fen, 999 against 1000. A coupon covers 100 fen, so 3000 fen need 30 of them and 29 are not
  // enough; the password cannot pay a part.
  it.each([
    { name: 'fruit short', type: 2, plan: { wisdom: 900 }, balances: { fruit: 800 }, msg: '智慧果余额不足' },
    {
      name: 'money short on kind 5',
      type: 5,
      plan: { cash: 1000 },
      balances: { money: 999 },
      msg: '余额不足',
    },
    { name: 'a cash order', type: 1, plan: {}, balances: {}, msg: '该订单请使用支付宝支付' },
    {
      name: 'coupons short of the whole amount',
      type: 4,
      plan: { cash: 3000 },
      balances: { coupons: 29 },
      msg: '购物券不足以抵扣全部金额，请使用支付宝支付',
    },
  ])('$name: refused ($msg), still 待付款', async ({ type, plan, balances, msg }) => {
    const b = await buyer(balances)
    const id = await submitted(b, product(type, plan))
    expect(await b.call('Orders/payOrders', { order_id: id, pay_pwd: PASSWORD })).toMatchObject({
      error_code: 1,
      error_msg: msg,
    })
    expect(statusOf(id)).toBe(1)
  })

  it('an order the password cannot pay is refused before the password counts a miss', async () => {
    const b = await buyer({ fruit: 1000 })
    const cash = await submitted(b, product(1))
    // The password is wrong on purpose: if it were checked before the kind of order, `pay_failed`
    // would stand at 1.
    expect(await b.call('Orders/payOrders', { order_id: cash, pay_pwd: '111112' })).toMatchObject({
      error_msg: '该订单请使用支付宝支付',
    })
    const misses = service.db.prepare('SELECT pay_failed FROM users WHERE id = ?').get(b.id) as {
      pay_failed: number
    }
    expect(misses.pay_failed).toBe(0)
  })

  it('kind 5 takes the money balance; kind 4 with enough coupons takes the coupons', async () => {
    const b = await buyer({ money: 5000, coupons: 40 })
    const five = await submitted(b, product(5, { cash: 1250 }))
    expect((await b.call('Orders/payOrders', { order_id: five, pay_pwd: PASSWORD })).error_code).toBe(0)
    // 5000 − 1250 = 3750.
    expect(b.balance('money')).toBe(3750)
    const four = await submitted(b, product(4, { cash: 3000 }))
    expect((await b.call('Orders/payOrders', { order_id: four, pay_pwd: PASSWORD })).error_code).toBe(0)
    // 3000 fen cost 30 coupons, which leaves 10 of the 40.
    expect(b.balance('coupons')).toBe(10)
    expect(statusOf(four)).toBe(2)
    expect((await record(b, four)).data.quan_amount).toBe(30)
  })

  it('a pay password set anew between the check and the payment refuses the payment; nothing moves', async () => {
    const b = await buyer({ fruit: 5000 })
    const id = await submitted(b, product(2, { wisdom: 300 }))
    const ctx = { db: service.db, env: service.env, now: clock.now }
    // Checking the password and paying are two steps, and the approval carries the result from one
    // to the other. It is bound to the password as it was then, so a change in between makes it
    // worthless.
    const approval = await checkPayPassword(ctx, b.id, PASSWORD)
    await setPayPassword(ctx, b.id, '864209')
    expect(() => payWithPassword(service.db, approval, id, nowS())).toThrow('支付密码已更改，请重新输入')
    expect(statusOf(id)).toBe(1)
    expect(b.balance('fruit')).toBe(5000)
    // A new approval pays the same order, which shows that the refusal left it payable: 5000 − 300
    // = 4700.
    payWithPassword(service.db, await checkPayPassword(ctx, b.id, '864209'), id, nowS())
    expect(statusOf(id)).toBe(2)
    expect(b.balance('fruit')).toBe(4700)
  })
})

describe('paying in cash through the sandbox', () => {
  it('payAliOrders asks for the cash due; settling pays it once and a cancel leaves it payable', async () => {
    const b = await buyer()
    const id = await submitted(b, product(1, { cash: 5990, energy: 2 }))
    const first = await b.call('Orders/payAliOrders', { order_id: id })
    const pay = String(first.data)
    expect((await b.call('Sandbox/query', { pay })).data).toMatchObject({ amount: '59.90' })
    // Cancelling ends this payment only; the order stays in state 1 and a payment can be asked for
    // again.
    expect(await settle(b, pay, 'cancel')).toMatchObject({ error_code: 0 })
    expect(statusOf(id)).toBe(1)
    const again = String((await b.call('Orders/payAliOrders', { order_id: id })).data)
    expect((await settle(b, again)).error_code).toBe(0)
    expect(statusOf(id)).toBe(2)
    // The energy arrives with a settled cash payment just as it does with the pay password.
    expect(b.balance('energy')).toBe(2)
    expect(await b.call('Orders/payAliOrders', { order_id: id })).toMatchObject({
      error_msg: '订单已支付，请勿重复支付',
    })
  })

  it('kind 4 with quan_count applies the coupons at once; they come back when the order is cancelled', async () => {
    const b = await buyer({ coupons: 30 })
    const p = product(4, { cash: 10000, stock: 4 })
    const id = await submitted(b, p)
    expect((await record(b, id)).quan_count).toBe(30)
    // The coupons are taken when the payment is started, not when it is settled: 10000 − 30 × 100
    // = 7000 fen, asked for as '70.00'.
    const pay = String((await b.call('Orders/payAliOrders', { order_id: id, quan_count: 30 })).data)
    expect((await b.call('Sandbox/query', { pay })).data).toMatchObject({ amount: '70.00' })
    expect(b.balance('coupons')).toBe(0)
    const shown = await record(b, id)
    expect(shown.data).toMatchObject({ quan_amount: 30, pay_amount: '70.00' })
    // `quan_count` tells how many coupons could still be applied, `quan_amount` how many already
    // are, so the 30 have moved from one to the other.
    expect(shown.quan_count).toBe(0)
    // Submitting the order has already taken one piece from the stock of 4, before any payment.
    expect(stockOf(service.db, p.combo('红'))).toBe(3)
    expect(await b.call('Orders/cancelOrders', { order_id: id })).toMatchObject({ error_code: 0 })
    expect(b.balance('coupons')).toBe(30)
    expect(stockOf(service.db, p.combo('红'))).toBe(4)
    // The payment started earlier still exists, but it must not revive a cancelled order.
    expect(await settle(b, pay)).toMatchObject({ error_code: 1 })
    expect(statusOf(id)).toBe(7)
  })

  it('coupons that would cover the whole amount go through the pay password instead', async () => {
    const b = await buyer({ coupons: 20 })
    const id = await submitted(b, product(4, { cash: 2000 }))
    // 20 coupons cover all 2000 fen and would leave a cash payment of nothing. The refusal comes
    // before any coupon is taken.
    expect(await b.call('Orders/payAliOrders', { order_id: id, quan_count: 20 })).toMatchObject({
      error_msg: '购物券可抵扣全部金额，请使用支付密码支付',
    })
    expect(b.balance('coupons')).toBe(20)
  })

  it('kind 3 takes the fruit part when the cash is settled', async () => {
    const b = await buyer({ fruit: 1000 })
    const id = await submitted(b, product(3, { cash: 500, wisdom: 300 }))
    const pay = String((await b.call('Orders/payAliOrders', { order_id: id })).data)
    expect((await settle(b, pay)).error_code).toBe(0)
    // Only the fruit part touches the wallet, 1000 − 300 = 700; the 500 fen in cash went through
    // the sandbox.
    expect(b.balance('fruit')).toBe(700)
    expect(statusOf(id)).toBe(2)
  })
})

describe('two payments of one order give one paid order and one charge', () => {
  it('two pay-password payments sent together', async () => {
    const b = await buyer({ fruit: 10000 })
    const id = await submitted(b, product(2, { wisdom: 4000 }))
    // Both requests are sent before either is answered, and either may win, so the sorted codes
    // are compared.
    const replies = await Promise.all([
      b.call('Orders/payOrders', { order_id: id, pay_pwd: PASSWORD }),
      b.call('Orders/payOrders', { order_id: id, pay_pwd: PASSWORD }),
    ])
    expect(replies.map((r) => r.error_code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.error_code === 1)?.error_msg).toBe('订单已支付，请勿重复支付')
    expect(b.balance('fruit')).toBe(6000)
    // Counting the entries says more than the balance, which would also be right after a double
    // charge that was paid back.
    expect(ledgerOf(service.db, b.id, 'fruit').filter((e) => e.reason === 'order_pay')).toHaveLength(1)
  })

  it('a sandbox settlement raced with a pay-password payment of a coupon order', async () => {
    const b = await buyer({ fruit: 10000, coupons: 50 })
    const id = await submitted(b, product(4, { cash: 3000 }))
    // Without `quan_count` this payment is for the full 30.00 and leaves the coupons alone, so
    // both ways of paying remain open.
    const pay = String((await b.call('Orders/payAliOrders', { order_id: id })).data)
    const replies = await Promise.all([
      settle(b, pay),
      b.call('Orders/payOrders', { order_id: id, pay_pwd: PASSWORD }),
    ])
    expect(replies.map((r) => r.error_code).sort()).toEqual([0, 1])
    expect(statusOf(id)).toBe(2)
    const paidBySandbox = replies[0].error_code === 0
    // If the sandbox wins, all 50 coupons stay. If the password wins, 30 of them pay for the
    // order, leaving 20, and the sandbox payment stays unsettled with status 0.
    expect(b.balance('coupons')).toBe(paidBySandbox ? 50 : 20)
    const settled = service.db.prepare('SELECT status FROM sandbox_payments WHERE pay = ?').get(pay) as {
      status: number
    }
    expect(settled.status).toBe(paidBySandbox ? 1 : 0)
  })

  it('two sandbox payments of one order: the second cannot be settled', async () => {
    const b = await buyer()
    const id = await submitted(b, product(1, { cash: 800 }))
    const one = String((await b.call('Orders/payAliOrders', { order_id: id })).data)
    // A second payment may be started while the first is open; the conflict is decided on
    // settling, where the order can be paid only once.
    const two = String((await b.call('Orders/payAliOrders', { order_id: id })).data)
    const replies = await Promise.all([settle(b, one), settle(b, two)])
    expect(replies.map((r) => r.error_code).sort()).toEqual([0, 1])
    const paid = service.db
      .prepare('SELECT COUNT(*) AS n FROM sandbox_payments WHERE pay IN (?, ?) AND status = 1')
      .get(one, two) as { n: number }
    expect(paid.n).toBe(1)
  })

  it('a cash payment started before coupons were applied no longer settles', async () => {
    const b = await buyer({ coupons: 10 })
    const id = await submitted(b, product(4, { cash: 5000 }))
    const full = String((await b.call('Orders/payAliOrders', { order_id: id })).data)
    const reduced = String((await b.call('Orders/payAliOrders', { order_id: id, quan_count: 10 })).data)
    // The first payment was for 50.00, but 10 coupons have brought the amount due down to 40.00.
    // Settling it would charge the buyer the full price on top of the coupons already taken, so
    // only the payment with the current amount goes through.
    expect(await settle(b, full)).toMatchObject({ error_code: 1, error_msg: '订单金额已变化，请重新付款' })
    expect((await settle(b, reduced)).error_code).toBe(0)
  })
})

describe('expiry', () => {
  it('an order past its payment time cannot be paid, gives its stock and coupons back and leaves the list', async () => {
    const b = await buyer({ coupons: 10, fruit: 5000 })
    const p = product(4, { cash: 5000, stock: 2 })
    const id = await submitted(b, p)
    const pay = String((await b.call('Orders/payAliOrders', { order_id: id, quan_count: 10 })).data)
    // The time left is given in seconds; it is still the full 1800 because the clock has not been
    // moved since the order was submitted.
    expect((await record(b, id)).data.limit_time).toBe(30 * 60)
    // Exactly thirty minutes are enough: an order whose time left is zero counts as expired.
    clock.advance(30 * 60 * 1000)
    // Nobody looked: the job closes it.
    service.runJobs()
    expect(statusOf(id)).toBe(8)
    expect(b.balance('coupons')).toBe(10)
    expect(stockOf(service.db, p.combo('红'))).toBe(2)
    // Coupons returned by expiry have a ledger reason of their own.
    expect(ledgerOf(service.db, b.id, 'coupons', 1)[0]).toMatchObject({ amount: 10, reason: 'order_expired' })
    expect(await settle(b, pay)).toMatchObject({ error_code: 1, error_msg: '订单已失效' })
    // The buyer's view shows state 1 with no time left, although the table holds 8. A client
    // recognises the expired order by `limit_time` 0.
    expect((await record(b, id)).data).toMatchObject({ order_status: 1, limit_time: 0 })
    // Status 0 asks for orders of all states, and even there the expired one is left out.
    expect(await b.call('Orders/ordersList', { page: 1, status: 0 })).toMatchObject({ total: 0, data: [] })
    for (const path of ['Orders/payOrders', 'Orders/cancelOrders', 'Orders/payAliOrders'])
      expect(await b.call(path, { order_id: id, pay_pwd: PASSWORD })).toMatchObject({
        error_msg: '订单已失效',
      })
  })

  it('is also applied when the order is read or paid before the job ran', async () => {
    const b = await buyer({ fruit: 5000 })
    const p = product(2, { wisdom: 100, stock: 1 })
    const id = await submitted(b, p)
    // One second past the deadline and no run of the jobs: the payment call itself has to notice,
    // close the order and return the stock.
    clock.advance(30 * 60 * 1000 + 1000)
    expect(await b.call('Orders/payOrders', { order_id: id, pay_pwd: PASSWORD })).toMatchObject({
      error_msg: '订单已失效',
    })
    expect(statusOf(id)).toBe(8)
    expect(stockOf(service.db, p.combo('红'))).toBe(1)
    expect(b.balance('fruit')).toBe(5000)
  })
})

describe('shipping, receipt and deletion', () => {
  it('ship, confirm receipt, delete: each once, each refused out of turn', async () => {
    const b = await buyer({ fruit: 1000 })
    const id = await submitted(b, product(2, { wisdom: 100 }))
    const sn = snOf(id)
    // An unpaid order is too early for shipping, receipt and deletion alike, and each of these
    // names the state it needs.
    expect(await service.operator('ship', sn)).toEqual({ ok: false, text: '只有待发货的订单可以发货' })
    expect(await b.call('Orders/confirmReceipt', { order_id: id })).toMatchObject({
      error_msg: '只有待收货的订单可以确认收货',
    })
    expect(await b.call('Orders/delOrders', { order_id: id })).toMatchObject({
      error_msg: '只有已完成的订单可以删除',
    })
    await b.call('Orders/payOrders', { order_id: id, pay_pwd: PASSWORD })
    expect(await b.call('Orders/cancelOrders', { order_id: id })).toMatchObject({
      error_msg: '只有待付款的订单可以取消',
    })
    expect(await service.operator('ship', sn)).toEqual({ ok: true, text: `订单${sn}已发货` })
    // Shipping twice gets a different answer from shipping too early, so the operator can tell the
    // two apart.
    expect(await service.operator('ship', sn)).toEqual({ ok: false, text: '订单已发货' })
    expect(statusOf(id)).toBe(3)
    expect((await b.call('Orders/confirmReceipt', { order_id: id })).error_code).toBe(0)
    expect(await b.call('Orders/confirmReceipt', { order_id: id })).toMatchObject({
      error_msg: '订单已确认收货',
    })
    expect(statusOf(id)).toBe(4)
    expect((await b.call('Orders/delOrders', { order_id: id })).error_code).toBe(0)
    // For the buyer a deleted order no longer exists, neither for a second deletion nor for
    // reading.
    expect(await b.call('Orders/delOrders', { order_id: id })).toMatchObject({ error_msg: '订单不存在' })
    expect(await b.call('Orders/confirmOrders', { order_id: id })).toMatchObject({ error_msg: '订单不存在' })
    const kept = service.db.prepare('SELECT deleted FROM mall_orders WHERE id = ?').get(id) as {
      deleted: number
    }
    // Deletion only marks the row, so the order itself is kept.
    expect(kept.deleted).toBe(1)
    expect(await service.operator('ship', 'nope')).toEqual({ ok: false, text: '订单nope不存在' })
  })

  it('a paid order ships by itself after mall_ship_seconds; 0 never ships', async () => {
    const b = await buyer({ fruit: 1000 })
    const id = await submitted(b, product(2, { wisdom: 100 }))
    await b.call('Orders/payOrders', { order_id: id, pay_pwd: PASSWORD })
    // The delay in force is 60 seconds: a run after 59 leaves the order in state 2, and one second
    // more ships it.
    clock.advance(59_000)
    service.runJobs()
    expect(statusOf(id)).toBe(2)
    clock.advance(1000)
    service.runJobs()
    expect(statusOf(id)).toBe(3)

    service.db.prepare("INSERT INTO settings (name, value) VALUES ('mall_ship_seconds', '0')").run()
    const later = await submitted(b, product(2, { wisdom: 100 }))
    await b.call('Orders/payOrders', { order_id: later, pay_pwd: PASSWORD })
    // A value of 0 switches automatic shipping off rather than shipping at once; even an hour
    // changes nothing.
    clock.advance(3600_000)
    service.runJobs()
    expect(statusOf(later)).toBe(2)
    // The settings outlive the test in the shared database, so the row is removed to restore the
    // usual delay.
    service.db.prepare("DELETE FROM settings WHERE name = 'mall_ship_seconds'").run()
  })

  it('refund states: 2 → 5 stays unshipped, 5 → 6 can be deleted; out of turn refused', async () => {
    const b = await buyer({ fruit: 1000 })
    const id = await submitted(b, product(2, { wisdom: 100 }))
    // The order is still unpaid, so there is nothing to refund; after payment the reverse step is
    // refused too, as no refund has been asked for.
    expect(() => markRefundAsked(service.db, id)).toThrow('该订单不能申请退款')
    await b.call('Orders/payOrders', { order_id: id, pay_pwd: PASSWORD })
    expect(() => markRefunded(service.db, id)).toThrow('该订单没有待处理的退款')
    markRefundAsked(service.db, id)
    // An hour is far beyond the shipping delay that would have sent a paid order on its way, so
    // state 5 does hold it back.
    clock.advance(3600_000)
    service.runJobs()
    expect(statusOf(id)).toBe(5)
    expect(await b.call('Orders/delOrders', { order_id: id })).toMatchObject({
      error_msg: '只有已完成的订单可以删除',
    })
    markRefunded(service.db, id)
    expect(statusOf(id)).toBe(6)
    expect((await b.call('Orders/delOrders', { order_id: id })).error_code).toBe(0)
  })

  it("another user's order answers as if it did not exist", async () => {
    const b = await buyer({ fruit: 1000 })
    const other = await buyer({ fruit: 1000 })
    const id = await submitted(b, product(2, { wisdom: 100 }))
    // Every buyer here has the same pay password, so it is correct for this one as well; the
    // refusal comes from the order belonging to someone else.
    for (const path of [
      'Orders/payOrders',
      'Orders/cancelOrders',
      'Orders/confirmReceipt',
      'Orders/delOrders',
      'Orders/payAliOrders',
    ])
      expect(await other.call(path, { order_id: id, pay_pwd: PASSWORD })).toMatchObject({
        error_msg: '订单不存在',
      })
    expect(statusOf(id)).toBe(1)
  })
})

describe('Orders/ordersList', () => {
  it('lists both malls by state, newest first, 10 a page with the total', async () => {
    const b = await buyer({ fruit: 100000 })
    const fruit = product(2, { wisdom: 100, stock: 50 })
    const cash = addProduct(service.db, { mall: 1, type: 1, combos: { 红: { stock: 50 } } })
    const ids: number[] = []
    // Even positions get the fruit product and odd ones the cash product of mall 1, so the two
    // malls alternate in the list.
    for (let i = 0; i < 12; i++) ids.push(await submitted(b, i % 2 ? cash : fruit))
    await b.call('Orders/payOrders', { order_id: ids[0], pay_pwd: PASSWORD })
    await b.call('Orders/cancelOrders', { order_id: ids[1] })
    // Created but never submitted: this draft must not appear in the totals below.
    const unsubmitted = await b.call('Orders/createOrders', {
      goods_id: fruit.id,
      spec_id: fruit.combo('红'),
      buy_num: 1,
    })
    expect(unsubmitted.error_code).toBe(0)

    const page = async (status: number, n: number) =>
      (await b.call('Orders/ordersList', { status, page: n })) as unknown as {
        data: Array<{ order_id: number; order_status: number; goods: unknown[] }>
        total: number
      }
    const all1 = await page(0, 1)
    // Twelve submitted orders less the cancelled `ids[1]` make 11.
    expect(all1.total).toBe(11)
    // The ten orders from `ids[11]` down to `ids[2]` fill the first page exactly, so `ids[0]`, the
    // oldest, is cut off here and stands alone on page 2.
    expect(all1.data.map((o) => o.order_id)).toEqual(ids.slice(2).reverse().concat(ids[0]).slice(0, 10))
    expect((await page(0, 2)).data.map((o) => o.order_id)).toEqual([ids[0]])
    expect(await page(2, 1)).toMatchObject({ total: 1, data: [{ order_id: ids[0], order_status: 2 }] })
    // Of the 11 only `ids[0]` is paid, which leaves 10 awaiting payment.
    expect((await page(1, 1)).total).toBe(10)
    expect(all1.data[0].goods).toHaveLength(1)
    // A state the list does not know is refused instead of giving an empty page.
    expect(await b.call('Orders/ordersList', { status: 9, page: 1 })).toMatchObject({
      error_msg: '订单状态不正确',
    })
  })
})
