// SMS codes: random, single-use, 10 minutes, bound to number and purpose, rate-limited, burnt after 5 misses.
import { createHash } from 'node:crypto'
import type { Ctx } from '../protocol'
import { refuse } from '../protocol'
import { randomDigits } from '../security'
import { tx } from '../db/tx'
import { SMS_PURPOSES, type SmsPurpose } from './outbox'
import { lastCodeSentAt, markCode, missCode, openCode, replaceOpenCode } from './smsStore'

export const CODE_TTL_MS = 10 * 60 * 1000
export const MAX_TRIES = 5

export const MOBILE_RE = /^1\d{10}$/

function codeHash(mobile: string, purpose: SmsPurpose, code: string): string {
  return createHash('sha256').update(`${mobile}:${purpose}:${code}`).digest('hex')
}

/** Issues a new code for (mobile, purpose) and replaces any open one; refuses a second send within the interval. */
export function sendSmsCode(ctx: Ctx, mobile: string, purpose: SmsPurpose): void {
  const now = ctx.now()
  const code = randomDigits(6)
  tx(ctx.db, () => {
    const last = lastCodeSentAt(ctx.db, mobile)
    const waitMs = last === null ? 0 : last + ctx.env.smsIntervalSeconds * 1000 - now
    if (waitMs > 0) refuse(`验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)
    replaceOpenCode(ctx.db, {
      mobile,
      purpose,
      hash: codeHash(mobile, purpose, code),
      sentAt: now,
      expiresAt: now + CODE_TTL_MS,
    })
  })
  ctx.outbox.deliver({
    mobile,
    purpose,
    code,
    sent_at: now,
    text: `【Quellin】您的${SMS_PURPOSES[purpose]}验证码是${code}，10分钟内有效，请勿泄露给他人。`,
  })
}

/**
 * Checks and uses up the open code of (mobile, purpose). Call it after the request's other checks and
 * outside the transaction of its writes: a miss is counted even though the request is refused.
 */
export function takeSmsCode(ctx: Ctx, mobile: string, purpose: SmsPurpose, code: string): void {
  const now = ctx.now()
  const outcome = tx(ctx.db, (): string | null => {
    const row = openCode(ctx.db, mobile, purpose)
    if (!row) return '验证码已失效，请重新获取'
    if (row.expires_at <= now) {
      markCode(ctx.db, row.id, 2)
      return '验证码已过期，请重新获取'
    }
    if (codeHash(mobile, purpose, code) === row.code_hash) {
      markCode(ctx.db, row.id, 1)
      return null
    }
    const tries = row.tries + 1
    missCode(ctx.db, row.id, tries, tries >= MAX_TRIES)
    return tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
  })
  if (outcome) refuse(outcome)
}
