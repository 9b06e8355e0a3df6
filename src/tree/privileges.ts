// The tree's privilege bar: which privileges are open, the shield and the growth agent's days left,
// and the entries to buy them.

import type { Amount, PrivilegeKey, PrivilegeStatus, TreeUserInfo } from './endpoints'
import { toNumber } from '../frame/coerce'
import type { ScreenContext } from '../frame/screen'

const DAY_SECONDS = 24 * 3600

/** "{N}天" while the end time lies ahead (N whole days, truncated toward zero), else nothing. */
export function dayCountText(endTime: Amount | undefined, nowMs: number): string {
  const left = toNumber(endTime) - nowMs / 1000
  if (!(left > 0)) return ''
  return `${Math.trunc(left / DAY_SECONDS)}天`
}

export function endsInFuture(endTime: Amount | undefined, nowMs: number): boolean {
  return toNumber(endTime) * 1000 > nowMs
}

export function isOpen(status: PrivilegeStatus | null | undefined): boolean {
  return !!status && toNumber(status.is_open) === 1
}

export type TqStatusList = Record<PrivilegeKey, PrivilegeStatus | null>

export function privilegeFields() {
  return {
    tqStatusList: { vip: null, quick: null, fhz: null, czj: null } as TqStatusList,
  }
}

/** What the privilege bar reads and writes of the tree's state. */
export interface PrivilegeState extends ReturnType<typeof privilegeFields> {
  userInfo: TreeUserInfo
  /** Set once the status offers quick picking: the quick button may be dragged. */
  dragArmed: boolean
}

export function privilegeBar(ctx: ScreenContext, state: PrivilegeState) {
  async function tqStatus(): Promise<void> {
    const reply = await ctx.request('tequan/getTqStatusAll', {}, { lostLogin: 'refusal' })
    if (!reply) return
    const data = reply.data ?? {}
    state.tqStatusList = {
      vip: data.vip ?? null,
      quick: data.quick ?? null,
      fhz: data.fhz ?? null,
      czj: data.czj ?? null,
    }
    if (isOpen(data.quick)) state.dragArmed = true
  }

  return {
    tqStatus,
    isOpen: (key: PrivilegeKey) => isOpen(state.tqStatusList[key]),
    fhzActive: () => endsInFuture(state.userInfo.fhz_end_time, ctx.now()),
    dayCount: (key: 'fhz' | 'czj') =>
      dayCountText(key === 'fhz' ? state.userInfo.fhz_end_time : state.userInfo.czj_end_time, ctx.now()),
    openBuytq: (q: 'fhz' | 'czj') => ctx.open('buytq', { q }),
  }
}
