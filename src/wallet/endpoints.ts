// The wallet's endpoints, and `Usersset/getParam`, which the tree's records read too.

import type { EndpointList } from '../frame/endpoints'

export type Amount = number | string

/** One line of the account history: `money` in yuan, negative when it went out. */
export interface WalletEntry {
  des: string
  time: string
  money: Amount
}

/** One withdrawal application: status 1 "提现中", 2 "提现完成", 3 "审核不通过". */
export interface WithdrawalRecord {
  money: Amount
  create_time: string
  status: number | string
  msg?: string | null
}

export interface AlipayInfo {
  is_alipay?: number | string
  alipay?: string | null
  name?: string | null
}

type None = Record<string, never>

declare module '../frame/endpoints' {
  interface Endpoints {
    'Usersset/getParam': { fields: { param: 'money' | 'energy' | 'wisdom' }; reply: { data?: Amount } }
    'Withdrawals/moneyList': {
      fields: { page: number }
      reply: { money?: Amount; data?: WalletEntry[]; total?: number | string }
    }
    'Withdrawals/getAlipayInfo': { fields: None; reply: { data?: AlipayInfo } }
    'Withdrawals/cashApplication': {
      fields: { money: string; alipay: string; name: string }
      reply: object
    }
    'Withdrawals/cashList': {
      fields: { page: number }
      reply: { data?: WithdrawalRecord[]; total?: number | string }
    }
  }
}

/** Every wallet endpoint carries `access_token`. */
export const WITHOUT_TOKEN: EndpointList = []

/** Reads of the wallet that carry `access_token`: sending one again changes nothing. */
export const READS_WITH_TOKEN: EndpointList = [
  'Usersset/getParam',
  'Withdrawals/moneyList',
  'Withdrawals/getAlipayInfo',
  'Withdrawals/cashList',
]
