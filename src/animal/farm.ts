// The farm's display rules: what the animal on show says and offers at a moment, and the growth
// countdown. Pure functions of the animal record and the time.

import type { Animal } from './endpoints'
import { toNumber } from '../frame/coerce'

export const COLLECT_HINT = '后可以领取金元宝'

const isBig = (a: Animal) => a.type === 'big'
const isFull = (a: Animal) => toNumber(a.is_full) === 1

/**
 * Feedings still needed: ⌊eat_total / eat_per⌋ − ⌊eated / eat_per⌋, each quotient truncated first;
 * null when `eat_per` is 0, absent or not a number (no count is shown then).
 */
export function feedingsLeft(a: Animal): number | null {
  const per = toNumber(a.eat_per, NaN)
  if (!Number.isFinite(per) || per <= 0) return null
  return Math.trunc(toNumber(a.eat_total) / per) - Math.trunc(toNumber(a.eated) / per)
}

export interface FarmView {
  /** The status line, or null. */
  text: string | null
  /** The progress bar: feeding (eated of eat_total) or growth (growUpPer), in percent. */
  bar: { kind: 'feed' | 'grow'; percent: number } | null
  button: 'feed' | 'collect' | null
}

/** The farm's rules for the animal on show at `now` (the last tick's `nowTime`). */
export function farmView(a: Animal, now: number, downTime: string, growUpPer: number): FarmView {
  const growUp = toNumber(a.grow_up_time)
  const full = isFull(a)
  const feeding = a.type === 'small' || (isBig(a) && !full)
  let text: string | null = null
  if (full && now < growUp) text = `${downTime} ${COLLECT_HINT}`
  else if (!full) {
    const n = feedingsLeft(a)
    if (n !== null) text = `还需投喂${n}次可以${a.type === 'small' ? '成年' : '吐元宝'}`
  }
  let bar: FarmView['bar'] = null
  if (feeding) {
    const total = toNumber(a.eat_total)
    bar = { kind: 'feed', percent: total > 0 ? clamp((toNumber(a.eated) / total) * 100) : 0 }
  } else if (isBig(a) && full && now < growUp) bar = { kind: 'grow', percent: clamp(growUpPer) }
  let button: FarmView['button'] = null
  if (feeding) button = 'feed'
  else if (isBig(a) && full && now >= growUp) button = 'collect'
  return { text, bar, button }
}

function clamp(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0
}

const two = (n: number) => String(n).padStart(2, '0')

export interface Tick {
  /** The countdown text. */
  downTime: string
  growUpPer: number
}

/**
 * One countdown tick at unix second `t` for a grown, full animal; null in any other state (the
 * text is not shown then). Hours are taken modulo 24. The timer keeps ticking in every case, so
 * that the collect button comes once `t` reaches `grow_up_time`, even when the growth span
 * (`grow_up_time` − `last_eat_time`) is zero or less and the progress reads complete early.
 */
export function timeDown(a: Animal, t: number): Tick | null {
  if (!isBig(a) || !isFull(a)) return null
  const growUp = toNumber(a.grow_up_time)
  if (t >= growUp) return { downTime: '00:00:00', growUpPer: 100 }
  const r = growUp - t
  const span = growUp - toNumber(a.last_eat_time)
  const growUpPer = span > 0 ? (1 - r / span) * 100 : 100
  if (growUpPer >= 100) return { downTime: '00:00:00', growUpPer: 100 }
  const hh = Math.floor(r / 3600) % 24
  const mm = Math.floor(r / 60) % 60
  const ss = Math.floor(r % 60)
  return { downTime: `${two(hh)}:${two(mm)}:${two(ss)}`, growUpPer }
}
