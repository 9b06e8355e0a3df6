// Users and sessions shared by the account endpoints and feature code.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import type { Ctx, User } from '../protocol'
import { nowSec } from '../protocol'
import { pictureUrl } from '../format'
import { hashToken, newToken } from '../security'

export const DEFAULT_FACE = '/img/face/default.svg'
export const MAX_PASSWORD_MISSES = 5
export const LOCK_SECONDS = 15 * 60

export function userById(db: Database, id: number): User | null {
  const row = db
    .prepare('SELECT id, mobile, username, nickname, sex, face, invite, inviter_id FROM users WHERE id = ?')
    .get(id) as User | undefined
  return row ?? null
}

export function userByMobile(db: Database, mobile: string): (User & { password_hash: string }) | null {
  const row = db
    .prepare(
      'SELECT id, mobile, username, nickname, sex, face, invite, inviter_id, password_hash FROM users WHERE mobile = ?',
    )
    .get(mobile) as (User & { password_hash: string }) | undefined
  return row ?? null
}

/** Starts a new session and returns its token (only its hash is stored). */
export function createSession(ctx: Ctx, userId: number): string {
  const token = newToken()
  const now = nowSec(ctx)
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + ctx.env.tokenTtlSeconds)
  return token
}

/** The top-level login record of Users/login, Users/registerNew and Users/forgetPwd. */
export function loginRecord(ctx: Ctx, user: User, token: string) {
  return {
    access_token: token,
    face: pictureUrl(ctx, user.face),
    mobile: user.mobile,
    nickname: user.nickname,
    sex: user.sex,
    invite: user.invite,
    username: user.username,
  }
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh six-character invitation code not yet used by anyone. */
export function newInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

export function inviterByCode(db: Database, invite: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE invite = ?').get(invite) as { id: number } | undefined
  return row?.id ?? null
}

export function passwordHashOf(db: Database, userId: number): string | null {
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as
    { password_hash: string } | undefined
  return row?.password_hash ?? null
}

export interface NewUser {
  mobile: string
  username: string
  nickname: string
  face: string
  invite: string
  inviterId: number | null
  passwordHash: string
}

export function insertUser(db: Database, u: NewUser, nowSec: number): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (mobile, username, nickname, sex, face, invite, inviter_id, password_hash, created_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    )
    .run(u.mobile, u.username, u.nickname, u.face, u.invite, u.inviterId, u.passwordHash, nowSec)
  return Number(lastInsertRowid)
}

export interface LoginState {
  failed_logins: number
  locked_until: number
}

export function loginState(db: Database, userId: number): LoginState {
  return db.prepare('SELECT failed_logins, locked_until FROM users WHERE id = ?').get(userId) as LoginState
}

/** Records the count of wrong passwords in a row and, when it locks, the end of the lock. */
export function putLoginState(db: Database, userId: number, state: LoginState): void {
  db.prepare('UPDATE users SET failed_logins = ?, locked_until = ? WHERE id = ?').run(
    state.failed_logins,
    state.locked_until,
    userId,
  )
}

/** A new password: the lock is lifted and every earlier session ended. */
export function resetPassword(db: Database, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?').run(
    passwordHash,
    userId,
  )
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

interface PayState {
  pay_pwd_hash: string | null
  pay_failed: number
  pay_locked_until: number
}

/** The pay password's hash and its lockout (account/payPassword.ts keeps the rules). */
export function payState(db: Database, userId: number): PayState {
  const row = db
    .prepare('SELECT pay_pwd_hash, pay_failed, pay_locked_until FROM users WHERE id = ?')
    .get(userId) as PayState | undefined
  if (!row) throw new Error(`no user ${userId}`)
  return row
}

/** A new pay password's hash, with the misses and the lockout cleared. */
export function storePayPassword(db: Database, userId: number, hash: string): void {
  db.prepare('UPDATE users SET pay_pwd_hash = ?, pay_failed = 0, pay_locked_until = 0 WHERE id = ?').run(
    hash,
    userId,
  )
}

export function setPayMisses(db: Database, userId: number, misses: number): void {
  db.prepare('UPDATE users SET pay_failed = ? WHERE id = ?').run(misses, userId)
}

/** Locks payments until `untilSec`, the misses starting again from none. */
export function lockPayments(db: Database, userId: number, untilSec: number): void {
  db.prepare('UPDATE users SET pay_failed = 0, pay_locked_until = ? WHERE id = ?').run(untilSec, userId)
}
