// Payment proof pictures: a data URL from the client, judged by its bytes (PNG, JPEG or WebP, at
// most 5 MB) and kept as a file under a name of our own making.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Env } from '../env'
import { refuse } from '../protocol'

export const PROOF_MAX_BYTES = 5 * 1024 * 1024
export const PROOF_TOO_LARGE = '支付截图不能超过5MB'
export const PROOF_NOT_PICTURE = '支付截图只能是PNG、JPEG或WebP格式的图片'
/** The longest voucher text worth reading: 5 MB in Base64 and a media type before it. */
export const VOUCHER_MAX_CHARS = Math.ceil(PROOF_MAX_BYTES / 3) * 4 + 200

export type ProofKind = 'png' | 'jpg' | 'webp'

export function sniffPicture(bytes: Buffer): ProofKind | null {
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

/** The picture of a data URL; what its media type claims does not count, only its bytes. */
export function decodeProof(voucher: string): { bytes: Buffer; kind: ProofKind } {
  const comma = voucher.indexOf(',')
  const head = comma < 0 ? '' : voucher.slice(0, comma)
  if (!/^data:[\w.+/-]*(;[\w.+=-]+)*;base64$/i.test(head)) refuse(PROOF_NOT_PICTURE)
  const body = voucher.slice(comma + 1).replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body)) refuse(PROOF_NOT_PICTURE)
  if (Math.floor((body.length * 3) / 4) - (body.match(/=+$/)?.[0].length ?? 0) > PROOF_MAX_BYTES)
    refuse(PROOF_TOO_LARGE)
  const bytes = Buffer.from(body, 'base64')
  if (bytes.length > PROOF_MAX_BYTES) refuse(PROOF_TOO_LARGE)
  const kind = sniffPicture(bytes)
  if (!kind) refuse(PROOF_NOT_PICTURE)
  return { bytes, kind }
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

export function removeProof(env: Pick<Env, 'dbPath'>, name: string): void {
  if (!/^[A-Za-z0-9]+-[0-9a-f]{16}\.(png|jpg|webp)$/.test(name)) return
  rmSync(join(proofDir(env), name), { force: true })
}

export function proofPath(env: Pick<Env, 'dbPath'>, name: string): string {
  return join(proofDir(env), name)
}
