/*
 * Follows the prize wheel from the draw to the claimed prize: what is offered, how many draws a
 * day allows, how weights decide, and the box where wins wait. Chance is removed through the
 * weights, which are settings in the shared database, so a case that draws sets them first instead
 * of relying on what an earlier one left. The clock is shared too, and a case that moves it has to
 * move it back. Each case that plays registers its own user, so its draws and its box start fresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickByWeight } from '../src/animal/wheelStore'
import { putSetting } from '../src/settings'
import { balanceOf } from '../src/wallet/ledger'
import type { Service } from './harness'
import { manualClock, registerUser, startService } from './harness'

// 2024-06-01 23:30 China time: the China day turns half an hour later.
const clock = manualClock(Date.UTC(2024, 5, 1, 15, 30, 0))
let service: Service
beforeAll(async () => {
  service = await startService({ now: clock.now })
})
afterAll(() => service.close())

type Row = Record<string, unknown>
/**
 * Uses the order the wheel itself must have, by `sort` and then by `id`, so the reply can be
 * compared position by position.
 */
const prizeIds = () =>
  service.db.prepare('SELECT id, type FROM wheel_prizes ORDER BY sort, id').all() as Array<{
    id: number
    type: string
  }>

/** Every weight 0 but that of the first prize of `type`, so a draw gives that prize. */
function onlyPrize(type: string): number {
  const prizes = prizeIds()
  const chosen = prizes.find((p) => p.type === type)
  // Thrown before any weight is written, so a missing type leaves the settings as they were.
  if (!chosen) throw new Error(`no ${type} prize`)
  // Writes every weight, not just the chosen one, because values from earlier cases stay in the
  // database.
  for (const p of prizes) putSetting(service.db, `wheel_weight_${p.id}`, p.id === chosen.id ? '1' : '0')
  return chosen.id
}

async function player() {
  const user = await registerUser(service)
  const id = user.id
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    service.call(path, { access_token: user.token, ...fields })
  return { id, call, mobile: user.mobile }
}

describe('the prizes and the draw', () => {
  it('offers the seeded prizes in wheel order, at most ten, with the draws left today', async () => {
    const p = await player()
    const reply = await p.call('Animal/initPan')
    expect(reply).toMatchObject({ error_code: 0, less_count: 5 })
    const data = reply.data as Row[]
    expect(data.map((d) => d.id)).toEqual(prizeIds().map((d) => d.id))
    // `toEqual` allows no extra fields, so a further column that slipped into the reply would fail
    // here.
    expect(data[0]).toEqual({ id: data[0].id, item_name: '购物券', type: 'quan', item_value: 5 })

    // `sort` 100 puts the added rows last and marks them for the delete below, so later cases get
    // the seeded prizes back.
    for (let i = 0; i < 4; i++)
      service.db
        .prepare("INSERT INTO wheel_prizes (item_name, type, sort) VALUES ('谢谢参与', 'no', 100)")
        .run()
    expect(((await p.call('Animal/initPan')).data as Row[]).length).toBe(10)
    service.db.prepare('DELETE FROM wheel_prizes WHERE sort = 100').run()
  })

  // The weights add up to 10, for rolls 0 to 9: `a` takes 0 to 2, `b` takes 3, `c` takes 4 to 9,
  // and `z` with weight 0 is never reached. Rolls 2 and 3 test the edge between two shares, 9 the
  // last roll.
  it.each([
    [0, 'a'],
    [2, 'a'],
    [3, 'b'],
    [9, 'c'],
  ])('a roll of %i falls in the share of %s', (roll, expected) => {
    const weighted = [
      { item: 'a', weight: 3 },
      { item: 'z', weight: 0 },
      { item: 'b', weight: 1 },
      { item: 'c', weight: 6 },
    ]
    expect(pickByWeight(weighted, roll)).toBe(expected)
  })

  it('takes one draw per spin, refuses at 0 left, and gives the day back at China midnight', async () => {
    const p = await player()
    const noId = onlyPrize('no')
    // `left` is the count after the draw, so 4 down to 0 makes five draws and the call after the
    // loop is the sixth.
    for (let left = 4; left >= 0; left--) {
      const reply = await p.call('Animal/getJiang')
      expect(reply).toMatchObject({
        error_code: 0,
        less_count: left,
        data: { index: noId, drop: { type: 'no' } },
      })
    }
    expect(await p.call('Animal/getJiang')).toMatchObject({
      error_code: 1,
      error_msg: '今日抽奖次数已用完，请明天再来',
    })
    expect((await p.call('Animal/initPan')).less_count).toBe(0)
    // A "no" prize never reaches the prize box.
    expect(await p.call('Animal/getMyJiangliLog', { page: 1 })).toMatchObject({
      data: [],
      total: 0,
      totalPage: 1,
    })

    // Thirty minutes lead from 23:30 to exactly 00:00, so the very first moment of the new day
    // already counts.
    clock.advance(30 * 60 * 1000)
    expect((await p.call('Animal/initPan')).less_count).toBe(5)
    // Sets the shared clock back for the cases that follow.
    clock.advance(-30 * 60 * 1000)
  })

  it('refuses a draw while every weight is 0', async () => {
    const p = await player()
    for (const { id } of prizeIds()) putSetting(service.db, `wheel_weight_${id}`, '0')
    expect(await p.call('Animal/getJiang')).toMatchObject({ error_code: 1, error_msg: '转盘暂未开放' })
    // The refused draw costs nothing: all 5 are still there.
    expect((await p.call('Animal/initPan')).less_count).toBe(5)
  })
})

