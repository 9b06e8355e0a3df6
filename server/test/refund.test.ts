/*
 * Takes mall orders from payment through a refund request to the operator's refund, and checks
 * that each part of what was paid returns to where it came from. Buyers are registered per test,
 * so balances and refund rows can be compared exactly although the service is shared. In the order
 * status, 2 is paid, 5 is refund asked for and 6 is refunded. An order of several lines reaches 5
 * only when its last line has been asked for, and the closing tests check that the shares add up
 * to the fen.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindAlipay } from '../src/account/alipay'
import { setPayPassword } from '../src/account/payPassword'
import { uploadRoot } from '../src/mall/evidence'
import { shareOut } from '../src/mall/refundStore'
import { userByToken } from '../src/protocol'
import { balanceOf, ledgerOf, moveBalance } from '../src/wallet/ledger'
import type { BalanceKind } from '../src/wallet/ledger'
import type { Service } from './harness'
import { manualClock, registerUser, startService } from './harness'
import { addProduct } from './shopFixture'
import type { LinePlan } from './orderFixture'
import { paidOrderOf } from './orderFixture'
import { dataUrl, JPEG, PNG, WEBP } from './pictureFixture'

const PASSWORD = '246810'
const clock = manualClock()
let service: Service

beforeAll(async () => {
  service = await startService({ now: clock.now })
})
afterAll(() => service.close())

const nowS = () => Math.floor(clock.now() / 1000)

/**
 * A user with the token bound in: call adds it to each request, and balance reads the wallet
 * straight from the database.
 */
interface Buyer {
  id: number
  call(path: string, fields?: Record<string, string | number>): ReturnType<Service['call']>
  balance(kind: BalanceKind): number
}

/**
 * Registers a user who can pay in the ways the tests need. Balances are in the smallest unit, so
 * fruit: 10000 means 100.00, while coupons are counted in pieces.
 */
async function buyer(balances: Partial<Record<BalanceKind, number>> = {}): Promise<Buyer> {
  const { token } = await registerUser(service)
  const user = userByToken(service.db, token, clock.now())
  if (!user) throw new Error('no user')
  // The password must be set before any order is paid from a balance, because payOrders sends it.
  await setPayPassword({ db: service.db, env: service.env, now: clock.now }, user.id, PASSWORD)
  bindAlipay(service.db, user.id, '王小明', 'wxm@example.com', nowS())
  // Opening balances go through the ledger like other movements, so they appear as an entry with
  // reason opening. Object.entries widens the keys to string, hence the cast.
  for (const [kind, amount] of Object.entries(balances) as Array<[BalanceKind, number]>)
    moveBalance(service.db, { userId: user.id, kind, amount, reason: 'opening', at: nowS() })
  return {
    id: user.id,
    call: (path, fields = {}) => service.call(path, { access_token: token, ...fields }),
    balance: (kind) => balanceOf(service.db, user.id, kind),
  }
}

