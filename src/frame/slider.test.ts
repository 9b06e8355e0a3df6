/*
 * Runs the launch screen against scripted replies and a clock the test moves by hand, from the
 * advertisement request to the login check and the screen that follows. Each test scripts the
 * service first, because mounting already sends the start-up request. It then advances time or
 * taps skip, and reads the state, the toasts, the stored values and the screen history.
 * Time-dependent results appear only after an advance, and replies to a skip only after a flush.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../test/harness'
import { ScriptedService } from '../../test/scriptedService'
import { slider } from './slider'

function launch(store: Record<string, string> = {}, service = new ScriptedService()) {
  return openScreen('slider', slider, { store, service, clock: true })
}

const ads = { error_code: 0, data: [{ img: 'http://x/1.png' }, { img: 'http://x/2.png' }], steupTime: 3 }

describe('launch screen', () => {
  it('counts 3, 2, 1, 0 and checks the login about 4.5 s after the reply', async () => {
    const service = new ScriptedService()
      .on('System/startup', ads)
      .on('Usersset/checkLogin', { error_code: 0 })
    const h = launch({ accesstoken: 'T' }, service)
    await h.mount()
    expect(h.s.state.slides).toEqual(['http://x/1.png', 'http://x/2.png'])
    // The countdown starts 500 ms after the reply, so its ticks fall at 1500, 2500, 3500 and 4500
    // ms. Samples at 0, 1000, 2000, 3000 and 4000 ms therefore read 3, 3, 2, 1, 0.
    const shown: number[] = [h.s.state.seconds]
    for (let i = 0; i < 4; i++) {
      await h.advance(1000)
      shown.push(h.s.state.seconds)
    }
    expect(shown).toEqual([3, 3, 2, 1, 0])
    expect(service.requests('Usersset/checkLogin')).toHaveLength(0)
    // This second covers the tick at 4500 ms, which finds 0 and sends the check.
    await h.advance(1000)
    expect(service.requests('Usersset/checkLogin')).toHaveLength(1)
    expect(h.history).toEqual(['mall_zh'])
  })

  it('advances the carousel every 5000 ms', async () => {
    // With 0 seconds no countdown starts, so no login check replaces the screen while the carousel
    // runs.
    const h = launch({}, new ScriptedService().on('System/startup', { ...ads, steupTime: 0 }))
    await h.mount()
    // The carousel starts 10 ms after the reply and moves 5000 ms later; with two slides the next
    // move wraps back to 0.
    await h.advance(5010)
    expect(h.s.state.current).toBe(1)
    await h.advance(5000)
    expect(h.s.state.current).toBe(0)
    expect(h.current).toBe('slider')
  })

  it('goes straight to the check when there are no advertisements', async () => {
    // Code 1 leads to the check without a toast, and with no stored token the check goes to login.
    const h = launch({}, new ScriptedService().on('System/startup', { error_code: 1, error_msg: '无广告' }))
    await h.mount()
    expect(h.history).toEqual(['login'])
    expect(h.device.toasts).toEqual([])
  })

  it.each([
    ['another code shows nothing', { error_code: 7, error_msg: 'x' }, []],
    ['a transport failure shows the status', { http: 502, body: '' }, ['502']],
    ['no connection shows 0', { network: true as const }, ['0']],
  ])('%s and waits for the skip control', async (_name, answer, toasts) => {
    const h = launch({}, new ScriptedService().on('System/startup', answer))
    await h.mount()
    // Far longer than any countdown would need, which shows that none of these answers starts one.
    await h.advance(10000)
    expect(h.device.toasts).toEqual(toasts)
    expect(h.current).toBe('slider')
    h.s.skip()
    expect(h.current).toBe('login')
  })

  it('removes a refused token so that the next start asks nothing', async () => {
    const service = new ScriptedService()
      .on('System/startup', { error_code: 1 })
      .on('Usersset/checkLogin', { error_code: 2, error_msg: '登录已失效，请重新登录' })
    const h = launch({ accesstoken: 'OLD', mynickname: 'n' }, service)
    await h.mount()
    expect(h.device.toasts).toEqual(['登录已失效，请重新登录'])
    expect(h.current).toBe('login')
    // Only the token goes; the cached profile values stay for later use.
    expect(h.store.get('accesstoken')).toBeNull()
    expect(h.store.get('mynickname')).toBe('n')

    // The second start shares the service, so its request count carries over: still 1 means this
    // start asked nothing.
    const again = openScreen('slider', slider, { service, clock: true })
    again.store.set('mynickname', 'n')
    await again.mount()
    expect(service.requests('Usersset/checkLogin')).toHaveLength(1)
    expect(again.current).toBe('login')
  })

  it('keeps the screen on a failed check and lets a skip tap during a pending check send a second one', async () => {
    const service = new ScriptedService().on('System/startup', { ...ads, steupTime: 0 })
    const h = launch({ accesstoken: 'T' }, service)
    await h.mount()
    // Scripted for one request only, so the later taps get their own answers.
    service.once('Usersset/checkLogin', { network: true })
    h.s.skip()
    await flush()
    expect(h.device.toasts).toEqual(['网络异常'])
    expect(h.current).toBe('slider')

    // The first of the two checks stays unanswered until the test resolves it, after the second
    // has already changed the screen.
    const first = service.hold('Usersset/checkLogin')
    h.s.skip()
    service.once('Usersset/checkLogin', { error_code: 0 })
    h.s.skip()
    await flush()
    // The failed check, the held one and the one that succeeded make three.
    expect(service.requests('Usersset/checkLogin')).toHaveLength(3)
    expect(h.history).toEqual(['mall_zh'])
    ;(await first).resolve({ error_code: 2, error_msg: 'late' })
    await flush()
    expect(h.history).toEqual(['mall_zh'])
    // The late refusal would have removed the token had its handler still run after the screen was
    // replaced.
    expect(h.store.get('accesstoken')).toBe('T')
  })
})
