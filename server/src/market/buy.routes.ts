// Buying fruit: the quote of a listed offer, which holds it for the buyer, and the order that takes
// it, confirmed by an SMS code.
import { alipayOf } from '../account/alipay'
import { takeSmsCode } from '../account/sms'
import { userById } from '../account/store'
import { tx } from '../db/tx'
import { field } from '../fields'
import { amountText, fruitText } from '../format'
import type { AuthedCtx } from '../protocol'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { endHold, HELD_BY_OTHER, holdOffer, otherHold } from './holds'
import { marketTerms } from './terms'
import type { Offer } from './transferStore'
import { OFFER, offerById, takeOffer } from './transferStore'

const BUY_SMS = 3
// Offers no buyer has ever seen on the market.
const UNSEEN = new Set<number>([OFFER.UNPAID, OFFER.SUBMITTED, OFFER.REJECTED, OFFER.CANCELLED])

/** A listed offer of another user; refused otherwise with what the buyer can act on. */
function buyableOffer(ctx: AuthedCtx, id: number | null): Offer {
  const offer = id === null ? null : offerById(ctx.db, id)
  if (!offer || UNSEEN.has(offer.status)) refuse('订单不存在')
  if (offer.seller_id === ctx.user.id) refuse('不可以购买自己上架的商品')
  if (offer.status !== OFFER.LISTED) refuse('该订单已被抢购，请选择其他订单')
  return offer
}

export const routes = defineRoutes({
  'Wisdomorders/confirmWisdomBuy': authed({ id: field.whole('订单不存在') }, (ctx, f) => {
    const offer = buyableOffer(ctx, f.id)
    const terms = marketTerms(ctx.db)
    // The seller's payee is shown on the road before the order exists: nobody else may take the
    // offer while this buyer may be paying.
    holdOffer(ctx.db, offer.id, ctx.user.id, nowSec(ctx), {
      minutes: terms.holdMinutes,
      limit: terms.holdLimit,
    })
    return ok(null, {
      price: amountText(offer.price),
      num: fruitText(offer.num),
      sum: amountText(offer.amount),
      risk: terms.risk,
      alipay: offer.alipay,
      name: offer.name,
      seller_mobile: userById(ctx.db, offer.seller_id)?.mobile ?? '',
      mobile: ctx.user.mobile,
    })
  }),

  'Wisdomorders/submitOrders': authed(
    { id: field.whole('订单不存在'), code: field.text({ max: 10 }), mobile: field.text({ max: 20 }) },
    (ctx, f) => {
      const offer = buyableOffer(ctx, f.id)
      const at = nowSec(ctx)
      if (otherHold(ctx.db, offer.id, ctx.user.id, at)) refuse(HELD_BY_OTHER)
      if (f.mobile !== ctx.user.mobile) refuse('手机号码与账户不一致')
      if (!f.code) refuse('请输入验证码')
      if (!alipayOf(ctx.db, ctx.user.id)) refuse('您还没有绑定支付宝')
      takeSmsCode(ctx, ctx.user.mobile, BUY_SMS, f.code)
      const purchase = tx(ctx.db, () => {
        if (otherHold(ctx.db, offer.id, ctx.user.id, at)) refuse(HELD_BY_OTHER)
        const taken = takeOffer(ctx.db, {
          offerId: offer.id,
          buyerId: ctx.user.id,
          mobile: ctx.user.mobile,
          payDeadline: at + marketTerms(ctx.db).payMinutes * 60,
          at,
        })
        endHold(ctx.db, offer.id, ctx.user.id)
        return taken
      })
      return ok(null, { id: purchase.id })
    },
  ),
})
