/*
 * Exercises the request helpers of a screen's context against a scripted service: single attempts,
 * channels where the latest question wins, gates that let one call through, and calls run in turn.
 * Held replies let a test choose when and in which order answers land. Many cases also check the
 * toasts, because an answer that no longer counts must leave no trace on the device.
 */
import { describe, expect, it, vi } from 'vitest'
import '../mall/endpoints'
import { flush, openScreen } from '../../test/harness'
import { ScriptedService, type Scripted } from '../../test/scriptedService'
import { anyScreen } from './screen'
import type { RequestPolicy } from './service'
import type { ServiceReply } from './transport'

const probe = anyScreen((ctx) => ({ ctx }))

/**
 * The stored token makes the screen logged in. A test that holds replies passes its own service,
 * so that the holds are in place before the screen asks.
 */
function open(service = new ScriptedService()) {
  return openScreen('probe', probe, { service, store: { accesstoken: 'tok', myface: 'f.svg' } })
}

/** Whether the promise has settled after the pending replies arrived. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await flush()
  return done
}

describe('ctx.attempt says how a request ended, the standard handling applied', () => {
  const refusal = { error_code: 1, error_msg: '库存不足' }
  // The columns are label, scripted answer, policy, expected result and toasts. A policy's
  // `refused` takes the place of the toast but the outcome stays `refused`, whereas a code taken
  // by the policy ends as `failed` with `offline` false.
  it.each<[string, Scripted, RequestPolicy<ServiceReply>, object, string[]]>([
    ['code 0', { error_code: 0, data: [] }, {}, { outcome: 'ok', reply: { error_code: 0, data: [] } }, []],
    ['a refusal: toasted', refusal, {}, { outcome: 'refused', reply: refusal }, ['库存不足']],
    [
      'a refusal the policy silences',
      refusal,
      { refused: () => {} },
      { outcome: 'refused', reply: refusal },
      [],
    ],
    ['a transport failure', { network: true }, {}, { outcome: 'failed', offline: true }, ['网络异常']],
    [
      'a code the policy takes',
      { error_code: 3 },
      { codes: { 3: () => {} } },
      { outcome: 'failed', offline: false },
      [],
    ],
  ])('%s', async (_label, answer, policy, expected, toasts) => {
    const h = open(new ScriptedService().on('Goods/goodsList', answer))
    expect(await h.s.ctx.attempt('Goods/goodsList', { cateid: 0 }, policy)).toEqual(expected)
    expect(h.device.toasts).toEqual(toasts)
  })

  it('a lost login on a request with the token: failed, and the screen goes to login', async () => {
    // This endpoint is not on the public list, so the request carries the token and code 2 means
    // the login is lost; the stored token goes too.
    const h = open(new ScriptedService().on('Usersset/checkLogin', { error_code: 2, error_msg: '请登录' }))
    expect(await h.s.ctx.attempt('Usersset/checkLogin', {})).toEqual({ outcome: 'failed', offline: false })
    expect(h.current).toBe('login')
    expect(h.store.get('accesstoken')).toBeNull()
  })

  it('never resolves once the screen has closed', async () => {
    const service = new ScriptedService()
    const held = service.hold('Goods/goodsList')
    const h = open(service)
    const answer = h.s.ctx.attempt('Goods/goodsList', { cateid: 0 })
    ;(await held).resolve({ error_code: 1, error_msg: '不行' })
    // No promise callback can run between the reply's arrival and this close, so even an answer
    // already delivered counts for nothing.
    h.close()
    // Staying pending, rather than resolving with a special value, keeps the code after the
    // caller's `await` from running on a closed screen.
    expect(await settled(answer)).toBe(false)
    expect(h.device.toasts).toEqual([])
  })
})

describe('ctx.latest: only the latest answer counts', () => {
  it.each<[string, Scripted]>([
    ['a reply', { error_code: 0, data: ['early'] }],
    ['a refusal', { error_code: 1, error_msg: '早的' }],
    ['a transport failure', { network: true }],
  ])('%s to an earlier question landing last is dropped unhandled', async (_label, early) => {
    const service = new ScriptedService()
    // Holds are handed out in the order they were made: the first goes to `cateid` 1, the second
    // to `cateid` 2.
    const first = service.hold('Goods/goodsList')
    const second = service.hold('Goods/goodsList')
    const h = open(service)
    const channel = h.s.ctx.latest()
    const a = channel.attempt('Goods/goodsList', { cateid: 1 })
    // Asking again on the same channel outdates the question before it, and `attempt` and
    // `request` count together.
    const b = channel.request('Goods/goodsList', { cateid: 2 })
    ;(await second).resolve({ error_code: 0, data: ['late'] })
    expect(await b).toMatchObject({ data: ['late'] })
    ;(await first).resolve(early)
    expect(await a).toEqual({ outcome: 'dropped' })
    // Handled in the usual way, the early refusal or network failure would have shown a toast
    // here.
    expect(h.device.toasts).toEqual([])
  })

  it('drop() drops the answers still out; a request resolves undefined for them', async () => {
    const service = new ScriptedService()
    const held = service.hold('Goods/goodsList')
    const h = open(service)
    const channel = h.s.ctx.latest()
    const a = channel.request('Goods/goodsList', { cateid: 1 })
    // Outdates the open question without asking a new one.
    channel.drop()
    ;(await held).resolve({ error_code: 1, error_msg: '不行' })
    // Resolves, unlike the case of a closed screen: the caller is still alive and needs to know
    // that no answer is coming.
    expect(await a).toBeUndefined()
    expect(h.device.toasts).toEqual([])
  })

  it('two channels do not drop each other', async () => {
    const h = open(new ScriptedService().on('Goods/goodsList', { error_code: 0 }))
    // Both are in flight together; if the channels shared one count, the first would end as
    // `dropped`.
    const [a, b] = await Promise.all([
      h.s.ctx.latest().attempt('Goods/goodsList', { cateid: 1 }),
      h.s.ctx.latest().attempt('Goods/goodsList', { cateid: 2 }),
    ])
    expect([a.outcome, b.outcome]).toEqual(['ok', 'ok'])
  })
})

describe('ctx.once: send once while busy', () => {
  it('a second request while the first is out sends nothing; the gate opens when it settles', async () => {
    const service = new ScriptedService()
    const held = service.hold('Goods/goodsList')
    const h = open(service)
    const gate = h.s.ctx.once()
    expect(gate.busy).toBe(false)
    const first = gate.request('Goods/goodsList', { cateid: 1 })
    // The gate shuts as the request is made, before any reply, so two taps in a row cannot both
    // get through.
    expect(gate.busy).toBe(true)
    // Awaited while the first reply is still held, so it must return at once; a request put in a
    // queue would hang the test here.
    expect(await gate.request('Goods/goodsList', { cateid: 2 })).toBeUndefined()
    expect(await gate.attempt('Goods/goodsList', { cateid: 3 })).toEqual({ outcome: 'dropped' })
    ;(await held).resolve({ error_code: 0, id: 7 })
    expect(await first).toMatchObject({ id: 7 })
    expect(gate.busy).toBe(false)
    // Only the first request reached the service. Its fields arrive as text, hence `'1'`.
    expect(service.requests('Goods/goodsList').map((r) => r.fields.cateid)).toEqual(['1'])
  })

  it.each<[string, Scripted]>([
    ['a refusal', { error_code: 1, error_msg: '不行' }],
    ['a transport failure', { network: true }],
  ])('opens again after %s', async (_label, answer) => {
    // The scripted failure answers the first request only; the standing reply serves the retry.
    const service = new ScriptedService()
      .once('Goods/goodsList', answer)
      .on('Goods/goodsList', { error_code: 0 })
    const h = open(service)
    const gate = h.s.ctx.once()
    expect(await gate.request('Goods/goodsList', { cateid: 1 })).toBeUndefined()
    expect(gate.busy).toBe(false)
    expect(await gate.request('Goods/goodsList', { cateid: 1 })).toMatchObject({ error_code: 0 })
  })

  it('run() gates any work, and shut() keeps the gate closed for good', async () => {
    const h = open(new ScriptedService().on('Goods/goodsList', { error_code: 0 }))
    const gate = h.s.ctx.once()
    let runs = 0
    const work = gate.run(async () => {
      runs++
      await h.s.ctx.request('Goods/goodsList', { cateid: 1 })
      // Shut from inside the running work: the gate would otherwise open when the work settles, as
      // it does after a plain request.
      gate.shut()
      return 'done'
    })
    // A closed gate does not call the function at all, which is why `runs` ends at 1.
    expect(await gate.run(async () => runs++)).toBeUndefined()
    expect(await work).toBe('done')
    expect(gate.busy).toBe(true)
    expect(await gate.run(async () => runs++)).toBeUndefined()
    expect(runs).toBe(1)
  })

  it('keeps its busy mark reactive for the view', async () => {
    const { computed } = await import('vue')
    const h = open(new ScriptedService().on('Goods/goodsList', { error_code: 0 }))
    const gate = h.s.ctx.once()
    const shown = computed(() => gate.busy)
    const seen = vi.fn()
    // This read matters: it makes the computed value cache false, so the later true can only come
    // from a reactive change of `busy`.
    expect(shown.value).toBe(false)
    const out = gate.request('Goods/goodsList', { cateid: 1 })
    seen(shown.value)
    await out
    seen(shown.value)
    expect(seen.mock.calls).toEqual([[true], [false]])
  })
})

describe('ctx.onOnline', () => {
  it('calls back each time the connection comes back, until the screen closes', () => {
    const h = open()
    let calls = 0
    h.s.ctx.onOnline(() => calls++)
    h.device.goOnline()
    h.device.goOnline()
    h.close()
    h.device.goOnline()
    // Two returns of the connection while the screen was open; the third came after it closed and
    // is not counted.
    expect(calls).toBe(2)
  })
})

describe('ctx.inTurn runs calls one after another, in the order asked', () => {
  /** A call that ends when told to, recording when it starts. */
  function step(log: string[], name: string) {
    // Does nothing until `run` has started and put the real resolver here, so ending a call before
    // its turn has no effect.
    let end: (value: string) => void = () => {}
    const run = (current: () => boolean) => {
      log.push(`start ${name}`)
      // `current` is asked when the call ends, not when it starts, so a reset in between shows as
      // `(stale)`.
      return new Promise<string>((resolve) => (end = resolve)).then(
        (v) => `${v}${current() ? '' : ' (stale)'}`,
      )
    }
    // `end` is wrapped so that it looks up the resolver at call time; handing out the variable
    // itself would pass on the empty starting function.
    return { run, end: (value = name) => end(value) }
  }

  it('starts each once the one before settled, a failure included', async () => {
    const h = open()
    const turns = h.s.ctx.inTurn()
    const log: string[] = []
    const [a, b] = [step(log, 'a'), step(log, 'b')]
    const first = turns.run(a.run)
    // Its error reaches its own caller and goes no further: `b`, queued behind it, still gets its
    // turn.
    const failing = turns.run(() => Promise.reject(new Error('boom')))
    const second = turns.run(b.run)
    await flush()
    expect(log).toEqual(['start a'])
    a.end()
    await expect(first).resolves.toBe('a')
    await expect(failing).rejects.toThrow('boom')
    await flush()
    expect(log).toEqual(['start a', 'start b'])
    b.end()
    await expect(second).resolves.toBe('b')
  })

  it('after reset, the running call no longer counts and the waiting ones are dropped', async () => {
    const h = open()
    const turns = h.s.ctx.inTurn()
    const log: string[] = []
    const [a, b, c] = [step(log, 'a'), step(log, 'b'), step(log, 'c')]
    const running = turns.run(a.run)
    const dropped = turns.run(b.run)
    await flush()
    // `a` has started and cannot be taken back, so it finishes as stale. `b` has not, so it never
    // runs and its promise resolves undefined. `c`, asked for afterwards, runs normally.
    turns.reset()
    const fresh = turns.run(c.run)
    await flush()
    a.end()
    await expect(running).resolves.toBe('a (stale)')
    await expect(dropped).resolves.toBeUndefined()
    await flush()
    c.end()
    await expect(fresh).resolves.toBe('c')
    expect(log).toEqual(['start a', 'start c'])
  })

  it('runs nothing more once the screen closed', async () => {
    const h = open()
    const turns = h.s.ctx.inTurn()
    const log: string[] = []
    const a = step(log, 'a')
    const running = turns.run(a.run)
    const waiting = turns.run(step(log, 'b').run)
    await flush()
    // Closing acts on the queue as `reset` does, and the promises still settle, unlike those of
    // `ctx.attempt` on a closed screen.
    h.close()
    a.end()
    await expect(running).resolves.toBe('a (stale)')
    await expect(waiting).resolves.toBeUndefined()
    expect(log).toEqual(['start a'])
  })
})
