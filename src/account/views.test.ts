// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush, openScreen, testSettings } from '../../test/harness'
import { ScriptedService } from '../../test/scriptedService'
import { HOST_KEY, type ScreenHost } from '../frame/screen'
import about_usView from './about_us.vue'
import { about_us } from './about_us'
import { usercenter } from './usercenter'
import usercenterView from './usercenter.vue'

/**
 * The view finds its screen through an injected host. Providing the harness host under the same
 * key ties the rendered view to the store, device and service that the test inspects.
 */
const mountOn = (host: ScreenHost, view: Parameters<typeof mount>[0]) =>
  mount(view, { global: { provide: { [HOST_KEY as symbol]: host } } })

describe('views', () => {
  it('usercenter: the profile, one copy per tap of "复制", the entries in order and the footer', async () => {
    const h = openScreen('usercenter', usercenter, {
      store: { myface: 'http://service.test/res/f.svg', myusername: '张三', invite: 'QX7K2M' },
    })
    const w = mountOn(h.host, usercenterView)
    expect(w.text()).toContain('张三')
    expect(w.text()).toContain('邀请码：QX7K2M')
    expect(w.find('.centre__face img').attributes('src')).toBe('http://service.test/res/f.svg')

    const copy = w.get('button[aria-label="复制邀请码"]')
    expect(copy.text()).toBe('复制')
    // Two taps in a row give two copies and two toasts, since copying has no gate. The flush lets
    // both asynchronous copies finish before they are counted.
    await copy.trigger('click')
    await copy.trigger('click')
    await flush()
    expect(h.device.copied).toEqual(['QX7K2M', 'QX7K2M'])
    expect(h.device.toasts).toEqual(['复制成功', '复制成功'])

    // The nested lists keep the group borders, so an entry that slips into a neighbouring group
    // fails the test just like one out of order.
    const groups = w.findAll('.centre__group').map((g) => g.findAll('.centre__text').map((t) => t.text()))
    expect(groups).toEqual([
      ['智慧果出让订单', '商城订单', '购物车'],
      ['智慧果信息交换市场', '获取能量值', '智慧果介绍'],
      ['特权', '我的钱包', '我邀请的好友', 'Quellin介绍'],
      ['设置', '关于我们'],
    ])
    expect(w.get('[aria-current="page"]').text()).toBe('我的')
    w.unmount()
  })

  it('about_us: "暂无信息" until a contact arrives, then only the blocks that are set', async () => {
    const service = new ScriptedService(testSettings.jiekou)
    // The reply is held so that the first rendering can be examined while the request is still
    // open.
    const held = service.hold('System/customerService')
    const h = openScreen('about_us', about_us, { service })
    const w = mountOn(h.host, about_usView)
    expect(w.text()).toContain('暂无信息')
    ;(await held).resolve({
      error_code: 0,
      qq_one: '',
      weixin_one: '',
      qq_two: '',
      weixin_two: 'quellin_kefu02',
    })
    await flush()
    // Three of the four contact fields are empty. Only the second block remains, and within it
    // only the one line that has a value.
    expect(w.findAll('.contact__block').map((b) => b.text())).toEqual(['客服二：微信：quellin_kefu02'])
    expect(w.text()).not.toContain('暂无信息')
    w.unmount()
  })
})
