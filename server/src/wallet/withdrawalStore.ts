// Withdrawal applications: made with the amount held at once, then paid out or refused by staff.
import type { Database } from 'better-sqlite3'
import { alipayOf } from '../account/alipay'
import { tx } from '../db/tx'
import { amountText } from '../format'
import { refuse } from '../protocol'
import { intSetting } from '../settings'
import { balanceOf, moveBalance } from './ledger'

export const WAITING = 1
export const PAID = 2
export const REFUSED = 3

/** The smallest withdrawal in fen (setting `withdraw_min_fen`). */
export const DEFAULT_MIN_FEN = 1000

export const NO_AMOUNT = '请输入提现金额'
export const NO_ALIPAY = '您还没有绑定支付宝'
export const OTHER_PAYEE = '收款账户与绑定的支付宝不一致'
export const OVER_BALANCE = '提现金额超过可提现金额'
export const NOT_WAITING = '该提现申请已处理'
export const NO_WITHDRAWAL = '提现申请不存在'

export interface Withdrawal {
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

export function minWithdrawal(db: Database): number {
  return intSetting(db, 'withdraw_min_fen', DEFAULT_MIN_FEN)
}

export interface Application {
  userId: number
  /** Whole fen, null when none was typed. */
  amount: number | null
  alipay: string
  name: string
  at: number
}

/**
 * Makes an application to the bound payee and takes its amount off the balance in the same
 * transaction, so that two applications can never spend one balance twice.
 */
export function applyForWithdrawal(db: Database, a: Application): Withdrawal {
  if (a.amount === null || a.amount === 0) refuse(NO_AMOUNT)
  const min = minWithdrawal(db)
  if (a.amount < min) refuse(`提现金额不能低于${amountText(min)}元`)
  const amount = a.amount
  const payee = alipayOf(db, a.userId) ?? refuse(NO_ALIPAY)
  if (payee.account !== a.alipay || payee.name !== a.name) refuse(OTHER_PAYEE)
  return tx(db, () => {
    if (amount > balanceOf(db, a.userId, 'money')) refuse(OVER_BALANCE)
    const id = Number(
      db
        .prepare(
          'INSERT INTO withdrawals (user_id, amount, alipay, name, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(a.userId, amount, payee.account, payee.name, WAITING, a.at).lastInsertRowid,
    )
    moveBalance(db, {
      userId: a.userId,
      kind: 'money',
      amount: -amount,
      reason: 'withdraw',
      ref: String(id),
      at: a.at,
    })
    return withdrawalById(db, id) as Withdrawal
  })
}

export function withdrawalById(db: Database, id: number): Withdrawal | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as Withdrawal | undefined
}

/** A user's applications, newest first. */
export function withdrawalsOf(db: Database, userId: number, limit: number, offset: number): Withdrawal[] {
  return db
    .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as Withdrawal[]
}

export function withdrawalCount(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId) as { n: number })
    .n
}

/** Applications waiting for review, oldest first. */
export function waitingWithdrawals(db: Database): Withdrawal[] {
  return db.prepare('SELECT * FROM withdrawals WHERE status = ? ORDER BY id').all(WAITING) as Withdrawal[]
}

function decide(db: Database, id: number, change: (w: Withdrawal) => void): Withdrawal {
  return tx(db, () => {
    const w = withdrawalById(db, id) ?? refuse(NO_WITHDRAWAL)
    if (w.status !== WAITING) refuse(NOT_WAITING)
    change(w)
    return withdrawalById(db, id) as Withdrawal
  })
}

/** Marks a waiting application paid out; its amount left the balance when it was made. */
export function payOut(db: Database, id: number, at: number): Withdrawal {
  return decide(db, id, () => {
    db.prepare('UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ?').run(PAID, at, id)
  })
}

/** Refuses a waiting application with a reason and gives its amount back. */
export function refusePayout(db: Database, id: number, reason: string, at: number): Withdrawal {
  const msg = reason.trim()
  if (!msg) refuse('请写明不通过的原因')
  return decide(db, id, (w) => {
    db.prepare('UPDATE withdrawals SET status = ?, msg = ?, decided_at = ? WHERE id = ?').run(
      REFUSED,
      msg,
      at,
      id,
    )
    moveBalance(db, {
      userId: w.user_id,
      kind: 'money',
      amount: w.amount,
      reason: 'withdraw_back',
      ref: String(id),
      at,
    })
  })
}
