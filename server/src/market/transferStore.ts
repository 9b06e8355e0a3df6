// Transfer orders of the fruit market: an offer (the seller's side) and the purchases that take it
// (the buyer's side). Every SQL statement of the two tables lives here.
//
// market_offers (one per offer; `status` = the seller's code)
//   0 waiting for its fee ─fee paid─▶ 1 submitted ─review─▶ 2 listed | 3 rejected (escrow returned)
//     (or straight to 2 when `market_auto_list` is 1); a rejection gives the fee back too
//   2 ─a buyer takes it─▶ 4 ─payment reported─▶ 5 ─seller confirms─▶ 6 (fruit to the buyer)
//                                                5 ─seller complains─▶ 7 ─withdrawn─▶ 5 | settled ▶ 8
//   0, 1, 2 ─cancelled or dropped unpaid─▶ 20 (escrow returned)
//   `escrow`: the fruit the platform holds for the offer, taken from the seller when the offer is
//   made, 0 once delivered or returned. `fee_kind`/`fee`/`fee_paid_at`: the service fee (money in
//   fen through a sandbox payment of kind `market_fee`, or fruit in hundredths from the balance).
//   `others`: the platform's note (a rejection's reason). `seller_deleted_at`: off the seller's list.
//
// market_purchases (one per take; `status` = the buyer's code; at most one not ended per offer)
//   9 to pay by `pay_deadline` ─reported (`paid_at`, `proof`)─▶ 10 ─confirmed─▶ 11
//   10 ─seller complains (`complaint`, `complained_at`)─▶ 12 ─reported again─▶ 10
//   ended: status 0 with `ended` = 'cancelled' | 'lapsed' | 'withdrawn' | 'settled'
//   (`settlement` = who got the fruit); `buyer_deleted_at`: off the buyer's list.
//
// The pairs (offer 4, purchase 9), (5, 10), (6, 11), (7, 12) are one stage seen from both sides.
import type { Database } from 'better-sqlite3'
import type { PayApproval } from '../account/payPassword'
import { stillApproved } from '../account/payPassword'
import { tx } from '../db/tx'
import { refuse } from '../protocol'
import { intSetting } from '../settings'
import { moveBalance } from '../wallet/ledger'

export const OFFER = {
  UNPAID: 0,
  SUBMITTED: 1,
  LISTED: 2,
  REJECTED: 3,
  TAKEN: 4,
  PAID: 5,
  COMPLETE: 6,
  COMPLAINT: 7,
  SETTLED: 8,
  CANCELLED: 20,
} as const

export const PURCHASE = {
  ENDED: 0,
  TO_PAY: 9,
  PAID: 10,
  COMPLETE: 11,
  COMPLAINT: 12,
} as const

export type FeeKind = 'money' | 'fruit'
export type PurchaseEnd = '' | 'cancelled' | 'lapsed' | 'withdrawn' | 'settled'

export interface Offer {
  id: number
  order_sn: string
  seller_id: number
  /** Hundredths of a fruit. */
  num: number
  /** Fen per fruit. */
  price: number
  /** Fen. */
  amount: number
  alipay: string
  name: string
  fee_kind: FeeKind
  fee: number
  fee_paid_at: number | null
  escrow: number
  status: number
  others: string
  created_at: number
  reviewed_at: number | null
  finished_at: number | null
  seller_deleted_at: number | null
}

export interface Purchase {
  id: number
  order_sn: string
  offer_id: number
  buyer_id: number
  mobile: string
  status: number
  ended: PurchaseEnd
  pay_deadline: number
  paid_at: number | null
  proof: string
  complaint: string
  complained_at: number | null
  settlement: '' | 'buyer' | 'seller'
  created_at: number
  finished_at: number | null
  buyer_deleted_at: number | null
}

/** Fen for `num` hundredths of a fruit at `price` fen each, rounded to the fen. */
export function offerAmount(price: number, num: number): number {
  return Math.round((price * num) / 100)
}

function sn(prefix: string, id: number, at: number): string {
  const d = new Date((at + 8 * 3600) * 1000)
  const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
  return `${prefix}${day}${String(id).padStart(6, '0')}`
}

export function offerById(db: Database, id: number): Offer | null {
  return (db.prepare('SELECT * FROM market_offers WHERE id = ?').get(id) as Offer | undefined) ?? null
}

export function offerBySn(db: Database, orderSn: string): Offer | null {
  return (
    (db.prepare('SELECT * FROM market_offers WHERE order_sn = ?').get(orderSn) as Offer | undefined) ?? null
  )
}

