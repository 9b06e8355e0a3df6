import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { creditTeamFeeding } from '../src/animal/rewardStore'
import type { Service } from './harness'
import { manualClock, registerUser, startService } from './harness'

// 2024-06-10 10:00 China time.
const clock = manualClock(Date.UTC(2024, 5, 10, 2, 0, 0))
const nowS = () => Math.floor(clock.now() / 1000)
let service: Service
beforeAll(async () => {
  service = await startService({ now: clock.now })
})
afterAll(() => service.close())

type Row = Record<string, unknown>

async function person(inviterId?: number, joinedDaysAgo = 0) {
  const user = await registerUser(service)
  const id = (service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(user.mobile) as { id: number })
    .id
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
    for (let i = 0; i < 11; i++) members.push(await person(top.id, i < 2 ? 0 : 3))
    await person(members[0].id) // a member's member is not in the team
    service.db
      .prepare("INSERT INTO user_privileges (user_id, kind, level, end_time) VALUES (?, 'vip', 2, ?)")
      .run(members[10].id, nowS() + 3600)
    creditTeamFeeding(service.db, members[0].id, 'a', nowS())
    creditTeamFeeding(service.db, members[1].id, 'b', nowS() - 86400)

    const first = await top.call('Animal/myTeam', { page: 1 })
    expect(first).toMatchObject({ total: 11, totalPage: 2, today_count: 2, today_zhitui_count: 1 })
    const rows = first.data as Row[]
    expect(rows).toHaveLength(10)
    expect(rows[0]).toMatchObject({
      uid: members[10].id,
      level: 3,
      friend_count: 0,
      mobile: members[10].mobile,
    })
    expect(String(rows[0].face)).toMatch(/^http/)
    const second = (await top.call('Animal/myTeam', { page: 2 })).data as Row[]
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
    expect(await found(a.mobile.slice(0, 7))).toEqual([b.id, a.id])
    expect(await found(stranger.mobile)).toEqual([])
    expect(await top.call('Animal/searchTeam', { mobile: '' })).toMatchObject({
      error_msg: '请输入手机号码进行搜索',
    })
    expect(await top.call('Animal/searchTeam', { mobile: '13%' })).toMatchObject({
      error_msg: '手机号码只能是数字',
    })
  })
})
