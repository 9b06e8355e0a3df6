// Starts the service on a free loopback port with a fresh database, for service and browser tests.
import { serve } from '@hono/node-server'
import type { ServerType } from '@hono/node-server'
import type { AddressInfo, Socket } from 'node:net'
import type { Database } from 'better-sqlite3'
import { createApp } from '../src/app'
import { answerUnreadable } from '../src/connections'
import { discoverRoutes } from '../src/routes'
import { discoverCommands, discoverJobs, runCommand, runJobs, startJobs } from '../src/operator'
import type { CommandOutcome } from '../src/operator'
import { ledgerMismatches } from '../src/wallet/ledger'
import { unlabelledReasons } from '../src/wallet/reasons'
import { loadEnv } from '../src/env'
import type { Env } from '../src/env'
import { migrate, openDatabase } from '../src/db/migrate'
import { seedDatabase } from '../src/db/seed'
import { DEMO_USERS } from '../src/db/seed/accounts'
import type { OutboxMessage } from '../src/account/sms'
import { STARTER_DEFAULTS } from '../src/account/starter'
import { putSetting } from '../src/settings'
import { getQuery, postForm } from '../../src/frame/transport'
import type { FormFields, ServiceReply } from '../../src/frame/transport'

export interface ServiceOptions {
  /** Extra settings, as environment variables (e.g. { CLIENT_DIR: 'dist' }). */
  env?: Record<string, string>
  /** Service clock in milliseconds; see manualClock(). */
  now?: () => number
  /** Seed the demo data (default true). */
  seed?: boolean
  /** A database file instead of ":memory:". */
  dbPath?: string
  /** Run the features' background jobs on their intervals, as npm start does (default false). */
  jobs?: boolean
  /**
   * New accounts get the starter tree and balances, as npm start gives them (default false: a
   * test's balances are the ones it sets up).
   */
  starter?: boolean
}

export interface Service {
  origin: string
  jiekou: string
  env: Env
  db: Database
  /** POST jiekou + path with form fields through the client's own request function. */
  call(path: string, fields?: FormFields): Promise<ServiceReply>
  /** GET jiekou + path with query fields (the update check). */
  get(path: string, fields?: FormFields): Promise<ServiceReply>
  /** SMS messages sent to a number, oldest first. */
  outbox(mobile: string): Promise<OutboxMessage[]>
  /** The code of the last SMS sent to a number. */
  lastCode(mobile: string): Promise<string>
  /** An operator command, as `npm run shop -- <name> <args>` runs it. */
  operator(name: string, ...args: Array<string | number>): Promise<CommandOutcome>
  /** Runs every background job once at the service clock's now. */
  runJobs(): void
  /** Bytes the service has written to its connections so far (headers and bodies, as on the wire). */
  bytesSent(): number
  close(): Promise<void>
}

export function manualClock(start = Date.UTC(2024, 5, 1, 2, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
  }
}

