/*
 * Drives the password-reset screen through a scripted service: fields are set directly on its
 * state, then `reset` or `getResetCode` is awaited. The checks cover what was sent, the toasts,
 * the stored login record and the screen that follows.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused } from '../../test/scriptedService'
import { GET_CODE } from '../frame/controls/codeControl'
import { forgetpwd } from './forgetpwd'

describe('forgetpwd', () => {
  it('refuses different passwords without sending', async () => {
    const h = openScreen('forgetpwd', forgetpwd)
    Object.assign(h.s.state, { mytel: '13900000001', codes: '1', pass1: 'secret1', pass2: 'secret2' })
    await h.s.reset()
    expect(h.device.toasts).toEqual(['密码输入不一致'])
    // The mismatch has to be caught before any request leaves.
    expect(h.service.sent).toEqual([])
  })

  // Two empty passwords count as equal, so the judgement on empty fields is left to the service.
  it('sends a reset with every field empty and shows the service message', async () => {
    const h = openScreen('forgetpwd', forgetpwd)
    h.service.on('Users/forgetPwd', refused(1, '请输入手机号码'))
    await h.s.reset()
    expect(h.service.last('Users/forgetPwd')?.fields).toEqual({
      mobile: '',
      password: '',
      re_pwd: '',
      code: '',
    })
    expect(h.device.toasts).toEqual(['请输入手机号码'])
    expect(h.current).toBe('forgetpwd')
  })

  it('stores the new login record and goes to login', async () => {
    const h = openScreen('forgetpwd', forgetpwd, { store: { accesstoken: 'old', leyuan: 'tree' } })
    h.service.on('Users/forgetPwd', ok(null, { access_token: 'fresh', mobile: '13900000001', invite: 'ABC' }))
    Object.assign(h.s.state, { mytel: '13900000001', codes: '654321', pass1: 'newpass', pass2: 'newpass' })
    await h.s.reset()
    expect(h.store.get('accesstoken')).toBe('fresh')
    expect(h.store.get('mymobile')).toBe('13900000001')
    // The reply has no face, and the store then holds an empty text.
    expect(h.store.get('myface')).toBe('')
    // Keys outside the login record are untouched.
    expect(h.store.get('leyuan')).toBe('tree')
    expect(h.history).toEqual(['forgetpwd', 'login'])
  })

  it('asks for a reset code (type 2) with the number as typed', async () => {
    const h = openScreen('forgetpwd', forgetpwd, { clock: true })
    h.service.on('Users/sendCode', ok())
    // Two digits are enough here, unlike the eleven that `accountSettings` demands.
    h.s.state.mytel = '12'
    await h.s.getResetCode()
    expect(h.service.last('Users/sendCode')?.fields).toEqual({ mobile: '12', type: '2' })
    // An accepted request must change the button's label.
    expect(h.s.code.text).not.toBe(GET_CODE)
  })
})
