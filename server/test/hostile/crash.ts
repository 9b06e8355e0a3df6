// Crash safety: the service is killed with SIGKILL while writes are in flight, restarted on the same
// database file, and must open a sound database that holds every write it acknowledged.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { postForm } from '../../../src/frame/transport'
import { DEMO_USERS } from '../../src/db/seed/accounts'

/**
 * Resolved from this module's own location, so the working directory does not matter for finding
 * it.
 */
const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url))
const PASSWORD = 'crash-pass-1'

/**
 * A good run has both lists empty and `acknowledged` above zero; without any acknowledged write,
 * an empty `missing` proves nothing.
 */
export interface CrashReport {
  kills: number
  acknowledged: number
  missing: string[]
  integrity: string[]
}

interface Running {
  child: ChildProcess
  jiekou: string
  exited: Promise<void>
}

/**
 * Starts the service as a process of its own, so that it can be killed without taking the test
 * along. With port 0 the system picks a free port, so the address is learned from the "jiekou"
 * line the service prints.
 */
function start(dbPath: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DB_PATH: dbPath,
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_LOG_N: '10',
      DEMO_PASSWORD: PASSWORD,
      DEV_OUTBOX: '0',
      SMS_CONSOLE: '0',
      CLIENT_DIR: 'server/test/no-client',
      PUBLIC_ORIGIN: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered right after the spawn, so that an exit is noticed however early it comes.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 30_000)
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      // Output arrives in arbitrary pieces, so the pattern is tried on everything received so far.
      out += chunk
      const match = /jiekou (\S+)/.exec(out)
      if (match) {
        clearTimeout(timer)
        resolve({ child, jiekou: match[1], exited })
      }
    })
    // Reading stderr also keeps its pipe from filling up, which could block the child.
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Once the service is ready the promise is settled, so the later kill makes this rejection a
    // no-op.
    void exited.then(() => reject(new Error(`service ended before it was ready:\n${out}`)))
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Runs `kills` rounds of writes and SIGKILLs; `log` hears one line per round. */
export async function crashRun(kills: number, log: (line: string) => void = () => {}): Promise<CrashReport> {
  const dir = mkdtempSync(join(tmpdir(), 'quellin-crash-'))
  const dbPath = join(dir, 'crash.db')
  const acknowledged: string[] = []
  const integrity: string[] = []
  // Logged in once and reused in later rounds, so the session has to survive the kills too; a
  // refused write would fail the run.
  let token = ''
  try {
    for (let round = 0; round < kills; round++) {
      const service = await start(dbPath)
      if (!token) {
        const login = await postForm(`${service.jiekou}Users/login`, {
          mobile: DEMO_USERS[0].mobile,
          password: PASSWORD,
        })
        if (!login.ok || login.reply.error_code !== 0) throw new Error('login failed')
        token = String(login.reply.access_token)
      }
      let stop = false
      // The kill comes while writes are in flight: after the round's first acknowledged write (a
      // loaded machine may take seconds for it), at a random moment.
      let firstAck = () => {}
      // The executor runs at once, so `firstAck` is the real resolver before any writer starts.
      const acked = new Promise<void>((resolve) => (firstAck = resolve))
      // Eight writers, each sending its next write as soon as the last one was answered.
      const writers = Array.from({ length: 8 }, async (_, w) => {
        for (let n = 0; !stop; n++) {
          // Round, writer and counter make each name unique, such as r2w5n0, so a single lost
          // write can be told apart at the end.
          const name = `r${round}w${w}n${n}`
          const r = await postForm(`${service.jiekou}Address/saveAddress`, {
            access_token: token,
            address_id: 0,
            consignee: name,
            mobile: '13900000000',
            province: '北京市',
            city: '北京市',
            district: '东城区',
            address: `${name}号`,
            is_default: n % 5 === 0 ? 1 : 0,
          })
          // Only an answered success counts as acknowledged. A write cut off by the kill may or
          // may not be in the database, and neither is an error; its transport failure just ends
          // the writer.
          if (r.ok && r.reply.error_code === 0) {
            acknowledged.push(name)
            firstAck()
          } else if (r.ok) throw new Error(`write refused: ${String(r.reply.error_msg)}`)
          else return
        }
      })
      // If no write is acknowledged within 20 seconds, the round goes on to the kill anyway.
      await Promise.race([acked, sleep(20_000)])
      await sleep(Math.floor(Math.random() * 250))
      service.child.kill('SIGKILL')
      // Set only after the kill, so the writers are still sending when it strikes.
      stop = true
      await service.exited
      // Waits until no writer can add another name, and passes on the error of a refused write.
      await Promise.all(writers)

      // Opened only once the process is gone. SQLite recovers an interrupted transaction when the
      // file is opened, so the check sees the recovered state.
      const db = new Database(dbPath)
      try {
        const check = (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map(
          (r) => r.integrity_check,
        )
        // A sound database yields the single row "ok"; otherwise there is a row for each problem
        // found.
        if (check.join() !== 'ok') integrity.push(`round ${round}: ${check.join('; ')}`)
      } finally {
        db.close()
      }
      log(`round ${round + 1}/${kills}: ${acknowledged.length} acknowledged writes so far`)
    }
    // A last start: migrations and seeds must be content with the database the kills left.
    const service = await start(dbPath)
    service.child.kill('SIGTERM')
    await service.exited
    const db = new Database(dbPath, { readonly: true })
    // Names from all rounds are looked up here, so a write lost in a later restart is noticed as
    // well.
    const present = new Set(
      (db.prepare('SELECT consignee FROM user_addresses').all() as Array<{ consignee: string }>).map(
        (r) => r.consignee,
      ),
    )
    // Each writer asks for the default address on every fifth write (n = 0, 5, 10 and so on), so
    // eight of them compete for it on one account. The query returns a row only for accounts left
    // with several defaults.
    const defaults = (
      db
        .prepare(
          'SELECT user_id, COUNT(*) AS n FROM user_addresses WHERE is_default = 1 GROUP BY user_id HAVING n > 1',
        )
        .all() as unknown[]
    ).length
    if (defaults) integrity.push('an account has more than one default address')
    db.close()
    return {
      kills,
      acknowledged: acknowledged.length,
      missing: acknowledged.filter((a) => !present.has(a)),
      integrity,
    }
  } finally {
    // Runs after a failure too, so the database of a failed run is not kept.
    rmSync(dir, { recursive: true, force: true })
  }
}
