// The animal game's data: the items of the bag (each a ledger balance), the kinds of animal and
// the animals users own, the inviter binding with its first young animal, gifts of items between
// users and the frozen flag. Every count change goes through the ledger.
import type { Database } from 'better-sqlite3'
import { tx } from '../db/tx'
import { chinaTime } from '../format'
import { refuse } from '../protocol'
import type { BalanceKind } from '../wallet/ledger'
import { balanceOf, moveBalance } from '../wallet/ledger'
import { entryText } from '../wallet/reasons'
import type { AnimalState, Fed, KindRules } from './flow'
import { collect, feed, totalOf } from './flow'
import { creditTeamFeeding } from './rewardStore'

export const FROZEN = '你的账户已被冻结'
export const NO_ANIMAL = '麒麟不存在'
export const NO_ITEM = '物品不存在'
export const NO_INVITER = '你还没有绑定推荐人'
export const MOBILE_WRONG = '手机号码有误，请重填'

/** A mobile number as the client checks it: 11 digits, "1", then 3 to 9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

/** Ledger reasons of the game. */
export const REASONS = { eat: 'animal_eat', drop: 'animal_drop', gift: 'item_gift' } as const

// ---- the frozen flag ------------------------------------------------------------------------

export function isFrozen(db: Database, userId: number): boolean {
  const row = db.prepare('SELECT frozen FROM users WHERE id = ?').get(userId) as
    { frozen: number } | undefined
  return row?.frozen === 1
}

/** Refuses with code 3 when the account is frozen (the game's screens lead back to the tree). */
export function refuseFrozen(db: Database, userId: number): void {
  if (isFrozen(db, userId)) refuse(FROZEN, 3)
}

/** Sets the flag by mobile number; false when no such account. */
export function setFrozen(db: Database, mobile: string, frozen: boolean): boolean {
  return db.prepare('UPDATE users SET frozen = ? WHERE mobile = ?').run(frozen ? 1 : 0, mobile).changes === 1
}

// ---- items and the bag ----------------------------------------------------------------------

export type ItemKind = Extract<BalanceKind, 'coupons' | 'apple' | 'ingot' | 'diamond'>

export interface GameItem {
  id: number
  /** The wire key: "quan", "apple", "ingot", "diamond". */
  key: string
  /** The ledger balance holding its count. */
  kind: ItemKind
  name: string
  img_url: string
  giftable: number
}

const ITEM_COLUMNS = 'id, key, kind, name, img_url, giftable'

export function gameItems(db: Database): GameItem[] {
  return db.prepare(`SELECT ${ITEM_COLUMNS} FROM game_items ORDER BY sort, id`).all() as GameItem[]
}

export function itemById(db: Database, id: number | null): GameItem | null {
  if (id === null) return null
  return (
    (db.prepare(`SELECT ${ITEM_COLUMNS} FROM game_items WHERE id = ?`).get(id) as GameItem | undefined) ??
    null
  )
}

export interface BagItem {
  id: number
  key: string
  name: string
  /** A path under /res (the client puts `resurl` before it). */
  img_url: string
  item_count: number
}

/** Every item with the user's count, in the bag's order. */
export function bagItems(db: Database, userId: number): BagItem[] {
  return gameItems(db).map((item) => ({
    id: item.id,
    key: item.key,
    name: item.name,
    img_url: item.img_url,
    item_count: balanceOf(db, userId, item.kind),
  }))
}

// ---- kinds and animals ----------------------------------------------------------------------

export interface AnimalKind extends KindRules {
  id: number
  small_img: string
  big_img: string
  food_item_id: number
  drop_item_id: number
  drop_count: number
}

export interface AnimalRow extends AnimalState {
  id: number
  user_id: number
  kind_id: number
}

const KIND_COLUMNS =
  'id, name, small_img, big_img, food_item_id, eat_per, small_eat_total, big_eat_total, grow_seconds, drop_item_id, drop_count'
