// The withdrawal applications made and how each ended.

import { reactive } from 'vue'
import { asList, toNumber } from '../frame/coerce'
import { NO_DATA, tapList } from '../frame/controls/paging'
import { defineScreen } from '../frame/screen'
import type { WithdrawalRecord } from './endpoints'
import { WALLET_POLICY } from './wallet'

const LABELS: Record<number, string> = { 1: '提现中', 2: '提现完成', 3: '审核不通过' }

/** The label of a status; a status the app does not know is shown as it comes. */
export function statusLabel(status: WithdrawalRecord['status']): string {
  return LABELS[toNumber(status, NaN)] ?? String(status)
}

/** Only a refused application shows its reason. */
export function showsReason(record: WithdrawalRecord): boolean {
  return toNumber(record.status, NaN) === 3
}

export const withdrawalsRecord = defineScreen('withdrawalsRecord', (ctx) => {
  const records = tapList(ctx, {
    path: 'Withdrawals/cashList',
    fields: (page) => ({ page }),
    rows: (reply) => asList<WithdrawalRecord>(reply.data),
    policy: WALLET_POLICY,
    before: NO_DATA,
  })
  void records.load(1)
  return { state: reactive({ paging: records.state }), more: () => void records.more() }
})
