// Both demo accounts reaching for each other's objects on every endpoint that takes an object's id,
// generated from the routes' declared fields: a new id field without a sample below fails loudly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { discoverRoutes } from '../../src/routes'
import type { Handler } from '../../src/protocol'
import type { Service } from '../harness'
import { startService } from '../harness'
import type { Account, World } from './world'
import { buildWorld, PAY_PASSWORD } from './world'

type Samples = (owner: Account) => Array<string | number>

/**
 * Ids of objects that belong to one account: by field name, by "<prefix>/ <field>" where a field
 * names different objects under different prefixes, or by "<path> <field>" where it names an object
 * of one endpoint alone (the longer key wins).
 */
const OWNED: Record<string, Samples> = {
  address_id: (o) => o.addressIds,
  cart_id: (o) => o.cartLineIds,
  pay: (o) => o.pays,
  'Orders/ order_id': (o) => o.orderIds,
  'Orders/ id': (o) => o.orderLineIds,
  'wisdom/ id': (o) => o.fruitIds,
  'Animal/ id': (o) => o.animalIds,
  // A transfer order is the seller's offer on Trade/ and the buyer's purchase on Wisdomorders/.
  'Trade/ order_id': (o) => [...o.privateOfferIds, o.listedOfferId],
  'Trade/ id': (o) => [...o.privateOfferIds, o.listedOfferId],
  'Wisdomorders/ order_id': (o) => o.purchaseIds,
  // Offers a buyer may look at and take are the listed ones (public); no other is to be seen.
  'Wisdomorders/ id': (o) => o.privateOfferIds,
  // A user id names the friend sneaked from, and the inviting user of an answer.
  'friends/ uid': (o) => o.friendUids,
  'Friends/ uid': (o) => o.inviterUids,
  // Keyed by the whole path where the field names an object of that endpoint alone.
  'Animal/keepJiangPin id': (o) => o.prizeEntryIds,
  // A team gift names a bag item (public) or one of the giver's animals.
  'Animal/tradeItem item_id': (o) => o.animalIds.map((id) => `animal:${id}`),
}
/**
 * Id fields of objects everyone may see: the catalogue, the game's item kinds, the privileges'
 * options (by id on tequan/, by position on wisdom/payQuick); keyed like OWNED, or by
 * "<path> <field>" for one endpoint.
 */
const PUBLIC = ['goods_id', 'spec_id', 'item_id', 'tequan/ id', 'wisdom/payQuick id']

const isPublic = (path: string, name: string) =>
  [name, `${path.slice(0, path.indexOf('/') + 1)} ${name}`, `${path} ${name}`].some((k) => PUBLIC.includes(k))

function samplesOf(path: string, name: string): Samples | undefined {
  if (isPublic(path, name)) return undefined
  return OWNED[`${path} ${name}`] ?? OWNED[`${path.slice(0, path.indexOf('/') + 1)} ${name}`] ?? OWNED[name]
}

/** Plausible values of the other fields, so that only the foreign id can be the reason for a refusal. */
const FILL: Record<string, string | number> = {
  consignee: '乙方',
  province: '上海市',
  city: '上海市',
  district: '浦东新区',
  address: '世纪大道1号',
  is_default: 0,
  buy_num: 1,
  result: 'confirm',
  words: '天,地',
  pay_pwd: PAY_PASSWORD,
  status: 1,
  // The apple, the one item an animal eats; the coupon for a gift.
  item_id: 2,
  item_count: '1',
}

const isIdField = (name: string) => name === 'id' || name.endsWith('_id') || name === 'pay' || name === 'uid'

let service: Service
let world: World
let routes: Array<{ path: string; handler: Handler }>
beforeAll(async () => {
  service = await startService()
  world = await buildWorld(service)
  routes = (await discoverRoutes()).flatMap(({ routes: r }) =>
    Object.entries(r).map(([path, handler]) => ({ path, handler })),
  )
})
afterAll(() => service.close())

/** Every row but the caller's own and the sessions: what a foreign request must leave alone. */
function othersRows(callerId: number): string {
  const tables = service.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'sessions' ORDER BY name",
    )
    .all() as Array<{ name: string }>
  return JSON.stringify(
    tables.map(({ name }) => {
      const columns = service.db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string }>
      const owned = columns.some((c) => c.name === 'user_id')
      return service.db
        .prepare(`SELECT * FROM "${name}"${owned ? ' WHERE user_id != ?' : ''} ORDER BY rowid`)
        .all(...(owned ? [callerId] : []))
    }),
  )
}

function ownRows(userId: number): string {
  const tables = service.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as Array<{ name: string }>
  return JSON.stringify(
    tables
      .filter(({ name }) =>
        (service.db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string }>).some(
          (c) => c.name === 'user_id',
        ),
      )
      .map(({ name }) => service.db.prepare(`SELECT * FROM "${name}" WHERE user_id = ?`).all(userId)),
  )
}

describe.each([
  ['the second demo account', 'b', 'a'],
  ['the first demo account', 'a', 'b'],
] as const)('%s on every id-taking endpoint', (_, callerKey, ownerKey) => {
  it("reads nothing and changes nothing of the other's", async () => {
    const caller = world[callerKey]
    const owner = world[ownerKey]
    const idRoutes = routes.filter(
      (r) => r.handler.auth && Object.keys(r.handler.fields ?? {}).some(isIdField),
    )
    expect(idRoutes.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        'Address/getAddressInfo',
        'Orders/confirmOrders',
        'wisdom/chargeWisdom',
        'Sandbox/settle',
        'Cart/updateGoodsNum',
        'Orders/subGoodsRefund',
        'Trade/confirmPay',
        'Wisdomorders/payOrders',
        'friends/toSneak',
        'Friends/setFriendStatus',
      ]),
    )
    for (const [name, samples] of Object.entries(OWNED))
      expect(samples(owner).filter(Boolean).length, `no sample of ${name}`).toBeGreaterThan(0)
    const before = othersRows(caller.id)
    let tried = 0
    for (const { path, handler } of idRoutes) {
      const names = Object.keys(handler.fields ?? {})
      const unknown = names.filter((n) => isIdField(n) && !samplesOf(path, n) && !isPublic(path, n))
      expect(unknown, `${path}: add a sample of these id fields to OWNED or PUBLIC`).toEqual([])
      for (const foreign of names.filter((n) => samplesOf(path, n))) {
        for (const id of samplesOf(path, foreign)?.(owner) ?? []) {
          const fields: Record<string, string | number> = {}
          for (const n of names) {
            const own = samplesOf(path, n)
            if (n === foreign) fields[n] = id
            else if (own) fields[n] = own(caller)[0] ?? ''
            else if (n === 'goods_id') fields[n] = world.goodsId
            else if (n === 'spec_id') fields[n] = world.specId
            else if (n === 'mobile') fields[n] = caller.mobile
            else if (n in FILL) fields[n] = FILL[n]
          }
          const reply = await world.call(caller, path, fields)
          const label = `${path} ${foreign}=${id}`
          expect(reply.error_code, label).not.toBe(0)
          const text = JSON.stringify(reply)
          expect(text, label).not.toContain(owner.marker)
          expect(text, label).not.toContain(owner.mobile)
          expect(text, label).not.toContain(owner.alipay)
          tried++
        }
      }
    }
    expect(tried).toBeGreaterThan(5)
    expect(othersRows(caller.id)).toBe(before)
    // Nothing of the other's was copied into the caller's own objects either.
    expect(ownRows(caller.id)).not.toContain(owner.marker)
  })
})
