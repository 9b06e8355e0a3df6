// Work that can wait a frame: run once the frame being drawn has been painted, so that what the user
// did (a tap, a screen shown) is drawn first.
import type { Clock } from './clock'

/** Where no frame is drawn (a hidden page, no renderer at all), the work runs after this long. */
export const UNPAINTED_MS = 100

export function afterPaint(fn: () => void, clock: Clock): void {
  if (typeof requestAnimationFrame !== 'function') {
    clock.setTimeout(fn, 0)
    return
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    clock.clearTimeout(fallback)
    fn()
  }
  const fallback = clock.setTimeout(once, UNPAINTED_MS)
  // A frame's callbacks run before it is laid out and painted: a task posted from one runs after.
  requestAnimationFrame(() => clock.setTimeout(once, 0))
}
