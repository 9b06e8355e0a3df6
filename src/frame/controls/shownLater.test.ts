// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { useShownLater } from './shownLater'

const View = defineComponent(() => {
  const later = useShownLater()
  return () => h('div', [h('p', 'first'), later.value ? h('ul', 'rest') : null])
})

describe('useShownLater', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('makes the rest two frames after the one that draws the view', async () => {
    const wrapper = mount(View)
    const seen = [wrapper.find('ul').exists()]
    for (let frame = 0; frame < 4; frame++) {
      vi.advanceTimersToNextFrame()
      await nextTick()
      seen.push(wrapper.find('ul').exists())
    }
    expect(seen).toEqual([false, false, false, true, true])
    expect(wrapper.find('p').exists()).toBe(true)
  })

  it('asks for no frame once the view is gone', () => {
    const wrapper = mount(View)
    vi.advanceTimersToNextFrame()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
