/*
 * Checks how privileges are priced, ordered and paid for, first through chargeFor alone and then
 * through the service. A purchase takes three steps: read the offer, order one of its options, and
 * settle the sandbox payment that the order opened; the privilege counts only after the last. Each
 * test with a service starts a fresh one, while the manual clock is shared and keeps its advances
 * from test to test, so expected times are worked out from the clock at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ServiceReply } from '../../src/frame/transport'
import type { Standing } from '../src/tree/privilegeSales'
import {
  BELOW_LEVEL,
  CHANGED,
  chargeFor,
  DAY_SECONDS,
  NO_OPTION,
  NOTHING_TO_PAY,
} from '../src/tree/privilegeSales'
import type { Service } from './harness'
import { loginDemo, manualClock, registerUser, startService } from './harness'

let service: Service
// The optional call is needed because the pricing cases run first and start no service, so there
// is nothing to close after them.
afterEach(() => service?.close())

const clock = manualClock()
/**
 * Stored end times are in whole seconds while the clock counts milliseconds. Test and service read
 * the same clock, which is what lets end times be compared exactly.
 */
const nowS = () => Math.floor(clock.now() / 1000)

/**
 * Maps a token to its user's id, so that held can look a user up in the database from the token
 * the tests pass around. Only users made by start are in it.
 */
const ids = new Map<string, number>()

/** A fresh service and a new user without privileges; its token. */
async function start() {
  service = await startService({ now: clock.now })
  const user = await registerUser(service)
  ids.set(user.token, user.id)
  return user.token
}

interface Option {
  id: number
  title: string
  price: string
  cons_buffs: number
}

async function offer(token: string, q: string) {
  const reply = await service.call('tequan/getPrice', { access_token: token, q })
  // The service's message is passed as the assertion's label, so a refused offer fails with its
  // reason and not just with a wrong code.
  expect(reply.error_code, String(reply.error_msg)).toBe(0)
  return reply.data as {
    price: Option[]
    minChargeId?: number
    minLevel?: number
    minPrice?: string
    timeText: string
    titleText: string
  }
}

/**
 * Picks an option by the level it grants rather than by position or id, and throws when there is
 * none, so that a change in the seeded options fails here and not in a later price check.
 */
async function optionOf(token: string, q: string, level: number): Promise<Option> {
  const found = (await offer(token, q)).price.find((o) => o.cons_buffs === level)
  if (!found) throw new Error(`no ${q} option at level ${level}`)
  return found
}

/** Orders an option; the reply and the amount of its sandbox payment. */
async function order(token: string, q: string, id: number) {
  const reply = await service.call('tequan/payTequan', { access_token: token, q, id })
  // A refused order has no payment, so pay becomes an empty string and the sandbox is not asked;
  // amount is then undefined.
  const pay = String(reply.pay ?? '')
  const payment = pay ? await service.call('Sandbox/query', { access_token: token, pay }) : null
  return { reply, pay, amount: (payment?.data as { amount?: string } | undefined)?.amount }
}

const settle = (token: string, pay: string) =>
  service.call('Sandbox/settle', { access_token: token, pay, result: 'confirm' })

/**
 * Reads the stored row directly, not through a reply, so that level and end time can be checked as
 * numbers. It is undefined for a user who never settled a purchase of that kind.
 */
function held(token: string, kind: string) {
  return service.db
    .prepare('SELECT level, end_time FROM user_privileges WHERE user_id = ? AND kind = ?')
    .get(ids.get(token), kind) as { level: number; end_time: number } | undefined
}

