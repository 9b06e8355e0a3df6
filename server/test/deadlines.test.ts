// Every deadline holds in the step that acts on it, at the second, with no cleanup job run: a
// second before it the step goes through, at it and a second after it is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindAlipay } from '../src/account/alipay'
import { setPayPassword } from '../src/account/payPassword'
import { Outbox } from '../src/account/outbox'
import { CODE_TTL_MS, takeSmsCode } from '../src/account/sms'
import { insertOrder } from '../src/mall/orderStore'
import { reportPayment } from '../src/market/transferSteps'
import { createOffer, offerById, payOfferFee, takeOffer } from '../src/market/transferStore'
import { userByToken } from '../src/protocol'
import { createPayment } from '../src/sandbox/store'
import { putSetting } from '../src/settings'
import { moveBalance } from '../src/wallet/ledger'
import type { Service } from './harness'
import { freshMobile, manualClock, registerUser, startService } from './harness'
import { addProduct } from './shopFixture'

const PASSWORD = '246810'
/**
 * One clock for the service and the tests. It only moves forward and is never reset, so each test
 * counts its deadline from the current nowS().
 */
const clock = manualClock()
let service: Service
beforeAll(async () => {
  service = await startService({ now: clock.now })
})
afterAll(() => service.close())

/**
 * Stored times are whole seconds while the clock runs in milliseconds.
 */
const nowS = () => Math.floor(clock.now() / 1000)
/**
 * Label, seconds from the deadline, and whether the step is accepted. The deadline itself is
 * already too late.
 */
const OFFSETS: Array<[string, number, boolean]> = [
  ['a second before', -1, true],
  ['at', 0, false],
  ['a second after', 1, false],
]

/**
 * Registers a user with a pay password and a bound Alipay account. The steps that need no request
 * work on the service's database directly, with the same clock.
 */
async function user(fruit = 0) {
  const { token } = await registerUser(service)
  const found = userByToken(service.db, token, clock.now())
  if (!found) throw new Error('no user')
  await setPayPassword({ db: service.db, env: service.env, now: clock.now }, found.id, PASSWORD)
  bindAlipay(service.db, found.id, '王小明', 'wxm@example.com', nowS())
  // Without an amount no ledger entry is made.
  if (fruit)
    moveBalance(service.db, { userId: found.id, kind: 'fruit', amount: fruit, reason: 'opening', at: nowS() })
  return {
    id: found.id,
    call: (path: string, fields: Record<string, string | number> = {}) =>
      service.call(path, { access_token: token, ...fields }),
  }
}

/**
 * The offer is stored without a request, dated now, so its fee period starts at the clock's
 * current second. A fee of 10 corresponds to the 0.10 of the payment created below.
 */
function offerOf(sellerId: number, feeKind: 'fruit' | 'money') {
  return createOffer(service.db, {
    sellerId,
    num: 200,
    price: 150,
    alipay: 'wxm@example.com',
    name: '王小明',
    feeKind,
    fee: 10,
    at: nowS(),
  })
}

describe("an offer's fee, due 30 minutes after the offer", () => {
  it.each(OFFSETS)('paid in fruit %s the deadline: accepted only before it', async (_, offset, accepted) => {
    const seller = await user(1000)
    const offer = offerOf(seller.id, 'fruit')
    // Just before the deadline this is 1800 − 1 = 1799 seconds, given to the clock in
    // milliseconds.
    clock.advance((30 * 60 + offset) * 1000)
    const reply = await seller.call('Trade/payTrade', { id: offer.id, pay_pwd: PASSWORD })
    const status = offerById(service.db, offer.id)?.status
    if (accepted) {
      expect(reply).toMatchObject({ error_code: 0 })
      expect(status).toBe(2)
    } else {
      // The late attempt itself closes the offer: the status becomes 20 although no job has run.
      expect(reply).toMatchObject({ error_code: 1, error_msg: '服务费支付已超时，该出让订单已关闭' })
      expect(status).toBe(20)
    }
  })

  it.each(OFFSETS)(
    'paid in money %s the deadline: the settlement goes through only before it',
    async (_, offset, accepted) => {
      const seller = await user(1000)
      const offer = offerOf(seller.id, 'money')
      // Created before the clock moves, so the payment was started in time and only its settlement
      // is late.
      const pay = createPayment(
        service.db,
        { userId: seller.id, kind: 'market_fee', ref: offer.id, amount: '0.10', subject: '服务费' },
        clock.now(),
      )
      clock.advance((30 * 60 + offset) * 1000)
      const reply = await seller.call('Sandbox/settle', { pay, result: 'confirm' })
      expect(reply.error_code).toBe(accepted ? 0 : 1)
      // A late settlement is refused and leaves the offer at 0; unlike the late fruit payment, it
      // does not close it.
      expect(offerById(service.db, offer.id)?.status).toBe(accepted ? 2 : 0)
    },
  )

  it('follows the setting, and the store refuses a late fee by itself', async () => {
    // 5 minutes are 300 seconds. The store is given the time as an argument, so the clock need not
    // move.
    putSetting(service.db, 'market_fee_minutes', '5')
    try {
      const seller = await user(1000)
      const offer = offerOf(seller.id, 'fruit')
      // The late try comes first and leaves the offer payable: the same offer then accepts the fee
      // at 299 seconds.
      expect(() => payOfferFee(service.db, offer.id, seller.id, true, nowS() + 300)).toThrow(
        '服务费支付已超时',
      )
      expect(payOfferFee(service.db, offer.id, seller.id, true, nowS() + 299).status).toBe(2)
    } finally {
      // The setting is shared through the service's database, and other tests count on 30 minutes.
      putSetting(service.db, 'market_fee_minutes', '30')
    }
  })
})

