// A part of a view that can wait: the view's first frame lays out and paints only what the user
// looks at first, the next carries the screen's work left for after that paint (its opening
// requests), and the rest is made in the frame after.

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Frames from the view's first to the one that makes the rest. */
const LATER_FRAMES = 2

/** False until the second frame after the view's first, then true. */
export function useShownLater(): Ref<boolean> {
  const shown = ref(false)
  let frame = 0
  // The first callback runs in the frame that draws the view.
  const wait = (left: number) => {
    frame = requestAnimationFrame(() => {
      if (left > 0) return wait(left - 1)
      frame = 0
      shown.value = true
    })
  }
  onMounted(() => wait(LATER_FRAMES))
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  })
  return shown
}
