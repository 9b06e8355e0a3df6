// Evidence pictures of a refund request: data URLs judged by their bytes (PNG, JPEG, WebP, at most
// 3 MB each) and stored as files under a name of our own beside the database. They are never served
// as files: the owner reads them back through the API, staff by their path.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Env } from '../env'
import { decodePicture, MEDIA_TYPE } from '../pictures'
import type { PictureType } from '../pictures'

export const MAX_PICTURE_BYTES = 3 * 1024 * 1024
/** Longest data URL text accepted as a field: a bigger one is still answered with the size message. */
export const MAX_PICTURE_TEXT = 5_000_000

export interface Picture {
  ext: PictureType
  bytes: Buffer
}

/** A data URL's picture; '' is no picture. Anything else is refused with a message. */
export function readPicture(text: string): Picture | null {
  if (text === '') return null
  const { bytes, type } = decodePicture(text, {
    maxBytes: MAX_PICTURE_BYTES,
    tooLarge: '凭证图片不能超过3MB',
    malformed: '凭证图片格式不正确',
    notPicture: '凭证图片只支持PNG、JPEG或WebP格式',
  })
  return { ext: type, bytes }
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

const STORED = /^refunds\/[0-9a-f]{32}\.(png|jpg|webp)$/

/** Where a stored picture lies, for staff; null for a name this service did not give. */
export function picturePath(env: Pick<Env, 'dbPath'>, path: string): string | null {
  return STORED.test(path) ? join(uploadRoot(env), path) : null
}

/** A stored picture as a data URL with its real type; null when it is gone. */
export function storedPicture(env: Pick<Env, 'dbPath'>, path: string): string | null {
  const match = STORED.exec(path)
  const file = picturePath(env, path)
  if (!match || !file || !existsSync(file)) return null
  return `data:${MEDIA_TYPE[match[1] as PictureType]};base64,${readFileSync(file).toString('base64')}`
}
