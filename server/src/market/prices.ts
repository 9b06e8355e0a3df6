// The value of one fruit per China day: the completed transfers of the day (weighted by fruit),
// else the stored history, else the day before's value.
import type { Database } from 'better-sqlite3'
import { completedDayPrices, storedDayPrices } from './transferStore'

const DAY = 24 * 3600

/** YYYY-MM-DD of a moment in China time. */
export function chinaDay(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

export interface DayPrice {
  day: string
  /** MM-DD, the chart's label. */
  label: string
  /** Fen. */
  price: number
}

/** The last `days` days up to today, oldest first. */
export function priceSeries(db: Database, nowSec: number, days: number, basePrice: number): DayPrice[] {
  const first = nowSec - (days - 1) * DAY
  const firstDay = chinaDay(first)
  const done = completedDayPrices(db, Math.floor(Date.parse(`${firstDay}T00:00:00+08:00`) / 1000))
  const stored = storedDayPrices(db, firstDay)
  let last = stored.before ?? basePrice
  const series: DayPrice[] = []
  for (let i = 0; i < days; i++) {
    const day = chinaDay(first + i * DAY)
    last = done.get(day) ?? stored.days.get(day) ?? last
    series.push({ day, label: day.slice(5), price: last })
  }
  return series
}
