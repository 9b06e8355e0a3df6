// Orders of two and three goods lines in every payment kind, every line's refund asked in bursts at
// once: each line is refunded once, the order only with its last line, and what goes back sums to
// what was paid, to the fen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindAlipay } from '../../src/account/alipay'
import { setPayPassword } from '../../src/account/payPassword'
import { userByToken } from '../../src/protocol'
import { balanceOf, moveBalance } from '../../src/wallet/ledger'
import type { BalanceKind } from '../../src/wallet/ledger'
import type { Service } from '../harness'
import { registerUser, startService } from '../harness'
import type { LinePlan } from '../orderFixture'
import { paidOrderOf } from '../orderFixture'

const PASSWORD = '246810'
/**
 * Requests per line, not per order: two lines send 20 at once, three lines send 30.
 */
const BURST = 10
/**
 * Both the opening balances and the expected final ones, since a full refund must bring each back
 * to where it began.
 */
const START = { fruit: 1_000_000, coupons: 50, money: 1_000_000 }
/**
 * Whole seconds, for the calls that take a timestamp in that unit; userByToken gets milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000)

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * Amounts differ from line to line, so refunding one line twice in place of another would change
 * the total.
 */
const LINES: Record<2 | 3, LinePlan[]> = {
  2: [
    { cash: 1999, wisdom: 333, energy: 3 },
    { cash: 3001, wisdom: 667, buyNum: 2, energy: 5 },
  ],
  3: [
    { cash: 1001, wisdom: 101, energy: 1 },
    { cash: 1002, wisdom: 102 },
    { cash: 1003, wisdom: 103, buyNum: 3, energy: 7 },
  ],
}
// Each kind takes the parts of a line it pays with (kind 2 the fruit only, 5 the cash only).
const KINDS: Array<[string, number]> = [
  ['cash', 1],
  ['fruit', 2],
  ['cash and fruit', 3],
  ['coupons and cash', 4],
  ['money', 5],
]
/**
 * Pairs each of the five kinds with both order sizes, ten cases; the first element only fills the
 * test title.
 */
const CASES = KINDS.flatMap(([name, type]) =>
  ([2, 3] as const).map((n) => [`${name}, ${n} lines`, type, LINES[n]] as const),
)

describe('every line of a multi-line order refunded in bursts', () => {
  // A new user for each case keeps balances apart, so the final comparison sees this one order's
  // movements alone.
  it.each(CASES)('%s', async (_, type, lines) => {
    const { token } = await registerUser(service)
    const user = userByToken(service.db, token, Date.now())
    if (!user) throw new Error('no user')
    await setPayPassword({ db: service.db, env: service.env, now: Date.now }, user.id, PASSWORD)
    bindAlipay(service.db, user.id, '王小明', 'wxm@example.com', nowS())
    for (const [kind, amount] of Object.entries(START))
      moveBalance(service.db, {
        userId: user.id,
        kind: kind as BalanceKind,
        amount,
        reason: 'opening',
        at: nowS(),
      })
    const payer = {
      id: user.id,
      call: (path: string, fields: Record<string, string | number> = {}) =>
        service.call(path, { access_token: token, ...fields }),
    }
    await payer.call('Address/saveAddress', {
      address_id: 0,
      consignee: '王小明',
      mobile: '13911112222',
      province: '广东省',
      city: '',
      district: '',
      address: '科技园1号',
      is_default: 1,
    })
    // The lines are copied because the same LINES array serves all five kinds.
    const order = await paidOrderOf(service, payer, type, [...lines], {
      password: PASSWORD,
      nowSec: nowS(),
    })
    // Taken before any refund is asked, so the expected sum rests on what the order recorded when
    // it was paid.
    const paid = service.db
      .prepare('SELECT cash_amount, quan_amount, wisdom_amount, energy FROM mall_orders WHERE id = ?')
      .get(order.orderId) as {
      cash_amount: number
      quan_amount: number
      wisdom_amount: number
      energy: number
    }

    // All calls start before any is awaited, so requests for the same line overlap, and so do
    // requests for different lines of one order.
    const replies = await Promise.all(
      order.lineIds.flatMap((id) =>
        Array.from({ length: BURST }, () =>
          payer.call('Orders/subGoodsRefund', { id, refund_reason: '其他', refund_others: '', img1: '' }),
        ),
      ),
    )
    // Successes are counted over the whole burst: 2 of 20 for two lines, 3 of 30 for three. The
    // other replies must carry a nonzero error_code.
    expect(replies.filter((r) => r.error_code === 0)).toHaveLength(order.lineIds.length)
    const status = () =>
      (
        service.db.prepare('SELECT status FROM mall_orders WHERE id = ?').get(order.orderId) as {
          status: number
        }
      ).status
    expect(status()).toBe(5)

    // Completed line by line, last line first: the order is refunded only with the last.
    for (const [i, line] of [...order.lineIds].reverse().entries()) {
      // The same completion is sent twice at once, and exactly one may succeed; otherwise a line's
      // money could go back twice.
      const done = await Promise.all([
        service.operator('refund', order.sn, line),
        service.operator('refund', order.sn, line),
      ])
      expect(done.filter((d) => d.ok)).toHaveLength(1)
      // With three lines the status reads 5, 5, then 6: completing some of the lines must not move
      // the order.
      expect(status()).toBe(i === order.lineIds.length - 1 ? 6 : 5)
    }

    // Amounts are stored as decimal text, so each is turned into whole fen and rounded before
    // summing: 19.99 * 100 gives 1998.9999999999998 in floating point, and rounding makes it 1999.
    const sandbox = (
      service.db.prepare('SELECT amount FROM sandbox_refunds WHERE ref = ?').all(order.sn) as Array<{
        amount: string
      }>
    ).reduce((a, r) => a + Math.round(Number(r.amount) * 100), 0)
    // Each coupon stands for 100 fen of cash_amount and goes back as a coupon, so it is taken off
    // the cash expected in the sandbox. Kind 5 pays from the money balance, so nothing may reach
    // the sandbox.
    expect(sandbox).toBe(type === 5 ? 0 : paid.cash_amount - paid.quan_amount * 100)
    const balances = Object.fromEntries(
      (['fruit', 'coupons', 'money', 'energy'] as const).map((k) => [k, balanceOf(service.db, user.id, k)]),
    )
    // Energy has no opening entry, so it must end at 0: whatever the order granted is taken back
    // with the refund.
    expect(balances).toEqual({ ...START, energy: 0 })
  })
})
