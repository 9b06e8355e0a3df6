// The prize wheel: its prizes, the draws and the prize box.
import { field } from '../fields'
import { chinaTime } from '../format'
import { authed, defineRoutes, nowSec, ok } from '../protocol'
import { refuseFrozen } from './store'
import type { PrizeType } from './wheelStore'
import {
  KEPT,
  NO_PRIZE,
  PRIZE_BOX_PAGE,
  claimPrize,
  drawPrize,
  drawsLeft,
  prizeBox,
  prizeBoxCount,
  recentWins,
  wheelPrizes,
} from './wheelStore'

/**
 * Serves the prize wheel: showing the prizes, drawing, listing wins and claiming them. A draw
 * stores a row holding the prize's name, type and count, and the win log and prize box read that
 * row, so later edits to a prize don't change past wins. Claiming then turns the row into a
 * balance or a mall order.
 */
const masked = (mobile: string) =>
  mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile

/** "购物券5元", "钻石10个", "保温杯": a prize with its value. */
function prizeText(name: string, type: PrizeType, count: number): string {
  // A product falls through to its bare name, since its recorded count is always 1.
  if (type === 'quan') return `${name}${count}元`
  if (type === 'diamond') return `${name}${count}个`
  return name
}

const pageOf = (page: number | null) => (page === null || page < 1 ? 1 : page)

export const routes = defineRoutes({
  'Animal/initPan': authed((ctx) => {
    refuseFrozen(ctx.db, ctx.user.id)
    // Copying field by field keeps goods_id and sort out of the reply.
    const prizes = wheelPrizes(ctx.db).map((p) => ({
      id: p.id,
      item_name: p.item_name,
      type: p.type,
      item_value: p.item_value,
    }))
    return ok(prizes, { less_count: drawsLeft(ctx.db, ctx.user.id, nowSec(ctx)) })
  }),

  'Animal/getPanLog': authed((ctx) => {
    refuseFrozen(ctx.db, ctx.user.id)
    // These wins come from all users, so an 11-character number shows only its first three and
    // last four characters.
    return ok(
      recentWins(ctx.db).map((w) => ({
        des: `恭喜 ${masked(w.mobile)} 抽中 ${prizeText(w.item_name, w.item_type, w.item_count)}`,
      })),
    )
  }),

  'Animal/getJiang': authed((ctx) => {
    refuseFrozen(ctx.db, ctx.user.id)
    // The draw is already stored when this returns, and left comes from the same transaction: with
    // 5 a day and 2 used before, it is 2.
    const { prize, draw, left } = drawPrize(ctx.db, ctx.user.id, nowSec(ctx))
    // A "no" result still uses up one of the day's draws, though it never reaches the prize box.
    const drop_text =
      prize.type === 'no'
        ? `很遗憾，${prize.item_name}`
        : `恭喜您抽中${prizeText(draw.item_name, draw.item_type, draw.item_count)}，奖品已放入奖品箱`
    // index is the prize's id as sent by initPan, not its position in the list.
    return ok({ index: prize.id, drop: { type: prize.type, drop_text } }, { less_count: left })
  }),

  'Animal/getMyJiangliLog': authed({ page: field.page() }, (ctx, f) => {
    refuseFrozen(ctx.db, ctx.user.id)
    const page = pageOf(f.page)
    // The count and the page both skip "no" draws, so the page total matches the rows listed.
    const total = prizeBoxCount(ctx.db, ctx.user.id)
    return ok(
      prizeBox(ctx.db, ctx.user.id, page).map((d) => ({
        id: d.id,
        item_name: d.item_name,
        item_count: d.item_count,
        item_type: d.item_type,
        time: chinaTime(d.created_at),
        is_get: d.is_get,
      })),
      { total, totalPage: Math.max(1, Math.ceil(total / PRIZE_BOX_PAGE)) },
    )
  }),

  'Animal/keepJiangPin': authed({ id: field.whole(NO_PRIZE) }, (ctx, f) => {
    refuseFrozen(ctx.db, ctx.user.id)
    const { orderId } = claimPrize(ctx.db, ctx.user.id, f.id, nowSec(ctx))
    // Coupons and diamonds are credited at once and return null; only a product has an order id to
    // pass on.
    return ok(orderId === null ? null : { order_id: orderId }, { error_msg: KEPT })
  }),
})
