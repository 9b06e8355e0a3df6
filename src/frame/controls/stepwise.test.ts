// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { useStepwise } from './stepwise'

/**
 * Mounts a real component, because `useStepwise` registers an unmount hook and a watcher. The step
 * is 3 entries in every case.
 */
function drawn(initial: number) {
  const length = ref(initial)
  let shown: Ref<number> | undefined
  const wrapper = mount(
    defineComponent(() => {
      shown = useStepwise(() => length.value, 3)
      return () => h('i')
    }),
  )
  // The watcher runs in Vue's next flush, so the count is read only after `nextTick`.
  const grow = async (n: number) => {
    length.value = n
    await nextTick()
  }
  return { shown: () => shown?.value, grow, wrapper }
}

describe('useStepwise', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  // Growth from 0 takes the watcher's `shown.value === 0` branch, while a list that already holds
  // 7 entries starts the ref at 7.
  it('draws the first entries at once', async () => {
    const d = drawn(0)
    await d.grow(10)
    expect(d.shown()).toBe(10)
    expect(drawn(7).shown()).toBe(7)
  })

  it('draws a page appended to a list one step now and a step a frame after a frame of its own', async () => {
    const d = drawn(10)
    await d.grow(20)
    const seen = [d.shown()]
    for (let frame = 0; frame < 5; frame++) {
      vi.advanceTimersToNextFrame()
      seen.push(d.shown())
    }
    // The watcher reveals 10 + 3 = 13 at once, and the first frame is skipped. Then come 16 and
    // 19, and 19 + 3 is capped at the length, 20, after which no frame is requested.
    expect(seen).toEqual([13, 13, 16, 19, 20, 20])
  })

  it('takes a second page arriving mid-way into the steps already running', async () => {
    const d = drawn(10)
    await d.grow(20)
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    await d.grow(30)
    // A frame is already pending, so the watcher adds no step of its own. The five frames that
    // follow give 19, 22, 25, 28 and 30.
    expect(d.shown()).toBe(16)
    for (let frame = 0; frame < 5; frame++) vi.advanceTimersToNextFrame()
    expect(d.shown()).toBe(30)
  })

  it.each([
    ['a shorter list', 4, 4],
    ['an emptied list', 0, 0],
  ])('shows %s at once and stops the steps', async (_, n, expected) => {
    const d = drawn(10)
    await d.grow(20)
    // At this point 13 entries are shown and a frame is pending. Both new lengths are below 13, so
    // the watcher cancels that frame and takes the length directly.
    await d.grow(n)
    expect(d.shown()).toBe(expected)
    for (let frame = 0; frame < 5; frame++) vi.advanceTimersToNextFrame()
    expect(d.shown()).toBe(expected)
  })

  it('asks for no frame after its component is gone', async () => {
    const d = drawn(10)
    await d.grow(20)
    d.wrapper.unmount()
    // Only frames are faked in this suite, so the count is of pending frames. One was pending
    // before the unmount.
    expect(vi.getTimerCount()).toBe(0)
  })
})
