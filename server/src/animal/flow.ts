// The life of an animal, as pure transitions: young and hungry → (fed to its young total) grown
// and hungry → (fed to its grown total) full, counting down → (at grow_up_time) collected, back
// to grown and hungry. Every refusal is a message for the user.
import { refuse } from '../protocol'

export interface AnimalState {
  type: 'small' | 'big'
  eated: number
  is_full: 0 | 1
  last_eat_time: number
  grow_up_time: number
}

/** The rules of a kind that the transitions need. */
export interface KindRules {
  name: string
  eat_per: number
  small_eat_total: number
  big_eat_total: number
  grow_seconds: number
}

export const ALREADY_FULL = '已经吃饱了，请等待领取金元宝'
export const NOT_READY = '还没到领取时间，请耐心等待'
export const NOTHING_TO_PICK = '还没有可以领取的物品，先去投喂吧'

export const totalOf = (s: Pick<AnimalState, 'type'>, k: KindRules): number =>
  s.type === 'small' ? k.small_eat_total : k.big_eat_total

export type Fed = { next: AnimalState; change: 'ate' | 'grew' | 'filled' }

/** One feeding of `eat_per`: a young animal grows up at its total, a grown one becomes full. */
export function feed(s: AnimalState, k: KindRules, at: number): Fed {
  if (s.is_full === 1) refuse(ALREADY_FULL)
  const eated = Math.min(s.eated + k.eat_per, totalOf(s, k))
  if (eated < totalOf(s, k)) return { next: { ...s, eated }, change: 'ate' }
  if (s.type === 'small') return { next: { ...s, type: 'big', eated: 0, is_full: 0 }, change: 'grew' }
  return {
    next: { ...s, eated, is_full: 1, last_eat_time: at, grow_up_time: at + k.grow_seconds },
    change: 'filled',
  }
}

/** Collecting the drop of a full grown animal, at or after its grow_up_time: it is hungry again. */
export function collect(s: AnimalState, at: number): AnimalState {
  if (s.type !== 'big' || s.is_full !== 1) refuse(NOTHING_TO_PICK)
  if (at < s.grow_up_time) refuse(NOT_READY)
  return { type: 'big', eated: 0, is_full: 0, last_eat_time: s.last_eat_time, grow_up_time: 0 }
}
