// Fruit balances, the ripening of fruit on the tree and the privileges, shared by the tree endpoints
// and any feature that moves fruit. Amounts are whole hundredths of a fruit; times unix seconds.
import type { Database } from 'better-sqlite3'
import { refuse } from '../protocol'
import { intSetting } from '../settings'
import { moveBalance } from '../wallet/ledger'

export const PRIVILEGE_KINDS = ['vip', 'quick', 'fhz', 'czj'] as const
export type PrivilegeKind = (typeof PRIVILEGE_KINDS)[number]

/** At most this many ripe fruit hang on a tree; ripening pauses while it is full. */
export const MAX_HANGING = 10
/** Every third fruit that grows asks a word sheet first. */
export const WORD_SHEET_EVERY = 3
export const DEFAULT_RIPEN_SECONDS = 3 * 3600

export interface WisdomAccount {
  user_id: number
  wisdom: number
  energy: number
  grown_until: number
  grown_count: number
}

/** The account of a user, made with nothing in it (and ripening from now) on first use. */
export function wisdomAccount(db: Database, userId: number, nowSec: number): WisdomAccount {
  db.prepare(
    'INSERT INTO wisdom_accounts (user_id, grown_until) VALUES (?, ?) ON CONFLICT(user_id) DO NOTHING',
  ).run(userId, nowSec)
  return db
    .prepare(
      'SELECT user_id, wisdom, energy, grown_until, grown_count FROM wisdom_accounts WHERE user_id = ?',
    )
    .get(userId) as WisdomAccount
}

/** Adds (or with a negative amount takes) fruit, with its ledger entry; refuses a balance below 0. */
export function moveWisdom(
  db: Database,
  userId: number,
  amount: number,
  kind: string,
  ref: string,
  nowSec: number,
): number {
  return moveBalance(db, { userId, kind: 'fruit', amount, reason: kind, ref, at: nowSec })
}

/** The privilege kinds the platform knows, in shown order. */
export function privilegeKinds(db: Database): Array<{ kind: string; name: string; is_open: number }> {
  return db.prepare('SELECT kind, name, is_open FROM privilege_kinds ORDER BY sort').all() as Array<{
    kind: string
    name: string
    is_open: number
  }>
}

export interface PrivilegeHeld {
  level: number
  end_time: number
}

/** The user's privilege of a kind, whether or not it has run out. */
export function privilegeOf(db: Database, userId: number, kind: PrivilegeKind): PrivilegeHeld | null {
  const row = db
    .prepare('SELECT level, end_time FROM user_privileges WHERE user_id = ? AND kind = ?')
    .get(userId, kind) as PrivilegeHeld | undefined
  return row ?? null
}

export type PrivilegesHeld = Partial<Record<PrivilegeKind, PrivilegeHeld>>

/** Every privilege the user holds or once held, by kind, in one query. */
export function privilegesOf(db: Database, userId: number): PrivilegesHeld {
  const rows = db
    .prepare('SELECT kind, level, end_time FROM user_privileges WHERE user_id = ?')
    .all(userId) as Array<PrivilegeHeld & { kind: string }>
  const held: PrivilegesHeld = {}
  for (const { kind, level, end_time } of rows) {
    const known = PRIVILEGE_KINDS.find((k) => k === kind)
    if (known) held[known] = { level, end_time }
  }
  return held
}

export function holdsPrivilege(db: Database, userId: number, kind: PrivilegeKind, nowSec: number): boolean {
  const held = privilegeOf(db, userId, kind)
  return held !== null && held.end_time > nowSec
}

export function ripenSeconds(db: Database): number {
  return intSetting(db, 'ripen_seconds', DEFAULT_RIPEN_SECONDS)
}

/** The amount of one fruit: more energy, bigger fruit (0.10 to 2.00). */
export function fruitAmount(energy: number): number {
  return Math.min(200, 10 + Math.floor(energy / 10))
}

/** The growth accelerator adds a tenth of the fruit per level. */
export function fruitBonus(amount: number, czjLevel: number): number {
  return czjLevel > 0 ? Math.max(1, Math.round((amount * czjLevel) / 10)) : 0
}

/**
 * Works out the fruit that has ripened since the last look: one fruit per ripening period while
 * the user has energy and the tree has room. Call inside a transaction. Returns the account as it
 * is afterwards.
 */
