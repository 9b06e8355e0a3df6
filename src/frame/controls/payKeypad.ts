// The six-digit pay-password keypad: each screen gives its own send for the sixth digit.

import { reactive } from 'vue'
import type { ScreenContext, Timer } from '../screen'
import type { Attempt, RequestPolicy } from '../service'
import { refusalText } from '../service'
import type { ServiceReply } from '../transport'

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

/**
 * The send of a keypad whose every completed entry goes out, also while an earlier one is out (the
 * service pays once whatever arrives). The first success ends it (`paid`; later answers are left
 * unhandled); a refusal is shown only for the newest entry, and empties the digits only while they
 * are still the ones it refused, so an entry being typed is never lost.
 */
export function sendEachEntry<R extends ServiceReply>(
  ctx: Pick<ScreenContext, 'toast'>,
  keypad: () => PayKeypad,
  send: (pw: string, policy: RequestPolicy<R>) => Promise<Attempt<R>>,
  paid: (reply: R) => void,
): (pw: string) => void {
  let newest = 0
  let done = false
  return (pw) => {
    if (done) return
    const mine = ++newest
    const current = () => !done && mine === newest
    const refused = (reply: R) => {
      if (current()) ctx.toast(refusalText(reply))
    }
    void send(pw, { refused }).then((answer) => {
      if (answer.outcome === 'ok') {
        if (!done) paid(answer.reply)
        done = true
      } else if (answer.outcome !== 'dropped' && current() && keypad().state.pw === pw) {
        keypad().clear()
      }
    })
  }
}
