// Selling fruit: the terms, an offer with its fruit held and its service fee (money through a
// sandbox payment, or fruit authorised with the pay password).
import { alipayOf } from '../account/alipay'
import { checkPayPassword, hasPayPassword } from '../account/payPassword'
import { field } from '../fields'
import { amountText, fruitText } from '../format'
import type { AuthedCtx } from '../protocol'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { createPayment, registerPaymentKind } from '../sandbox/store'
import { balanceOf } from '../wallet/ledger'
import { marketTerms, offerFee } from './terms'
import type { Offer } from './transferStore'
import {
  FEE_LAPSED_MSG,
  OFFER,
  createOffer,
  dropLapsedOffers,
  feeLapsed,
  offerAmount,
  ownOffer,
  payOfferFee,
} from './transferStore'

const FEE_PAYMENT = 'market_fee'

registerPaymentKind(FEE_PAYMENT, {
  settle({ db, now, payment }) {
    // `ref` is the offer id that transferWisdomApply stored with the payment. `now` is in
    // milliseconds while offers are timed in seconds, hence the division. Whether the offer is
    // listed at once follows the setting at settlement, not at submission.
    payOfferFee(db, Number(payment.ref), payment.user_id, marketTerms(db).autoList, Math.floor(now / 1000))
  },
})

/**
 * Shared by both submit routes, since either fee kind goes through the same makeOffer checks.
 */
const OFFER_FIELDS = {
  alipay: field.text({ max: 100 }),
  name: field.text({ max: 50 }),
  price: field.fen('请输入正确的出让价格'),
  num: field.fen('请输入正确的出让数量'),
}

interface OfferForm {
  alipay: string
  name: string
  price: number | null
  num: number | null
}

/** Checks an offer against the terms and the seller's payee, then makes it with its fruit held. */
function makeOffer(ctx: AuthedCtx, f: OfferForm): Offer {
  // Every check here comes before createOffer, which drops the seller's earlier unpaid offers, so
  // a form refused by them leaves such an offer untouched.
  const terms = marketTerms(ctx.db)
  if (!terms.open) refuse('智慧果市场暂未开启，请在出让时间内提交')
  const payee = alipayOf(ctx.db, ctx.user.id)
  if (!payee) refuse('您还没绑定支付宝')
  if (f.alipay !== payee.account || f.name !== payee.name) refuse('收款账户须为您绑定的支付宝')
  if (f.price === null) refuse('请输入出让价格')
  if (f.num === null) refuse('请输入出让数量')
  // Both bounds are allowed values: with the default terms, 50 and 1000 fen per fruit pass.
  if (f.price < terms.priceMin || f.price > terms.priceMax)
    refuse(`输入价格不得低于${amountText(terms.priceMin)}不得高于${amountText(terms.priceMax)}`)
  if (f.num < terms.saleMin || f.num > terms.saleMax)
    refuse(`输入数量不得低于${fruitText(terms.saleMin)}不得高于${fruitText(terms.saleMax)}`)
  // A fruit fee is later authorised in payTrade with this password, so a seller without one is
  // stopped before any fruit is held.
  if (terms.feeKind === 'fruit' && !hasPayPassword(ctx.db, ctx.user.id)) refuse('您还没设置支付密码')
  // Fen per fruit times hundredths of a fruit, over 100: 120 fen × 250 is 300 fen. A tiny offer
  // can round to 0 and is refused.
  const amount = offerAmount(f.price, f.num)
  if (amount < 1) refuse('出让金额过低')
  // Only `num` leaves the balance now; the fee is recorded and taken later. At 5 percent, a fruit
  // fee on 250 hundredths is 12.5, rounded up to 13.
  return createOffer(ctx.db, {
    sellerId: ctx.user.id,
    num: f.num,
    price: f.price,
    alipay: payee.account,
    name: payee.name,
    feeKind: terms.feeKind,
    fee: offerFee(terms, f.num, amount),
    at: nowSec(ctx),
  })
}

export const routes = defineRoutes({
  'Trade/transferWisdom': authed((ctx) => {
    const terms = marketTerms(ctx.db)
    const payee = alipayOf(ctx.db, ctx.user.id)
    return ok(null, {
      is_alipay: payee ? 1 : 0,
      is_pwd: hasPayPassword(ctx.db, ctx.user.id) ? 1 : 0,
      alipay: payee?.account ?? '',
      name: payee?.name ?? '',
      pay_type: terms.feeKind === 'money' ? 1 : 2,
      price_min: amountText(terms.priceMin),
      price_max: amountText(terms.priceMax),
      wisdom_sale_min: fruitText(terms.saleMin),
      wisdom_sale_max: fruitText(terms.saleMax),
      wisdom: amountText(balanceOf(ctx.db, ctx.user.id, 'fruit')),
      wisdom_sell_des: terms.sellDes,
    })
  }),

  'Trade/transferWisdomApply': authed(OFFER_FIELDS, (ctx, f) => {
    // Checked before makeOffer so that a request for the wrong fee kind neither holds fruit nor
    // drops an earlier unpaid offer.
    if (marketTerms(ctx.db).feeKind !== 'money') refuse('服务费请以智慧果支付')
    const offer = makeOffer(ctx, f)
    const pay = createPayment(
      ctx.db,
      {
        userId: ctx.user.id,
        kind: FEE_PAYMENT,
        ref: offer.id,
        amount: amountText(offer.fee),
        subject: '智慧果出让服务费',
      },
      ctx.now(),
    )
    return ok(null, { sum: amountText(offer.fee), pay })
  }),

  'Trade/transferWisdomCharge': authed(OFFER_FIELDS, (ctx, f) => {
    if (marketTerms(ctx.db).feeKind !== 'fruit') refuse('服务费请以支付宝支付')
    const offer = makeOffer(ctx, f)
    // No payment is created for a fruit fee; the client passes this id to payTrade with the pay
    // password.
    return ok(null, { sum: amountText(offer.fee), id: offer.id })
  }),

  'Trade/payTrade': authed(
    { id: field.whole('订单不存在'), pay_pwd: field.text({ max: 64, raw: true }) },
    async (ctx, f) => {
      const offer = f.id === null ? null : ownOffer(ctx.db, f.id, ctx.user.id)
      if (!offer || offer.status === OFFER.CANCELLED) refuse('订单不存在')
      if (offer.status !== OFFER.UNPAID) refuse('该订单已支付，请勿重复支付')
      if (offer.fee_kind !== 'fruit') refuse('该订单的服务费请以支付宝支付')
      // Refused before the password could count a miss; the fee's own transaction checks it again.
      if (feeLapsed(ctx.db, offer, nowSec(ctx))) {
        // Closes the seller's lapsed offers and returns their fruit before the refusal is raised.
        dropLapsedOffers(ctx.db, nowSec(ctx), ctx.user.id)
        refuse(FEE_LAPSED_MSG)
      }
      if (!f.pay_pwd) refuse('请输入支付密码')
      // Other requests may run during this await, so the checks above can be stale afterwards.
      // payOfferFee reads the offer again, with a fresh time, and rechecks the approval inside its
      // transaction.
      const approval = await checkPayPassword(ctx, ctx.user.id, f.pay_pwd)
      payOfferFee(ctx.db, offer.id, ctx.user.id, marketTerms(ctx.db).autoList, nowSec(ctx), approval)
      return ok(null, { error_msg: '支付成功' })
    },
  ),
})
