// One countdown of whole seconds on the screen's clock, and the text of a time left.

import { reactive } from 'vue'
import type { ScreenContext } from '../screen'

/** The units of a time left, largest first. */
const UNITS: ReadonlyArray<readonly [seconds: number, name: string]> = [
  [86_400, '天'],
  [3_600, '小时'],
  [60, '分钟'],
  [1, '秒'],
]

/** A time left from its largest unit that is not zero down to seconds: "1天0小时0分钟5秒", "59秒". */
export function durationText(seconds: number): string {
  let rest = Math.max(0, Math.floor(seconds))
  let text = ''
  for (const [size, name] of UNITS) {
    const count = Math.floor(rest / size)
    rest %= size
    if (text || count > 0 || size === 1) text += `${count}${name}`
  }
  return text
}

/** What an order shows while its time to pay runs. */
export function closingText(seconds: number): string {
  return `剩${durationText(seconds)}自动关闭`
}

export interface Countdown {
  /** Reactive: the seconds left, and whether it runs. */
  readonly state: { seconds: number; running: boolean }
  /** Starts afresh from `seconds` (a running countdown stops first). */
  start(seconds: number): void
  /** Stops it; `end` is not called. */
  stop(): void
}

export interface CountdownSteps {
  /** After each second while some are left, with the seconds left. */
  tick?: (left: number) => void
  /** When none is left (one second after the last tick). */
  end?: () => void
}

/** Counts down once a second on the screen's clock; its timer ends with the screen. */
export function countdown(ctx: ScreenContext, steps: CountdownSteps): Countdown {
  const state = reactive({ seconds: 0, running: false })
  let timer: { cancel(): void } | undefined

  function stop(): void {
    timer?.cancel()
    timer = undefined
    state.running = false
  }

  function start(seconds: number): void {
    stop()
    state.seconds = Math.max(0, Math.floor(seconds))
    state.running = true
    timer = ctx.every(1000, () => {
      state.seconds = Math.max(0, state.seconds - 1)
      if (state.seconds > 0) return steps.tick?.(state.seconds)
      stop()
      steps.end?.()
    })
  }

  return { state, start, stop }
}
