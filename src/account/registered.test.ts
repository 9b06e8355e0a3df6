/*
 * Checks registration from form validation to the stored account record. The rule table changes a
 * few fields of a valid form, and the screen tests run on a harness with scripted replies, storage
 * and, where the countdown matters, a controlled clock. An accepted form stores the record and
 * moves to tree; a refused one leaves storage and entries alone. The code button's taps are
 * followed through refusal, overlap and the 90-second wait.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, offline, refused } from '../../test/scriptedService'
import { GET_CODE } from '../frame/controls/codeControl'
import { registered } from './registered'
import { registerProblem, type RegisterFields } from './registerForm'

/**
 * Passes every check; each table row spreads its changes over it, so only the fields named there
 * differ.
 */
const filled: RegisterFields = {
  isActive: true,
  myname: '王小明',
  mytel: '13900000001',
  pass1: 'secret1',
  pass2: 'secret1',
  codes: '123456',
  myInvCode: '',
}

/**
 * Has a username, so the stored myusername is filled, and its invite differs from the code sent
 * with the form.
 */
const record = {
  access_token: 'tok',
  face: 'http://x/f.png',
  mobile: '13900000001',
  nickname: '用户0001',
  sex: 1,
  invite: 'NEWONE',
  username: '王小明',
}

describe('registration checks, in order', () => {
  it.each([
    [
      { isActive: false, myname: '', mytel: '', pass1: '', pass2: 'x', codes: '' },
      '您还没有勾选同意用户协议',
    ],
    [{ myname: '' }, '请输入姓名'],
    [{ mytel: '' }, '请输入手机号码'],
    [{ pass1: '', pass2: '' }, '请输入密码'],
    // Five characters are refused before the passwords are compared.
    [{ pass1: '12345', pass2: 'other' }, '密码不少于六位'],
    // Different passwords are refused before an empty code is reported.
    [{ pass2: 'secret2', codes: '' }, '密码输入不一致'],
    [{ codes: '' }, '请输入验证码'],
    [{ myInvCode: '' }, undefined],
    [{ mytel: 'not a number' }, undefined],
  ])('%o -> %s', (change, problem) => {
    // A mobile of 'not a number' passes because the form only requires some text there.
    expect(registerProblem({ ...filled, ...change })).toBe(problem)
  })
})

