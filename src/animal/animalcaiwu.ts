// The reward account: its counters, its income records, and withdrawals from the balance.

import { reactive } from 'vue'
import { toNumber } from '../frame/coerce'
import { defineScreen } from '../frame/screen'
import type { RequestPolicy } from '../frame/service'
import { messageOf } from '../frame/service'
import type { ServiceReply } from '../frame/transport'
import { amountProblem } from './checks'
import type { RewardCounters, RewardRecord } from './endpoints'
import { gamePages } from './gamePages'

export const TOO_LITTLE = '你的余额不足以提现'
export const STEP_HINT = '请输入50的整数倍'
export const LEAST = 50

/** Loads show nothing but a transport failure, as its error text. */
const QUIET: RequestPolicy<ServiceReply> = { lostLogin: 'refusal', refused: () => {}, transport: 'message' }
/** The withdrawal shows every refusal, a lost login included. */
const LOUD: RequestPolicy<ServiceReply> = { lostLogin: 'refusal', transport: 'message' }

export const animalcaiwu = defineScreen('animalcaiwu', (ctx) => {
  const state = reactive({ countData: { yue: '', today: '', month: '' } as RewardCounters })
  const records = gamePages<'Animal/getCaiwuLog', RewardRecord>(ctx, {
    path: 'Animal/getCaiwuLog',
    fields: (page) => ({ page }),
    policy: QUIET,
  })

  async function getCount(): Promise<void> {
    const answer = await ctx.attempt('Animal/getCaiwuCount', {}, QUIET)
    // The counters follow whatever the service sent, and keep their values when it sent none.
    if (answer.outcome !== 'ok' && answer.outcome !== 'refused') return
    const data = answer.reply.data
    if (data && typeof data === 'object') state.countData = data
  }

  async function tixian(): Promise<void> {
    if (toNumber(state.countData.yue) < LEAST) return ctx.toast(TOO_LITTLE)
    const values = await ctx.prompt({
      title: '提现',
      message: STEP_HINT,
      fields: [{ placeholder: '0', numeric: true }],
      ok: '确定',
      cancel: '取消',
      check: ([count = '']) => amountProblem(count),
    })
    if (!values) return
    const reply = await ctx.request('Animal/tixian', { count: values[0] ?? '' }, LOUD)
    if (!reply) return
    void getCount()
    ctx.toast(messageOf(reply))
  }

  ctx.onMount(() => {
    void records.load(1)
    void getCount()
  })

  return { state, records: records.state, getCount, tixian, moreList: records.more }
})
