/*
 * Plays trades between two demo accounts through the buyer's Wisdomorders and the seller's Trade
 * endpoints, and checks the status pair, the balances, the ledger and the proof files. takenOrder
 * prepares a trade through the store functions, call sends the steps and codes reads where both
 * records stand. Service, accounts and clock are shared by all tests, so balances are compared as
 * differences and orders are looked up by id. The clock moves one second before each test, and
 * further where a deadline is to pass.
 */
import { existsSync, readdirSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { userByMobile } from '../src/account/store'
import { DEMO_USERS } from '../src/db/seed/accounts'
import { PROOF_MAX_BYTES, proofDir } from '../src/market/proofs'
import {
  createOffer,
  OFFER,
  offerById,
  payOfferFee,
  purchaseById,
  takeOffer,
} from '../src/market/transferStore'
import { balanceOf, ledgerOf, moveBalance } from '../src/wallet/ledger'
import type { Service } from './harness'
import { loginDemo, manualClock, registerUser, startService } from './harness'
import { dataUrl, GIF, JPEG, PNG, pngOfSize, WEBP } from './pictureFixture'

const clock = manualClock()
let service: Service
let buyer: { id: number; token: string }
let seller: { id: number; token: string }
let stranger: string

const nowSec = () => Math.floor(clock.now() / 1000)
const call = (token: string, path: string, fields: Record<string, string | number> = {}) =>
  service.call(path, { access_token: token, ...fields })

/** A listed offer of `num` hundredths taken by the buyer: { offer id, purchase id, order_sn }. */
function takenOrder(num = 1000, payMinutes = 30) {
  const at = nowSec()
  moveBalance(service.db, { userId: seller.id, kind: 'fruit', amount: num + 100, reason: 'opening', at })
  const offer = createOffer(service.db, {
    sellerId: seller.id,
    num,
    price: 120,
    alipay: 'seller@example.com',
    name: '苏晓禾',
    feeKind: 'fruit',
    fee: 50,
    at,
  })
  // True puts the offer on the market at once. With false it would stay submitted, waiting for a
  // decision.
  payOfferFee(service.db, offer.id, seller.id, true, at)
  const purchase = takeOffer(service.db, {
    offerId: offer.id,
    buyerId: buyer.id,
    mobile: DEMO_USERS[0].mobile,
    payDeadline: at + payMinutes * 60,
    at,
  })
  return { offer: offer.id, purchase: purchase.id, sn: offer.order_sn }
}

/**
 * Offer status first, purchase status second. The pairs used below are 4/9 taken, 5/10 payment
 * reported, 7/12 complaint open and 6/11 complete. When a purchase ends by cancelling or lapsing,
 * its status is 0 and the offer is listed again.
 */
const codes = (o: { offer: number; purchase: number }) => [
  offerById(service.db, o.offer)?.status,
  purchaseById(service.db, o.purchase)?.status,
]

/**
 * Status 0 asks for all orders without a filter. Only page 1 is fetched, so an order looked up in
 * the result must be among the first ten.
 */
async function listed(token: string, path: 'Wisdomorders/ordersList' | 'Trade/ordersList', status = 0) {
  const reply = await call(token, path, { status, page: 1 })
  expect(reply.error_code).toBe(0)
  return reply.data as Array<{ oid: number; status: number; tab: number; nickname: string; num: string }>
}

beforeAll(async () => {
  service = await startService({ now: clock.now })
  // The ids are needed for direct store calls and balances, the tokens for the endpoints. Both are
  // taken from the same demo index, so they belong to the same account.
  const id = (i: 0 | 1) => (userByMobile(service.db, DEMO_USERS[i].mobile) as { id: number }).id
  buyer = { id: id(0), token: await loginDemo(service, 0) }
  seller = { id: id(1), token: await loginDemo(service, 1) }
  stranger = (await registerUser(service)).token
})
afterAll(() => service.close())
// Stored times are whole seconds, so this step gives the records of neighbouring tests different
// times.
beforeEach(() => clock.advance(1000))

describe('a whole trade', () => {
  it('report with proof, complaint, withdrawal, confirmation: the fruit moves once, both sides see each stage', async () => {
    const o = takenOrder(1000)
    const buyerBefore = balanceOf(service.db, buyer.id, 'fruit')
    const sellerBefore = balanceOf(service.db, seller.id, 'fruit')
    expect((await listed(buyer.token, 'Wisdomorders/ordersList', 9)).map((r) => r.oid)).toContain(o.purchase)
    const sellerRow = (await listed(seller.token, 'Trade/ordersList', 4)).find((r) => r.oid === o.offer)
    // The seller's row shows the buyer's nickname, and num is converted from 1000 hundredths to
    // 10.
    expect(sellerRow).toMatchObject({ status: 4, tab: 2, nickname: DEMO_USERS[0].nickname, num: '10' })

    const detail = await call(buyer.token, 'Wisdomorders/ordersDetail', { order_id: o.purchase })
    // Ten fruit at 1.20 make 12.00. The clock stands still during a test, so limit_time is the
    // full 30 * 60 = 1800 seconds.
    expect(detail).toMatchObject({
      error_code: 0,
      alipay: 'seller@example.com',
      amount: '12.00',
      limit_time: 1800,
    })

    // Each row holds the caller, the path, extra fields and the status pair expected afterwards. A
    // complaint can be left in two ways, and both return to 5/10: the seller withdraws it, or the
    // buyer reports the payment again, here without a picture. Confirmation comes last because it
    // completes the trade.
    const steps: Array<[string, string, Record<string, string | number>, [number, number]]> = [
      [buyer.token, 'Wisdomorders/payOrders', { voucher: dataUrl(PNG) }, [5, 10]],
      [seller.token, 'Trade/complaint', {}, [7, 12]],
      [seller.token, 'Trade/cancelComplaint', {}, [5, 10]],
      [seller.token, 'Trade/complaint', {}, [7, 12]],
      [buyer.token, 'Wisdomorders/payOrders', {}, [5, 10]],
      [seller.token, 'Trade/confirmPay', {}, [6, 11]],
    ]
    for (const [token, path, fields, after] of steps) {
      // The two sides name the same trade by different ids: Trade paths take the offer's,
      // Wisdomorders paths the purchase's.
      const id = path.startsWith('Trade/') ? o.offer : o.purchase
      expect(await call(token, path, { order_id: id, ...fields })).toMatchObject({ error_code: 0 })
      expect(codes(o)).toEqual(after)
    }
    expect(balanceOf(service.db, buyer.id, 'fruit')).toBe(buyerBefore + 1000)
    // The seller's fruit left the balance when the offer was made, so confirming must not deduct
    // it a second time.
    expect(balanceOf(service.db, seller.id, 'fruit')).toBe(sellerBefore)
    // The seller's side of the ledger is the escrow taken when the offer was made; the buyer's the delivery.
    const refs = (id: number) => ledgerOf(service.db, id, 'fruit', 50, 0).filter((e) => e.ref === o.sn)
    // Newest entry first: the fee was paid after the hold. The opening credit does not appear
    // because it lacks the order number as its reference.
    expect(refs(seller.id).map((e) => [e.reason, e.amount])).toEqual([
      ['market_fee', -50],
      ['market_escrow', -1000],
    ])
    expect(refs(buyer.id).map((e) => [e.reason, e.amount])).toEqual([['market_buy', 1000]])
    expect(
      (await listed(buyer.token, 'Wisdomorders/ordersList', 11)).find((r) => r.oid === o.purchase)?.status,
    ).toBe(11)
    expect((await listed(seller.token, 'Trade/ordersList', 6)).find((r) => r.oid === o.offer)?.status).toBe(6)
    // 20 % of the fruit fee goes into the shared pool, once.
    const pool = await service.call('System/sharePool', { page: 1 })
    // The fee of 50 hundredths contributes 10, shown as 0.10. The pool also holds entries from
    // elsewhere, so the check looks for this one among them.
    expect(pool.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ nickname: DEMO_USERS[1].nickname, wisdom: '0.10' })]),
    )
  })

  it('the proof picture is kept as a file under a name of our own', async () => {
    const o = takenOrder()
    // JPEG bytes are sent under the label image/png. The stored name must end in .jpg, so the
    // extension follows the content and not the label.
    await call(buyer.token, 'Wisdomorders/payOrders', {
      order_id: o.purchase,
      voucher: dataUrl(JPEG, 'image/png'),
    })
    const proof = purchaseById(service.db, o.purchase)?.proof ?? ''
    expect(proof).toMatch(new RegExp(`^P${o.purchase}-[0-9a-f]{16}\\.jpg$`))
    expect(existsSync(`${proofDir(service.env)}/${proof}`)).toBe(true)
  })
})

