// The bag: the items with their counts, each item's log, and gifts to another user by mobile number.
import { field } from '../fields'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { userByMobile } from '../account/store'
import {
  bagItems,
  giftItem,
  itemById,
  itemLog,
  LOG_PAGE_SIZE,
  MOBILE_RE,
  MOBILE_WRONG,
  NO_ITEM,
  refuseFrozen,
} from './store'

/**
 * Shows a user's item counts and their history, and passes items on to another user. Counts are
 * ledger balances, so the bag, the log and a gift all work on the same records. Each handler
 * refuses a frozen account first, and the two that name an item look it up before using it.
 */
const ITEM = { item_id: field.whole(NO_ITEM) }
/** A gift's amount: a whole number above 0 as typed (no sign, no leading zero, no fraction). */
const AMOUNT_RE = /^[1-9]\d{0,8}$/

export const routes = defineRoutes({
  'Animal/getMyBag': authed((ctx) => {
    refuseFrozen(ctx.db, ctx.user.id)
    return ok(bagItems(ctx.db, ctx.user.id))
  }),

  'Animal/getItemLog': authed({ ...ITEM, page: field.page() }, (ctx, f) => {
    refuseFrozen(ctx.db, ctx.user.id)
    const item = itemById(ctx.db, f.item_id) ?? refuse(NO_ITEM)
    // A missing page or one below 1 reads as page 1. The cap bounds the row offset itemLog
    // computes: page 3 skips 20 rows.
    const page = f.page === null || f.page < 1 ? 1 : Math.min(f.page, 1_000_000)
    const { lines, total } = itemLog(ctx.db, ctx.user.id, item, page)
    // 21 entries make 3 pages; an empty log gives totalPage 0.
    return ok(lines, { total, totalPage: Math.ceil(total / LOG_PAGE_SIZE) })
  }),

  'Animal/tradeItemByMobile': authed(
    { ...ITEM, mobile: field.text({ max: 20 }), item_count: field.text({ max: 20 }) },
    (ctx, f) => {
      refuseFrozen(ctx.db, ctx.user.id)
      const item = itemById(ctx.db, f.item_id) ?? refuse(NO_ITEM)
      // giftItem does not look at this flag, so any other caller of it has to check giftable
      // itself.
      if (item.giftable !== 1) refuse(`${item.name}不能赠予`)
      if (!MOBILE_RE.test(f.mobile)) refuse(MOBILE_WRONG)
      // The amount stays text until this passes. At most nine digits get through, so Number()
      // below is exact.
      if (!AMOUNT_RE.test(f.item_count)) refuse('数量必须是大于0的整数')
      const receiver = userByMobile(ctx.db, f.mobile) ?? refuse('收取人不存在，请核对手机号')
      if (receiver.id === ctx.user.id) refuse('不能赠予自己')
      const left = giftItem(ctx.db, {
        fromId: ctx.user.id,
        toId: receiver.id,
        item,
        amount: Number(f.item_count),
        at: nowSec(ctx),
      })
      return ok(left, { error_msg: `成功赠予${f.item_count}个${item.name}` })
    },
  ),
})