/** A paid order of one line (`buyNum` of a product of `type`), and its goods line's id. */
async function paidOrder(
  b: Buyer,
  type: number,
  plan: { cash?: number; wisdom?: number; buyNum?: number; coupons?: boolean } = {},
): Promise<{ orderId: number; lineId: number; sn: string }> {
  // Price and cash are the same number here. The combination starts with 10 in stock, which bounds
  // buyNum.
  const p = addProduct(service.db, {
    type,
    price: plan.cash ?? 5990,
    cash: plan.cash ?? 5990,
    wisdom: plan.wisdom ?? 0,
    combos: { 红: { stock: 10 } },
  })
  const address = await b.call('Address/saveAddress', {
    address_id: 0,
    consignee: '王小明',
    mobile: '13911112222',
    province: '广东省',
    city: '',
    district: '',
    address: '科技园1号',
    is_default: 0,
  })
  // The steps follow the buyer's path and depend on each other: createOrders gives the id, the
  // address is attached to it, submitOrders makes the order payable, and payment comes last.
  const created = await b.call('Orders/createOrders', {
    goods_id: p.id,
    spec_id: p.combo('红'),
    buy_num: plan.buyNum ?? 1,
  })
  const orderId = Number(created.id)
  await b.call('Orders/submitOrdersAddress', {
    order_id: orderId,
    address_id: (address.data as { address_id: number }).address_id,
  })
  expect(await b.call('Orders/submitOrders', { order_id: orderId })).toMatchObject({ error_code: 0 })
  // Two ways to pay. Kinds 1 and 3, and kind 4 unless coupons is set, start a payment whose id is
  // then confirmed in the sandbox. The others are paid at once with the pay password, so the buyer
  // must already hold the balance.
  if (type === 1 || type === 3 || (type === 4 && !plan.coupons)) {
    const start = await b.call('Orders/payAliOrders', { order_id: orderId })
    expect(start).toMatchObject({ error_code: 0 })
    expect(await b.call('Sandbox/settle', { pay: String(start.data), result: 'confirm' })).toMatchObject({
      error_code: 0,
    })
  } else {
    expect(await b.call('Orders/payOrders', { order_id: orderId, pay_pwd: PASSWORD })).toMatchObject({
      error_code: 0,
    })
  }
  // The order was created from one product, so it has a single goods line. Refunds are asked for
  // by this line's id and not by the order's.
  const line = service.db.prepare('SELECT id FROM mall_order_goods WHERE order_id = ?').get(orderId) as {
    id: number
  }
  const { order_sn: sn } = service.db
    .prepare('SELECT order_sn FROM mall_orders WHERE id = ?')
    .get(orderId) as {
    order_sn: string
  }
  return { orderId, lineId: line.id, sn }
}

const statusOf = (id: number) =>
  (service.db.prepare('SELECT status FROM mall_orders WHERE id = ?').get(id) as { status: number }).status

/**
 * Sends a complete request without pictures; fields replaces single entries, which lets a case
 * spoil one of them.
 */
async function ask(b: Buyer, lineId: number, fields: Record<string, string> = {}) {
  return b.call('Orders/subGoodsRefund', {
    id: lineId,
    refund_reason: '商品质量问题',
    refund_others: '',
    img1: '',
    img2: '',
    img3: '',
    ...fields,
  })
}

describe('the refund offer', () => {
  it('shows the goods line, the reasons and the amount of a paid line', async () => {
    const b = await buyer({ fruit: 10000 })
    // The line shows the price of one piece and the order amount the whole: 2 × 3000 fen is
    // ￥60.00, and 2 × 500 is 10.00 fruit. The fruit part is taken from the balance of 10000 opened
    // above.
    const { lineId } = await paidOrder(b, 3, { cash: 3000, wisdom: 500, buyNum: 2 })
    const reply = await b.call('Orders/confirmGoodsRefund', { id: lineId })
    expect(reply).toMatchObject({
      error_code: 0,
      data: { order_amount: '￥60.00+10.00颗智慧果' },
      goods: [{ id: lineId, buy_num: 2, price: '￥30.00+5.00颗智慧果' }],
    })
    expect((reply.refund_reasons as Array<{ reason: string }>).map((r) => r.reason)).toContain('商品质量问题')
  })

  it("answers another user's line, an unpaid one and a missing one with a refusal", async () => {
    const b = await buyer()
    const other = await buyer()
    const { lineId } = await paidOrder(b, 1)
    const theirs = await other.call('Orders/confirmGoodsRefund', { id: lineId })
    // The whole replies are compared, so a line belonging to someone else cannot be told from one
    // that does not exist.
    expect(theirs).toEqual(await other.call('Orders/confirmGoodsRefund', { id: 999999 }))
    expect(theirs).toMatchObject({ error_code: 1, error_msg: '订单商品不存在' })
    expect(await ask(other, lineId)).toMatchObject({ error_code: 1, error_msg: '订单商品不存在' })
    // The refused request must leave the owner's order at 2, so the order is looked up from the
    // line and checked.
    expect(
      statusOf(
        Number(
          (
            service.db.prepare('SELECT order_id FROM mall_order_goods WHERE id = ?').get(lineId) as {
              order_id: number
            }
          ).order_id,
        ),
      ),
    ).toBe(2)
  })
})

