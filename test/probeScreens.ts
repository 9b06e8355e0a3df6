// The stand-in screens that frame tests open with a probe object instead of a real screen, and the
// endpoint they send to.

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

declare module '../src/frame/endpoints' {
  interface Endpoints {
    /** An endpoint the frame's request tests send to. */
    'Probe/send': { fields: { id?: number; access_token?: string; picture?: string }; reply: object }
  }
}
