// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import BottomSheet from './BottomSheet.vue'
import DialogPanels from '../shell/DialogPanels.vue'
import { dialogQueue, enqueue } from '../device/dialogs'
import { closeTopLayer } from '../layers'

// An opener button and a sheet with two buttons inside, as a screen draws one.
function screen(props: Record<string, unknown> = {}) {
  // The host owns whether the sheet is shown: its render function reads this ref, so changing the
  // ref redraws the sheet.
  const open = ref(false)
  const closes = ref(0)
  const Host = defineComponent(() => () => [
    h('button', { class: 'opener', onClick: () => (open.value = true) }, 'open'),
    h(
      BottomSheet,
      {
        show: open.value,
        title: '标题',
        ...props,
        // Counts the request to close and then grants it. It stands after the spread props, so no
        // test can replace it by accident, while `title` stands before them and can be overridden.
        onClose: () => ((closes.value += 1), (open.value = false)),
      },
      () => [h('button', { class: 'first' }, 'a'), h('button', { class: 'last' }, 'b')],
    ),
  ])
  // Only elements attached to the document can hold the focus that these tests read.
  const w = mount(Host, { attachTo: document.body })
  return { w, open, closes }
}

async function openFrom(w: ReturnType<typeof screen>['w']): Promise<void> {
  // A triggered click does not move the focus as a real one would, so the opener is focused first;
  // otherwise the sheet would have nothing to give the focus back to.
  const opener = w.find<HTMLButtonElement>('.opener').element
  opener.focus()
  await w.find('.opener').trigger('click')
  await nextTick()
  await nextTick()
}

// This removes the nodes only. Hosts that a test did not unmount live on, and so do the layers of
// their open sheets.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('BottomSheet', () => {
  it('drawn ahead when asked, is drawn hidden once the page is idle, and kept hidden after closing', async () => {
    const idle: Array<() => void> = []
    // The idle callback is replaced by a list, so the test decides when the page is idle. The
    // original is put back even if the test fails.
    const was = window.requestIdleCallback
    onTestFinished(() => {
      window.requestIdleCallback = was
    })
    window.requestIdleCallback = ((fn: () => void) => idle.push(fn)) as typeof window.requestIdleCallback
    const { w, open } = screen({ prerender: true })
    // Looked up afresh on each call, because the element does not exist until the idle work has
    // run.
    const sheet = () => w.find('.q-sheet')
    expect(sheet().exists()).toBe(false)
    idle.splice(0).forEach((fn) => fn())
    await nextTick()
    expect(sheet().classes()).toContain('q-sheet--hidden')
    await openFrom(w)
    expect(sheet().classes()).not.toContain('q-sheet--hidden')
    expect(document.activeElement).toBe(w.find('[role="dialog"]').element)
    open.value = false
    await nextTick()
    expect(sheet().classes()).toContain('q-sheet--hidden')
    expect(document.activeElement).toBe(w.find('.opener').element)
  })

  it('takes the focus when it opens and gives it back to the opener when it closes', async () => {
    const { w, open } = screen()
    await openFrom(w)
    const panel = w.find('[role="dialog"]')
    expect(panel.attributes('aria-label')).toBe('标题')
    expect(document.activeElement).toBe(panel.element)
    open.value = false
    await nextTick()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(w.find('.opener').element)
  })

  it('keeps Tab inside the panel, both ways', async () => {
    // Without the close button the two slot buttons are the ends of the panel's Tab order. A
    // triggered keydown moves no focus by itself, so any move seen here is the sheet's own doing.
    const { w } = screen({ closeButton: 'none' })
    await openFrom(w)
    const first = w.find<HTMLButtonElement>('.first').element
    const last = w.find<HTMLButtonElement>('.last').element
    last.focus()
    await w.find('.last').trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(first)
    await w.find('.first').trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(last)
  })

  // The last column is how many times the sheet asks to close; the last row expects none.
  it.each([
    ['Escape', {}, 1],
    ['the close button', {}, 1],
    ['a tap on the mask', {}, 1],
    ['a tap on the mask of a sheet whose mask does not close', { maskCloses: false }, 0],
  ] as const)('%s closes: %#', async (how, props, closes) => {
    const { w, closes: count } = screen(props)
    await openFrom(w)
    // The key is pressed on a button inside, so it has to bubble up to be handled.
    if (how === 'Escape') await w.find('.first').trigger('keydown', { key: 'Escape' })
    else if (how === 'the close button') await w.find('[aria-label="关闭"]').trigger('click')
    else await w.find('.q-sheet__mask').trigger('click')
    expect(count.value).toBe(closes)
  })

  it('draws no head without a title and names the dialog by its label', async () => {
    const { w } = screen({ title: undefined, label: '答题收果', closeButton: 'none' })
    await openFrom(w)
    expect(w.find('.q-sheet__head').exists()).toBe(false)
    expect(w.find('[aria-label="关闭"]').exists()).toBe(false)
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('答题收果')
  })
})

describe('the back key and an open sheet or dialog', () => {
  // Sheets left open by the tests above stand over no screen: answered here first.
  beforeEach(() => {
    // The work is done in the condition: each call closes one layer until none answers, and the
    // cap of 20 keeps a layer that stays from looping for ever.
    for (let i = 0; i < 20 && closeTopLayer(undefined); i++);
  })

  it('closes the open sheet, then leaves nothing registered once it closed or went away', async () => {
    const { w, closes } = screen()
    expect(closeTopLayer(undefined)).toBe(false)
    await openFrom(w)
    expect(closeTopLayer(undefined)).toBe(true)
    // The host hides the sheet on its next render, and only then is the layer expected to be gone.
    await nextTick()
    expect(closes.value).toBe(1)
    expect(closeTopLayer(undefined)).toBe(false)
    await openFrom(w)
    // Unmounted while still open: the layer must go without any close having been asked for.
    w.unmount()
    expect(closeTopLayer(undefined)).toBe(false)
  })

  it('answers the device dialog shown as its cancel, and forgets it when the panels go with the queue', async () => {
    const answers: Array<number | null> = []
    // The back key counts as cancelling, so the sheet resolves with null rather than an item's
    // index.
    enqueue({ kind: 'actionSheet', options: { items: ['拍照'] }, resolve: (i) => answers.push(i) })
    const first = mount(DialogPanels, { attachTo: document.body })
    expect(closeTopLayer(undefined)).toBe(true)
    expect(answers).toEqual([null])
    expect(dialogQueue).toHaveLength(0)
    enqueue({ kind: 'openApp', url: 'alipays://x', resolve: () => answers.push(-1) })
    await nextTick()
    // Panels and queue go while the second dialog is still unanswered. Its resolver would push -1,
    // so `answers` staying at [null] shows that it was dropped, not answered.
    first.unmount()
    // Emptied in place, because the queue is one array shared with the dialog module.
    dialogQueue.splice(0)
    expect(closeTopLayer(undefined)).toBe(false)
    expect(answers).toEqual([null])
  })
})
