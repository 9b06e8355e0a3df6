// The steps of a transfer order after its offer is made, on both of its rows (the seller's offer
// and the buyer's purchase), each in one transaction that checks the state it leaves:
//
//   buyer  9 ─report─▶ 10 ─seller confirms─▶ 11 (the held fruit to the buyer)
//          9 ─cancel / deadline passed─▶ ended (offer back on the market: 4 → 2)
//         10 ─seller complains─▶ 12 ─report again─▶ 10 | cancel ▶ ended (offer 7 → 2)
//         12 ─seller withdraws─▶ 10 | operator settles ▶ ended 'settled' (offer 8; fruit to the winner)
//   seller 1, 2 ─cancel─▶ 20 (fruit back); 3, 6, 8 ─delete─▶ off the seller's list
//
// Every lookup goes with the caller: another user's order answers as if it did not exist.
import type { Database } from 'better-sqlite3'
import { tx } from '../db/tx'
import { refuse } from '../protocol'
import { shareFee } from './poolStore'
import {
  deliverEscrow,
  hideOffer,
  hidePurchase,
  listedOffer,
  listedPurchase,
  moveOffer,
  movePurchase,
  OFFER,
  offerById,
  offerBySn,
  openPurchaseOf,
  overduePurchases,
  PURCHASE,
  returnEscrow,
  sellerContact,
  type Offer,
  type Purchase,
} from './transferStore'

export const NOT_FOUND = '订单不存在'
export const LAPSED = '订单已失效'
export const CHANGED = '订单状态已变更，请刷新后重试'

/** Both rows move together or the step is refused (and rolled back). */
function both(moved: boolean[]): void {
  if (moved.some((m) => !m)) refuse(CHANGED)
}

/**
 * Ends every taken purchase whose payment deadline has passed (only `purchaseId`'s when given):
 * the offer is back on the market. Returns how many lapsed.
 */
export function lapseOverdue(db: Database, at: number, purchaseId?: number): number {
  return tx(db, () => {
    const due = overduePurchases(db, at, purchaseId)
    let lapsed = 0
    for (const p of due) {
      if (!movePurchase(db, p.id, [PURCHASE.TO_PAY], PURCHASE.ENDED, { ended: 'lapsed', finished_at: at }))
        continue
      moveOffer(db, p.offer_id, [OFFER.TAKEN], OFFER.LISTED)
      lapsed++
    }
    return lapsed
  })
}

// A step first ends what lapsed, in a transaction of its own, so a refused step does not undo it.
function lapseOfferPurchase(db: Database, offerId: number, at: number): void {
  const open = openPurchaseOf(db, offerId)
  if (open) lapseOverdue(db, at, open.id)
}

/** The buyer's purchase; deleted or another's: not found. */
function buyerPurchase(db: Database, buyerId: number, id: number): Purchase {
  const p = listedPurchase(db, buyerId, id)
  if (!p) refuse(NOT_FOUND)
  return p
}

/** The seller's offer among those the seller's list shows. */
function sellerOffer(db: Database, sellerId: number, id: number): Offer {
  const o = listedOffer(db, sellerId, id)
  if (!o) refuse(NOT_FOUND)
  return o
}

/** Why a purchase that has ended cannot take a step. */
function endedRefusal(p: Purchase): never {
  if (p.ended === 'lapsed') refuse(LAPSED)
  if (p.ended === 'settled') refuse('该订单申诉已处理')
  refuse('该订单已取消')
}

function purchaseRefusal(p: Purchase, what: string): never {
  if (p.status === PURCHASE.ENDED) endedRefusal(p)
  if (p.status === PURCHASE.PAID) refuse('您已提交付款，请等待卖家确认')
  if (p.status === PURCHASE.COMPLETE) refuse('该订单已完成')
  refuse(what)
}

/**
 * The buyer reports the payment (9 or 12 → 10; the offer 4 or 7 → 5). `proof` is the stored
 * picture's name; without one an earlier picture stays. Returns the name it replaced, if any.
 */
export function reportPayment(db: Database, buyerId: number, id: number, proof: string, at: number): string {
  lapseOverdue(db, at, id)
  return tx(db, () => {
    const p = buyerPurchase(db, buyerId, id)
    if (p.status !== PURCHASE.TO_PAY && p.status !== PURCHASE.COMPLAINT) purchaseRefusal(p, CHANGED)
    // The deadline holds here too, not only through the lapse before.
    if (p.status === PURCHASE.TO_PAY && p.pay_deadline <= at) refuse(LAPSED)
    both([
      movePurchase(db, p.id, [PURCHASE.TO_PAY, PURCHASE.COMPLAINT], PURCHASE.PAID, {
        paid_at: at,
        proof: proof || p.proof,
      }),
      moveOffer(db, p.offer_id, [OFFER.TAKEN, OFFER.COMPLAINT], OFFER.PAID),
    ])
    return proof && p.proof && proof !== p.proof ? p.proof : ''
  })
}

/** The buyer gives up (9 or 12): the purchase ends and the offer is back on the market. */
export function cancelPurchase(db: Database, buyerId: number, id: number, at: number): void {
  lapseOverdue(db, at, id)
  tx(db, () => {
    const p = buyerPurchase(db, buyerId, id)
    if (p.status !== PURCHASE.TO_PAY && p.status !== PURCHASE.COMPLAINT) purchaseRefusal(p, CHANGED)
    both([
      movePurchase(db, p.id, [PURCHASE.TO_PAY, PURCHASE.COMPLAINT], PURCHASE.ENDED, {
        ended: 'cancelled',
        finished_at: at,
      }),
      moveOffer(db, p.offer_id, [OFFER.TAKEN, OFFER.COMPLAINT], OFFER.LISTED),
    ])
  })
}

