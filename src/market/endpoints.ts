// The market's endpoints.

import type { EndpointList } from '../frame/endpoints'

export type Text = number | string

export interface MarketAd {
  img: string
}

/** One row of either market tab. */
export interface MarketOffer {
  id: Text
  create_time: string
  num: Text
  price: Text
  /** 1: the user's own offer. */
  is_buy: Text
  finish_time?: string
}

export interface PriceSeries {
  x?: string[]
  y?: Array<number | string>
}

/** The selling terms, at the top level of `Trade/transferWisdom`. */
export interface SellTerms {
  is_alipay?: Text
  is_pwd?: Text
  alipay?: string
  name?: string
  /** 1 money through the payment service, 2 wisdom fruit with the pay password. */
  pay_type?: Text
  price_min?: Text
  price_max?: Text
  wisdom_sale_min?: Text
  wisdom_sale_max?: Text
  wisdom?: Text
  wisdom_sell_des?: string
}

/** The quote of one offer, at the top level of `Wisdomorders/confirmWisdomBuy`. */
export interface BuyQuote {
  price?: Text
  num?: Text
  sum?: Text
  risk?: string
  alipay?: string
  name?: string
  seller_mobile?: string
  mobile?: string
}

type Offer = { alipay: string; name: string; price: string; num: string }

declare module '../frame/endpoints' {
  interface Endpoints {
    'System/ads': { fields: Record<string, never>; reply: { data?: MarketAd[] } }
    'System/wisdomPrice': { fields: { type: 1 | 2 | 3 }; reply: { data?: PriceSeries; price?: Text } }
    'Wisdom/transferWisdomList': {
      fields: { page: number; status: 2 | 6 }
      reply: {
        data?: MarketOffer[]
        totalPage?: Text
        business_status?: Text
        is_alipay?: Text
        start_time?: string
        end_time?: string
      }
    }
    'Trade/transferWisdom': { fields: Record<string, never>; reply: SellTerms }
    'Trade/transferWisdomApply': { fields: Offer; reply: { sum?: Text; pay?: string } }
    'Trade/transferWisdomCharge': { fields: Offer; reply: { sum?: Text; id?: Text } }
    'Trade/payTrade': { fields: { id: Text; pay_pwd: string }; reply: object }
    'Wisdomorders/confirmWisdomBuy': { fields: { id: string }; reply: BuyQuote }
    'Wisdomorders/submitOrders': {
      fields: { id: string; code: string; mobile: string }
      reply: { id?: Text }
    }
  }
}

/** The market's public data: these never carry `access_token`. */
export const WITHOUT_TOKEN: EndpointList = ['System/ads', 'System/wisdomPrice', 'System/sharePool']

/** A text or number as the service sends it. */
type Shown = string | number

/** One row of either transfer-order list. */
export interface TransferOrder {
  oid: number | string
  status: number | string
  /** 1: the caller bought (purchase order); 2: the caller sells (transfer order). */
  tab: number | string
  nickname?: string | null
  mobile?: Shown | null
  num?: Shown | null
  alipay?: string | null
  name?: string | null
  price?: Shown | null
  order_sn?: Shown | null
  amount?: Shown | null
  others?: string | null
}

/** `Wisdomorders/ordersDetail`, kept whole. */
export interface TransferOrderDetail {
  nickname?: string | null
  mobile?: Shown | null
  num?: Shown | null
  alipay?: string | null
  price?: Shown | null
  amount?: Shown | null
  order_sn?: Shown | null
  create_time?: string | null
  submit_time?: string | null
  /** Whole seconds left to pay, counted from the reply. */
  limit_time?: Shown | null
}

export interface PoolShareRecord {
  face?: string | null
  nickname?: string | null
  wisdom?: Shown | null
  time?: string | null
}

type OrderStep = { fields: { order_id: number | string }; reply: object }
type TransferList = {
  fields: { status: number; page: number }
  reply: { data?: TransferOrder[] | null; total?: Shown }
}

declare module '../frame/endpoints' {
  interface Endpoints {
    'Wisdomorders/ordersList': TransferList
    'Trade/ordersList': TransferList
    'Wisdomorders/ordersDetail': { fields: { order_id: number | string }; reply: TransferOrderDetail }
    /** `voucher`: the proof picture as a data URL, sent from the transfer details only. */
    'Wisdomorders/payOrders': { fields: { order_id: number | string; voucher?: string }; reply: object }
    'Wisdomorders/cancelOrders': OrderStep
    'Wisdomorders/delOrders': OrderStep
    'Trade/cancelOrders': OrderStep
    'Trade/delOrders': OrderStep
    'Trade/complaint': OrderStep
    'Trade/confirmPay': OrderStep
    'Trade/cancelComplaint': OrderStep
    'System/sharePool': {
      fields: { page: number }
      reply: { data?: PoolShareRecord[] | null; total?: Shown; widson_system?: Shown | null }
    }
  }
}

/** Reads of the market that carry `access_token`: sending one again changes nothing. */
export const READS_WITH_TOKEN: EndpointList = [
  'Wisdomorders/ordersList',
  'Trade/ordersList',
  'Wisdomorders/ordersDetail',
]
