// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { useShownLater } from './shownLater'

/**
 * The paragraph is there from the first render, and the list appears only once the ref turns true,
 * so finding `ul` tells whether the rest has been made.
 */
const View = defineComponent(() => {
  const later = useShownLater()
  return () => h('div', [h('p', 'first'), later.value ? h('ul', 'rest') : null])
})

describe('useShownLater', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    }),
  )
  afterEach(() => vi.useRealTimers())

  it('makes the rest two frames after the tasks that follow the first paint, however late they run', async () => {
    // Frames are the test's; tasks run when the test lets the event loop turn.
    vi.useRealTimers()
    // Only frames are faked here. `setTimeout` stays real, so the composable's task cannot run
    // during the awaits of `frame`, which yield to microtasks only.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    const wrapper = mount(View)
    const seen: boolean[] = []
    const frame = async () => {
      vi.advanceTimersToNextFrame()
      await nextTick()
      seen.push(wrapper.find('ul').exists())
    }
    await frame() // draws the view
    await frame()
    await frame()
    // The composable posted its own zero-delay task in the first frame, so that one runs before
    // this one resolves.
    await new Promise((resolve) => setTimeout(resolve, 0)) // the tasks posted after the first paint
    await frame() // draws what they changed
    await frame()
    // Frame 1 posts the task, frames 2 and 3 find nothing requested, frame 4 counts `left` from 2
    // to 1, and frame 5 sets the ref.
    expect(seen).toEqual([false, false, false, false, true])
    expect(wrapper.find('p').exists()).toBe(true)
  })

  // After one frame the timeout is still pending; after two, a frame requested by `wait` is.
  // Unmounting has to cancel either kind.
  it.each([1, 2])('leaves nothing waiting once the view is gone after %i frames', (frames) => {
    const wrapper = mount(View)
    for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
