// Quick picking on sale by itself: the options by position, and paying for the chosen one.

import { reactive } from 'vue'
import './endpoints'
import type { QuickOption } from './endpoints'
import { asList } from '../frame/coerce'
import { defineScreen } from '../frame/screen'
import { CHOOSE_FIRST } from './buytq'
import { privilegePayment } from './privilegePayment'

export const quickdes = defineScreen('quickdes', (ctx) => {
  const state = reactive({ quickData: [] as QuickOption[], chooseIndex: 0, timeText: '未开通', desText: '' })
  // Created during setup because it registers an `onReady` handler that collects the payment
  // channels; created inside `toPay`, it would register too late.
  const payment = privilegePayment(ctx)

  ctx.onMount(() => {
    void ctx.request('wisdom/quickPrice', {}).then((reply) => {
      if (!reply) return
      state.quickData = asList<QuickOption>(reply.data)
      state.desText = reply.des ?? ''
      // A reply without a time text leaves the current one, at first "未开通".
      state.timeText = reply.quickTime?.text ?? state.timeText
      state.chooseIndex = 0
    })
  })

  async function toPay(): Promise<void> {
    // Copied before the dialog opens, so a later `choose` cannot change which option is ordered.
    const id = state.chooseIndex
    // Also catches an empty list, where the default index 0 points at nothing.
    if (!state.quickData[id]) {
      ctx.toast(CHOOSE_FIRST)
      return
    }
    if (await payment.pay(() => ctx.request('wisdom/payQuick', { id }))) ctx.replace('usercenter')
  }

  return {
    state,
    choose(index: number): void {
      state.chooseIndex = index
    },
    toPay,
  }
})
