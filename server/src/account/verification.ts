// The Alipay binding and its fee: Usersset/saveAlipay records the request and a sandbox payment for
// the fee; the payee is bound only when that payment settles.
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { parseFen } from '../fields'
import { amountText } from '../format'
import { refuse } from '../protocol'
import { createPayment, registerPaymentKind } from '../sandbox/store'
import { getSetting } from '../settings'
import {
  alipayOf,
  bindAlipay,
  bindingRequest,
  insertBindingRequest,
  missCodeWindow,
  openCodeWindow,
} from './alipay'

export const ALIPAY_FEE_KIND = 'alipay_bind'
export const DEFAULT_FEE_FEN = 100
export const FEE_SUBJECT = '实名认证绑定支付宝手续费'

/** The binding fee in fen: the setting `alipay_charge` (yuan, two decimals at most). */
export function bindingFee(db: Database): number {
  const fen = parseFen(getSetting(db, 'alipay_charge'))
  return fen === null || fen === undefined ? DEFAULT_FEE_FEN : fen
}

export function feeDescription(db: Database): string {
  const text = getSetting(db, 'alipay_charge_des').trim()
  return text || `绑定支付宝需支付手续费${amountText(bindingFee(db))}元，支付成功后即完成绑定。`
}

export const CODE_REUSE_TRIES = 5

function codeHash(userId: number, code: string): string {
  return createHash('sha256').update(`alipay:${userId}:${code}`).digest('hex')
}

/**
 * Whether `code` is the one that opened the user's last binding request and is still within its
 * life: a payment cancelled once must not cost the user a new code. A miss counts against it.
 * Returns the window's end (ms) when it holds, else null.
 */
export function reusedCode(db: Database, userId: number, code: string, nowMs: number): number | null {
  const open = openCodeWindow(db, userId, nowMs, CODE_REUSE_TRIES)
  if (!open) return null
  if (open.code_hash === codeHash(userId, code)) return open.code_until
  missCodeWindow(db, open.id)
  return null
}

/** Records the binding asked for and its fee payment; returns the payment's `pay` text. */
export function requestBinding(
  db: Database,
  request: { userId: number; name: string; account: string; code: string; codeUntil: number },
  nowMs: number,
): string {
  const { userId, name, account } = request
  const fee = bindingFee(db)
  const requestId = insertBindingRequest(db, {
    userId,
    name,
    account,
    fee,
    codeHash: codeHash(userId, request.code),
    codeUntil: request.codeUntil,
    at: Math.floor(nowMs / 1000),
  })
  return createPayment(
    db,
    {
      userId,
      kind: ALIPAY_FEE_KIND,
      ref: requestId,
      amount: amountText(fee),
      subject: FEE_SUBJECT,
    },
    nowMs,
  )
}

// The fee is paid in cash through the payment service, not from the user's balance, so it moves no
// ledger account. A payment settled once the user is already bound (two payments opened, both
// confirmed) is refused and stays unpaid: the fee is never taken twice.
registerPaymentKind(ALIPAY_FEE_KIND, {
  settle({ db, now, payment }) {
    const request = bindingRequest(db, Number(payment.ref), payment.user_id)
    if (!request) refuse('绑定申请不存在')
    if (alipayOf(db, request.user_id)) refuse('您已绑定支付宝账号，无需重复支付')
    if (!bindAlipay(db, request.user_id, request.name, request.account, Math.floor(now / 1000))) {
      refuse('您已绑定支付宝账号，无需重复支付')
    }
  },
})
