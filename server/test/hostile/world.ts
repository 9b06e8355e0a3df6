// Both demo accounts with one of every kind of private object each, for the hostile suite.
import type { ServiceReply } from '../../../src/frame/transport'
import { DEMO_USERS } from '../../src/db/seed/accounts'
import { createPayment, registerPaymentKind } from '../../src/sandbox/store'
import type { Service } from '../harness'
import { loginDemo } from '../harness'
import { addProduct } from '../shopFixture'

export const RACE_PAYMENT = 'hostile_race'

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
  /** Text found only in this account's objects (the receiver of its address). */
  marker: string
  addressIds: number[]
  orderIds: number[]
  /** An order with an address, not submitted. */
  openOrderId: number
  cartLineIds: number[]
  fruitIds: number[]
  pays: string[]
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
  const product = addProduct(db, {
    groups: [{ name: '颜色', options: ['白'] }],
    combos: { 白: { stock: 1000 } },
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
      addressIds: [],
      orderIds: [],
      openOrderId: 0,
      cartLineIds: [],
      fruitIds: [],
      pays: [],
    }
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
    await ok(call(me, 'Cart/addCart', { goods_id: product.id, spec_id: specId, buy_num: 1 }), 'addCart')
    me.cartLineIds = (
      db.prepare('SELECT id FROM cart_lines WHERE user_id = ?').all(id) as Array<{ id: number }>
    ).map((r) => r.id)
    for (let i = 0; i < 2; i++) {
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
    await ok(call(me, 'Orders/submitOrders', { order_id: me.orderIds[1] }), 'submitOrders')
    await ok(call(me, 'wisdom/getData', {}), 'getData')
    me.fruitIds = (
      db.prepare('SELECT id FROM tree_fruit WHERE user_id = ? AND state = 0').all(id) as Array<{ id: number }>
    ).map((r) => r.id)
    const row = Number(db.prepare('INSERT INTO hostile_effects (n) VALUES (0)').run().lastInsertRowid)
    me.pays = [
      createPayment(db, { userId: id, kind: RACE_PAYMENT, ref: row, amount: 1, subject: '测试' }, Date.now()),
    ]
    return me
  }

  const a = await account(0)
  const b = await account(1)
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
