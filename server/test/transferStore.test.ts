/*
 * Exercises the offer functions directly on the database, without going through an endpoint:
 * creating holds fruit, paying the fee moves the offer on, and taking or rejecting it ends that
 * stage. The tests share one database and one seller, so they compare balances with a value read
 * beforehand and not with fixed amounts. Times are mostly small plain numbers handed to each call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkPayPassword, setPayPassword } from '../src/account/payPassword'
import { balanceOf } from '../src/wallet/ledger'
import {
  OFFER,
  createOffer,
  dropUnpaidOffers,
  offerById,
  payOfferFee,
  rejectOffer,
  takeOffer,
} from '../src/market/transferStore'
import type { Service } from './harness'
import { startService } from './harness'

/**
 * Nothing registers users here, so both ids must exist in a freshly started service, and the
 * seller must own enough fruit for the offers below.
 */
const SELLER = 2
const BUYER = 1
/**
 * Quantities, prices and fees are in hundredths: num 100 is one fruit at a price of 1.20, giving
 * an amount of 100 * 120 / 100 = 120.
 */
const offer = (num: number, feeKind: 'money' | 'fruit' = 'fruit') => ({
  sellerId: SELLER,
  num,
  price: 120,
  alipay: 'seller@example.com',
  name: '李四',
  feeKind,
  fee: 5,
  at: 1000,
})

describe('the transfer order model', () => {
  let service: Service
  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())

  it('holds the offered fruit from the moment the offer exists and never twice', () => {
    const before = balanceOf(service.db, SELLER, 'fruit')
    const first = createOffer(service.db, offer(100))
    expect(balanceOf(service.db, SELLER, 'fruit')).toBe(before - 100)
    expect(first).toMatchObject({ status: OFFER.UNPAID, escrow: 100, amount: 120 })
    // a second offer before the first was paid for replaces it
    const second = createOffer(service.db, offer(150))
    expect(offerById(service.db, first.id)?.status).toBe(OFFER.CANCELLED)
    // The balance is down by 150 and not by 250, because cancelling the first offer returned its
    // 100.
    expect(balanceOf(service.db, SELLER, 'fruit')).toBe(before - 150)
    // One more than the seller has even with everything returned. The second offer is still unpaid
    // afterwards, so the failed attempt must undo its cancellation too.
    expect(() => createOffer(service.db, offer(before + 1))).toThrow('智慧果余额不足')
    expect(offerById(service.db, second.id)?.status).toBe(OFFER.UNPAID)
    dropUnpaidOffers(service.db, 1001, SELLER)
    expect(balanceOf(service.db, SELLER, 'fruit')).toBe(before)
  })

  it('takes a fruit fee once, and gives one buyer the offer', () => {
    const before = balanceOf(service.db, SELLER, 'fruit')
    const o = createOffer(service.db, offer(100))
    payOfferFee(service.db, o.id, SELLER, true, 1001)
    expect(() => payOfferFee(service.db, o.id, SELLER, true, 1002)).toThrow('请勿重复支付')
    // 100 held plus a fee of 5. A second charge would make it 110.
    expect(balanceOf(service.db, SELLER, 'fruit')).toBe(before - 105)
    expect(() =>
      takeOffer(service.db, { offerId: o.id, buyerId: SELLER, mobile: '', payDeadline: 0, at: 1 }),
    ).toThrow('不可以购买自己上架的商品')
    const p = takeOffer(service.db, {
      offerId: o.id,
      buyerId: BUYER,
      mobile: '13800000001',
      payDeadline: 2800,
      at: 1003,
    })
    expect(p).toMatchObject({ status: 9, pay_deadline: 2800 })
    expect(offerById(service.db, o.id)?.status).toBe(OFFER.TAKEN)
    expect(() =>
      takeOffer(service.db, { offerId: o.id, buyerId: 3, mobile: '', payDeadline: 0, at: 1 }),
    ).toThrow('该订单已被抢购')
  })

  it('a fruit fee authorised by a pay password set anew since is refused and not taken', async () => {
    // The password functions run on the real clock, unlike the offer calls with their fixed times.
    const ctx = { db: service.db, env: service.env, now: Date.now }
    await setPayPassword(ctx, SELLER, '864209')
    const approval = await checkPayPassword(ctx, SELLER, '864209')
    await setPayPassword(ctx, SELLER, '975310')
    const o = createOffer(service.db, offer(100))
    // Read after the offer exists, so the 100 held is already gone and the later difference is the
    // fee of 5 alone.
    const before = balanceOf(service.db, SELLER, 'fruit')
    expect(() => payOfferFee(service.db, o.id, SELLER, true, 1001, approval)).toThrow('支付密码已更改')
    expect(offerById(service.db, o.id)?.status).toBe(OFFER.UNPAID)
    expect(balanceOf(service.db, SELLER, 'fruit')).toBe(before)
    // The refused attempt left the offer payable, so a fresh approval under the new password
    // succeeds on the same offer.
    payOfferFee(service.db, o.id, SELLER, true, 1001, await checkPayPassword(ctx, SELLER, '975310'))
    expect(balanceOf(service.db, SELLER, 'fruit')).toBe(before - 5)
  })

  it.each([
    { kind: 'fruit', fee: 5, fruitBack: 105, moneyBack: 0 },
    { kind: 'money', fee: 5, fruitBack: 100, moneyBack: 5 },
    { kind: 'fruit', fee: 0, fruitBack: 100, moneyBack: 0 },
  ] as const)(
    'a rejected offer gives back its fruit and its $kind fee of $fee, and keeps the reason',
    ({ kind, fee, fruitBack, moneyBack }) => {
      const o = createOffer(service.db, { ...offer(100, kind), fee })
      payOfferFee(service.db, o.id, SELLER, false, 1001)
      expect(offerById(service.db, o.id)?.status).toBe(OFFER.SUBMITTED)
      // Both balances are read after the fee was paid, so the differences below are purely what
      // the rejection returns, 100 + 5 = 105 for a fruit fee.
      const [fruit, money] = [balanceOf(service.db, SELLER, 'fruit'), balanceOf(service.db, SELLER, 'money')]
      rejectOffer(service.db, o.order_sn, '价格异常', 1002)
      expect(offerById(service.db, o.id)).toMatchObject({
        status: OFFER.REJECTED,
        others: '价格异常',
        escrow: 0,
      })
      expect(balanceOf(service.db, SELLER, 'fruit') - fruit).toBe(fruitBack)
      expect(balanceOf(service.db, SELLER, 'money') - money).toBe(moneyBack)
      const backs = service.db
        .prepare("SELECT kind, amount FROM ledger WHERE reason = 'trade_fee_back' AND ref = ?")
        .all(o.order_sn)
      // A fee of 0 must leave no refund entry at all, not an entry with amount 0.
      expect(backs).toEqual(fee ? [{ kind, amount: fee }] : [])
      // The offer is no longer waiting for a decision, which is what keeps its fruit and fee from
      // being returned twice.
      expect(() => rejectOffer(service.db, o.order_sn, 'again', 1003)).toThrow('待审核')
    },
  )
})
