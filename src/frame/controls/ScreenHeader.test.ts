// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../test/harness'
import { anyScreen, HOST_KEY } from '../screen'
import ScreenHeader from './ScreenHeader.vue'

const probe = anyScreen(() => ({}))

describe('ScreenHeader', () => {
  // The first row leaves back out, which must act like true and not like an absent boolean prop,
  // which Vue casts to false.
  it.each([
    [{ title: '关于我们' }, true],
    [{ title: '关于我们', back: true }, true],
    [{ title: '关于我们', back: false }, false],
  ])('with %o the back arrow shows: %s', async (props, shown) => {
    // A screen below gives the arrow somewhere to return to: after the click the probe's window is
    // gone and only usercenter is left.
    const h = openScreen('probe', probe, { below: ['usercenter'] })
    const w = mount(ScreenHeader, { props, global: { provide: { [HOST_KEY as symbol]: h.host } } })
    expect(w.get('h1').text()).toBe('关于我们')
    const back = w.find('button[aria-label="返回"]')
    expect(back.exists()).toBe(shown)
    if (shown) {
      await back.trigger('click')
      expect(h.nav.windows.map((win) => win.host.name)).toEqual(['usercenter'])
    }
  })
})
