/*
 * Exercises the trade in fruit between users through the service's own calls, then checks balances
 * and rows in the database. A seller creates an offer, which sets the fruit aside, and pays a fee
 * to have it listed; a buyer may quote it, which holds it for a while, and orders it with an SMS
 * code. One service and one hand-moved clock serve the whole block, so time, settings and rows
 * carry over from test to test. That is why the trading tests register new users and why changed
 * settings are put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindAlipay } from '../src/account/alipay'
import { setPayPassword } from '../src/account/payPassword'
import { chinaTime } from '../src/format'
import { putSetting } from '../src/settings'
import { balanceOf, moveBalance } from '../src/wallet/ledger'
import type { Service, TestUser } from './harness'
import { manualClock, registerUser, startService } from './harness'

const PW = '246813'

describe('the fruit market', () => {
  const clock = manualClock()
  let service: Service
  const idOf = (u: TestUser) =>
    (service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(u.mobile) as { id: number }).id

  /** A user with fruit (hundredths), a bound payee and a pay password. */
  async function trader(fruit = 1000, payee = true): Promise<TestUser> {
    const u = await registerUser(service)
    const id = idOf(u)
    moveBalance(service.db, { userId: id, kind: 'fruit', amount: fruit, reason: 'test', at: 1 })
    if (payee) bindAlipay(service.db, id, '王小明', `${u.mobile}@pay.example`, 1)
    // The spread passes on the service's own fields, while `now` is set to the test clock so that
    // the password is dated in the same time as the calls.
    await setPayPassword({ ...service, now: clock.now }, id, PW)
    return u
  }
  // The payee repeats the account bound in `trader`, since an offer naming another one is refused.
  // The price is in money per fruit and the quantity in whole fruit, so '2' stands for 200
  // hundredths.
  const offerFields = (u: TestUser, price = '1.50', num = '2') => ({
    access_token: u.token,
    alipay: `${u.mobile}@pay.example`,
    name: '王小明',
    price,
    num,
  })
  // Creates an offer and pays its fee with the pay password. It relies on the settings for a fee
  // in fruit and for listing without an operator; with either changed, the offer would not end up
  // open to buyers.
  async function listedOffer(seller: TestUser, num = '2'): Promise<number> {
    const made = await service.call('Trade/transferWisdomCharge', offerFields(seller, '1.50', num))
    expect(made).toMatchObject({ error_code: 0 })
    const paid = await service.call('Trade/payTrade', {
      access_token: seller.token,
      id: String(made.id),
      pay_pwd: PW,
    })
    expect(paid).toMatchObject({ error_code: 0, error_msg: '支付成功' })
    return Number(made.id)
  }
  // Orders without a quote first, so it also shows that a buyer needs no hold of their own,
  // provided nobody else has one. Each use moves the shared clock by 61 seconds, which counts
  // towards holds that are running.
  async function buy(buyer: TestUser, id: number) {
    clock.advance(61_000) // one SMS a minute per number
    await service.call('Users/sendCode', { mobile: buyer.mobile, type: 3 })
    const code = await service.lastCode(buyer.mobile)
    return service.call('Wisdomorders/submitOrders', {
      access_token: buyer.token,
      id,
      code,
      mobile: buyer.mobile,
    })
  }

  beforeAll(async () => {
    service = await startService({ now: clock.now })
  })
  afterAll(() => service.close())

  it('gives the terms from the settings and the account', async () => {
    // No payee is bound here, hence `is_alipay` 0 and an empty account, while `trader` did set a
    // pay password, hence `is_pwd` 1. The 350 hundredths come back as '3.50'.
    const u = await trader(350, false)
    expect(await service.call('Trade/transferWisdom', { access_token: u.token })).toMatchObject({
      error_code: 0,
      is_alipay: 0,
      is_pwd: 1,
      alipay: '',
      pay_type: 2,
      price_min: '0.50',
      price_max: '10.00',
      wisdom_sale_min: '1',
      wisdom_sale_max: '100',
      wisdom: '3.50',
    })
  })

  it('holds the fruit of an offer, takes the fee in fruit with the pay password and lists it', async () => {
    const seller = await trader(1000)
    const id = idOf(seller)
    const made = await service.call('Trade/transferWisdomCharge', offerFields(seller, '1.50', '4'))
    // The fee is 5% of the quantity: 4.00 fruit give 0.20. The price plays no part, as 5% of 4 ×
    // 1.50 would be 0.30.
    expect(made).toMatchObject({ error_code: 0, sum: '0.20' })
    // The offered fruit leaves the balance on creation, before the fee is paid: 1000 − 400 = 600.
    expect(balanceOf(service.db, id, 'fruit')).toBe(600)
    const wrong = await service.call('Trade/payTrade', {
      access_token: seller.token,
      id: String(made.id),
      pay_pwd: '111111',
    })
    expect(wrong.error_code).toBe(1)
    // A wrong password takes no fee and leaves the order payable, as the next payment shows.
    expect(balanceOf(service.db, id, 'fruit')).toBe(600)
    await service.call('Trade/payTrade', { access_token: seller.token, id: String(made.id), pay_pwd: PW })
    // Now the fee of 20 hundredths goes too: 600 − 20 = 580.
    expect(balanceOf(service.db, id, 'fruit')).toBe(580)
    const again = await service.call('Trade/payTrade', {
      access_token: seller.token,
      id: String(made.id),
      pay_pwd: PW,
    })
    expect(again).toMatchObject({ error_code: 1, error_msg: '该订单已支付，请勿重复支付' })
    const list = await service.call('Wisdom/transferWisdomList', {
      access_token: seller.token,
      page: 1,
      status: 2,
    })
    expect(list).toMatchObject({ error_code: 0, business_status: 1, is_alipay: 1, start_time: '09:00' })
    // The seller sees `is_buy` 1 on an offer of their own, so the flag does not promise that this
    // viewer may buy it; the quote is where that is refused.
    expect((list.data as Array<{ id: number }>)[0]).toMatchObject({
      id: made.id,
      num: '4',
      price: '1.50',
      is_buy: 1,
    })
  })

  // The prices miss the range by one hundredth on either side. A quantity of 100.01 is beyond both
  // the range and the seller's 10.00 fruit, yet gets the range message, so the range is checked
  // before the balance. Only 20, which is within the range, reaches the balance check.
  it.each([
    ['0.49', '2', '输入价格不得低于0.50不得高于10.00'],
    ['10.01', '2', '输入价格不得低于0.50不得高于10.00'],
    ['abc', '2', '请输入正确的出让价格'],
    ['1.00', '0.5', '输入数量不得低于1不得高于100'],
    ['1.00', '100.01', '输入数量不得低于1不得高于100'],
    ['1.00', '20', '智慧果余额不足'],
  ])('refuses price %s and quantity %s: %s', async (price, num, msg) => {
    const seller = await trader(1000)
    const reply = await service.call('Trade/transferWisdomCharge', offerFields(seller, price, num))
    expect(reply).toMatchObject({ error_code: 1, error_msg: msg })
    // A refused offer must not have set any fruit aside.
    expect(balanceOf(service.db, idOf(seller), 'fruit')).toBe(1000)
  })

  it('accepts the bounds themselves', async () => {
    // The quantity 10 is the seller's whole balance. It can be offered in full because a fee in
    // fruit is not taken until the offer is paid for.
    for (const [price, num] of [
      ['0.50', '1'],
      ['10.00', '10'],
    ]) {
      const seller = await trader(1000)
      expect(await service.call('Trade/transferWisdomCharge', offerFields(seller, price, num))).toMatchObject(
        {
          error_code: 0,
        },
      )
    }
  })

  it('refuses an offer to another payee than the bound one', async () => {
    const seller = await trader()
    const reply = await service.call('Trade/transferWisdomCharge', {
      ...offerFields(seller),
      alipay: 'thief@x',
    })
    expect(reply).toMatchObject({ error_code: 1, error_msg: '收款账户须为您绑定的支付宝' })
  })

  it('takes a fee in money through a sandbox payment; review waits for an operator', async () => {
    // These two settings turn the usual course round: the fee is due in money, and a paid offer
    // waits in status 1 until an operator decides.
    putSetting(service.db, 'market_fee_pay_type', '1')
    putSetting(service.db, 'market_auto_list', '0')
    try {
      const seller = await trader(1000)
      const made = await service.call('Trade/transferWisdomApply', offerFields(seller, '2.00', '5'))
      // With a fee in money the value counts: 5 × 2.00 = 10.00, and 5% of that is 0.50.
      expect(made).toMatchObject({ error_code: 0, sum: '0.50' })
      const settled = await service.call('Sandbox/settle', {
        access_token: seller.token,
        pay: String(made.pay),
        result: 'confirm',
      })
      expect(settled.error_code).toBe(0)
      const row = service.db
        .prepare('SELECT order_sn, status FROM market_offers WHERE seller_id = ?')
        .get(idOf(seller)) as {
        order_sn: string
        status: number
      }
      expect(row.status).toBe(1)
      expect((await service.operator('review')).text).toContain(row.order_sn)
      // A rejection without a reason is refused and leaves the offer waiting, so the next call can
      // still reject it. The words after the order number are joined with a space into the reason
      // that is stored.
      expect(await service.operator('review', 'reject', row.order_sn)).toMatchObject({ ok: false })
      expect(await service.operator('review', 'reject', row.order_sn, '价格', '异常')).toMatchObject({
        ok: true,
      })
      const after = service.db
        .prepare('SELECT status, others FROM market_offers WHERE order_sn = ?')
        .get(row.order_sn)
      expect(after).toEqual({ status: 3, others: '价格 异常' })
      // The rejection gives back the 500 hundredths set aside; the fee was paid in money and never
      // touched the fruit.
      expect(balanceOf(service.db, idOf(seller), 'fruit')).toBe(1000)
    } finally {
      // The database is shared, so the settings are restored even when an expectation fails;
      // `listedOffer` in the tests below depends on both.
      putSetting(service.db, 'market_fee_pay_type', '2')
      putSetting(service.db, 'market_auto_list', '1')
    }
  })

  it('quotes an offer, refuses the own one and gives one order to one buyer of two', async () => {
    const seller = await trader()
    const id = await listedOffer(seller, '3')
    const own = await service.call('Wisdomorders/confirmWisdomBuy', { access_token: seller.token, id })
    expect(own).toMatchObject({ error_code: 1, error_msg: '不可以购买自己上架的商品' })
    const [a, b] = [await trader(0), await trader(0)]
    expect(await service.call('Wisdomorders/confirmWisdomBuy', { access_token: a.token, id })).toMatchObject({
      error_code: 0,
      price: '1.50',
      num: '3',
      sum: '4.50',
      alipay: `${seller.mobile}@pay.example`,
      name: '王小明',
      seller_mobile: seller.mobile,
      mobile: a.mobile,
    })
    const wrong = await service.call('Wisdomorders/submitOrders', {
      access_token: a.token,
      id,
      code: '000000',
      mobile: a.mobile,
    })
    expect(wrong.error_code).toBe(1)
    clock.advance(10 * 60_000) // a's hold lapses: the two race on equal terms
    // Both codes are sent and read beforehand, so that nothing but the two orders takes part in
    // the race.
    for (const u of [a, b]) await service.call('Users/sendCode', { mobile: u.mobile, type: 3 })
    const codes = [await service.lastCode(a.mobile), await service.lastCode(b.mobile)]
    const replies = await Promise.all(
      [a, b].map((u, i) =>
        service.call('Wisdomorders/submitOrders', {
          access_token: u.token,
          id,
          code: codes[i],
          mobile: u.mobile,
        }),
      ),
    )
    // Either buyer may win, so the codes are sorted and the loser is looked up by its error code
    // rather than by position.
    expect(replies.map((r) => r.error_code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.error_code === 1)?.error_msg).toBe('该订单已被抢购，请选择其他订单')
    const won = replies.find((r) => r.error_code === 0)
    const purchase = service.db
      .prepare('SELECT status, pay_deadline, created_at FROM market_purchases WHERE id = ?')
      .get(won?.id) as {
      status: number
      pay_deadline: number
      created_at: number
    }
    expect(purchase.status).toBe(9)
    // Times are stored in seconds: the buyer has 1800 of them to pay.
    expect(purchase.pay_deadline - purchase.created_at).toBe(30 * 60)
    // Status 4 marks the offer as taken, which removes it from the list of status 2 read next.
    expect(service.db.prepare('SELECT status FROM market_offers WHERE id = ?').get(id)).toEqual({ status: 4 })
    const list = await service.call('Wisdom/transferWisdomList', {
      access_token: a.token,
      page: 1,
      status: 2,
    })
    expect((list.data as Array<{ id: number }>).some((r) => r.id === id)).toBe(false)
  })

  it('a quote holds the offer for its buyer for ten minutes; another buyer is refused meanwhile', async () => {
    const seller = await trader()
    const [first, second] = [await listedOffer(seller), await listedOffer(seller)]
    const [a, b] = [await trader(0), await trader(0)]
    const quote = (u: TestUser, id: number) =>
      service.call('Wisdomorders/confirmWisdomBuy', { access_token: u.token, id })
    const held = { error_code: 1, error_msg: '该订单正由其他买家下单，请选择其他订单或稍后再试' }
    expect((await quote(a, first)).error_code).toBe(0)
    expect(await quote(b, first)).toMatchObject(held)
    // quoting again keeps the hold as it was: it still lapses ten minutes after the first quote
    clock.advance(9 * 60_000)
    expect((await quote(a, first)).error_code).toBe(0)
    // This makes exactly ten minutes since the first quote, and the hold is already over at that
    // moment. Had the quote at nine minutes renewed it, b would be refused until minute nineteen.
    clock.advance(60_000)
    expect((await quote(b, first)).error_code).toBe(0)
    expect(await quote(a, first)).toMatchObject(held)
    // a new quote moves the buyer's hold: the offer left is free at once
    expect((await quote(b, second)).error_code).toBe(0)
    expect((await quote(a, first)).error_code).toBe(0)
    // Both calls of `buy` move the clock, so a orders 122 seconds after quoting, still well within
    // the ten minutes. The refusal of b must leave the offer open for a.
    expect(await buy(b, first)).toMatchObject(held)
    expect((await buy(a, first)).error_code).toBe(0)
    // the bought offer's hold is gone with it; the other is still b's
    expect(
      service.db.prepare('SELECT buyer_id FROM market_holds WHERE offer_id IN (?, ?)').all(first, second),
    ).toEqual([{ buyer_id: idOf(b) }])
  })

  it('limits a buyer who holds offers again and again without buying', async () => {
    const seller = await trader()
    const ids = [await listedOffer(seller), await listedOffer(seller)]
    const [a, c] = [await trader(0), await trader(0)]
    const quote = (u: TestUser, i: number) =>
      service.call('Wisdomorders/confirmWisdomBuy', { access_token: u.token, id: ids[i % 2] })
    // The quotes alternate between two offers because quoting the same one again only keeps the
    // hold. Each step moves a's hold and counts as a new one; the sixth, for offer 1, is refused
    // while a still holds offer 0.
    for (let i = 0; i < 5; i++) expect((await quote(a, i)).error_code).toBe(0)
    expect(await quote(a, 5)).toMatchObject({
      error_code: 1,
      error_msg: '您锁定订单过于频繁且未下单，请稍后再试',
    })
    // the limit is a's alone, and the offer a failed to hold is free for others
    expect((await quote(c, 5)).error_code).toBe(0)
    // An hour later the earlier holds no longer count against a, and c's hold has lapsed as well.
    clock.advance(60 * 60_000)
    expect((await quote(a, 0)).error_code).toBe(0)
  })

  it('refuses a code sent for another number than the buyer', async () => {
    const seller = await trader()
    const id = await listedOffer(seller)
    const buyer = await trader(0)
    const reply = await service.call('Wisdomorders/submitOrders', {
      access_token: buyer.token,
      id,
      code: '123456',
      mobile: seller.mobile,
    })
    // The reply speaks of the number and not of the made-up code, so the number is compared with
    // the account first.
    expect(reply).toMatchObject({ error_code: 1, error_msg: '手机号码与账户不一致' })
    // The refused attempt has not used up the offer.
    expect((await buy(buyer, id)).error_code).toBe(0)
  })

  it('draws seven, thirty and ninety days, with the value of completed transfers', async () => {
    for (const [type, days] of [
      [1, 7],
      [2, 30],
      [3, 90],
    ]) {
      const reply = await service.call('System/wisdomPrice', { type })
      const data = reply.data as { x: string[]; y: number[] }
      expect(data.x).toHaveLength(days)
      expect(data.y).toHaveLength(days)
      expect(data.x.at(-1)).toMatch(/^\d\d-\d\d$/)
      // The headline price is the last day's value, written with two decimals.
      expect(reply.price).toBe(data.y.at(-1)?.toFixed(2))
    }
    const now = Math.floor(clock.now() / 1000)
    service.db
      .prepare(
        `INSERT INTO market_offers (order_sn, seller_id, num, price, amount, alipay, name, fee_kind, fee, escrow, status, created_at, finished_at)
         VALUES ('ZS-test', 1, 300, 200, 600, 'a', 'b', 'fruit', 1, 0, 6, ?, ?), ('ZS-test2', 1, 100, 300, 300, 'a', 'b', 'fruit', 1, 0, 6, ?, ?)`,
      )
      .run(now, now, now, now)
    const today = await service.call('System/wisdomPrice', { type: 1 })
    // The average is weighted by quantity: 3.00 fruit for 6.00 and 1.00 fruit for 3.00 make 9.00 /
    // 4.00 = 2.25, where a plain mean of the two prices would be 2.50. It holds only while no
    // other test has completed a transfer before this one in the shared database.
    expect(today.price).toBe('2.25')
    expect(await service.call('System/wisdomPrice', { type: 4 })).toMatchObject({ error_code: 1 })
  })

  it('lists completed transfers by their purchase time, with the time they completed', async () => {
    const seller = await trader()
    const buyer = await trader(0)
    const id = await listedOffer(seller)
    expect((await buy(buyer, id)).error_code).toBe(0)
    // Read after `buy`, which moves the clock itself, so this is the second in which the order was
    // made. The hour added next keeps the two times of the row apart.
    const takenAt = Math.floor(clock.now() / 1000)
    clock.advance(3600_000)
    const doneAt = Math.floor(clock.now() / 1000)
    // what the seller's confirmation does
    service.db
      .prepare('UPDATE market_offers SET status = 6, escrow = 0, finished_at = ? WHERE id = ?')
      .run(doneAt, id)
    service.db
      .prepare('UPDATE market_purchases SET status = 11, finished_at = ? WHERE offer_id = ?')
      .run(doneAt, id)
    const list = await service.call('Wisdom/transferWisdomList', {
      access_token: buyer.token,
      page: 1,
      status: 6,
    })
    // `toEqual` also fails on extra fields, so a completed row carries exactly these.
    expect((list.data as Array<Record<string, unknown>>)[0]).toEqual({
      id,
      create_time: chinaTime(takenAt),
      num: '2',
      price: '1.50',
      is_buy: 0,
      finish_time: chinaTime(doneAt),
    })
  })

  it('lists the ads of the market', async () => {
    const reply = await service.call('System/ads', {})
    // Only the part after '/res' is compared, which leaves the host and port of the address out of
    // the test.
    expect((reply.data as Array<{ img: string }>).map((a) => a.img.split('/res')[1])).toEqual([
      '/img/market/banner1.svg',
      '/img/market/banner2.svg',
      '/img/market/banner3.svg',
    ])
  })
})
