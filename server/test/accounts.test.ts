/*
 * Checks accounts from the outside, by calling a running service: registration, login, password
 * reset, token lifetime, the lock after wrong passwords, and the seeded demo users. One service
 * and one manual clock serve the whole file. Most tests register their own user, so locks and
 * resets do not spill over, but time moved forward by one test stays moved for the next. A few
 * tests reach into the database, either to read what a reply does not show or to prepare a state
 * that calls alone would not give.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkPayPassword } from '../src/account/payPassword'
import { DEFAULT_DEMO_PAY_PASSWORD } from '../src/env'
import { hashPassword } from '../src/security'
import type { Service } from './harness'
import { DEMO_PASSWORD, freshMobile, loginDemo, manualClock, registerUser, startService } from './harness'

/**
 * Nothing turns this clock back. Once a test has advanced it, tokens obtained earlier may have run
 * out, so each test should get its own.
 */
const clock = manualClock()
let service: Service
beforeAll(async () => {
  service = await startService({ now: clock.now, env: { SMS_INTERVAL_SECONDS: '0' } })
})
afterAll(() => service.close())

/**
 * The least a login record must contain; it is matched with `arrayContaining`, so further fields
 * do not fail the test.
 */
const LOGIN_RECORD = ['access_token', 'face', 'mobile', 'nickname', 'sex', 'invite', 'username']

describe('registration, login and reset', () => {
  it('registers, logs in, keeps the login, and ends old tokens with a reset', async () => {
    const user = await registerUser(service, { username: '王小明' })
    expect(Object.keys(user.record)).toEqual(expect.arrayContaining(LOGIN_RECORD))
    expect(user.record).toMatchObject({ error_code: 0, mobile: user.mobile, username: '王小明', sex: 1 })
    expect(String(user.record.face)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/res\//)
    // Sixty-four lowercase hex digits, the text form of 32 bytes.
    expect(user.token).toMatch(/^[0-9a-f]{64}$/)

    const login = await service.call('Users/login', { mobile: user.mobile, password: user.password })
    expect(login).toMatchObject({ error_code: 0, mobile: user.mobile, invite: user.record.invite })
    // Each login gets a token of its own. Both are kept, because the loop after the reset checks
    // that it ends every one of them.
    expect(login.access_token).not.toBe(user.token)
    const token = String(login.access_token)
    expect(await service.call('Usersset/checkLogin', { access_token: token })).toMatchObject({
      error_code: 0,
    })

    // Type 2 asks for the code that `forgetPwd` accepts.
    await service.call('Users/sendCode', { mobile: user.mobile, type: 2 })
    const reset = await service.call('Users/forgetPwd', {
      mobile: user.mobile,
      password: 'new-secret',
      re_pwd: 'new-secret',
      code: await service.lastCode(user.mobile),
    })
    expect(reset).toMatchObject({ error_code: 0, mobile: user.mobile })
    for (const old of [user.token, token]) {
      expect(await service.call('Usersset/checkLogin', { access_token: old })).toMatchObject({
        error_code: 2,
      })
    }
    // The reset hands out a token as well, and ending the old logins must not take this new one
    // with it.
    expect(
      await service.call('Usersset/checkLogin', { access_token: String(reset.access_token) }),
    ).toMatchObject({
      error_code: 0,
    })
    expect(await service.call('Users/login', { mobile: user.mobile, password: user.password })).toMatchObject(
      {
        error_code: 1,
      },
    )
    expect(await service.call('Users/login', { mobile: user.mobile, password: 'new-secret' })).toMatchObject({
      error_code: 0,
    })
  })

  it('links the inviter by its code and refuses an unknown code', async () => {
    const inviter = await registerUser(service)
    // The code is sent in lower case on purpose: it has to find the inviter whatever the case.
    const invited = await registerUser(service, { invite: String(inviter.record.invite).toLowerCase() })
    const row = service.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').get(invited.mobile) as {
      inviter_id: number
    }
    const inviterRow = service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(inviter.mobile)
    expect(inviterRow).toEqual({ id: row.inviter_id })
    // `registerUser` rejects with the service's message when registration is refused, so the test
    // looks at the thrown error and not at a reply.
    await expect(registerUser(service, { invite: 'NOSUCH' })).rejects.toThrow('邀请码不存在')
  })

  // Each case changes an otherwise well-formed form. The short password is repeated in `re_pwd`,
  // so that its five characters are the cause and not a mismatch.
  it.each([
    [{ username: '' }, '请输入姓名'],
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '23800000000' }, '手机号码格式错误'],
    [{ password: '12345', re_pwd: '12345' }, '密码不少于六位'],
    [{ re_pwd: 'other-pass' }, '密码输入不一致'],
    [{ code: '' }, '请输入验证码'],
  ])('registration refuses %o with "%s"', async (change, msg) => {
    const mobile = freshMobile()
    // No code was requested for this number, so every refusal in the table must be given before
    // the code is compared.
    const fields = {
      username: '赵六',
      invite: '',
      mobile,
      password: 'secret-1',
      re_pwd: 'secret-1',
      code: '000000',
    }
    expect(await service.call('Users/registerNew', { ...fields, ...change })).toEqual(
      expect.objectContaining({ error_code: 1, error_msg: msg }),
    )
  })

  it('refuses a second account for a number', async () => {
    const user = await registerUser(service)
    // The number is already turned down when the code is requested; the test never gets as far as
    // `registerNew`.
    expect(await service.call('Users/sendRegCode', { mobile: user.mobile })).toMatchObject({
      error_code: 1,
      error_msg: expect.stringContaining('已注册'),
    })
  })

  it('logs the seeded demo users in with the demo password', async () => {
    for (const mobile of ['13800000001', '13800000002']) {
      expect(await service.call('Users/login', { mobile, password: DEMO_PASSWORD })).toMatchObject({
        error_code: 0,
      })
    }
  })
})

