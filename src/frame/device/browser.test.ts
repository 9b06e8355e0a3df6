// @vitest-environment happy-dom
import { closeDialog } from 'vant/es/dialog'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testSettings } from '../../../test/harness'
import { LocalStore, MemoryBackend } from '../store'

// Stylesheets are the bundler's business.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * Resolves inside the nth animation frame from now, matching the nested frames that the warming
 * code waits for.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)))
    step(n)
  })
/**
 * 1100 ms outlasts both ways the warming is scheduled: the idle callback's 1000 ms timeout and the
 * 200 ms fallback timer.
 */
const idle = () => new Promise((resolve) => setTimeout(resolve, 1100))
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')]
/**
 * A closed dialog stays in the document with `display: none`, so presence and visibility are
 * checked separately.
 */
const shown = () => dialogs().filter((d) => d.style.display !== 'none')
// Each case has a fresh device; the component library keeps its one dialog.
const freshDevice = async () => {
  // Imported inside the function so that, after `resetModules`, each case gets a new module whose
  // `dialogMade` is back to `no`. With a static import the first case would leave it at `yes` and
  // later warming would do nothing.
  const { createBrowserDevice } = await import('./browser')
  return createBrowserDevice(testSettings, new LocalStore(new MemoryBackend()))
}

describe('the dialog made ahead of its first use', () => {
  beforeEach(() => vi.resetModules())
  afterEach(async () => {
    closeDialog()
    await frames(2)
  })

  it('is made hidden once the page is idle and put away', async () => {
    const device = await freshDevice()
    device.warmDialogs()
    // `warmDialogs` only schedules the work, so nothing exists yet.
    expect(dialogs()).toHaveLength(0)
    await idle()
    await frames(2)
    expect(dialogs().map((d) => d.classList.contains('q-dialog-warming'))).toEqual([true])
    expect(shown()).toHaveLength(0)

    void device.alert('中奖了')
    await frames(2)
    // The alert has to be shown without the warming class, or it would carry the hidden dialog's
    // styling.
    expect(shown().map((d) => [d.classList.contains('q-dialog-warming'), d.textContent])).toEqual([
      [false, expect.stringContaining('中奖了')],
    ])
  }, 10_000)

  it('leaves a real alert that opened first alone', async () => {
    const device = await freshDevice()
    device.warmDialogs()
    // `alert` sets `dialogMade` to `yes` before it first waits, so the idle callback scheduled
    // above returns without drawing or closing anything.
    void device.alert('谢谢参与')
    await idle()
    await frames(3)
    expect(shown().map((d) => [d.classList.contains('q-dialog-warming'), d.textContent])).toEqual([
      [false, expect.stringContaining('谢谢参与')],
    ])
  }, 10_000)
})
