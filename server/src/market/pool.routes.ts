// The shared pool: its total and the contributions, newest first.
import { field } from '../fields'
import { amountText, chinaTime, pictureUrl } from '../format'
import { defineRoutes, ok, open } from '../protocol'
import { poolPage, poolTotal } from './poolStore'

/**
 * Answers one page of contributions in display form, together with the row count and the fruit
 * summed over all pages.
 */
const PAGE_SIZE = 10

export const routes = defineRoutes({
  'System/sharePool': open({ page: field.page() }, (ctx, f) => {
    // A missing, zero or negative page reads as the first, which keeps the offset from going below
    // 0; page 3 skips 20 rows.
    const page = f.page === null || f.page < 1 ? 1 : f.page
    const { rows, total } = poolPage(ctx.db, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok(
      rows.map((r) => ({
        face: pictureUrl(ctx, r.face),
        nickname: r.nickname,
        wisdom: amountText(r.wisdom),
        time: chinaTime(r.created_at),
      })),
      { total, widson_system: amountText(poolTotal(ctx.db)) },
    )
  }),
})
