// Tidying only: each step checks its own deadline. Offers whose fee was never paid give their fruit
// back after a while.
import type { Job } from '../operator'
import { dropLapsedOffers } from './transferStore'
import { lapseOverdue } from './transferSteps'

export const jobs: Job[] = [
  {
    name: 'market-unpaid-offers',
    everyMs: 60_000,
    run(ctx) {
      dropLapsedOffers(ctx.db, Math.floor(ctx.now() / 1000))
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
