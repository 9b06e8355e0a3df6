// How mall amounts (whole hundredths) are written on the wire, by payment kind.

export const PAY_CASH = 1
export const PAY_WISDOM = 2
export const PAY_CASH_WISDOM = 3
export const PAY_COUPON = 4
export const PAY_PASSWORD = 5

/** Hundredths as a decimal text with two places: 5990 -> "59.90". */
export function hundredths(value: number): string {
  const sign = value < 0 ? '-' : ''
  const abs = Math.abs(Math.round(value))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The amount to pay in the form the payment kind calls for. */
export function amountText(type: number, cash: number, wisdom: number): string {
  if (type === PAY_WISDOM) return `${hundredths(wisdom)}颗智慧果`
  if (type === PAY_CASH_WISDOM) return `￥${hundredths(cash)}+${hundredths(wisdom)}颗智慧果`
  return `￥${hundredths(cash)}`
}

export const PAY_TYPE_TEXT: Record<number, string> = {
  [PAY_CASH]: '支付宝支付',
  [PAY_WISDOM]: '智慧果支付',
  [PAY_CASH_WISDOM]: '支付宝+智慧果支付',
  [PAY_COUPON]: '支付宝支付（可用购物券抵扣）',
  [PAY_PASSWORD]: '支付密码支付',
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTime(unixSeconds: number): string {
  const d = new Date((unixSeconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}
