// SMS codes: random, single-use, 10 minutes, bound to number and purpose, rate-limited, burnt after 5 misses.
import { createHash } from 'node:crypto'
import type { Ctx } from '../protocol'
import { refuse } from '../protocol'
import { randomDigits } from '../security'
import { tx } from '../db/tx'

/** 1 registration; the others are the `type`s of Users/sendCode. */
export type SmsPurpose = 1 | 2 | 3 | 4 | 5 | 7

export const SMS_PURPOSES: Record<SmsPurpose, string> = {
  1: '注册',
  2: '找回密码',
  3: '购买智慧果',
  4: '更换手机号',
  5: '设置支付密码',
  7: '绑定支付宝',
}

export const CODE_TTL_MS = 10 * 60 * 1000
export const MAX_TRIES = 5

export interface OutboxMessage {
  mobile: string
  purpose: SmsPurpose
  code: string
  text: string
  sent_at: number
}

/** Where sent messages go in place of a real SMS gateway: the console and, in development, a readable list. */
export class Outbox {
  private readonly messages: OutboxMessage[] = []

  constructor(
    private readonly keep: boolean,
    private readonly print: boolean,
    /** Codes appear on the console only where the outbox may be (loopback, not production). */
    private readonly showCodes = keep,
  ) {}

  deliver(message: OutboxMessage): void {
    if (this.print) {
      const mobile = this.showCodes
        ? message.mobile
        : `${message.mobile.slice(0, 3)}****${message.mobile.slice(-4)}`
      const text = this.showCodes ? message.text : `${SMS_PURPOSES[message.purpose]}验证码已发送`
      console.log(`[sms] ${mobile}: ${text}`)
    }
    if (!this.keep) return
    this.messages.push(message)
    if (this.messages.length > 1000) this.messages.shift()
  }

  list(mobile: string): OutboxMessage[] {
    return this.messages.filter((m) => m.mobile === mobile)
  }
}

export const MOBILE_RE = /^1\d{10}$/

function codeHash(mobile: string, purpose: SmsPurpose, code: string): string {
  return createHash('sha256').update(`${mobile}:${purpose}:${code}`).digest('hex')
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
}

/** Issues a new code for (mobile, purpose) and replaces any open one; refuses a second send within the interval. */
export function sendSmsCode(ctx: Ctx, mobile: string, purpose: SmsPurpose): void {
  const now = ctx.now()
  const code = randomDigits(6)
  tx(ctx.db, () => {
    const last = ctx.db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as {
      at: number | null
    }
    const waitMs = last.at === null ? 0 : last.at + ctx.env.smsIntervalSeconds * 1000 - now
    if (waitMs > 0) refuse(`验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)
    ctx.db
      .prepare('UPDATE sms_codes SET state = 2 WHERE mobile = ? AND purpose = ? AND state = 0')
      .run(mobile, purpose)
    ctx.db
      .prepare(
        'INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mobile, purpose, codeHash(mobile, purpose, code), now, now + CODE_TTL_MS)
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
    const row = ctx.db
      .prepare(
        'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND purpose = ? AND state = 0 ORDER BY id DESC LIMIT 1',
      )
      .get(mobile, purpose) as CodeRow | undefined
    if (!row) return '验证码已失效，请重新获取'
    if (row.expires_at <= now) {
      ctx.db.prepare('UPDATE sms_codes SET state = 2 WHERE id = ?').run(row.id)
      return '验证码已过期，请重新获取'
    }
    if (codeHash(mobile, purpose, code) === row.code_hash) {
      ctx.db.prepare('UPDATE sms_codes SET state = 1 WHERE id = ?').run(row.id)
      return null
    }
    const tries = row.tries + 1
    ctx.db
      .prepare('UPDATE sms_codes SET tries = ?, state = ? WHERE id = ?')
      .run(tries, tries >= MAX_TRIES ? 2 : 0, row.id)
    return tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
  })
  if (outcome) refuse(outcome)
}