describe('the prize box', () => {
  it('keeps coupons and diamonds until claimed once, then puts them in the bag', async () => {
    const p = await player()
    const quanId = onlyPrize('quan')
    const won = await p.call('Animal/getJiang')
    expect(won.data).toEqual({
      index: quanId,
      drop: { type: 'quan', drop_text: '恭喜您抽中购物券5元，奖品已放入奖品箱' },
    })
    onlyPrize('diamond')
    await p.call('Animal/getJiang')

    const box = await p.call('Animal/getMyJiangliLog', { page: 1 })
    expect(box).toMatchObject({ total: 2, totalPage: 1 })
    // The diamonds were won second and come first, as the box lists the newest entry on top.
    const [diamond, quan] = box.data as Row[]
    expect([diamond, quan].map((e) => [e.item_name, e.item_type, e.item_count, e.is_get])).toEqual([
      ['钻石', 'diamond', 10, 0],
      ['购物券', 'quan', 5, 0],
    ])

    expect(await p.call('Animal/keepJiangPin', { id: String(quan.id) })).toMatchObject({
      error_code: 0,
      error_msg: '领取成功',
      data: null,
    })
    expect(await p.call('Animal/keepJiangPin', { id: String(quan.id) })).toMatchObject({
      error_msg: '该奖品已领取',
    })
    await p.call('Animal/keepJiangPin', { id: String(diamond.id) })
    // Still 5 after two claims of the same entry, so the refused one added nothing.
    expect(balanceOf(service.db, p.id, 'coupons')).toBe(5)
    expect(balanceOf(service.db, p.id, 'diamond')).toBe(10)
    expect(
      ((await p.call('Animal/getMyJiangliLog', { page: 1 })).data as Row[]).map((e) => e.is_get),
    ).toEqual([1, 1])

    // Another user's entry answers as if it did not exist.
    const other = await player()
    // The entry is already claimed, yet the stranger is told that it does not exist, so nothing
    // about its state shows.
    expect(await other.call('Animal/keepJiangPin', { id: String(quan.id) })).toMatchObject({
      error_msg: '奖品不存在',
    })
  })

  it('turns a product prize into an order of price 0 waiting for confirmation', async () => {
    const p = await player()
    onlyPrize('product')
    await p.call('Animal/getJiang')
    const [entry] = (await p.call('Animal/getMyJiangliLog', { page: 1 })).data as Row[]
    expect(entry).toMatchObject({ item_type: 'product', item_count: 1, item_name: '神秘好礼' })
    const kept = await p.call('Animal/keepJiangPin', { id: String(entry.id) })
    // A product adds nothing to a balance; claiming it answers with the id of the order it became.
    const orderId = (kept.data as { order_id: number }).order_id
    const order = service.db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(orderId) as Row
    // The order costs neither cash nor fruit and earns no energy. Status 0 is the state from which
    // `confirmOrders` accepts it.
    expect(order).toMatchObject({ user_id: p.id, status: 0, cash_amount: 0, wisdom_amount: 0, energy: 0 })
    const confirm = await p.call('Orders/confirmOrders', { order_id: orderId })
    expect(confirm.error_code).toBe(0)
  })

  it('lists the latest wins of every user with a masked number', async () => {
    const p = await player()
    onlyPrize('diamond')
    await p.call('Animal/getJiang')
    const log = (await p.call('Animal/getPanLog')).data as Array<{ des: string }>
    // Wins of earlier cases may be in the log too, so just the newest line is checked. The mask
    // hides the fourth to seventh digits: 13800000001 shows as 138****0001.
    expect(log[0].des).toBe(`恭喜 ${p.mobile.slice(0, 3)}****${p.mobile.slice(7)} 抽中 钻石10个`)
  })
})