export function ripen(db: Database, userId: number, nowSec: number): WisdomAccount {
  const account = wisdomAccount(db, userId, nowSec)
  const period = ripenSeconds(db)
  const periods = Math.floor((nowSec - account.grown_until) / period)
  if (periods <= 0) return account
  const hanging = (
    db.prepare('SELECT COUNT(*) AS n FROM tree_fruit WHERE user_id = ? AND state = 0').get(userId) as {
      n: number
    }
  ).n
  const room = Math.max(0, MAX_HANGING - hanging)
  const count = account.energy > 0 ? Math.min(periods, room) : 0
  const sheets = (db.prepare('SELECT COUNT(*) AS n FROM word_sheets').get() as { n: number }).n
  const czj = privilegeOf(db, userId, 'czj')
  const insert = db.prepare(
    'INSERT INTO tree_fruit (user_id, wisdom, ext_wisdom, word_sheet_id, ripe_at) VALUES (?, ?, ?, ?, ?)',
  )
  const sheetAt = db.prepare('SELECT id FROM word_sheets ORDER BY id LIMIT 1 OFFSET ?')
  let grown = account.grown_count
  for (let i = 1; i <= count; i++) {
    const ripeAt = account.grown_until + i * period
    grown += 1
    const amount = fruitAmount(account.energy)
    const bonus = fruitBonus(amount, czj && czj.end_time > ripeAt ? czj.level : 0)
    let sheet: number | null = null
    if (sheets > 0 && grown % WORD_SHEET_EVERY === 0) {
      sheet = (sheetAt.get((grown / WORD_SHEET_EVERY - 1) % sheets) as { id: number }).id
    }
    insert.run(userId, amount, bonus, sheet, ripeAt)
  }
  const grownUntil = account.grown_until + periods * period
  db.prepare('UPDATE wisdom_accounts SET grown_until = ?, grown_count = ? WHERE user_id = ?').run(
    grownUntil,
    grown,
    userId,
  )
  return { ...account, grown_until: grownUntil, grown_count: grown }
}

export interface HangingFruit {
  id: number
  wisdom: number
  ext_wisdom: number
  word_sheet_id: number | null
}

/** A fruit still hanging on this user's tree; another user's or a collected one is not found. */
export function hangingFruit(db: Database, userId: number, id: number): HangingFruit | null {
  const row = db
    .prepare(
      'SELECT id, wisdom, ext_wisdom, word_sheet_id FROM tree_fruit WHERE id = ? AND user_id = ? AND state = 0',
    )
    .get(id, userId) as HangingFruit | undefined
  return row ?? null
}

/** The ripe fruit on a user's tree in ripening order, as the tree shows them. */
export function hangingList(db: Database, userId: number): Array<{ id: number; wisdom: number }> {
  return db
    .prepare('SELECT id, wisdom FROM tree_fruit WHERE user_id = ? AND state = 0 ORDER BY ripe_at, id')
    .all(userId) as Array<{ id: number; wisdom: number }>
}

/** Every fruit hanging on a user's tree, word sheets included. */
export function allHanging(db: Database, userId: number): HangingFruit[] {
  return db
    .prepare('SELECT id, wisdom, ext_wisdom, word_sheet_id FROM tree_fruit WHERE user_id = ? AND state = 0')
    .all(userId) as HangingFruit[]
}

export interface WordSheet {
  title: string
  img: string
  answer: string
  candidates: string
}

export function wordSheet(db: Database, id: number): WordSheet {
  return db
    .prepare('SELECT title, img, answer, candidates FROM word_sheets WHERE id = ?')
    .get(id) as WordSheet
}

/** Takes fruit off the tree into the balance; each fruit only once. Call inside a transaction. */
export function collectFruit(
  db: Database,
  userId: number,
  fruit: HangingFruit[],
  kind: string,
  nowSec: number,
): { balance: number; total: number } {
  const take = db.prepare(
    'UPDATE tree_fruit SET state = 1, collected_at = ? WHERE id = ? AND user_id = ? AND state = 0',
  )
  let total = 0
  for (const f of fruit) {
    if (take.run(nowSec, f.id, userId).changes !== 1) refuse('智慧果不存在或已被收取')
    total += f.wisdom + f.ext_wisdom
  }
  const balance = moveWisdom(db, userId, total, kind, fruit.map((f) => f.id).join(','), nowSec)
  return { balance, total }
}
