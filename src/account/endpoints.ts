import type { EndpointList } from '../frame/endpoints'
import type { LoginRecord } from '../frame/store'

/** The reply of `System/customerService`, kept whole as the contact record. */
export interface CustomerService {
  qq_one?: string | number | null
  weixin_one?: string | number | null
  qq_two?: string | number | null
  weixin_two?: string | number | null
}

/** The purpose of an SMS code: 2 password reset, 3 buying fruit, 4 new mobile number, 5 pay password, 7 Alipay binding. */
export type SmsCodeType = 2 | 3 | 4 | 5 | 7

/** The new password typed twice and the SMS code, as registration and reset send them. */
type NewPassword = { mobile: string; password: string; re_pwd: string; code: string }

/** The account record of `Usersset/getAlipayInfo`. */
export interface AlipayInfo {
  is_alipay?: number | string
  name?: string
  alipay?: string
  mobile?: string | number
  phone?: string | number
  alipay_charge_des?: string
}

declare module '../frame/endpoints' {
  interface Endpoints {
    'Usersset/getAlipayInfo': { fields: Record<string, never>; reply: { data?: AlipayInfo } }
    'Usersset/saveAlipay': {
      fields: { alipay: string; name: string; mobile: string; code: string }
      reply: { pay?: string }
    }
    'Usersset/saveUsers': {
      fields: { face: string; nickname: string; username: string; sex: number }
      reply: object
    }
    'Users/login': { fields: { mobile: string; password: string }; reply: LoginRecord }
    'Users/sendRegCode': { fields: { mobile: string; version: string }; reply: object }
    'Users/sendCode': { fields: { mobile: string; type: SmsCodeType }; reply: object }
    'Users/registerNew': { fields: NewPassword & { username: string; invite: string }; reply: LoginRecord }
    'Users/forgetPwd': { fields: NewPassword; reply: LoginRecord }
    'Usersset/changeMobile': { fields: { mobile: string; code: string }; reply: object }
    'Usersset/setPwd': { fields: { mobile: string; code: string; pay_pwd: string }; reply: object }
    'System/instructions': { fields: { name: string }; reply: { data?: string | null } }
    'AnimalSetting/instructions': { fields: { name: string }; reply: { data?: string | null } }
    'System/customerService': { fields: Record<string, never>; reply: CustomerService }
  }
}

/** Of those without the token, the ones that change something (never sent again by themselves). */
export const CHANGES_WITHOUT_TOKEN: EndpointList = [
  'Users/login',
  'Users/sendRegCode',
  'Users/sendCode',
  'Users/registerNew',
  'Users/forgetPwd',
]

/** The account endpoints that never carry `access_token`. */
export const WITHOUT_TOKEN: EndpointList = [
  ...CHANGES_WITHOUT_TOKEN,
  'System/instructions',
  'AnimalSetting/instructions',
  'System/customerService',
]

/** Reads of the account that carry `access_token`: sending one again changes nothing. */
export const READS_WITH_TOKEN: EndpointList = ['Usersset/getAlipayInfo']
