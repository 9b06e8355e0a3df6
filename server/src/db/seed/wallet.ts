// The demo users' bonus money (a few awards, so the account history has lines) and the smallest
// withdrawal.
import type { SeedModule } from '../seed'
import { userByMobile } from '../../account/store'
import { putSetting } from '../../settings'
import { moveBalance } from '../../wallet/ledger'
import { DEFAULT_MIN_FEN } from '../../wallet/withdrawalStore'
import { DEMO_USERS } from './accounts'

/** Per demo user: bonus awards in fen, oldest first, and how many days ago each came. */
export const DEMO_BONUSES: ReadonlyArray<ReadonlyArray<readonly [fen: number, daysAgo: number]>> = [
  [
    [50000, 12],
    [28800, 6],
    [50050, 1],
  ],
  [[16600, 3]],
]

export const seed: SeedModule = {
  name: 'wallet',
  order: 160,
  run(ctx) {
    const db = ctx.db
    const now = Math.floor(ctx.now / 1000)
    putSetting(db, 'withdraw_min_fen', String(DEFAULT_MIN_FEN))
    DEMO_USERS.forEach((user, i) => {
      const row = userByMobile(db, user.mobile)
      if (!row) return
      for (const [fen, daysAgo] of DEMO_BONUSES[i] ?? [])
        moveBalance(db, {
          userId: row.id,
          kind: 'money',
          amount: fen,
          reason: 'bonus',
          at: now - daysAgo * 86400,
        })
    })
  },
}
