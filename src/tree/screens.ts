// The tree screens and their parameters.

import type { NoParams } from '../frame/screens'

declare module '../frame/screens' {
  interface Screens {
    tree: NoParams
    wisdomfruit: NoParams
    energyvalue: NoParams
    getenergyvalue: NoParams
    leaderboard: NoParams
    invite: NoParams
    myinvitedfriend: NoParams
    tequan: NoParams
    /** The privilege on sale. */
    buytq: { q: 'vip' | 'fhz' | 'czj' | 'quick' }
    /** Quick picking on sale; no screen opens it. */
    quickdes: NoParams
  }
}