describe('sessions', () => {
  // The unknown token has the length and digits of a real one but was never issued. The missing
  // case leaves the field out altogether, which is different from sending it empty.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'f'.repeat(64)],
    ['absurdly long', 'a'.repeat(5000)],
  ])('a %s token answers code 2', async (_label, token) => {
    const reply = await service.call(
      'Usersset/checkLogin',
      token === undefined ? {} : { access_token: token },
    )
    // An exact match: all four cases get the same reply, which does not tell an unknown token from
    // a malformed one.
    expect(reply).toEqual({ error_code: 2, error_msg: '登录已失效，请重新登录' })
  })

  it('a token expires after its lifetime', async () => {
    const user = await registerUser(service)
    // Stops one second before the end of the lifetime; the next step lands one second after it.
    // With a lifetime of 3600 seconds the checks fall at 3599 and 3601. The first check must not
    // prolong the token, or the second would succeed.
    clock.advance(service.env.tokenTtlSeconds * 1000 - 1000)
    expect(await service.call('Usersset/checkLogin', { access_token: user.token })).toMatchObject({
      error_code: 0,
    })
    clock.advance(2000)
    expect(await service.call('Usersset/checkLogin', { access_token: user.token })).toMatchObject({
      error_code: 2,
    })
  })
})

describe('password guesses', () => {
  it('locks the login after five misses, even for the right password, until a reset', async () => {
    const user = await registerUser(service)
    const misses: string[] = []
    for (let i = 0; i < 5; i++) {
      const r = await service.call('Users/login', { mobile: user.mobile, password: `wrong-${i}` })
      misses.push(String(r.error_msg))
    }
    // The first miss leaves four tries and the fifth locks the account. The right password is then
    // refused with a waiting time.
    expect(misses[0]).toContain('还可尝试4次')
    expect(misses[4]).toContain('锁定')
    const locked = await service.call('Users/login', { mobile: user.mobile, password: user.password })
    expect(locked).toMatchObject({ error_code: 1, error_msg: expect.stringContaining('分钟后再试') })

    // Fifteen minutes and one second later the same password works without a reset, so the lock
    // runs out by itself.
    clock.advance(15 * 60 * 1000 + 1000)
    expect(await service.call('Users/login', { mobile: user.mobile, password: user.password })).toMatchObject(
      {
        error_code: 0,
      },
    )
  })

  it('guesses sent at once lock the account, and a right one among them neither logs in nor unlocks', async () => {
    const user = await registerUser(service)
    // A costlier hash keeps every guess hashing until all of them are past the first lock check.
    service.db
      .prepare('UPDATE users SET password_hash = ? WHERE mobile = ?')
      .run(await hashPassword(user.password, 14), user.mobile)
    const guesses = [...Array.from({ length: 8 }, (_, i) => `wrong-${i}`), user.password]
    // All nine calls are started before any is awaited. `Promise.all` keeps the order of the
    // guesses, so the last reply belongs to the right password.
    const replies = await Promise.all(
      guesses.map((password) => service.call('Users/login', { mobile: user.mobile, password })),
    )
    expect(replies.at(-1)).toMatchObject({ error_code: 1, error_msg: expect.stringContaining('分钟后再试') })
    expect(replies.filter((r) => r.error_code === 0)).toEqual([])
    // Just one reply announces the lock, although eight wrong guesses ran together; a second
    // announcement would mean that the limit was crossed twice.
    expect(replies.filter((r) => String(r.error_msg).includes('账户已锁定'))).toHaveLength(1)
    // Trying once more shows that the right guess in the batch did not clear the lock either.
    const after = await service.call('Users/login', { mobile: user.mobile, password: user.password })
    expect(after).toMatchObject({ error_code: 1, error_msg: expect.stringContaining('分钟后再试') })
  })

  it('a reset lifts the lock', async () => {
    const user = await registerUser(service)
    for (let i = 0; i < 5; i++)
      await service.call('Users/login', { mobile: user.mobile, password: 'wrong-pass' })
    // A locked account must still be able to get a reset code and use it.
    await service.call('Users/sendCode', { mobile: user.mobile, type: 2 })
    await service.call('Users/forgetPwd', {
      mobile: user.mobile,
      password: 'after-reset',
      re_pwd: 'after-reset',
      code: await service.lastCode(user.mobile),
    })
    // The clock has not moved since the misses, so it is the reset that lifted the lock and not
    // the passing of time.
    expect(await service.call('Users/login', { mobile: user.mobile, password: 'after-reset' })).toMatchObject(
      {
        error_code: 0,
      },
    )
  })
})

describe('the demo users', () => {
  it('the second starts with a bound payout account and the pay password of the setting; the first with neither', async () => {
    const terms = async (index: 0 | 1) =>
      service.call('Trade/transferWisdom', { access_token: await loginDemo(service, index) })
    // `Trade/transferWisdom` reports both facts as 0 or 1, which lets one call per user show the
    // binding and the pay password.
    expect(await terms(0)).toMatchObject({ is_alipay: 0, is_pwd: 0 })
    expect(await terms(1)).toMatchObject({
      is_alipay: 1,
      is_pwd: 1,
      alipay: '13800000002@pay.example',
      name: '苏晓禾',
    })
    const id = (
      service.db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number }
    ).id
    const ctx = { db: service.db, env: service.env, now: clock.now }
    // `is_pwd` only says that a pay password exists; this shows that it is the default one.
    await expect(checkPayPassword(ctx, id, DEFAULT_DEMO_PAY_PASSWORD)).resolves.toBeTruthy()
  })
})
