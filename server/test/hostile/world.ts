// Both demo accounts with one of every kind of private object each, for the hostile suite.
import type { ServiceReply } from '../../../src/frame/transport'
import { bindAlipay } from '../../src/account/alipay'
import { insertUser } from '../../src/account/store'
import { giveAnimal } from '../../src/animal/store'
import { setPayPassword } from '../../src/account/payPassword'
import { tx } from '../../src/db/tx'
import { DEMO_USERS } from '../../src/db/seed/accounts'
import { shipOrder } from '../../src/mall/orderFlow'
import { completeRefund } from '../../src/mall/refundStore'
import { complain, confirmPayment, reportPayment } from '../../src/market/transferSteps'
import { createOffer, payOfferFee, takeOffer } from '../../src/market/transferStore'
import { createPayment, registerPaymentKind } from '../../src/sandbox/store'
import { putSetting } from '../../src/settings'
import { applyForWithdrawal } from '../../src/wallet/withdrawalStore'
import { moveBalance } from '../../src/wallet/ledger'
import type { Service } from '../harness'
import { loginDemo } from '../harness'
import { addProduct } from '../shopFixture'

export const RACE_PAYMENT = 'hostile_race'
/** Both demo accounts' pay password in the world. */
export const PAY_PASSWORD = '246810'

// A payment kind of the suite's own: confirming one adds 1 to its row, so a double effect shows.
registerPaymentKind(RACE_PAYMENT, {
  settle: ({ db, payment }) => {
    db.prepare('UPDATE hostile_effects SET n = n + 1 WHERE id = ?').run(Number(payment.ref))
  },
  cancel: ({ db, payment }) => {
    db.prepare('UPDATE hostile_effects SET n = n - 100 WHERE id = ?').run(Number(payment.ref))
  },
})

export interface Account {
  index: 0 | 1
  id: number
  mobile: string
  token: string
  /** Text found only in this account's objects (the receiver of its address, its payee's name, a refund's explanation). */
  marker: string
  /** The account's bound Alipay payee account. */
  alipay: string
  addressIds: number[]
  /** Mall orders: open, submitted, paid, shipped, completed, cancelled, refund asked, refunded. */
  orderIds: number[]
  /** An order with an address, not submitted. */
  openOrderId: number
  /** Goods lines of the paid, shipped and refund-asked orders. */
  orderLineIds: number[]
  cartLineIds: number[]
  fruitIds: number[]
  /** Animals: young, grown and full with the drop ready. */
  animalIds: number[]
  /** Sandbox payments: a race payment, an unsettled mall order payment and a privilege's. */
  pays: string[]
  withdrawalIds: number[]
  /** Prize-box entries of the wheel, one unclaimed coupon prize and one unclaimed product prize. */
  prizeEntryIds: number[]
  /** Market offers in every state but listed (the listed one is public): unpaid, submitted, taken, paid, complaint, complete. */
  privateOfferIds: number[]
  listedOfferId: number
  /** Purchases of the other account's offers: to pay, paid, complaint, complete. */
  purchaseIds: number[]
  /** Users who are friends of this account alone, with ripe fruit to sneak. */
  friendUids: number[]
  /** Users whose invitation waits for this account's answer alone. */
  inviterUids: number[]
}

/** Offers and purchases in every state between the two accounts: `seller`'s offers bought by `buyer`. */
function trade(w: { db: Service['db'] }, seller: Account, buyer: Account): void {
  const { db } = w
  const at = Math.floor(Date.now() / 1000)
  moveBalance(db, { userId: seller.id, kind: 'fruit', amount: 100000, reason: 'opening', at })
  const offer = (fee = true, list = true) => {
    const o = createOffer(db, {
      sellerId: seller.id,
      num: 1000,
      price: 120,
      alipay: seller.alipay,
      name: seller.marker,
      feeKind: 'fruit',
      fee: 10,
      at,
    })
    if (fee) payOfferFee(db, o.id, seller.id, list, at)
    return o.id
  }
  const taken = () => {
    const id = offer()
    const p = takeOffer(db, {
      offerId: id,
      buyerId: buyer.id,
      mobile: buyer.mobile,
      payDeadline: at + 3600,
      at,
    })
    buyer.purchaseIds.push(p.id)
    seller.privateOfferIds.push(id)
    return { offer: id, purchase: p.id }
  }
  seller.privateOfferIds.push(offer(true, false))
  seller.listedOfferId = offer()
  taken()
  const paid = taken()
  reportPayment(db, buyer.id, paid.purchase, '', at)
  const complained = taken()
  reportPayment(db, buyer.id, complained.purchase, '', at)
  complain(db, seller.id, complained.offer, at)
  const complete = taken()
  reportPayment(db, buyer.id, complete.purchase, '', at)
  confirmPayment(db, seller.id, complete.offer, at)
  // Last: a new offer drops an earlier one still waiting for its fee.
  seller.privateOfferIds.push(offer(false))
}