describe('payment proofs', () => {
  // The bytes decide, not the declared type: PNG data labelled GIF passes, GIF data labelled PNG
  // does not. The odd media type passes for the same reason, as it has no influence on the stored
  // file. The oversized case is a real PNG padded with zeros to one byte over the limit, so its
  // size is the reason for refusal.
  it.each([
    { name: 'PNG', voucher: dataUrl(PNG), ok: true },
    { name: 'JPEG', voucher: dataUrl(JPEG, 'image/jpeg'), ok: true },
    { name: 'WebP', voucher: dataUrl(WEBP, 'image/webp'), ok: true },
    { name: 'PNG bytes named GIF', voucher: dataUrl(PNG, 'image/gif'), ok: true },
    { name: 'GIF bytes named PNG', voucher: dataUrl(GIF), ok: false },
    { name: 'not a data URL', voucher: 'http://example.com/a.png', ok: false },
    { name: 'not Base64', voucher: 'data:image/png;base64,***', ok: false },
    {
      name: 'a path as media type (never used)',
      voucher: `data:../../x;base64,${PNG.toString('base64')}`,
      ok: true,
    },
    {
      name: 'one byte over 5 MB',
      voucher: dataUrl(Buffer.concat([PNG, Buffer.alloc(PROOF_MAX_BYTES + 1 - PNG.length)])),
      ok: false,
    },
  ])('$name: accepted $ok', async ({ voucher, ok }) => {
    const o = takenOrder()
    const files = readdirSync(proofDir(service.env)).length
    const reply = await call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase, voucher })
    expect(reply.error_code).toBe(ok ? 0 : 1)
    // A refused picture leaves the order at 4/9, so the payment stays unreported and the buyer can
    // try again.
    expect(codes(o)).toEqual(ok ? [5, 10] : [4, 9])
    expect(readdirSync(proofDir(service.env)).length).toBe(files + (ok ? 1 : 0))
  })

  it('exactly 5 MB is accepted', async () => {
    const o = takenOrder()
    // The limit is inclusive and applies to the decoded bytes. In Base64 the picture is about a
    // third longer, so the request size the service accepts has to be larger than the limit
    // itself.
    const picture = pngOfSize(PROOF_MAX_BYTES)
    expect(
      (await call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase, voucher: dataUrl(picture) }))
        .error_code,
    ).toBe(0)
  })

  it('a refused report leaves no file behind', async () => {
    const o = takenOrder()
    // The first report carries no picture and is accepted. The second has a valid one but comes at
    // the wrong stage, so the directory must hold the same number of files as before.
    await call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase })
    const files = readdirSync(proofDir(service.env)).length
    const again = await call(buyer.token, 'Wisdomorders/payOrders', {
      order_id: o.purchase,
      voucher: dataUrl(PNG),
    })
    expect(again).toMatchObject({ error_code: 1, error_msg: '您已提交付款，请等待卖家确认' })
    expect(readdirSync(proofDir(service.env)).length).toBe(files)
  })
})

