// A part of a view that can wait a frame: the view's first frame lays out and paints only what the
// user looks at first, and the rest is made in a frame of its own.

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** False until the frame after the view's first frame, then true. */
export function useShownLater(): Ref<boolean> {
  const shown = ref(false)
  let frame = 0
  onMounted(() => {
    // The first callback runs in the frame that draws the view, the second in the next one.
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0
        shown.value = true
      })
    })
  })
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  })
  return shown
}