/** The seller's own offer; another user's answers as if it did not exist. */
export function ownOffer(db: Database, id: number, sellerId: number): Offer | null {
  return (
    (db.prepare('SELECT * FROM market_offers WHERE id = ? AND seller_id = ?').get(id, sellerId) as
      Offer | undefined) ?? null
  )
}

export function purchaseById(db: Database, id: number): Purchase | null {
  return (db.prepare('SELECT * FROM market_purchases WHERE id = ?').get(id) as Purchase | undefined) ?? null
}

/** The buyer's own purchase; another user's answers as if it did not exist. */
export function ownPurchase(db: Database, id: number, buyerId: number): Purchase | null {
  return (
    (db.prepare('SELECT * FROM market_purchases WHERE id = ? AND buyer_id = ?').get(id, buyerId) as
      Purchase | undefined) ?? null
  )
}

/** The payment proof last sent for an offer by a buyer of it ('' when none). */
export function proofOfOffer(db: Database, offerId: number): string {
  const row = db
    .prepare("SELECT proof FROM market_purchases WHERE offer_id = ? AND proof <> '' ORDER BY id DESC LIMIT 1")
    .get(offerId) as { proof: string } | undefined
  return row?.proof ?? ''
}

/** The purchase of an offer that has not ended, if any. */
export function openPurchaseOf(db: Database, offerId: number): Purchase | null {
  return (
    (db.prepare('SELECT * FROM market_purchases WHERE offer_id = ? AND status <> 0').get(offerId) as
      Purchase | undefined) ?? null
  )
}

function setOffer(
  db: Database,
  id: number,
  from: readonly number[],
  to: number,
  extra = '',
  params: unknown[] = [],
) {
  const marks = from.map(() => '?').join(', ')
  const done = db
    .prepare(`UPDATE market_offers SET status = ?${extra} WHERE id = ? AND status IN (${marks})`)
    .run(to, ...params, id, ...from)
  return done.changes === 1
}

/** Gives the held fruit back to the seller (rejection, cancellation, an unpaid offer dropped). */
export function returnEscrow(db: Database, offer: Offer, reason: string, at: number): void {
  const row = db.prepare('SELECT escrow FROM market_offers WHERE id = ?').get(offer.id) as { escrow: number }
  if (row.escrow === 0) return
  db.prepare('UPDATE market_offers SET escrow = 0 WHERE id = ?').run(offer.id)
  moveBalance(db, {
    userId: offer.seller_id,
    kind: 'fruit',
    amount: row.escrow,
    reason,
    ref: offer.order_sn,
    at,
  })
}

/** Hands the held fruit to the buyer (confirmed payment, a complaint settled for the buyer). */
export function deliverEscrow(db: Database, offer: Offer, buyerId: number, at: number): void {
  const row = db.prepare('SELECT escrow FROM market_offers WHERE id = ?').get(offer.id) as { escrow: number }
  if (row.escrow === 0) return
  db.prepare('UPDATE market_offers SET escrow = 0 WHERE id = ?').run(offer.id)
  moveBalance(db, {
    userId: buyerId,
    kind: 'fruit',
    amount: row.escrow,
    reason: 'market_buy',
    ref: offer.order_sn,
    at,
  })
}

export const FEE_LAPSED_MSG = '服务费支付已超时，该出让订单已关闭'

/** Minutes an offer waits for its fee. */
export function feeMinutes(db: Database): number {
  return intSetting(db, 'market_fee_minutes', 30)
}

/** Whether the offer's time for its fee has run out at `at` (its deadline itself is too late). */
export function feeLapsed(db: Database, offer: Pick<Offer, 'created_at'>, at: number): boolean {
  return at >= offer.created_at + feeMinutes(db) * 60
}

/** Ends the unpaid offers whose time for the fee ran out (only the seller's when given). */
export function dropLapsedOffers(db: Database, at: number, sellerId?: number): number {
  return dropUnpaidOffers(db, at, sellerId, at - feeMinutes(db) * 60)
}

/** Ends the seller's offers still waiting for their fee (made at or before `createdBy`), returning their fruit. */
export function dropUnpaidOffers(db: Database, at: number, sellerId?: number, createdBy?: number): number {
  return tx(db, () => {
    const rows = db
      .prepare(
        `SELECT * FROM market_offers WHERE status = 0
           AND (@seller IS NULL OR seller_id = @seller) AND (@by IS NULL OR created_at <= @by)`,
      )
      .all({ seller: sellerId ?? null, by: createdBy ?? null }) as Offer[]
    for (const offer of rows) {
      if (!setOffer(db, offer.id, [OFFER.UNPAID], OFFER.CANCELLED, ', finished_at = ?', [at])) continue
      returnEscrow(db, offer, 'market_return', at)
    }
    return rows.length
  })
}

