// The wallet screens and their parameters.

import type { NoParams } from '../frame/screens'

declare module '../frame/screens' {
  interface Screens {
    balance: NoParams
    withdraw: NoParams
    withdrawalsRecord: NoParams
  }
}
