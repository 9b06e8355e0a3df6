// Transfer orders after an offer is made: both lists, the buyer's details, and each party's steps.
import { field } from '../fields'
import { amountText, chinaTime, fruitText } from '../format'
import type { AuthedCtx } from '../protocol'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { decodeProof, proofDataUrl, removeProof, storeProof, VOUCHER_MAX_CHARS } from './proofs'
import {
  cancelOffer,
  cancelPurchase,
  complain,
  confirmPayment,
  deleteOffer,
  deletePurchase,
  lapseOverdue,
  NOT_FOUND,
  purchaseDetail,
  reportPayment,
  withdrawComplaint,
} from './transferSteps'
import {
  offerList,
  ownOffer,
  ownPurchase,
  proofOfOffer,
  PURCHASE,
  purchaseList,
  type ListRow,
} from './transferStore'

/**
 * Serves both sides of a transfer: the Wisdomorders paths act on the caller's purchases, the Trade
 * paths on the caller's offers. Handlers parse the form, pass ctx.user.id to the store or step
 * functions and shape what comes back for the wire. The lists lapse overdue orders before they
 * read, while the single-order endpoints refuse a null order_id with NOT_FOUND. Only payOrders
 * also touches files, so it has to keep the stored proof and the order in step.
 */
const PAGE_SIZE = 10
const LIST = { status: field.whole(), page: field.page() }
const ORDER = { order_id: field.whole(NOT_FOUND) }

/**
 * A missing, zero or negative page counts as page 1, which keeps the lists' offset from going
 * below 0; page 3 skips 20 rows.
 */
const pageOf = (page: number | null) => (page === null || page < 1 ? 1 : page)

function wireRows(rows: ListRow[], tab: 1 | 2) {
  return rows.map((r) => ({
    oid: r.id,
    status: r.code,
    tab,
    nickname: r.nickname ?? '',
    mobile: r.mobile ?? '',
    num: fruitText(r.num),
    alipay: r.alipay,
    name: r.name,
    price: amountText(r.price),
    order_sn: r.order_sn,
    amount: amountText(r.amount),
    others: r.others,
  }))
}

/** A payment proof for a party of its trade; the files are served nowhere else. */
function voucherReply(ctx: AuthedCtx, proof: string | undefined) {
  // No proof name and a name that proofDataUrl answers with null end in the same refusal.
  const voucher = proof ? proofDataUrl(ctx.env, proof) : null
  if (!voucher) refuse('该订单没有付款截图')
  return ok({ voucher })
}

/** A step of one party on one order, after whatever lapsed by now has lapsed. */
function step(run: (ctx: AuthedCtx, id: number, at: number) => void) {
  // The callback returns nothing, so a step can report failure only by throwing; a normal return
  // is answered with a bare success.
  return authed(ORDER, (ctx, f) => {
    if (f.order_id === null) refuse(NOT_FOUND)
    run(ctx, f.order_id, nowSec(ctx))
    return ok()
  })
}

export const routes = defineRoutes({
  'Wisdomorders/ordersList': authed(LIST, (ctx, f) => {
    const page = pageOf(f.page)
    // Runs before the query so that rows and total already reflect orders whose time has run out.
    lapseOverdue(ctx.db, nowSec(ctx))
    const { rows, total } = purchaseList(
      ctx.db,
      ctx.user.id,
      f.status ?? 0,
      PAGE_SIZE,
      (page - 1) * PAGE_SIZE,
    )
    return ok(wireRows(rows, 1), { total })
  }),

  'Trade/ordersList': authed(LIST, (ctx, f) => {
    const page = pageOf(f.page)
    lapseOverdue(ctx.db, nowSec(ctx))
    const { rows, total } = offerList(ctx.db, ctx.user.id, f.status ?? 0, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok(wireRows(rows, 2), { total })
  }),

  'Wisdomorders/ordersDetail': authed(ORDER, (ctx, f) => {
    if (f.order_id === null) refuse(NOT_FOUND)
    // One clock reading serves both the lookup and the countdown, so the two cannot disagree about
    // the moment.
    const at = nowSec(ctx)
    const { p, o, seller } = purchaseDetail(ctx.db, ctx.user.id, f.order_id, at)
    // `data` is null here; the details sit beside it at the top level. limit_time is the seconds
    // left to pay: a deadline of 1000 read at 940 gives 60, read at 1010 gives 0, and any status
    // but TO_PAY gives 0.
    return ok(null, {
      nickname: seller.nickname,
      mobile: seller.mobile,
      num: fruitText(o.num),
      alipay: o.alipay,
      price: amountText(o.price),
      amount: amountText(o.amount),
      order_sn: p.order_sn,
      create_time: chinaTime(o.created_at),
      submit_time: chinaTime(p.created_at),
      limit_time: p.status === PURCHASE.TO_PAY ? Math.max(0, p.pay_deadline - at) : 0,
    })
  }),

  'Wisdomorders/payOrders': authed(
    { ...ORDER, voucher: field.optional(field.text({ max: VOUCHER_MAX_CHARS, raw: true })) },
    (ctx, f) => {
      if (f.order_id === null) refuse(NOT_FOUND)
      // The picture is judged and written before the step; a refused step takes it away again.
      const picture = f.voucher ? decodeProof(f.voucher) : null
      const stored = picture ? storeProof(ctx.env, `P${f.order_id}`, picture) : ''
      let replaced: string
      try {
        replaced = reportPayment(ctx.db, ctx.user.id, f.order_id, stored, nowSec(ctx))
      } catch (error) {
        // Runs on any error, not just a refusal, and rethrows so the caller still gets the
        // original answer.
        if (stored) removeProof(ctx.env, stored)
        throw error
      }
      // The earlier proof goes only once the step has succeeded; removing it sooner would lose it
      // when the step is refused.
      if (replaced) removeProof(ctx.env, replaced)
      return ok()
    },
  ),

  // The buyer's own proof, and the seller's view of the proof sent for the offer.
  'Wisdomorders/voucher': authed(ORDER, (ctx, f) => {
    const p = f.order_id === null ? null : ownPurchase(ctx.db, f.order_id, ctx.user.id)
    if (!p) refuse(NOT_FOUND)
    return voucherReply(ctx, p.proof)
  }),
  'Trade/voucher': authed(ORDER, (ctx, f) => {
    const o = f.order_id === null ? null : ownOffer(ctx.db, f.order_id, ctx.user.id)
    if (!o) refuse(NOT_FOUND)
    // proofOfOffer is given no user, so the ownOffer check above is what limits this to the
    // offer's owner.
    return voucherReply(ctx, proofOfOffer(ctx.db, o.id))
  }),

  'Wisdomorders/cancelOrders': step((ctx, id, at) => cancelPurchase(ctx.db, ctx.user.id, id, at)),
  'Wisdomorders/delOrders': step((ctx, id, at) => deletePurchase(ctx.db, ctx.user.id, id, at)),
  'Trade/cancelOrders': step((ctx, id, at) => cancelOffer(ctx.db, ctx.user.id, id, at)),
  'Trade/delOrders': step((ctx, id, at) => deleteOffer(ctx.db, ctx.user.id, id, at)),
  'Trade/complaint': step((ctx, id, at) => complain(ctx.db, ctx.user.id, id, at)),
  'Trade/confirmPay': step((ctx, id, at) => confirmPayment(ctx.db, ctx.user.id, id, at)),
  'Trade/cancelComplaint': step((ctx, id, at) => withdrawComplaint(ctx.db, ctx.user.id, id, at)),
})
