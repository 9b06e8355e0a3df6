// The mall's endpoints: the catalogue and search calls are public; cart, order and address calls
// carry access_token.

import type { EndpointList } from '../frame/endpoints'

/** A carousel picture of a mall home. */
export interface MallAd {
  img: string
}

export interface Category {
  cateid: number | string
  catename: string
}

/** A column of the wisdom mall: a payment kind and its shown name. */
export interface Column {
  type: number | string
  name: string
}

export interface ProductSummary {
  goods_id: number | string
  goods_name: string
  cover_img: string
  /** What the buyer pays, in the product's kind ("￥59.90", "37.00颗智慧果", "￥9.90+37.00颗智慧果"). */
  price: string
  wisdom?: string
  energy?: number | string
  /** The product's payment kind. */
  type?: number | string
}

/** Numbers may arrive as numbers or as their text. */
type Num = number | string

export interface ProductRecord {
  goods_id?: Num
  goods_name?: string
  type?: Num
  img?: Array<{ img: string }>
  current_cash?: string
  current_wisdom?: string
  price?: string
  reference_price?: string
  postage?: string
  energy_num?: Num
  energy?: Num
  quan_can?: Num
  des?: string
}

/** 0 selectable, 1 chosen, 2 unavailable in the current combination. */
export interface ProductOption {
  name: string
  selected: Num
}

export interface OptionGroup {
  name: string
  specs: ProductOption[]
}

export interface OptionsReply {
  specs?: OptionGroup[]
  cover_img?: string
  price?: string
  stock?: Num
  selected_specs?: string[]
  /** The service's key of the combination: held as received and sent back unchanged. */
  selected_key?: unknown
  spec_id?: Num
}

export interface MallOrder {
  order_id: Num
  address_id: Num
  consignee?: string
  mobile?: string
  address?: string
  order_amount?: string
  energy?: Num
  type?: Num
  order_sn?: string
  create_time?: string
  /** The payment method as a shown text. */
  pay_type?: string
  /** Cash to pay before coupons, a decimal text (kind 4). */
  pay_amount?: string
  /** Coupons already applied to the order. */
  quan_amount?: Num
  order_status?: Num
  /** Seconds left to pay (state 1). */
  limit_time?: Num
}

/** The top-level fields of `Orders/confirmOrders` beside `data`. */
export interface OrderRecordReply {
  data?: MallOrder
  goods?: OrderGoodsLine[]
  /** The order's payment kind, choosing the payment path. */
  pay_type?: Num
  is_alipay?: Num
  is_pwd?: Num
  is_wisdom_pay?: Num
  /** Yuan the user's coupons can deduct. */
  quan_count?: Num
}

/** An entry of the mall order list. */
export interface OrderEntry {
  order_id: Num
  order_sn?: string
  order_amount?: string
  order_status?: Num
  goods?: OrderGoodsLine[]
}

export interface OrderGoodsLine {
  id?: Num
  cover_img?: string
  goods_name?: string
  spec_name?: string
  price?: string
  buy_num?: Num
}

export interface ShippingAddress {
  address_id: Num
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  is_default: Num
}

/** A line of the cart (`Cart/cartList`). */
export interface CartLine {
  cart_id: Num
  selected: Num
  cover_img?: string
  goods_name?: string
  spec_name?: string
  price?: string
  buy_num: Num
}

/** What every cart call answers with: the tab's item count, the selected items and their total. */
export interface CartCounters {
  num?: Num
  selected_num?: Num
  sum?: string
}

export interface RefundReason {
  reason: string
}

/** A refund on the refund list; `order_status` there is the refund's state (1 in progress, 2 refunded). */
export interface RefundEntry {
  order_id: Num
  order_sn?: string
  order_amount?: string
  order_status?: Num
  goods?: OrderGoodsLine[]
}

// A type, not an interface: form fields need an index signature.
type Purchase = {
  goods_id: string
  spec_id: Num
  buy_num: number
}

