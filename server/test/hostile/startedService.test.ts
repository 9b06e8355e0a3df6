// The service as `npm start` runs it (server/src/main.ts in its own process), driven from two loopback
// addresses: what the harness hands the app by itself must reach it through the real start path too.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { connect } from 'node:net'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADDRESS_MISSES_PER_MINUTE } from '../../src/account/guesses'
import { DEMO_USERS } from '../../src/db/seed/accounts'

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url))
const PASSWORD = 'started-demo-1'

let child: ChildProcess
let origin = ''

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DB_PATH: ':memory:',
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_LOG_N: '10',
      DEV_OUTBOX: '1',
      SMS_CONSOLE: '0',
      PUBLIC_ORIGIN: '',
      DEMO_PASSWORD: PASSWORD,
      CLIENT_DIR: 'server/test/no-client',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  origin = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      out += chunk
      const found = /local service at (http:\/\/[^/\s]+)\//.exec(out)
      if (found && out.includes('SMS outbox')) resolve(found[1])
    })
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`service ended (${code}) before it was ready:\n${out}`)))
  })
}, 30000)

afterAll(() => {
  child.kill('SIGTERM')
})

/** One request sent from a given local address; answers the status and the body. */
function from(
  address: string,
  path: string,
  form?: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const body = form ? new URLSearchParams(form).toString() : undefined
    const req = request(
      `${origin}${path}`,
      {
        method: form ? 'POST' : 'GET',
        localAddress: address,
        headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const login = async (address: string, mobile: string, password: string) =>
  JSON.parse((await from(address, '/api/Users/login', { mobile, password })).body) as {
    error_code: number
    error_msg: string
  }

describe('the started service', () => {
  it('counts wrong logins per address: a burst from one loopback address locks out no other', async () => {
    const attacker = '127.0.0.2'
    const other = '127.0.0.3'
    for (let i = 0; i < ADDRESS_MISSES_PER_MINUTE; i++) {
      const reply = await login(attacker, `1370000${String(i).padStart(4, '0')}`, 'wrong-guess')
      expect(reply.error_msg).toBe('手机号或密码错误')
    }
    expect(await login(attacker, '13799999999', 'wrong-guess')).toMatchObject({
      error_msg: expect.stringContaining('过于频繁'),
    })
    // The attacker's address stays capped, even with the right password; the other address is not.
    expect(await login(attacker, DEMO_USERS[0].mobile, PASSWORD)).toMatchObject({
      error_msg: expect.stringContaining('过于频繁'),
    })
    expect(await login(other, DEMO_USERS[0].mobile, PASSWORD)).toMatchObject({ error_code: 0 })
  })

  it('answers the SMS outbox to a caller on this machine', async () => {
    const reply = await from('127.0.0.3', `/dev/sms?mobile=${DEMO_USERS[0].mobile}`)
    expect(reply.status).toBe(200)
  })
})

/** Sends a request line with a query of `bytes`, in pieces as a client does; answers the first line it reads back, or the error. */
function longQuery(bytes: number): Promise<string> {
  const { hostname, port } = new URL(origin)
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) })
    let answer = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (answer += chunk))
    socket.on('error', (e: NodeJS.ErrnoException) =>
      resolve(answer.split('\r\n')[0] || (e.code ?? e.message)),
    )
    socket.on('close', () => resolve(answer.split('\r\n')[0]))
    socket.on('connect', () => {
      socket.write(`GET /api/Goods/goodsList?q=`)
      const piece = 'a'.repeat(16 * 1024)
      let sent = 0
      const more = () => {
        while (sent < bytes) {
          sent += piece.length
          if (!socket.write(piece)) return void socket.once('drain', more)
        }
        socket.end(` HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`)
      }
      more()
    })
  })
}

describe('a query too long for the service', () => {
  it.each([64 * 1024, 1024 * 1024])('of %i bytes is answered 431, not cut off', async (bytes) => {
    expect(await longQuery(bytes)).toBe('HTTP/1.1 431 Request Header Fields Too Large')
  })
})

/** The service process's resident size in KiB. */
function residentKiB(): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1])
}

const BIG = Buffer.alloc(25 * 1024 * 1024, 'a')

/** POSTs 25 MB to a form endpoint, with its length declared or in pieces; settles however it ends. */
function bigPost(declared: boolean): Promise<void> {
  return new Promise((done) => {
    const req = request(`${origin}/api/Goods/goodsList`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(declared ? { 'content-length': BIG.length } : {}),
      },
    })
    req.on('response', (res) => {
      res.resume()
      res.on('end', done)
      res.on('error', () => done())
    })
    req.on('error', () => done())
    const pieces = 25
    const size = BIG.length / pieces
    let i = 0
    const more = () => {
      while (i < pieces) {
        const piece = BIG.subarray(i * size, ++i * size)
        if (!req.write(piece)) return void req.once('drain', more)
      }
      req.end()
    }
    more()
  })
}

describe('a burst of 25 MB bodies', () => {
  // The service's size comes back near where it was: what it held for the bodies is let go.
  const MARGIN_KIB = 96 * 1024
  it.each([
    ['with their length declared', true],
    ['sent in pieces', false],
  ])(
    '%s leaves the service near its size before',
    async (_, declared) => {
      for (let i = 0; i < 5; i++) await from('127.0.0.3', '/settings.json')
      const before = residentKiB()
      await Promise.all(Array.from({ length: 20 }, () => bigPost(declared)))
      expect(residentKiB() - before).toBeLessThan(MARGIN_KIB)
      expect((await from('127.0.0.3', '/settings.json')).status).toBe(200)
    },
    60000,
  )
})