export const DEMO_PASSWORD = 'demo-pass-1'

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const env = loadEnv({
    DB_PATH: options.dbPath ?? ':memory:',
    DEV_OUTBOX: '1',
    SCRYPT_LOG_N: '10',
    SMS_CONSOLE: '0',
    DEMO_PASSWORD,
    PORT: '0',
    CLIENT_DIR: 'server/test/no-client',
    ...options.env,
  })
  const db = openDatabase(env.dbPath)
  migrate(db)
  if (options.seed !== false) await seedDatabase(db, env, options.now?.())
  if (!options.starter) for (const name of Object.keys(STARTER_DEFAULTS)) putSetting(db, name, '0')
  const app = createApp({ db, env, now: options.now, registries: await discoverRoutes() })
  const operatorCtx = { db, env, now: options.now ?? Date.now }
  const commands = await discoverCommands()
  const jobs = await discoverJobs()
  const stopJobs = options.jobs ? startJobs(operatorCtx, jobs) : () => {}
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
    answerUnreadable(s)
  })
  let closedBytes = 0
  const sockets = new Set<Socket>()
  server.on('connection', (socket: Socket) => {
    sockets.add(socket)
    socket.on('close', () => {
      closedBytes += socket.bytesWritten
      sockets.delete(socket)
    })
  })
  const { port } = server.address() as AddressInfo
  const origin = `http://127.0.0.1:${port}`
  const jiekou = `${origin}/api/`

  const unwrap = async (result: ReturnType<typeof postForm>): Promise<ServiceReply> => {
    const r = await result
    if (!r.ok) throw new Error(`transport failure ${r.status}: ${r.message}`)
    return r.reply
  }
  const outbox = async (mobile: string): Promise<OutboxMessage[]> => {
    const r = await fetch(`${origin}/dev/sms?mobile=${encodeURIComponent(mobile)}`)
    return ((await r.json()) as { data: OutboxMessage[] }).data
  }

  return {
    origin,
    jiekou,
    env,
    db,
    call: (path, fields = {}) => unwrap(postForm(jiekou + path, fields)),
    get: (path, fields = {}) => unwrap(getQuery(jiekou + path, fields)),
    outbox,
    async lastCode(mobile) {
      const messages = await outbox(mobile)
      const last = messages[messages.length - 1]
      if (!last) throw new Error(`no SMS sent to ${mobile}`)
      return last.code
    },
    operator: (name, ...args) => runCommand(operatorCtx, commands, name, args.map(String)),
    runJobs: () => runJobs(operatorCtx, jobs),
    bytesSent: () => closedBytes + [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
    // Every test's database ends with each balance equal to the sum of its ledger.
    close: () =>
      new Promise<void>((resolve, reject) => {
        stopJobs()
        server.close(() => {
          const wrong = db.open ? ledgerMismatches(db) : []
          // The records show each reason by its label (wallet/reasons.ts); 'test' is the tests' own.
          const unlabelled = db.open ? unlabelledReasons(db).filter((r) => !r.endsWith(':test')) : []
          db.close()
          if (wrong.length) reject(new Error(`balances differ from their ledger: ${JSON.stringify(wrong)}`))
          else if (unlabelled.length)
            reject(new Error(`ledger reasons without a label in wallet/reasons.ts: ${unlabelled.join(', ')}`))
          else resolve()
        })
      }),
  }
}

let nextMobile = 0

/** A mobile number no other test of this run uses. */
export function freshMobile(): string {
  nextMobile += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(nextMobile).padStart(4, '0')}`
}

export interface TestUser {
  /** The user's id in the service's database. */
  id: number
  mobile: string
  password: string
  token: string
  record: ServiceReply
}

/** Registers a new user through the SMS code and registration endpoints and returns its login. */
export async function registerUser(
  service: Service,
  fields: { username?: string; invite?: string; password?: string; mobile?: string } = {},
): Promise<TestUser> {
  const mobile = fields.mobile ?? freshMobile()
  const password = fields.password ?? 'secret-123'
  const sent = await service.call('Users/sendRegCode', { mobile, version: '1.8.1' })
  if (sent.error_code !== 0) throw new Error(`sendRegCode: ${sent.error_msg}`)
  const record = await service.call('Users/registerNew', {
    username: fields.username ?? '测试用户',
    invite: fields.invite ?? '',
    mobile,
    password,
    re_pwd: password,
    code: await service.lastCode(mobile),
  })
  if (record.error_code !== 0) throw new Error(`registerNew: ${record.error_msg}`)
  const { id } = service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return { id, mobile, password, token: String(record.access_token), record }
}

/** Logs a seeded demo user in (0 or 1) and returns the token. */
export async function loginDemo(service: Service, index: 0 | 1 = 0): Promise<string> {
  const reply = await service.call('Users/login', {
    mobile: DEMO_USERS[index].mobile,
    password: DEMO_PASSWORD,
  })
  if (reply.error_code !== 0) throw new Error(`login: ${reply.error_msg}`)
  return String(reply.access_token)
}