const ANIMAL_COLUMNS = 'id, user_id, kind_id, type, eated, is_full, last_eat_time, grow_up_time'

export function animalKind(db: Database, id: number): AnimalKind {
  const kind = db.prepare(`SELECT ${KIND_COLUMNS} FROM animal_kinds WHERE id = ?`).get(id) as
    AnimalKind | undefined
  if (!kind) throw new Error(`animal kind ${id} is missing`)
  return kind
}

/** The kind given on binding an inviter. */
export function starterKind(db: Database): AnimalKind {
  const row = db.prepare('SELECT id FROM animal_kinds ORDER BY starter DESC, sort, id LIMIT 1').get() as
    { id: number } | undefined
  if (!row) throw new Error('no animal kind')
  return animalKind(db, row.id)
}

/** The caller's own animal; another user's answers as if it did not exist. */
export function ownAnimal(db: Database, userId: number, id: number | null): AnimalRow | null {
  if (id === null) return null
  return (
    (db.prepare(`SELECT ${ANIMAL_COLUMNS} FROM animals WHERE id = ? AND user_id = ?`).get(id, userId) as
      AnimalRow | undefined) ?? null
  )
}

export function animalsOf(db: Database, userId: number): AnimalRow[] {
  return db
    .prepare(`SELECT ${ANIMAL_COLUMNS} FROM animals WHERE user_id = ? ORDER BY id`)
    .all(userId) as AnimalRow[]
}

/** A new young animal of a kind for a user; returns its id. */
export function giveAnimal(db: Database, userId: number, kindId: number, at: number): number {
  return Number(
    db.prepare('INSERT INTO animals (user_id, kind_id, created_at) VALUES (?, ?, ?)').run(userId, kindId, at)
      .lastInsertRowid,
  )
}

function itemRecord(item: GameItem) {
  return { id: item.id, key: item.key, name: item.name, img_url: item.img_url }
}

/** An animal as the client reads it. */
export function animalView(db: Database, a: AnimalRow) {
  const kind = animalKind(db, a.kind_id)
  const food = itemById(db, kind.food_item_id)
  const drop = itemById(db, kind.drop_item_id)
  if (!food || !drop) throw new Error(`animal kind ${kind.id} names a missing item`)
  return {
    id: a.id,
    name: kind.name,
    type: a.type,
    img_url: a.type === 'small' ? kind.small_img : kind.big_img,
    is_full: a.is_full,
    eat_total: totalOf(a, kind),
    eat_per: kind.eat_per,
    eated: a.eated,
    item_id: food.id,
    item_name: food.name,
    grow_up_time: a.grow_up_time,
    last_eat_time: a.last_eat_time,
    drop: { ...itemRecord(drop), count: kind.drop_count },
  }
}

/** Writes a transition only when the row still holds the state it was read in (one effect each). */
function moveAnimal(db: Database, a: AnimalRow, next: AnimalState): void {
  const changed = db
    .prepare(
      `UPDATE animals SET type = @type, eated = @eated, is_full = @is_full, last_eat_time = @last_eat_time,
              grow_up_time = @grow_up_time
        WHERE id = @id AND type = @oldType AND eated = @oldEated AND is_full = @oldFull`,
    )
    .run({ ...next, id: a.id, oldType: a.type, oldEated: a.eated, oldFull: a.is_full }).changes
  if (changed !== 1) refuse('麒麟的状态已经变化，请刷新后再试')
}

export const WRONG_FOOD = '这个物品不能投喂给麒麟'

