/*
 * Pins which refusal message each unacceptable pay password gets.
 */
import { describe, expect, it } from 'vitest'
import { payPasswordProblem } from './payPasswordRule'

describe('pay-password rules', () => {
  // Full-width digits fail because the pattern takes ASCII digits only.
  it.each([
    ['111111', '请不要输入连续相同数字'],
    ['000000', '请不要输入连续相同数字'],
    ['123456', '请不要输入连续数字'],
    ['456789', '请不要输入连续数字'],
    ['12345a', '请输入正确的数字密码,必须是6位数字'],
    ['12345', '请输入正确的数字密码,必须是6位数字'],
    ['1234567', '请输入正确的数字密码,必须是6位数字'],
    ['１２３４５６', '请输入正确的数字密码,必须是6位数字'],
    ['', '请输入正确的数字密码,必须是6位数字'],
  ])('%s is refused', (password, message) => {
    expect(payPasswordProblem(password)).toBe(message)
  })

  // Descending runs pass, as do 012345 and 567890, which the forbidden list leaves out.
  it.each(['654321', '012345', '567890', '135790', '112233'])('%s is accepted', (password) => {
    expect(payPasswordProblem(password)).toBeNull()
  })
})
