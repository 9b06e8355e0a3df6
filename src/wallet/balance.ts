// The wallet: the bonus balance and the account history, with the ways to withdraw.

import { reactive } from 'vue'
import { asList } from '../frame/coerce'
import { NO_DATA, tapList } from '../frame/controls/paging'
import { defineScreen } from '../frame/screen'
import type { Amount, WalletEntry } from './endpoints'
import { WALLET_POLICY } from './wallet'

export const balance = defineScreen('balance', (ctx) => {
  const entries = tapList(ctx, {
    path: 'Withdrawals/moneyList',
    fields: (page) => ({ page }),
    rows: (reply) => asList<WalletEntry>(reply.data),
    policy: WALLET_POLICY,
    before: NO_DATA,
  })
  const state = reactive({ myMoney: '' as Amount, paging: entries.state })

  // Every page answers the balance as it is now.
  function took(answer: Awaited<ReturnType<typeof entries.load>> | undefined): void {
    if (answer?.outcome === 'ok' && answer.reply.money !== undefined) state.myMoney = answer.reply.money
  }

  ctx.onReady(async () => took(await entries.load(1)))

  return {
    state,
    more: async () => took(await entries.more()),
    openRecords: () => ctx.open('withdrawalsRecord'),
    openWithdraw: () => ctx.open('withdraw'),
  }
})
