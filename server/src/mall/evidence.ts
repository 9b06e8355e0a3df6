// Evidence pictures of a refund request: data URLs judged by their bytes (PNG, JPEG, WebP, at most
// 3 MB each) and stored as files under a name of our own beside the database.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Env } from '../env'
import { refuse } from '../protocol'

export const MAX_PICTURE_BYTES = 3 * 1024 * 1024
/** Longest data URL text accepted as a field: a bigger one is still answered with the size message. */
export const MAX_PICTURE_TEXT = 5_000_000

export interface Picture {
  ext: 'png' | 'jpg' | 'webp'
  bytes: Buffer
}

/** The picture kind of these bytes, or null when they are none of the accepted ones. */
export function pictureKind(bytes: Buffer): Picture['ext'] | null {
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

/** A data URL's picture; '' is no picture. Anything else is refused with a message. */
export function readPicture(text: string): Picture | null {
  if (text === '') return null
  const match = /^data:[\w.+/-]*(?:;[\w.+=-]+)*;base64,([A-Za-z0-9+/\s]*={0,2})$/.exec(text)
  if (!match) refuse('凭证图片格式不正确')
  const bytes = Buffer.from(match[1], 'base64')
  if (bytes.length > MAX_PICTURE_BYTES) refuse('凭证图片不能超过3MB')
  const ext = pictureKind(bytes)
  if (!ext) refuse('凭证图片只支持PNG、JPEG或WebP格式')
  return { ext, bytes }
}

/** Where uploaded files live: beside the database file, or a temporary folder for a database in memory. */
export function uploadRoot(env: Pick<Env, 'dbPath'>): string {
  return env.dbPath === ':memory:' ? join(tmpdir(), 'quellin-uploads') : join(dirname(env.dbPath), 'uploads')
}

/** Writes the pictures under fresh names; returns their paths relative to the upload root. */
export function storePictures(env: Pick<Env, 'dbPath'>, folder: string, pictures: Picture[]): string[] {
  const dir = join(uploadRoot(env), folder)
  mkdirSync(dir, { recursive: true })
  return pictures.map((p) => {
    const name = `${folder}/${randomBytes(16).toString('hex')}.${p.ext}`
    writeFileSync(join(uploadRoot(env), name), p.bytes, { flag: 'wx' })
    return name
  })
}

export function removePictures(env: Pick<Env, 'dbPath'>, paths: string[]): void {
  for (const path of paths) rmSync(join(uploadRoot(env), path), { force: true })
}
