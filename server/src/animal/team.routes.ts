// The team: the inviter, the members the caller invited, and gifts to them.
import { field } from '../fields'
import { pictureUrl } from '../format'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { chinaDayStart, teamFeedingsSince } from './rewardStore'
import type { MemberRow } from './teamStore'
import { TEAM_PAGE, inviterRecord, searchTeam, teamCounts, teamPage } from './teamStore'
import type { Ctx } from '../protocol'

export const SEARCH_HINT = '请输入手机号码进行搜索'

const member = (ctx: Ctx, m: MemberRow) => ({ ...m, face: pictureUrl(ctx, m.face) })
const pageOf = (page: number | null) => (page === null || page < 1 ? 1 : page)

export const routes = defineRoutes({
  'Animal/getMyUpUser': authed((ctx) => ok(inviterRecord(ctx.db, ctx.user.id))),

  'Animal/myTeam': authed({ page: field.whole() }, (ctx, f) => {
    const now = nowSec(ctx)
    const today = chinaDayStart(now)
    const { total, since } = teamCounts(ctx.db, ctx.user.id, today)
    return ok(
      teamPage(ctx.db, ctx.user.id, pageOf(f.page), now).map((m) => member(ctx, m)),
      {
        total,
        totalPage: Math.max(1, Math.ceil(total / TEAM_PAGE)),
        today_count: since,
        today_zhitui_count: teamFeedingsSince(ctx.db, ctx.user.id, today),
      },
    )
  }),

  // Digits only: a whole number or a part of one, found within the caller's own team.
  'Animal/searchTeam': authed({ mobile: field.text({ max: 11 }) }, (ctx, f) => {
    if (!f.mobile) refuse(SEARCH_HINT)
    if (!/^\d+$/.test(f.mobile)) refuse('手机号码只能是数字')
    return ok(searchTeam(ctx.db, ctx.user.id, f.mobile, nowSec(ctx)).map((m) => member(ctx, m)))
  }),
})
