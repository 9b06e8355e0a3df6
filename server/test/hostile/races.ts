// Every action that changes money, fruit, stock or an order, for the race test: 50 identical requests
// at once must have exactly one effect. A new such action is one more row here.
import type { ServiceReply } from '../../../src/frame/transport'
import { bindAlipay } from '../../src/account/alipay'
import { giveAnimal } from '../../src/animal/store'
import { chinaDay, dailyDraws } from '../../src/animal/wheelStore'
import { shipOrder } from '../../src/mall/orderFlow'
import { complain, confirmPayment, reportPayment } from '../../src/market/transferSteps'
import { createOffer, payOfferFee, takeOffer } from '../../src/market/transferStore'
import { createPayment } from '../../src/sandbox/store'
import { putSetting } from '../../src/settings'
import { moveBalance } from '../../src/wallet/ledger'
import { addProduct, stockOf } from '../shopFixture'
import { freshMobile, registerUser } from '../harness'
import type { World } from './world'
import { PAY_PASSWORD, RACE_PAYMENT } from './world'

/**
 * What a row hands to the runner once its starting state exists: the one request to repeat, or the
 * command, and a way to count what came of it. When `command` is set the runner sends no request,
 * so those rows leave path and fields empty.
 */
export interface RaceSetup {
  path: string
  /** The form every one of the identical requests sends (access_token of the first demo account unless `token` is given). */
  fields: Record<string, string | number>
  /** Send without a token (public endpoints). */
  open?: boolean
  /** Send as this account's token instead of the first demo account's. */
  token?: string
  /** Instead of requests: an operator command run by as many processes at once (`npm run shop -- <name> <args>`). */
  command?: { name: string; args: Array<string | number> }
  /** How many times the action took effect, read from the database (or the replies) after the burst. */
  effect(replies: ServiceReply[]): number
}

/**
 * A row of the test table. `arrange` runs just before its own burst and receives the same World as
 * the other rows, so whatever it must compare against has to be read inside it.
 */
export interface RaceRow {
  name: string
  arrange(w: World): Promise<RaceSetup>
}

/**
 * Runs a query that yields a single number. The SQL must name that number `n` and must return a
 * row, which COUNT, and MAX or SUM without grouping, do even on an empty table.
 */
const count = (w: World, sql: string, ...args: Array<string | number>) =>
  (w.service.db.prepare(sql).get(...args) as { n: number }).n

/**
 * Counts replies with code 0. It serves actions whose final state looks the same after one effect
 * or several, such as a status change; it relies on a repeat being answered with another code.
 */
const successes = (replies: ServiceReply[]) => replies.filter((r) => r.error_code === 0).length
/**
 * Ledger entries for one reason and one reference, whoever's account they belong to. The reference
 * is an order number or a row id, which keeps entries of earlier rows out of the count.
 */
const entries = (w: World, reason: string, ref: string) =>
  count(w, 'SELECT COUNT(*) AS n FROM ledger WHERE reason = ? AND ref = ?', reason, ref)
/**
 * The time in whole seconds, as the store functions called here take it. createPayment is the
 * exception below: it is given Date.now() in milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000)

/** A submitted mall order of the first demo account: { id, sn }. */
async function submitted(w: World, goodsId = w.goodsId, specId = w.specId, buyNum = 1) {
  const created = await w.call(w.a, 'Orders/createOrders', {
    goods_id: goodsId,
    spec_id: specId,
    buy_num: buyNum,
  })
  const id = Number(created.id)
  await w.call(w.a, 'Orders/submitOrdersAddress', { order_id: id, address_id: w.a.addressIds[0] })
  const done = await w.call(w.a, 'Orders/submitOrders', { order_id: id })
  // Stops a failed arrangement here with its own message; otherwise it would surface later as a
  // burst without any effect.
  if (done.error_code !== 0) throw new Error(`submitOrders: ${String(done.error_msg)}`)
  // The ledger and the operator commands refer to an order by this number and not by its id, so
  // both are returned.
  const { order_sn: sn } = w.service.db.prepare('SELECT order_sn FROM mall_orders WHERE id = ?').get(id) as {
    order_sn: string
  }
  return { id, sn }
}

/** A submitted order paid through the sandbox (state 2). */
async function paidOrder(w: World) {
  const order = await submitted(w)
  // The reply's `data` is the payment identifier that Sandbox/settle expects as `pay`.
  const pay = String((await w.call(w.a, 'Orders/payAliOrders', { order_id: order.id })).data)
  await w.call(w.a, 'Sandbox/settle', { pay, result: 'confirm' })
  return order
}

/** An offer of the second demo account with its fee paid: listed, or waiting for review. */
function paidOffer(w: World, list: boolean) {
  const { db } = w.service
  const at = nowS()
  // 1100 covers the 1000 put on offer and the fee of 10, with 90 left over, so the offer does not
  // depend on what earlier rows did to this account's fruit.
  moveBalance(db, { userId: w.b.id, kind: 'fruit', amount: 1100, reason: 'opening', at })
  // Amounts at store level are in hundredths: 1000 and 120 here are what the routes below receive
  // as '10' and '1.20'.
  const o = createOffer(db, {
    sellerId: w.b.id,
    num: 1000,
    price: 120,
    alipay: w.b.alipay,
    name: w.b.marker,
    feeKind: 'fruit',
    fee: 10,
    at,
  })
  return payOfferFee(db, o.id, w.b.id, list, at)
}

