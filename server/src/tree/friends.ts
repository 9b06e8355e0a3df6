// The friend graph, sneaking fruit from a friend's tree and the ranking among friends. A friendship
// is one row of `friendships` from the inviting user to the invited one: status 0 waiting, 1
// confirmed (friends both ways), 2 refused. Amounts are hundredths of a fruit; times unix seconds.
import type { Database } from 'better-sqlite3'
import { maskedMobile } from '../account/verified.routes'
import { chinaTime } from '../format'
import { refuse } from '../protocol'
import { intSetting } from '../settings'
import { moveWisdom, privilegeOf, ripen } from './store'

export const NOT_FRIEND = '好友不存在'
export const NO_VIP = '开通VIP会员特权后才能偷果'
export const NO_SNEAKS_LEFT = '今天的偷果次数已用完，明天再来吧'
export const SNEAKED_TODAY = '今天已经偷过TA的智慧果了，明天再来吧'
export const SHIELDED = 'TA的果树开启了防护罩，偷不到哦'
export const NOTHING_RIPE = 'TA的树上暂时没有可偷的智慧果'

export const BAD_MOBILE = '请输入正确的手机号码'
export const UNKNOWN_MOBILE = '该手机号码尚未注册'
export const SELF = '不能添加自己为好友'
export const ALREADY_FRIENDS = '你们已经是好友了'
export const ALREADY_INVITED = '已向TA发送过好友邀请，请等待对方确认'
export const INVITED_BY_THEM = 'TA已向你发送好友邀请，请在邀请信息中确认'
export const INVITATION_SENT = '好友邀请已发送，请等待对方确认'
export const NO_INVITATION = '好友邀请不存在或已处理'
export const CONFIRMED = '已添加为好友'
export const REFUSED = '已拒绝好友邀请'

/** The defaults of the sneaking settings (settings table). */
export const SNEAK_DEFAULTS = {
  /** Sneaks a day per VIP level. */
  vip_sneaks_per_level: 3,
  /** Sneaks a day from one friend. */
  sneaks_per_friend: 1,
  /** Percent of each ripe fruit that a sneak takes. */
  sneak_percent: 10,
} as const

export const RANKING_PAGE = 10

/** The day a sneak counts for: the China date. */
export function sneakDay(nowSec: number): string {
  return chinaTime(nowSec).slice(0, 10)
}

export function sneakSettings(db: Database) {
  return {
    perLevel: intSetting(db, 'vip_sneaks_per_level', SNEAK_DEFAULTS.vip_sneaks_per_level),
    perFriend: intSetting(db, 'sneaks_per_friend', SNEAK_DEFAULTS.sneaks_per_friend),
    percent: intSetting(db, 'sneak_percent', SNEAK_DEFAULTS.sneak_percent, 1, 100),
  }
}

/** What a share takes of one fruit: `percent` of it, rounded down, and the fruit keeps 0.01 at least. */
export function shareOf(wisdom: number, percent: number): number {
  return Math.max(0, Math.min(Math.floor((wisdom * percent) / 100), wisdom - 1))
}

/** The running VIP level (0 without one) and the sneaks a day it gives. */
export function vipSneaks(db: Database, userId: number, nowSec: number): { level: number; daily: number } {
  const vip = privilegeOf(db, userId, 'vip')
  const level = vip && vip.end_time > nowSec ? vip.level : 0
  return { level, daily: level * sneakSettings(db).perLevel }
}

/** Sneaks the user made today. */
export function sneaksToday(db: Database, userId: number, nowSec: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM sneak_log WHERE from_user_id = ? AND day = ?')
      .get(userId, sneakDay(nowSec)) as { n: number }
  ).n
}

