// The shared pool: the fruit the platform took into it and who it came from.
import type { Database } from 'better-sqlite3'
import { intSetting } from '../settings'
import type { Offer } from './transferStore'

/** Percent of a completed transfer's fruit fee that goes into the pool (0: none). */
export const POOL_FEE_PERCENT = 'market_pool_fee_percent'

export interface PoolRow {
  face: string
  nickname: string
  wisdom: number
  created_at: number
}

export function addContribution(
  db: Database,
  c: { userId: number; wisdom: number; source: 'seed' | 'fee'; ref?: string; at: number },
): void {
  if (c.wisdom <= 0) return
  db.prepare(
    'INSERT INTO pool_contributions (user_id, wisdom, source, ref, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(c.userId, c.wisdom, c.source, c.ref ?? '', c.at)
}

/** The pool's share of a completed offer's fee, when the fee was paid in fruit and the setting asks for one. */
export function shareFee(db: Database, offer: Offer, at: number): void {
  const percent = intSetting(db, POOL_FEE_PERCENT, 0, 0, 100)
  if (offer.fee_kind !== 'fruit' || offer.fee_paid_at === null || percent === 0) return
  const wisdom = Math.floor((offer.fee * percent) / 100)
  addContribution(db, { userId: offer.seller_id, wisdom, source: 'fee', ref: offer.order_sn, at })
}

export function poolPage(db: Database, limit: number, offset: number): { rows: PoolRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT u.face, u.nickname, c.wisdom, c.created_at FROM pool_contributions c
         JOIN users u ON u.id = c.user_id ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as PoolRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM pool_contributions').get() as { n: number }
  return { rows, total: n }
}

/** Hundredths of a fruit in the pool. */
export function poolTotal(db: Database): number {
  const { total } = db.prepare('SELECT COALESCE(SUM(wisdom), 0) AS total FROM pool_contributions').get() as {
    total: number
  }
  return total
}
