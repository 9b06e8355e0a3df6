/*
 * Checks when the development route that reads back sent SMS codes may be used. The table cases
 * pass settings straight to loadEnv and look at the flags and the refusal reason it derives. The
 * last two tests start a real service and request /dev/sms over HTTP, once with a HOST beyond
 * loopback and once on loopback with different Host headers. One service variable is shared, and
 * afterEach closes it and restores the console spy.
 */
import { request } from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadEnv } from '../../src/env'
import type { Service } from '../harness'
import { freshMobile, registerUser, startService } from '../harness'

/**
 * Stays undefined in the loadEnv cases, which start nothing; hence the optional call in afterEach.
 */
let service: Service | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
  vi.restoreAllMocks()
})

/**
 * Sends a Host header of the caller's choosing while still connecting to `origin`, and resolves to
 * the status alone.
 */
function getWithHost(origin: string, path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers: { host } }, (res) => {
      // The body is not read, so it is drained to let the response end.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the development SMS outbox', () => {
  it.each([
    ['the service listens beyond loopback', { HOST: '0.0.0.0' }, 'listens on 0.0.0.0'],
    ['on a LAN address', { HOST: '192.168.1.5' }, 'listens on 192.168.1.5'],
    ['NODE_ENV is production', { NODE_ENV: 'production' }, 'production'],
    ['PRODUCTION is set', { PRODUCTION: '1' }, 'production'],
  ])('is off when %s, whatever DEV_OUTBOX says', (_, extra, reason) => {
    const env = loadEnv({ DEV_OUTBOX: '1', ...extra })
    expect(env).toMatchObject({ devOutbox: false, showCodes: false })
    expect(env.outboxRefused).toContain(reason)
  })

  it.each(['127.0.0.1', 'localhost', '::1', '[::1]'])('is on for a loopback HOST %s', (HOST) => {
    expect(loadEnv({ DEV_OUTBOX: '1', HOST })).toMatchObject({ devOutbox: true, outboxRefused: null })
  })

  it('answers nobody and prints no code when the service listens beyond loopback', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    service = await startService({ env: { HOST: '0.0.0.0', SMS_CONSOLE: '1' } })
    const mobile = freshMobile()
    expect(await service.call('Users/sendRegCode', { mobile })).toMatchObject({ error_code: 0 })
    expect((await fetch(`${service.origin}/dev/sms?mobile=${mobile}`)).status).toBe(404)
    const printed = log.mock.calls.map((c) => c.join(' ')).join('\n')
    expect(printed).toContain('注册验证码已发送')
    expect(printed).not.toMatch(/\d{6}/)
    expect(printed).not.toContain(mobile)
  })

  it('on loopback, answers only a request addressed to this machine by name', async () => {
    service = await startService()
    const user = await registerUser(service)
    const path = `/dev/sms?mobile=${user.mobile}`
    expect(await getWithHost(service.origin, path, new URL(service.origin).host)).toBe(200)
    expect(await getWithHost(service.origin, path, 'localhost')).toBe(200)
    // The connection is the same as in the two requests above; the Host name alone turns 200 into
    // 404.
    expect(await getWithHost(service.origin, path, 'attacker.example:8787')).toBe(404)
  })
})
