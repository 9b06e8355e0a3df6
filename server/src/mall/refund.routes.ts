// Refunds of paid goods lines: the offer, the request with its evidence pictures, and the list.
import { tx } from '../db/tx'
import { field } from '../fields'
import { pictureUrl } from '../format'
import type { AuthedCtx } from '../protocol'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { payText } from './amounts'
import { catchUp } from './orderFlow'
import type { Picture } from './evidence'
import { MAX_PICTURE_TEXT, readPicture, removePictures, storedPicture, storePictures } from './evidence'
import type { OrderLineRow, OrderRow } from './orderStore'
import type { RefundAmounts } from './refundStore'
import {
  checkRefundable,
  insertRefund,
  ownOrderLine,
  refundAmounts,
  refundLine,
  refundPicturesOf,
  refundReasons,
  refundsOf,
} from './refundStore'

const REFUND_PAGE_SIZE = 10

/** The amount given back, as the order's payment kind writes it, with any coupons named after it. */
function refundText(type: number, a: Omit<RefundAmounts, 'energy'>): string {
  // With 2 coupons the text ends in "+2张购物券"; with none it is the paid amount alone.
  const paid = payText(type, a.cash, a.wisdom)
  return a.coupons > 0 ? `${paid}+${a.coupons}张购物券` : paid
}

/**
 * Asks only for the order's type, so a refund row from refundsOf fits as well as a full order. The
 * price is for one unit, not the amount given back.
 */
function goodsLine(ctx: AuthedCtx, order: Pick<OrderRow, 'type'>, line: OrderLineRow) {
  return {
    id: line.id,
    cover_img: pictureUrl(ctx, line.cover_img),
    goods_name: line.goods_name,
    spec_name: line.spec_name,
    price: payText(order.type, line.cash, line.wisdom),
    buy_num: line.buy_num,
  }
}

/**
 * This id names a goods line of an order, not the order itself.
 */
const LINE = { id: field.whole('订单商品不存在') }
const PICTURE = () => field.text({ max: MAX_PICTURE_TEXT })

export const routes = defineRoutes({
  'Orders/confirmGoodsRefund': authed(LINE, (ctx, f) => {
    catchUp(ctx.db, nowSec(ctx), ctx.user.id)
    const { order, line } = ownOrderLine(ctx.db, ctx.user.id, f.id)
    checkRefundable(ctx.db, order, line)
    return ok(
      { order_amount: refundText(order.type, refundAmounts(ctx.db, order, line)) },
      {
        goods: [goodsLine(ctx, order, line)],
        refund_reasons: refundReasons(ctx.db).map((reason) => ({ reason })),
      },
    )
  }),

  'Orders/subGoodsRefund': authed(
    {
      ...LINE,
      refund_reason: field.text({ max: 100 }),
      refund_others: field.text({ max: 500 }),
      img1: PICTURE(),
      img2: PICTURE(),
      img3: PICTURE(),
    },
    (ctx, f) => {
      catchUp(ctx.db, nowSec(ctx), ctx.user.id)
      // Judged before anything is written; the files are written before the transaction and
      // removed again when it refuses.
      const first = ownOrderLine(ctx.db, ctx.user.id, f.id)
      checkRefundable(ctx.db, first.order, first.line)
      if (!f.refund_reason) refuse('请选择退款原因')
      // The reason must match one of the configured texts exactly; free wording belongs in
      // refund_others.
      if (!refundReasons(ctx.db).includes(f.refund_reason)) refuse('退款原因不正确')
      // A picture field that readPicture turns into null is dropped, so between none and three
      // pictures are stored.
      const pictures = [f.img1, f.img2, f.img3].map(readPicture).filter((p): p is Picture => p !== null)
      const stored = storePictures(ctx.env, 'refunds', pictures)
      try {
        tx(ctx.db, () => {
          // Order and line are read and judged again inside the transaction, so the refund is
          // written from the rows as they stand there and not from the first reading.
          const { order, line } = ownOrderLine(ctx.db, ctx.user.id, f.id)
          checkRefundable(ctx.db, order, line)
          insertRefund(
            ctx.db,
            ctx.user.id,
            order,
            line,
            { reason: f.refund_reason, others: f.refund_others, pictures: stored },
            nowSec(ctx),
          )
        })
      } catch (e) {
        // The transaction covers only the database, so the files have to be removed by hand. The
        // error is thrown on so that the client still gets the refusal.
        removePictures(ctx.env, stored)
        throw e
      }
      return ok(null, { error_msg: '提交成功' })
    },
  ),

  // The evidence of one's own refund, read back; the files are served nowhere else.
  'Orders/refundPictures': authed(LINE, (ctx, f) => {
    const { line } = ownOrderLine(ctx.db, ctx.user.id, f.id)
    const stored = refundPicturesOf(ctx.db, line.id)
    // Only a missing request is refused: a refund sent without pictures has an empty list, which
    // passes and is answered as such.
    if (!stored) refuse('该商品没有退款申请')
    // Paths for which storedPicture gives null are left out, so the answer can be shorter than the
    // stored list.
    return ok(stored.map((path) => storedPicture(ctx.env, path)).filter((p): p is string => p !== null))
  }),

  'Orders/refundList': authed({ page: field.page() }, (ctx, f) => {
    const page = f.page === null || f.page < 1 ? 1 : f.page
    // The last argument is the number of rows to skip: page 1 skips none, page 3 skips 20.
    const { rows, total } = refundsOf(ctx.db, ctx.user.id, REFUND_PAGE_SIZE, (page - 1) * REFUND_PAGE_SIZE)
    // The amounts come from the refund's own row and are not worked out again from the order; the
    // goods line is looked up once per refund.
    const data = rows.map((r) => ({
      order_id: r.order_id,
      order_sn: r.order_sn,
      order_amount: refundText(r.type, { cash: r.cash_amount, wisdom: r.wisdom_amount, coupons: r.coupons }),
      order_status: r.status,
      goods: [goodsLine(ctx, r, refundLine(ctx.db, r.order_goods_id))],
    }))
    // The page sent back is the corrected one, so a request for page 0 is answered with 1.
    return ok(data, { total, page })
  }),
})
