// Holds of listed offers: the quote of the buying road keeps the offer for its buyer for a while,
// so that nobody else takes it while the buyer confirms the SMS code and pays the seller. Every
// SQL statement of market_holds and market_hold_log lives here.
import type { Database } from 'better-sqlite3'
import { tx } from '../db/tx'
import { refuse } from '../protocol'

/** The window in which holds without a purchase are counted against a buyer. */
const LIMIT_WINDOW_SEC = 3600

export const HELD_BY_OTHER = '该订单正由其他买家下单，请选择其他订单或稍后再试'
export const TOO_MANY_HOLDS = '您锁定订单过于频繁且未下单，请稍后再试'

export interface Hold {
  buyer_id: number
  offer_id: number
  since: number
  until: number
}

/** The hold of another buyer on the offer that has not lapsed at `at`, if any. */
export function otherHold(db: Database, offerId: number, buyerId: number, at: number): Hold | null {
  return (
    (db
      .prepare('SELECT * FROM market_holds WHERE offer_id = ? AND buyer_id <> ? AND until > ? LIMIT 1')
      .get(offerId, buyerId, at) as Hold | undefined) ?? null
  )
}

export interface HoldTerms {
  minutes: number
  /** Holds a buyer may take within an hour without buying. */
  limit: number
}

/**
 * Holds the offer for the buyer. Quoting the offer it already holds keeps that hold as it is (no
 * longer: quoting again cannot keep an offer for ever); a hold of another offer moves here. Another
 * buyer's hold refuses, and so does a buyer who took `limit` holds within an hour without buying.
 */
export function holdOffer(
  db: Database,
  offerId: number,
  buyerId: number,
  at: number,
  terms: HoldTerms,
): Hold {
  return tx(db, () => {
    if (otherHold(db, offerId, buyerId, at)) refuse(HELD_BY_OTHER)
    const mine = db.prepare('SELECT * FROM market_holds WHERE buyer_id = ?').get(buyerId) as Hold | undefined
    if (mine && mine.offer_id === offerId && mine.until > at) return mine
    const { n } = db
      .prepare(
        'SELECT COUNT(*) AS n FROM market_hold_log WHERE buyer_id = ? AND bought = 0 AND created_at > ?',
      )
      .get(buyerId, at - LIMIT_WINDOW_SEC) as { n: number }
    if (n >= terms.limit) refuse(TOO_MANY_HOLDS)
    const hold = { buyer_id: buyerId, offer_id: offerId, since: at, until: at + terms.minutes * 60 }
    db.prepare(
      `INSERT INTO market_holds (buyer_id, offer_id, since, until) VALUES (@buyer_id, @offer_id, @since, @until)
       ON CONFLICT(buyer_id) DO UPDATE SET offer_id = excluded.offer_id, since = excluded.since, until = excluded.until`,
    ).run(hold)
    db.prepare('INSERT INTO market_hold_log (buyer_id, offer_id, created_at) VALUES (?, ?, ?)').run(
      buyerId,
      offerId,
      at,
    )
    return hold
  })
}

/** The buyer took the offer: the hold ends and no longer counts against the buyer. */
export function endHold(db: Database, offerId: number, buyerId: number): void {
  db.prepare('DELETE FROM market_holds WHERE buyer_id = ? AND offer_id = ?').run(buyerId, offerId)
  db.prepare(
    `UPDATE market_hold_log SET bought = 1 WHERE id =
       (SELECT MAX(id) FROM market_hold_log WHERE buyer_id = ? AND offer_id = ?)`,
  ).run(buyerId, offerId)
}
