// Offers whose fee was never paid give their fruit back after a while.
import type { Job } from '../operator'
import { intSetting } from '../settings'
import { dropUnpaidOffers } from './transferStore'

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
]
