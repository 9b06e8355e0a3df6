/*
 * Checks the personal page: the profile read from storage, copying the invitation code, the entry
 * list and the footer tabs. Windows and history tell the two kinds of navigation apart: entries
 * open a new window, while a tab adds a screen to the current one. The device's copy function is
 * replaced in some tests to reach the failure message.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { chooseTab } from '../frame/controls/footer'
import { COPIED, COPY_UNSUPPORTED, ENTRY_GROUPS, usercenter } from './usercenter'

const profile = { myface: 'http://service.test/res/img/face/u1.svg', myusername: '张三', invite: 'QX7K2M' }

describe('usercenter', () => {
  it('shows the cached profile and sends nothing', async () => {
    const h = openScreen('usercenter', usercenter, { store: { ...profile, accesstoken: 'T' } })
    // Even after mounting, no request may go out; the profile comes from storage alone.
    await h.mount()
    expect(h.s.state).toEqual({ face: profile.myface, username: '张三', invite: 'QX7K2M' })
    expect(h.service.sent).toEqual([])
  })

  it('shows empty text for keys that are not stored', () => {
    const h = openScreen('usercenter', usercenter)
    expect(h.s.state).toEqual({ face: '', username: '', invite: '' })
  })

  it('copies the invitation code once per tap, with one message each', async () => {
    const h = openScreen('usercenter', usercenter, { store: profile })
    await h.s.copyInvite()
    await h.s.copyInvite()
    // Tapping twice gives two copies and two messages, so neither is merged or repeated.
    expect(h.device.copied).toEqual(['QX7K2M', 'QX7K2M'])
    expect(h.device.toasts).toEqual([COPIED, COPIED])
  })

  // A result of false and a rejected promise must end in the same message, without the rejection
  // escaping.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('no clipboard'))],
  ])('asks for a copy by hand when the device %s', async (_label, copy) => {
    const h = openScreen('usercenter', usercenter, { store: profile })
    h.device.copy = copy
    await h.s.copyInvite()
    expect(h.device.toasts).toEqual([COPY_UNSUPPORTED])
  })

  // Flattened so a row can find its entry by text, whichever group holds it.
  const entries = ENTRY_GROUPS.flat()
  it('has four groups of 3, 3, 4 and 2 entries', () => {
    expect(ENTRY_GROUPS.map((g) => g.length)).toEqual([3, 3, 4, 2])
  })

  it.each([
    ['智慧果出让订单', 'order'],
    ['商城订单', 'ordermall?mystatus=0'],
    ['购物车', 'cart'],
    ['智慧果信息交换市场', 'index'],
    ['获取能量值', 'getenergyvalue'],
    ['智慧果介绍', 'userprotocol?name=wisdom_des&nums=1'],
    ['特权', 'tequan'],
    ['我的钱包', 'balance'],
    ['我邀请的好友', 'myinvitedfriend'],
    ['Quellin介绍', 'userprotocol?name=tessary&nums=1'],
    ['设置', 'setting'],
    ['关于我们', 'aboutus'],
  ])('"%s" opens %s in a new window', (text, target) => {
    const h = openScreen('usercenter', usercenter, { below: ['mall_zh'] })
    const entry = entries.find((e) => e.text === text)
    expect(entry).toBeDefined()
    h.s.openEntry(entry!)
    // The host name carries no parameters, so the part before the question mark is compared; the
    // history below checks the full target.
    expect(h.nav.windows.map((w) => w.host.name)).toEqual(['mall_zh', 'usercenter', target.split('?')[0]])
    expect(h.history).toEqual([target])
    h.nav.back()
    // Back closes the new window and uncovers the same usercenter host.
    expect(h.nav.topHost).toBe(h.host)
  })

  it('opens settings and the profile from the top area in new windows', () => {
    const h = openScreen('usercenter', usercenter)
    h.s.openSetting()
    expect(h.current).toBe('setting')
    h.nav.back()
    h.s.openProfile()
    expect(h.nav.windows.map((w) => w.host.name)).toEqual(['usercenter', 'usermsg'])
  })

  // Without a stored leyuan the tab falls back to tree.
  it.each([
    [{ leyuan: 'animal' }, 'animal'],
    [{ leyuan: 'tree' }, 'tree'],
    [{}, 'tree'],
  ])('the playground tab with %o goes to %s in the same window', (store, target) => {
    const h = openScreen('usercenter', usercenter, { store, below: ['mall_zh'] })
    chooseTab(h.host.ctx, 'usercenter', 'leyuan')
    expect(h.nav.windows).toHaveLength(2)
    expect(h.history).toEqual(['usercenter', target])
  })

  it('keeps its own tab inert', () => {
    const h = openScreen('usercenter', usercenter)
    chooseTab(h.host.ctx, 'usercenter', 'usercenter')
    expect(h.history).toEqual(['usercenter'])
  })
})
