/*
 * Checks the wording of a time left and the life of a countdown. The text cases go through
 * closingText and durationText alone. The countdown cases open a probe screen whose timer writes
 * each tick and the end into one list, so their order shows, and then move the screen's clock by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../test/harness'
import { anyScreen } from '../screen'
import { closingText, countdown, durationText } from './countdown'

describe('the text of a time left', () => {
  // Units before the first that is not zero are left out, while zeros after it stay: 3601 has no
  // days but keeps its 0 minutes.
  it.each([
    [86400 + 3600 + 60 + 1, '剩1天1小时1分钟1秒自动关闭'],
    [2 * 86400, '剩2天0小时0分钟0秒自动关闭'],
    [86400, '剩1天0小时0分钟0秒自动关闭'],
    [3601, '剩1小时0分钟1秒自动关闭'],
    [3600, '剩1小时0分钟0秒自动关闭'],
    [3599, '剩59分钟59秒自动关闭'],
    [60, '剩1分钟0秒自动关闭'],
    [59, '剩59秒自动关闭'],
    [5, '剩5秒自动关闭'],
    [1, '剩1秒自动关闭'],
  ])('%i seconds: %s', (seconds, text) => {
    expect(closingText(seconds)).toBe(text)
  })

  // Negative time counts as 0, and 61.9 is floored to 61 before it is split into units.
  it.each([
    [0, '0秒'],
    [-3, '0秒'],
    [61.9, '1分钟1秒'],
  ])('%d seconds are %s', (seconds, text) => expect(durationText(seconds)).toBe(text))
})

const timed = anyScreen((ctx) => {
  const seen: string[] = []
  const timer = countdown(ctx, { tick: (left) => seen.push(`${left}`), end: () => seen.push('end') })
  return { seen, timer }
})

describe('a countdown', () => {
  it('ticks once a second with the seconds left, then ends, on the screen clock', async () => {
    const h = openScreen('probe', timed, { clock: true })
    h.s.timer.start(3)
    expect(h.s.timer.state).toEqual({ seconds: 3, running: true })
    await h.advance(999)
    expect(h.s.seen).toEqual([])
    await h.advance(1)
    expect(h.s.seen).toEqual(['2'])
    // The third second reaches 0, which calls end in place of a tick, so "0" never appears.
    await h.advance(2000)
    expect(h.s.seen).toEqual(['2', '1', 'end'])
    expect(h.s.timer.state).toEqual({ seconds: 0, running: false })
    // An ended countdown must cancel its repeating timer and not leave it running at zero.
    expect(h.clock.timers).toBe(0)
  })

  it('starts afresh when started again, and stops without ending', async () => {
    const h = openScreen('probe', timed, { clock: true })
    h.s.timer.start(5)
    await h.advance(2000)
    // The first run gave 4 and 3; the second starts from 2 and gives 1. If the old timer were
    // still running, extra entries would show up.
    h.s.timer.start(2)
    await h.advance(1000)
    h.s.timer.stop()
    await h.advance(5000)
    expect(h.s.seen).toEqual(['4', '3', '1'])
    expect(h.clock.timers).toBe(0)
  })

  // Both values start as 0 and end is called only from the timer, so it comes after a full second
  // and without a tick.
  it.each([0, -2])('from %i ends after one second', async (seconds) => {
    const h = openScreen('probe', timed, { clock: true })
    h.s.timer.start(seconds)
    await h.advance(1000)
    expect(h.s.seen).toEqual(['end'])
  })

  it('ends with its screen', async () => {
    const h = openScreen('probe', timed, { clock: true })
    h.s.timer.start(3)
    // Closing the screen, with no call to stop, must remove the timer and keep both steps from
    // running.
    h.close()
    await h.advance(5000)
    expect(h.s.seen).toEqual([])
    expect(h.clock.timers).toBe(0)
  })
})
