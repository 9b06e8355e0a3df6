/*
 * Sends strings meant to break SQL, markup, paths, number parsing and size limits to a running
 * service, and checks that it answers with an ordinary refusal. `CASES` puts each string into each
 * field of each form in turn, and a snapshot of the whole database before and after shows whether
 * anything was written. Further tests let such strings through a successful registration and use
 * them as login tokens. The tests share one service and one demo login, made before the first
 * snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FormFields } from '../../src/frame/transport'
import type { Service } from './harness'
import { freshMobile, loginDemo, startService } from './harness'

let service: Service
let token: string
beforeAll(async () => {
  service = await startService({ env: { SMS_INTERVAL_SECONDS: '0' } })
  token = await loginDemo(service, 0)
})
afterAll(() => service.close())

/**
 * Tests below pick entries by index (1, 2, 5 and 6), so new strings belong at the end. '-1e309' is
 * beyond the range of a double and parses to -Infinity.
 */
const HOSTILE = [
  "' OR '1'='1",
  '"; DROP TABLE users; --',
  "x'); DELETE FROM sessions; --",
  '1 UNION SELECT password_hash FROM users',
  '%27%20OR%201%3D1',
  '\u0000\u0001\u0007\u001b[31m\u007f',
  '\u202e😀 名字\uFEFF',
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '-1e309',
  'A'.repeat(100_000),
]

/** Every table's rows, so that a request that should change nothing can be checked for it. */
function snapshot(): string {
  // Names are sorted because snapshots are compared as text. SQLite's own tables are left out, so
  // a moved autoincrement counter does not count as a change.
  const tables = service.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[]
  return JSON.stringify(tables.map((t) => [t.name, service.db.prepare(`SELECT * FROM "${t.name}"`).all()]))
}

// Each endpoint with a form that is refused for want of a valid SMS code, password or object.
const FORMS: [string, FormFields][] = [
  ['Users/sendRegCode', { mobile: '13800000001', version: '1.8.1' }],
  ['Users/sendCode', { mobile: '13800009999', type: '2' }],
  [
    'Users/registerNew',
    {
      username: '甲',
      invite: '',
      mobile: '13800000001',
      password: 'secret-1',
      re_pwd: 'secret-1',
      code: '123456',
    },
  ],
  ['Users/login', { mobile: '13800009999', password: 'secret-1' }],
  ['Users/forgetPwd', { mobile: '13800009999', password: 'secret-1', re_pwd: 'secret-1', code: '123456' }],
  ['System/instructions', { name: 'nothing' }],
  ['AnimalSetting/instructions', { name: 'nothing' }],
  ['Sandbox/query', { pay: 'sandbox-none' }],
  ['Sandbox/settle', { pay: 'sandbox-none', result: 'confirm' }],
]

/**
 * The forms have 21 fields together and there are 11 strings, which makes 231 requests and a time
 * limit of 30,000 + 23,100 ms for the sweep.
 */
const CASES = FORMS.flatMap(([path, form]) =>
  Object.keys(form).flatMap((field) => HOSTILE.map((value, i) => ({ path, form, field, value, i }))),
)

describe('hostile input', () => {
  it(
    'every text field takes every hostile value without a fault or a changed row',
    async () => {
      const before = snapshot()
      for (const { path, form, field, value, i } of CASES) {
        // Code 2, a lost login, would also pass the bounds below, so the Sandbox/ requests carry a
        // valid token to have the form itself judged.
        const auth = path.startsWith('Sandbox/') ? { access_token: token } : {}
        const reply = await service.call(path, { ...auth, ...form, [field]: value })
        const label = `${path} ${field} #${i}`
        expect(typeof reply.error_msg, label).toBe('string')
        expect(reply.error_code, label).toBeGreaterThan(0)
        expect(reply.error_code, label).toBeLessThan(100)
      }
      // One comparison covers the whole sweep, so a failure here does not tell which request wrote
      // the row.
      expect(snapshot()).toBe(before)
      // A sweep's limit follows the requests it sends (a loaded machine may take a while for each).
    },
    30_000 + CASES.length * 100,
  )

  // `trim` removes the trailing U+FEFF, which JavaScript counts as white space, but keeps the
  // leading U+202E.
  it.each([
    ['username', HOSTILE[2]],
    ['username', HOSTILE[6].trim()],
    ['password', HOSTILE[1]],
    ['password', HOSTILE[5]],
  ])('a registration stores a hostile %s verbatim and touches no other row', async (field, value) => {
    const users = () => service.db.prepare('SELECT * FROM users ORDER BY id').all() as { mobile: string }[]
    const existing = users()
    const mobile = freshMobile()
    await service.call('Users/sendRegCode', { mobile })
    const fields = {
      username: '乙',
      mobile,
      password: 'secret-1',
      re_pwd: 'secret-1',
      invite: '',
      [field]: value,
    }
    // The repeated password has to follow the hostile one, or the two would differ.
    if (field === 'password') fields.re_pwd = value
    const reply = await service.call('Users/registerNew', { ...fields, code: await service.lastCode(mobile) })
    expect(reply).toMatchObject({ error_code: 0, username: fields.username })
    expect(users().filter((u) => u.mobile !== mobile)).toEqual(existing)
    // Logging in with the same string shows that the password survived storage unaltered.
    const login = await service.call('Users/login', { mobile, password: fields.password })
    expect(login).toMatchObject({ error_code: 0 })
  })

  it('a hostile access_token on an authenticated endpoint is a lost login', async () => {
    for (const value of HOSTILE) {
      expect(await service.call('Usersset/checkLogin', { access_token: value })).toMatchObject({
        error_code: 2,
      })
    }
  })
})
