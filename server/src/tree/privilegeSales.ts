// Selling privileges: the options of each kind, what an option costs the caller (computed here from
// the option and the level held, never taken from a request), the purchase orders and their sandbox
// payments, and the start or extension of the privilege when a payment settles.
import type { Database } from 'better-sqlite3'
import { amountText, chinaTime } from '../format'
import { refuse } from '../protocol'
import { createPayment, registerPaymentKind } from '../sandbox/store'
import type { PrivilegeHeld, PrivilegeKind } from './store'
import { PRIVILEGE_KINDS, privilegeOf } from './store'

export const PRIVILEGE_PAYMENT = 'privilege'
export const DAY_SECONDS = 24 * 3600

export const NO_KIND = '该特权不存在'
export const KIND_CLOSED = '该特权暂未开放'
export const NO_OPTION = '特权选项不存在'
export const BELOW_LEVEL = '不能购买低于当前等级的特权'
export const NOTHING_TO_PAY = '该等级无需补差价'
export const CHANGED = '特权状态已变化，请重新购买'

/** Kinds sold by level: an option above the level held costs the difference. */
export const LEVEL_KINDS: readonly PrivilegeKind[] = ['vip', 'czj']

export interface PrivilegeOptionRow {
  id: number
  kind: PrivilegeKind
  title: string
  contents: string
  /** Fen. */
  price: number
  level: number
  days: number
}

export interface KindRow {
  kind: PrivilegeKind
  name: string
  des: string
  is_open: number
}

export function asKind(text: string): PrivilegeKind | null {
  return PRIVILEGE_KINDS.find((k) => k === text) ?? null
}

export function isLevelKind(kind: PrivilegeKind): boolean {
  return LEVEL_KINDS.includes(kind)
}

export function kindRow(db: Database, kind: PrivilegeKind): KindRow | null {
  const row = db.prepare('SELECT kind, name, des, is_open FROM privilege_kinds WHERE kind = ?').get(kind) as
    KindRow | undefined
  return row ?? null
}

/** The kind named by `q`, refused when unknown or not offered. */
export function openKind(db: Database, q: string): KindRow {
  const kind = asKind(q)
  const row = kind && kindRow(db, kind)
  if (!row) refuse(NO_KIND)
  if (row.is_open !== 1) refuse(KIND_CLOSED)
  return row
}

export function openKinds(db: Database): KindRow[] {
  return db
    .prepare('SELECT kind, name, des, is_open FROM privilege_kinds WHERE is_open = 1 ORDER BY sort, kind')
    .all() as KindRow[]
}

/** A kind's options in shown order (by level for the level kinds). */
export function optionsOf(db: Database, kind: PrivilegeKind): PrivilegeOptionRow[] {
  return db
    .prepare(
      `SELECT id, kind, title, contents, price, level, days FROM privilege_options
        WHERE kind = ? ORDER BY ${isLevelKind(kind) ? 'level, ' : ''}sort, id`,
    )
    .all(kind) as PrivilegeOptionRow[]
}

export function optionById(db: Database, id: number): PrivilegeOptionRow | null {
  const row = db
    .prepare('SELECT id, kind, title, contents, price, level, days FROM privilege_options WHERE id = ?')
    .get(id) as PrivilegeOptionRow | undefined
  return row ?? null
}

/** The privilege while it lasts; one that has run out is as good as none. */
export function activePrivilege(
  db: Database,
  userId: number,
  kind: PrivilegeKind,
  nowSec: number,
): PrivilegeHeld | null {
  const held = privilegeOf(db, userId, kind)
  return held && held.end_time > nowSec ? held : null
}

/** The level held of a level kind (0 for none) and the option standing at it, if there is one. */
export interface Standing {
  level: number
  option: PrivilegeOptionRow | null
}

export function standingOf(
  db: Database,
  userId: number,
  kind: PrivilegeKind,
  nowSec: number,
  options = optionsOf(db, kind),
): Standing {
  if (!isLevelKind(kind)) return { level: 0, option: null }
  const level = activePrivilege(db, userId, kind, nowSec)?.level ?? 0
  return { level, option: options.find((o) => o.level === level) ?? null }
}

export type Charge = { fen: number } | { refused: string }