describe('cancelling', () => {
  it.each([9, 12])(
    'the buyer cancels at %i: the offer is back on the market with its fruit held',
    async (code) => {
      const o = takenOrder()
      // A purchase is at 9 right after taking. Reaching 12 needs a reported payment and then a
      // complaint.
      if (code === 12) {
        await call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase })
        await call(seller.token, 'Trade/complaint', { order_id: o.offer })
      }
      expect(
        (await call(buyer.token, 'Wisdomorders/cancelOrders', { order_id: o.purchase })).error_code,
      ).toBe(0)
      expect(codes(o)).toEqual([OFFER.LISTED, 0])
      // The fruit stays held because the offer is for sale again. Returning it here would leave a
      // listed offer with nothing behind it.
      expect(offerById(service.db, o.offer)?.escrow).toBe(1000)
      expect((await listed(buyer.token, 'Wisdomorders/ordersList')).map((r) => r.oid)).not.toContain(
        o.purchase,
      )
      const market = await service.call('Wisdom/transferWisdomList', {
        access_token: stranger,
        page: 1,
        status: 2,
      })
      expect((market.data as Array<{ id: number }>).map((r) => r.id)).toContain(o.offer)
    },
  )

  it.each([OFFER.SUBMITTED, OFFER.LISTED])(
    'the seller cancels at %i: the held fruit comes back',
    async (code) => {
      const at = nowSec()
      moveBalance(service.db, { userId: seller.id, kind: 'fruit', amount: 500, reason: 'opening', at })
      // Read after the credit and before the offer. With a fee of 0 the held 500 is the only
      // movement, so cancelling must restore exactly this balance.
      const before = balanceOf(service.db, seller.id, 'fruit')
      const offer = createOffer(service.db, {
        sellerId: seller.id,
        num: 500,
        price: 100,
        alipay: 'a',
        name: 'b',
        feeKind: 'fruit',
        fee: 0,
        at,
      })
      // The flag selects the stage under test: true gives a listed offer, false a submitted one.
      payOfferFee(service.db, offer.id, seller.id, code === OFFER.LISTED, at)
      expect(offerById(service.db, offer.id)?.status).toBe(code)
      expect((await call(seller.token, 'Trade/cancelOrders', { order_id: offer.id })).error_code).toBe(0)
      expect(offerById(service.db, offer.id)).toMatchObject({ status: OFFER.CANCELLED, escrow: 0 })
      expect(balanceOf(service.db, seller.id, 'fruit')).toBe(before)
      expect((await listed(seller.token, 'Trade/ordersList')).map((r) => r.oid)).not.toContain(offer.id)
    },
  )
})

