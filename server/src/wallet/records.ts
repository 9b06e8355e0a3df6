// The records of a balance as the user sees them: pages of the ledger with a description per entry.
import type { Database } from 'better-sqlite3'
import { chinaTime } from '../format'
import type { BalanceKind } from './ledger'
import { ledgerOf } from './ledger'
import { entryText } from './reasons'

export const PAGE_SIZE = 10

/** The page to answer for a `page` field: absent, 0 or negative is the first. */
export function pageOf(page: number | null): number {
  return page === null || page < 1 ? 1 : page
}

export function entryCount(db: Database, userId: number, kind: BalanceKind): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = ?').get(userId, kind) as {
      n: number
    }
  ).n
}

export interface RecordLine {
  des: string
  time: string
  /** Whole units of the kind, signed. */
  amount: number
}

/** One page of a user's entries of a kind, newest first, and how many there are in all. */
export function recordPage(
  db: Database,
  userId: number,
  kind: BalanceKind,
  page: number,
): { lines: RecordLine[]; total: number } {
  const entries = ledgerOf(db, userId, kind, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return {
    lines: entries.map((e) => ({ des: entryText(e), time: chinaTime(e.created_at), amount: e.amount })),
    total: entryCount(db, userId, kind),
  }
}
