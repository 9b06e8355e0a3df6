// The users this user has invited: their number, a row per friend with a dial button, and paging
// by a next-page button.

import { computed, reactive } from 'vue'
import './endpoints'
import type { InvitedFriend } from './endpoints'
import { asList, toNumber } from '../frame/coerce'
import { NO_MORE, TAP_MORE, tapList } from '../frame/controls/paging'
import { defineScreen } from '../frame/screen'

export const NOTHING_HERE = '没有相关内容'

/** The end line under the rows: hidden ('') while a next page exists or before the first reply. */
export function endLine(status: string, total: number | null): string {
  if (total === null || status === TAP_MORE) return ''
  return total === 0 ? NOTHING_HERE : NO_MORE
}

export const myinvitedfriend = defineScreen('myinvitedfriend', (ctx) => {
  const state = reactive({
    friends_num: '' as number | string,
    total: null as number | null,
  })
  const list = tapList(ctx, {
    path: 'Friends/myFriends',
    fields: (page) => ({ page }),
    rows: (reply) => {
      state.friends_num = reply.friends_num ?? state.friends_num
      return asList<InvitedFriend>(reply.data)
    },
    total: (reply) => (state.total = toNumber(reply.total)),
    // Every failure is a toast here, a lost login included.
    policy: { lostLogin: 'refusal' },
  })
  const view = reactive({
    list: computed(() => list.state.list),
    showNext: computed(() => list.state.status === TAP_MORE),
    endLine: computed(() => endLine(list.state.status, state.total)),
  })

  ctx.onMount(() => void list.load(1))

  return {
    state,
    view,
    nextPage: () => void list.more(),
    openInvite: () => ctx.open('invite'),
    dial: (friend: InvitedFriend) => {
      if (friend.mobile) ctx.device.dial(String(friend.mobile))
    },
  }
})
