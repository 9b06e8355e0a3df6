// The six-digit pay password: set with an SMS code, checked at payment time with a lockout as login has.
import type { Database } from 'better-sqlite3'
import { payPasswordProblem } from '../../../src/account/payPasswordRule'
import { tx } from '../db/tx'
import type { Ctx } from '../protocol'
import { nowSec, refuse } from '../protocol'
import { hashPassword, verifyPassword } from '../security'
import { guessesOf } from './guesses'
import { lockPayments, payState, setPayMisses, storePayPassword } from './store'

type PayCtx = Pick<Ctx, 'db' | 'env' | 'now'> & Partial<Pick<Ctx, 'peer'>>

export const MAX_PAY_MISSES = 5
export const PAY_LOCK_SECONDS = 15 * 60

export function hasPayPassword(db: Database, userId: number): boolean {
  return payState(db, userId).pay_pwd_hash !== null
}

/** Stores a new pay password (only its slow hash); the rules are the client's, judged here. */
export async function setPayPassword(ctx: PayCtx, userId: number, password: string): Promise<void> {
  const problem = payPasswordProblem(password)
  if (problem) refuse(problem)
  const hash = await hashPassword(password, ctx.env.scryptLogN)
  storePayPassword(ctx.db, userId, hash)
}

function lockedMsg(lockedUntil: number, nowS: number): string {
  return `支付密码错误次数过多，请${Math.ceil((lockedUntil - nowS) / 60)}分钟后再试`
}

/** What a passed check proves: the pay password that was checked, for the payment's own transaction. */
export interface PayApproval {
  userId: number
  hash: string
}

/**
 * Refuses unless `password` is the user's pay password. Every miss is counted; the fifth locks
 * payments for a while. Call it before the payment's own transaction (hashing is slow), and do not
 * call it inside one; in that transaction, `stillApproved` refuses when the pay password changed
 * in between.
 */
export async function checkPayPassword(ctx: PayCtx, userId: number, password: string): Promise<PayApproval> {
  const first = payState(ctx.db, userId)
  if (!first.pay_pwd_hash) refuse('请先设置支付密码')
  if (first.pay_locked_until > nowSec(ctx)) refuse(lockedMsg(first.pay_locked_until, nowSec(ctx)))
  const guard = guessesOf(ctx.db).guard(
    `pay:${userId}`,
    ctx.peer ?? `user:${userId}`,
    ctx.now,
    async (): Promise<{ wrong: boolean; value: { msg: string } | { hash: string } }> => {
      // Read again after waiting the turn: the guess before may have locked or changed it.
      const before = payState(ctx.db, userId)
      const stored = before.pay_pwd_hash
      if (!stored) return { wrong: false, value: { msg: '请先设置支付密码' } }
      if (before.pay_locked_until > nowSec(ctx))
        return { wrong: false, value: { msg: lockedMsg(before.pay_locked_until, nowSec(ctx)) } }
      const good = /^\d{6}$/.test(password) && (await verifyPassword(password, stored))
      const msg = tx(ctx.db, (): string | null => {
        const nowS = nowSec(ctx)
        const row = payState(ctx.db, userId)
        if (row.pay_locked_until > nowS) return lockedMsg(row.pay_locked_until, nowS)
        if (row.pay_pwd_hash !== stored) return PAY_PASSWORD_CHANGED
        if (good) {
          setPayMisses(ctx.db, userId, 0)
          return null
        }
        const misses = row.pay_failed + 1
        if (misses >= MAX_PAY_MISSES) {
          lockPayments(ctx.db, userId, nowS + PAY_LOCK_SECONDS)
          return `支付密码错误次数过多，已锁定${PAY_LOCK_SECONDS / 60}分钟`
        }
        setPayMisses(ctx.db, userId, misses)
        return `支付密码错误，还可尝试${MAX_PAY_MISSES - misses}次`
      })
      return { wrong: !good, value: msg === null ? { hash: stored } : { msg } }
    },
    { busy: PAY_BUSY_MSG, missed: PAY_MISSED_MSG },
  )
  const outcome = await guard
  if ('msg' in outcome) refuse(outcome.msg)
  return { userId, hash: outcome.hash }
}

// A check refused before it ran says so; only the account's own misses read as too many misses.
export const PAY_BUSY_MSG = '支付请求过于频繁，请稍后再试'
export const PAY_MISSED_MSG = '支付密码错误次数过多，请1分钟后再试'
const PAY_PASSWORD_CHANGED = '支付密码已更改，请重新输入'

/** Inside the payment's transaction: refuses when the pay password changed since it was checked. */
export function stillApproved(db: Database, approval: PayApproval): void {
  if (payState(db, approval.userId).pay_pwd_hash !== approval.hash) refuse(PAY_PASSWORD_CHANGED)
}
