// How mall amounts (whole hundredths) are written on the wire, by payment kind.
import { amountText } from '../format'

export const PAY_CASH = 1
export const PAY_WISDOM = 2
export const PAY_CASH_WISDOM = 3
export const PAY_COUPON = 4
export const PAY_PASSWORD = 5

/** The amount to pay in the form the payment kind calls for. */
export function payText(type: number, cash: number, wisdom: number): string {
  if (type === PAY_WISDOM) return `${amountText(wisdom)}颗智慧果`
  if (type === PAY_CASH_WISDOM) return `￥${amountText(cash)}+${amountText(wisdom)}颗智慧果`
  return `￥${amountText(cash)}`
}

export const PAY_TYPE_TEXT: Record<number, string> = {
  [PAY_CASH]: '支付宝支付',
  [PAY_WISDOM]: '智慧果支付',
  [PAY_CASH_WISDOM]: '支付宝+智慧果支付',
  [PAY_COUPON]: '支付宝支付（可用购物券抵扣）',
  [PAY_PASSWORD]: '支付密码支付',
}