export interface NewOffer {
  sellerId: number
  num: number
  price: number
  alipay: string
  name: string
  feeKind: FeeKind
  fee: number
  at: number
}

/**
 * Makes an offer waiting for its fee and takes its fruit into escrow; an earlier offer of the
 * seller that was never paid for is dropped first, so the fruit is never held twice.
 */
export function createOffer(db: Database, o: NewOffer): Offer {
  return tx(db, () => {
    dropUnpaidOffers(db, o.at, o.sellerId)
    const id = Number(
      db
        .prepare(
          `INSERT INTO market_offers (order_sn, seller_id, num, price, amount, alipay, name, fee_kind, fee, escrow, created_at)
           VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          o.sellerId,
          o.num,
          o.price,
          offerAmount(o.price, o.num),
          o.alipay,
          o.name,
          o.feeKind,
          o.fee,
          o.num,
          o.at,
        ).lastInsertRowid,
    )
    const orderSn = sn('ZS', id, o.at)
    db.prepare('UPDATE market_offers SET order_sn = ? WHERE id = ?').run(orderSn, id)
    moveBalance(db, {
      userId: o.sellerId,
      kind: 'fruit',
      amount: -o.num,
      reason: 'market_escrow',
      ref: orderSn,
      at: o.at,
    })
    return offerById(db, id) as Offer
  })
}

/**
 * Records the paid fee of an unpaid offer (taking a fruit fee from the balance) and submits it:
 * listed at once with `autoList`, else waiting for review. A fee arriving when the offer's time for
 * it has run out is refused here, whatever the cleanup job has done yet.
 */
export function payOfferFee(
  db: Database,
  offerId: number,
  sellerId: number,
  autoList: boolean,
  at: number,
  /** The seller's checked pay password when the fee is paid with it (not through a sandbox payment). */
  approval?: PayApproval,
): Offer {
  return tx(db, () => {
    if (approval) stillApproved(db, approval)
    const offer = ownOffer(db, offerId, sellerId)
    if (!offer) refuse('订单不存在')
    if (offer.status !== OFFER.UNPAID) refuse('该订单已支付，请勿重复支付')
    if (feeLapsed(db, offer, at)) refuse(FEE_LAPSED_MSG)
    if (offer.fee_kind === 'fruit' && offer.fee > 0) {
      moveBalance(db, {
        userId: sellerId,
        kind: 'fruit',
        amount: -offer.fee,
        reason: 'market_fee',
        ref: offer.order_sn,
        at,
      })
    }
    const to = autoList ? OFFER.LISTED : OFFER.SUBMITTED
    setOffer(db, offer.id, [OFFER.UNPAID], to, ', fee_paid_at = ?, reviewed_at = ?', [
      at,
      autoList ? at : null,
    ])
    return offerById(db, offer.id) as Offer
  })
}

/** The platform lists a submitted offer. */
export function listOffer(db: Database, orderSn: string, at: number): Offer {
  return tx(db, () => {
    const offer = offerBySn(db, orderSn)
    if (!offer) refuse('订单不存在')
    if (!setOffer(db, offer.id, [OFFER.SUBMITTED], OFFER.LISTED, ', reviewed_at = ?', [at]))
      refuse('该订单不在待审核状态')
    return offerById(db, offer.id) as Offer
  })
}

/**
 * Gives a paid fee back to the seller, in its kind (fruit, or money to the balance for a fee paid
 * through a sandbox payment); inside the caller's transaction.
 */
function returnFee(db: Database, offer: Offer, at: number): void {
  if (offer.fee_paid_at === null || offer.fee === 0) return
  moveBalance(db, {
    userId: offer.seller_id,
    kind: offer.fee_kind,
    amount: offer.fee,
    reason: 'trade_fee_back',
    ref: offer.order_sn,
    at,
  })
}

/** The platform rejects a submitted offer with a reason; its fruit and its fee go back. */
export function rejectOffer(db: Database, orderSn: string, reason: string, at: number): Offer {
  return tx(db, () => {
    const offer = offerBySn(db, orderSn)
    if (!offer) refuse('订单不存在')
    if (
      !setOffer(
        db,
        offer.id,
        [OFFER.SUBMITTED],
        OFFER.REJECTED,
        ', reviewed_at = ?, finished_at = ?, others = ?',
        [at, at, reason],
      )
    )
      refuse('该订单不在待审核状态')
    returnEscrow(db, offer, 'market_return', at)
    returnFee(db, offer, at)
    return offerById(db, offer.id) as Offer
  })
}

/** Offers waiting for review, oldest first. */
export function offersToReview(db: Database): Offer[] {
  return db.prepare('SELECT * FROM market_offers WHERE status = 1 ORDER BY id').all() as Offer[]
}

export interface NewPurchase {
  offerId: number
  buyerId: number
  mobile: string
  payDeadline: number
  at: number
}

/**
 * A buyer takes a listed offer: the purchase starts at 9 and the offer moves to 4 in one
 * transaction; of two buyers racing for one offer, the second is refused.
 */
export function takeOffer(db: Database, p: NewPurchase): Purchase {
  return tx(db, () => {
    const offer = offerById(db, p.offerId)
    if (!offer || offer.status === OFFER.UNPAID) refuse('订单不存在')
    if (offer.seller_id === p.buyerId) refuse('不可以购买自己上架的商品')
    if (!setOffer(db, offer.id, [OFFER.LISTED], OFFER.TAKEN)) refuse('该订单已被抢购，请选择其他订单')
    const id = Number(
      db
        .prepare(
          'INSERT INTO market_purchases (order_sn, offer_id, buyer_id, mobile, pay_deadline, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(`tmp-${offer.id}-${p.at}`, offer.id, p.buyerId, p.mobile, p.payDeadline, p.at).lastInsertRowid,
    )
    db.prepare('UPDATE market_purchases SET order_sn = ? WHERE id = ?').run(sn('ZB', id, p.at), id)
    return purchaseById(db, id) as Purchase
  })
}

export interface MarketRow {
  id: number
  seller_id: number
  num: number
  price: number
  created_at: number
  finished_at: number | null
}

/** A page of the market's listed (2) or completed (6) offers, newest first, with the page count. */
export function marketRows(
  db: Database,
  status: typeof OFFER.LISTED | typeof OFFER.COMPLETE,
  page: number,
  size: number,
): { rows: MarketRow[]; totalPage: number } {
  // A completed transfer is dated by its purchase, a listed offer by its creation.
  const sql =
    status === OFFER.COMPLETE
      ? `SELECT o.id, o.seller_id, o.num, o.price, o.finished_at,
                COALESCE((SELECT MAX(p.created_at) FROM market_purchases p WHERE p.offer_id = o.id AND p.status = 11),
                         o.created_at) AS created_at
           FROM market_offers o WHERE o.status = ? ORDER BY o.finished_at DESC, o.id DESC LIMIT ? OFFSET ?`
      : `SELECT id, seller_id, num, price, created_at, finished_at FROM market_offers
          WHERE status = ? ORDER BY id DESC LIMIT ? OFFSET ?`
  const rows = db.prepare(sql).all(status, size, (page - 1) * size) as MarketRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM market_offers WHERE status = ?').get(status) as {
    n: number
  }
  return { rows, totalPage: Math.ceil(n / size) }
}

/** Completed transfers per China day since `fromSec`: volume-weighted value in fen. */
export function completedDayPrices(db: Database, fromSec: number): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT date(finished_at + 8 * 3600, 'unixepoch') AS day, SUM(amount) AS amount, SUM(num) AS num
         FROM market_offers WHERE status = 6 AND finished_at >= ? GROUP BY day`,
    )
    .all(fromSec) as Array<{ day: string; amount: number; num: number }>
  return new Map(rows.map((r) => [r.day, Math.round((r.amount * 100) / r.num)]))
}

/** The stored history of day values (fen) from `fromDay` on, and the last one before it. */
export function storedDayPrices(
  db: Database,
  fromDay: string,
): { days: Map<string, number>; before: number | null } {
  const rows = db
    .prepare('SELECT day, price FROM market_day_prices WHERE day >= ? ORDER BY day')
    .all(fromDay) as Array<{ day: string; price: number }>
  const before = db
    .prepare('SELECT price FROM market_day_prices WHERE day < ? ORDER BY day DESC LIMIT 1')
    .get(fromDay) as { price: number } | undefined
  return { days: new Map(rows.map((r) => [r.day, r.price])), before: before?.price ?? null }
}

export function putDayPrice(db: Database, day: string, price: number): void {
  db.prepare(
    'INSERT INTO market_day_prices (day, price) VALUES (?, ?) ON CONFLICT(day) DO UPDATE SET price = excluded.price',
  ).run(day, price)
}

export function marketAds(db: Database): Array<{ img: string }> {
  return db.prepare('SELECT img FROM market_ads ORDER BY sort, id').all() as Array<{ img: string }>
}