/** A friend with ripe fruit and a waiting invitation from someone else, of this account alone; a running VIP to sneak with. */
function friendsOf(db: Service['db'], me: Account): void {
  const at = Math.floor(Date.now() / 1000)
  const user = (n: number) =>
    insertUser(
      db,
      {
        mobile: `1770000${me.index}${String(n).padStart(3, '0')}`,
        username: `${me.marker}的好友${n}`,
        nickname: '',
        face: '',
        invite: `HW${me.index}F${n}`,
        inviterId: null,
        passwordHash: '!',
      },
      at,
    )
  const friend = user(1)
  db.prepare(
    'INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, 1, ?)',
  ).run(friend, me.id, at)
  db.prepare('INSERT INTO tree_fruit (user_id, wisdom, ripe_at) VALUES (?, 80, ?)').run(friend, at - 60)
  me.friendUids.push(friend)
  const inviter = user(2)
  db.prepare(
    'INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, 0, ?)',
  ).run(inviter, me.id, at)
  me.inviterUids.push(inviter)
  db.prepare(
    "INSERT OR REPLACE INTO user_privileges (user_id, kind, level, end_time) VALUES (?, 'vip', 2, ?)",
  ).run(me.id, at + 86400)
}

export interface World {
  service: Service
  goodsId: number
  specId: number
  a: Account
  b: Account
  /** A fresh effect counter for a race payment (see RACE_PAYMENT). */
  effectRow(): number
  effectOf(row: number): number
  call(account: Account, path: string, fields: Record<string, string | number>): Promise<ServiceReply>
}

async function ok(reply: Promise<ServiceReply>, what: string): Promise<ServiceReply> {
  const r = await reply
  if (r.error_code !== 0) throw new Error(`${what}: ${String(r.error_msg)}`)
  return r
}

