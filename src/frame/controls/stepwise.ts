// Draws a growing list a few entries per frame: a page appended to a long list would otherwise
// lay out and paint all its entries in the frame its reply lands in.

import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * How many of `length()` entries to draw. The first entries and any shrinking show at once;
 * growth shows `step` entries at once and `step` more per frame from the frame after next,
 * so the first step's drawing has a frame of its own.
 */
export function useStepwise(length: () => number, step: number): Ref<number> {
  const shown = ref(length())
  let frame = 0

  const reveal = () => {
    shown.value = Math.min(length(), shown.value + step)
  }
  const next = (skip: boolean) => {
    frame = requestAnimationFrame(() => {
      if (skip) return next(false)
      frame = 0
      reveal()
      if (shown.value < length()) next(false)
    })
  }
  const stop = () => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }

  watch(length, (n) => {
    if (n <= shown.value || shown.value === 0) {
      stop()
      shown.value = n
    } else if (!frame) {
      reveal()
      if (shown.value < n) next(true)
    }
  })
  onBeforeUnmount(stop)
  return shown
}
