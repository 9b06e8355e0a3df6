// The six-digit pay password: set with an SMS code, checked at payment time with a lockout as login has.
import type { Database } from 'better-sqlite3'
import { payPasswordProblem } from '../../../src/account/payPasswordRule'
import { tx } from '../db/tx'
import type { Ctx } from '../protocol'
import { nowSec, refuse } from '../protocol'
import { hashPassword, verifyPassword } from '../security'

type PayCtx = Pick<Ctx, 'db' | 'env' | 'now'>

export const MAX_PAY_MISSES = 5
export const PAY_LOCK_SECONDS = 15 * 60

interface PayState {
  pay_pwd_hash: string | null
  pay_failed: number
  pay_locked_until: number
}

function payState(db: Database, userId: number): PayState {
  const row = db
    .prepare('SELECT pay_pwd_hash, pay_failed, pay_locked_until FROM users WHERE id = ?')
    .get(userId) as PayState | undefined
  if (!row) throw new Error(`no user ${userId}`)
  return row
}

export function hasPayPassword(db: Database, userId: number): boolean {
  return payState(db, userId).pay_pwd_hash !== null
}

/** Stores a new pay password (only its slow hash); the rules are the client's, judged here. */
export async function setPayPassword(ctx: PayCtx, userId: number, password: string): Promise<void> {
  const problem = payPasswordProblem(password)
  if (problem) refuse(problem)
  const hash = await hashPassword(password, ctx.env.scryptLogN)
  ctx.db
    .prepare('UPDATE users SET pay_pwd_hash = ?, pay_failed = 0, pay_locked_until = 0 WHERE id = ?')
    .run(hash, userId)
}

function lockedMsg(lockedUntil: number, nowS: number): string {
  return `支付密码错误次数过多，请${Math.ceil((lockedUntil - nowS) / 60)}分钟后再试`
}

/**
 * Refuses unless `password` is the user's pay password. Every miss is counted; the fifth locks
 * payments for a while. Call it before the payment's own transaction (hashing is slow), and do not
 * call it inside one.
 */
export async function checkPayPassword(ctx: PayCtx, userId: number, password: string): Promise<void> {
  const before = payState(ctx.db, userId)
  if (!before.pay_pwd_hash) refuse('请先设置支付密码')
  if (before.pay_locked_until > nowSec(ctx)) refuse(lockedMsg(before.pay_locked_until, nowSec(ctx)))
  const good = /^\d{6}$/.test(password) && (await verifyPassword(password, before.pay_pwd_hash))
  const msg = tx(ctx.db, (): string | null => {
    const nowS = nowSec(ctx)
    const row = payState(ctx.db, userId)
    // Guesses sent together all pass the first check while they hash.
    if (row.pay_locked_until > nowS) return lockedMsg(row.pay_locked_until, nowS)
    if (row.pay_pwd_hash !== before.pay_pwd_hash) return '支付密码已更改，请重新输入'
    if (good) {
      ctx.db.prepare('UPDATE users SET pay_failed = 0 WHERE id = ?').run(userId)
      return null
    }
    const misses = row.pay_failed + 1
    if (misses >= MAX_PAY_MISSES) {
      ctx.db
        .prepare('UPDATE users SET pay_failed = 0, pay_locked_until = ? WHERE id = ?')
        .run(nowS + PAY_LOCK_SECONDS, userId)
      return `支付密码错误次数过多，已锁定${PAY_LOCK_SECONDS / 60}分钟`
    }
    ctx.db.prepare('UPDATE users SET pay_failed = ? WHERE id = ?').run(misses, userId)
    return `支付密码错误，还可尝试${MAX_PAY_MISSES - misses}次`
  })
  if (msg) refuse(msg)
}
