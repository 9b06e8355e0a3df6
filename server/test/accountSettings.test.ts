/*
 * Drives a running service through its calls and checks the replies against the database: what a
 * new account starts with, how its mobile number and pay password change, and the version text.
 * The tests share one service, one database and one manual clock, except the last, which starts a
 * bare service of its own. They stay apart by registering fresh users, so a test that changes a
 * setting has to put it back. Where a code is needed, it is requested first and then spent, and
 * several tests depend on which refusals leave it unspent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkPayPassword } from '../src/account/payPassword'
import { STARTER_DEFAULTS } from '../src/account/starter'
import { putSetting } from '../src/settings'
import { balanceOf } from '../src/wallet/ledger'
import type { Service } from './harness'
import { freshMobile, manualClock, registerUser, startService, userIdOf } from './harness'

const clock = manualClock()
let service: Service
beforeAll(async () => {
  // Codes are requested back to back on a clock that no test here advances, so the interval
  // between messages is set to 0. The `starter` flag matters for the opening balances checked
  // first; the last test leaves it out.
  service = await startService({ now: clock.now, env: { SMS_INTERVAL_SECONDS: '0' }, starter: true })
})
afterAll(() => service.close())

/** Who holds this number now, if anyone. */
const idOf = (mobile: string) =>
  (service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id

/**
 * Requests a code and reads back the last one sent to the number. The tests use type 4 for a
 * change of number and 5 for the pay password. Checking the reply here makes a refused request
 * fail at once and not later as a puzzling wrong code.
 */
async function codeFor(mobile: string, type: number): Promise<string> {
  const sent = await service.call('Users/sendCode', { mobile, type })
  expect(sent).toMatchObject({ error_code: 0 })
  return service.lastCode(mobile)
}

describe('a new account', () => {
  it('starts with a tree and opening balances, written to the ledger', async () => {
    const user = await registerUser(service)
    const id = user.id
    expect(balanceOf(service.db, id, 'energy')).toBe(STARTER_DEFAULTS.new_user_energy)
    expect(balanceOf(service.db, id, 'fruit')).toBe(STARTER_DEFAULTS.new_user_wisdom)
    const entries = service.db
      .prepare('SELECT kind, amount, reason FROM ledger WHERE user_id = ? ORDER BY id')
      .all(id)
    // The comparison is exact and ordered by id: energy is written before fruit, and a third entry
    // for the new user would fail the test.
    expect(entries).toEqual([
      { kind: 'energy', amount: STARTER_DEFAULTS.new_user_energy, reason: 'opening' },
      { kind: 'fruit', amount: STARTER_DEFAULTS.new_user_wisdom, reason: 'opening' },
    ])
    const tree = await service.call('wisdom/getData', { access_token: user.token })
    expect(tree).toMatchObject({ error_code: 0 })
    // Fruit on the tree is counted in its own table, apart from the fruit balance above. The count
    // comes after the tree call, so it also covers whatever that call does to the fruit.
    const hanging = service.db
      .prepare('SELECT COUNT(*) AS n FROM tree_fruit WHERE user_id = ? AND state = 0')
      .get(id) as { n: number }
    expect(hanging.n).toBe(STARTER_DEFAULTS.new_user_fruit)
  })

  it('follows the starter settings of the operator', async () => {
    // Settings are stored as text. A zero has to be taken as a real value and not replaced by the
    // default, while the energy setting, left alone, keeps its own default.
    putSetting(service.db, 'new_user_wisdom', '0')
    try {
      const user = await registerUser(service)
      const id = user.id
      expect(balanceOf(service.db, id, 'fruit')).toBe(0)
      expect(balanceOf(service.db, id, 'energy')).toBe(STARTER_DEFAULTS.new_user_energy)
    } finally {
      // The database is shared with the tests that follow, so the default is written back even
      // when an expectation above fails.
      putSetting(service.db, 'new_user_wisdom', String(STARTER_DEFAULTS.new_user_wisdom))
    }
  })

  it('is linked to the demo inviter whose code it typed', async () => {
    const user = await registerUser(service, { invite: 'QLDEMO1' })
    const row = service.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').get(user.mobile)
    expect(row).toEqual({ inviter_id: userIdOf(service, '13800000001') })
  })
})

describe('Usersset/changeMobile', () => {
  it('moves the account to the new number with the code sent to that number', async () => {
    const user = await registerUser(service)
    const fresh = freshMobile()
    const code = await codeFor(fresh, 4)
    const reply = await service.call('Usersset/changeMobile', {
      access_token: user.token,
      mobile: fresh,
      code,
    })
    expect(reply).toMatchObject({ error_code: 0 })
    expect(idOf(user.mobile)).toBeUndefined()
    // The token was issued before the change and must still work afterwards: the login belongs to
    // the account, not to the number. The password stays the same too, but only the new number can
    // be used with it.
    expect(await service.call('Usersset/checkLogin', { access_token: user.token })).toMatchObject({
      error_code: 0,
    })
    expect(await service.call('Users/login', { mobile: fresh, password: user.password })).toMatchObject({
      error_code: 0,
      mobile: fresh,
    })
    expect(await service.call('Users/login', { mobile: user.mobile, password: user.password })).toMatchObject(
      {
        error_code: 1,
      },
    )
  })

  it('refuses a number in use, a code of another number or purpose, and a wrong code', async () => {
    const user = await registerUser(service)
    const other = await registerUser(service)
    const fresh = freshMobile()
    // A code for the account's own number (pay password) does not change the number.
    const ownCode = await codeFor(user.mobile, 5)
    // The first three cases send a code that was not requested, and still expect a message about
    // the number, so the number is checked before the code. In the last case a real code fails
    // because it was sent to another number for another purpose; it reads as expired, not as
    // wrong.
    const cases: Array<[Record<string, string>, string]> = [
      [{ mobile: other.mobile, code: '123456' }, '该手机号已被使用'],
      [{ mobile: user.mobile, code: '123456' }, '新手机号与当前手机号相同'],
      [{ mobile: '2390000000', code: '123456' }, '手机号码格式错误'],
      [{ mobile: fresh, code: '' }, '请输入验证码'],
      [{ mobile: fresh, code: ownCode }, '验证码已失效，请重新获取'],
    ]
    for (const [fields, msg] of cases) {
      expect(await service.call('Usersset/changeMobile', { access_token: user.token, ...fields })).toEqual({
        error_code: 1,
        error_msg: msg,
      })
    }
    // A genuine code has to be outstanding for the fresh number here, or the reply would be the
    // expired message of the last case and not the one for a wrong code.
    const code = await codeFor(fresh, 4)
    // Makes sure the guess differs from the code sent: if that happened to be '000000', '000001'
    // is used.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(
      await service.call('Usersset/changeMobile', { access_token: user.token, mobile: fresh, code: wrong }),
    ).toMatchObject({ error_code: 1, error_msg: '验证码错误' })
    // After all six refusals the account can still be found under its old number.
    expect(idOf(user.mobile)).toBeDefined()
  })

  it('answers code 2 without a login', async () => {
    expect(
      await service.call('Usersset/changeMobile', { mobile: freshMobile(), code: '1234' }),
    ).toMatchObject({
      error_code: 2,
    })
  })
})

