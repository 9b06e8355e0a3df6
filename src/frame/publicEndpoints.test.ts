/*
 * Checks the endpoint sets that the frame gathers from the features' lists, then the two questions
 * asked of them: whether a path carries the token and whether it only reads.
 */
import { describe, expect, it } from 'vitest'
import { carriesToken, PUBLIC_ENDPOINTS, readsOnly } from './publicEndpoints'

describe('endpoints without a token, gathered from the features', () => {
  it('finds every feature list and the frame own', () => {
    // Both sides are sorted because gathering order does not matter. The match is exact, so adding
    // an endpoint to a feature's `WITHOUT_TOKEN` means adding it here.
    expect([...PUBLIC_ENDPOINTS].sort()).toEqual(
      [
        'System/startup',
        'Users/login',
        'Users/sendRegCode',
        'Users/sendCode',
        'Users/registerNew',
        'Users/forgetPwd',
        'Index/checkversion',
        'System/instructions',
        'AnimalSetting/instructions',
        'System/customerService',
        'System/promptInfo',
        'System/ads',
        'System/wisdomPrice',
        'System/sharePool',
        'Goods/goodsCates',
        'Goods/goodsType',
        'Goods/goodsList',
        'Goods/goodsSpecs',
        'Goods/goodsDetail',
      ].sort(),
    )
  })

  it.each([
    ['Users/login', false],
    ['Goods/goodsList', false],
    ['Cart/cartList', true],
    ['wisdom/toQuick', true],
  ])('%s carries a token: %s', (path, carries) => {
    expect(carriesToken(path)).toBe(carries)
  })

  // The lists decide, not the name: `Animal/getJiang` counts as a change despite its `get`.
  it.each([
    ['Goods/goodsList', true],
    ['Cart/cartList', true],
    ['Animal/getAnimal', true],
    ['Animal/checkPid', true],
    // Changes, with the token or without: never sent again by themselves.
    ['Users/sendCode', false],
    ['Cart/delGoods', false],
    ['Animal/getJiang', false],
  ])('%s only reads: %s', (path, reads) => {
    expect(readsOnly(path)).toBe(reads)
  })
})
