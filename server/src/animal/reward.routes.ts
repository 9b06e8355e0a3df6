// The reward account: its counters, its records and withdrawals.
import { field } from '../fields'
import { amountText } from '../format'
import { authed, defineRoutes, nowSec, ok } from '../protocol'
import { balanceOf } from '../wallet/ledger'
import { refuseFrozen } from './store'
import { PAGE_SIZE, pageOf, recordPage } from '../wallet/records'
import {
  APPLIED,
  applyForRewardWithdrawal,
  chinaDayStart,
  chinaMonthStart,
  rewardIncomeSince,
} from './rewardStore'

/**
 * Shows the reward balance with its income and records, and takes withdrawal requests. The store
 * counts in fen; amounts go out as yuan text, and records get a plus sign when above zero. Every
 * handler refuses a frozen account before reading or moving money.
 */
const signed = (fen: number) => `${fen > 0 ? '+' : ''}${amountText(fen)}元`

export const routes = defineRoutes({
  'Animal/getCaiwuCount': authed((ctx) => {
    refuseFrozen(ctx.db, ctx.user.id)
    // Both counters start from this one instant, so the day and the month cannot disagree around
    // midnight.
    const at = nowSec(ctx)
    const id = ctx.user.id
    return ok({
      yue: amountText(balanceOf(ctx.db, id, 'reward')),
      today: amountText(rewardIncomeSince(ctx.db, id, chinaDayStart(at))),
      month: amountText(rewardIncomeSince(ctx.db, id, chinaMonthStart(at))),
    })
  }),

  'Animal/getCaiwuLog': authed({ page: field.page() }, (ctx, f) => {
    refuseFrozen(ctx.db, ctx.user.id)
    const { lines, total } = recordPage(ctx.db, ctx.user.id, 'reward', pageOf(f.page))
    // An empty record list still reports one page, unlike the item log of the bag.
    return ok(
      lines.map((l) => ({ des: `${l.des} ${signed(l.amount)}`, time: l.time })),
      { total, totalPage: Math.max(1, Math.ceil(total / PAGE_SIZE)) },
    )
  }),

  // `count` is in whole yuan, as the user typed it.
  'Animal/tixian': authed({ count: field.whole('请输入正确的提现数量') }, (ctx, f) => {
    refuseFrozen(ctx.db, ctx.user.id)
    // The store turns yuan into fen: 100 is a multiple of 50 and holds 10000 fen, while 120, 0 and
    // null are refused.
    applyForRewardWithdrawal(ctx.db, ctx.user.id, f.count, nowSec(ctx))
    return ok(null, { error_msg: APPLIED })
  }),
})