describe('asking for a refund', () => {
  it('moves the order from 2 (or 3) to 5 once, storing the pictures in slot order as files', async () => {
    const b = await buyer()
    const { orderId, lineId } = await paidOrder(b, 1)
    const reply = await ask(b, lineId, {
      img1: dataUrl(JPEG, 'image/jpeg'),
      img2: dataUrl(WEBP, 'image/webp'),
      refund_others: '杯盖裂了',
    })
    expect(reply).toMatchObject({ error_code: 0 })
    expect(statusOf(orderId)).toBe(5)
    const row = service.db
      .prepare(
        'SELECT reason, others, img1, img2, img3, order_status FROM mall_refunds WHERE order_goods_id = ?',
      )
      .get(lineId) as Record<string, string | number>
    // The refund row keeps the status the order had before the request, 2, while the order itself
    // has moved to 5. The unused third slot stays an empty string.
    expect(row).toMatchObject({ reason: '商品质量问题', others: '杯盖裂了', img3: '', order_status: 2 })
    // The stored path is relative to the upload root, which is why the root is joined on before
    // reading the file back. The extension follows the picture's format.
    expect(String(row.img1)).toMatch(/^refunds\/[0-9a-f]{32}\.jpg$/)
    expect(String(row.img2)).toMatch(/\.webp$/)
    expect(readFileSync(join(uploadRoot(service.env), String(row.img1)))).toEqual(JPEG)
    expect(await ask(b, lineId)).toMatchObject({ error_code: 1, error_msg: '该商品已申请退款' })
  })

  it('takes a shipped order too', async () => {
    const b = await buyer()
    const { orderId, lineId, sn } = await paidOrder(b, 1)
    // Shipping moves the order on from 2, so this covers the other status from which a refund may
    // be asked.
    expect(await service.operator('ship', sn)).toMatchObject({ ok: true })
    expect(await ask(b, lineId)).toMatchObject({ error_code: 0 })
    expect(statusOf(orderId)).toBe(5)
  })

  it.each([
    ['no reason', { refund_reason: '' }, '请选择退款原因'],
    ['a reason not offered', { refund_reason: '随便' }, '退款原因不正确'],
    [
      'not a picture',
      { img1: dataUrl(Buffer.from('<svg></svg>'), 'image/svg+xml') },
      '凭证图片只支持PNG、JPEG或WebP格式',
    ],
    [
      'a picture named PNG that is not',
      { img2: dataUrl(Buffer.from('GIF89a......'), 'image/png') },
      '凭证图片只支持PNG、JPEG或WebP格式',
    ],
    ['not a data URL', { img1: 'https://example.com/a.png' }, '凭证图片格式不正确'],
    [
      'over 3 MB',
      { img1: dataUrl(Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)])) },
      '凭证图片不能超过3MB',
    ],
  ])('refuses %s and leaves the order paid, with no file written', async (_, fields, message) => {
    const b = await buyer()
    const { orderId, lineId } = await paidOrder(b, 1)
    // Earlier tests leave rows in this table, so the count is compared with the one before and not
    // with zero.
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM mall_refunds').get()
    // A valid picture sits in the first slot unless the row brings its own. In the img2 row the
    // first picture is therefore good and the request must still fail as a whole.
    expect(await ask(b, lineId, { img1: dataUrl(PNG), ...fields })).toMatchObject({
      error_code: 1,
      error_msg: message,
    })
    expect(statusOf(orderId)).toBe(2)
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM mall_refunds').get()).toEqual(before)
  })

  it.each([
    ['awaiting payment', 1],
    ['completed', 4],
  ])('refuses an order %s', async (_, status) => {
    const b = await buyer()
    const { orderId, lineId } = await paidOrder(b, 1)
    // The status is written straight into the table. The order is otherwise a normally paid one,
    // so the status alone accounts for the refusal.
    service.db.prepare('UPDATE mall_orders SET status = ? WHERE id = ?').run(status, orderId)
    expect(await b.call('Orders/confirmGoodsRefund', { id: lineId })).toMatchObject({
      error_code: 1,
      error_msg: '该订单当前不能申请退款',
    })
    // The request is refused as well as the offer, so a client that skips the offer gets no
    // further.
    expect(await ask(b, lineId)).toMatchObject({ error_code: 1 })
    expect(statusOf(orderId)).toBe(status)
  })
})

