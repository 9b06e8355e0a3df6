// Two demo users who are friends.
import type { SeedModule } from '../seed'
import { userByMobile } from '../../account/store'
import { hashPassword } from '../../security'

/**
 * The order counts: the friendship below runs from the first to the second, and the animal seed
 * pairs its bags with these users by position.
 */
export const DEMO_USERS = [
  {
    mobile: '13800000001',
    username: '林一鸣',
    nickname: '果园小林',
    sex: 1,
    invite: 'QLDEMO1',
    face: '/img/face/u1.svg',
  },
  {
    mobile: '13800000002',
    username: '苏晓禾',
    nickname: '晓禾',
    sex: 2,
    invite: 'QLDEMO2',
    face: '/img/face/u2.svg',
  },
] as const

export const seed: SeedModule = {
  name: 'accounts',
  order: 10,
  // Hashing is asynchronous and so runs before the transaction; both users share the one hash.
  prepare: (ctx) => hashPassword(ctx.env.demoPassword, ctx.env.scryptLogN),
  run(ctx, prepared) {
    const hash = String(prepared)
    const now = Math.floor(ctx.now / 1000)
    // A mobile already registered keeps its row, password included.
    const insert = ctx.db.prepare(
      `INSERT INTO users (mobile, username, nickname, sex, face, invite, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(mobile) DO NOTHING`,
    )
    for (const u of DEMO_USERS)
      insert.run(u.mobile, u.username, u.nickname, u.sex, u.face, u.invite, hash, now)
    // Ids are looked up by mobile because an insert that was skipped yields no new id.
    const id = (mobile: string) => {
      const user = userByMobile(ctx.db, mobile)
      if (!user) throw new Error(`demo user ${mobile} is missing`)
      return user.id
    }
    // One row with status 1 stands for the pair.
    ctx.db
      .prepare(
        `INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, 1, ?)
         ON CONFLICT(from_user_id, to_user_id) DO NOTHING`,
      )
      .run(id(DEMO_USERS[0].mobile), id(DEMO_USERS[1].mobile), now)
  },
}
