/*
 * Checks the login form's rules and what one login attempt leaves behind. The rules are tested as
 * a pure function first; the screen is then run on a harness with a scripted service, and the
 * tests read the requests sent, the stored items, the toasts and the current screen. An accepted
 * login writes the record and moves on, while a refusal or lost connection must leave storage and
 * screen as they were.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { login, loginProblem } from './login'

describe('login checks, in order', () => {
  // The first row fails all three checks, so its message proves the agreement is looked at first.
  // After a number starting with 2 come ten digits, a space inside and twelve digits; the password
  // 12345 is one character short and 123456 just passes.
  it.each([
    [{ isActive: false, mytel: '', mypass: '' }, '您还没有勾选同意用户协议'],
    [{ isActive: true, mytel: '21234567890', mypass: 'secret1' }, '手机号码格式错误'],
    [{ isActive: true, mytel: '1380000000', mypass: 'secret1' }, '手机号码格式错误'],
    [{ isActive: true, mytel: '138 0000000', mypass: 'secret1' }, '手机号码格式错误'],
    [{ isActive: true, mytel: '138000000001', mypass: 'secret1' }, '手机号码格式错误'],
    [{ isActive: true, mytel: '13800000001', mypass: '12345' }, '请输入正确的密码'],
    [{ isActive: true, mytel: '13800000001', mypass: '123456' }, undefined],
  ])('%o -> %s', (form, problem) => {
    expect(loginProblem(form)).toBe(problem)
  })
})

describe('login screen', () => {
  // The reply carries no username, which is why myusername is expected as an empty string below,
  // and sex comes back from the store as text.
  const record = {
    error_code: 0,
    error_msg: '登录成功',
    access_token: 'tok',
    face: 'http://x/f.png',
    mobile: '13800000001',
    nickname: '小明',
    sex: 1,
    invite: 'ABC123',
  }

  it('stores the seven keys and goes to the wisdom mall', async () => {
    // Two unrelated keys are stored beforehand to show that login leaves them untouched.
    const h = openScreen('login', login, { store: { leyuan: 'animal', myHistoryList: '["茶"]' } })
    h.service.on('Users/login', record)
    Object.assign(h.s.state, { isActive: true, mytel: '13800000001', mypass: 'secret1' })
    await h.s.login()
    expect(h.service.last('Users/login')?.fields).toEqual({ mobile: '13800000001', password: 'secret1' })
    expect(Object.fromEntries(h.backend.items)).toEqual({
      accesstoken: 'tok',
      myface: 'http://x/f.png',
      mymobile: '13800000001',
      mynickname: '小明',
      mysex: '1',
      invite: 'ABC123',
      myusername: '',
      leyuan: 'animal',
      myHistoryList: '["茶"]',
    })
    expect(h.current).toBe('mall_zh')
  })

  it.each([
    ['a refusal', { error_code: 1, error_msg: '密码错误' }, '密码错误'],
    ['code 2', { error_code: 2, error_msg: '账号不存在' }, '账号不存在'],
    ['a transport failure', { network: true as const }, '网络异常'],
  ])('%s shows its message and stores nothing', async (_name, answer, toast) => {
    const h = openScreen('login', login, { store: { accesstoken: 'old' } })
    h.service.on('Users/login', answer)
    Object.assign(h.s.state, { isActive: true, mytel: '13800000001', mypass: 'secret1' })
    await h.s.login()
    expect(h.device.toasts).toEqual([toast])
    expect(Object.fromEntries(h.backend.items)).toEqual({ accesstoken: 'old' })
    expect(h.current).toBe('login')
  })

  it('sends nothing while a check fails, and one request per tap once they pass', async () => {
    const h = openScreen('login', login)
    h.service.on('Users/login', { error_code: 1, error_msg: '密码错误' })
    await h.s.login()
    h.s.toggleAgree()
    Object.assign(h.s.state, { mytel: '13800000001', mypass: 'secret1' })
    // The second tap is not held back while the first request is out, so two taps give two
    // requests and two refusal toasts.
    await Promise.all([h.s.login(), h.s.login()])
    expect(h.device.toasts).toEqual(['您还没有勾选同意用户协议', '密码错误', '密码错误'])
    expect(h.service.requests('Users/login')).toHaveLength(2)
  })

  it('opens the agreement, the reset and the registration in new windows', () => {
    const h = openScreen('login', login)
    h.s.openAgreement()
    expect(h.current).toBe('userprotocol?name=agreement&nums=1')
    expect(h.nav.windows).toHaveLength(2)
    h.s.openForget()
    expect(h.current).toBe('forgetpwd')
    h.s.openRegister()
    expect(h.current).toBe('registered')
    expect(h.nav.windows.map((w) => w.entries.map((e) => e.name))).toEqual([
      ['login'],
      ['userprotocol'],
      ['forgetpwd'],
      ['registered'],
    ])
    expect(h.host.closed).toBe(false)
  })
})