describe('steps refused where the table does not offer them', () => {
  // The table names the side as text and not as a token, since it is built while the tests are
  // being collected, before beforeAll has logged anyone in.
  it.each([
    { stage: 'taken', path: 'Trade/confirmPay', side: 'seller', msg: '该订单当前不可确认收款' },
    { stage: 'taken', path: 'Trade/complaint', side: 'seller', msg: '该订单当前不可申诉' },
    { stage: 'taken', path: 'Trade/cancelComplaint', side: 'seller', msg: '该订单没有进行中的申诉' },
    { stage: 'taken', path: 'Trade/cancelOrders', side: 'seller', msg: '该订单已被买家购入，无法取消' },
    { stage: 'taken', path: 'Trade/delOrders', side: 'seller', msg: '该订单当前不可删除' },
    { stage: 'taken', path: 'Wisdomorders/delOrders', side: 'buyer', msg: '该订单当前不可删除' },
    { stage: 'paid', path: 'Wisdomorders/cancelOrders', side: 'buyer', msg: '您已提交付款，请等待卖家确认' },
    { stage: 'paid', path: 'Wisdomorders/payOrders', side: 'buyer', msg: '您已提交付款，请等待卖家确认' },
    { stage: 'complete', path: 'Wisdomorders/payOrders', side: 'buyer', msg: '该订单已完成' },
    { stage: 'complete', path: 'Trade/confirmPay', side: 'seller', msg: '该订单当前不可确认收款' },
    { stage: 'complete', path: 'Trade/complaint', side: 'seller', msg: '该订单当前不可申诉' },
  ])('$path at $stage: "$msg", nothing moves', async ({ stage, path, side, msg }) => {
    const o = takenOrder()
    // The stages build on each other: "complete" passes through "paid" first, because a
    // confirmation is refused while the order is merely taken.
    if (stage !== 'taken') await call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase })
    if (stage === 'complete') await call(seller.token, 'Trade/confirmPay', { order_id: o.offer })
    const before = codes(o)
    const token = side === 'seller' ? seller.token : buyer.token
    // The side selects both the token and the kind of id. Mixing them would give a "not found"
    // reply instead of the refusal being tested.
    const reply = await call(token, path, { order_id: side === 'seller' ? o.offer : o.purchase })
    expect(reply).toMatchObject({ error_code: 1, error_msg: msg })
    expect(codes(o)).toEqual(before)
  })
})