/**
 * What an option costs in fen: a duration option, an option at the level held and any option of a
 * user holding no level cost its full price; one above the level held costs the difference to the
 * price of that level (nothing is taken off where that level is no longer sold); one below is refused.
 */
export function chargeFor(
  option: Pick<PrivilegeOptionRow, 'kind' | 'price' | 'level'>,
  standing: Standing,
): Charge {
  if (!isLevelKind(option.kind) || standing.level === 0 || option.level === standing.level) {
    return { fen: option.price }
  }
  if (option.level < standing.level) return { refused: BELOW_LEVEL }
  const fen = option.price - (standing.option?.price ?? 0)
  return fen > 0 ? { fen } : { refused: NOTHING_TO_PAY }
}

/** The user's state of a privilege as the lists show it. */
export function stateText(held: PrivilegeHeld | null, kind: PrivilegeKind, nowSec: number): string {
  if (!held) return '未开通'
  if (held.end_time <= nowSec) return '已过期'
  const until = `${chinaTime(held.end_time).slice(0, 10)}到期`
  return isLevelKind(kind) ? `等级${held.level}，${until}` : until
}

/** Records the purchase of an option at the amount it costs now; returns the payment's `pay` text. */
export function orderPrivilege(
  db: Database,
  userId: number,
  option: PrivilegeOptionRow,
  kindName: string,
  nowMs: number,
): string {
  const nowSec = Math.floor(nowMs / 1000)
  const charge = chargeFor(option, standingOf(db, userId, option.kind, nowSec))
  if ('refused' in charge) refuse(charge.refused)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO privilege_orders (user_id, option_id, fen, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, option.id, charge.fen, nowSec)
  return createPayment(
    db,
    {
      userId,
      kind: PRIVILEGE_PAYMENT,
      ref: Number(lastInsertRowid),
      amount: amountText(charge.fen),
      subject: `${kindName}：${option.title}`,
    },
    nowMs,
  )
}

/**
 * Starts or extends a privilege by an option. A level option at the level held, and every duration
 * option, add their days after the current end; a higher level takes the new level and runs at
 * least its days from now; a privilege that has run out starts afresh.
 */
export function grantPrivilege(
  db: Database,
  userId: number,
  option: PrivilegeOptionRow,
  nowSec: number,
): void {
  const span = option.days * DAY_SECONDS
  const held = activePrivilege(db, userId, option.kind, nowSec)
  let level = isLevelKind(option.kind) ? option.level : 1
  let end: number
  if (!held) end = nowSec + span
  else if (!isLevelKind(option.kind) || option.level === held.level) {
    end = held.end_time + span
    level = held.level
  } else end = Math.max(held.end_time, nowSec + span)
  db.prepare(
    `INSERT INTO user_privileges (user_id, kind, level, end_time) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, kind) DO UPDATE SET level = excluded.level, end_time = excluded.end_time`,
  ).run(userId, option.kind, level, end)
}

interface OrderRow {
  id: number
  user_id: number
  option_id: number
  fen: number
  paid_at: number | null
}

// Paid in cash through the payment service, so no ledger account moves. The settling transaction
// checks again what the option costs: a payment priced against a level the user no longer holds
// (two upgrades opened side by side, a renewal after an upgrade) is refused and stays unpaid.
registerPaymentKind(PRIVILEGE_PAYMENT, {
  settle({ db, now, payment }) {
    const nowSec = Math.floor(now / 1000)
    const order = db
      .prepare(
        'SELECT id, user_id, option_id, fen, paid_at FROM privilege_orders WHERE id = ? AND user_id = ?',
      )
      .get(Number(payment.ref), payment.user_id) as OrderRow | undefined
    if (!order || order.paid_at !== null) refuse('特权订单不存在或已支付')
    const option = optionById(db, order.option_id)
    if (!option) refuse(NO_OPTION)
    const charge = chargeFor(option, standingOf(db, order.user_id, option.kind, nowSec))
    if ('refused' in charge || charge.fen !== order.fen) refuse(CHANGED)
    const paid = db
      .prepare('UPDATE privilege_orders SET paid_at = ? WHERE id = ? AND paid_at IS NULL')
      .run(nowSec, order.id)
    if (paid.changes !== 1) refuse('特权订单不存在或已支付')
    grantPrivilege(db, order.user_id, option, nowSec)
  },
})
