// The market screens and their parameters.

import type { NoParams } from '../frame/screens'

declare module '../frame/screens' {
  interface Screens {
    index: NoParams
    order: NoParams
    sellingwisdomfruit: NoParams
  }
}
