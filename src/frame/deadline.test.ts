/*
 * Holds replies back and moves a test clock to the configured timeouts, to pin down what a caller
 * sees when no answer comes in time. A small screen exposes its context and a gate, so requests go
 * out through the gate, `attempt`, `ajaxPost` and `get`. The cases stop one millisecond short of a
 * limit or exactly on it, then look at outcomes, toasts and leftover timers.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, testSettings } from '../../test/harness'
import { ok } from '../../test/scriptedService'
import { anyScreen } from './screen'

const probe = anyScreen((ctx) => ({ ctx, gate: ctx.once() }))

describe('a request past its deadline', () => {
  it('ends as a transport failure, frees its gate, and its late reply changes nothing', async () => {
    const h = openScreen('probe', probe, { clock: true })
    const held = h.service.hold('Probe/send')
    const first = h.s.gate.attempt('Probe/send', { id: 1 })
    await h.advance(testSettings.requestTimeoutMs - 1)
    expect(h.s.gate.busy).toBe(true)
    expect(h.device.toasts).toEqual([])
    await h.advance(1)
    await expect(first).resolves.toEqual({ outcome: 'failed', offline: true })
    expect(h.device.toasts).toEqual(['网络异常'])
    expect(h.s.gate.busy).toBe(false)

    ;(await held).resolve(ok({ late: true }))
    // The held reply arrives after the outcome was settled, so the toast list must stay at its
    // single entry.
    await h.settle()
    expect(h.device.toasts).toEqual(['网络异常'])
    h.service.on('Probe/send', ok('again'))
    await expect(h.s.gate.request('Probe/send', { id: 1 })).resolves.toMatchObject({ data: 'again' })
    // One request that timed out and one sent by hand afterwards: the timeout itself triggers no
    // resend.
    expect(h.service.requests('Probe/send')).toHaveLength(2)
    // The answered second request must not leave its deadline timer behind.
    expect(h.clock.timers).toBe(0)
  })

  it.each([
    ['a form', { id: 1 }, testSettings.requestTimeoutMs],
    ['an upload', { picture: 'data:image/png;base64,iVBORw0KGgo=' }, testSettings.uploadTimeoutMs],
  ])('%s has %i ms', async (_, fields, ms) => {
    // The same path is used for both rows, so the limit depends on the fields: a picture given as
    // a data URL gets the upload timeout.
    const h = openScreen('probe', probe, { clock: true })
    void h.service.hold('Probe/send')
    const seen: string[] = []
    void h.s.ctx.attempt('Probe/send', fields).then((a) => seen.push(a.outcome))
    await h.advance(ms - 1)
    expect(seen).toEqual([])
    await h.advance(1)
    expect(seen).toEqual(['failed'])
  })

  it('the shared request and the update check have one too', async () => {
    const h = openScreen('probe', probe, { clock: true })
    void h.service.hold('Probe/send')
    void h.service.hold('Index/checkversion')
    const ended: string[] = []
    void h.s.ctx
      .ajaxPost('Probe/send', { success: () => ended.push('success') })
      .then(() => ended.push('ajax'))
    void h.s.ctx.get('Index/checkversion', {}).then((r) => ended.push(`get ${String(r)}`))
    await h.advance(testSettings.requestTimeoutMs)
    // Sorting makes the order of the two endings irrelevant. `success` must be absent: the
    // `ajaxPost` promise still resolves, but without calling its callback, and `get` resolves to
    // undefined.
    expect(ended.sort()).toEqual(['ajax', 'get undefined'])
    expect(h.device.toasts).toEqual(['网络异常'])
  })
})
