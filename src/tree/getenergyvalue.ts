// How energy value is earned, with the ways to invite friends and to shop.

import { reactive } from 'vue'
import { defineScreen } from '../frame/screen'

export const getenergyvalue = defineScreen('getenergyvalue', (ctx) => {
  const state = reactive({ content: '' })
  void ctx.request('System/instructions', { name: 'energy_method' }).then((reply) => {
    if (reply) state.content = reply.data ?? ''
  })
  return {
    state,
    openInvite: () => ctx.open('invite'),
    openMall: () => ctx.open('mall_zh'),
  }
})
