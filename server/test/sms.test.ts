/*
 * Follows SMS codes from sending to use: the limit on sends, expiry, wrong tries, and the binding
 * to a purpose and a number. Codes are requested through the API, read back from the service's
 * outbox and spent by registering or resetting a password. The clock is moved by hand and shared,
 * so time only runs forward from test to test. A fresh number before each test keeps the send
 * limit and open codes of one test out of the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from './harness'
import { freshMobile, manualClock, registerUser, startService } from './harness'

const clock = manualClock()
let service: Service
beforeAll(async () => {
  service = await startService({ now: clock.now })
})
afterAll(() => service.close())

let mobile: string
beforeEach(() => {
  mobile = freshMobile()
})

/**
 * The default number is read at the time of the call, so it is the one set for the running test.
 * Passing another number tries a code on a phone it was not sent to.
 */
const register = (code: string, number = mobile) =>
  service.call('Users/registerNew', {
    username: '测试',
    mobile: number,
    password: 'secret-1',
    re_pwd: 'secret-1',
    code,
    invite: '',
  })

const MINUTE = 60 * 1000

describe('SMS codes', () => {
  it('sends six random digits to the outbox and the console text names the purpose', async () => {
    expect(await service.call('Users/sendRegCode', { mobile, version: '1.8.1' })).toMatchObject({
      error_code: 0,
    })
    const [message] = await service.outbox(mobile)
    expect(message.code).toMatch(/^\d{6}$/)
    expect(message.text).toContain(message.code)
    expect(message.text).toContain('注册')
  })

  it('allows one send per number per minute, whatever the purpose', async () => {
    const user = await registerUser(service, { mobile })
    // Registering has already sent a code to this number, so a minute must pass before the next
    // send.
    clock.advance(MINUTE)
    expect(await service.call('Users/sendCode', { mobile: user.mobile, type: 2 })).toMatchObject({
      error_code: 0,
    })
    clock.advance(30 * 1000)
    const again = await service.call('Users/sendCode', { mobile: user.mobile, type: 5 })
    // 30 of the 60 seconds are over, and the message gives the 30 that remain. A different type
    // does not get round the wait.
    expect(again).toMatchObject({ error_code: 1, error_msg: '验证码发送过于频繁，请30秒后再试' })
    // The registration code and the one of type 2; the refused request sent nothing.
    expect(await service.outbox(user.mobile)).toHaveLength(2)
    clock.advance(30 * 1000)
    expect(await service.call('Users/sendCode', { mobile: user.mobile, type: 5 })).toMatchObject({
      error_code: 0,
    })
  })

  it('expires after ten minutes', async () => {
    await service.call('Users/sendRegCode', { mobile })
    const code = await service.lastCode(mobile)
    // Exactly ten minutes already counts as expired; the next test stops one second short of that
    // and is accepted.
    clock.advance(10 * MINUTE)
    expect(await register(code)).toMatchObject({ error_code: 1, error_msg: '验证码已过期，请重新获取' })
  })

  it('is accepted just before expiry and only once', async () => {
    await service.call('Users/sendRegCode', { mobile })
    const code = await service.lastCode(mobile)
    clock.advance(10 * MINUTE - 1000)
    expect(await register(code)).toMatchObject({ error_code: 0 })
    const reused = await service.call('Users/forgetPwd', {
      mobile,
      password: 'secret-2',
      re_pwd: 'secret-2',
      code,
    })
    // A spent code is reported as void, not as wrong.
    expect(reused).toMatchObject({ error_code: 1, error_msg: '验证码已失效，请重新获取' })
  })

  it('is bound to its purpose and its number', async () => {
    const user = await registerUser(service, { mobile })
    clock.advance(MINUTE)
    await service.call('Users/sendCode', { mobile: user.mobile, type: 5 })
    const code = await service.lastCode(user.mobile)
    // The code was sent for type 5, so resetting the password must not take it although number and
    // digits are right.
    const wrongPurpose = await service.call('Users/forgetPwd', {
      mobile: user.mobile,
      password: 'secret-2',
      re_pwd: 'secret-2',
      code,
    })
    expect(wrongPurpose).toMatchObject({ error_code: 1, error_msg: '验证码已失效，请重新获取' })

    const other = freshMobile()
    await service.call('Users/sendRegCode', { mobile: other })
    // Here the purpose fits but the registering number never asked for a code.
    expect(await register(await service.lastCode(other), freshMobile())).toMatchObject({ error_code: 1 })
  })

  it('is burnt after five wrong tries', async () => {
    await service.call('Users/sendRegCode', { mobile })
    const code = await service.lastCode(mobile)
    // The code is random, so the wrong guess is chosen to differ from it in any case.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    // The tries run one after another, because the fifth must be the one that gets the other
    // message.
    for (let i = 0; i < 5; i++) messages.push(String((await register(wrong)).error_msg))
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('验证码错误'))
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取')
    // After the fifth miss even the right code is void, and a new one has to be requested.
    expect(await register(code)).toMatchObject({ error_code: 1, error_msg: '验证码已失效，请重新获取' })
  })

  it('a new code replaces the open one', async () => {
    await service.call('Users/sendRegCode', { mobile })
    const first = await service.lastCode(mobile)
    clock.advance(MINUTE)
    await service.call('Users/sendRegCode', { mobile })
    const second = await service.lastCode(mobile)
    // Two random codes can be equal by chance, and then the first would rightly be accepted, so
    // the check is skipped. Otherwise it costs one wrong try, which leaves the second code usable.
    if (first !== second) expect(await register(first)).toMatchObject({ error_code: 1 })
    expect(await register(second)).toMatchObject({ error_code: 0 })
  })

  it.each([
    [{ type: 2 }, '该手机号未注册'],
    [{ type: 6 }, '验证码类型错误'],
    [{ type: '' }, '验证码类型错误'],
    [{ type: 2, mobile: '1380000000' }, '手机号码格式错误'],
  ])('sendCode refuses %o', async (fields, msg) => {
    expect(await service.call('Users/sendCode', { mobile, ...fields })).toMatchObject({
      error_code: 1,
      error_msg: msg,
    })
    // A refused request must leave no message behind. The number is new in each case, so its
    // outbox starts empty.
    expect(await service.outbox(mobile)).toEqual([])
  })

  // Type 4 is the reverse of type 2, which refuses a number without an account.
  it('type 4 needs a number no account uses', async () => {
    expect(await service.call('Users/sendCode', { mobile: '13800000001', type: 4 })).toMatchObject({
      error_code: 1,
      error_msg: '该手机号已被使用',
    })
    expect(await service.call('Users/sendCode', { mobile, type: 4 })).toMatchObject({ error_code: 0 })
  })
})
