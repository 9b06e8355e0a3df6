// Invitations: the registration link that carries a user's code, its QR picture (made here, kept by
// link), and the users registered with a code.
import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import { chinaTime } from '../format'

export const FRIENDS_PAGE_SIZE = 10
/** Codes as the service hands them out; anything else names no QR picture. */
export const INVITE_CODE_RE = /^[A-Za-z0-9]{1,20}$/
const QR_CACHE_SIZE = 500

/** The registration screen of this deployment's client with the code filled in. */
export function registrationLink(origin: string, code: string): string {
  return `${origin}/#/registered?invite=${encodeURIComponent(code)}`
}

export function qrPictureUrl(origin: string, code: string): string {
  return `${origin}/qr/invite/${encodeURIComponent(code)}.png`
}

// The link depends on the origin as well as the code, so pictures are kept by link; the oldest
// leaves first once the cache is full.
const pictures = new Map<string, Promise<Buffer>>()

export function qrPicture(link: string): Promise<Buffer> {
  let picture = pictures.get(link)
  if (!picture) {
    picture = QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
    picture.catch(() => pictures.delete(link))
    pictures.set(link, picture)
    if (pictures.size > QR_CACHE_SIZE) pictures.delete(pictures.keys().next().value as string)
  }
  return picture
}

export function codeExists(db: Database, code: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE invite = ?').get(code) !== undefined
}

export interface InvitedRow {
  nickname: string
  create_time: string
  energy: number
  level: number
  mobile: string
}

/** One page of the users whose inviter is `userId`, newest first, and how many there are. */
export function invitedPage(
  db: Database,
  userId: number,
  page: number,
  nowSec: number,
): { rows: InvitedRow[]; total: number } {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(userId) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT u.nickname, u.mobile, u.created_at, COALESCE(w.energy, 0) AS energy,
              COALESCE((SELECT p.level FROM user_privileges p
                         WHERE p.user_id = u.id AND p.kind = 'vip' AND p.end_time > ?), 0) AS level
         FROM users u LEFT JOIN wisdom_accounts w ON w.user_id = u.id
        WHERE u.inviter_id = ?
        ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(nowSec, userId, FRIENDS_PAGE_SIZE, (page - 1) * FRIENDS_PAGE_SIZE) as Array<{
    nickname: string
    mobile: string
    created_at: number
    energy: number
    level: number
  }>
  return {
    total,
    rows: rows.map((r) => ({
      nickname: r.nickname || `用户${r.mobile.slice(-4)}`,
      create_time: chinaTime(r.created_at),
      energy: r.energy,
      level: r.level,
      mobile: r.mobile,
    })),
  }
}