/** A listed offer of the second demo account taken by the first: { offer, purchase, sn }. */
function takenOffer(w: World) {
  const o = paidOffer(w, true)
  const at = nowS()
  // The payment deadline is 1800 seconds, half an hour, away, so it cannot pass while a burst is
  // running.
  const p = takeOffer(w.service.db, {
    offerId: o.id,
    buyerId: w.a.id,
    mobile: w.a.mobile,
    payDeadline: at + 1800,
    at,
  })
  // Both ids travel as `order_id`, but to different routes: the buyer's Wisdomorders calls take
  // the purchase, the seller's Trade calls take the offer. `sn` is the offer's number, under which
  // the ledger entries of the sale are counted.
  return { offer: o.id, purchase: p.id, sn: o.order_sn }
}

/** A fresh account with a bound payee and `fen` of money. */
async function payee(w: World, fen: number) {
  const user = await registerUser(w.service)
  const id = (
    w.service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(user.mobile) as { id: number }
  ).id
  // Bound directly in the store, without the SMS code and fee of the route. The withdrawal rows
  // send this same name and account, so a change here has to be made there too.
  bindAlipay(w.service.db, id, '并发提现', 'race@example.com', nowS())
  // `fen` is in hundredths, so 2000 is the '20.00' of a request. The reward rows pass 0, as they
  // credit another kind of balance.
  moveBalance(w.service.db, { userId: id, kind: 'money', amount: fen, reason: 'opening', at: nowS() })
  return { id, token: user.token }
}

/** A fresh account of the race alone: its id. */
async function racer(w: World): Promise<number> {
  return (await registerUser(w.service)).id
}

/** A fresh account with `apples` and `coupons` in its bag and, with `animal`, one animal in that state. */
async function gamer(
  w: World,
  bag: { apples?: number; coupons?: number },
  animal?: { type: 'small' | 'big'; eated: number; is_full: 0 | 1; grow_up_time: number },
) {
  const user = await registerUser(w.service)
  const { db } = w.service
  const id = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(user.mobile) as { id: number }).id
  // An absent or zero amount makes no ledger entry at all.
  if (bag.apples)
    moveBalance(db, { userId: id, kind: 'apple', amount: bag.apples, reason: 'opening', at: nowS() })
  if (bag.coupons)
    moveBalance(db, { userId: id, kind: 'coupons', amount: bag.coupons, reason: 'opening', at: nowS() })
  // Stays 0 when no animal was asked for; rows that send an animal id must pass the `animal`
  // argument.
  let animalId = 0
  if (animal) {
    animalId = giveAnimal(db, id, 1, nowS())
    // Overwrites the state of the animal just given, which puts it directly at the step a row
    // wants to race without feeding it or waiting for it to grow.
    db.prepare('UPDATE animals SET type = ?, eated = ?, is_full = ?, grow_up_time = ? WHERE id = ?').run(
      animal.type,
      animal.eated,
      animal.is_full,
      animal.grow_up_time,
      animalId,
    )
  }
  return { id, token: user.token, mobile: user.mobile, animalId }
}

/**
 * The rows run in this order against one world and leave their changes behind. Each effect must
 * come to exactly 1, so it is either a difference from a value read before the burst, divided by
 * the size of one effect, or a count narrowed to this row's own order, account or reference.
 */
