// Shared display formats: picture addresses, amounts in hundredths (money in fen, fruit in
// hundredths of a fruit) and China time.
import type { Ctx } from './protocol'

/** A stored picture path under /res becomes a complete address; stored addresses pass unchanged. */
export function pictureUrl(ctx: Ctx, stored: string): string {
  if (!stored) return ''
  return stored.startsWith('/') ? ctx.res(stored) : stored
}

/** Whole hundredths as display text with two decimals: 5990 -> "59.90". */
export function amountText(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : ''
  const abs = Math.abs(Math.round(hundredths))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTime(unixSeconds: number): string {
  const d = new Date((unixSeconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** "0.35", "2", "0.5": a fruit amount under a fruit and in the gain label; balances use amountText. */
export function fruitText(hundredths: number): string {
  return (hundredths / 100).toFixed(2).replace(/\.?0+$/, '')
}
