// The market's rules, kept in the settings table (seeded; an operator may change them).
import type { Database } from 'better-sqlite3'
import { parseFen } from '../fields'
import { getSetting, intSetting } from '../settings'
import type { FeeKind } from './transferStore'

export const MARKET_DEFAULTS = {
  market_open: '1',
  market_start_time: '09:00',
  market_end_time: '21:00',
  market_price_min: '0.50',
  market_price_max: '10.00',
  market_sale_min: '1',
  market_sale_max: '100',
  market_fee_pay_type: '2',
  market_fee_percent: '5',
  market_auto_list: '1',
  market_pay_minutes: '30',
  market_fee_minutes: '30',
  market_hold_minutes: '10',
  market_hold_limit: '5',
  market_base_price: '1.20',
  market_sell_des:
    '出让的智慧果自提交起由平台代为保管，买家确认付款、卖家确认收款后转入买家账户；订单取消或被驳回时退回。服务费按出让数量或金额的比例收取。',
  market_risk:
    '请通过支付宝向卖家本人账户付款，付款前核对收款账户与姓名；请勿线下交易或向他人转账，付款后及时上传付款截图，超时未付款订单将自动取消。',
} as const

type Name = keyof typeof MARKET_DEFAULTS

const text = (db: Database, name: Name) => getSetting(db, name, MARKET_DEFAULTS[name])
/** Hundredths from a setting in yuan or fruit ("0.50" -> 50); a malformed one falls back to the default. */
const hundredths = (db: Database, name: Name) =>
  parseFen(text(db, name)) ?? (parseFen(MARKET_DEFAULTS[name]) as number)

export interface MarketTerms {
  open: boolean
  startTime: string
  endTime: string
  /** Fen per fruit. */
  priceMin: number
  priceMax: number
  /** Hundredths of a fruit. */
  saleMin: number
  saleMax: number
  feeKind: FeeKind
  feePercent: number
  autoList: boolean
  payMinutes: number
  /** How long a quote keeps the offer for its buyer. */
  holdMinutes: number
  /** Holds a buyer may take in an hour without buying. */
  holdLimit: number
  /** Fen: the value of a fruit before any transfer. */
  basePrice: number
  sellDes: string
  risk: string
}

export function marketTerms(db: Database): MarketTerms {
  return {
    open: text(db, 'market_open') === '1',
    startTime: text(db, 'market_start_time'),
    endTime: text(db, 'market_end_time'),
    priceMin: hundredths(db, 'market_price_min'),
    priceMax: hundredths(db, 'market_price_max'),
    saleMin: hundredths(db, 'market_sale_min'),
    saleMax: hundredths(db, 'market_sale_max'),
    feeKind: text(db, 'market_fee_pay_type') === '1' ? 'money' : 'fruit',
    feePercent: intSetting(db, 'market_fee_percent', 5, 0, 100),
    autoList: text(db, 'market_auto_list') === '1',
    payMinutes: intSetting(db, 'market_pay_minutes', 30),
    holdMinutes: intSetting(db, 'market_hold_minutes', 10, 1, 60),
    holdLimit: intSetting(db, 'market_hold_limit', 5, 1, 100),
    basePrice: hundredths(db, 'market_base_price'),
    sellDes: text(db, 'market_sell_des'),
    risk: text(db, 'market_risk'),
  }
}

/** The fee of an offer in its kind's unit: a share of the fruit (hundredths) or of the amount (fen), at least 1. */
export function offerFee(terms: MarketTerms, num: number, amount: number): number {
  if (terms.feePercent === 0) return 0
  const base = terms.feeKind === 'fruit' ? num : amount
  return Math.max(1, Math.ceil((base * terms.feePercent) / 100))
}
