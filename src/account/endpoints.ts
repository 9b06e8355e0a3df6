import type { EndpointList } from '../frame/endpoints'
import type { LoginRecord } from '../frame/store'

/** The reply of `System/customerService`, kept whole as the contact record. */
export interface CustomerService {
  qq_one?: string | number | null
  weixin_one?: string | number | null
  qq_two?: string | number | null
  weixin_two?: string | number | null
}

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
    'Users/sendCode': { fields: { mobile: string; type: number }; reply: object }
    'Usersset/saveAlipay': {
      fields: { alipay: string; name: string; mobile: string; code: string }
      reply: { pay?: string }
    }
    'Usersset/saveUsers': {
      fields: { face: string; nickname: string; username: string; sex: number }
      reply: object
    }
    'Users/login': { fields: { mobile: string; password: string }; reply: LoginRecord }
    'System/instructions': { fields: { name: string }; reply: { data?: string | null } }
    'AnimalSetting/instructions': { fields: { name: string }; reply: { data?: string | null } }
    'System/customerService': { fields: Record<string, never>; reply: CustomerService }
  }
}

/** The account endpoints that never carry `access_token`. */
export const WITHOUT_TOKEN: EndpointList = [
  'Users/login',
  'Users/sendRegCode',
  'Users/sendCode',
  'Users/registerNew',
  'Users/forgetPwd',
  'System/instructions',
  'AnimalSetting/instructions',
  'System/customerService',
]
