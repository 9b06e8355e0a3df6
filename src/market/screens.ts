// The market screens and their parameters.

import type { NoParams } from '../frame/screens'

/**
 * Declaration merging adds these entries to the frame's `Screens`; the ids may be given as numbers
 * or as text.
 */
declare module '../frame/screens' {
  interface Screens {
    index: NoParams
    order: { status?: number | string; neword?: number | string }
    sellingwisdomfruit: NoParams
    purchasewisdomfruit: { wis_is: number | string }
    transactiondetails: { order_id: number | string }
    zfb: { order_id: number | string }
    sharedpool: NoParams
  }
}
