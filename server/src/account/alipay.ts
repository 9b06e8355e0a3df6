// The Alipay payee of an account: bound once its verification fee is paid; read by the mall, the
// market and the wallet.
import type { Database } from 'better-sqlite3'

export interface AlipayAccount {
  name: string
  account: string
  bound_at: number
}

export function alipayOf(db: Database, userId: number): AlipayAccount | null {
  const row = db
    .prepare('SELECT name, account, bound_at FROM alipay_accounts WHERE user_id = ?')
    .get(userId) as AlipayAccount | undefined
  return row ?? null
}

/** Binds the payee; a user already bound keeps the first binding. Returns true when it bound now. */
export function bindAlipay(
  db: Database,
  userId: number,
  name: string,
  account: string,
  nowS: number,
): boolean {
  const done = db
    .prepare(
      'INSERT INTO alipay_accounts (user_id, name, account, bound_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
    )
    .run(userId, name, account, nowS)
  return done.changes === 1
}