declare module '../frame/endpoints' {
  interface Endpoints {
    'Goods/goodsType': { fields: Record<string, never>; reply: { data?: Column[] } }
    'Goods/goodsCates': { fields: { mall?: number }; reply: { data?: Category[]; ads?: MallAd[] } }
    'Goods/goodsList': {
      fields: {
        cateid: number | string
        page?: number
        mall?: number | string
        type?: number | string
        key?: string
      }
      reply: { data?: ProductSummary[]; totalPage?: number | string; total?: number | string }
    }

    'Goods/goodsDetail': { fields: { goods_id: string }; reply: { data?: ProductRecord } }
    'Goods/goodsSpecs': {
      fields: { goods_id: string; selected_key: string; selected_specs: string }
      reply: OptionsReply
    }
    'Cart/addCart': { fields: Purchase; reply: object }
    'Orders/createOrders': { fields: Purchase; reply: { id?: Num } }
    'Cart/cartList': { fields: { type: number }; reply: CartCounters & { data?: CartLine[] } }
    'Cart/updateGoodsNum': { fields: { cart_id: Num; buy_num: number }; reply: CartCounters }
    'Cart/selectedGoods': { fields: { cart_id: Num; selected: number }; reply: CartCounters }
    'Cart/selectedAllGoods': { fields: { selected: number; type: number }; reply: CartCounters }
    'Cart/delGoods': { fields: { cart_id: Num }; reply: CartCounters }
    'Orders/cartOrder': { fields: { type: number }; reply: { id?: Num } }
    'Orders/confirmGoodsRefund': {
      fields: { id: string }
      reply: { data?: { order_amount?: string }; goods?: OrderGoodsLine[]; refund_reasons?: RefundReason[] }
    }
    'Orders/subGoodsRefund': {
      fields: {
        id: string
        refund_others: string
        refund_reason: string
        img1: string
        img2: string
        img3: string
      }
      reply: object
    }
    'Orders/refundList': { fields: { page: number }; reply: { data?: RefundEntry[]; total?: Num } }
    'Orders/confirmOrders': { fields: { order_id: string }; reply: OrderRecordReply }
    'Orders/payAliOrders': { fields: { order_id: Num; quan_count?: Num }; reply: { data?: string } }
    'Orders/payOrders': { fields: { order_id: Num; pay_pwd: string }; reply: object }
    'Orders/cancelOrders': { fields: { order_id: Num }; reply: object }
    'Orders/confirmReceipt': { fields: { order_id: Num }; reply: object }
    'Orders/delOrders': { fields: { order_id: Num }; reply: object }
    'Orders/ordersList': {
      fields: { page: number; status: Num }
      reply: { data?: OrderEntry[]; total?: Num }
    }
    'Orders/submitOrders': { fields: { order_id: Num }; reply: object }
    'Orders/submitOrdersAddress': { fields: { order_id: Num; address_id: Num }; reply: object }
    'Address/addressList': { fields: Record<string, never>; reply: { data?: ShippingAddress[] } }
    'Address/defaultAddress': { fields: { address_id: Num; is_default: number }; reply: object }
    'Address/delAddress': { fields: { address_id: Num }; reply: object }
    'Address/getAddressInfo': { fields: { address_id: Num }; reply: { data?: ShippingAddress } }
    'Address/saveAddress': {
      fields: Omit<ShippingAddress, 'is_default'> & { is_default: number }
      reply: object
    }
  }
}

/** The catalogue is public: these never carry `access_token`. */
export const WITHOUT_TOKEN: EndpointList = [
  'Goods/goodsCates',
  'Goods/goodsType',
  'Goods/goodsList',
  'Goods/goodsSpecs',
  'Goods/goodsDetail',
]

/** Reads of the mall that carry `access_token`: sending one again changes nothing. */
export const READS_WITH_TOKEN: EndpointList = [
  'Cart/cartList',
  'Orders/ordersList',
  'Orders/refundList',
  'Address/addressList',
  'Address/defaultAddress',
  'Address/getAddressInfo',
]
