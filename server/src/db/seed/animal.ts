// The animal game's demo bags: apples to feed with and coupons to give. Neither demo user has an
// inviter yet, so each adopts the first young animal by binding one.
import type { SeedModule } from '../seed'
import { userByMobile } from '../../account/store'
import { moveBalance } from '../../wallet/ledger'
import { DEMO_USERS } from './accounts'

/** Per demo user: apples, and coupons on top of those the mall seed gave. */
export const DEMO_BAGS: ReadonlyArray<{ apple: number; coupons: number }> = [
  { apple: 10, coupons: 0 },
  { apple: 30, coupons: 15 },
]

export const seed: SeedModule = {
  name: 'animal',
  order: 180,
  run(ctx) {
    const at = Math.floor(ctx.now / 1000)
    DEMO_USERS.forEach((user, i) => {
      const row = userByMobile(ctx.db, user.mobile)
      const bag = DEMO_BAGS[i]
      if (!row || !bag) return
      moveBalance(ctx.db, { userId: row.id, kind: 'apple', amount: bag.apple, reason: 'opening', at })
      moveBalance(ctx.db, { userId: row.id, kind: 'coupons', amount: bag.coupons, reason: 'opening', at })
    })
  },
}
