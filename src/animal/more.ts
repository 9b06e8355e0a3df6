// The game's small menu: the user with the inviter, and six entries.

import { reactive } from 'vue'
import type { ScreenLink } from '../frame/screens'
import { defineScreen } from '../frame/screen'
import type { InviterRecord } from './endpoints'
import { inviterFrom } from './team'

/**
 * One row of the menu. A null `link` is still listed, and `choose` then does nothing on its tap.
 */
export interface MenuEntry {
  text: string
  picture: 'profile' | 'finance' | 'team' | 'code' | 'orders' | 'faq'
  /** Null: the entry has no action. */
  link: ScreenLink | null
}

/**
 * The order counts: the screen test reads the texts in sequence and picks the orders and the FAQ
 * by index 4 and 5.
 */
export const ENTRIES: readonly MenuEntry[] = [
  { text: '个人资料', picture: 'profile', link: { screen: 'usermsg' } },
  { text: '财务数据', picture: 'finance', link: { screen: 'animalcaiwu' } },
  { text: '我的团队', picture: 'team', link: { screen: 'team' } },
  { text: '推荐码', picture: 'code', link: { screen: 'invite' } },
  { text: '我的订单', picture: 'orders', link: { screen: 'ordermall', params: { mystatus: '0' } } },
  { text: '常见问题', picture: 'faq', link: null },
]

export const more = defineScreen('more', (ctx) => {
  const state = reactive({
    upUser: null as InviterRecord | null,
    myface: ctx.store.text('myface'),
    username: ctx.store.text('myusername'),
    mymobile: ctx.store.text('mymobile'),
  })

  // An ok and a refused reply both go through `inviterFrom`, so a refusal whose data names no
  // inviter sets `upUser` to null. After any other outcome `upUser` keeps its earlier value.
  async function getMyUpUser(): Promise<void> {
    const answer = await ctx.attempt(
      'Animal/getMyUpUser',
      {},
      {
        lostLogin: 'refusal',
        // Takes the refusal silently, so a user without an inviter gets no toast on opening the
        // menu.
        refused: () => {},
        transport: 'message',
      },
    )
    if (answer.outcome === 'ok' || answer.outcome === 'refused') state.upUser = inviterFrom(answer.reply.data)
  }

  ctx.onMount(() => void getMyUpUser())

  return {
    state,
    entries: ENTRIES,
    getMyUpUser,
    // The entry's params go along with the screen name: the orders entry opens
    // `ordermall?mystatus=0`.
    choose: (entry: MenuEntry) => {
      if (entry.link) ctx.open(entry.link.screen, entry.link.params)
    },
    toUserCenter: () => ctx.open('usercenter'),
    toInvite: () => ctx.open('invite'),
  }
})
