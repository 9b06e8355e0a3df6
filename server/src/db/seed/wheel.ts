// The prize wheel's prizes and weights, the daily draws, the reward of a team feeding, and the
// first demo user's reward records.
import type { SeedModule } from '../seed'
import { userByMobile } from '../../account/store'
import { putSetting } from '../../settings'
import { moveBalance } from '../../wallet/ledger'
import { DEFAULT_DAILY_DRAWS } from '../../animal/wheelStore'
import { DEFAULT_FEED_REWARD_FEN } from '../../animal/rewardStore'
import { DEMO_USERS } from './accounts'

type SeedPrize = readonly [
  name: string,
  type: 'quan' | 'diamond' | 'product' | 'no',
  value: number,
  weight: number,
]

/** In wheel order. The product prize is the first product on sale. */
export const WHEEL_PRIZES: readonly SeedPrize[] = [
  ['购物券', 'quan', 5, 20],
  ['谢谢参与', 'no', 0, 30],
  ['钻石', 'diamond', 10, 15],
  ['购物券', 'quan', 10, 10],
  ['神秘好礼', 'product', 0, 2],
  ['再接再厉', 'no', 0, 15],
  ['钻石', 'diamond', 50, 5],
  ['购物券', 'quan', 20, 3],
]

/** The first demo user's team rewards in fen and how many days ago each came. */
export const DEMO_REWARDS: ReadonlyArray<readonly [fen: number, daysAgo: number]> = [
  [3000, 12],
  [2550, 3],
  [50, 0],
]

export const seed: SeedModule = {
  name: 'wheel',
  order: 190,
  run(ctx) {
    const db = ctx.db
    const now = Math.floor(ctx.now / 1000)
    const product = db.prepare('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 1').get() as
      { id: number } | undefined
    const insert = db.prepare(
      'INSERT INTO wheel_prizes (item_name, type, item_value, goods_id, sort) VALUES (?, ?, ?, ?, ?)',
    )
    WHEEL_PRIZES.forEach(([name, type, value, weight], i) => {
      if (type === 'product' && !product) return
      const id = insert.run(name, type, value, type === 'product' ? product?.id : null, i + 1).lastInsertRowid
      putSetting(db, `wheel_weight_${id}`, String(weight))
    })
    putSetting(db, 'wheel_daily_draws', String(DEFAULT_DAILY_DRAWS))
    putSetting(db, 'team_feed_reward_fen', String(DEFAULT_FEED_REWARD_FEN))
    const first = userByMobile(db, DEMO_USERS[0].mobile)
    if (!first) return
    for (const [fen, daysAgo] of DEMO_REWARDS)
      moveBalance(db, {
        userId: first.id,
        kind: 'reward',
        amount: fen,
        reason: 'team_feed',
        at: now - daysAgo * 86400,
      })
  },
}
