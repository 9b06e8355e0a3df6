// The account screens and their parameters.

import type { NoParams } from '../frame/screens'

/** An information page: the instruction key and "1" for a titled page. */
type Instruction = { name: string; nums?: string }

declare module '../frame/screens' {
  interface Screens {
    login: NoParams
    /** `invite`: an invitation code to fill in (the link an invitation shares). */
    registered: { invite?: string }
    forgetpwd: NoParams
    setting: NoParams
    settmobel: NoParams
    /** Sent here by an order that needs a pay password; returns to its details once set. */
    settpwd: { order_id?: number | string }
    verified: NoParams
    /** `ratio`: the height-to-width ratio of the cropped avatar (1 when absent). */
    usermsg: { ratio?: number | string }
    usercenter: NoParams
    aboutus: NoParams
    about_us: NoParams
    userprotocol: Instruction
    animaluserprotocol: Instruction
    raiders: Instruction
  }
}
