// Settings come only from the environment and are checked once, at start.
import { payPasswordProblem } from '../../src/account/payPasswordRule'

export interface Env {
  port: number
  host: string
  dbPath: string
  demoPassword: string
  /** Pay password of the demo user seeded with a bound payout account. */
  demoPayPassword: string
  devOutbox: boolean
  clientDir: string
  /** Where uploaded pictures (avatars) are stored; served under /res/upload. */
  uploadDir: string
  publicOrigin: string | null
  company: string
  /** log2 of the scrypt cost; tests lower it to stay fast. */
  scryptLogN: number
  tokenTtlSeconds: number
  /** An update offered by Index/checkversion to clients older than updateVersion. */
  updateVersion: string
  updateUrl: string
  updateNote: string
  /** SHA-256 (hex) of the package at updateUrl; the app shell installs nothing without it. */
  updateChecksum: string
  /** Offer the published client version (settings.json's) to clients that report another one. */
  offerUpdates: boolean
  /** Minimal seconds a code request waits for the next one to the same number. */
  smsIntervalSeconds: number
  /** Print sent SMS to the console (off in tests to keep their output short). */
  smsConsole: boolean
  /** NODE_ENV=production or PRODUCTION=1: no development aids at all. */
  production: boolean
  /**
   * Codes may be shown (outbox, console) only to a person trying the app on this machine: the
   * service listens on loopback alone and no production flag is set.
   */
  showCodes: boolean
  /** Why a requested outbox is off, for the start-up lines; null when it is on or was not asked for. */
  outboxRefused: string | null
}

/** Whether a listening address reaches only this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

export class EnvError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`)
    this.name = 'EnvError'
  }
}

export const DEFAULT_DEMO_PASSWORD = 'quellin123'
export const DEFAULT_DEMO_PAY_PASSWORD = '258036'

type Source = Record<string, string | undefined>

export function loadEnv(source: Source = process.env): Env {
  const problems: string[] = []
  const text = (name: string, fallback: string): string => {
    const value = source[name]
    return value === undefined || value === '' ? fallback : value
  }
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = source[name]
    if (raw === undefined || raw === '') return fallback
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`)
      return fallback
    }
    return Number(raw)
  }
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = source[name]
    if (raw === undefined || raw === '') return fallback
    if (raw === '1' || raw === 'true') return true
    if (raw === '0' || raw === 'false') return false
    problems.push(`${name} must be 1 or 0 (got "${raw}")`)
    return fallback
  }

  const demoPassword = text('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD)
  if (demoPassword.length < 6) problems.push('DEMO_PASSWORD must have at least 6 characters')
  const demoPayPassword = text('DEMO_PAY_PASSWORD', DEFAULT_DEMO_PAY_PASSWORD)
  const payProblem = payPasswordProblem(demoPayPassword)
  if (payProblem) problems.push(`DEMO_PAY_PASSWORD is no pay password: ${payProblem}`)

  let publicOrigin: string | null = null
  const rawOrigin = source.PUBLIC_ORIGIN
  if (rawOrigin) {
    try {
      const url = new URL(rawOrigin)
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme')
      publicOrigin = url.origin
    } catch {
      problems.push(
        `PUBLIC_ORIGIN must be an http(s) origin such as http://192.168.1.5:8787 (got "${rawOrigin}")`,
      )
    }
  }

  const updateUrl = text('UPDATE_URL', '')
  const updateVersion = text('UPDATE_VERSION', '')
  if (updateUrl && !/^\d+(\.\d+)*$/.test(updateVersion)) {
    problems.push('UPDATE_URL needs UPDATE_VERSION, a dotted version such as 1.8.2')
  }
  const updateChecksum = text('UPDATE_CHECKSUM', '').toLowerCase()
  if (updateChecksum && !/^[0-9a-f]{64}$/.test(updateChecksum)) {
    problems.push('UPDATE_CHECKSUM must be the SHA-256 of the package, 64 hexadecimal digits')
  }

  const host = text('HOST', '127.0.0.1')
  const production = source.NODE_ENV === 'production' || flag('PRODUCTION', false)
  const showCodes = isLoopbackHost(host) && !production
  const outboxWanted = flag('DEV_OUTBOX', false)
  const outboxRefused =
    !outboxWanted || showCodes
      ? null
      : production
        ? 'a production flag is set'
        : `the service listens on ${host}, beyond this machine`

  const env: Env = {
    port: int('PORT', 8787, 0, 65535),
    host,
    dbPath: text('DB_PATH', 'server/data/quellin.db'),
    demoPassword,
    demoPayPassword,
    devOutbox: outboxWanted && showCodes,
    clientDir: text('CLIENT_DIR', 'dist'),
    uploadDir: text('UPLOAD_DIR', 'server/data/uploads'),
    publicOrigin,
    company: text('COMPANY', 'Quellin网络科技有限公司'),
    scryptLogN: int('SCRYPT_LOG_N', 17, 10, 20),
    tokenTtlSeconds: int('TOKEN_TTL_HOURS', 720, 1, 24 * 365) * 3600,
    updateVersion,
    updateUrl,
    updateNote: text('UPDATE_NOTE', '修复已知问题，提升使用体验。'),
    updateChecksum,
    offerUpdates: flag('OFFER_UPDATES', false),
    smsIntervalSeconds: int('SMS_INTERVAL_SECONDS', 60, 0, 3600),
    smsConsole: flag('SMS_CONSOLE', true),
    production,
    showCodes,
    outboxRefused,
  }
  if (problems.length) throw new EnvError(problems)
  return env
}
