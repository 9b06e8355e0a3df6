// The team: the inviter, the members the caller invited, and gifts to them.
import { field } from '../fields'
import { pictureUrl } from '../format'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import type { Ctx } from '../protocol'
import { chinaDayStart, teamFeedingsSince } from './rewardStore'
import { refuseFrozen } from './store'
import type { MemberRow } from './teamStore'
import {
  NOT_IN_TEAM,
  TEAM_PAGE,
  giftables,
  inviterRecord,
  searchTeam,
  teamCounts,
  teamPage,
  tradeWithTeam,
} from './teamStore'

/**
 * Serves the team endpoints, where each handler runs refuseFrozen before it reads or changes
 * anything. The caller is taken from ctx.user, so the form only chooses a page, digits, a
 * recipient or an item. The SQL and the gift rules live in teamStore; the handlers here check
 * input, read the clock and shape replies.
 */
export const SEARCH_HINT = '请输入手机号码进行搜索'

const member = (ctx: Ctx, m: MemberRow) => ({ ...m, face: pictureUrl(ctx, m.face) })
/**
 * Null, 0 and negatives give page 1, so the offset (page - 1) * TEAM_PAGE never drops below 0;
 * page 3 skips 20 rows.
 */
const pageOf = (page: number | null) => (page === null || page < 1 ? 1 : page)

export const routes = defineRoutes({
  'Animal/getMyUpUser': authed((ctx) => {
    refuseFrozen(ctx.db, ctx.user.id)
    return ok(inviterRecord(ctx.db, ctx.user.id))
  }),

  'Animal/myTeam': authed({ page: field.page() }, (ctx, f) => {
    refuseFrozen(ctx.db, ctx.user.id)
    // One clock reading serves both the day start and the VIP expiry check in teamPage, so one
    // reply can't mix two moments.
    const now = nowSec(ctx)
    const today = chinaDayStart(now)
    const { total, since } = teamCounts(ctx.db, ctx.user.id, today)
    // 23 members give ceil(2.3) = 3 pages; an empty team still reports one page.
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
    refuseFrozen(ctx.db, ctx.user.id)
    // The digit test would refuse empty text too, but with a message that doesn't tell the user to
    // type a number.
    if (!f.mobile) refuse(SEARCH_HINT)
    if (!/^\d+$/.test(f.mobile)) refuse('手机号码只能是数字')
    return ok(searchTeam(ctx.db, ctx.user.id, f.mobile, nowSec(ctx)).map((m) => member(ctx, m)))
  }),

  'Animal/getZhuanItem': authed({ zhuan: field.whole('参数错误') }, (ctx, f) => {
    refuseFrozen(ctx.db, ctx.user.id)
    // This also narrows the number to the Zhuan type that giftables takes.
    if (f.zhuan !== 1 && f.zhuan !== 2) refuse('参数错误')
    return ok(giftables(ctx.db, ctx.user.id, f.zhuan))
  }),

  // `item_id` is a bag item's id or "animal:<id>"; `item_count` as typed.
  'Animal/tradeItem': authed(
    {
      to_uid: field.whole(NOT_IN_TEAM),
      item_id: field.text({ max: 30 }),
      item_count: field.text({ max: 20 }),
    },
    (ctx, f) => {
      refuseFrozen(ctx.db, ctx.user.id)
      // The count goes in as text because the store matches it against a pattern: "1.5" or "007"
      // is refused instead of being converted.
      const done = tradeWithTeam(ctx.db, {
        fromId: ctx.user.id,
        toId: f.to_uid,
        itemId: f.item_id,
        count: f.item_count,
        at: nowSec(ctx),
      })
      if (done.kind === 'animal') return ok(done.animals, { error_msg: '赠予成功' })
      // Echoing the typed count is accurate: the accepted pattern has no sign or leading zero, so
      // the text equals the amount moved.
      return ok(done.left, { error_msg: `成功赠予${f.item_count}个${done.item.name}` })
    },
  ),
})
