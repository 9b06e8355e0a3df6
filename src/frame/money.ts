// Amounts of money as the service writes them (yuan, text or number), reckoned in whole fen so that
// no binary fraction ever reaches a sum or a difference.

const YUAN_RE = /^\s*(-)?(\d+)(?:\.(\d*))?\s*$/

/** "19.9" -> 1990, 9.9 -> 990, "0.005" -> 1 (half a fen up); NaN for what is no amount. */
export function fenOf(amount: unknown): number {
  const text =
    typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : String(amount ?? '')
  // Numbers in exponent form ("1e-7") are no price a service writes.
  const match = YUAN_RE.exec(text)
  if (!match) return Number.NaN
  const [, minus, whole, fraction = ''] = match
  const digits = fraction.padEnd(3, '0')
  const fen = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  return minus ? -fen : fen
}

/** Whole fen as yuan with two decimals: 1000 -> "10.00", -5 -> "-0.05". */
export function yuanText(fen: number): string {
  if (!Number.isFinite(fen)) return '0.00'
  const abs = Math.abs(Math.round(fen))
  return `${fen < 0 && abs > 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
