// The animal game's endpoints: animals, feeding and collecting, the bag and its log, the inviter
// binding and gifts from the bag; the prize wheel, the team and the reward account.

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

/** One segment of the wheel. `type` "quan": coupons worth `item_value` yuan; "diamond": pieces. */
export interface WheelPrize {
  id: Num
  item_name: string
  type: string
  item_value?: Num
}

/** One won prize in the prize box; `is_get` 0 until claimed. */
export interface PrizeBoxEntry {
  id: Num
  item_name: string
  item_count: Num
  item_type: string
  time: string
  is_get: Num
}

export interface DrawRecord {
  des: string
}

/** What a draw gave: `type` "no" is nothing won; `drop_text` the message. */
export interface Drop {
  type: string
  drop_text: string
}

export interface InviterRecord {
  uid: Num
  username: string
  nickname: string
  mobile: string
}

export interface TeamMember {
  uid: Num
  face: string
  level: Num
  nickname: string
  mobile: string
  friend_count: Num
}

/** Something that may be given; `type` 2 is an animal, anything else a bag item. */
export interface GiftableItem {
  id: Num
  key: string
  name: string
  img_url: string
  type: Num
}

export interface RewardCounters {
  yue: Num
  today: Num
  month: Num
}

export interface RewardRecord {
  des: string
  time: string
}

interface Paged {
  total?: Num
  totalPage?: Num
}

declare module '../frame/endpoints' {
  interface Endpoints {
    'Animal/initPan': { fields: None; reply: { data?: WheelPrize[]; less_count?: Num } }
    'Animal/getPanLog': { fields: None; reply: { data?: DrawRecord[] } }
    'Animal/getJiang': {
      fields: None
      reply: { data?: { index: Num; drop: Drop }; less_count?: Num }
    }
    'Animal/getMyJiangliLog': { fields: { page: number }; reply: Paged & { data?: PrizeBoxEntry[] } }
    'Animal/keepJiangPin': { fields: { id: Num }; reply: { data?: { order_id?: Num } | null } }

    'Animal/getMyUpUser': { fields: None; reply: { data?: InviterRecord | null } }
    'Animal/myTeam': {
      fields: { page: number }
      reply: Paged & { data?: TeamMember[]; today_count?: Num; today_zhitui_count?: Num }
    }
    'Animal/searchTeam': { fields: { mobile: string }; reply: { data?: TeamMember[] } }
    'Animal/getZhuanItem': { fields: { zhuan: 1 | 2 }; reply: { data?: GiftableItem[] } }
    'Animal/tradeItem': {
      fields: { to_uid: Num; item_id: Num; item_count: string }
      reply: { data?: unknown }
    }

    'Animal/getCaiwuCount': { fields: None; reply: { data?: RewardCounters } }
    'Animal/getCaiwuLog': { fields: { page: number }; reply: Paged & { data?: RewardRecord[] } }
    'Animal/tixian': { fields: { count: string }; reply: object }
  }
}

/** Every endpoint of the game carries `access_token`. */
export const WITHOUT_TOKEN: EndpointList = []

/** Reads of the game that carry `access_token`: sending one again changes nothing. */
export const READS_WITH_TOKEN: EndpointList = [
  'Animal/checkPid',
  'Animal/getAnimal',
  'Animal/getMyBag',
  'Animal/getItemLog',
  'Animal/getPanLog',
  'Animal/getMyJiangliLog',
  'Animal/getMyUpUser',
  'Animal/myTeam',
  'Animal/getZhuanItem',
  'Animal/getCaiwuCount',
  'Animal/getCaiwuLog',
]
