/*
 * Drives the team, gift and freeze endpoints of a running service and checks both the replies and
 * the rows they leave in the database. One service and one manual clock serve the whole file, and
 * the clock is not advanced here, so every "today" means the same day. Tests register new users
 * through person, which sets inviter and joining time straight in the database, and then call
 * endpoints through the closure it returns. Balances, feedings and animals are mostly prepared
 * through the store functions, so that the endpoint under test is the one acting on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { creditTeamFeeding } from '../src/animal/rewardStore'
import { giveAnimal } from '../src/animal/store'
import { balanceOf, moveBalance } from '../src/wallet/ledger'
import type { Service } from './harness'
import { manualClock, registerUser, startService } from './harness'

// 2024-06-10 10:00 China time.
const clock = manualClock(Date.UTC(2024, 5, 10, 2, 0, 0))
/**
 * The clock counts milliseconds while the rows and store calls take whole seconds, hence the
 * division.
 */
const nowS = () => Math.floor(clock.now() / 1000)
let service: Service
beforeAll(async () => {
  service = await startService({ now: clock.now })
})
afterAll(() => service.close())

type Row = Record<string, unknown>

/**
 * Registers a user through the service, then overwrites inviter, joining time and nickname, which
 * registration does not let the tests choose here. With joinedDaysAgo 3 the joining time is 3 *
 * 86400 = 259200 seconds back, at the same time of day. A missing inviter is stored as NULL.
 */
async function person(inviterId?: number, joinedDaysAgo = 0) {
  const user = await registerUser(service)
  const id = user.id
  service.db
    .prepare('UPDATE users SET inviter_id = ?, created_at = ?, nickname = ? WHERE id = ?')
    .run(inviterId ?? null, nowS() - joinedDaysAgo * 86400, `用户${id}`, id)
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    service.call(path, { access_token: user.token, ...fields })
  return { id, mobile: user.mobile, call }
}

describe('the inviter and the team', () => {
  it('answers the inviter, or nothing without one', async () => {
    const top = await person()
    const member = await person(top.id)
    expect((await member.call('Animal/getMyUpUser')).data).toEqual({
      uid: top.id,
      username: '测试用户',
      nickname: `用户${top.id}`,
      mobile: top.mobile,
    })
    expect(await top.call('Animal/getMyUpUser')).toMatchObject({ error_code: 0, data: null })
  })

  it('pages the direct members with their level and invitees, and counts today in China time', async () => {
    const top = await person()
    const members = []
    // Members 0 and 1 join today and the other nine three days ago, which gives today_count 2.
    // They are registered one after another because the expected rows depend on that order.
    for (let i = 0; i < 11; i++) members.push(await person(top.id, i < 2 ? 0 : 3))
    await person(members[0].id) // a member's member is not in the team
    // The privilege is still running for an hour. Level 2 in the table is answered as level 3,
    // while a member without such a row is answered as level 1.
    service.db
      .prepare("INSERT INTO user_privileges (user_id, kind, level, end_time) VALUES (?, 'vip', 2, ?)")
      .run(members[10].id, nowS() + 3600)
    // One feeding is credited now and one exactly a day earlier, so only the first counts towards
    // today_zhitui_count.
    creditTeamFeeding(service.db, members[0].id, 'a', nowS())
    creditTeamFeeding(service.db, members[1].id, 'b', nowS() - 86400)

    const first = await top.call('Animal/myTeam', { page: 1 })
    expect(first).toMatchObject({ total: 11, totalPage: 2, today_count: 2, today_zhitui_count: 1 })
    const rows = first.data as Row[]
    expect(rows).toHaveLength(10)
    // The last member registered comes first, although members 0 and 1 carry a later joining time.
    // The list therefore follows the order of registration backwards, not created_at.
    expect(rows[0]).toMatchObject({
      uid: members[10].id,
      level: 3,
      friend_count: 0,
      mobile: members[10].mobile,
    })
    expect(String(rows[0].face)).toMatch(/^http/)
    const second = (await top.call('Animal/myTeam', { page: 2 })).data as Row[]
    // Eleven members at ten a page leave one for page 2, the first registered. Its friend_count of
    // 1 is the invitee added above, who is missing from the total of 11.
    expect(second.map((r) => [r.uid, r.level, r.friend_count])).toEqual([[members[0].id, 1, 1]])
  })

  it('answers an empty first page for a user without a team', async () => {
    const alone = await person()
    expect(await alone.call('Animal/myTeam', { page: 1 })).toMatchObject({
      error_code: 0,
      data: [],
      total: 0,
      today_count: 0,
      today_zhitui_count: 0,
    })
  })

  it('searches by a whole or partial number within the team only', async () => {
    const top = await person()
    const a = await person(top.id)
    const b = await person(top.id)
    const stranger = await person()
    const found = async (mobile: string) =>
      ((await top.call('Animal/searchTeam', { mobile })).data as Row[]).map((r) => r.uid)
    expect(await found(a.mobile)).toEqual([a.id])
    // Seven digits match both members, so this needs registerUser to hand out numbers with a
    // common beginning. The later member is expected first, as in the team list.
    expect(await found(a.mobile.slice(0, 7))).toEqual([b.id, a.id])
    expect(await found(stranger.mobile)).toEqual([])
    expect(await top.call('Animal/searchTeam', { mobile: '' })).toMatchObject({
      error_msg: '请输入手机号码进行搜索',
    })
    // A percent sign is a wildcard in SQL LIKE, so it must be refused as a non-digit instead of
    // widening the search.
    expect(await top.call('Animal/searchTeam', { mobile: '13%' })).toMatchObject({
      error_msg: '手机号码只能是数字',
    })
  })
})

