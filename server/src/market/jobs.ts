// Offers whose fee was never paid give their fruit back after a while.
import type { Job } from '../operator'
import { intSetting } from '../settings'
import { dropUnpaidOffers } from './transferStore'
import { lapseOverdue } from './transferSteps'

export const jobs: Job[] = [
  {
    name: 'market-unpaid-offers',
    everyMs: 60_000,
    run(ctx) {
      const at = Math.floor(ctx.now() / 1000)
      const minutes = intSetting(ctx.db, 'market_fee_minutes', 30)
      dropUnpaidOffers(ctx.db, at, undefined, at - minutes * 60)
    },
  },
  // Taken offers whose buyer did not report the payment in time go back on the market.
  {
    name: 'market-lapsed-purchases',
    everyMs: 10_000,
    run(ctx) {
      lapseOverdue(ctx.db, Math.floor(ctx.now() / 1000))
    },
  },
]
