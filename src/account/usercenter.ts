// The user centre: the cached profile, the invitation code and the hub of entries. It sends no request.

import { reactive } from 'vue'
import { defineScreen } from '../frame/screen'
import type { ScreenLink } from '../frame/screens'

export const COPIED = '复制成功'
export const COPY_UNSUPPORTED = '当前系统不支持此功能，请手动复制。'

export type EntryIcon =
  | 'order'
  | 'mallorder'
  | 'cart'
  | 'market'
  | 'energy'
  | 'fruit'
  | 'tequan'
  | 'wallet'
  | 'friends'
  | 'intro'
  | 'setting'
  | 'about'

/**
 * The link half gives `openEntry` its target and parameters; `side` is optional, so an entry
 * without it carries no secondary text.
 */
export type CentreEntry = ScreenLink & {
  text: string
  side?: string
  icon: EntryIcon
}

/**
 * The outer order is the order of the blocks on screen and the inner order that of the rows.
 * Moving an entry therefore moves it for the user.
 */
export const ENTRY_GROUPS: ReadonlyArray<ReadonlyArray<CentreEntry>> = [
  [
    { text: '智慧果出让订单', side: '查看更多订单', screen: 'order', icon: 'order' },
    {
      text: '商城订单',
      side: '查看更多订单',
      screen: 'ordermall',
      params: { mystatus: '0' },
      icon: 'mallorder',
    },
    { text: '购物车', screen: 'cart', icon: 'cart' },
  ],
  [
    { text: '智慧果信息交换市场', screen: 'index', icon: 'market' },
    { text: '获取能量值', screen: 'getenergyvalue', icon: 'energy' },
    {
      text: '智慧果介绍',
      screen: 'userprotocol',
      params: { name: 'wisdom_des', nums: '1' },
      icon: 'fruit',
    },
  ],
  [
    { text: '特权', screen: 'tequan', icon: 'tequan' },
    { text: '我的钱包', screen: 'balance', icon: 'wallet' },
    { text: '我邀请的好友', screen: 'myinvitedfriend', icon: 'friends' },
    { text: 'Quellin介绍', screen: 'userprotocol', params: { name: 'tessary', nums: '1' }, icon: 'intro' },
  ],
  [
    { text: '设置', screen: 'setting', icon: 'setting' },
    { text: '关于我们', screen: 'aboutus', icon: 'about' },
  ],
]

/**
 * The three texts are copied from the store once, when the screen is set up. A later change of the
 * store does not reach an instance that is already open.
 */
export const usercenter = defineScreen('usercenter', (ctx) => {
  const state = reactive({
    face: ctx.store.text('myface'),
    username: ctx.store.text('myusername'),
    invite: ctx.store.text('invite'),
  })

  async function copyInvite(): Promise<void> {
    let copied: boolean
    // A device can report an unsuccessful copy in two ways, by resolving to false or by rejecting.
    // Both end in the same hint to copy by hand, so the promise of `copyInvite` does not reject
    // because of the clipboard.
    try {
      copied = await ctx.device.copy(state.invite)
    } catch {
      copied = false
    }
    ctx.toast(copied ? COPIED : COPY_UNSUPPORTED)
  }

  return {
    state,
    groups: ENTRY_GROUPS,
    copyInvite,
    openEntry: (entry: CentreEntry) => ctx.open(entry.screen, entry.params),
    openSetting: () => ctx.open('setting'),
    openProfile: () => ctx.open('usermsg'),
  }
})
