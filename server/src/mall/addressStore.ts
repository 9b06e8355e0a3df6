// The address book's SQL: one user's delivery addresses, at most one of them the default.
import type { Database } from 'better-sqlite3'
import type { AuthedCtx } from '../protocol'
import { refuse } from '../protocol'

/**
 * The columns callers use of a `SELECT *` row. The casts below are not checked at run time, so a
 * renamed column must be changed here as well.
 */
export interface AddressRow {
  id: number
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  is_default: number
}

/**
 * What the user may edit. Owner, id and time are passed separately, so they cannot come in with
 * the form fields.
 */
export interface AddressInput {
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  isDefault: 0 | 1
}

/**
 * Id order keeps the list steady when an entry is edited or becomes the default.
 */
export function listAddresses(db: Database, userId: number): AddressRow[] {
  return db.prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY id').all(userId) as AddressRow[]
}

/**
 * The owner is part of the condition, so another user's id finds nothing. A null id, from an
 * absent field, skips the query.
 */
export function findAddress(db: Database, userId: number, id: number | null): AddressRow | undefined {
  if (id === null) return undefined
  return db.prepare('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined
}

/** The user's default address, if one is marked. */
export function defaultAddress(db: Database, userId: number): AddressRow | undefined {
  // The order and limit make the answer definite even if several rows were marked: the lowest id
  // wins.
  return db
    .prepare('SELECT * FROM user_addresses WHERE user_id = ? AND is_default = 1 ORDER BY id LIMIT 1')
    .get(userId) as AddressRow | undefined
}

/** The caller's address named by `address_id`; another user's answers as if it did not exist. */
export function ownAddress(ctx: AuthedCtx, id: number | null): AddressRow {
  const row = findAddress(ctx.db, ctx.user.id, id)
  // `refuse` does not return, which is why `row` counts as defined below.
  if (!row) refuse('收货地址不存在')
  return row
}

/** Makes `id` the user's only default, or (`id` null) leaves the user without one. */
export function setDefault(db: Database, userId: number, id: number | null): void {
  // All marks go first, then one is set. Call it inside a transaction, with an id known to be the
  // user's: for a foreign id the second statement matches no row and the user ends up without a
  // default.
  db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ?').run(userId)
  if (id !== null)
    db.prepare('UPDATE user_addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId)
}

export function clearDefault(db: Database, userId: number, id: number): void {
  db.prepare('UPDATE user_addresses SET is_default = 0 WHERE id = ? AND user_id = ?').run(id, userId)
}

/** Deletes an address; a deleted default passes its mark to the user's oldest address left, if any. */
export function deleteAddress(db: Database, userId: number, id: number): void {
  // Read before the delete, since the mark is needed afterwards to decide on an heir.
  const row = findAddress(db, userId, id)
  if (!row) return
  db.prepare('DELETE FROM user_addresses WHERE id = ? AND user_id = ?').run(id, userId)
  if (row.is_default !== 1) return
  // Runs after the delete, so it cannot pick the deleted row. With ids 3 (default), 5 and 8,
  // deleting 3 marks 5; with no row left nothing is marked.
  const heir = db
    .prepare('SELECT id FROM user_addresses WHERE user_id = ? ORDER BY id LIMIT 1')
    .get(userId) as { id: number } | undefined
  if (heir) setDefault(db, userId, heir.id)
}

export function hasAddresses(db: Database, userId: number): boolean {
  return db.prepare('SELECT 1 FROM user_addresses WHERE user_id = ? LIMIT 1').get(userId) !== undefined
}

/**
 * Overwrites every editable column, including `is_default`, and leaves other rows alone. A caller
 * passing `isDefault` 1 must clear the old mark first, or two entries carry it. The creation time
 * is kept.
 */
export function updateAddress(
  db: Database,
  userId: number,
  id: number,
  a: AddressInput,
  nowSec: number,
): void {
  db.prepare(
    `UPDATE user_addresses SET consignee = ?, mobile = ?, province = ?, city = ?, district = ?,
            address = ?, is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
  ).run(a.consignee, a.mobile, a.province, a.city, a.district, a.address, a.isDefault, nowSec, id, userId)
}

export function insertAddress(db: Database, userId: number, a: AddressInput, nowSec: number): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO user_addresses (user_id, consignee, mobile, province, city, district, address, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      a.consignee,
      a.mobile,
      a.province,
      a.city,
      a.district,
      a.address,
      a.isDefault,
      nowSec,
      nowSec,
    )
  // better-sqlite3 types the row id as number or bigint; a bigint would make `JSON.stringify`
  // throw.
  return Number(lastInsertRowid)
}
