// The routes' contract with the client's Endpoints is checked by the compiler (npm run check):
// each @ts-expect-error below must stay an error.
import { describe, expect, it } from 'vitest'
import { PUBLIC_ENDPOINTS } from '../../src/frame/publicEndpoints'
import { field } from '../src/fields'
import { authed, defineRoutes, ok, open } from '../src/protocol'
import { discoverRoutes } from '../src/routes'

const address = {
  address_id: 1,
  consignee: '张三',
  mobile: '13512345678',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  address: '建国路1号',
  is_default: 0,
}

describe('the contract with the client', () => {
  it('accepts routes that read what the client sends and answer what it reads', () => {
    const routes = defineRoutes({
      'Address/getAddressInfo': authed({ address_id: field.whole() }, () => ok(address)),
      // Not called by the client yet: free.
      'Withdrawals/moneyList': authed({ page: field.whole() }, () => ok([])),
    })
    expect(Object.keys(routes)).toEqual(['Address/getAddressInfo', 'Withdrawals/moneyList'])
  })

  it('refuses a field the client does not send, and a reply it cannot read', () => {
    const wrong = [
      defineRoutes({
        // @ts-expect-error the client sends address_id, not addr_id
        'Address/delAddress': authed({ addr_id: field.whole() }, () => ok(null)),
      }),
      defineRoutes({
        // @ts-expect-error the client reads data as a ShippingAddress
        'Address/getAddressInfo': authed({ address_id: field.whole() }, () => ok('地址')),
      }),
      defineRoutes({
        // @ts-expect-error the client sends no fields here
        'Goods/goodsType': open({ mall: field.whole() }, () => ok([])),
      }),
    ]
    expect(wrong).toHaveLength(3)
  })
})

describe('the token', () => {
  it('is asked for exactly on the served endpoints the client sends it to', async () => {
    const differ = (await discoverRoutes())
      .flatMap(({ routes }) => Object.entries(routes))
      .filter(([path, handler]) => handler.auth === PUBLIC_ENDPOINTS.has(path))
      .map(([path]) => path)
    expect(differ).toEqual([])
  })
})
