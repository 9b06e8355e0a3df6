// Sandbox payments: a `pay` text names a sandbox order that the client's payment sheet confirms or cancels.
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { refuse } from '../protocol'

export interface SandboxPayment {
  id: number
  pay: string
  user_id: number
  kind: string
  ref: string
  amount: string
  subject: string
  status: number // 0 waiting, 1 paid, 2 cancelled
  created_at: number
  settled_at: number | null
}

export interface SettleContext {
  db: Database
  /** Milliseconds. */
  now: number
  payment: SandboxPayment
}

export interface PaymentKind {
  /** Applies a confirmed payment; runs once, inside the settling transaction. A refusal thrown here rolls it back. */
  settle(ctx: SettleContext): void
  /** Optional reaction to a cancelled payment, in the same transaction. */
  cancel?(ctx: SettleContext): void
}

export const PAYMENT_WAITING = 0
export const PAYMENT_PAID = 1
export const PAYMENT_CANCELLED = 2

const kinds = new Map<string, PaymentKind>()

/** Feature code registers each kind of payment once, at module load. */
export function registerPaymentKind(kind: string, definition: PaymentKind): void {
  kinds.set(kind, definition)
}

export interface NewPayment {
  userId: number
  kind: string
  /** The feature's own reference, e.g. the order id. */
  ref?: string | number
  /** Amount in yuan as shown to the payer, e.g. "12.50". */
  amount?: string | number
  subject?: string
}

/** Records a waiting sandbox payment and returns its `pay` text for the client. */
export function createPayment(db: Database, payment: NewPayment, nowMs: number): string {
  if (!kinds.has(payment.kind)) throw new Error(`Unknown payment kind ${payment.kind}`)
  const pay = `sandbox-${randomBytes(16).toString('hex')}`
  const amount = typeof payment.amount === 'number' ? payment.amount.toFixed(2) : (payment.amount ?? '0.00')
  db.prepare(
    'INSERT INTO sandbox_payments (pay, user_id, kind, ref, amount, subject, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    pay,
    payment.userId,
    payment.kind,
    String(payment.ref ?? ''),
    amount,
    payment.subject ?? '',
    Math.floor(nowMs / 1000),
  )
  return pay
}

/** The caller's own payment named by `pay`; another user's answers as if it did not exist. */
export function findPayment(db: Database, pay: string, userId: number): SandboxPayment | null {
  const row = db.prepare('SELECT * FROM sandbox_payments WHERE pay = ? AND user_id = ?').get(pay, userId) as
    SandboxPayment | undefined
  return row ?? null
}

/** Confirms or cancels a waiting payment; call it inside a transaction. Refuses a payment already settled. */
export function settlePayment(
  db: Database,
  pay: string,
  userId: number,
  confirm: boolean,
  nowMs: number,
): SandboxPayment {
  const payment = findPayment(db, pay, userId)
  if (!payment) refuse('支付订单不存在')
  if (payment.status === PAYMENT_PAID) refuse('该订单已支付，请勿重复支付')
  if (payment.status === PAYMENT_CANCELLED) refuse('该支付已取消，请重新发起支付')
  const status = confirm ? PAYMENT_PAID : PAYMENT_CANCELLED
  const changed = db
    .prepare('UPDATE sandbox_payments SET status = ?, settled_at = ? WHERE id = ? AND status = ?')
    .run(status, Math.floor(nowMs / 1000), payment.id, PAYMENT_WAITING)
  if (changed.changes !== 1) refuse('该订单已处理')
  const settled = { ...payment, status, settled_at: Math.floor(nowMs / 1000) }
  const kind = kinds.get(payment.kind)
  if (confirm) kind?.settle({ db, now: nowMs, payment: settled })
  else kind?.cancel?.({ db, now: nowMs, payment: settled })
  return settled
}

export interface NewRefund {
  userId: number
  /** The feature's kind of refund, e.g. 'mall_refund'. */
  kind: string
  ref?: string | number
  /** Whole fen. */
  fen: number
  subject?: string
}

/** Records cash paid back to a user through the sandbox; call it inside the refunding transaction. */
export function recordRefund(db: Database, refund: NewRefund, nowMs: number): number {
  if (!Number.isSafeInteger(refund.fen) || refund.fen <= 0)
    throw new Error(`A refund must be whole fen: ${refund.fen}`)
  const amount = `${Math.floor(refund.fen / 100)}.${String(refund.fen % 100).padStart(2, '0')}`
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO sandbox_refunds (user_id, kind, ref, amount, subject, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      refund.userId,
      refund.kind,
      String(refund.ref ?? ''),
      amount,
      refund.subject ?? '',
      Math.floor(nowMs / 1000),
    )
  return Number(lastInsertRowid)
}
