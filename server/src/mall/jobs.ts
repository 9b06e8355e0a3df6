// Time passing for mall orders: unpaid orders expire when their payment time runs out, and paid
// orders ship by themselves after `mall_ship_seconds` (0 = never).
import type { Job } from '../operator'
import { nowSec } from '../protocol'
import { catchUp } from './orderFlow'

export const jobs: Job[] = [
  {
    name: 'mall-orders',
    everyMs: 5000,
    run(ctx) {
      catchUp(ctx.db, nowSec(ctx))
    },
  },
]