export function areFriends(db: Database, a: number, b: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM friendships WHERE status = 1
        AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?))`,
    )
    .get(a, b, b, a)
}

export type SneakPlan =
  { refusal: string } | { refusal: null; fruit: Array<{ id: number; take: number }>; total: number }

/**
 * Whether the sneaker may sneak from the friend now, and what it would take: a share of every ripe
 * fruit not sneaked before. Ripens the friend's tree first, so call it inside a transaction.
 */
export function sneakPlan(db: Database, sneakerId: number, friendId: number, nowSec: number): SneakPlan {
  const settings = sneakSettings(db)
  const { daily } = vipSneaks(db, sneakerId, nowSec)
  if (daily === 0) return { refusal: NO_VIP }
  if (sneaksToday(db, sneakerId, nowSec) >= daily) return { refusal: NO_SNEAKS_LEFT }
  const fromThisFriend = (
    db
      .prepare('SELECT COUNT(*) AS n FROM sneak_log WHERE from_user_id = ? AND day = ? AND to_user_id = ?')
      .get(sneakerId, sneakDay(nowSec), friendId) as { n: number }
  ).n
  if (fromThisFriend >= settings.perFriend) return { refusal: SNEAKED_TODAY }
  const shield = privilegeOf(db, friendId, 'fhz')
  if (shield && shield.end_time > nowSec) return { refusal: SHIELDED }
  ripen(db, friendId, nowSec)
  const ripe = db
    .prepare('SELECT id, wisdom FROM tree_fruit WHERE user_id = ? AND state = 0 AND sneaked = 0 ORDER BY id')
    .all(friendId) as Array<{ id: number; wisdom: number }>
  const fruit = ripe
    .map((f) => ({ id: f.id, take: shareOf(f.wisdom, settings.percent) }))
    .filter((f) => f.take > 0)
  if (fruit.length === 0) return { refusal: NOTHING_RIPE }
  return { refusal: null, fruit, total: fruit.reduce((sum, f) => sum + f.take, 0) }
}

/** Sneaks from a friend's tree into the sneaker's balance, with its log entry. Call inside a transaction. */
export function sneak(db: Database, sneakerId: number, friendId: number, nowSec: number): number {
  if (!areFriends(db, sneakerId, friendId)) refuse(NOT_FRIEND)
  const plan = sneakPlan(db, sneakerId, friendId, nowSec)
  if (plan.refusal !== null) refuse(plan.refusal)
  const take = db.prepare(
    'UPDATE tree_fruit SET wisdom = wisdom - ?, sneaked = ? WHERE id = ? AND user_id = ? AND state = 0 AND sneaked = 0',
  )
  for (const f of plan.fruit) {
    if (take.run(f.take, f.take, f.id, friendId).changes !== 1) refuse(NOTHING_RIPE)
  }
  const log = db
    .prepare(
      'INSERT INTO sneak_log (from_user_id, to_user_id, amount, day, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(sneakerId, friendId, plan.total, sneakDay(nowSec), nowSec)
  moveWisdom(db, sneakerId, plan.total, 'sneak', String(log.lastInsertRowid), nowSec)
  return plan.total
}

interface FriendRow {
  id: number
  face: string
  username: string
  mobile: string
  energy: number
}

const OTHER_SIDE = 'CASE WHEN f.from_user_id = @me THEN f.to_user_id ELSE f.from_user_id END'

/** The user's friends, in the order they became friends. */
export function friendsOf(db: Database, userId: number): FriendRow[] {
  return db
    .prepare(
      `SELECT u.id, u.face, u.username, u.mobile, COALESCE(w.energy, 0) AS energy
         FROM friendships f
         JOIN users u ON u.id = ${OTHER_SIDE}
         LEFT JOIN wisdom_accounts w ON w.user_id = u.id
        WHERE f.status = 1 AND (f.from_user_id = @me OR f.to_user_id = @me)
        ORDER BY f.created_at, f.id`,
    )
    .all({ me: userId }) as FriendRow[]
}

export interface InvitationRow {
  id: number
  face: string
  username: string
  /** 0 waiting for this user's answer, 2 refused, 3 sent by this user and waiting for the other's. */
  status: number
}

/** Invitations to the user (waiting or refused) and the user's own still waiting or refused, newest first. */
export function invitationsOf(db: Database, userId: number): InvitationRow[] {
  return db
    .prepare(
      `SELECT u.id, u.face, u.username,
              CASE WHEN f.to_user_id = @me THEN f.status WHEN f.status = 0 THEN 3 ELSE f.status END AS status
         FROM friendships f
         JOIN users u ON u.id = ${OTHER_SIDE}
        WHERE f.status IN (0, 2) AND (f.from_user_id = @me OR f.to_user_id = @me)
        ORDER BY f.created_at DESC, f.id DESC`,
    )
    .all({ me: userId }) as InvitationRow[]
}

/** Sends an invitation to the owner of a mobile number; each reason it cannot be sent has its message. */
export function invite(db: Database, userId: number, mobile: string, nowSec: number): void {
  if (!/^1\d{10}$/.test(mobile)) refuse(BAD_MOBILE)
  const other = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!other) refuse(UNKNOWN_MOBILE)
  if (other.id === userId) refuse(SELF)
  const rows = db
    .prepare(
      `SELECT from_user_id, status FROM friendships
        WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)`,
    )
    .all(userId, other.id, other.id, userId) as Array<{ from_user_id: number; status: number }>
  if (rows.some((r) => r.status === 1)) refuse(ALREADY_FRIENDS)
  const waiting = rows.find((r) => r.status === 0)
  if (waiting) refuse(waiting.from_user_id === userId ? ALREADY_INVITED : INVITED_BY_THEM)
  // A refused invitation may be sent again; it waits for an answer once more.
  db.prepare(
    `INSERT INTO friendships (from_user_id, to_user_id, status, created_at) VALUES (?, ?, 0, ?)
     ON CONFLICT(from_user_id, to_user_id) DO UPDATE SET status = 0, created_at = excluded.created_at
      WHERE friendships.status = 2`,
  ).run(userId, other.id, nowSec)
}

/** The invited user answers a waiting invitation once: 1 confirms, 2 refuses. */
export function answer(db: Database, userId: number, inviterId: number, status: 1 | 2): void {
  const changed = db
    .prepare('UPDATE friendships SET status = ? WHERE from_user_id = ? AND to_user_id = ? AND status = 0')
    .run(status, inviterId, userId).changes
  if (changed !== 1) refuse(NO_INVITATION)
  // An earlier refusal the other way has no meaning once they are friends.
  if (status === 1)
    db.prepare('DELETE FROM friendships WHERE from_user_id = ? AND to_user_id = ? AND status = 2').run(
      userId,
      inviterId,
    )
}

export interface SneakLogRow {
  from_user_id: number
  from_name: string
  to_name: string
  amount: number
  created_at: number
}

/** The latest sneaks by or from the user, newest first; names as the log shows them. */
export function sneakLogOf(db: Database, userId: number, limit = 20): SneakLogRow[] {
  const rows = db
    .prepare(
      `SELECT s.from_user_id, a.username AS from_username, a.mobile AS from_mobile,
              b.username AS to_username, b.mobile AS to_mobile, s.amount, s.created_at
         FROM sneak_log s JOIN users a ON a.id = s.from_user_id JOIN users b ON b.id = s.to_user_id
        WHERE s.from_user_id = ? OR s.to_user_id = ?
        ORDER BY s.created_at DESC, s.id DESC LIMIT ?`,
    )
    .all(userId, userId, limit) as Array<{
    from_user_id: number
    from_username: string
    from_mobile: string
    to_username: string
    to_mobile: string
    amount: number
    created_at: number
  }>
  return rows.map((r) => ({
    from_user_id: r.from_user_id,
    from_name: r.from_username || maskedMobile(r.from_mobile),
    to_name: r.to_username || maskedMobile(r.to_mobile),
    amount: r.amount,
    created_at: r.created_at,
  }))
}

export interface RankingRow {
  id: number
  name: string
  wisdom: number
  energy: number
  position: number
}

/** The user and the user's friends by fruit, then energy: one page, how many in all and the user's place. */
export function ranking(
  db: Database,
  userId: number,
  page: number,
): { rows: RankingRow[]; total: number; position: number } {
  const ranked = `WITH circle AS (
      SELECT @me AS id
      UNION SELECT ${OTHER_SIDE} FROM friendships f
       WHERE f.status = 1 AND (f.from_user_id = @me OR f.to_user_id = @me)
    ), ranked AS (
      SELECT u.id, u.nickname, u.mobile, COALESCE(w.wisdom, 0) AS wisdom, COALESCE(w.energy, 0) AS energy,
             ROW_NUMBER() OVER (ORDER BY COALESCE(w.wisdom, 0) DESC, COALESCE(w.energy, 0) DESC, u.id) AS position
        FROM circle c JOIN users u ON u.id = c.id LEFT JOIN wisdom_accounts w ON w.user_id = u.id
    )`
  const rows = db
    .prepare(`${ranked} SELECT * FROM ranked ORDER BY position LIMIT @size OFFSET @skip`)
    .all({ me: userId, size: RANKING_PAGE, skip: (page - 1) * RANKING_PAGE }) as Array<{
    id: number
    nickname: string
    mobile: string
    wisdom: number
    energy: number
    position: number
  }>
  const summary = db
    .prepare(
      `${ranked} SELECT COUNT(*) AS total, MAX(CASE WHEN id = @me THEN position END) AS position FROM ranked`,
    )
    .get({ me: userId }) as { total: number; position: number }
  return {
    rows: rows.map((r) => ({
      id: r.id,
      name: r.nickname || maskedMobile(r.mobile),
      wisdom: r.wisdom,
      energy: r.energy,
      position: r.position,
    })),
    total: summary.total,
    position: summary.position,
  }
}
