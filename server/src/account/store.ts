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
export function loginRecord(ctx: Ctx, user: User, token: string): Record<string, unknown> {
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
