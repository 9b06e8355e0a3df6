// The checks of the game's input dialogs, in the order they run; the first failure is the
// toast and keeps the dialog open.

export const NOT_DIGITS = '数量必须是数字'
export const NO_MOBILE = '请填写手机号'
export const MOBILE_WRONG = '手机号码有误，请重填'
export const NO_AMOUNT = '请填写数量'
export const AMOUNT_NOT_POSITIVE = '数量必须大于0'

const DIGITS = /^\d*$/
const MOBILE = /^1[3-9]\d{9}$/

/** The inviter's mobile number of the binding dialog. */
export function bindingProblem(entry: string): string | null {
  if (!DIGITS.test(entry)) return NOT_DIGITS
  if (entry === '') return NO_MOBILE
  if (!MOBILE.test(entry)) return MOBILE_WRONG
  return null
}

/**
 * The gift dialog's receiver and amount. Only the whole number the amount starts with is tested
 * here: an amount that does not start with one passes, and the service judges it.
 */
export function giftProblem([mobile = '', amount = '']: readonly string[]): string | null {
  if (!DIGITS.test(mobile)) return NOT_DIGITS
  if (!MOBILE.test(mobile)) return MOBILE_WRONG
  if (amount === '') return NO_AMOUNT
  const leading = Number.parseInt(amount, 10)
  if (!Number.isNaN(leading) && leading <= 0) return AMOUNT_NOT_POSITIVE
  return null
}

/** The amount of the team's gift and of a withdrawal: digits only (the empty text passes), not empty, above 0. */
export function amountProblem(entry: string): string | null {
  if (!DIGITS.test(entry)) return NOT_DIGITS
  if (entry === '') return NO_AMOUNT
  if (Number(entry) <= 0) return AMOUNT_NOT_POSITIVE
  return null
}
