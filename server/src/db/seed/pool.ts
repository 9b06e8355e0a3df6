// The shared pool's opening contributions, and the share of each completed transfer's fee it takes.
import type { SeedModule } from '../seed'
import { userByMobile } from '../../account/store'
import { addContribution, POOL_FEE_PERCENT } from '../../market/poolStore'
import { putSetting } from '../../settings'
import { DEMO_USERS } from './accounts'

const DAY = 24 * 3600
// [demo user, hundredths of a fruit, days ago]
const OPENING: Array<[0 | 1, number, number]> = [
  [0, 5000, 12],
  [1, 1250, 9],
  [0, 800, 6],
  [1, 3000, 3],
  [0, 150, 1],
]

export const seed: SeedModule = {
  name: 'pool',
  order: 150,
  run(ctx) {
    putSetting(ctx.db, POOL_FEE_PERCENT, '20')
    const now = Math.floor(ctx.now / 1000)
    for (const [who, wisdom, daysAgo] of OPENING) {
      const user = userByMobile(ctx.db, DEMO_USERS[who].mobile)
      if (user) addContribution(ctx.db, { userId: user.id, wisdom, source: 'seed', at: now - daysAgo * DAY })
    }
  },
}
