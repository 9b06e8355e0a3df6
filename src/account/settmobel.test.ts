/*
 * Follows a change of mobile number from showing the stored one to storing its replacement.
 * Requests are answered by a scripted service and the delays run on a controlled clock, so the
 * waits are tested just before and at their end. The stored number may change only after the
 * service accepts, and a refusal leaves the form ready for another try.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused } from '../../test/scriptedService'
import { VERIFY } from '../frame/controls/codeControl'
import { settmobel } from './settmobel'

/**
 * Opens with a token and a known number above a setting window, with the clock under test control.
 */
const open = () =>
  openScreen('settmobel', settmobel, {
    clock: true,
    store: { accesstoken: 'T', mymobile: '13900000001' },
    below: ['setting'],
  })

describe('settmobel', () => {
  it('shows the stored number and switches to the second state 100 ms after the tap', async () => {
    const h = open()
    expect(h.s.state).toMatchObject({ myoldtel: '13900000001', show1: true, show2: false })
    h.s.startChange()
    await h.advance(99)
    expect(h.s.state.show1).toBe(true)
    await h.advance(1)
    expect(h.s.state).toMatchObject({ show1: false, show2: true })
  })

  // The cases are empty, ten digits, twelve digits and ten digits plus a letter; none reaches the
  // service.
  it.each(['', '1390000000', '139000000012', '1390000000a'])(
    'the code control refuses the new number "%s" with "手机号输入有误"',
    async (mobile) => {
      const h = open()
      h.s.state.mytel = mobile
      await h.s.getMobileCode()
      expect(h.device.toasts).toEqual(['手机号输入有误'])
      expect(h.service.sent).toEqual([])
      expect(h.s.code.text).toBe(VERIFY)
    },
  )

  it('asks a code of type 4 for the new number and counts down', async () => {
    const h = open()
    h.service.on('Users/sendCode', ok())
    h.s.state.mytel = '13900000002'
    await h.s.getMobileCode()
    expect(h.service.last('Users/sendCode')?.fields).toEqual({ mobile: '13900000002', type: '4' })
    expect(h.s.code.text).not.toBe(VERIFY)
    // The countdown is running, so this second tap must not add a request.
    await h.s.getMobileCode()
    expect(h.service.requests('Users/sendCode')).toHaveLength(1)
  })

  it('changes "mymobile" only after the service accepted, then setting replaces it 2000 ms later', async () => {
    const h = open()
    h.service.on('Usersset/changeMobile', ok())
    Object.assign(h.s.state, { mytel: '13900000002', mycode: '123456' })
    // Not awaited yet, so the field can be edited before the reply is handled.
    const sent = h.s.changeMobile()
    // Edited while the request is out: the stored number is the one sent.
    h.s.state.mytel = '13900000003'
    await sent
    expect(h.service.last('Usersset/changeMobile')?.fields).toEqual({
      access_token: 'T',
      mobile: '13900000002',
      code: '123456',
    })
    expect(h.device.toasts).toEqual(['修改成功,自动回到设置'])
    expect(h.store.get('mymobile')).toBe('13900000002')
    await h.advance(1999)
    expect(h.current).toBe('settmobel')
    await h.advance(1)
    expect(h.history).toEqual(['setting'])
    // The original setting window is still below; the replacement only took the place of settmobel
    // in the upper one.
    expect(h.nav.windows).toHaveLength(2)
  })

  it('a refused change keeps the entries and the stored number, and allows a new try', async () => {
    const h = open()
    // Replies are used in order: a refusal first, then an acceptance for the unchanged entries.
    h.service.once('Usersset/changeMobile', refused(1, '验证码错误'), ok())
    Object.assign(h.s.state, { mytel: '13900000002', mycode: '000000' })
    await h.s.changeMobile()
    expect(h.device.toasts).toEqual(['验证码错误'])
    expect(h.store.get('mymobile')).toBe('13900000001')
    expect(h.s.state).toMatchObject({ mytel: '13900000002', mycode: '000000' })
    await h.s.changeMobile()
    expect(h.store.get('mymobile')).toBe('13900000002')
  })

  it('code 2 removes the token and goes to login', async () => {
    const h = open()
    h.service.on('Usersset/changeMobile', refused(2, '登录已失效'))
    await h.s.changeMobile()
    expect(h.store.get('accesstoken')).toBeNull()
    expect(h.current).toBe('login')
  })
})
