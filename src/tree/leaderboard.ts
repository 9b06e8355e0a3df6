// The ranking among friends: tap-paged, ten pages at most.

import { asList } from '../frame/coerce'
import { NO_DATA, NO_MORE, tapList } from '../frame/controls/paging'
import { defineScreen } from '../frame/screen'
import type { RankingRow } from './endpoints'

export const MAX_PAGES = 10
export const COLUMNS = ['名次', '昵称', '智慧果', '能量值'] as const

/** The medal of the first three places (1, 2, 3), none below. */
export function medalOf(position: number): 1 | 2 | 3 | null {
  return position === 1 || position === 2 || position === 3 ? position : null
}

export const leaderboard = defineScreen('leaderboard', (ctx) => {
  const list = tapList(ctx, {
    path: 'Friends/friendsList',
    fields: (page) => ({ page }),
    rows: (reply) => asList<RankingRow>(reply.data),
    before: NO_DATA,
  })
  ctx.onMount(() => void list.load(1))

  return {
    state: list.state,
    /** The footer's tap: after the tenth page nothing more is asked for. */
    async mypage(): Promise<void> {
      if (list.state.page >= MAX_PAGES) {
        list.state.status = NO_MORE
        return
      }
      await list.more()
    },
  }
})
