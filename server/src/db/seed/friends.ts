// The demo users' circle: friends of both with trees and balances (enough for two pages of the
// ranking, some with fruit to sneak, two behind a shield), a third user whose invitation waits for
// each demo user, and a few sneaks from the demo users' trees. These users cannot log in.
import type { SeedModule } from '../seed'
import { DEFAULT_FACE, userByMobile } from '../../account/store'
import { sneakDay } from '../../tree/friends'
import { moveBalance } from '../../wallet/ledger'
import { DEMO_USERS } from './accounts'

const DAY = 24 * 3600
/** No scrypt text: a login with this account always fails. */
const NO_LOGIN = '!'

export const INVITER = { mobile: '13800000003', username: '周一航', nickname: '一航' }

/** Friends of both demo users: name, nickname, balance (hundredths), energy, ripe fruit, VIP level, shield. */
export const CIRCLE = [
  ['陈思远', '思远', 5020, 300, [40, 35], 2, false],
  ['王可欣', '可欣', 3288, 210, [30, 30, 28], 1, false],
  ['李浩然', '浩然', 2650, 180, [], 1, true],
  ['张雨桐', '雨桐', 2650, 150, [26, 26], 0, false],
  ['刘子涵', '子涵', 1999, 140, [], 0, false],
  ['赵一诺', '一诺', 1520, 130, [22], 0, true],
  ['孙嘉怡', '嘉怡', 980, 90, [18, 18], 0, false],
  ['周沐阳', '沐阳', 760, 80, [], 0, false],
  ['吴欣然', '', 520, 60, [16], 0, false],
  ['郑皓轩', '皓轩', 300, 40, [], 0, false],
  ['冯诗雨', '诗雨', 120, 20, [], 0, false],
  ['何俊杰', '俊杰', 50, 10, [], 0, false],
] as const

/** Sneaks from the demo users' trees: circle index of the sneaker, demo user, amount, days ago. */
const SNEAKS = [
  [0, 0, 4, 1],
  [1, 0, 3, 2],
  [0, 1, 2, 1],
  [2, 1, 3, 3],
] as const

export const seed: SeedModule = {
  name: 'friends',
  order: 57,
  run(ctx) {
    const db = ctx.db
    const now = Math.floor(ctx.now / 1000)
    const demo = DEMO_USERS.map((u) => userByMobile(db, u.mobile)?.id)
    if (demo.some((id) => id === undefined)) return
    const [first, second] = demo as [number, number]

    const user = db.prepare(
      `INSERT INTO users (mobile, username, nickname, sex, face, invite, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const add = (mobile: string, username: string, nickname: string, i: number) =>
      Number(
        user.run(
          mobile,
          username,
          nickname,
          1 + (i % 2),
          DEFAULT_FACE,
          `QLF${String(i).padStart(3, '0')}`,
          NO_LOGIN,
          now,
        ).lastInsertRowid,
      )
    const friendship = db.prepare(
      'INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, ?, ?)',
    )
    const fruit = db.prepare('INSERT INTO tree_fruit (user_id, wisdom, ripe_at) VALUES (?, ?, ?)')
    const privilege = db.prepare(
      'INSERT INTO user_privileges (user_id, kind, level, end_time) VALUES (?, ?, ?, ?)',
    )

    const circle = CIRCLE.map(([username, nickname, wisdom, energy, ripe, vip, shield], i) => {
      const id = add(`138000001${String(i + 10).padStart(2, '0')}`, username, nickname, i + 1)
      db.prepare('INSERT INTO wisdom_accounts (user_id, grown_until) VALUES (?, ?)').run(id, now)
      moveBalance(db, { userId: id, kind: 'fruit', amount: wisdom, reason: 'opening', at: now - 7 * DAY })
      moveBalance(db, { userId: id, kind: 'energy', amount: energy, reason: 'opening', at: now - 7 * DAY })
      ripe.forEach((amount, k) => fruit.run(id, amount, now - (ripe.length - k) * 3600))
      if (vip > 0) privilege.run(id, 'vip', vip, now + 30 * DAY)
      if (shield) privilege.run(id, 'fhz', 1, now + 5 * DAY)
      friendship.run(id, first, 1, now - (30 - i) * DAY)
      friendship.run(id, second, 1, now - (30 - i) * DAY)
      return id
    })

    const inviter = add(INVITER.mobile, INVITER.username, INVITER.nickname, 0)
    friendship.run(inviter, first, 0, now - 3600)
    friendship.run(inviter, second, 0, now - 7200)

    const log = db.prepare(
      'INSERT INTO sneak_log (from_user_id, to_user_id, amount, day, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    for (const [who, victim, amount, daysAgo] of SNEAKS) {
      const at = now - daysAgo * DAY
      const sneaker = circle[who]
      const entry = log.run(sneaker, demo[victim], amount, sneakDay(at), at).lastInsertRowid
      moveBalance(db, { userId: sneaker, kind: 'fruit', amount, reason: 'sneak', ref: String(entry), at })
    }
  },
}
