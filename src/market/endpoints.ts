// The market's endpoints.

import type { EndpointList } from '../frame/endpoints'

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
