// Malformed replies through the client's reply handling: nothing thrown, nothing taken for success.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openScreen } from '../../../test/harness'
import { FakeDevice } from '../../../test/fakeDevice'
import { FAULT_TOAST } from '../faults'
import { anyScreen } from '../screen'
import { messageOf, NETWORK_FAILURE } from '../service'
import type { ServiceReply } from '../transport'
import { checkUpdate } from '../updateCheck'
import '../../account/endpoints'

/**
 * The screen holds nothing but its `ctx`, so the tests can call `request` and `ajaxPost` on it
 * directly.
 */
const probe = anyScreen((ctx) => ({ ctx }))

let uncaught: unknown[] = []
const onUncaught = (e: unknown) => uncaught.push(e)
beforeEach(() => {
  uncaught = []
  process.on('unhandledRejection', onUncaught)
  process.on('uncaughtException', onUncaught)
})
// `process.off` needs the very function that was added, hence the named listener; left on,
// listeners would pile up from test to test.
afterEach(() => {
  process.off('unhandledRejection', onUncaught)
  process.off('uncaughtException', onUncaught)
})

// error_msg shapes that break String(): each one answered as the service's JSON would carry it.
const ODD_MESSAGES = [
  '{"toString":1}',
  '{"toString":{},"valueOf":{}}',
  '{"valueOf":1,"toString":null}',
  '[]',
  '[{"toString":1}]',
  '{}',
  'null',
  'true',
  '1e309',
]

describe('odd error_msg shapes', () => {
  it.each(ODD_MESSAGES)('%s: the standard handling toasts the network failure or nothing', async (msg) => {
    const h = openScreen('probe', probe, { store: { accesstoken: 'T' } })
    // The body is raw text because an object could not carry every shape: `1e309` parses to
    // Infinity, which JSON.stringify would write as null.
    h.service.on('Usersset/checkLogin', { http: 200, body: `{"error_code":1,"error_msg":${msg}}` })
    const result = await h.s.ctx.request('Usersset/checkLogin', {})
    expect(result).toBeUndefined()
    // `every` also passes on an empty list, which covers the "or nothing" of the title; 'true' is
    // let through for the JSON value true.
    expect(h.device.toasts.every((t) => t === NETWORK_FAILURE || t === '' || t === 'true')).toBe(true)
    expect(uncaught).toEqual([])
  })

  it.each(ODD_MESSAGES)('%s: AjaxPost neither throws nor calls success', async (msg) => {
    const h = openScreen('probe', probe, { store: { accesstoken: 'T' } })
    h.service.on('Usersset/checkLogin', { http: 200, body: `{"error_code":5,"error_msg":${msg}}` })
    const calls: string[] = []
    void h.s.ctx.ajaxPost('Usersset/checkLogin', { success: () => calls.push('success') })
    await h.settle()
    expect(calls).toEqual([])
    expect(h.device.toasts.filter((t) => t === FAULT_TOAST)).toEqual([])
    expect(uncaught).toEqual([])
  })

  it.each(ODD_MESSAGES)('%s: the update check offers the update with empty text', async (msg) => {
    const device = new FakeDevice()
    device.updates = true
    const h = openScreen('login', probe, { device })
    h.service.on('Index/checkversion', {
      http: 200,
      body: `{"error_code":0,"error_msg":${msg},"data":{"url":"http://x/u.wgt"}}`,
    })
    await checkUpdate(h.s.ctx)
    // Even true and Infinity, which String() would turn into text, have to give an empty message
    // here.
    expect(h.device.dialogs[0]).toMatchObject({ kind: 'confirm', message: '' })
  })

  it('messageOf keeps text and numbers, and reads anything else as empty text', () => {
    const of = (error_msg: unknown) => messageOf({ error_msg } as ServiceReply)
    expect([of('不行'), of(12), of({ toString: 1 }), of(null), of(undefined), of(Infinity)]).toEqual([
      '不行',
      '12',
      '',
      '',
      '',
      '',
    ])
  })
})

/** A small seeded generator, so that a failing case can be replayed. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition, so one seed
  // repeats one sequence.
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // An unsigned 32-bit value divided by 2^32 stays below 1, so `pick` cannot run past the end:
    // with 17 entries the highest index is 16.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  return { next, pick }
}

/**
 * JSON source text, quotes included. `0`, `0.0` and `-0` parse to numbers that `=== 0` accepts;
 * `"0"`, `false`, `[]` and `[0]` equal 0 only under `==`, so a loose comparison would show up as a
 * false success.
 */
const CODES = [
  '0',
  '"0"',
  '0.0',
  '-0',
  '1',
  '2',
  '3',
  '500',
  'null',
  'true',
  'false',
  '[]',
  '[0]',
  '{}',
  '1e309',
  '"abc"',
  '0.5',
]
const VALUES = [
  ...ODD_MESSAGES,
  '"文本"',
  '""',
  '0',
  '-1',
  '"<img src=x onerror=alert(1)>"',
  '{"a":{"b":[1,2]}}',
]
/**
 * None of these parses to a JSON object, so none may count as a success, not even the cut-off
 * `{"error_code":0`.
 */
const BODIES = ['', ' ', 'null', '[]', '"text"', '42', '<html>', '{', '{"error_code":0', '\u0000']