describe('wrong parties', () => {
  const BUYER_STEPS = [
    'Wisdomorders/payOrders',
    'Wisdomorders/cancelOrders',
    'Wisdomorders/delOrders',
    'Wisdomorders/ordersDetail',
  ]
  const SELLER_STEPS = [
    'Trade/confirmPay',
    'Trade/complaint',
    'Trade/cancelComplaint',
    'Trade/cancelOrders',
    'Trade/delOrders',
  ]

  // The seller belongs to the trade but not to the buyer's steps, and is answered exactly like a
  // stranger. The id sent is the right one, so the caller is what makes the order unfindable.
  it.each([...BUYER_STEPS.map((p) => ['seller', p]), ...BUYER_STEPS.map((p) => ['stranger', p])])(
    'the %s on %s: as if the purchase did not exist',
    async (who, path) => {
      const o = takenOrder()
      const reply = await call(who === 'seller' ? seller.token : stranger, path, { order_id: o.purchase })
      expect(reply).toMatchObject({ error_code: 1, error_msg: '订单不存在' })
      expect(codes(o)).toEqual([4, 9])
    },
  )

  it.each([...SELLER_STEPS.map((p) => ['buyer', p]), ...SELLER_STEPS.map((p) => ['stranger', p])])(
    'the %s on %s: as if the offer did not exist',
    async (who, path) => {
      const o = takenOrder()
      // With the payment reported, the seller could confirm or complain at this stage. That leaves
      // the caller as the reason why these steps fail.
      await call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase })
      const reply = await call(who === 'buyer' ? buyer.token : stranger, path, { order_id: o.offer })
      expect(reply).toMatchObject({ error_code: 1, error_msg: '订单不存在' })
      expect(codes(o)).toEqual([5, 10])
    },
  )

  it('an unknown or malformed order_id is not found either', async () => {
    expect(await call(buyer.token, 'Wisdomorders/payOrders', { order_id: 999999 })).toMatchObject({
      error_msg: '订单不存在',
    })
    expect(await call(seller.token, 'Trade/confirmPay', { order_id: 'x' })).toMatchObject({
      error_msg: '订单不存在',
    })
  })
})

