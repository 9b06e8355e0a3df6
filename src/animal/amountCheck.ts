// The amount entered in the game's input dialogs (a gift to the team, a withdrawal), checked in
// this order; the service judges the rest.

export const NOT_DIGITS = '数量必须是数字'
export const NO_AMOUNT = '请填写数量'
export const NOT_POSITIVE = '数量必须大于0'

/** The first check the entry fails, or null. The empty text passes the digits check. */
export function amountProblem(text: string): string | null {
  if (!/^\d*$/.test(text)) return NOT_DIGITS
  if (text === '') return NO_AMOUNT
  if (Number(text) <= 0) return NOT_POSITIVE
  return null
}