describe('registered', () => {
  it('sends the form with an empty invitation code as empty text, stores the record and goes to tree', async () => {
    // The leyuan value must survive registration, and the window holding login below stays out of
    // the history checked at the end.
    const h = openScreen('registered', registered, { store: { leyuan: 'animal' }, below: ['login'] })
    h.service.on('Users/registerNew', ok(null, record))
    Object.assign(h.s.state, filled)
    await h.s.register()
    expect(h.service.last('Users/registerNew')?.fields).toEqual({
      username: '王小明',
      invite: '',
      mobile: '13900000001',
      password: 'secret1',
      re_pwd: 'secret1',
      code: '123456',
    })
    expect(Object.fromEntries(h.backend.items)).toEqual({
      accesstoken: 'tok',
      myface: 'http://x/f.png',
      mymobile: '13900000001',
      mynickname: '用户0001',
      mysex: '1',
      invite: 'NEWONE',
      myusername: '王小明',
      leyuan: 'animal',
    })
    // Tree is added on top of registered in the same window, not opened in a new one.
    expect(h.history).toEqual(['registered', 'tree'])
  })

  it('an invitation link fills in its code, which goes out with the form', async () => {
    const h = openScreen('registered', registered, { params: { invite: 'QLDEMO1' } })
    h.service.on('Users/registerNew', ok(null, record))
    expect(h.s.state.myInvCode).toBe('QLDEMO1')
    // The filled form holds an empty code, so the one taken from the link is put back after the
    // spread.
    Object.assign(h.s.state, { ...filled, myInvCode: h.s.state.myInvCode })
    await h.s.register()
    expect(h.service.last('Users/registerNew')?.fields.invite).toBe('QLDEMO1')
  })

  it.each([
    ['a refusal', refused(1, '邀请码不存在'), '邀请码不存在'],
    ['code 2', refused(2, '验证码错误'), '验证码错误'],
    ['a transport failure', offline, '网络异常'],
  ])('%s shows its message and changes nothing', async (_name, answer, toast) => {
    const h = openScreen('registered', registered, { store: { accesstoken: 'old' } })
    h.service.on('Users/registerNew', answer)
    Object.assign(h.s.state, { ...filled, myInvCode: 'NOSUCH' })
    await h.s.register()
    expect(h.device.toasts).toEqual([toast])
    expect(Object.fromEntries(h.backend.items)).toEqual({ accesstoken: 'old' })
    expect(h.current).toBe('registered')
    expect(h.s.state.myInvCode).toBe('NOSUCH')
  })

  it('asks for the registration code with the version, counts 90 s down, and ignores taps meanwhile', async () => {
    const h = openScreen('registered', registered, { clock: true })
    h.service.on('Users/sendRegCode', ok(null, { error_msg: '验证码已发送' }))
    // A malformed number is used on purpose: the request goes out exactly as typed.
    h.s.state.mytel = '139 0000'
    await h.s.getRegCode()
    expect(h.service.requests('Users/sendRegCode').map((r) => r.fields)).toEqual([
      { mobile: '139 0000', version: '1.8.1' },
    ])
    expect(h.s.code.text).not.toBe(GET_CODE)
    // At 89 seconds the countdown still runs, so the next tap sends nothing; the last 1000 ms
    // bring it to 90 and free the button.
    await h.advance(89_000)
    await h.s.getRegCode()
    expect(h.service.requests('Users/sendRegCode')).toHaveLength(1)
    await h.advance(1000)
    expect(h.s.code.text).toBe(GET_CODE)
    await h.s.getRegCode()
    expect(h.service.requests('Users/sendRegCode')).toHaveLength(2)
  })

  it('a refused code request leaves the control usable at once', async () => {
    const h = openScreen('registered', registered, { clock: true })
    // Two answers are queued: the first tap takes the refusal, the second the acceptance that
    // starts the countdown.
    h.service.once('Users/sendRegCode', refused(1, '该手机号已注册，请直接登录'), ok())
    await h.s.getRegCode()
    expect(h.device.toasts).toEqual(['该手机号已注册，请直接登录'])
    expect(h.s.code.text).toBe(GET_CODE)
    await h.s.getRegCode()
    expect(h.service.requests('Users/sendRegCode')).toHaveLength(2)
    expect(h.s.code.text).not.toBe(GET_CODE)
  })

  it('two taps before the first reply send two requests; the accepted one starts the countdown', async () => {
    const h = openScreen('registered', registered, { clock: true })
    // Holding the first reply keeps the countdown from starting, so the second tap also sends; its
    // refusal must not stop the accepted first request from starting the count.
    const first = h.service.hold('Users/sendRegCode')
    h.service.once('Users/sendRegCode', refused(1, '验证码发送过于频繁，请60秒后再试'))
    const taps = [h.s.getRegCode(), h.s.getRegCode()]
    ;(await first).resolve(ok())
    await Promise.all(taps)
    expect(h.service.requests('Users/sendRegCode')).toHaveLength(2)
    expect(h.device.toasts).toEqual(['验证码发送过于频繁，请60秒后再试'])
    expect(h.s.code.text).not.toBe(GET_CODE)
  })

  it('opens the agreement in a new window', () => {
    const h = openScreen('registered', registered)
    h.s.openAgreement()
    expect(h.current).toBe('userprotocol?name=agreement&nums=1')
    expect(h.nav.windows).toHaveLength(2)
  })

  it('runs the update check on start where the device updates the client', async () => {
    const h = openScreen('registered', registered)
    // The flag is set before mount, because the check runs when the screen becomes ready.
    h.device.updates = true
    h.service.on('Index/checkversion', ok({ url: '' }))
    await h.mount()
    expect(h.service.requests('Index/checkversion').map((r) => r.fields)).toEqual([{ version: '1.8.1' }])
  })
})