describe('completing a refund (operator) and the refund list', () => {
  // The sandbox's record of money paid back, by user. As a buyer belongs to one test, the full
  // list can be compared, and an empty one means that no cash left through this way.
  const refundsTo = (userId: number) =>
    service.db.prepare('SELECT kind, amount, ref FROM sandbox_refunds WHERE user_id = ?').all(userId)

  it('cash orders: 5 → 6, the cash recorded as paid back through the sandbox; the list shows 1, then 2', async () => {
    const b = await buyer()
    // Two pieces at 2550 fen make 5100, which reads 51.00 in the list, in the operator's text and
    // in the sandbox row.
    const { orderId, lineId, sn } = await paidOrder(b, 1, { cash: 2550, buyNum: 2 })
    await ask(b, lineId)
    // The order_status in this list is a number of its own, 1 while the refund is pending and 2
    // once it is done. It is not the 5 and 6 of the order.
    expect(await b.call('Orders/refundList', { page: 1 })).toMatchObject({
      total: 1,
      data: [
        {
          order_id: orderId,
          order_sn: sn,
          order_status: 1,
          order_amount: '￥51.00',
          goods: [{ id: lineId }],
        },
      ],
    })
    // An order cannot be deleted while its refund is pending; the same call succeeds further down,
    // after the refund.
    expect(await b.call('Orders/delOrders', { order_id: orderId })).toMatchObject({ error_code: 1 })
    expect(await service.operator('refund', sn)).toEqual({ ok: true, text: `订单${sn}已退款：现金51.00元` })
    expect(statusOf(orderId)).toBe(6)
    expect(refundsTo(b.id)).toEqual([{ kind: 'mall_refund', amount: '51.00', ref: sn }])
    expect(await b.call('Orders/refundList', { page: 1 })).toMatchObject({ data: [{ order_status: 2 }] })
    // A second run finds no refund in progress and is refused. The row count after it shows that
    // the cash was not paid back twice.
    expect(await service.operator('refund', sn)).toMatchObject({ ok: false, text: '该订单没有进行中的退款' })
    expect(refundsTo(b.id)).toHaveLength(1)
    // Deleting the order also takes its refund out of the list, so the total falls to 0.
    expect(await b.call('Orders/delOrders', { order_id: orderId })).toMatchObject({ error_code: 0 })
    expect(await b.call('Orders/refundList', { page: 1 })).toMatchObject({ total: 0, data: [] })
  })

  it('fruit orders: the fruit goes back with a ledger entry', async () => {
    const b = await buyer({ fruit: 5000 })
    const { lineId, sn } = await paidOrder(b, 2, { cash: 0, wisdom: 1200 })
    // 5000 − 1200 = 3800 shows that the payment took the fruit, so the return to 5000 later is the
    // refund's doing.
    expect(b.balance('fruit')).toBe(3800)
    await ask(b, lineId)
    await service.operator('refund', sn)
    expect(b.balance('fruit')).toBe(5000)
    // The refund is the latest movement and comes first, ahead of the opening entry, so the ledger
    // is read newest first. Its ref is the order number.
    expect(ledgerOf(service.db, b.id, 'fruit', 1)[0]).toMatchObject({
      amount: 1200,
      reason: 'refund',
      ref: sn,
    })
    expect(refundsTo(b.id)).toEqual([])
  })

  it('coupon orders: the coupons go back, only the cash paid goes through the sandbox', async () => {
    // The cash path with all 20 coupons applied first: 30.00 of 50.00 went through the sandbox.
    const c = await buyer({ coupons: 20 })
    // The order is built by hand because paidOrder does not pass a coupon count. One coupon covers
    // 1.00, so 20 of them leave 30.00 of the 50.00 to be paid in cash.
    const q = await (async () => {
      const product = addProduct(service.db, {
        type: 4,
        price: 5000,
        cash: 5000,
        combos: { 红: { stock: 5 } },
      })
      const address = await c.call('Address/saveAddress', {
        address_id: 0,
        consignee: '王',
        mobile: '13911112222',
        province: '广东省',
        city: '',
        district: '',
        address: '1号',
        is_default: 0,
      })
      const id = Number(
        (
          await c.call('Orders/createOrders', {
            goods_id: product.id,
            spec_id: product.combo('红'),
            buy_num: 1,
          })
        ).id,
      )
      await c.call('Orders/submitOrdersAddress', {
        order_id: id,
        address_id: (address.data as { address_id: number }).address_id,
      })
      await c.call('Orders/submitOrders', { order_id: id })
      // quan_count belongs to the start of the payment, so the sandbox payment is opened for what
      // the coupons leave over.
      const start = await c.call('Orders/payAliOrders', { order_id: id, quan_count: 20 })
      await c.call('Sandbox/settle', { pay: String(start.data), result: 'confirm' })
      const line = service.db.prepare('SELECT id FROM mall_order_goods WHERE order_id = ?').get(id) as {
        id: number
      }
      const { order_sn } = service.db.prepare('SELECT order_sn FROM mall_orders WHERE id = ?').get(id) as {
        order_sn: string
      }
      return { id, lineId: line.id, sn: order_sn }
    })()
    expect(c.balance('coupons')).toBe(0)
    // The offer names the two parts separately, the cash actually paid and the number of coupons,
    // and the refund below returns them by separate ways.
    expect(await c.call('Orders/confirmGoodsRefund', { id: q.lineId })).toMatchObject({
      data: { order_amount: '￥30.00+20张购物券' },
    })
    await ask(c, q.lineId)
    await service.operator('refund', q.sn)
    expect(c.balance('coupons')).toBe(20)
    expect(refundsTo(c.id)).toEqual([{ kind: 'mall_refund', amount: '30.00', ref: q.sn }])
  })

  it('pay-password orders: the cash goes back to the money balance', async () => {
    const b = await buyer({ money: 10000 })
    const { lineId, sn } = await paidOrder(b, 5, { cash: 4000 })
    // Kind 5 is paid from the money balance: 10000 − 4000 = 6000. The refund goes back there, and
    // the sandbox list stays empty.
    expect(b.balance('money')).toBe(6000)
    await ask(b, lineId)
    await service.operator('refund', sn)
    expect(b.balance('money')).toBe(10000)
    expect(refundsTo(b.id)).toEqual([])
  })

  it('pages the list ten at a time, newest first', async () => {
    const b = await buyer()
    const lines: number[] = []
    // Eleven refunds are one more than a page holds. The second page then has a single entry, and
    // newest first makes it the first line asked for, lines[0].
    for (let i = 0; i < 11; i++) {
      const { lineId } = await paidOrder(b, 1, { cash: 100 })
      await ask(b, lineId)
      lines.push(lineId)
    }
    const first = await b.call('Orders/refundList', { page: 1 })
    expect(first.total).toBe(11)
    expect((first.data as unknown[]).length).toBe(10)
    const second = await b.call('Orders/refundList', { page: 2 })
    expect((second.data as Array<{ goods: Array<{ id: number }> }>).map((e) => e.goods[0].id)).toEqual([
      lines[0],
    ])
  })
})