describe('gifts within the team', () => {
  /** An inviter with a member and a stranger; the inviter holds coupons, apples and two animals. */
  async function teamOf() {
    const top = await person()
    const member = await person(top.id)
    const stranger = await person()
    for (const kind of ['coupons', 'apple'] as const)
      moveBalance(service.db, { userId: top.id, kind, amount: 10, reason: 'opening', at: nowS() })
    const animals = [giveAnimal(service.db, top.id, 1, nowS()), giveAnimal(service.db, top.id, 2, nowS())]
    return { top, member, stranger, animals }
  }
  // The count travels as text, so that values such as '1.5' and '0' reach the endpoint's own check
  // unchanged.
  const give = (from: Awaited<ReturnType<typeof person>>, to: number, item: string | number, count: string) =>
    from.call('Animal/tradeItem', { to_uid: to, item_id: item, item_count: count })

  it('offers the giftable bag items to both, and the own animals to a member only', async () => {
    const { top, animals } = await teamOf()
    const toMember = (await top.call('Animal/getZhuanItem', { zhuan: 1 })).data as Row[]
    // Bag items have type 1 and a numeric id, animals have type 2 and an id with the prefix
    // "animal:". The same id is what tradeItem expects as item_id.
    expect(toMember.map((i) => [i.id, i.key, i.type])).toEqual([
      [1, 'quan', 1],
      [2, 'apple', 1],
      [`animal:${animals[0]}`, 'animal', 2],
      [`animal:${animals[1]}`, 'animal', 2],
    ])
    expect(((await top.call('Animal/getZhuanItem', { zhuan: 2 })).data as Row[]).map((i) => i.key)).toEqual([
      'quan',
      'apple',
    ])
    expect(await top.call('Animal/getZhuanItem', { zhuan: 3 })).toMatchObject({ error_code: 1 })
  })

  it('moves a bag item to a member or to the inviter through the ledger, logged on both sides', async () => {
    const { top, member } = await teamOf()
    // The data field answers what the giver has left: 10 - 4 = 6 coupons.
    expect(await give(top, member.id, 1, '4')).toMatchObject({
      error_code: 0,
      data: 6,
      error_msg: '成功赠予4个购物券',
    })
    // The member starts without apples, so three are credited first. Giving all three leaves 0 and
    // brings the inviter from 10 to 13.
    moveBalance(service.db, { userId: member.id, kind: 'apple', amount: 3, reason: 'opening', at: nowS() })
    expect(await give(member, top.id, 2, '3')).toMatchObject({ error_code: 0, data: 0 })
    expect([balanceOf(service.db, top.id, 'coupons'), balanceOf(service.db, member.id, 'coupons')]).toEqual([
      6, 4,
    ])
    expect(balanceOf(service.db, top.id, 'apple')).toBe(13)
    const log = (await member.call('Animal/getItemLog', { item_id: 1, page: 1 })).data as Row[]
    // On the receiving side the gift appears as income, and the detail names the giver by mobile
    // number.
    expect(log[0]).toMatchObject({ type: 'buy', income: 4, detail: { mobile: top.mobile } })
  })

  // Most rows keep an otherwise valid gift and spoil one thing, so the message shows which check
  // refused it. The amount 11 is one above the opening balance of 10.
  it.each([
    ['a stranger', 'stranger', 1, '1', '只能赠予团队成员或推荐人'],
    ['oneself', 'top', 1, '1', '只能赠予团队成员或推荐人'],
    ['more than the balance', 'member', 1, '11', '购物券不足'],
    ['an amount of 0', 'member', 1, '0', '数量必须是大于0的整数'],
    ['a fraction', 'member', 1, '1.5', '数量必须是大于0的整数'],
    ['an ingot, which is not giftable', 'member', 3, '1', '这个物品不能赠予'],
    ['an unknown item', 'member', 'x', '1', '这个物品不能赠予'],
  ] as const)('refuses a gift to %s and moves nothing', async (_, to, item, count, message) => {
    const t = await teamOf()
    const target = to === 'stranger' ? t.stranger.id : to === 'top' ? t.top.id : t.member.id
    expect(await give(t.top, target, item, count)).toMatchObject({ error_code: 1, error_msg: message })
    expect(balanceOf(service.db, t.top.id, 'coupons')).toBe(10)
  })

  it('gives an animal to a member, once, and never to the inviter', async () => {
    const { top, member, animals } = await teamOf()
    // Reads the owner from the table itself, so a reply that claims success without a transfer
    // would not pass.
    const owner = (id: number) =>
      (service.db.prepare('SELECT user_id FROM animals WHERE id = ?').get(id) as { user_id: number }).user_id
    expect(await give(top, member.id, `animal:${animals[0]}`, '2')).toMatchObject({
      error_msg: '每次只能赠予一只麒麟',
    })
    const given = await give(top, member.id, `animal:${animals[0]}`, '1')
    expect(given).toMatchObject({ error_code: 0, error_msg: '赠予成功' })
    // A successful animal gift answers the animals the giver still owns, here just the second one.
    expect((given.data as Row[]).map((a) => a.id)).toEqual([animals[1]])
    expect(owner(animals[0])).toBe(member.id)
    // The row still exists but belongs to the member now, and the former owner is told that there
    // is no such animal.
    expect(await give(top, member.id, `animal:${animals[0]}`, '1')).toMatchObject({ error_msg: '麒麟不存在' })
    // The member does own the animal at this point, so the refusal comes from the direction of the
    // gift and not from ownership.
    expect(await give(member, top.id, `animal:${animals[0]}`, '1')).toMatchObject({
      error_msg: '麒麟只能赠予团队成员',
    })
    expect(owner(animals[0])).toBe(member.id)
  })

  it("credits the inviter's reward account for a member's feeding and counts it today", async () => {
    const { top, member } = await teamOf()
    const animal = giveAnimal(service.db, member.id, 1, nowS())
    moveBalance(service.db, { userId: member.id, kind: 'apple', amount: 10, reason: 'opening', at: nowS() })
    expect(await member.call('Animal/toEat', { id: animal, item_id: 2 })).toMatchObject({ error_code: 0 })
    // The inviter is new and has no earlier reward, so the whole balance of 50 stems from this one
    // feeding.
    expect(balanceOf(service.db, top.id, 'reward')).toBe(50)
    expect((await top.call('Animal/myTeam', { page: 1 })).today_zhitui_count).toBe(1)
  })

  it('counts a member who bound the caller as inviter today as new today', async () => {
    const top = await person()
    // The account is five days old and has no inviter yet. Since created_at lies outside today,
    // the today_count of 1 has to come from the moment of binding.
    const late = await person(undefined, 5)
    expect(await late.call('Animal/bindPid', { mobile: top.mobile })).toMatchObject({ error_code: 0 })
    expect(await top.call('Animal/myTeam', { page: 1 })).toMatchObject({ total: 1, today_count: 1 })
  })
})

