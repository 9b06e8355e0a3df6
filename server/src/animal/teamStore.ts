// The team's SQL: a user's team is the users whose inviter the user is (direct members only).
import type { Database } from 'better-sqlite3'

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

/** How many members the team has, and how many joined since `from` (unix seconds). */
export function teamCounts(db: Database, userId: number, from: number): { total: number; since: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(created_at >= ?), 0) AS since FROM users WHERE inviter_id = ?`,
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

/** Whether `otherId` is in the user's team or is the user's inviter: the only users one may give to. */
export function mayReceive(db: Database, userId: number, otherId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM users WHERE (id = @other AND inviter_id = @user)
            OR (id = @other AND id = (SELECT inviter_id FROM users WHERE id = @user))`,
      )
      .get({ user: userId, other: otherId }) !== undefined
  )
}
