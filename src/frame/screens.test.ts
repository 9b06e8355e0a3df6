/*
 * Checks how view files become named screens and how a view is fetched. Small hand-made loader
 * maps go through `indexViews`; one case indexes the real feature folders without loading any
 * view. Fetched views are remembered by name for the whole module, whichever loader map is passed,
 * so the fetching case needs a name no other test fetches.
 */
import { describe, expect, it } from 'vitest'
import { checkViews, fetchView, indexViews } from './screens'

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

describe('fetching a view', () => {
  it('shares one fetch between askers, and fetches again after a failure', async () => {
    const view = { name: 'probe-view' }
    let calls = 0
    const loaders = indexViews({
      '../probe/flaky.vue': () => {
        calls += 1
        return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: view })
      },
    })
    const first = fetchView('flaky', loaders)
    const second = fetchView('flaky', loaders)
    await expect(first).rejects.toThrow('offline')
    await expect(second).rejects.toThrow('offline')
    // The first call records its pending fetch before returning, so the second joins it and both
    // see the one rejection.
    expect(calls).toBe(1)
    await expect(fetchView('flaky', loaders)).resolves.toBe(view)
    await expect(fetchView('flaky', loaders)).resolves.toBe(view)
    // The third ask ran the loader again; the fourth was answered from the remembered view, so the
    // count stops at 2.
    expect(calls).toBe(2)
    expect(fetchView('nothing', loaders)).toBeUndefined()
  })
})