/** One feeding: the food leaves the bag and the animal moves on, together. */
export function feedAnimal(
  db: Database,
  userId: number,
  animalId: number | null,
  itemId: number | null,
  at: number,
): { animal: AnimalRow; fed: Fed; food: GameItem; count: number; kind: AnimalKind } {
  return tx(db, () => {
    const animal = ownAnimal(db, userId, animalId) ?? refuse(NO_ANIMAL)
    const kind = animalKind(db, animal.kind_id)
    if (itemId !== kind.food_item_id) refuse(WRONG_FOOD)
    const food = itemById(db, kind.food_item_id) ?? refuse(NO_ITEM)
    const fed = feed(animal, kind, at)
    moveAnimal(db, animal, fed.next)
    const count = moveBalance(db, {
      userId,
      kind: food.kind,
      amount: -kind.eat_per,
      reason: REASONS.eat,
      ref: `animal:${animal.id}`,
      at,
    })
    creditTeamFeeding(db, userId, `animal:${animal.id}`, at)
    return { animal: { ...animal, ...fed.next }, fed, food, count, kind }
  })
}

/** Collecting the drop of a full grown animal once its time has come. */
export function collectDrop(
  db: Database,
  userId: number,
  animalId: number | null,
  at: number,
): { animal: AnimalRow; drop: GameItem; count: number } {
  return tx(db, () => {
    const animal = ownAnimal(db, userId, animalId) ?? refuse(NO_ANIMAL)
    const next = collect(animal, at)
    moveAnimal(db, animal, next)
    const kind = animalKind(db, animal.kind_id)
    const drop = itemById(db, kind.drop_item_id) ?? refuse(NO_ITEM)
    moveBalance(db, {
      userId,
      kind: drop.kind,
      amount: kind.drop_count,
      reason: REASONS.drop,
      ref: `animal:${animal.id}`,
      at,
    })
    return { animal: { ...animal, ...next }, drop, count: kind.drop_count }
  })
}

// ---- the inviter ----------------------------------------------------------------------------

/**
 * The first young animal, once per account: given when an inviter is bound (here or at
 * registration). Returns the new animal's id, or null when it was given before.
 */
export function giveStarter(db: Database, userId: number, at: number): number | null {
  return tx(db, () => {
    const marked = db
      .prepare('UPDATE users SET starter_animal_at = ? WHERE id = ? AND starter_animal_at IS NULL')
      .run(at, userId).changes
    return marked === 1 ? giveAnimal(db, userId, starterKind(db).id, at) : null
  })
}

/** Whether `userId` stands above `otherId` in the chain of inviters. */
function invitedBy(db: Database, otherId: number, userId: number): boolean {
  const up = db.prepare('SELECT inviter_id FROM users WHERE id = ?')
  const seen = new Set<number>()
  let id: number | null = otherId
  while (id !== null && !seen.has(id)) {
    seen.add(id)
    const row = up.get(id) as { inviter_id: number | null } | undefined
    id = row?.inviter_id ?? null
    if (id === userId) return true
  }
  return false
}

/** Binds the inviter once and gives the first young animal; the kind given is returned. */
export function bindInviter(db: Database, userId: number, mobile: string, at: number): AnimalKind {
  return tx(db, () => {
    const inviter = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
      { id: number } | undefined
    if (!inviter) refuse('推荐人不存在，请核对手机号')
    if (inviter.id === userId) refuse('不能绑定自己为推荐人')
    if (invitedBy(db, inviter.id, userId)) refuse('不能绑定你邀请的用户为推荐人')
    const bound = db
      .prepare('UPDATE users SET inviter_id = ?, inviter_bound_at = ? WHERE id = ? AND inviter_id IS NULL')
      .run(inviter.id, at, userId).changes
    if (bound !== 1) refuse('你已经绑定过推荐人')
    giveStarter(db, userId, at)
    return starterKind(db)
  })
}

export function inviterOf(db: Database, userId: number): number | null {
  const row = db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(userId) as
    { inviter_id: number | null } | undefined
  return row?.inviter_id ?? null
}

// ---- gifts ----------------------------------------------------------------------------------

export interface Gift {
  fromId: number
  toId: number
  item: GameItem
  amount: number
  at: number
}

/**
 * Moves `amount` of an item from one user to another in one transaction, logged on both sides
 * (reason 'item_gift', ref 'gift:<id>'). Returns the giver's new count.
 */
