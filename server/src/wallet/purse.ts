// What the order screens are told about the caller's means of payment.
import type { Database } from 'better-sqlite3'
import { alipayOf } from '../account/alipay'
import { balanceOf } from './ledger'

export interface Purse {
  alipayBound: boolean
  payPassword: boolean
  /** Wisdom fruit held, hundredths. */
  wisdom: number
  /** Shopping coupons held, one yuan each. */
  coupons: number
}

// The fruit balance comes from the ledger's accounts, the binding from the account feature.
export function wisdomBalance(db: Database, userId: number): number {
  return balanceOf(db, userId, 'fruit')
}

export function alipayBound(db: Database, userId: number): boolean {
  return alipayOf(db, userId) !== null
}

export function purseOf(db: Database, userId: number): Purse {
  const user = db.prepare('SELECT pay_pwd_hash FROM users WHERE id = ?').get(userId) as
    { pay_pwd_hash: string | null } | undefined
  return {
    alipayBound: alipayBound(db, userId),
    payPassword: Boolean(user?.pay_pwd_hash),
    wisdom: wisdomBalance(db, userId),
    coupons: balanceOf(db, userId, 'coupons'),
  }
}
