// The six-digit pay-password keypad: each screen gives its own send for the sixth digit.

import { reactive } from 'vue'
import type { ScreenContext, Timer } from '../screen'

export const PASSWORD_LENGTH = 6

export interface PayKeypad {
  readonly state: { showpw: boolean; movepw: boolean; pw: string }
  /** Empties the digits and slides the panel in 10 ms later. */
  show(): void
  /** Slides the panel out and removes it 200 ms later. */
  hidden(): void
  /** A digit key, on first touch: appended while fewer than six stand; the sixth sends. */
  inputNum(digit: string): void
  /** The delete key. */
  remove(): void
  /** Empties the typed digits (after a refusal); the keypad stays open. */
  clear(): void
}

export function payKeypad(ctx: ScreenContext, send: (pw: string) => void): PayKeypad {
  const state = reactive({ showpw: false, movepw: false, pw: '' })
  let slide: Timer | undefined

  return {
    state,
    show() {
      slide?.cancel()
      state.pw = ''
      state.showpw = true
      slide = ctx.after(10, () => {
        state.movepw = true
      })
    },
    hidden() {
      slide?.cancel()
      state.movepw = false
      slide = ctx.after(200, () => {
        state.showpw = false
      })
    },
    inputNum(digit) {
      if (!/^\d$/.test(digit) || state.pw.length >= PASSWORD_LENGTH) return
      state.pw += digit
      if (state.pw.length === PASSWORD_LENGTH) send(state.pw)
    },
    remove() {
      state.pw = state.pw.slice(0, -1)
    },
    clear() {
      state.pw = ''
    },
  }
}
