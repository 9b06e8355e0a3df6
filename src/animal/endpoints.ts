// The animal game's endpoints: animals, feeding and collecting, the bag and its log, the inviter
// binding and gifts from the bag.

import type { EndpointList } from '../frame/endpoints'

type Num = number | string

/** An item as an animal names it: what it drops, or what it dropped. */
export interface AnimalItem {
  id?: Num
  key?: string
  name?: string
  /** Relative to `resurl`. */
  img_url?: string
  count?: Num
}

export interface Animal {
  id: Num
  /** "small" (young) or "big" (grown). */
  type: string
  /** Relative to `resurl`. */
  img_url?: string
  is_full?: Num
  eat_total?: Num
  eat_per?: Num
  eated?: Num
  item_id?: Num
  item_name?: string
  /** Unix seconds. */
  grow_up_time?: Num
  last_eat_time?: Num
  drop?: AnimalItem
  /** In the feeding reply only: the bag key of the food and its new count. */
  item_key?: string
  item_count?: Num
  /** In the collecting reply only. */
  dropItem?: AnimalItem
}

export interface BagItem {
  id: Num
  /** "quan" the coupon, "apple" the apple; other kinds have no action. */
  key: string
  name: string
  img_url?: string
  item_count: Num
}

export interface ItemLogEntry {
  /** "buy" and "sale" carry a counterpart in `detail`. */
  type: string
  des: string
  detail?: { username?: string; mobile?: string } | null
  img_url?: string
  name?: string
  income?: Num
  expense?: Num
  time?: string
}

type None = Record<string, never>

declare module '../frame/endpoints' {
  interface Endpoints {
    'Animal/checkPid': { fields: None; reply: object }
    'Animal/bindPid': { fields: { mobile: string }; reply: object }
    'Animal/getAnimal': { fields: None; reply: { data?: Animal[] } }
    'Animal/toEat': { fields: { item_id: Num; id: Num }; reply: { data?: Animal } }
    'Animal/pick': { fields: { id: Num }; reply: { data?: Animal } }
    'Animal/goToMall': { fields: None; reply: { data?: { cid?: Num; index?: Num } } }
    'Animal/getMyBag': { fields: None; reply: { data?: BagItem[] } }
    'Animal/getItemLog': {
      fields: { page: number; item_id: Num }
      reply: { data?: ItemLogEntry[]; totalPage?: Num; total?: Num }
    }
    'Animal/tradeItemByMobile': {
      fields: { mobile: string; item_id: Num; item_count: string }
      reply: { data?: Num }
    }
  }
}

/** Every endpoint of the game carries `access_token`. */
export const WITHOUT_TOKEN: EndpointList = []
