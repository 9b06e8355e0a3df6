// The fruit market: its carousel, its rules and three months of the fruit's daily value, so that
// a fresh database draws a believable chart before any transfer completes.
import type { SeedModule } from '../seed'
import { putSetting } from '../../settings'
import { chinaDay } from '../../market/prices'
import { MARKET_DEFAULTS } from '../../market/terms'
import { putDayPrice } from '../../market/transferStore'

const DAY = 24 * 3600
const HISTORY_DAYS = 90

/** A gentle, repeatable walk around 1.20 yuan (fen). */
export function seededPrices(days: number): number[] {
  const prices: number[] = []
  let price = 105
  let seed = 7
  for (let i = 0; i < days; i++) {
    seed = (seed * 48271) % 2147483647
    const step = (seed % 9) - 4 + (i % 17 < 9 ? 1 : -1)
    price = Math.min(160, Math.max(90, price + step))
    prices.push(price)
  }
  return prices
}

export const seed: SeedModule = {
  name: 'market',
  order: 140,
  run(ctx) {
    const db = ctx.db
    const ad = db.prepare('INSERT INTO market_ads (img, sort) VALUES (?, ?)')
    ;[1, 2, 3].forEach((n) => ad.run(`/img/market/banner${n}.svg`, n))
    for (const [name, value] of Object.entries(MARKET_DEFAULTS)) putSetting(db, name, value)
    const now = Math.floor(ctx.now / 1000)
    seededPrices(HISTORY_DAYS).forEach((price, i) =>
      putDayPrice(db, chinaDay(now - (HISTORY_DAYS - 1 - i) * DAY), price),
    )
  },
}