describe('a frozen account', () => {
  it('answers code 3 on the wheel, the team and the reward account', async () => {
    const top = await person()
    const member = await person(top.id)
    // With five coupons in hand the gift of one below could be paid for, so the unchanged balance
    // at the end shows that the freeze stopped it.
    moveBalance(service.db, { userId: top.id, kind: 'coupons', amount: 5, reason: 'opening', at: nowS() })
    expect(await service.operator('freeze', top.mobile)).toMatchObject({ ok: true })
    // The tokens were issued before the freeze and must still be recognised, or the answer would
    // not be code 3. Prize id 1 was not won by this user, so the freeze has to be answered ahead
    // of any complaint about the prize.
    const calls: Array<[string, Record<string, string | number>]> = [
      ['Animal/initPan', {}],
      ['Animal/getPanLog', {}],
      ['Animal/getJiang', {}],
      ['Animal/getMyJiangliLog', { page: 1 }],
      ['Animal/keepJiangPin', { id: 1 }],
      ['Animal/getMyUpUser', {}],
      ['Animal/myTeam', { page: 1 }],
      ['Animal/searchTeam', { mobile: member.mobile }],
      ['Animal/getZhuanItem', { zhuan: 1 }],
      ['Animal/tradeItem', { to_uid: member.id, item_id: 1, item_count: '1' }],
      ['Animal/getCaiwuCount', {}],
      ['Animal/getCaiwuLog', { page: 1 }],
      ['Animal/tixian', { count: '50' }],
    ]
    // The path is passed as the assertion message, so a failure names the endpoint that let the
    // frozen account through.
    for (const [path, fields] of calls)
      expect(await top.call(path, fields), path).toMatchObject({
        error_code: 3,
        error_msg: '你的账户已被冻结',
      })
    expect(balanceOf(service.db, top.id, 'coupons')).toBe(5)
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM wheel_draws WHERE user_id = ?').get(top.id)).toEqual(
      { n: 0 },
    )
  })
})
