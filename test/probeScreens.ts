// The stand-in screens that frame tests open with a probe object instead of a real screen.

import type { NoParams } from '../src/frame/screens'

declare module '../src/frame/screens' {
  interface Screens {
    a: NoParams
    b: { x?: number }
    c: { y?: string }
    d: NoParams
    list: NoParams
    details: NoParams
    probe: NoParams
  }
}
