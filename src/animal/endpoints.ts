// The animal game's endpoints: the prize wheel, the team and the reward account.

import type { EndpointList } from '../frame/endpoints'

type None = Record<string, never>
type Num = number | string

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

/** Every animal-game endpoint carries `access_token`. */
export const WITHOUT_TOKEN: EndpointList = []
