// A part of a view that can wait: the view's first frame lays out and paints only what the user
// looks at first, the tasks after that paint carry the screen's work left for then (its opening
// requests, `ctx.afterPaint`), the frame after those tasks draws what they changed, and the rest
// is made in the frame after that. A long frame counts every task since the last one drawn: the
// rest made straight after those tasks would share their frame.

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Frames after the work left for after the first paint, up to the one that makes the rest. */
const LATER_FRAMES = 2

/** False until the second frame after the tasks that follow the view's first paint, then true. */
export function useShownLater(): Ref<boolean> {
  const shown = ref(false)
  let frame = 0
  let task: ReturnType<typeof setTimeout> | undefined
  const wait = (left: number) => {
    frame = requestAnimationFrame(() => {
      frame = 0
      if (left > 1) return wait(left - 1)
      shown.value = true
    })
  }
  onMounted(() => {
    // The first callback runs in the frame that draws the view; a task posted from it runs after
    // that paint, behind the work posted there before it.
    frame = requestAnimationFrame(() => {
      frame = 0
      task = setTimeout(() => {
        task = undefined
        wait(LATER_FRAMES)
      }, 0)
    })
  })
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    if (task !== undefined) clearTimeout(task)
    frame = 0
    task = undefined
  })
  return shown
}
