/*
 * Runs the small screen controls against a probe screen that hands out its context, so each test
 * builds its control on a real screen and drives it by hand. Those with delays move on a
 * controlled clock, and results are read from the control's state, the recorded device calls or
 * the window history. The tap paging at the end needs no screen, as it works on a plain paging
 * object.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../test/harness'
import { anyScreen } from '../screen'
import { backTwiceToQuit, QUIT_HINT } from './backTwice'
import { codeControl, GET_CODE } from './codeControl'
import { chooseTab, playground } from './footer'
import { applyTapPage, NO_MORE, nextTapPage, TAP_MORE, tapPaging } from './paging'
import { payKeypad } from './payKeypad'

const probe = anyScreen((ctx) => ({ ctx }))

describe('press back twice to quit', () => {
  // The first press sets a 2000 ms timer that puts the count back to 0. After 1500 ms the second
  // press makes it 2 and quits; after 2500 ms it is 1 again, so the hint shows a second time.
  it.each([
    [1500, 1, [QUIT_HINT]],
    [2500, 0, [QUIT_HINT, QUIT_HINT]],
  ])('two presses %i ms apart: %i quits', async (gap, quits, toasts) => {
    const h = openScreen('tree', probe, { clock: true })
    backTwiceToQuit(h.s.ctx)
    h.nav.backKey()
    await h.advance(gap)
    h.nav.backKey()
    expect(h.device.quits).toBe(quits)
    expect(h.nav.state.quit).toBe(quits === 1)
    expect(h.device.toasts).toEqual(toasts)
    expect(h.device.toastOptions[0]).toEqual({ duration: 2000 })
    expect(h.current).toBe('tree')
    expect(h.nav.top?.swipeBack).toBe(false)
  })
})

describe('SMS code control', () => {
  it('sends only while it offers sending and counts 90 seconds down', async () => {
    const h = openScreen('registered', probe, { clock: true })
    const control = codeControl(h.s.ctx)
    let sends = 0
    const send = () => {
      sends++
      return Promise.resolve(true)
    }
    await control.tap(send)
    expect(control.state.text).not.toBe(GET_CODE)
    await control.tap(send)
    // One second is still left here, so the text is the resend text and the tap returns before
    // calling send. The 90th second brings the first text back.
    await h.advance(89_000)
    await control.tap(send)
    expect(sends).toBe(1)
    await h.advance(1000)
    expect(control.state.text).toBe(GET_CODE)
    await control.tap(send)
    expect(sends).toBe(2)
  })

  it('stays usable after a refusal, and two taps before the first reply send two requests', async () => {
    const h = openScreen('registered', probe, { clock: true })
    const control = codeControl(h.s.ctx)
    const releases: Array<(sent: boolean) => void> = []
    const send = () => new Promise<boolean>((resolve) => releases.push(resolve))
    // Not awaited: tap calls send before its first pause, so both requests are out by the next
    // line.
    const first = control.tap(send)
    const second = control.tap(send)
    expect(releases).toHaveLength(2)
    // A false result leaves the text as it was, so the control still offers sending.
    releases[0](false)
    await first
    expect(control.state.text).toBe(GET_CODE)
    // The second request is the one the service accepted: it starts the countdown.
    releases[1](true)
    await second
    expect(control.state.text).not.toBe(GET_CODE)
    // The gate is checked synchronously, so the count of requests can be read at once without
    // waiting for the tap.
    void control.tap(send)
    expect(releases).toHaveLength(2)
  })
})

describe('pay-password keypad', () => {
  it('slides in after 10 ms, sends once on the sixth digit and ignores a seventh', async () => {
    const h = openScreen('orderdetails', probe, { clock: true })
    const sent: string[] = []
    const keypad = payKeypad(h.s.ctx, (pw) => sent.push(pw))
    keypad.show()
    expect(keypad.state).toEqual({ showpw: true, movepw: false, pw: '' })
    await h.advance(10)
    expect(keypad.state.movepw).toBe(true)
    // 1234 less its last digit is 123; then 5, 6 and 7 complete the six and send, and 8 finds the
    // keypad full.
    for (const d of '1234') keypad.inputNum(d)
    keypad.remove()
    for (const d of '5678') keypad.inputNum(d)
    expect(sent).toEqual(['123567'])
    expect(keypad.state.pw).toBe('123567')
    // Sending leaves the digits in place, so they must be cleared before another six can be typed.
    keypad.clear()
    for (const d of '000000') keypad.inputNum(d)
    expect(sent).toEqual(['123567', '000000'])
  })

  it('empties the digits on opening and removes the panel 200 ms after closing', async () => {
    const h = openScreen('orderdetails', probe, { clock: true })
    const keypad = payKeypad(h.s.ctx, () => {})
    keypad.show()
    keypad.inputNum('1')
    keypad.hidden()
    // The panel outlives the call to hidden by 200 ms, so showpw must still be true one
    // millisecond before that.
    await h.advance(199)
    expect(keypad.state.showpw).toBe(true)
    await h.advance(1)
    expect(keypad.state.showpw).toBe(false)
    // The digit typed before closing was never cleared by hand; opening has to drop it.
    keypad.show()
    expect(keypad.state.pw).toBe('')
  })
})

describe('footer', () => {
  it.each([
    [undefined, 'tree'],
    ['tree', 'tree'],
    ['animal', 'animal'],
  ])('the playground with "leyuan" = %s opens %s', (leyuan, screen) => {
    // The undefined row opens with an empty store, so the fallback to tree is tested on a missing
    // key.
    const h = openScreen('mall_zh', probe, { clock: true, store: leyuan ? { leyuan } : {} })
    expect(playground(h.store)).toBe(screen)
    chooseTab(h.s.ctx, 'mall_zh', 'leyuan')
    expect(h.history).toEqual(['mall_zh', screen])
  })

  it('the current tab does nothing', () => {
    const h = openScreen('usercenter', probe, { clock: true })
    chooseTab(h.s.ctx, 'usercenter', 'usercenter')
    expect(h.history).toEqual(['usercenter'])
  })
})

describe('tap to load more', () => {
  it('replaces on page 1, appends later pages and follows total', () => {
    const paging = tapPaging<number>()
    // Two rows held of three leave more to load; the third row on page 2 reaches the total and
    // ends it.
    applyTapPage(paging, 1, [1, 2], 3)
    expect(paging.status).toBe(TAP_MORE)
    expect(nextTapPage(paging)).toBe(2)
    applyTapPage(paging, 2, [3], 3)
    expect(paging.list).toEqual([1, 2, 3])
    expect(paging.status).toBe(NO_MORE)
    expect(nextTapPage(paging)).toBeUndefined()
    // A reload of page 1 must replace the three rows held, not append to them.
    applyTapPage(paging, 1, [9], 1)
    expect(paging.list).toEqual([9])
  })
})
