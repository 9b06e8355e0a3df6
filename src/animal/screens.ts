// The animal game's screens and their parameters.

import type { NoParams } from '../frame/screens'

declare module '../frame/screens' {
  interface Screens {
    animal: NoParams
    zhuanpan: NoParams
    team: NoParams
    more: NoParams
    animalcaiwu: NoParams
  }
}
