// Payouts to a bound Alipay payee: an application holds its amount off a balance at once, then staff
// pay it out or refuse it (the amount comes back). The money withdrawals and the game's reward
// withdrawals keep their own tables and ledger reasons; their checks stay with them.
import type { Database } from 'better-sqlite3'
import { tx } from '../db/tx'
import { refuse } from '../protocol'
import { moveBalance, type BalanceKind } from './ledger'

export const WAITING = 1
export const PAID = 2
export const REFUSED = 3

export const NOT_WAITING = '该提现申请已处理'
export const NO_WITHDRAWAL = '提现申请不存在'
const NO_REASON = '请写明不通过的原因'

export interface Payout {
  id: number
  user_id: number
  amount: number
  alipay: string
  name: string
  status: number
  msg: string
  created_at: number
  decided_at: number | null
}

interface Book {
  /** A table of the schema with the columns of Payout (a name of ours, never from a request). */
  table: 'withdrawals' | 'reward_withdrawals'
  kind: BalanceKind
  /** The ledger reasons of the hold and of its return. */
  held: string
  returned: string
}

export function payoutBook(book: Book) {
  const byId = (db: Database, id: number) =>
    db.prepare(`SELECT * FROM ${book.table} WHERE id = ?`).get(id) as Payout | undefined

  function decide(db: Database, id: number, change: (p: Payout) => void): Payout {
    return tx(db, () => {
      const p = byId(db, id) ?? refuse(NO_WITHDRAWAL)
      if (p.status !== WAITING) refuse(NOT_WAITING)
      change(p)
      return byId(db, id) as Payout
    })
  }

  return {
    byId,

    /**
     * Records an application of `amount` to the payee and takes it off the balance in the same
     * transaction, so that two applications never spend one balance twice. Call inside a
     * transaction that has checked the balance.
     */
    hold(db: Database, userId: number, amount: number, payee: { account: string; name: string }, at: number) {
      const id = Number(
        db
          .prepare(
            `INSERT INTO ${book.table} (user_id, amount, alipay, name, status, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, amount, payee.account, payee.name, WAITING, at).lastInsertRowid,
      )
      moveBalance(db, { userId, kind: book.kind, amount: -amount, reason: book.held, ref: String(id), at })
      return byId(db, id) as Payout
    },

    /** Applications waiting for review, oldest first. */
    waiting: (db: Database) =>
      db.prepare(`SELECT * FROM ${book.table} WHERE status = ? ORDER BY id`).all(WAITING) as Payout[],

    /** Marks a waiting application paid out; its amount left the balance when it was made. */
    payOut: (db: Database, id: number, at: number) =>
      decide(db, id, () => {
        db.prepare(`UPDATE ${book.table} SET status = ?, decided_at = ? WHERE id = ? AND status = ?`).run(
          PAID,
          at,
          id,
          WAITING,
        )
      }),

    /** Refuses a waiting application with a reason and gives its amount back. */
    refuse(db: Database, id: number, reason: string, at: number): Payout {
      const msg = reason.trim()
      if (!msg) refuse(NO_REASON)
      return decide(db, id, (p) => {
        db.prepare(
          `UPDATE ${book.table} SET status = ?, msg = ?, decided_at = ? WHERE id = ? AND status = ?`,
        ).run(REFUSED, msg, at, id, WAITING)
        moveBalance(db, {
          userId: p.user_id,
          kind: book.kind,
          amount: p.amount,
          reason: book.returned,
          ref: String(id),
          at,
        })
      })
    },
  }
}