describe('deleting', () => {
  it("takes a finished order off only the deleting party's list", async () => {
    const o = takenOrder()
    await call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase })
    await call(seller.token, 'Trade/confirmPay', { order_id: o.offer })
    // Deleting hides the order for one party only. The buyer's second attempt finds nothing, while
    // the seller still sees the order until deleting it as well.
    expect((await call(buyer.token, 'Wisdomorders/delOrders', { order_id: o.purchase })).error_code).toBe(0)
    expect((await listed(buyer.token, 'Wisdomorders/ordersList')).map((r) => r.oid)).not.toContain(o.purchase)
    expect((await listed(seller.token, 'Trade/ordersList')).map((r) => r.oid)).toContain(o.offer)
    expect((await call(buyer.token, 'Wisdomorders/delOrders', { order_id: o.purchase })).error_msg).toBe(
      '订单不存在',
    )
    expect((await call(seller.token, 'Trade/delOrders', { order_id: o.offer })).error_code).toBe(0)
    expect((await listed(seller.token, 'Trade/ordersList')).map((r) => r.oid)).not.toContain(o.offer)
  })

  it('lists count what they filter: total follows the filter, pages of ten', async () => {
    // A new seller has no other orders, so the totals can be checked exactly. The demo seller has
    // gathered orders from the tests before.
    const mine = await registerUser(service)
    const id = (userByMobile(service.db, mine.mobile) as { id: number }).id
    const at = nowSec()
    moveBalance(service.db, { userId: id, kind: 'fruit', amount: 12_000, reason: 'opening', at })
    for (let i = 0; i < 12; i++) {
      const offer = createOffer(service.db, {
        sellerId: id,
        num: 100,
        price: 100,
        alipay: 'a',
        name: 'b',
        feeKind: 'fruit',
        fee: 0,
        at,
      })
      // Paying is needed even with a fee of 0, because an offer still unpaid would be replaced by
      // the next one. Even i gives a listed offer and odd i a submitted one, six of each: filter 2
      // therefore counts 6, and filter 1 returns rows with status 1. Twelve in total leave two for
      // page 2.
      payOfferFee(service.db, offer.id, id, i % 2 === 0, at)
    }
    const page = async (status: number, p: number) =>
      call(mine.token, 'Trade/ordersList', { status, page: p })
    expect(await page(0, 1)).toMatchObject({ total: 12 })
    expect(((await page(0, 2)).data as unknown[]).length).toBe(2)
    expect(await page(2, 1)).toMatchObject({ total: 6 })
    expect(((await page(1, 1)).data as Array<{ status: number }>).every((r) => r.status === 1)).toBe(true)
  })
})

describe('settling a complaint', () => {
  it.each([
    { winner: 'buyer', buyerGets: 1000, sellerGets: 0 },
    { winner: 'seller', buyerGets: 0, sellerGets: 1000 },
  ])(
    'for the $winner: the held fruit goes there, both lists show 8 and may delete',
    async ({ winner, buyerGets, sellerGets }) => {
      const o = takenOrder()
      await call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase })
      await call(seller.token, 'Trade/complaint', { order_id: o.offer })
      // Read while the complaint is open and the 1000 still held, so the differences show where
      // the settlement sends the fruit. The seller as winner gets back 1000, without the fee of
      // 50.
      const b = balanceOf(service.db, buyer.id, 'fruit')
      const s = balanceOf(service.db, seller.id, 'fruit')
      // Without arguments the command lists the open complaints, which must include this order
      // number.
      const listing = await service.operator('settle')
      expect(listing.text).toContain(o.sn)
      expect(await service.operator('settle', o.sn, winner)).toMatchObject({ ok: true })
      expect(balanceOf(service.db, buyer.id, 'fruit')).toBe(b + buyerGets)
      expect(balanceOf(service.db, seller.id, 'fruit')).toBe(s + sellerGets)
      // Both sides show 8 whoever wins, so the status alone does not tell the outcome.
      expect(
        (await listed(buyer.token, 'Wisdomorders/ordersList')).find((r) => r.oid === o.purchase)?.status,
      ).toBe(8)
      expect((await listed(seller.token, 'Trade/ordersList', 8)).find((r) => r.oid === o.offer)?.status).toBe(
        8,
      )
      // The complaint is closed now. A second success would pay out the held fruit twice.
      expect(await service.operator('settle', o.sn, winner)).toMatchObject({ ok: false })
      expect((await call(buyer.token, 'Wisdomorders/delOrders', { order_id: o.purchase })).error_code).toBe(0)
      expect((await call(seller.token, 'Trade/delOrders', { order_id: o.offer })).error_code).toBe(0)
    },
  )

  it('refuses a settlement without a winner or of an order without a complaint', async () => {
    const o = takenOrder()
    expect(await service.operator('settle', o.sn)).toMatchObject({ ok: false })
    // The order was only taken, so even a named winner does not help: there is no complaint to
    // decide.
    expect(await service.operator('settle', o.sn, 'buyer')).toMatchObject({
      ok: false,
      text: expect.stringContaining('没有进行中的申诉'),
    })
  })
})

