// What the three wallet screens share: every refusal, a lost login included, is only a toast.

import { toNumber } from '../frame/coerce'
import type { RequestPolicy } from '../frame/service'
import type { ServiceReply } from '../frame/transport'

export const WALLET_POLICY: RequestPolicy<ServiceReply> = { lostLogin: 'refusal' }

/** A negative amount is drawn as money going out, zero and positive as money coming in. */
export function moneyStyle(money: unknown): 'out' | 'in' {
  return toNumber(money) < 0 ? 'out' : 'in'
}
