// The privilege list: each privilege with the user's state of it, and the introduction.

import { reactive } from 'vue'
import './endpoints'
import type { PrivilegeEntry } from './endpoints'
import { asList } from '../frame/coerce'
import { defineScreen } from '../frame/screen'
import { privilegeKey } from './buytq'

export const tequan = defineScreen('tequan', (ctx) => {
  const state = reactive({ tqList: [] as PrivilegeEntry[], tqDesc: '' })

  ctx.onMount(() => {
    // Every failure is a toast here, a lost login included.
    void ctx.request('tequan/getTequanAll', {}, { lostLogin: 'refusal' }).then((reply) => {
      if (!reply) return
      state.tqList = asList<PrivilegeEntry>(reply.data?.tqList)
      state.tqDesc = reply.data?.tqDesc ?? ''
    })
  })

  return {
    state,
    openBuy(entry: PrivilegeEntry): void {
      const q = privilegeKey(entry.type)
      if (q) ctx.open('buytq', { q })
    },
  }
})