describe('lapsing', () => {
  it('the job ends an unpaid purchase at its deadline and lists the offer again', async () => {
    // One minute to pay. After 59 seconds the job must leave the order alone, and at exactly 60 it
    // ends it, so the deadline itself already counts as late.
    const o = takenOrder(1000, 1)
    clock.advance(59_000)
    service.runJobs()
    expect(codes(o)).toEqual([4, 9])
    clock.advance(1000)
    service.runJobs()
    expect(codes(o)).toEqual([OFFER.LISTED, 0])
    // Status 0 is shared with a purchase the buyer cancelled, so this field records that time ran
    // out.
    expect(purchaseById(service.db, o.purchase)?.ended).toBe('lapsed')
    expect(offerById(service.db, o.offer)?.escrow).toBe(1000)
  })

  // The look functions read the tokens when they are called. Plain token values in the table would
  // still be undefined, as it is built before beforeAll runs.
  it.each([
    { name: 'the buyer list', look: () => listed(buyer.token, 'Wisdomorders/ordersList') },
    { name: 'the seller list', look: () => listed(seller.token, 'Trade/ordersList') },
  ])('without the job, $name lapses what is due', async ({ look }) => {
    const o = takenOrder(1000, 1)
    // One second past the deadline and no runJobs call, so reading the list has to end the
    // purchase by itself.
    clock.advance(61_000)
    await look()
    expect(codes(o)).toEqual([OFFER.LISTED, 0])
  })

  it('a report after the deadline is refused as lapsed and the lapse stays', async () => {
    const o = takenOrder(1000, 1)
    clock.advance(60_000)
    const reply = await call(buyer.token, 'Wisdomorders/payOrders', {
      order_id: o.purchase,
      voucher: dataUrl(PNG),
    })
    expect(reply).toMatchObject({ error_code: 1, error_msg: '订单已失效' })
    // The report is refused, yet the lapse it found must be stored. Undoing both together would
    // leave the order at 4/9.
    expect(codes(o)).toEqual([OFFER.LISTED, 0])
    expect(await call(buyer.token, 'Wisdomorders/ordersDetail', { order_id: o.purchase })).toMatchObject({
      error_msg: '订单已失效',
    })
  })

  it('a reported payment never lapses', async () => {
    const o = takenOrder(1000, 1)
    await call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase })
    // An hour is far beyond the one minute allowed, but the deadline binds only a purchase whose
    // payment has not been reported.
    clock.advance(3_600_000)
    service.runJobs()
    expect(codes(o)).toEqual([5, 10])
  })
})