describe('a mall order, to be paid within 30 minutes of its submission', () => {
  // Brings a new user's order to the submitted state. The address is saved as the default
  // beforehand because the submit call passes only the order id. Insertion and submission fall in
  // the same second, so the deadline can be counted from either.
  async function submitted(type: number) {
    const b = await user(100000)
    await b.call('Address/saveAddress', {
      address_id: 0,
      consignee: '王小明',
      mobile: '13911112222',
      province: '广东省',
      city: '',
      district: '',
      address: '科技园1号',
      is_default: 1,
    })
    const p = addProduct(service.db, { type, price: 1000, cash: 1000, wisdom: 100 })
    const orderId = insertOrder(
      service.db,
      b.id,
      type,
      [
        {
          goodsId: p.id,
          comboId: p.combo('红'),
          goodsName: '商品',
          optionsName: '红',
          coverImg: '',
          price: 1000,
          cash: 1000,
          wisdom: 100,
          energy: 0,
          buyNum: 1,
        },
      ],
      nowS(),
    )
    expect(await b.call('Orders/submitOrders', { order_id: orderId })).toMatchObject({ error_code: 0 })
    return { b, orderId }
  }
  // Reads the status from the table, so a refusal is judged by what was stored and not only by the
  // reply.
  const statusOf = (id: number) =>
    (service.db.prepare('SELECT status FROM mall_orders WHERE id = ?').get(id) as { status: number }).status

  it.each(OFFSETS)('paid with the pay password %s the deadline', async (_, offset, accepted) => {
    // Kind 2 is paid at once with the pay password, from the balance that submitted gave the user.
    const { b, orderId } = await submitted(2)
    clock.advance((30 * 60 + offset) * 1000)
    const reply = await b.call('Orders/payOrders', { order_id: orderId, pay_pwd: PASSWORD })
    expect(reply).toMatchObject(accepted ? { error_code: 0 } : { error_code: 1, error_msg: '订单已失效' })
    // In time the order goes to 2. The late attempt marks it 8 in the same step that refuses it.
    expect(statusOf(orderId)).toBe(accepted ? 2 : 8)
  })

  it.each(OFFSETS)('a payment started in time and settled %s the deadline', async (_, offset, accepted) => {
    const { b, orderId } = await submitted(1)
    // The reply's data is the payment's id, which the settlement takes after the clock has moved.
    const start = await b.call('Orders/payAliOrders', { order_id: orderId })
    expect(start).toMatchObject({ error_code: 0 })
    clock.advance((30 * 60 + offset) * 1000)
    const reply = await b.call('Sandbox/settle', { pay: String(start.data), result: 'confirm' })
    expect(reply.error_code).toBe(accepted ? 0 : 1)
    // Looser than the test above: an accepted order must have left status 1, and a refused one
    // must not have reached 2.
    expect(statusOf(orderId)).not.toBe(accepted ? 1 : 2)
  })
})

describe('a taken offer, to be paid by the buyer within 30 minutes', () => {
  it.each(OFFSETS)('payment reported %s the deadline', async (_, offset, accepted) => {
    const seller = await user(1000)
    const buyer = await user()
    const offer = offerOf(seller.id, 'fruit')
    // The fee is paid first, which brings the offer to status 2 before it is taken.
    payOfferFee(service.db, offer.id, seller.id, true, nowS())
    const deadline = nowS() + 30 * 60
    const purchase = takeOffer(service.db, {
      offerId: offer.id,
      buyerId: buyer.id,
      mobile: freshMobile(),
      payDeadline: deadline,
      at: nowS(),
    })
    // The clock stands still here: the time of the report is passed in, as the deadline plus the
    // offset.
    const report = () => reportPayment(service.db, buyer.id, purchase.id, 'proofs/p.png', deadline + offset)
    // Success returns an empty string; a late report throws.
    if (accepted) expect(report()).toBe('')
    else expect(report).toThrow('订单已失效')
    // A report in time moves the offer to 5. After a late one it stands at 2, the status it had
    // once its fee was paid.
    expect(offerById(service.db, offer.id)?.status).toBe(accepted ? 5 : 2)
  })
})

describe('an SMS code, good for 10 minutes', () => {
  it.each(OFFSETS)('used %s its expiry', async (_, offset, accepted) => {
    const mobile = freshMobile()
    // A context made by hand lets the test call takeSmsCode directly, with the database and clock
    // of the service that issued the code.
    const ctx = {
      db: service.db,
      env: service.env,
      now: clock.now,
      origin: '',
      res: (p: string) => p,
      outbox: new Outbox(false, false),
    }
    expect(await service.call('Users/sendRegCode', { mobile })).toMatchObject({ error_code: 0 })
    const code = await service.lastCode(mobile)
    // The lifetime is in milliseconds and the offset in seconds, hence the factor.
    clock.advance(CODE_TTL_MS + offset * 1000)
    // Kind 1 has to match the registration code sent above.
    const take = () => takeSmsCode(ctx, mobile, 1, code)
    if (accepted) expect(take).not.toThrow()
    else expect(take).toThrow('验证码已过期')
  })
})
