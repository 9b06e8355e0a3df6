// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../../test/harness'
import { FAULT_TOAST } from '../faults'
import { anyScreen } from '../screen'
import ScreenFrame from './ScreenFrame.vue'

// A view whose handlers fail: one throws, one rejects, one works.
vi.mock('../screens', async () => {
  // Vitest hoists the mock above the file's imports, so the factory loads vue itself and does not
  // rely on a binding of this file.
  const { defineComponent, h, ref } = await import('vue')
  const Broken = defineComponent(() => {
    const clicks = ref(0)
    return () =>
      h('div', [
        h('button', {
          class: 'throws',
          // Vue catches a throw in a handler and also the rejection of a promise the handler
          // returns, which is why the second button returns its promise.
          onClick: () => {
            throw new Error('handler broke')
          },
        }),
        h('button', { class: 'rejects', onClick: () => Promise.reject(new Error('async handler broke')) }),
        h('button', { class: 'works', onClick: () => (clicks.value += 1) }, String(clicks.value)),
      ])
  })
  // The argument is ignored, so the frame draws the broken view for any screen, the probe
  // included.
  return { viewOf: () => Broken }
})

const probe = anyScreen((ctx) => ({ ctx }))
afterEach(() => vi.restoreAllMocks())

describe('an exception in a screen view', () => {
  it('is logged and toasted at the screen frame, and the screen stays usable', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const h = openScreen('probe', probe)
    const frame = mount(ScreenFrame, { props: { host: h.host } })
    await frame.find('.throws').trigger('click')
    await frame.find('.rejects').trigger('click')
    // The rejection is reported asynchronously, so pending work has to finish before toasts and
    // log calls are counted.
    await h.settle()
    expect(h.device.toasts).toEqual([FAULT_TOAST, FAULT_TOAST])
    expect(logged).toHaveBeenCalledTimes(2)
    // The count going from 0 to 1 shows that the view still handles events and renders again after
    // both faults.
    await frame.find('.works').trigger('click')
    expect(frame.find('.works').text()).toBe('1')
    frame.unmount()
  })
})