export const RACES: RaceRow[] = [
  {
    name: 'picking a fruit',
    async arrange(w) {
      const db = w.service.db
      // Fruit tied to a word sheet is left out, as it is picked through another route and has the
      // next row to itself.
      const fruit = db
        .prepare(
          'SELECT id, wisdom + ext_wisdom AS weight FROM tree_fruit WHERE user_id = ? AND state = 0 AND word_sheet_id IS NULL LIMIT 1',
        )
        .get(w.a.id) as { id: number; weight: number }
      const balance = () =>
        (db.prepare('SELECT wisdom FROM wisdom_accounts WHERE user_id = ?').get(w.a.id) as { wisdom: number })
          .wisdom
      const before = balance()
      return {
        path: 'wisdom/chargeWisdom',
        fields: { id: fruit.id },
        // The gain divided by the fruit's weight. For a fruit of 300, a balance up by 300 gives 1,
        // and a second credit would make it 600 and give 2.
        effect: () => (balance() - before) / fruit.weight,
      }
    },
  },
  {
    name: 'picking a fruit through its word sheet',
    async arrange(w) {
      const db = w.service.db
      // The join picks an unpicked fruit that has a sheet, and brings the answer along so that the
      // request can be a correct one.
      const fruit = db
        .prepare(
          `SELECT f.id, f.wisdom + f.ext_wisdom AS weight, s.answer FROM tree_fruit f JOIN word_sheets s ON s.id = f.word_sheet_id
            WHERE f.user_id = ? AND f.state = 0 LIMIT 1`,
        )
        .get(w.a.id) as { id: number; weight: number; answer: string }
      const balance = () =>
        (db.prepare('SELECT wisdom FROM wisdom_accounts WHERE user_id = ?').get(w.a.id) as { wisdom: number })
          .wisdom
      const before = balance()
      // The answer goes out as its characters parted by commas, so 'abc' becomes 'a,b,c'.
      // Spreading the string splits by code point and keeps a character outside the basic plane
      // whole.
      return {
        path: 'wisdom/chargeWisdom2',
        fields: { id: fruit.id, words: [...fruit.answer].join(',') },
        effect: () => (balance() - before) / fruit.weight,
      }
    },
  },
  {
    name: 'picking every fruit at once (quick picking)',
    async arrange(w) {
      // Grants the privilege for a day, 86400 seconds, without a purchase. OR REPLACE covers an
      // account that already has a row of this kind.
      w.service.db
        .prepare(
          "INSERT OR REPLACE INTO user_privileges (user_id, kind, level, end_time) VALUES (?, 'quick', 1, ?)",
        )
        .run(w.b.id, Math.floor(Date.now() / 1000) + 86400)
      return {
        path: 'wisdom/toQuick',
        fields: {},
        token: w.b.token,
        // Counts ledger entries, not fruit: one quick pick is expected to leave one entry however
        // many fruits it takes. No earlier count is subtracted, so this account must not have
        // picked this way before.
        effect: () =>
          count(w, "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND reason = 'quick'", w.b.id),
      }
    },
  },
  {
    name: 'submitting an order',
    async arrange(w) {
      const order = await w.call(w.a, 'Orders/createOrders', {
        goods_id: w.goodsId,
        spec_id: w.specId,
        buy_num: 2,
      })
      await w.call(w.a, 'Orders/submitOrdersAddress', {
        order_id: Number(order.id),
        address_id: w.a.addressIds[0],
      })
      // Read after the order and its address exist but before it is submitted, since submitting is
      // the step expected to take the stock.
      const before = stockOf(w.service.db, w.specId)
      return {
        path: 'Orders/submitOrders',
        fields: { order_id: Number(order.id) },
        // The order is for 2 pieces, so stock going from 10 to 8 gives 1; two submissions that
        // both took stock would leave 6 and give 2.
        effect: () => (before - stockOf(w.service.db, w.specId)) / 2,
      }
    },
  },
  {
    name: 'binding an address to an order',
    async arrange(w) {
      const order = await w.call(w.a, 'Orders/createOrders', {
        goods_id: w.goodsId,
        spec_id: w.specId,
        buy_num: 1,
      })
      const id = Number(order.id)
      return {
        path: 'Orders/submitOrdersAddress',
        fields: { order_id: id, address_id: w.a.addressIds[0] },
        // The id selects one order, so this is 0 or 1: it tells whether the address was stored,
        // not how often it was written.
        effect: () => count(w, "SELECT COUNT(*) AS n FROM mall_orders WHERE id = ? AND consignee != ''", id),
      }
    },
  },
  {
    name: 'settling a sandbox payment',
    async arrange(w) {
      const row = w.effectRow()
      // The payment refers to this row's own effect record, and `effectOf` reads that record
      // afterwards. The last argument is in milliseconds, unlike the times given to the other
      // store calls.
      const pay = createPayment(
        w.service.db,
        { userId: w.a.id, kind: RACE_PAYMENT, ref: row, amount: 1 },
        Date.now(),
      )
      return { path: 'Sandbox/settle', fields: { pay, result: 'confirm' }, effect: () => w.effectOf(row) }
    },
  },
  {
    name: 'paying an order with the pay password',
    async arrange(w) {
      const p = addProduct(w.service.db, { type: 2, wisdom: 300, combos: { 红: { stock: 10 } } })
      // Credits fruit first, because payOrders settles this product's order from the account's
      // fruit and not through a sandbox payment.
      moveBalance(w.service.db, {
        userId: w.a.id,
        kind: 'fruit',
        amount: 1000,
        reason: 'opening',
        at: nowS(),
      })
      const order = await submitted(w, p.id, p.combo('红'))
      return {
        path: 'Orders/payOrders',
        fields: { order_id: order.id, pay_pwd: PAY_PASSWORD },
        // Counted by the order's number and not by the balance, which other rows also move.
        effect: () => entries(w, 'order_pay', order.sn),
      }
    },
  },
  {
    name: 'settling the sandbox payment of a mall order',
    async arrange(w) {
      // The product carries energy so that paying for it leaves an 'order_energy' ledger entry.
      // That entry is the trace counted below.
      const p = addProduct(w.service.db, { energy: 3, combos: { 红: { stock: 10 } } })
      const order = await submitted(w, p.id, p.combo('红'))
      // The payment is opened once, here, so all the requests try to settle the same one; opening
      // it inside the burst would race another action.
      const pay = String((await w.call(w.a, 'Orders/payAliOrders', { order_id: order.id })).data)
      return {
        path: 'Sandbox/settle',
        fields: { pay, result: 'confirm' },
        effect: () => entries(w, 'order_energy', order.sn),
      }
    },
  },
  {
    name: 'cancelling an order',
    async arrange(w) {
      const order = await submitted(w, w.goodsId, w.specId, 3)
      // Read after submitting, when the 3 pieces are already taken, so that the difference shows
      // only what cancelling gives back.
      const before = stockOf(w.service.db, w.specId)
      return {
        path: 'Orders/cancelOrders',
        fields: { order_id: order.id },
        // One cancellation returns 3 pieces and gives 1. Returning them twice would raise the
        // stock by 6 and give 2.
        effect: () => (stockOf(w.service.db, w.specId) - before) / 3,
      }
    },
  },
  {
    name: 'confirming the receipt of an order',
    async arrange(w) {
      const order = await paidOrder(w)
      // Receipt can follow only once the order is shipped; the store call does that in this
      // process, without starting an operator command.
      shipOrder(w.service.db, order.id, nowS())
      return { path: 'Orders/confirmReceipt', fields: { order_id: order.id }, effect: successes }
    },
  },
  {
    name: 'shipping an order (operator)',
    async arrange(w) {
      const order = await paidOrder(w)
      // The burst runs as separate processes. The runner turns a failed exit into code 1 and a
      // clean one into 0, which lets `successes` count commands as it counts replies.
      return { path: '', fields: {}, command: { name: 'ship', args: [order.sn] }, effect: successes }
    },
  },
  {
    name: 'deleting a completed order',
    async arrange(w) {
      const order = await paidOrder(w)
      shipOrder(w.service.db, order.id, nowS())
      // Takes the order to its completed state, the one this row deletes from, through payment,
      // shipping and receipt in that order.
      await w.call(w.a, 'Orders/confirmReceipt', { order_id: order.id })
      return { path: 'Orders/delOrders', fields: { order_id: order.id }, effect: successes }
    },
  },
  {
    name: 'checking out the cart',
    async arrange(w) {
      const { db } = w.service
      await w.call(w.a, 'Cart/addCart', { goods_id: w.goodsId, spec_id: w.specId, buy_num: 1 })
      // Selecting and checking out work on one goods type at a time, so the type is read from the
      // product instead of being assumed.
      const type = (db.prepare('SELECT type FROM goods WHERE id = ?').get(w.goodsId) as { type: number }).type
      await w.call(w.a, 'Cart/selectedAllGoods', { type, selected: 1 })
      // The highest order id so far, or 0 in an empty table. Orders of earlier rows lie at or
      // below it and drop out of the count.
      const last = count(w, 'SELECT COALESCE(MAX(id), 0) AS n FROM mall_orders')
      return {
        path: 'Orders/cartOrder',
        fields: { type },
        effect: () =>
          count(w, 'SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ? AND id > ?', w.a.id, last),
      }
    },
  },
  {
    name: "setting a cart line's quantity",
    async arrange(w) {
      await w.call(w.a, 'Cart/addCart', { goods_id: w.goodsId, spec_id: w.specId, buy_num: 1 })
      // The newest line of the account. Its quantity is read back rather than taken to be 1, since
      // the cart may already have held these goods.
      const line = w.service.db
        .prepare('SELECT id, buy_num FROM cart_lines WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .get(w.a.id) as { id: number; buy_num: number }
      const quantity = () =>
        (
          w.service.db.prepare('SELECT buy_num FROM cart_lines WHERE id = ?').get(line.id) as {
            buy_num: number
          }
        ).buy_num
      // Set, not added: fifty requests for 2 more leave 2 more.
      return {
        path: 'Cart/updateGoodsNum',
        fields: { cart_id: line.id, buy_num: line.buy_num + 2 },
        // With a starting quantity of 1 the requests all ask for 3, and (3 - 1) / 2 is 1. If the
        // requests added instead, the result would grow with their number.
        effect: () => (quantity() - line.buy_num) / 2,
      }
    },
  },
  {
    name: 'asking a refund of a goods line',
    async arrange(w) {
      const order = await paidOrder(w)
      const line = w.service.db
        .prepare('SELECT id FROM mall_order_goods WHERE order_id = ?')
        .get(order.id) as {
        id: number
      }
      return {
        path: 'Orders/subGoodsRefund',
        fields: { id: line.id, refund_reason: '其他', refund_others: '并发' },
        // The line belongs to an order made for this row, so it starts without a refund and no
        // earlier count has to be subtracted.
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM mall_refunds WHERE order_goods_id = ?', line.id),
      }
    },
  },
  {
    name: 'completing a refund (operator)',
    async arrange(w) {
      const order = await paidOrder(w)
      const line = w.service.db
        .prepare('SELECT id FROM mall_order_goods WHERE order_id = ?')
        .get(order.id) as {
        id: number
      }
      // The operator command needs a refund that was asked for, so the request is made first and
      // only the completion is raced.
      await w.call(w.a, 'Orders/subGoodsRefund', { id: line.id, refund_reason: '其他', refund_others: '' })
      return {
        path: '',
        fields: {},
        command: { name: 'refund', args: [order.sn] },
        // Counts the money going back, recorded under the order's number, and not the state of the
        // refund request.
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM sandbox_refunds WHERE ref = ?', order.sn),
      }
    },
  },
  {
    name: 'applying for a withdrawal of the whole balance',
    async arrange(w) {
      // 2000 is exactly the '20.00' asked for below, so after one withdrawal the account has
      // nothing left for another.
      const user = await payee(w, 2000)
      return {
        path: 'Withdrawals/cashApplication',
        token: user.token,
        fields: { money: '20.00', alipay: 'race@example.com', name: '并发提现' },
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', user.id),
      }
    },
  },
  ...(['payout', 'refuse-payout'] as const).map((name): RaceRow => ({
    name: `${name === 'payout' ? 'paying out' : 'refusing'} a withdrawal (operator)`,
    async arrange(w) {
      const user = await payee(w, 2000)
      await w.service.call('Withdrawals/cashApplication', {
        access_token: user.token,
        money: '15.00',
        alipay: 'race@example.com',
        name: '并发提现',
      })
      // The account is new and has applied once, so this finds the one withdrawal without an
      // ordering.
      const { id } = w.service.db.prepare('SELECT id FROM withdrawals WHERE user_id = ?').get(user.id) as {
        id: number
      }
      // A refusal passes its reason as two separate words after the id. It is counted by the
      // 'withdraw_back' entry that returns the money; a payout is counted by the commands that
      // succeed.
      return {
        path: '',
        fields: {},
        command: { name, args: name === 'payout' ? [id] : [id, '账户', '有误'] },
        effect: name === 'payout' ? successes : () => entries(w, 'withdraw_back', String(id)),
      }
    },
  })),
  {
    name: 'settling the Alipay binding fee',
    async arrange(w) {
      const user = await registerUser(w.service)
      await w.service.call('Users/sendCode', { mobile: user.mobile, type: 7 })
      const code = await w.service.lastCode(user.mobile)
      // Saving the account answers with a payment to settle. The code has to be requested and read
      // before this call, for the same mobile.
      const saved = await w.service.call('Usersset/saveAlipay', {
        access_token: user.token,
        name: '并发',
        alipay: 'bind-race@example.com',
        mobile: user.mobile,
        code,
      })
      return {
        path: 'Sandbox/settle',
        token: user.token,
        fields: { pay: String((saved as { pay?: string }).pay), result: 'confirm' },
        effect: successes,
      }
    },
  },
  {
    name: 'settling a privilege payment (one extension)',
    async arrange(w) {
      const user = await registerUser(w.service)
      const { db } = w.service
      const id = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(user.mobile) as { id: number }).id
      const option = db
        .prepare("SELECT id, days FROM privilege_options WHERE kind = 'fhz' ORDER BY sort, id LIMIT 1")
        .get() as { id: number; days: number }
      const ordered = await w.service.call('tequan/payTequan', {
        access_token: user.token,
        q: 'fhz',
        id: option.id,
      })
      // Falls back to the present when there is no privilege row yet, so a burst that extended
      // nothing comes out as 0 instead of failing on a missing row.
      const endOf = () =>
        (
          db.prepare("SELECT end_time FROM user_privileges WHERE user_id = ? AND kind = 'fhz'").get(id) as
            { end_time: number } | undefined
        )?.end_time ?? nowS()
      return {
        path: 'Sandbox/settle',
        token: user.token,
        fields: { pay: String(ordered.pay), result: 'confirm' },
        // Rounding absorbs the seconds between settling and reading. With an option of 30 days,
        // one extension read 5 seconds later is 2591995 / 2592000, which rounds to 1; two
        // extensions round to 2.
        effect: () => Math.round((endOf() - nowS()) / (option.days * 86400)),
      }
    },
  },
  {
    name: 'making an offer (its fruit held once)',
    async arrange(w) {
      // 5000 is enough for five offers of this size, so a lack of fruit is not what keeps the
      // amount held down to one offer.
      moveBalance(w.service.db, {
        userId: w.b.id,
        kind: 'fruit',
        amount: 5000,
        reason: 'opening',
        at: nowS(),
      })
      const last = count(w, 'SELECT COALESCE(MAX(id), 0) AS n FROM market_offers')
      // Each new offer drops the one before it still waiting for its fee: one offer's fruit stays held.
      return {
        path: 'Trade/transferWisdomCharge',
        token: w.b.token,
        fields: { alipay: w.b.alipay, name: w.b.marker, price: '1.20', num: '10' },
        // An offer of '10' holds 1000, so the new offers together must hold 1000 to give 1.
        // Summing what is held, not counting rows, allows for the offers that were dropped on the
        // way.
        effect: () =>
          count(
            w,
            'SELECT COALESCE(SUM(escrow), 0) AS n FROM market_offers WHERE seller_id = ? AND id > ?',
            w.b.id,
            last,
          ) / 1000,
      }
    },
  },
  {
    name: "paying an offer's fee with the pay password",
    async arrange(w) {
      const made = await w.service.call('Trade/transferWisdomCharge', {
        access_token: w.b.token,
        alipay: w.b.alipay,
        name: w.b.marker,
        price: '1.20',
        num: '10',
      })
      const id = Number(made.id)
      // The reply is used for the id alone; the offer's number, which the fee's ledger entry
      // refers to, comes from the table.
      const { order_sn: sn } = w.service.db
        .prepare('SELECT order_sn FROM market_offers WHERE id = ?')
        .get(id) as {
        order_sn: string
      }
      return {
        path: 'Trade/payTrade',
        token: w.b.token,
        fields: { id, pay_pwd: PAY_PASSWORD },
        effect: () => entries(w, 'market_fee', sn),
      }
    },
  },
  {
    name: "settling the sandbox payment of an offer's fee",
    async arrange(w) {
      const { db } = w.service
      moveBalance(db, { userId: w.b.id, kind: 'fruit', amount: 1000, reason: 'opening', at: nowS() })
      // The setting belongs to the whole service. It is '1' just for the call that makes the
      // offer, whose reply then carries a payment, and is put to '2' straight after so that later
      // rows do not meet it.
      putSetting(db, 'market_fee_pay_type', '1')
      const made = await w.service.call('Trade/transferWisdomApply', {
        access_token: w.b.token,
        alipay: w.b.alipay,
        name: w.b.marker,
        price: '1.20',
        num: '10',
      })
      putSetting(db, 'market_fee_pay_type', '2')
      const pay = String((made as { pay?: string }).pay)
      // The payment's `ref` holds the id of the offer it pays for, so the offer is found through
      // the payment.
      const offerId = Number(
        (db.prepare('SELECT ref FROM sandbox_payments WHERE pay = ?').get(pay) as { ref: string }).ref,
      )
      return {
        path: 'Sandbox/settle',
        token: w.b.token,
        fields: { pay, result: 'confirm' },
        // Each settled payment is one; the offer is listed once whatever the count.
        effect: (replies) =>
          count(w, 'SELECT COUNT(*) AS n FROM market_offers WHERE id = ? AND status = 2', offerId) === 1
            ? successes(replies)
            : 0,
      }
    },
  },
  {
    name: 'listing an offer (operator)',
    async arrange(w) {
      // With `false` the paid offer is not listed but waits for review, the state that both review
      // commands start from.
      const o = paidOffer(w, false)
      return {
        path: '',
        fields: {},
        command: { name: 'review', args: ['list', o.order_sn] },
        effect: successes,
      }
    },
  },
  {
    name: 'rejecting an offer (operator)',
    async arrange(w) {
      const o = paidOffer(w, false)
      return {
        path: '',
        fields: {},
        command: { name: 'review', args: ['reject', o.order_sn, '价格', '异常'] },
        // Rejecting gives the held fruit back to the seller, and that entry is what must appear
        // once. The two words after the number are the reason.
        effect: () => entries(w, 'market_return', o.order_sn),
      }
    },
  },
  {
    name: 'holding an offer by its quote',
    async arrange(w) {
      const o = paidOffer(w, true)
      return {
        path: 'Wisdomorders/confirmWisdomBuy',
        fields: { id: o.id },
        // The offer was made for this row, so its hold log starts empty and a second hold would
        // show as a second line.
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM market_hold_log WHERE offer_id = ?', o.id),
      }
    },
  },
  {
    name: 'taking an offer with one SMS code',
    async arrange(w) {
      const o = paidOffer(w, true)
      await w.call(w.a, 'Users/sendCode', { mobile: w.a.mobile, type: 3 })
      // One code is requested and all the requests carry it, so both the code and the offer can be
      // used up by just one of them.
      const code = await w.service.lastCode(w.a.mobile)
      return {
        path: 'Wisdomorders/submitOrders',
        fields: { id: o.id, code, mobile: w.a.mobile },
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM market_purchases WHERE offer_id = ?', o.id),
      }
    },
  },
  {
    name: 'reporting a transfer payment',
    async arrange(w) {
      const t = takenOffer(w)
      // Reporting changes a status and leaves nothing countable behind, so the accepted replies
      // are counted. The buyer sends the purchase's id.
      return { path: 'Wisdomorders/payOrders', fields: { order_id: t.purchase }, effect: successes }
    },
  },
  {
    name: 'cancelling a purchase',
    async arrange(w) {
      const t = takenOffer(w)
      return { path: 'Wisdomorders/cancelOrders', fields: { order_id: t.purchase }, effect: successes }
    },
  },
  {
    name: 'confirming a transfer payment',
    async arrange(w) {
      const t = takenOffer(w)
      // The buyer's report has to come first: confirming is the seller's answer to a reported
      // payment. The empty string is passed where the report takes a further text.
      reportPayment(w.service.db, w.a.id, t.purchase, '', nowS())
      return {
        path: 'Trade/confirmPay',
        token: w.b.token,
        fields: { order_id: t.offer },
        // Confirming hands the fruit to the buyer, which leaves a 'market_buy' entry under the
        // offer's number; a second entry would mean fruit delivered twice.
        effect: () => entries(w, 'market_buy', t.sn),
      }
    },
  },
  {
    name: 'complaining about a transfer payment',
    async arrange(w) {
      const t = takenOffer(w)
      reportPayment(w.service.db, w.a.id, t.purchase, '', nowS())
      return { path: 'Trade/complaint', token: w.b.token, fields: { order_id: t.offer }, effect: successes }
    },
  },
  {
    name: 'withdrawing a complaint',
    async arrange(w) {
      const t = takenOffer(w)
      reportPayment(w.service.db, w.a.id, t.purchase, '', nowS())
      // Brings the sale into dispute through the store: taken, reported by the buyer, then
      // complained about by the seller. The order of these calls matters, as each builds on the
      // state before it.
      complain(w.service.db, w.b.id, t.offer, nowS())
      return {
        path: 'Trade/cancelComplaint',
        token: w.b.token,
        fields: { order_id: t.offer },
        effect: successes,
      }
    },
  },
  {
    name: 'settling a complaint (operator)',
    async arrange(w) {
      const t = takenOffer(w)
      reportPayment(w.service.db, w.a.id, t.purchase, '', nowS())
      complain(w.service.db, w.b.id, t.offer, nowS())
      return {
        path: '',
        fields: {},
        command: { name: 'settle', args: [t.sn, 'buyer'] },
        // Settling for the buyer ends in the same 'market_buy' entry as a confirmed payment, so
        // delivery is counted in the same way.
        effect: () => entries(w, 'market_buy', t.sn),
      }
    },
  },
  {
    name: 'deleting a complete purchase',
    async arrange(w) {
      const t = takenOffer(w)
      reportPayment(w.service.db, w.a.id, t.purchase, '', nowS())
      // Completes the sale before the burst, since the row is about deleting a finished purchase.
      // The buyer's side is deleted here and the seller's in the next row, each on a sale of its
      // own.
      confirmPayment(w.service.db, w.b.id, t.offer, nowS())
      return { path: 'Wisdomorders/delOrders', fields: { order_id: t.purchase }, effect: successes }
    },
  },
  {
    name: "deleting a complete offer from the seller's list",
    async arrange(w) {
      const t = takenOffer(w)
      reportPayment(w.service.db, w.a.id, t.purchase, '', nowS())
      confirmPayment(w.service.db, w.b.id, t.offer, nowS())
      return { path: 'Trade/delOrders', token: w.b.token, fields: { order_id: t.offer }, effect: successes }
    },
  },
  {
    name: 'cancelling an offer',
    async arrange(w) {
      const o = paidOffer(w, true)
      return {
        path: 'Trade/cancelOrders',
        token: w.b.token,
        fields: { order_id: o.id },
        // The fruit still held goes back to the seller. The entry bears the number of this offer,
        // so returns from the rejection row above are not counted.
        effect: () => entries(w, 'market_return', o.order_sn),
      }
    },
  },
  {
    name: 'setting the pay password with one SMS code',
    async arrange(w) {
      // A new account is used so that the demo accounts keep the pay password other rows pay with.
      const user = await registerUser(w.service)
      await w.service.call('Users/sendCode', { mobile: user.mobile, type: 5 })
      const code = await w.service.lastCode(user.mobile)
      return {
        path: 'Usersset/setPwd',
        token: user.token,
        fields: { mobile: user.mobile, code, pay_pwd: '864209' },
        effect: successes,
      }
    },
  },
  {
    name: 'registering with one SMS code',
    async arrange(w) {
      // No account exists for this number yet, which is why the requests go out without a token.
      const mobile = freshMobile()
      await w.service.call('Users/sendRegCode', { mobile })
      const code = await w.service.lastCode(mobile)
      return {
        path: 'Users/registerNew',
        open: true,
        fields: { username: '并发', mobile, password: 'secret-1', re_pwd: 'secret-1', code, invite: '' },
        // Counts accounts by number: a second registration that got through would show as a second
        // row, unless the table itself refused it.
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM users WHERE mobile = ?', mobile),
      }
    },
  },
  {
    name: 'feeding an animal its last portion (the apples taken once)',
    async arrange(w) {
      // The animal starts at `eated` 4 and not yet full, one feeding short of full. The apples are
      // credited through the ledger, so taking them leaves an entry that can be counted.
      const g = await gamer(w, { apples: 100 }, { type: 'big', eated: 4, is_full: 0, grow_up_time: 0 })
      return {
        path: 'Animal/toEat',
        token: g.token,
        fields: { id: g.animalId, item_id: 2 },
        effect: () => entries(w, 'animal_eat', `animal:${g.animalId}`),
      }
    },
  },
  {
    name: "collecting an animal's drop",
    async arrange(w) {
      // `grow_up_time` lies 10 seconds in the past and `is_full` is set, so the drop is due from
      // the first request on.
      const g = await gamer(w, {}, { type: 'big', eated: 6, is_full: 1, grow_up_time: nowS() - 10 })
      return {
        path: 'Animal/pick',
        token: g.token,
        fields: { id: g.animalId },
        effect: () => entries(w, 'animal_drop', `animal:${g.animalId}`),
      }
    },
  },
  {
    name: 'giving the whole bag of coupons to another user',
    async arrange(w) {
      // The gift is the full 5 coupons, so one success empties the bag and a second would have to
      // overdraw it.
      const g = await gamer(w, { coupons: 5 })
      return {
        path: 'Animal/tradeItemByMobile',
        token: g.token,
        fields: { mobile: w.a.mobile, item_id: 1, item_count: '5' },
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM item_gifts WHERE from_user_id = ?', g.id),
      }
    },
  },
  {
    name: 'binding an inviter (the first young animal given once)',
    async arrange(w) {
      // Starts without an animal, so those counted afterwards all come from the binding.
      const g = await gamer(w, {})
      return {
        path: 'Animal/bindPid',
        token: g.token,
        fields: { mobile: w.a.mobile },
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM animals WHERE user_id = ?', g.id),
      }
    },
  },
  {
    name: 'the first check of a user invited at registration (the first young animal given once)',
    async arrange(w) {
      // The invitation is given at registration here, so the inviter is already known and checkPid
      // is the call that hands over the animal.
      const user = await registerUser(w.service, { invite: 'QLDEMO1' })
      return {
        path: 'Animal/checkPid',
        token: user.token,
        fields: {},
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM animals WHERE user_id = ?', user.id),
      }
    },
  },
  {
    name: 'drawing the last of the day on the prize wheel',
    async arrange(w) {
      const { db } = w.service
      const user = await registerUser(w.service)
      const id = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(user.mobile) as { id: number }).id
      const prize = db.prepare("SELECT id FROM wheel_prizes WHERE type = 'no' LIMIT 1").get() as {
        id: number
      }
      const day = chinaDay(nowS())
      // All but one of the day's draws are used up beforehand. With a limit of 5, four are
      // inserted; with a limit of 1, none are. Reading the limit keeps the row right when it
      // changes.
      const used = dailyDraws(db) - 1
      for (let i = 0; i < used; i++)
        db.prepare(
          "INSERT INTO wheel_draws (user_id, prize_id, day, item_name, item_type, is_get, created_at) VALUES (?, ?, ?, '谢谢参与', 'no', 1, ?)",
        ).run(id, prize.id, day, nowS())
      return {
        path: 'Animal/getJiang',
        token: user.token,
        fields: {},
        // Subtracts the inserted draws. With a limit of 5, one further draw makes 5 rows and 5 - 4
        // is 1.
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM wheel_draws WHERE user_id = ?', id) - used,
      }
    },
  },
  {
    name: 'claiming a prize of the prize box',
    async arrange(w) {
      const { db } = w.service
      const prize = db.prepare("SELECT id FROM wheel_prizes WHERE type = 'quan' LIMIT 1").get() as {
        id: number
      }
      // Puts an entry into the prize box without drawing for it. `is_get`, which the wheel row
      // above sets to 1, is left to its default here. The new row's id is needed for the request
      // and for the ledger reference.
      const entry = Number(
        db
          .prepare(
            "INSERT INTO wheel_draws (user_id, prize_id, day, item_name, item_type, item_count, created_at) VALUES (?, ?, ?, '购物券', 'quan', 5, ?)",
          )
          .run(w.a.id, prize.id, chinaDay(nowS()), nowS()).lastInsertRowid,
      )
      return {
        path: 'Animal/keepJiangPin',
        fields: { id: entry },
        effect: () => entries(w, 'wheel_prize', `wheel:${entry}`),
      }
    },
  },
  {
    name: 'withdrawing the whole reward balance',
    async arrange(w) {
      const user = await payee(w, 0)
      // 5000 in hundredths is the '50' requested below, the whole reward balance, so a second
      // withdrawal finds nothing to take.
      moveBalance(w.service.db, {
        userId: user.id,
        kind: 'reward',
        amount: 5000,
        reason: 'team_feed',
        at: nowS(),
      })
      return {
        path: 'Animal/tixian',
        token: user.token,
        fields: { count: '50' },
        effect: () => count(w, 'SELECT COUNT(*) AS n FROM reward_withdrawals WHERE user_id = ?', user.id),
      }
    },
  },
  ...(['reward-payout', 'reward-refuse'] as const).map((name): RaceRow => ({
    name: `${name === 'reward-payout' ? 'paying out' : 'refusing'} a reward withdrawal (operator)`,
    async arrange(w) {
      const user = await payee(w, 0)
      // Twice the '50' withdrawn next, so 5000 stays on the account while the application waits
      // for the operator.
      moveBalance(w.service.db, {
        userId: user.id,
        kind: 'reward',
        amount: 10000,
        reason: 'team_feed',
        at: nowS(),
      })
      await w.service.call('Animal/tixian', { access_token: user.token, count: '50' })
      const { id } = w.service.db
        .prepare('SELECT id FROM reward_withdrawals WHERE user_id = ?')
        .get(user.id) as {
        id: number
      }
      // As with money withdrawals, a payout is counted by succeeding commands and a refusal by the
      // entry that returns the amount, here 'reward_withdraw_back' under the withdrawal's id.
      return {
        path: '',
        fields: {},
        command: { name, args: name === 'reward-payout' ? [id] : [id, '账户', '有误'] },
        effect: name === 'reward-payout' ? successes : () => entries(w, 'reward_withdraw_back', String(id)),
      }
    },
  })),
  ...(['coupons', 'animal'] as const).map((what): RaceRow => ({
    name: `giving ${what === 'coupons' ? 'the whole bag of coupons' : 'an animal'} to a team member`,
    async arrange(w) {
      // The giver gets both coupons and a small animal, so the two rows built from this function
      // share one arrangement and differ only in what they send.
      const giver = await gamer(w, { coupons: 5 }, { type: 'small', eated: 0, is_full: 0, grow_up_time: 0 })
      const member = await gamer(w, {})
      // Makes the receiver a team member by naming the giver as inviter, written directly and
      // without the binding route, which would also give an animal.
      w.service.db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(giver.id, member.id)
      return {
        path: 'Animal/tradeItem',
        token: giver.token,
        fields: {
          to_uid: member.id,
          item_id: what === 'coupons' ? 1 : `animal:${giver.animalId}`,
          item_count: what === 'coupons' ? '5' : '1',
        },
        // Coupons and animals are recorded in different gift tables, so the count follows what was
        // sent. The giver is new and has given nothing before.
        effect: () =>
          what === 'coupons'
            ? count(w, 'SELECT COUNT(*) AS n FROM item_gifts WHERE from_user_id = ?', giver.id)
            : count(w, 'SELECT COUNT(*) AS n FROM animal_gifts WHERE from_user_id = ?', giver.id),
      }
    },
  })),
  {
    name: 'sneaking fruit from a friend',
    async arrange(w) {
      const db = w.service.db
      const friend = await racer(w)
      // Status 1 makes the two friends at once, without an invitation being answered; the
      // invitation row below inserts status 0 instead.
      db.prepare(
        'INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, 1, ?)',
      ).run(friend, w.a.id, nowS())
      // The fruit has been ripe for 60 seconds, and it is the one fruit this row adds to the
      // friend's tree.
      db.prepare('INSERT INTO tree_fruit (user_id, wisdom, ripe_at) VALUES (?, 300, ?)').run(
        friend,
        nowS() - 60,
      )
      // The first demo account holds a VIP in the world; any sneak effect shows in the log and the ledger.
      return {
        path: 'friends/toSneak',
        fields: { uid: friend },
        // Narrowed to this pair of users. The friend was registered for this row, so the log holds
        // nothing between them beforehand.
        effect: () =>
          count(
            w,
            'SELECT COUNT(*) AS n FROM sneak_log WHERE from_user_id = ? AND to_user_id = ?',
            w.a.id,
            friend,
          ),
      }
    },
  },
  {
    name: 'answering a friend invitation',
    async arrange(w) {
      const inviter = await racer(w)
      w.service.db
        .prepare('INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, 0, ?)')
        .run(inviter, w.a.id, nowS())
      // All the requests accept the same pending invitation. The friendship stays a single row
      // either way, so accepted replies are counted instead.
      return { path: 'Friends/setFriendStatus', fields: { uid: inviter, status: 1 }, effect: successes }
    },
  },
  // Last: it ends the second demo account's sessions.
  {
    name: 'resetting the password with one SMS code',
    async arrange(w) {
      await w.service.call('Users/sendCode', { mobile: w.b.mobile, type: 2 })
      const code = await w.service.lastCode(w.b.mobile)
      return {
        path: 'Users/forgetPwd',
        open: true,
        fields: { mobile: w.b.mobile, password: 'reset-pass-1', re_pwd: 'reset-pass-1', code },
        // All the requests set the same password, so the stored account could not tell one reset
        // from several; the accepted replies can.
        effect: (replies) => replies.filter((r) => r.error_code === 0).length,
      }
    },
  },
]
