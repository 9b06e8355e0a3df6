/*
 * Checks setting a pay password: the entry rules, the code request for the stored number, and
 * where the screen goes once the service accepts. The rules are tested as a pure function; the
 * screen tests use a scripted service and, where waiting matters, a controlled clock. Opened from
 * the list it returns to setting after 2000 ms; opened with an order it shows that order after
 * 1000 ms. A refusal keeps both entries.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ok, refused } from '../../test/scriptedService'
import { GET_CODE } from '../frame/controls/codeControl'
import { payPasswordEntryProblem } from './accountSettings'
import { settpwd } from './settpwd'

describe('pay-password entry checks, in order', () => {
  // Codes of four and six digits pass while three fail; the password rows repeat the pay-password
  // rules, which run second.
  it.each([
    // A short code is reported before the password is looked at.
    ['123', '123456', '请输入正确的验证码'],
    ['', '', '请输入正确的验证码'],
    ['1234', '12345a', '请输入正确的数字密码,必须是6位数字'],
    ['1234', '12345', '请输入正确的数字密码,必须是6位数字'],
    ['1234', '888888', '请不要输入连续相同数字'],
    ['1234', '123456', '请不要输入连续数字'],
    ['1234', '654321', null],
    ['123456', '012345', null],
  ])('code %s, password %s -> %s', (code, password, problem) => {
    expect(payPasswordEntryProblem(code, password)).toBe(problem)
  })
})

/**
 * With order_id the screen acts as if an order had sent it; without params it is opened from the
 * setting list.
 */
const open = (params?: { order_id: string }) =>
  openScreen('settpwd', settpwd, {
    clock: true,
    params,
    store: { accesstoken: 'T', mymobile: '13900000001' },
    below: ['setting'],
  })

describe('settpwd', () => {
  it('asks a code of type 5 for the stored number', async () => {
    const h = open()
    h.service.on('Users/sendCode', ok())
    await h.s.getPayCode()
    expect(h.service.last('Users/sendCode')?.fields).toEqual({ mobile: '13900000001', type: '5' })
    expect(h.s.code.text).not.toBe(GET_CODE)
  })

  it('a stored number that is not 11 digits blocks the code request', async () => {
    // No mymobile is stored here, so the number is empty and fails the 11-digit check.
    const h = openScreen('settpwd', settpwd, { store: { accesstoken: 'T' } })
    await h.s.getPayCode()
    expect(h.device.toasts).toEqual(['手机号输入有误'])
    expect(h.service.sent).toEqual([])
  })

  it('sends nothing while a check fails', async () => {
    const h = open()
    Object.assign(h.s.state, { mycode: '1234', mypwd: '111111' })
    await h.s.setPwd()
    expect(h.device.toasts).toEqual(['请不要输入连续相同数字'])
    expect(h.service.sent).toEqual([])
  })

  it('opened from the list: "支付密码设置成功", then setting replaces it 2000 ms later', async () => {
    const h = open()
    h.service.on('Usersset/setPwd', ok())
    Object.assign(h.s.state, { mycode: '123456', mypwd: '654321' })
    await h.s.setPwd()
    expect(h.service.last('Usersset/setPwd')?.fields).toEqual({
      access_token: 'T',
      mobile: '13900000001',
      code: '123456',
      pay_pwd: '654321',
    })
    expect(h.device.toasts).toEqual(['支付密码设置成功'])
    await h.advance(1999)
    expect(h.current).toBe('settpwd')
    await h.advance(1)
    expect(h.history).toEqual(['setting'])
  })

  it('opened with an order: its details replace it 1000 ms later', async () => {
    const h = open({ order_id: '42' })
    h.service.on('Usersset/setPwd', ok())
    Object.assign(h.s.state, { mycode: '123456', mypwd: '012345' })
    await h.s.setPwd()
    // One millisecond short of the delay, the screen must still be in place with its parameter.
    await h.advance(999)
    expect(h.current).toBe('settpwd?order_id=42')
    await h.advance(1)
    // The history holds just the order's details, so going back does not return to the password
    // form.
    expect(h.history).toEqual(['orderdetails?order_id=42'])
  })

  it('a refused pay password keeps the entries and allows a new try', async () => {
    const h = open()
    h.service.once('Usersset/setPwd', refused(1, '验证码错误'), ok())
    Object.assign(h.s.state, { mycode: '000000', mypwd: '654321' })
    await h.s.setPwd()
    expect(h.device.toasts).toEqual(['验证码错误'])
    expect(h.s.state).toMatchObject({ mycode: '000000', mypwd: '654321' })
    await h.s.setPwd()
    // The second request proves the refusal did not lock the form.
    expect(h.service.requests('Usersset/setPwd')).toHaveLength(2)
    expect(h.device.toasts).toEqual(['验证码错误', '支付密码设置成功'])
  })

  it('shows the number stored after a mobile-number change', () => {
    // The number comes from storage on opening, with no request.
    const h = openScreen('settpwd', settpwd, { store: { accesstoken: 'T', mymobile: '13900000009' } })
    expect(h.s.state.myoldtel).toBe('13900000009')
  })
})
