// Avatar pictures: a data address is judged by its bytes and stored as a file named by its content
// hash (so no part of the name comes from the request); an address the service gave out is kept.
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Ctx } from '../protocol'
import { decodePicture } from '../pictures'
import type { PictureType } from '../pictures'
import { DEFAULT_FACE } from './store'

export const FACE_MAX_BYTES = 2 * 1024 * 1024
export const FACE_DIR = '/upload/face'

const FACE_RULES = {
  maxBytes: FACE_MAX_BYTES,
  tooLarge: '头像图片不能超过2MB',
  malformed: '头像图片格式错误，请重新选择图片',
  notPicture: '头像只能是PNG、JPEG或WebP图片',
}

/** The avatar picture of a data address; refuses anything else, and more than 2 MB. */
export function decodeFace(text: string): { bytes: Buffer; type: PictureType } {
  return decodePicture(text, FACE_RULES)
}

function uploadPath(ctx: Ctx, stored: string): string {
  return join(resolve(ctx.env.uploadDir), stored.slice('/upload/'.length))
}

/** Writes the picture once (its name is its hash) and returns the stored path under /res. */
export function storeFace(ctx: Ctx, { bytes, type }: { bytes: Buffer; type: PictureType }): string {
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
