/*
 * Drives the Alipay binding through the service's own calls: a texted code, a save that opens a
 * fee payment, and a sandbox settlement that completes the binding. The helpers chain in that
 * order, since `save` needs the code from `sendCode` and `settle` needs the `pay` value a save
 * returns. The cases register their own users on one shared service and database; the one about
 * the code's lifetime starts a second service with a clock it can move. Outcomes are read from the
 * replies and, where a reply proves too little, straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayOf } from '../src/account/alipay'
import { CODE_TTL_MS } from '../src/account/sms'
import { putSetting } from '../src/settings'
import type { Service, TestUser } from './harness'
import { manualClock, registerUser, startService } from './harness'

let service: Service
// The interval of 0 lets one user ask for two codes back to back, as the cases with two bindings
// do.
beforeAll(async () => {
  service = await startService({ env: { SMS_INTERVAL_SECONDS: '0' } })
})
afterAll(() => service.close())

/**
 * Checks the sending itself, so that a refused code fails here and not later as a wrong one. `on`
 * lets the same helper serve the separately started service.
 */
async function sendCode(user: TestUser, on: Service = service): Promise<string> {
  const sent = await on.call('Users/sendCode', { mobile: user.mobile, type: 7 })
  expect(sent.error_code).toBe(0)
  return on.lastCode(user.mobile)
}

/**
 * `fields` is spread last, so a case can override any value, even the `code` argument. The reply
 * is returned unchecked because many callers expect a refusal.
 */
function save(user: TestUser, code: string, fields: Record<string, string> = {}, on: Service = service) {
  return on.call('Usersset/saveAlipay', {
    access_token: user.token,
    name: '张三',
    alipay: 'zhang@example.com',
    mobile: user.mobile,
    code,
    ...fields,
  })
}

/**
 * Takes a fresh code each time, so a refusal seen through it does not come from a used or expired
 * code.
 */
async function askBinding(user: TestUser, fields: Record<string, string> = {}) {
  return save(user, await sendCode(user), fields)
}

const settle = (user: TestUser, pay: string, result = 'confirm') =>
  service.call('Sandbox/settle', { access_token: user.token, pay, result })