/** One malformed reply body: mostly objects with odd fields, sometimes not a reply at all. */
function fuzzBody(g: ReturnType<typeof generator>): { body: string; status: number } {
  // 200 fills four of the nine places, so that many replies are judged by their body. Each draw
  // advances the generator: adding or moving one changes the later cases of the same seed.
  const status = g.pick([200, 200, 200, 200, 204, 302, 404, 500, 503])
  if (g.next() < 0.15) return { body: g.pick(BODIES), status }
  const fields: string[] = []
  if (g.next() < 0.85) fields.push(`"error_code":${g.pick(CODES)}`)
  if (g.next() < 0.85) fields.push(`"error_msg":${g.pick(VALUES)}`)
  if (g.next() < 0.6) fields.push(`"data":${g.pick(VALUES)}`)
  // JSON.parse makes `__proto__` an ordinary own property, but code that copies fields by
  // assignment would change the prototype instead.
  if (g.next() < 0.2) fields.push(`"__proto__":${g.pick(VALUES)}`)
  if (g.next() < 0.2) fields.push(`"constructor":${g.pick(VALUES)}`)
  return { body: `{${fields.join(',')}}`, status }
}

/** Whether a reply really is a success: code 0 as a number, in a 200 answer with a JSON object. */
function isSuccess(body: string, status: number): boolean {
  if (status !== 200) return false
  try {
    const parsed: unknown = JSON.parse(body)
    return (
      parsed !== null &&
      typeof parsed === 'object' &&
      !Array.isArray(parsed) &&
      (parsed as { error_code?: unknown }).error_code === 0
    )
  } catch {
    return false
  }
}

describe('a seeded fuzz of malformed replies', () => {
  const SEED = 20261224
  // `npm run test:hostile:long` sends ten thousand.
  const RUNS = process.env.HOSTILE_LONG ? 10_000 : 1500

  it(`${RUNS} replies (seed ${SEED}): 0 uncaught, 0 false successes, every request settles`, async () => {
    const g = generator(SEED)
    const wrong: string[] = []
    const toasts: string[] = []
    for (let i = 0; i < RUNS; i++) {
      // A fresh screen each time: a lost login (code 2) closes the one before.
      const h = openScreen('probe', probe, { store: { accesstoken: 'T', mynickname: 'n' } })
      const { body, status } = fuzzBody(g)
      h.service.on('Usersset/checkLogin', { http: status, body })
      h.store.set('accesstoken', 'T')
      const success = isSuccess(body, status)
      let viaRequest = 'pending'
      // Not awaited, since a request that is never answered would hang the loop. The outcome lands
      // in `viaRequest`: a truthy result is 'ok', undefined is 'no'.
      void h.s.ctx.request('Usersset/checkLogin', {}).then(
        (r) => (viaRequest = r ? 'ok' : 'no'),
        () => (viaRequest = 'threw'),
      )
      let viaAjax = 'no'
      // Sharing the service gives `ajaxPost` the same reply that `request` gets, on a screen with
      // its own stored token.
      const second = openScreen('probe', probe, { store: { accesstoken: 'T' }, service: h.service })
      void second.s.ctx.ajaxPost('Usersset/checkLogin', { success: () => (viaAjax = 'ok'), error: () => {} })
      await h.settle()
      await second.settle()
      toasts.push(...second.device.toasts)
      second.close()
      // A lost login leaves the screen, so its request is never answered: that is no success.
      if (viaRequest === 'pending' && h.current === 'login') viaRequest = 'no'
      // Both ways must agree with `isSuccess`. For `{"error_code":"0"}` with status 200 it says
      // false, so both have to be 'no'.
      if (
        viaRequest === 'threw' ||
        viaRequest !== (success ? 'ok' : 'no') ||
        viaAjax !== (success ? 'ok' : 'no')
      )
        wrong.push(`#${i} ${status} ${body}: request ${viaRequest}, ajax ${viaAjax}`)
      toasts.push(...h.device.toasts)
      h.close()
    }
    expect(wrong).toEqual([])
    // A fault toast would mean that an exception was thrown and caught on the way, which
    // `uncaught` alone would not show.
    expect(toasts.filter((t) => typeof t !== 'string' || t === FAULT_TOAST)).toEqual([])
    expect(uncaught).toEqual([])
  }, 600_000)
})

describe('an unexpected exception in a screen operation', () => {
  it('is caught at the host: logged, a short toast, and the screen keeps working', async () => {
    const errors: unknown[] = []
    const original = console.error
    console.error = (...args: unknown[]) => errors.push(args)
    try {
      const h = openScreen('probe', probe, { store: { accesstoken: 'T' }, clock: true })
      h.service.on('Usersset/checkLogin', { error_code: 0 })
      const { ctx } = h.s
      ctx.after(10, () => {
        throw new Error('timer broke')
      })
      // This callback returns a rejected promise, where the timer above throws at once: the two
      // failures need different catching.
      ctx.every(20, () => Promise.reject(new Error('interval broke')))
      void ctx.ajaxPost('Usersset/checkLogin', {
        success: () => {
          throw new Error('success handler broke')
        },
      })
      // By 25 ms the timer of 10 and the interval's first run at 20 are over, and its second at 40
      // is still to come; with the success handler that makes three faults.
      await h.advance(25)
      expect(h.device.toasts).toEqual([FAULT_TOAST, FAULT_TOAST, FAULT_TOAST])
      expect(errors).toHaveLength(3)
      expect(uncaught).toEqual([])
      expect(h.current).toBe('probe')
      expect(await ctx.request('Usersset/checkLogin', {})).toMatchObject({ error_code: 0 })
    } finally {
      console.error = original
    }
  })
})