describe('races: one outcome each', () => {
  it('two confirmations: one succeeds, the fruit moves once', async () => {
    const o = takenOrder()
    await call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase })
    const before = balanceOf(service.db, buyer.id, 'fruit')
    // Both requests are sent before either is awaited. Which one wins is left open, so the codes
    // are sorted before comparing.
    const replies = await Promise.all(
      [1, 2].map(() => call(seller.token, 'Trade/confirmPay', { order_id: o.offer })),
    )
    expect(replies.map((r) => r.error_code).sort()).toEqual([0, 1])
    expect(balanceOf(service.db, buyer.id, 'fruit')).toBe(before + 1000)
  })

  it("confirmation racing the buyer's cancel of a complained order: one of them, never both", async () => {
    const o = takenOrder()
    await call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase })
    await call(seller.token, 'Trade/complaint', { order_id: o.offer })
    const before = balanceOf(service.db, buyer.id, 'fruit')
    // The buyer may cancel at 12 but not at 10. If the withdrawal arrives first, the cancel is
    // refused and the confirmation succeeds. If the cancel arrives first, the complaint is gone
    // and both seller steps fail. The assertions accept either ending but demand that status and
    // fruit agree with it.
    const [confirmed, cancelled] = await Promise.all([
      call(seller.token, 'Trade/cancelComplaint', { order_id: o.offer }).then(() =>
        call(seller.token, 'Trade/confirmPay', { order_id: o.offer }),
      ),
      call(buyer.token, 'Wisdomorders/cancelOrders', { order_id: o.purchase }),
    ])
    expect([confirmed.error_code, cancelled.error_code].sort()).toEqual([0, 1])
    const moved = balanceOf(service.db, buyer.id, 'fruit') - before
    expect(codes(o)).toEqual(confirmed.error_code === 0 ? [6, 11] : [OFFER.LISTED, 0])
    expect(moved).toBe(confirmed.error_code === 0 ? 1000 : 0)
  })

  it.each([
    { name: 'the job first', jobFirst: true },
    { name: 'the report first', jobFirst: false },
  ])('the lapse racing a report at the deadline ($name): one outcome', async ({ jobFirst }) => {
    const o = takenOrder(1000, 1)
    clock.advance(60_000)
    const report = () => call(buyer.token, 'Wisdomorders/payOrders', { order_id: o.purchase })
    let reply
    if (jobFirst) {
      service.runJobs()
      reply = await report()
    } else {
      // The report is sent but not awaited, so the job runs while the request is under way. The
      // outcome matches the other order, because a report at the deadline is refused as lapsed
      // even without the job.
      const sent = report()
      service.runJobs()
      reply = await sent
    }
    expect(reply.error_msg).toBe('订单已失效')
    expect(codes(o)).toEqual([OFFER.LISTED, 0])
    // No purchase of this offer may remain active, otherwise a listed offer would still have a
    // buyer attached.
    expect(
      service.db
        .prepare('SELECT COUNT(*) AS n FROM market_purchases WHERE offer_id = ? AND status <> 0')
        .get(o.offer),
    ).toEqual({ n: 0 })
  })
})

describe('the shared pool', () => {
  it('lists every contribution newest first, ten a page, with the total of the pool', async () => {
    const rows: Array<{ face: string; nickname: string; wisdom: string; time: string }> = []
    let first
    // Collects pages until an empty one. The upper bound of nine pages ends the loop even if the
    // service kept returning rows.
    for (let page = 1; page < 10; page++) {
      const reply = await service.call('System/sharePool', { page })
      expect(reply.error_code).toBe(0)
      // Keeps the first reply, whose total and pool sum are compared with everything collected
      // from all pages.
      first ??= reply
      const data = reply.data as typeof rows
      if (data.length === 0) break
      expect(data.length).toBeLessThanOrEqual(10)
      rows.push(...data)
    }
    expect(Number(first?.total)).toBe(rows.length)
    // Compares the times with their own sorted, reversed copy. This works as long as the time
    // strings sort as text in the order of time.
    expect(rows.map((r) => r.time)).toEqual([...rows.map((r) => r.time)].sort().reverse())
    // the oldest is the first seeded contribution
    expect(rows[rows.length - 1]).toMatchObject({ nickname: DEMO_USERS[0].nickname, wisdom: '50.00' })
    expect(rows[0].face).toMatch(/^http:\/\/.+\/res\/img\/face\//)
    // Adds in whole hundredths, so '50.00' counts as 5000 and '0.10' as 10. Summing the decimals
    // directly could drift away from the exact text compared below.
    const sum = rows.reduce((n, r) => n + Math.round(Number(r.wisdom) * 100), 0)
    expect(first?.widson_system).toBe((sum / 100).toFixed(2))
  })
})
