// The wisdom tree's endpoints.

import type { EndpointList } from '../frame/endpoints'

export type Amount = number | string

export interface TreeFruit {
  id: number | string
  wisdom: Amount
}

export interface TreeUserInfo {
  vipTimeText?: string
  vip_level?: number | string
  sneakCount?: number | string
  vip_buff?: number | string
  /** Unix seconds. */
  fhz_end_time?: number | string
  czj_end_time?: number | string
}

export interface BannerRecord {
  info: string
}

export interface PrivilegeStatus {
  is_open: number | string
  name: string
}

export type PrivilegeKey = 'vip' | 'quick' | 'fhz' | 'czj'

export interface PickReply {
  wisdom?: Amount
  this_wisdom?: Amount
  ext_wisdom?: Amount
}

export interface WordSheetData {
  img?: { img?: string; title?: string }
  words?: { list?: string[]; keys?: string[] }
}

export interface Friend {
  uid: number | string
  face: string
  username: string
  mobile: string
  vip_level: number | string
  energy: number | string
  canT: number | string
}

export interface FriendInvitation {
  uid: number | string
  face: string
  username: string
  status: number | string
}

export interface SneakLogEntry {
  isme: number | string
  from_username: string
  to_username: string
  /** The amount taken, where the service sends it. */
  wisdom?: Amount
}

export interface RankingRow {
  nickname: string
  wisdom: Amount
  energy: Amount
}

type None = Record<string, never>

declare module '../frame/endpoints' {
  interface Endpoints {
    'wisdom/getData': {
      fields: None
      reply: {
        data?: TreeFruit[]
        total?: number | string
        wisdom?: Amount
        energy?: Amount
        userInfo?: TreeUserInfo
        quick_wisdom?: number | string
      }
    }
    'System/promptInfo': { fields: None; reply: { data?: BannerRecord[] } }
    'tequan/getTqStatusAll': {
      fields: None
      reply: { data?: Partial<Record<PrivilegeKey, PrivilegeStatus>> }
    }
    'wisdom/chargeWisdom': {
      fields: { id: number | string }
      reply: PickReply & { data?: WordSheetData }
    }
    'wisdom/chargeWisdom2': { fields: { id: number | string; words: string }; reply: PickReply }
    'wisdom/toQuick': { fields: None; reply: object }
    'Friends/friendBePass': { fields: None; reply: { data?: Friend[] } }
    'Friends/friendBeNoPass': { fields: None; reply: { data?: FriendInvitation[] } }
    'Friends/getSneakList': { fields: None; reply: { data?: SneakLogEntry[] } }
    'Friends/addFriend': { fields: { mobile: string }; reply: object }
    /** `uid` the inviting user; `status` 1 confirms, 2 refuses. */
    'Friends/setFriendStatus': { fields: { uid: number | string; status: 1 | 2 }; reply: object }
    'friends/toSneak': { fields: { uid: number | string }; reply: { data?: { wisdom?: Amount } } }
    'Friends/friendsList': {
      fields: { page: number }
      reply: { data?: RankingRow[]; total?: number | string; total_num?: number | string }
    }
  }
}

/** The tree endpoints that never carry `access_token`. */
export const WITHOUT_TOKEN: EndpointList = ['System/promptInfo']

/** A line of the energy or fruit records: `energy` or `wisdom` signed, negative when it went out. */
export interface RecordRow {
  des: string
  time: string
  energy?: Amount
  wisdom?: Amount
}

declare module '../frame/endpoints' {
  interface Endpoints {
    'Energy/usersEnergyList': {
      fields: { page: number }
      reply: { data?: RecordRow[]; total?: number | string }
    }
    'wisdom/usersWisdomList': {
      fields: { page: number }
      reply: { data?: RecordRow[]; total?: number | string }
    }
  }
}

/** A row of the privilege list. */
export interface PrivilegeEntry {
  /** A privilege key; a kind this client does not know opens nothing. */
  type: string
  name: string
  timeText: string
}

/** A purchase option; `cons_buffs` is its level for `vip` and `czj`. */
export interface PrivilegeOption {
  id: number | string
  title: string
  /** Yuan, as text. */
  price: Amount
  contents: string
  cons_buffs: number | string
}

export interface PrivilegeOffer {
  price?: PrivilegeOption[]
  des?: string
  timeText?: string
  titleText?: string
  minChargeId?: number | string
  minLevel?: number | string
  minPrice?: Amount
}

export interface QuickOption {
  name: string
  price: Amount
}

declare module '../frame/endpoints' {
  interface Endpoints {
    'tequan/getTequanAll': {
      fields: None
      reply: { data?: { tqList?: PrivilegeEntry[]; tqDesc?: string } }
    }
    'tequan/getPrice': { fields: { q: PrivilegeKey }; reply: { data?: PrivilegeOffer } }
    'tequan/payTequan': { fields: { id: number | string; q: PrivilegeKey }; reply: { pay?: string } }
    'wisdom/quickPrice': {
      fields: None
      reply: { data?: QuickOption[]; des?: string; quickTime?: { text?: string } }
    }
    /** `id`: the position of the option, from 0. */
    'wisdom/payQuick': { fields: { id: number }; reply: { pay?: string } }
  }
}

/** The invitation: promotion rich text, the QR picture, the shared link and its texts, the code. */
export interface InvitationInfo {
  invitation?: string
  qrcode?: string
  qr_code_url?: string
  share_title?: string
  share_subheading?: string
  thumbs?: string
  invite?: string
}

export interface InvitedFriend {
  nickname: string
  create_time: string
  energy: Amount
  level: number | string
  mobile: string
}

declare module '../frame/endpoints' {
  interface Endpoints {
    'Friends/invitation': { fields: None; reply: { data?: InvitationInfo } }
    'Friends/myFriends': {
      fields: { page: number }
      reply: { data?: InvitedFriend[]; total?: number | string; friends_num?: number | string }
    }
  }
}

/** Reads of the tree that carry `access_token`: sending one again changes nothing. */
export const READS_WITH_TOKEN: EndpointList = [
  'tequan/getTqStatusAll',
  'Friends/getSneakList',
  'Energy/usersEnergyList',
  'wisdom/usersWisdomList',
  'tequan/getTequanAll',
  'tequan/getPrice',
  'wisdom/quickPrice',
  'Friends/myFriends',
  'Friends/friendsList',
]