describe('Usersset/setPwd', () => {
  it('refuses a weak password before it uses the code, then sets one that payments accept', async () => {
    const user = await registerUser(service)
    const id = user.id
    const code = await codeFor(user.mobile, 5)
    // Each call sends the same code, so the success after five refusals proves that none of them
    // used it up. `fields` is spread last so that a case can replace the mobile or the code.
    const set = (pay_pwd: string, fields: Record<string, string> = {}) =>
      service.call('Usersset/setPwd', {
        access_token: user.token,
        mobile: user.mobile,
        code,
        pay_pwd,
        ...fields,
      })
    expect(await set('123456')).toMatchObject({ error_code: 1, error_msg: '请不要输入连续数字' })
    expect(await set('777777')).toMatchObject({ error_code: 1, error_msg: '请不要输入连续相同数字' })
    expect(await set('12345a')).toMatchObject({
      error_code: 1,
      error_msg: '请输入正确的数字密码,必须是6位数字',
    })
    // The password is acceptable from here on, so the refusal can only come from the field that
    // was replaced.
    expect(await set('654321', { mobile: '13800000002' })).toMatchObject({
      error_code: 1,
      error_msg: '手机号与当前账号不符',
    })
    expect(await set('654321', { code: '123' })).toMatchObject({
      error_code: 1,
      error_msg: '请输入正确的验证码',
    })
    expect(await set('654321')).toMatchObject({ error_code: 0 })
    const stored = service.db.prepare('SELECT pay_pwd_hash FROM users WHERE id = ?').get(id) as {
      pay_pwd_hash: string
    }
    // The column holds a scrypt hash and not the six digits. The check that follows calls the
    // payment side's function directly, with the service's own database, settings and clock.
    expect(stored.pay_pwd_hash).toMatch(/^scrypt\$/)
    await expect(
      checkPayPassword({ db: service.db, env: service.env, now: clock.now }, id, '654321'),
    ).resolves.toMatchObject({ userId: expect.any(Number) })
    // The code was used up by the password it set.
    expect(await set('135790')).toMatchObject({ error_code: 1, error_msg: '验证码已失效，请重新获取' })
  })
})

describe('System/instructions', () => {
  it('answers the version text', async () => {
    expect(await service.call('System/instructions', { name: 'version' })).toMatchObject({
      error_code: 0,
      data: '1.8.1',
    })
  })
})

describe('starter settings at 0', () => {
  it('leave a new account without a tree, as before it was given one', async () => {
    // Started without the `starter` flag and outside the shared setup, so this test has to close
    // the service itself, which the `finally` does even after a failure.
    const bare = await startService({ env: { SMS_INTERVAL_SECONDS: '0' } })
    try {
      const user = await registerUser(bare)
      const row = bare.db
        .prepare(
          'SELECT COUNT(*) AS n FROM wisdom_accounts w JOIN users u ON u.id = w.user_id WHERE u.mobile = ?',
        )
        .get(user.mobile)
      // COUNT gives a row even when the join matches nothing, hence an `n` of 0 and not undefined.
      expect(row).toEqual({ n: 0 })
    } finally {
      await bare.close()
    }
  })
})