export function giftItem(db: Database, g: Gift): number {
  if (!Number.isSafeInteger(g.amount) || g.amount <= 0) refuse('数量必须是大于0的整数')
  if (g.fromId === g.toId) refuse('不能赠予自己')
  return tx(db, () => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO item_gifts (from_user_id, to_user_id, item_id, amount, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(g.fromId, g.toId, g.item.id, g.amount, g.at).lastInsertRowid,
    )
    const ref = `gift:${id}`
    const left = moveBalance(db, {
      userId: g.fromId,
      kind: g.item.kind,
      amount: -g.amount,
      reason: REASONS.gift,
      ref,
      at: g.at,
    })
    moveBalance(db, {
      userId: g.toId,
      kind: g.item.kind,
      amount: g.amount,
      reason: REASONS.gift,
      ref,
      at: g.at,
    })
    return left
  })
}

// ---- the item log ---------------------------------------------------------------------------

export const LOG_PAGE_SIZE = 10

export interface ItemLogLine {
  type: string
  des: string
  detail: { username: string; mobile: string } | null
  img_url: string
  name: string
  income: number
  expense: number
  time: string
}

/** The other side of a gift entry. */
function counterpart(db: Database, userId: number, ref: string): { username: string; mobile: string } | null {
  const match = /^gift:(\d+)$/.exec(ref)
  if (!match) return null
  const row = db
    .prepare(
      `SELECT u.username, u.mobile FROM item_gifts g
         JOIN users u ON u.id = CASE WHEN g.from_user_id = ? THEN g.to_user_id ELSE g.from_user_id END
        WHERE g.id = ? AND (g.from_user_id = ? OR g.to_user_id = ?)`,
    )
    .get(userId, Number(match[1]), userId, userId) as { username: string; mobile: string } | undefined
  return row ?? null
}

/** A page of the item's ledger entries as log lines, newest first, with the number of entries. */
export function itemLog(
  db: Database,
  userId: number,
  item: GameItem,
  page: number,
): { lines: ItemLogLine[]; total: number } {
  const { n: total } = db
    .prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = ?')
    .get(userId, item.kind) as { n: number }
  const rows = db
    .prepare(
      `SELECT kind, amount, reason, ref, created_at FROM ledger WHERE user_id = ? AND kind = ?
        ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, item.kind, LOG_PAGE_SIZE, (page - 1) * LOG_PAGE_SIZE) as Array<{
    kind: BalanceKind
    amount: number
    reason: string
    ref: string
    created_at: number
  }>
  const lines = rows.map((e) => {
    const gift = e.reason === REASONS.gift
    return {
      type: gift ? (e.amount > 0 ? 'buy' : 'sale') : e.reason,
      des: entryText(e),
      detail: gift ? counterpart(db, userId, e.ref) : null,
      img_url: item.img_url,
      name: item.name,
      income: e.amount > 0 ? e.amount : 0,
      expense: e.amount < 0 ? -e.amount : 0,
      time: chinaTime(e.created_at),
    }
  })
  return { lines, total }
}

// ---- the mall link --------------------------------------------------------------------------

/**
 * Where coupons are spent: the first wisdom-mall category holding a product that takes coupons
 * (payment kind 4), as its id and its position among the wisdom mall's categories.
 */
export function couponCategory(db: Database): { cid: number; index: number } | null {
  const cates = db.prepare('SELECT id FROM goods_cates WHERE mall = 2 ORDER BY sort, id').all() as Array<{
    id: number
  }>
  const hit = db
    .prepare(
      `SELECT c.id FROM goods_cates c WHERE c.mall = 2
          AND EXISTS (SELECT 1 FROM goods g WHERE g.cate_id = c.id AND g.type = 4 AND g.on_sale = 1)
        ORDER BY c.sort, c.id LIMIT 1`,
    )
    .get() as { id: number } | undefined
  if (!hit) return null
  return { cid: hit.id, index: cates.findIndex((c) => c.id === hit.id) }
}
