// Every change of a balance (money, fruit, energy, coupons and the animal game's kinds) goes through `moveBalance`, which
// changes the balance and writes its ledger entry in one transaction.
import type { Database } from 'better-sqlite3'
import { tx } from '../db/tx'
import { refuse } from '../protocol'

/**
 * money: whole fen; fruit: hundredths of a fruit; energy: points; coupons: one yuan each; the game's
 * apples, gold ingots and diamonds: pieces; reward: the game's reward account, whole fen.
 */
export const BALANCE_KINDS = [
  'money',
  'fruit',
  'energy',
  'coupons',
  'apple',
  'ingot',
  'diamond',
  'reward',
] as const
export type BalanceKind = (typeof BALANCE_KINDS)[number]
/** The kinds kept in `game_balances`. */
export const GAME_KINDS = ['apple', 'ingot', 'diamond', 'reward'] as const satisfies readonly BalanceKind[]
type GameKind = (typeof GAME_KINDS)[number]

export const SHORT_OF: Record<BalanceKind, string> = {
  money: '余额不足',
  fruit: '智慧果余额不足',
  energy: '能量值不足',
  coupons: '购物券不足',
  apple: '苹果数量不足',
  ingot: '金元宝数量不足',
  diamond: '钻石数量不足',
  reward: '奖励余额不足',
}

// The kind is one of the constants above, never a request's text.
const gameStore = (kind: GameKind) => ({
  ensure: `INSERT INTO game_balances (user_id, kind) VALUES (@user, '${kind}') ON CONFLICT(user_id, kind) DO NOTHING`,
  read: `SELECT balance FROM game_balances WHERE user_id = ? AND kind = '${kind}'`,
  write: `UPDATE game_balances SET balance = ? WHERE user_id = ? AND kind = '${kind}'`,
  all: `SELECT user_id, balance FROM game_balances WHERE kind = '${kind}'`,
})

// Where each balance is kept. Fixed SQL per kind: nothing from a request reaches these texts.
const STORES: Record<BalanceKind, { ensure: string; read: string; write: string; all: string }> = {
  money: {
    ensure: 'INSERT INTO money_accounts (user_id) VALUES (@user) ON CONFLICT(user_id) DO NOTHING',
    read: 'SELECT balance FROM money_accounts WHERE user_id = ?',
    write: 'UPDATE money_accounts SET balance = ? WHERE user_id = ?',
    all: 'SELECT user_id, balance FROM money_accounts',
  },
  fruit: {
    ensure:
      'INSERT INTO wisdom_accounts (user_id, grown_until) VALUES (@user, @at) ON CONFLICT(user_id) DO NOTHING',
    read: 'SELECT wisdom AS balance FROM wisdom_accounts WHERE user_id = ?',
    write: 'UPDATE wisdom_accounts SET wisdom = ? WHERE user_id = ?',
    all: 'SELECT user_id, wisdom AS balance FROM wisdom_accounts',
  },
  energy: {
    ensure:
      'INSERT INTO wisdom_accounts (user_id, grown_until) VALUES (@user, @at) ON CONFLICT(user_id) DO NOTHING',
    read: 'SELECT energy AS balance FROM wisdom_accounts WHERE user_id = ?',
    write: 'UPDATE wisdom_accounts SET energy = ? WHERE user_id = ?',
    all: 'SELECT user_id, energy AS balance FROM wisdom_accounts',
  },
  coupons: {
    ensure: 'INSERT INTO shopping_coupons (user_id) VALUES (@user) ON CONFLICT(user_id) DO NOTHING',
    read: 'SELECT balance FROM shopping_coupons WHERE user_id = ?',
    write: 'UPDATE shopping_coupons SET balance = ? WHERE user_id = ?',
    all: 'SELECT user_id, balance FROM shopping_coupons',
  },
  apple: gameStore('apple'),
  ingot: gameStore('ingot'),
  diamond: gameStore('diamond'),
  reward: gameStore('reward'),
}

export interface Movement {
  userId: number
  kind: BalanceKind
  /** A whole number in the kind's unit; negative takes. */
  amount: number
  /** What caused it: 'opening', 'pick', 'quick', 'order', ... */
  reason: string
  /** The object it belongs to (an order number, fruit ids, ...). */
  ref?: string
  /** Unix seconds. */
  at: number
}

/** The user's balance of a kind (0 before its first movement). */
export function balanceOf(db: Database, userId: number, kind: BalanceKind): number {
  const row = db.prepare(STORES[kind].read).get(userId) as { balance: number } | undefined
  return row?.balance ?? 0
}

/**
 * Changes a balance and writes its entry, together (inside the caller's transaction when there is
 * one). A balance below 0 is refused with the kind's message and changes nothing. Returns the new
 * balance.
 */
export function moveBalance(db: Database, m: Movement): number {
  if (!Number.isSafeInteger(m.amount))
    throw new Error(`A ${m.kind} amount must be a whole number: ${m.amount}`)
  return tx(db, () => {
    const store = STORES[m.kind]
    const params: Record<string, number> = { user: m.userId }
    if (store.ensure.includes('@at')) params.at = m.at
    db.prepare(store.ensure).run(params)
    const balance = balanceOf(db, m.userId, m.kind) + m.amount
    if (balance < 0) refuse(SHORT_OF[m.kind])
    if (m.amount === 0) return balance
    db.prepare(store.write).run(balance, m.userId)
    db.prepare(
      'INSERT INTO ledger (user_id, kind, amount, balance, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(m.userId, m.kind, m.amount, balance, m.reason, m.ref ?? '', m.at)
    return balance
  })
}

export interface LedgerEntry {
  id: number
  kind: BalanceKind
  amount: number
  balance: number
  reason: string
  ref: string
  created_at: number
}

/** A user's entries of one kind, newest first. */
export function ledgerOf(
  db: Database,
  userId: number,
  kind: BalanceKind,
  limit = 20,
  offset = 0,
): LedgerEntry[] {
  return db
    .prepare(
      `SELECT id, kind, amount, balance, reason, ref, created_at FROM ledger
        WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind, limit, offset) as LedgerEntry[]
}

export interface LedgerMismatch {
  user_id: number
  kind: BalanceKind
  balance: number
  sum: number
}

/** Every balance that differs from the sum of its ledger (empty when the books are straight). */
export function ledgerMismatches(db: Database): LedgerMismatch[] {
  const sums = new Map<string, number>()
  const rows = db
    .prepare('SELECT user_id, kind, SUM(amount) AS sum FROM ledger GROUP BY user_id, kind')
    .all() as Array<{
    user_id: number
    kind: BalanceKind
    sum: number
  }>
  for (const r of rows) sums.set(`${r.kind}:${r.user_id}`, r.sum)
  const found: LedgerMismatch[] = []
  for (const kind of BALANCE_KINDS) {
    for (const { user_id, balance } of db.prepare(STORES[kind].all).all() as Array<{
      user_id: number
      balance: number
    }>) {
      const key = `${kind}:${user_id}`
      const sum = sums.get(key) ?? 0
      sums.delete(key)
      if (sum !== balance) found.push({ user_id, kind, balance, sum })
    }
  }
  for (const [key, sum] of sums) {
    const [kind, user] = key.split(':')
    found.push({ user_id: Number(user), kind: kind as BalanceKind, balance: 0, sum })
  }
  return found
}
