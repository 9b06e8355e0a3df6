import { describe, expect, it } from 'vitest'
import { checkViews, indexViews } from './screens'

const load = () => Promise.resolve({ default: {} })

describe('the view registry', () => {
  it('names each screen by its view file, across features', () => {
    const views = indexViews({
      '../frame/slider.vue': load,
      '../mall/mall_zh.vue': load,
      '../tree/tree.vue': load,
    })
    expect([...views.keys()]).toEqual(['slider', 'mall_zh', 'tree'])
  })

  it('refuses two views of one screen name, naming both files', () => {
    expect(() =>
      indexViews({ '../mall/cart.vue': load, '../tree/tree.vue': load, '../wallet/cart.vue': load }),
    ).toThrow('two views for the screen "cart": ../mall/cart.vue and ../wallet/cart.vue')
  })

  it('finds the built screens of every feature folder', () => {
    const names = [...checkViews().keys()]
    expect(names).toEqual(
      expect.arrayContaining(['slider', 'login', 'usercenter', 'mall_zh', 'prodetails', 'tree']),
    )
  })
})
