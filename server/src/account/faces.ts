// Avatar pictures: a data address is judged by its bytes and stored as a file named by its content
// hash (so no part of the name comes from the request); an address the service gave out is kept.
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Ctx } from '../protocol'
import { refuse } from '../protocol'
import { DEFAULT_FACE } from './store'

export const FACE_MAX_BYTES = 2 * 1024 * 1024
/** The longest data address a 2 MB picture can take, with room for its header. */
export const FACE_FIELD_MAX = Math.ceil(FACE_MAX_BYTES / 3) * 4 + 100
export const FACE_DIR = '/upload/face'

const DATA_RE = /^data:([\w.+/-]*)(;[\w=.+-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/

/** The picture type told by the first bytes, or null when they are none of PNG, JPEG, WebP. */
export function pictureType(bytes: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/** The bytes of a base64 data address; refuses anything else, and more than 2 MB. */
export function decodeDataAddress(text: string): Buffer {
  if (text.length > FACE_FIELD_MAX) refuse('头像图片不能超过2MB')
  const match = DATA_RE.exec(text)
  if (!match || match[3].length % 4 !== 0) refuse('头像图片格式错误，请重新选择图片')
  const bytes = Buffer.from(match[3], 'base64')
  if (bytes.length > FACE_MAX_BYTES) refuse('头像图片不能超过2MB')
  return bytes
}

function uploadPath(ctx: Ctx, stored: string): string {
  return join(resolve(ctx.env.uploadDir), stored.slice('/upload/'.length))
}

/** Writes the picture once (its name is its hash) and returns the stored path under /res. */
export function storeFace(ctx: Ctx, bytes: Buffer): string {
  const type = pictureType(bytes)
  if (!type) refuse('头像只能是PNG、JPEG或WebP图片')
  const stored = `${FACE_DIR}/${createHash('sha256').update(bytes).digest('hex')}.${type}`
  const file = uploadPath(ctx, stored)
  if (!existsSync(file)) {
    mkdirSync(resolve(ctx.env.uploadDir, 'face'), { recursive: true })
    const part = `${file}.${process.pid}.part`
    writeFileSync(part, bytes)
    renameSync(part, file)
  }
  return stored
}

export interface Profile {
  face: string
  username: string
  nickname: string
  sex: 1 | 2
}

/** Writes the profile; an uploaded avatar is remembered as the user's, so its address is taken back later. */
export function saveProfile(db: Database, userId: number, profile: Profile, nowS: number): void {
  if (profile.face.startsWith(`${FACE_DIR}/`)) {
    db.prepare(
      'INSERT INTO face_uploads (user_id, path, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(userId, profile.face, nowS)
  }
  db.prepare('UPDATE users SET face = ?, username = ?, nickname = ?, sex = ? WHERE id = ?').run(
    profile.face,
    profile.username,
    profile.nickname,
    profile.sex,
    userId,
  )
}

/**
 * The stored path behind an address this service gave the user: the current avatar, the default
 * one, or a picture the user uploaded. Null for any other address.
 */
export function ownFacePath(
  ctx: Ctx,
  db: Database,
  userId: number,
  current: string,
  address: string,
): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.origin !== ctx.origin || !url.pathname.startsWith('/res/') || url.search || url.hash) return null
  const path = url.pathname.slice('/res'.length)
  if (path === current || path === DEFAULT_FACE) return path
  const uploaded = db.prepare('SELECT 1 FROM face_uploads WHERE user_id = ? AND path = ?').get(userId, path)
  return uploaded ? path : null
}
