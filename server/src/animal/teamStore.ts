// The team's SQL: a user's team is the users whose inviter the user is (direct members only).
import type { Database } from 'better-sqlite3'
import { tx } from '../db/tx'
import { refuse } from '../protocol'
import type { GameItem } from './store'
import { animalView, animalsOf, gameItems, giftItem, ownAnimal } from './store'

export const TEAM_PAGE = 10
export const SEARCH_LIMIT = 50

export interface MemberRow {
  uid: number
  face: string
  nickname: string
  mobile: string
  /** 1 for every member, plus the level of a running VIP privilege. */
  level: number
  friend_count: number
}

export interface InviterRow {
  uid: number
  username: string
  nickname: string
  mobile: string
}

const MEMBER_COLUMNS = `u.id AS uid, u.face, u.nickname, u.mobile,
  1 + COALESCE((SELECT p.level FROM user_privileges p WHERE p.user_id = u.id AND p.kind = 'vip' AND p.end_time > @now), 0) AS level,
  (SELECT COUNT(*) FROM users f WHERE f.inviter_id = u.id) AS friend_count`

/** The user's inviter, or null. */
export function inviterRecord(db: Database, userId: number): InviterRow | null {
  const row = db
    .prepare(
      `SELECT i.id AS uid, i.username, i.nickname, i.mobile FROM users u JOIN users i ON i.id = u.inviter_id
        WHERE u.id = ?`,
    )
    .get(userId) as InviterRow | undefined
  return row ?? null
}

/** A page of the user's team, newest member first. */
export function teamPage(db: Database, userId: number, page: number, now: number): MemberRow[] {
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM users u WHERE u.inviter_id = @user ORDER BY u.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: userId, now, limit: TEAM_PAGE, offset: (page - 1) * TEAM_PAGE }) as MemberRow[]
}

/** How many members the team has, and how many joined it since `from` (unix seconds). */
export function teamCounts(db: Database, userId: number, from: number): { total: number; since: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(COALESCE(inviter_bound_at, created_at) >= ?), 0) AS since
         FROM users WHERE inviter_id = ?`,
    )
    .get(from, userId) as { total: number; since: number }
}

/** The members whose mobile number holds `digits` (the whole number or a part of it). */
export function searchTeam(db: Database, userId: number, digits: string, now: number): MemberRow[] {
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM users u WHERE u.inviter_id = @user AND instr(u.mobile, @digits) > 0
        ORDER BY u.id DESC LIMIT @limit`,
    )
    .all({ user: userId, digits, now, limit: SEARCH_LIMIT }) as MemberRow[]
}

/** Gifts go to a member of the caller's team (1) or to the caller's inviter (2). */
export type Zhuan = 1 | 2

export const NOT_IN_TEAM = '只能赠予团队成员或推荐人'
export const NOT_GIFTABLE = '这个物品不能赠予'
export const ONE_ANIMAL = '每次只能赠予一只麒麟'
export const ANIMAL_TO_MEMBER = '麒麟只能赠予团队成员'
export const NO_ANIMAL_GIFT = '麒麟不存在'
const ANIMAL_ID = /^animal:(\d{1,15})$/

/** How `userId` stands to `otherId`: 1 a member of the team, 2 the inviter, null neither. */
export function relationTo(db: Database, userId: number, otherId: number | null): Zhuan | null {
  if (otherId === null || otherId === userId) return null
  const row = db
    .prepare(
      `SELECT (SELECT inviter_id FROM users WHERE id = @other) = @user AS member,
              (SELECT inviter_id FROM users WHERE id = @user) = @other AS inviter`,
    )
    .get({ user: userId, other: otherId }) as { member: number | null; inviter: number | null }
  if (row.member === 1) return 1
  return row.inviter === 1 ? 2 : null
}

export interface GiftableRow {
  /** A bag item's id, or "animal:<id>" for one of the caller's animals. */
  id: number | string
  key: string
  name: string
  img_url: string
  /** 2 an animal, 1 a bag item. */
  type: 1 | 2
}

/** The bag items that may be given (to both), and the caller's animals (to a member only). */
export function giftables(db: Database, userId: number, zhuan: Zhuan): GiftableRow[] {
  const items: GiftableRow[] = gameItems(db)
    .filter((i) => i.giftable === 1)
    .map((i) => ({ id: i.id, key: i.key, name: i.name, img_url: i.img_url, type: 1 }))
  if (zhuan !== 1) return items
  const animals = animalsOf(db, userId).map((a, n): GiftableRow => {
    const view = animalView(db, a)
    return {
      id: `animal:${a.id}`,
      key: 'animal',
      name: `${view.name} ${n + 1}`,
      img_url: view.img_url,
      type: 2,
    }
  })
  return [...items, ...animals]
}

export type TradeResult =
  | { kind: 'item'; item: GameItem; left: number }
  | { kind: 'animal'; animals: ReturnType<typeof animalView>[] }

/**
 * A gift within the team: a bag item moves through the ledger (logged on both sides); an animal
 * changes owner. Only to a member or the inviter, whole positive amounts within the balance.
 */
export function tradeWithTeam(
  db: Database,
  t: { fromId: number; toId: number | null; itemId: string; count: string; at: number },
): TradeResult {
  return tx(db, () => {
    const relation = relationTo(db, t.fromId, t.toId) ?? refuse(NOT_IN_TEAM)
    const toId = t.toId as number
    if (!/^[1-9]\d{0,8}$/.test(t.count)) refuse('数量必须是大于0的整数')
    const animal = ANIMAL_ID.exec(t.itemId)
    if (animal) {
      if (relation !== 1) refuse(ANIMAL_TO_MEMBER)
      if (t.count !== '1') refuse(ONE_ANIMAL)
      const own = ownAnimal(db, t.fromId, Number(animal[1])) ?? refuse(NO_ANIMAL_GIFT)
      if (
        db.prepare('UPDATE animals SET user_id = ? WHERE id = ? AND user_id = ?').run(toId, own.id, t.fromId)
          .changes !== 1
      )
        refuse(NO_ANIMAL_GIFT)
      db.prepare(
        'INSERT INTO animal_gifts (animal_id, from_user_id, to_user_id, created_at) VALUES (?, ?, ?, ?)',
      ).run(own.id, t.fromId, toId, t.at)
      return { kind: 'animal', animals: animalsOf(db, t.fromId).map((a) => animalView(db, a)) }
    }
    const id = /^\d{1,15}$/.test(t.itemId) ? Number(t.itemId) : null
    const item = gameItems(db).find((i) => i.id === id && i.giftable === 1) ?? refuse(NOT_GIFTABLE)
    const left = giftItem(db, { fromId: t.fromId, toId, item, amount: Number(t.count), at: t.at })
    return { kind: 'item', item, left }
  })
}