export async function buildWorld(service: Service): Promise<World> {
  const { db } = service
  db.exec('CREATE TABLE IF NOT EXISTS hostile_effects (id INTEGER PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0)')
  // Paid orders stay unshipped unless shipped here.
  putSetting(db, 'mall_ship_seconds', '0')
  const product = addProduct(db, {
    groups: [{ name: '颜色', options: ['白', '黑'] }],
    combos: { 白: { stock: 1000 }, 黑: { stock: 1000 } },
  })
  const specId = product.combo('白')
  const call = (account: Account, path: string, fields: Record<string, string | number>) =>
    service.call(path, { access_token: account.token, ...fields })

  const account = async (index: 0 | 1): Promise<Account> => {
    const mobile = DEMO_USERS[index].mobile
    const id = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
    const me: Account = {
      index,
      id,
      mobile,
      token: await loginDemo(service, index),
      marker: `秘密收件人${index}${'甲乙'[index]}`,
      alipay: `payee${index}${'xy'[index]}@example.com`,
      addressIds: [],
      orderIds: [],
      openOrderId: 0,
      orderLineIds: [],
      cartLineIds: [],
      fruitIds: [],
      animalIds: [],
      pays: [],
      withdrawalIds: [],
      prizeEntryIds: [],
      privateOfferIds: [],
      listedOfferId: 0,
      purchaseIds: [],
      friendUids: [],
      inviterUids: [],
    }
    // The seeded payout account gives way to this world's marked one.
    db.prepare('DELETE FROM alipay_accounts WHERE user_id = ?').run(id)
    bindAlipay(db, id, me.marker, me.alipay, Math.floor(Date.now() / 1000))
    await setPayPassword({ db, env: service.env, now: Date.now }, id, PAY_PASSWORD)
    const saved = await ok(
      call(me, 'Address/saveAddress', {
        consignee: me.marker,
        mobile: '13912345678',
        province: '北京市',
        city: '北京市',
        district: '朝阳区',
        address: `${me.marker}的门牌`,
        is_default: 0,
        address_id: 0,
      }),
      'saveAddress',
    )
    me.addressIds = (
      db.prepare('SELECT id FROM user_addresses WHERE user_id = ?').all(id) as Array<{ id: number }>
    ).map((r) => r.id)
    const addressId = (saved.data as { address_id: number }).address_id
    for (const combo of ['白', '黑'])
      await ok(
        call(me, 'Cart/addCart', { goods_id: product.id, spec_id: product.combo(combo), buy_num: 1 }),
        'addCart',
      )
    me.cartLineIds = (
      db.prepare('SELECT id FROM cart_lines WHERE user_id = ?').all(id) as Array<{ id: number }>
    ).map((r) => r.id)
    for (let i = 0; i < 8; i++) {
      const order = await ok(
        call(me, 'Orders/createOrders', { goods_id: product.id, spec_id: specId, buy_num: 1 }),
        'createOrders',
      )
      me.orderIds.push(Number(order.id))
      await ok(
        call(me, 'Orders/submitOrdersAddress', { order_id: Number(order.id), address_id: addressId }),
        'submitOrdersAddress',
      )
    }
    me.openOrderId = me.orderIds[0]
    const [, unpaid, paid, shipped, completed, cancelled, asked, refunded] = me.orderIds
    for (const order of me.orderIds.slice(1))
      await ok(call(me, 'Orders/submitOrders', { order_id: order }), 'submitOrders')
    const pay = async (order: number) =>
      String((await ok(call(me, 'Orders/payAliOrders', { order_id: order }), 'payAliOrders')).data)
    for (const order of [paid, shipped, completed, asked, refunded])
      await ok(call(me, 'Sandbox/settle', { pay: await pay(order), result: 'confirm' }), 'settle')
    for (const order of [shipped, completed]) shipOrder(db, order, Math.floor(Date.now() / 1000))
    await ok(call(me, 'Orders/confirmReceipt', { order_id: completed }), 'confirmReceipt')
    await ok(call(me, 'Orders/cancelOrders', { order_id: cancelled }), 'cancelOrders')
    const lineOf = (order: number) =>
      (db.prepare('SELECT id FROM mall_order_goods WHERE order_id = ?').get(order) as { id: number }).id
    for (const order of [asked, refunded])
      await ok(
        call(me, 'Orders/subGoodsRefund', {
          id: lineOf(order),
          refund_reason: '其他',
          refund_others: `${me.marker}的退款说明`,
        }),
        'subGoodsRefund',
      )
    const sn = (
      db.prepare('SELECT order_sn FROM mall_orders WHERE id = ?').get(refunded) as { order_sn: string }
    ).order_sn
    tx(db, () => completeRefund(db, sn, Date.now()))
    me.orderLineIds = [paid, shipped, asked].map(lineOf)
    me.pays.push(await pay(unpaid))
    me.withdrawalIds.push(
      applyForWithdrawal(db, {
        userId: id,
        amount: 1000,
        alipay: me.alipay,
        name: me.marker,
        at: Math.floor(Date.now() / 1000),
      }).id,
    )
    const prizeOf = (type: string) =>
      db.prepare('SELECT id, item_name FROM wheel_prizes WHERE type = ? LIMIT 1').get(type) as {
        id: number
        item_name: string
      }
    for (const type of ['quan', 'product']) {
      const prize = prizeOf(type)
      me.prizeEntryIds.push(
        Number(
          db
            .prepare(
              `INSERT INTO wheel_draws (user_id, prize_id, day, item_name, item_type, item_count, goods_id, created_at)
               VALUES (?, ?, '2024-01-01', ?, ?, 1, ?, ?)`,
            )
            .run(
              id,
              prize.id,
              prize.item_name,
              type,
              type === 'product' ? product.id : null,
              Math.floor(Date.now() / 1000),
            ).lastInsertRowid,
        ),
      )
    }
    await ok(call(me, 'wisdom/getData', {}), 'getData')
    me.fruitIds = (
      db.prepare('SELECT id FROM tree_fruit WHERE user_id = ? AND state = 0').all(id) as Array<{ id: number }>
    ).map((r) => r.id)
    const at = Math.floor(Date.now() / 1000)
    moveBalance(db, { userId: id, kind: 'apple', amount: 50, reason: 'opening', at })
    moveBalance(db, { userId: id, kind: 'coupons', amount: 50, reason: 'opening', at })
    me.animalIds = [giveAnimal(db, id, 1, at), giveAnimal(db, id, 2, at)]
    const ready = giveAnimal(db, id, 1, at)
    db.prepare("UPDATE animals SET type = 'big', eated = 6, is_full = 1, grow_up_time = ? WHERE id = ?").run(
      at - 10,
      ready,
    )
    me.animalIds.push(ready)
    friendsOf(db, me)
    const row = Number(db.prepare('INSERT INTO hostile_effects (n) VALUES (0)').run().lastInsertRowid)
    me.pays.push(
      createPayment(db, { userId: id, kind: RACE_PAYMENT, ref: row, amount: 1, subject: '测试' }, Date.now()),
    )
    const shield = db
      .prepare("SELECT id FROM privilege_options WHERE kind = 'fhz' ORDER BY sort, id LIMIT 1")
      .get() as { id: number }
    me.pays.push(
      String((await ok(call(me, 'tequan/payTequan', { q: 'fhz', id: shield.id }), 'payTequan')).pay),
    )
    return me
  }

  const a = await account(0)
  const b = await account(1)
  trade({ db }, a, b)
  trade({ db }, b, a)
  return {
    service,
    goodsId: product.id,
    specId,
    a,
    b,
    effectRow: () => Number(db.prepare('INSERT INTO hostile_effects (n) VALUES (0)').run().lastInsertRowid),
    effectOf: (row) => (db.prepare('SELECT n FROM hostile_effects WHERE id = ?').get(row) as { n: number }).n,
    call,
  }
}
