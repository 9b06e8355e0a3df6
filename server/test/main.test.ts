/*
 * Runs the service's entry point as a real child process and judges it by its output, its exit
 * code and the files it leaves behind. A helper starts it on an in-memory database and a port the
 * system picks, gathers stdout and stderr into one string and stops the process once the awaited
 * lines have appeared; the password and SMS tests then search that string. The busy-port test
 * spawns the process itself, because there the service has to end by itself.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/env'

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))

/** Starts the service as `npm run serve` does and returns what it printed up to the demo accounts line. */
function startLog(demoPassword: string | undefined, extra: NodeJS.ProcessEnv = {}): Promise<string> {
  // Later entries win: the fixed settings override the machine's environment, and `extra`
  // overrides both.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DB_PATH: ':memory:',
    PORT: '0',
    HOST: '127.0.0.1',
    SCRYPT_LOG_N: '10',
    DEV_OUTBOX: '0',
    SMS_CONSOLE: '0',
    PUBLIC_ORIGIN: '',
    CLIENT_DIR: 'server/test/no-client',
    ...extra,
  }
  // A DEMO_PASSWORD set on the machine came in with the spread above; without this, `undefined`
  // would not mean an unset variable.
  delete env.DEMO_PASSWORD
  if (demoPassword !== undefined) env.DEMO_PASSWORD = demoPassword
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let out = ''
    let settled = false
    // The kill below makes 'exit' fire later, which calls this again; the flag turns that second
    // call into nothing.
    const done = (error?: Error) => {
      if (settled) return
      settled = true
      child.kill('SIGTERM')
      if (error) reject(error)
      else resolve(out)
    }
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      out += chunk
      // The two lines may come in either order, so a run that sets DEV_OUTBOX waits for both. If
      // they never come and the child lives on, the test's 30 second limit ends the wait.
      if (out.includes('demo accounts:') && (!extra.DEV_OUTBOX || out.includes('SMS outbox'))) done()
    })
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('exit', (code) => done(new Error(`service ended (${code}) before it was ready:\n${out}`)))
  })
}

describe('the start-up log', () => {
  it('names the demo password only when it is the built-in one', async () => {
    const secret = 'operator-secret-42'
    const [custom, standard] = await Promise.all([startLog(secret), startLog(undefined)])
    expect(custom).not.toContain(secret)
    expect(custom).toContain('password: the DEMO_PASSWORD setting')
    expect(standard).toContain(`password: ${DEFAULT_DEMO_PASSWORD}`)
  }, 30000)
})

describe('a busy port', () => {
  it('stops the start with a message naming PORT, before any database is created', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellin-port-'))
    const busy = createServer()
    // Port 0 takes a free port, which stays occupied until the `finally` block.
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done))
    const { port } = busy.address() as AddressInfo
    const dbPath = join(dir, 'quellin.db')
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        env: {
          ...process.env,
          DB_PATH: dbPath,
          PORT: String(port),
          HOST: '127.0.0.1',
          CLIENT_DIR: 'server/test/no-client',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
      const code = await new Promise<number | null>((done) => child.on('exit', done))
      expect(code).toBe(1)
      expect(out).toContain(`Port ${port} on 127.0.0.1 is in use`)
      expect(out).toContain(`PORT=${port + 1} npm start`)
      // The directory is new, so a missing file shows that the port was tried before the database
      // was opened.
      expect(existsSync(dbPath)).toBe(false)
    } finally {
      busy.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30000)
})

describe('the start-up lines about SMS codes', () => {
  it.each([
    [{ DEV_OUTBOX: '1' }, 'SMS outbox: http://127.0.0.1:'],
    [{ DEV_OUTBOX: '1', HOST: '0.0.0.0' }, 'SMS outbox: off, the service listens on 0.0.0.0'],
    [{ DEV_OUTBOX: '1', NODE_ENV: 'production' }, 'SMS outbox: off, a production flag is set'],
  ])(
    '%j says %s',
    async (extra, line) => {
      expect(await startLog(undefined, extra)).toContain(line)
    },
    30000,
  )
})