describe('Alipay binding with its fee', () => {
  it('reports an unbound account with the fee text and the masked number', async () => {
    const user = await registerUser(service)
    const reply = await service.call('Usersset/getAlipayInfo', { access_token: user.token })
    expect(reply).toMatchObject({
      error_code: 0,
      data: {
        is_alipay: 0,
        mobile: user.mobile,
        phone: `${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}`,
        alipay_charge_des: expect.stringContaining('1.00元') as unknown,
      },
    })
  })

  it('binds only when the fee payment is confirmed, and reports the payee from then on', async () => {
    const user = await registerUser(service)
    const saved = await askBinding(user)
    expect(saved.error_code).toBe(0)
    const pay = String(saved.pay)
    // The save alone must leave the account unbound; only the settlement below binds it.
    expect(alipayOf(service.db, user.id)).toBeNull()
    const shown = await service.call('Sandbox/query', { access_token: user.token, pay })
    expect(shown).toMatchObject({ data: { amount: '1.00', subject: '实名认证绑定支付宝手续费', status: 0 } })

    expect((await settle(user, pay)).error_code).toBe(0)
    const info = await service.call('Usersset/getAlipayInfo', { access_token: user.token })
    expect(info.data).toMatchObject({ is_alipay: 1, name: '张三', alipay: 'zhang@example.com' })
    // A bound user asks no second binding.
    expect(await askBinding(user, { name: '李四' })).toMatchObject({
      error_code: 1,
      error_msg: '您已绑定支付宝账号',
    })
  })

  it('binds nothing on a cancelled payment; a second save with the same code opens a new payment', async () => {
    const user = await registerUser(service)
    const code = await sendCode(user)
    const first = String((await save(user, code)).pay)
    expect((await settle(user, first, 'cancel')).error_code).toBe(0)
    expect(alipayOf(service.db, user.id)).toBeNull()
    // The first save already used this code, yet its own user may present it again. The changed
    // account shows that the second payment binds its own data and not that of the cancelled one.
    const second = String((await save(user, code, { alipay: '13912345678' })).pay)
    expect(second).not.toBe(first)
    expect((await settle(user, second)).error_code).toBe(0)
    expect(alipayOf(service.db, user.id)).toMatchObject({ account: '13912345678' })
  })

  it('takes the used code back only for its own user, and burns it after five misses', async () => {
    const user = await registerUser(service)
    const other = await registerUser(service)
    const code = await sendCode(user)
    expect((await save(user, code)).error_code).toBe(0)
    // Sends the other user's own number, so the request is not refused for a number that differs
    // from the account.
    expect(await save(other, code, { mobile: other.mobile })).toMatchObject({ error_code: 1 })
    // Picks a code sure to differ from the real one, or the loop below could succeed instead of
    // missing.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await save(user, wrong)).error_code).toBe(1)
    expect(await save(user, code)).toMatchObject({ error_code: 1, error_msg: '验证码已失效，请重新获取' })
  })

  it('binds once when one payment is settled many times at once, and refuses a second open payment', async () => {
    const user = await registerUser(service)
    const a = String((await askBinding(user, { name: '甲' })).pay)
    const b = String((await askBinding(user, { name: '乙' })).pay)
    // Seven settlements, four of `a` and three of `b`, start without waiting for each other;
    // exactly one may succeed.
    const replies = await Promise.all([a, a, a, b, b, a, b].map((pay) => settle(user, pay)))
    expect(replies.filter((r) => r.error_code === 0)).toHaveLength(1)
    const rows = service.db
      .prepare('SELECT pay, status FROM sandbox_payments WHERE pay IN (?, ?)')
      .all(a, b) as Array<{ pay: string; status: number }>
    const paid = rows.filter((r) => r.status === 1)
    expect(paid).toHaveLength(1)
    // Which payment wins is not fixed, so the expected name follows from the row that was paid.
    expect(alipayOf(service.db, user.id)?.name).toBe(paid[0].pay === a ? '甲' : '乙')
    // The other payment stays unpaid: the fee is never taken twice.
    expect(rows.map((r) => r.status).sort()).toEqual([0, 1])
  })

  // Each row spoils one field of an otherwise good request, so the message shows which check
  // refused it.
  it.each([
    [{ name: '' }, '请输入支付宝真实姓名'],
    [{ alipay: '' }, '请输入支付宝收款账号'],
    [{ alipay: 'not an account' }, '支付宝账号格式不正确，请填写手机号或邮箱'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '000000x' }, '验证码错误'],
    [{ mobile: '13800000001' }, '手机号与当前账户不一致'],
    [{ name: '名'.repeat(31) }, '输入内容过长'],
  ])('refuses %o with "%s" and opens no payment', async (fields, message) => {
    const user = await registerUser(service)
    const reply = await askBinding(user, fields)
    expect(reply).toMatchObject({ error_code: 1, error_msg: message })
    const open = service.db
      .prepare('SELECT COUNT(*) AS n FROM sandbox_payments WHERE user_id = ?')
      .get(user.id) as { n: number }
    expect(open.n).toBe(0)
  })

  it('takes the used code back no longer than the code would have lived', async () => {
    // The clock has to be handed over at the start, hence a service of its own, closed even when
    // an expectation fails.
    const clock = manualClock()
    const timed = await startService({ now: clock.now, env: { SMS_INTERVAL_SECONDS: '0' } })
    try {
      const user = await registerUser(timed)
      const code = await sendCode(user, timed)
      const pay = String((await save(user, code, {}, timed)).pay)
      await timed.call('Sandbox/settle', { access_token: user.token, pay, result: 'cancel' })
      // Advances by exactly the lifetime to test the edge: a code as old as CODE_TTL_MS already
      // counts as expired.
      clock.advance(CODE_TTL_MS)
      expect(await save(user, code, {}, timed)).toMatchObject({
        error_code: 1,
        error_msg: '验证码已失效，请重新获取',
      })
    } finally {
      await timed.close()
    }
  })

  it('charges the fee the setting names', async () => {
    // The setting sits in the shared database, so the `finally` puts back the 1.00 that other
    // cases expect.
    putSetting(service.db, 'alipay_charge', '2.50')
    try {
      const user = await registerUser(service)
      const pay = String((await askBinding(user)).pay)
      const shown = await service.call('Sandbox/query', { access_token: user.token, pay })
      expect(shown.data).toMatchObject({ amount: '2.50' })
    } finally {
      putSetting(service.db, 'alipay_charge', '1.00')
    }
  })
})