describe('what an option costs, in whole fen', () => {
  const vip = (price: number, level: number) => ({ kind: 'vip' as const, price, level })
  // Leaving out the price gives a null option: the user holds the level, but there is no option to
  // take its price from. With a price, the held option costs that much.
  const standing = (level: number, price?: number): Standing => ({
    level,
    option: price === undefined ? null : { ...vip(price, level), id: 1, title: '', contents: '', days: 30 },
  })
  // An upgrade costs the new price minus the held one, 1990 − 990 = 1000 fen. When that difference
  // is 0 the order is refused instead of opening a payment of nothing, and when the held level has
  // no price to subtract the full price is due. Lower levels are refused for vip, while fhz at
  // level 1 is sold to a holder of level 3.
  it.each([
    ['no level held: full price', vip(1990, 2), standing(0), { fen: 1990 }],
    ['at the level held: full price', vip(990, 2), standing(2, 990), { fen: 990 }],
    ['above the level held: the difference, exact', vip(1990, 3), standing(2, 990), { fen: 1000 }],
    ['above a level no longer sold: full price', vip(2990, 3), standing(2), { fen: 2990 }],
    ['below the level held: refused', vip(990, 1), standing(2, 1990), { refused: BELOW_LEVEL }],
    ['above at the same price: nothing to pay', vip(990, 3), standing(2, 990), { refused: NOTHING_TO_PAY }],
    [
      'a duration kind ignores levels',
      { kind: 'fhz' as const, price: 300, level: 1 },
      standing(3, 990),
      { fen: 300 },
    ],
  ])('%s', (_, option, at, expected) => {
    expect(chargeFor(option, at)).toEqual(expected)
  })
})

describe('buying vip by level', () => {
  it('starts on the lowest level at level 0, then upgrades paying the difference, and the tree shows it', async () => {
    const token = await start()
    const first = await offer(token, 'vip')
    // With no level held, the offer preselects the first option but reports level 0 and price
    // 0.00, so nothing is deducted from a first purchase.
    expect(first).toMatchObject({
      minLevel: 0,
      minPrice: '0.00',
      minChargeId: first.price[0].id,
      timeText: '未开通',
    })

    const level1 = await optionOf(token, 'vip', 1)
    const bought = await order(token, 'vip', level1.id)
    expect(bought.amount).toBe(level1.price)
    expect((await settle(token, bought.pay)).error_code).toBe(0)
    expect(held(token, 'vip')).toEqual({ level: 1, end_time: nowS() + 30 * DAY_SECONDS })

    const second = await offer(token, 'vip')
    // After settling, the three min fields describe the option now held; minPrice is the amount an
    // upgrade has deducted.
    expect(second).toMatchObject({ minLevel: 1, minPrice: level1.price, minChargeId: level1.id })
    const level2 = await optionOf(token, 'vip', 2)
    const upgrade = await order(token, 'vip', level2.id)
    // 19.90 − 9.90, in fen: exactly 10.00.
    expect(upgrade.amount).toBe('10.00')
    await settle(token, upgrade.pay)

    const tree = await service.call('wisdom/getData', { access_token: token })
    expect(tree.userInfo).toMatchObject({ vip_level: 2, vip_buff: 6 })
    // The level 1 option that could be bought at the start is refused now that level 2 is held.
    expect((await order(token, 'vip', level1.id)).reply).toMatchObject({
      error_code: 1,
      error_msg: BELOW_LEVEL,
    })
  })

  it('settles only the first of two upgrades opened side by side; the other stays unpaid', async () => {
    const token = await start()
    const level1 = await optionOf(token, 'vip', 1)
    const level2 = await optionOf(token, 'vip', 2)
    // Both orders are opened before either is settled. An open order does not raise the level, so
    // the second is still priced in full and not as an upgrade.
    const a = await order(token, 'vip', level1.id)
    const b = await order(token, 'vip', level2.id)
    expect(b.amount).toBe(level2.price)
    expect((await settle(token, a.pay)).error_code).toBe(0)
    // b was priced for a user without a level; since a settled it would cost less.
    expect(await settle(token, b.pay)).toMatchObject({ error_code: 1, error_msg: CHANGED })
    // The refused settlement leaves no trace: the level stays at 1 and the second payment keeps
    // status 0.
    expect(held(token, 'vip')?.level).toBe(1)
    const status = service.db.prepare('SELECT status FROM sandbox_payments WHERE pay = ?').get(b.pay)
    expect(status).toEqual({ status: 0 })
  })
})