/** Off the buyer's list: only a complete (11) or settled purchase. */
export function deletePurchase(db: Database, buyerId: number, id: number, at: number): void {
  lapseOverdue(db, at, id)
  tx(db, () => {
    const p = buyerPurchase(db, buyerId, id)
    const done = p.status === PURCHASE.COMPLETE || (p.status === PURCHASE.ENDED && p.ended === 'settled')
    if (!done) refuse('该订单当前不可删除')
    hidePurchase(db, p.id, at)
  })
}

/** The seller withdraws an offer not yet taken (1 or 2): its fruit comes back. */
export function cancelOffer(db: Database, sellerId: number, id: number, at: number): void {
  lapseOfferPurchase(db, id, at)
  tx(db, () => {
    const o = sellerOffer(db, sellerId, id)
    if (!moveOffer(db, o.id, [OFFER.SUBMITTED, OFFER.LISTED], OFFER.CANCELLED, { finished_at: at }))
      refuse(o.status === OFFER.TAKEN ? '该订单已被买家购入，无法取消' : '该订单当前不可取消')
    returnEscrow(db, o, 'market_return', at)
  })
}

/** Off the seller's list: only a rejected (3), complete (6) or settled (8) offer. */
export function deleteOffer(db: Database, sellerId: number, id: number, at: number): void {
  lapseOfferPurchase(db, id, at)
  tx(db, () => {
    const o = sellerOffer(db, sellerId, id)
    if (![OFFER.REJECTED, OFFER.COMPLETE, OFFER.SETTLED].includes(o.status as 3 | 6 | 8))
      refuse('该订单当前不可删除')
    hideOffer(db, o.id, at)
  })
}

/** The seller's step on a reported payment: the offer at `from` with its purchase at `purchaseFrom`. */
function sellerStep(db: Database, sellerId: number, id: number, at: number, from: number, refusal: string) {
  const o = sellerOffer(db, sellerId, id)
  if (o.status !== from) refuse(refusal)
  const p = openPurchaseOf(db, o.id)
  if (!p) refuse(CHANGED)
  return { o, p }
}

/** The seller confirms the money (5 → 6, 10 → 11): the held fruit goes to the buyer. */
export function confirmPayment(db: Database, sellerId: number, id: number, at: number): void {
  lapseOfferPurchase(db, id, at)
  tx(db, () => {
    const { o, p } = sellerStep(db, sellerId, id, at, OFFER.PAID, '该订单当前不可确认收款')
    both([
      moveOffer(db, o.id, [OFFER.PAID], OFFER.COMPLETE, { finished_at: at }),
      movePurchase(db, p.id, [PURCHASE.PAID], PURCHASE.COMPLETE, { finished_at: at }),
    ])
    deliverEscrow(db, o, p.buyer_id, at)
    shareFee(db, o, at)
  })
}

/** The seller complains about a reported payment (5 → 7, 10 → 12). */
export function complain(db: Database, sellerId: number, id: number, at: number): void {
  lapseOfferPurchase(db, id, at)
  tx(db, () => {
    const { o, p } = sellerStep(db, sellerId, id, at, OFFER.PAID, '该订单当前不可申诉')
    both([
      moveOffer(db, o.id, [OFFER.PAID], OFFER.COMPLAINT),
      movePurchase(db, p.id, [PURCHASE.PAID], PURCHASE.COMPLAINT, { complained_at: at }),
    ])
  })
}

/** The seller withdraws the complaint (7 → 5, 12 → 10). */
export function withdrawComplaint(db: Database, sellerId: number, id: number, at: number): void {
  lapseOfferPurchase(db, id, at)
  tx(db, () => {
    const { o, p } = sellerStep(db, sellerId, id, at, OFFER.COMPLAINT, '该订单没有进行中的申诉')
    both([
      moveOffer(db, o.id, [OFFER.COMPLAINT], OFFER.PAID),
      movePurchase(db, p.id, [PURCHASE.COMPLAINT], PURCHASE.PAID),
    ])
  })
}

export type Winner = 'buyer' | 'seller'

/** The platform settles an open complaint (7 → 8): the held fruit goes to `winner`. */
export function settleComplaint(db: Database, orderSn: string, winner: Winner, at: number): Offer {
  return tx(db, () => {
    const o = offerBySn(db, orderSn)
    if (!o) refuse(NOT_FOUND)
    if (o.status !== OFFER.COMPLAINT) refuse('该订单没有进行中的申诉')
    const p = openPurchaseOf(db, o.id)
    if (!p) refuse(CHANGED)
    const note = winner === 'buyer' ? '申诉已处理：智慧果归买家' : '申诉已处理：智慧果退回卖家'
    both([
      moveOffer(db, o.id, [OFFER.COMPLAINT], OFFER.SETTLED, { finished_at: at, others: note }),
      movePurchase(db, p.id, [PURCHASE.COMPLAINT], PURCHASE.ENDED, {
        ended: 'settled',
        settlement: winner,
        finished_at: at,
      }),
    ])
    if (winner === 'buyer') deliverEscrow(db, o, p.buyer_id, at)
    else returnEscrow(db, o, 'market_settle', at)
    if (winner === 'buyer') shareFee(db, o, at)
    return offerById(db, o.id) as Offer
  })
}

/** The buyer's purchase with its offer and seller, for the transfer details. */
export function purchaseDetail(db: Database, buyerId: number, id: number, at: number) {
  lapseOverdue(db, at, id)
  const p = buyerPurchase(db, buyerId, id)
  if (p.status === PURCHASE.ENDED && p.ended !== 'settled') endedRefusal(p)
  const o = offerById(db, p.offer_id) as Offer
  const seller = sellerContact(db, o.seller_id)
  return { p, o, seller }
}