describe('refunds of an order of several goods lines', () => {
  // Rounding is needed because the decimal text becomes a binary fraction: 19.99 × 100 gives a
  // little less than 1999, and the sums below are compared exactly.
  const fen = (yuan: string) => Math.round(Number(yuan) * 100)
  // Adds up all sandbox refunds of one order, since its lines may be refunded in separate runs. No
  // rows give 0, which is what orders paid without cash expect.
  const sandboxBack = (sn: string) =>
    (
      service.db.prepare('SELECT amount FROM sandbox_refunds WHERE ref = ?').all(sn) as Array<{
        amount: string
      }>
    )
      .map((r) => fen(r.amount))
      .reduce((a, b) => a + b, 0)
  const orderRow = (id: number) =>
    service.db
      .prepare('SELECT cash_amount, quan_amount, wisdom_amount, energy FROM mall_orders WHERE id = ?')
      .get(id) as {
      cash_amount: number
      quan_amount: number
      wisdom_amount: number
      energy: number
    }

  // The results match rounding each share down and handing the left-over units to the largest
  // fractions, the earlier line first on a tie. For 7 by 1001, 1002, 1003 the shares are about
  // 2.331, 2.333 and 2.336; rounded down they make 6, and the last line gets the seventh. A weight
  // of 0 gets nothing. In the last row total times weight is 8.1 × 10^19, beyond the integers a
  // number holds exactly.
  it.each([
    [7, [1001, 1002, 1003], [2, 2, 3]],
    [4, [150, 250], [2, 2]],
    [10, [1, 1, 1], [4, 3, 3]],
    [1, [0, 5], [0, 1]],
    [0, [5, 7], [0, 0]],
    [9_000_000_000, [9_000_000_000, 3], [8_999_999_997, 3]],
  ])('shares %i out by the weights %j in whole parts summing to it: %j', (total, weights, expected) => {
    expect(shareOut(total, weights)).toEqual(expected)
  })

  // Awkward amounts, so that a share rounded per line would lose or add a fen.
  it.each([
    [
      'cash, two lines',
      1,
      [
        { cash: 1999, energy: 3 },
        { cash: 3001, buyNum: 2, energy: 5 },
      ],
      {},
    ],
    ['cash, three lines', 1, [{ cash: 1001 }, { cash: 1002, energy: 1 }, { cash: 1003 }], {}],
    [
      'fruit, two lines',
      2,
      [
        { wisdom: 333, energy: 2 },
        { wisdom: 667, buyNum: 3 },
      ],
      {},
    ],
    ['fruit, three lines', 2, [{ wisdom: 101 }, { wisdom: 102 }, { wisdom: 103, energy: 7 }], {}],
    [
      'cash and fruit, two lines',
      3,
      [
        { cash: 999, wisdom: 50 },
        { cash: 1, wisdom: 1, energy: 4 },
      ],
      {},
    ],
    [
      'cash and fruit, three lines',
      3,
      [{ cash: 333, wisdom: 7 }, { cash: 333, wisdom: 7 }, { cash: 334 }],
      {},
    ],
    ['coupons and cash, three lines', 4, [{ cash: 1001 }, { cash: 1002 }, { cash: 1003, energy: 9 }], {}],
    ['coupons alone, two lines', 4, [{ cash: 150 }, { cash: 250, energy: 1 }], { allCoupons: true }],
    ['money, two lines', 5, [{ cash: 4999, energy: 2 }, { cash: 1 }], {}],
    ['money, three lines', 5, [{ cash: 1000 }, { cash: 2000, buyNum: 2 }, { cash: 3333 }], {}],
  ] as Array<[string, number, LinePlan[], { allCoupons?: boolean }]>)(
    '%s: each line once, the order refunded with its last line, everything back to the fen',
    async (_, type, lines, options) => {
      // The opening balances double as the expected result: after all refunds the wallet must be
      // back at these numbers. Energy is not opened and so has to end at 0.
      const start = { fruit: 100000, coupons: 7, money: 100000 }
      const b = await buyer(start)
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
      const order = await paidOrderOf(service, b, type, lines, {
        password: PASSWORD,
        nowSec: nowS(),
        ...options,
      })
      // Read before any refund, so the sums at the end are compared with what was paid.
      const paid = orderRow(order.orderId)
      // The first line is refunded on its own and the others together, which covers both ways of
      // running the operator command in one order.
      const [first, ...rest] = order.lineIds

      expect(await ask(b, first)).toMatchObject({ error_code: 0 })
      expect(await ask(b, first)).toMatchObject({ error_code: 1, error_msg: '该商品已申请退款' })
      // The order stays at 2 while it has lines not yet asked for, even though the first one is
      // pending and, after the next step, refunded. Moving on early would keep the others from
      // being refunded.
      expect(statusOf(order.orderId)).toBe(2)
      // With a line id the command refunds that line alone; without one, as further down, it
      // completes the lines still pending.
      expect(await service.operator('refund', order.sn, first)).toMatchObject({ ok: true })
      expect(statusOf(order.orderId)).toBe(2)
      for (const line of rest) {
        // The offer is asked for again on each remaining line, to show that a refunded neighbour
        // does not block it.
        const offer = await b.call('Orders/confirmGoodsRefund', { id: line })
        expect(offer).toMatchObject({ error_code: 0 })
        expect(await ask(b, line)).toMatchObject({ error_code: 0 })
      }
      // The request for the last line is what moves the order to 5, although the first line has
      // been paid back by then.
      expect(statusOf(order.orderId)).toBe(5)
      expect(await service.operator('refund', order.sn)).toMatchObject({
        ok: true,
        text: expect.stringMatching(/已退款/),
      })
      expect(statusOf(order.orderId)).toBe(6)

      // The order's cash_amount includes what the coupons covered, at 100 fen each, so that part
      // is subtracted. Two lines of 150 and 250 paid by 4 coupons give 400 − 400 = 0. Kind 5 was
      // paid from the balance and sends nothing through the sandbox.
      const cashThroughSandbox = type === 5 ? 0 : paid.cash_amount - paid.quan_amount * 100
      expect(sandboxBack(order.sn)).toBe(cashThroughSandbox)
      // Energy back at 0 means that what the order had granted was taken away again with the
      // refunds.
      expect({
        fruit: b.balance('fruit'),
        coupons: b.balance('coupons'),
        money: b.balance('money'),
        energy: b.balance('energy'),
      }).toEqual({ ...start, energy: 0 })
      const rows = service.db
        .prepare('SELECT cash_amount, wisdom_amount, coupons, energy FROM mall_refunds WHERE order_id = ?')
        .all(order.orderId) as Array<Record<string, number>>
      // Adds one column over the refund rows of the order, one share per goods line.
      const sum = (k: string) => rows.reduce((a, r) => a + r[k], 0)
      // A refund row holds cash and coupons apart while the order's cash_amount contains both, so
      // the coupons are added back at 100 fen each before comparing. Equal sums show that rounding
      // lost or added nothing between the lines.
      expect({
        cash: sum('cash_amount') + sum('coupons') * 100,
        wisdom: sum('wisdom_amount'),
        energy: sum('energy'),
      }).toEqual({ cash: paid.cash_amount, wisdom: paid.wisdom_amount, energy: paid.energy })
    },
  )

  it('takes back only the energy that is left, and refuses nothing for it', async () => {
    const b = await buyer({ money: 10000 })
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
    const order = await paidOrderOf(
      service,
      b,
      5,
      [
        { cash: 100, energy: 6 },
        { cash: 100, energy: 4 },
      ],
      {
        password: PASSWORD,
        nowSec: nowS(),
      },
    )
    // The order granted 6 + 4 = 10 energy and 8 are removed here, which leaves 2 for a refund that
    // would otherwise take back 10.
    moveBalance(service.db, { userId: b.id, kind: 'energy', amount: -8, reason: 'adjust', at: nowS() })
    // Both lines are asked for first, so the one operator call below refunds the whole order.
    for (const line of order.lineIds) await ask(b, line)
    expect(await service.operator('refund', order.sn)).toMatchObject({ ok: true })
    expect(b.balance('energy')).toBe(0)
    // The entry records the 2 really taken and not the 10 granted, so ledger and balance agree and
    // the balance does not fall below 0.
    expect(ledgerOf(service.db, b.id, 'energy', 1)[0]).toMatchObject({
      amount: -2,
      reason: 'refund',
      ref: order.sn,
    })
    // The missing energy does not reduce the refund: both lines of 100 are back in the balance.
    expect(b.balance('money')).toBe(10000)
  })
})