describe('refusals', () => {
  // The id is given as a function because the real option ids are known only once the service has
  // started. The gold row uses a valid fhz id, so the unknown kind is all that is wrong with it.
  it.each([
    ['an option of another kind', 'vip', (ids: Record<string, number>) => ids.fhz, NO_OPTION],
    ['an option that does not exist', 'fhz', () => 999_999, NO_OPTION],
    ['an unknown kind', 'gold', (ids: Record<string, number>) => ids.fhz, '该特权不存在'],
  ])('%s', async (_, q, id, message) => {
    const token = await start()
    const options = { fhz: (await offer(token, 'fhz')).price[0].id }
    const reply = await service.call('tequan/payTequan', { access_token: token, q, id: id(options) })
    expect(reply).toMatchObject({ error_code: 1, error_msg: message })
    // The database is new for each row, so a count of zero proves that the refusal came before any
    // order was stored.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM privilege_orders').get()).toEqual({ n: 0 })
  })

  it('a kind the platform does not offer is neither shown nor sold', async () => {
    const token = await start()
    // The id is fetched while the kind is still open. The later refusal is therefore due to the
    // closed kind and not to a wrong id.
    const id = (await offer(token, 'czj')).price[0].id
    service.db.prepare("UPDATE privilege_kinds SET is_open = 0 WHERE kind = 'czj'").run()
    const list = await service.call('tequan/getTequanAll', { access_token: token })
    expect((list.data as { tqList: Array<{ type: string }> }).tqList.map((e) => e.type)).toEqual([
      'vip',
      'quick',
      'fhz',
    ])
    expect(await service.call('tequan/payTequan', { access_token: token, q: 'czj', id })).toMatchObject({
      error_code: 1,
    })
  })
})

describe('duration kinds', () => {
  it('extend after the current end; one run out starts afresh', async () => {
    const token = await start()
    const week = (await offer(token, 'fhz')).price[0]
    await settle(token, (await order(token, 'fhz', week.id)).pay)
    await settle(token, (await order(token, 'fhz', week.id)).pay)
    // Two weeks bought at the same moment give 14 days, because the second starts at the end of
    // the first. The level stays at 1.
    expect(held(token, 'fhz')).toEqual({ level: 1, end_time: nowS() + 14 * DAY_SECONDS })

    // Moves one day past the end of the 14 days, so the privilege is shown as expired.
    clock.advance(15 * DAY_SECONDS * 1000)
    const list = await service.call('tequan/getTequanAll', { access_token: token })
    expect((list.data as { tqList: Array<{ type: string; timeText: string }> }).tqList).toContainEqual(
      expect.objectContaining({ type: 'fhz', timeText: '已过期' }),
    )
    await settle(token, (await order(token, 'fhz', week.id)).pay)
    // The new week counts from now. Counted from the old end, one day ago, it would leave only 6
    // days.
    expect(held(token, 'fhz')?.end_time).toBe(nowS() + 7 * DAY_SECONDS)
  })

  it('quick picking is sold by position, and once paid the tree picks at once', async () => {
    const token = await start()
    const prices = await service.call('wisdom/quickPrice', { access_token: token })
    expect(prices).toMatchObject({ quickTime: { text: '未开通' } })
    const options = prices.data as Array<{ name: string; price: string }>
    expect(await service.call('wisdom/toQuick', { access_token: token })).toMatchObject({ error_code: 2 })

    const replies: ServiceReply[] = []
    // payQuick takes a position counted from 0, not an option id. Position 1 is the second option,
    // which the amount below confirms; options.length is the first position past the end, and −1
    // lies before the start.
    for (const id of [1, options.length, -1])
      replies.push(await service.call('wisdom/payQuick', { access_token: token, id }))
    expect(replies.map((r) => r.error_code)).toEqual([0, 1, 1])
    const pay = String(replies[0].pay)
    const payment = await service.call('Sandbox/query', { access_token: token, pay })
    expect((payment.data as { amount: string }).amount).toBe(options[1].price)
    await settle(token, pay)
    // The same call answered with code 2 before the payment, so the settlement alone unlocks it.
    expect(await service.call('wisdom/toQuick', { access_token: token })).toMatchObject({ error_code: 0 })
  })
})

describe('the demo accounts', () => {
  it('the holder of vip level 2 starts on it at its price, with the lower level shown', async () => {
    service = await startService({ now: clock.now })
    const token = await loginDemo(service, 0)
    const data = await offer(token, 'vip')
    // The held option is found by its level among all those offered, and the min fields must agree
    // with it in both id and price.
    const level2 = data.price.find((o) => o.cons_buffs === 2)
    expect(data).toMatchObject({ minLevel: 2, minChargeId: level2?.id, minPrice: level2?.price })
    expect(data.timeText).toMatch(/^等级2，\d{4}-\d{2}-\d{2}到期$/)
  })
})
