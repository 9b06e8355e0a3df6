// Withdrawal applications: made with the amount held at once, then paid out or refused by staff.
import type { Database } from 'better-sqlite3'
import { alipayOf } from '../account/alipay'
import { tx } from '../db/tx'
import { amountText } from '../format'
import { refuse } from '../protocol'
import { intSetting } from '../settings'
import { balanceOf } from './ledger'
import { payoutBook, type Payout } from './payouts'

const book = payoutBook({ table: 'withdrawals', kind: 'money', held: 'withdraw', returned: 'withdraw_back' })

/** The smallest withdrawal in fen (setting `withdraw_min_fen`). */
export const DEFAULT_MIN_FEN = 1000

export const NO_AMOUNT = '请输入提现金额'
export const NO_ALIPAY = '您还没有绑定支付宝'
export const OTHER_PAYEE = '收款账户与绑定的支付宝不一致'
export const OVER_BALANCE = '提现金额超过可提现金额'
export type Withdrawal = Payout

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
    return book.hold(db, a.userId, amount, payee, a.at)
  })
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

export const waitingWithdrawals = book.waiting
export const payOut = book.payOut
export const refusePayout = book.refuse
