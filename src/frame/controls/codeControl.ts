// The SMS code control: sends only while it offers sending, then counts 90 seconds down. Its gate
// closes only when a successful reply starts the countdown: a second tap while a request is out sends
// again, and the service's one-per-minute limit answers it.

import { reactive } from 'vue'
import type { ScreenContext } from '../screen'
import { countdown } from './countdown'

export const GET_CODE = '获取验证码'
export const SEND_CODE = '发送验证码'
export const VERIFY = '验证'
const SENDING_TEXTS = [GET_CODE, SEND_CODE, VERIFY]

export interface CodeControl {
  readonly state: { text: string; seconds: number }
  /** Runs `send` when the control offers sending; `send` resolves true when the code went out. */
  tap(send: () => Promise<boolean>): Promise<void>
  /** The shared 90-second countdown. */
  countDown(seconds?: number): void
}

/** True while the countdown runs (the control ignores taps then). */
export function isCounting(state: { seconds: number }): boolean {
  return state.seconds > 0
}

export function resendText(seconds: number): string {
  return `${seconds}s后重新获取`
}

export function codeControl(ctx: ScreenContext, initial: string = GET_CODE): CodeControl {
  const state = reactive({ text: initial, seconds: 0 })
  const timer = countdown(ctx, {
    tick: (left) => {
      state.seconds = left
      state.text = resendText(left)
    },
    end: () => {
      state.seconds = 0
      state.text = initial
    },
  })

  function countDown(seconds = 90): void {
    state.seconds = seconds
    state.text = resendText(seconds)
    timer.start(seconds)
  }

  return {
    state,
    async tap(send) {
      if (!SENDING_TEXTS.includes(state.text)) return
      if (await send()) countDown()
    },
    countDown,
  }
}
