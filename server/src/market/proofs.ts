// Payment proof pictures: a data URL from the client, judged by its bytes (PNG, JPEG or WebP, at
// most 5 MB) and kept as a file under a name of our own making.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Env } from '../env'
import { dataUrlMaxChars, decodePicture, MEDIA_TYPE } from '../pictures'
import type { PictureType } from '../pictures'

export const PROOF_MAX_BYTES = 5 * 1024 * 1024
export const PROOF_TOO_LARGE = '支付截图不能超过5MB'
export const PROOF_NOT_PICTURE = '支付截图只能是PNG、JPEG或WebP格式的图片'
/** The longest voucher text worth reading: 5 MB in Base64 and a media type before it. */
export const VOUCHER_MAX_CHARS = dataUrlMaxChars(PROOF_MAX_BYTES)

export type ProofKind = PictureType

/** The picture of a data URL; what its media type claims does not count, only its bytes. */
export function decodeProof(voucher: string): { bytes: Buffer; kind: ProofKind } {
  const { bytes, type } = decodePicture(voucher, {
    maxBytes: PROOF_MAX_BYTES,
    tooLarge: PROOF_TOO_LARGE,
    notPicture: PROOF_NOT_PICTURE,
  })
  return { bytes, kind: type }
}

let memoryDir: string | undefined

/** Beside the database file; a throw-away database keeps its pictures in a directory of its own. */
export function proofDir(env: Pick<Env, 'dbPath'>): string {
  if (env.dbPath === ':memory:') {
    memoryDir ??= mkdtempSync(join(tmpdir(), 'quellin-proofs-'))
    return memoryDir
  }
  return join(dirname(env.dbPath), 'proofs')
}

/** Writes the picture and returns its stored name (order number, random part, kind). */
export function storeProof(
  env: Pick<Env, 'dbPath'>,
  orderSn: string,
  proof: { bytes: Buffer; kind: ProofKind },
): string {
  const safeSn = orderSn.replace(/[^A-Za-z0-9]/g, '')
  const name = `${safeSn}-${randomBytes(8).toString('hex')}.${proof.kind}`
  const dir = proofDir(env)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), proof.bytes, { flag: 'wx', mode: 0o600 })
  return name
}

const STORED = /^[A-Za-z0-9]+-[0-9a-f]{16}\.(png|jpg|webp)$/

export function removeProof(env: Pick<Env, 'dbPath'>, name: string): void {
  if (!STORED.test(name)) return
  rmSync(join(proofDir(env), name), { force: true })
}

export function proofPath(env: Pick<Env, 'dbPath'>, name: string): string {
  return join(proofDir(env), name)
}

/** A stored proof as a data URL with its real type, for the parties of its trade; null when there is none. */
export function proofDataUrl(env: Pick<Env, 'dbPath'>, name: string): string | null {
  const match = STORED.exec(name)
  if (!match) return null
  const file = proofPath(env, name)
  if (!existsSync(file)) return null
  return `data:${MEDIA_TYPE[match[1] as ProofKind]};base64,${readFileSync(file).toString('base64')}`
}
