// The account screens and their parameters.

import type { NoParams } from '../frame/screens'

/** An information page: the instruction key and "1" for a titled page. */
type Instruction = { name: string; nums?: string }

declare module '../frame/screens' {
  interface Screens {
    login: NoParams
    registered: NoParams
    forgetpwd: NoParams
    setting: NoParams
    usermsg: NoParams
    usercenter: NoParams
    verified: NoParams
    aboutus: NoParams
    about_us: NoParams
    userprotocol: Instruction
    animaluserprotocol: Instruction
    raiders: Instruction
  }
}
