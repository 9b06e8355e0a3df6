// What the order screens are told about the caller's means of payment.
import type { Database } from 'better-sqlite3'

export interface Purse {
  alipayBound: boolean
  payPassword: boolean
  /** Wisdom fruit held, hundredths. */
  wisdom: number
  /** Shopping coupons held, one yuan each. */
  coupons: number
}

// The fruit balance and the Alipay binding are kept by the tree and account features; these two
// lookups are where they are read. The balance comes from the tree's accounts (0 before a user's
// first visit); the binding answers "none" until the account feature keeps it.
export function wisdomBalance(db: Database, userId: number): number {
  const row = db.prepare('SELECT wisdom FROM wisdom_accounts WHERE user_id = ?').get(userId) as
    { wisdom: number } | undefined
  return row?.wisdom ?? 0
}

export function alipayBound(_db: Database, _userId: number): boolean {
  return false
}

export function purseOf(db: Database, userId: number): Purse {
  const user = db.prepare('SELECT pay_pwd_hash FROM users WHERE id = ?').get(userId) as
    { pay_pwd_hash: string | null } | undefined
  const coupons = db.prepare('SELECT balance FROM shopping_coupons WHERE user_id = ?').get(userId) as
    { balance: number } | undefined
  return {
    alipayBound: alipayBound(db, userId),
    payPassword: Boolean(user?.pay_pwd_hash),
    wisdom: wisdomBalance(db, userId),
    coupons: coupons?.balance ?? 0,
  }
}
