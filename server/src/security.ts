// Password hashing and session tokens.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { scryptInPool } from './hashPool'

const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN
  // Node refuses costs above 32 MiB unless maxmem is raised; scrypt needs about 128 * N * r bytes.
  const maxmem = 128 * N * r * p + 32 * 1024 * 1024
  return scryptInPool({ password, salt, keyLength: KEY_LENGTH, N, r, p, maxmem })
}

/** "scrypt$logN$r$p$salt$hash", so that a later change of cost still verifies old hashes. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, logN, 8, 1)
  return ['scrypt', logN, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, logN, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A fresh 256-bit session token. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Sessions are stored by hash, so a copy of the database gives no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function randomDigits(length: number): string {
  let text = ''
  for (let i = 0; i < length; i++) text += String(randomInt(10))
  return text
}
