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

// Binding requests (account/verification.ts): each opened by an SMS code that stays good for a
// retried payment for a while, and a number of misses.

interface CodeWindow {
  id: number
  code_hash: string
  code_until: number
  code_tries: number
}

/** The user's last binding request whose code is still within its life and its misses. */
export function openCodeWindow(
  db: Database,
  userId: number,
  nowMs: number,
  maxTries: number,
): CodeWindow | undefined {
  return db
    .prepare(
      `SELECT id, code_hash, code_until, code_tries FROM alipay_requests
       WHERE user_id = ? AND code_until > ? AND code_tries < ? ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, nowMs, maxTries) as CodeWindow | undefined
}

export function missCodeWindow(db: Database, requestId: number): void {
  db.prepare('UPDATE alipay_requests SET code_tries = code_tries + 1 WHERE id = ?').run(requestId)
}

/** Stores a binding request; answers its id. */
export function insertBindingRequest(
  db: Database,
  r: {
    userId: number
    name: string
    account: string
    fee: number
    codeHash: string
    codeUntil: number
    at: number
  },
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO alipay_requests (user_id, name, account, fee, code_hash, code_until, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(r.userId, r.name, r.account, r.fee, r.codeHash, r.codeUntil, r.at)
  return Number(lastInsertRowid)
}

interface BindingRequest {
  id: number
  user_id: number
  name: string
  account: string
}

export function bindingRequest(db: Database, id: number, userId: number): BindingRequest | undefined {
  return db
    .prepare('SELECT id, user_id, name, account FROM alipay_requests WHERE id = ? AND user_id = ?')
    .get(id, userId) as BindingRequest | undefined
}
