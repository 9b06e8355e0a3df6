/*
 * Drives ScreenHost and its context through a harness with a fake device, a scripted service and,
 * where asked for, a clock moved by hand. Each test opens a screen, acts through `h.s` (what its
 * setup returned) or `h.host`, then reads what the device showed, what the service was sent or
 * whether the start counts as failed. Replies and dialog answers arrive as promises, so a test has
 * to await `settle`, `mount` or `advance` before checking their effects.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../test/harness'
import { offline, ok, refused, ScriptedService, status } from '../../test/scriptedService'
import { anyScreen, defineScreen, WAITING_LIMIT_MS, type ScreenDefinition } from './screen'

/**
 * Hands its context straight out, so a test can call any context method from outside. It carries
 * no screen name, so `instantiate` accepts it under 'probe' as well.
 */
const probe = anyScreen((ctx) => ({ ctx }))

/**
 * One closed flag per waiting dialog, in the order shown; other kinds of dialog are left out. An
 * empty array therefore means none was shown, while [false] means one is still open.
 */
const waitings = (h: Harness<unknown>) =>
  h.device.dialogs.flatMap((d) => (d.kind === 'waiting' ? [d.closed] : []))

describe('a screen object', () => {
  const details = defineScreen('prodetails', (ctx) => ({ name: ctx.name, goodid: ctx.param('goodid') }))

  it('reads its own parameters by name, decoded, and knows its name', () => {
    expect(openScreen('prodetails', details, { query: 'goodid=%E6%9E%9C' }).s).toEqual({
      name: 'prodetails',
      goodid: '果',
    })
    // An absent parameter must read as undefined: `URLSearchParams.get` gives null, which the
    // context converts.
    expect(openScreen('prodetails', details).s.goodid).toBeUndefined()
    // @ts-expect-error a misspelt parameter does not compile
    defineScreen('prodetails', (ctx) => ctx.param('goodsid'))
    // @ts-expect-error nor does a parameter on a screen opened without any
    defineScreen('cart', (ctx) => ctx.param('goodid'))
  })

  it('is refused by another screen', () => {
    // The cast gets past the compiler, because the name check under test happens at run time, in
    // `instantiate`, before setup is called.
    const misused = details as unknown as ScreenDefinition<unknown, 'cart'>
    expect(() => openScreen('cart', misused)).toThrow(
      'the screen "cart" was given the screen object of "prodetails"',
    )
  })
})

describe('the waiting dialog belongs to its screen', () => {
  it('closes when asked, once, and its time limit is cancelled', async () => {
    const h = openScreen('probe', probe, { clock: true })
    const w = h.s.ctx.waiting('提交中...')
    expect(waitings(h)).toEqual([false])
    w.close()
    // The second call finds the dialog gone from the host's set and returns before touching the
    // timer or the device again.
    w.close()
    expect(waitings(h)).toEqual([true])
    expect(h.clock.timers).toBe(0)
  })

  it('closes when its screen closes', () => {
    const h = openScreen('probe', probe, { clock: true })
    h.s.ctx.waiting('一')
    h.s.ctx.waiting('二')
    // Leaving by `goTo` closes the host, which closes each dialog still in its set; that also
    // clears both limit timers, hence the zero below.
    h.s.ctx.goTo('b')
    expect(waitings(h)).toEqual([true, true])
    expect(h.clock.timers).toBe(0)
  })

  it('gives the screen back after its time limit', async () => {
    const h = openScreen('probe', probe, { clock: true })
    h.s.ctx.waiting('下载中...')
    // One millisecond short of the limit (29,999 of 30,000) the dialog must still be open; the
    // next single millisecond closes it.
    await h.advance(WAITING_LIMIT_MS - 1)
    expect(waitings(h)).toEqual([false])
    await h.advance(1)
    expect(waitings(h)).toEqual([true])
  })

  it('is not shown for a screen already closed', () => {
    const h = openScreen('probe', probe)
    h.close()
    // A closed screen gets a handle whose `close` does nothing, so callers need no check of their
    // own.
    h.s.ctx.waiting('迟到').close()
    expect(h.device.dialogs).toEqual([])
  })
})

describe('dialogs of a closed screen', () => {
  it('never answer it', async () => {
    const h = openScreen('probe', probe)
    const answers: unknown[] = []
    // These promises stay pending for good once the screen has closed, so awaiting them would hang
    // the test. Answers are collected on the side instead, and the length check merely uses the
    // array.
    const asked = [
      h.s.ctx.confirm('确定吗？').then((a) => answers.push(a)),
      h.s.ctx.alert('好').then(() => answers.push('alert')),
      h.s.ctx.actionSheet({ items: ['一'] }).then((a) => answers.push(a)),
    ]
    h.close()
    h.s.ctx.toast('晚了')
    await h.settle()
    expect(asked).toHaveLength(3)
    expect(answers).toEqual([])
    expect(h.device.toasts).toEqual([])
  })

  it('are not shown once it has closed', async () => {
    const h = openScreen('probe', probe)
    h.close()
    void h.s.ctx.alert('迟到')
    void h.s.ctx.prompt({ title: '输入', fields: [{}] })
    await h.settle()
    expect(h.device.dialogs).toEqual([])
  })
})

describe('the harness', () => {
  it.each([
    ['ok', ok([{ id: 1 }], { totalPage: 3 }), { data: [{ id: 1 }], totalPage: 3 }, []],
    ['refused', refused(1, '库存不足'), undefined, ['库存不足']],
    ['offline', offline, undefined, ['网络异常']],
    ['status(500)', status(500), undefined, ['网络异常']],
  ])('reply builder %s gets the standard handling', async (_name, reply, data, toasts) => {
    const h = openScreen('probe', probe)
    h.service.on('Goods/goodsList', reply)
    const got = await h.s.ctx.request('Goods/goodsList', { cateid: 1, page: 1, mall: 1 })
    // Narrowed to the two fields the table lists, so other fields of the reply cannot fail the
    // comparison.
    expect(got === undefined ? undefined : { data: got.data, totalPage: got.totalPage }).toEqual(data)
    expect(h.device.toasts).toEqual(toasts)
  })

  it('fires timers in due order as its clock moves, replies arriving in between', async () => {
    // The clock starts at 1,000, so delays of 100 and 300 fall due at 1100 and 1300, and the 250
    // interval ticks at 1250 and 1500. The timers are set out of order on purpose. After the
    // cancel, another 1,000 brings the time to 2500 with no further tick.
    const h = openScreen('probe', probe, { clock: 1_000 })
    const seen: string[] = []
    h.service.on('Goods/goodsList', (fields) => ok([], { totalPage: Number(fields.page) }))
    const ask = (page: number) => () =>
      void h.s.ctx.request('Goods/goodsList', { cateid: 1, page, mall: 1 }).then((r) => {
        seen.push(`reply ${r?.totalPage} at ${h.s.ctx.now()}`)
      })
    h.s.ctx.after(300, ask(2))
    h.s.ctx.after(100, ask(1))
    const tick = h.s.ctx.every(250, () => seen.push(`tick at ${h.s.ctx.now()}`))
    await h.advance(500)
    tick.cancel()
    await h.advance(1_000)
    expect(seen).toEqual(['reply 1 at 1100', 'tick at 1250', 'reply 2 at 1300', 'tick at 1500'])
    expect(h.s.ctx.now()).toBe(2_500)
  })

  it('asks for its clock before advancing', async () => {
    const h = openScreen('probe', probe)
    // The error has to be thrown synchronously: a rejected promise would not satisfy `toThrow` on
    // a plain function.
    expect(() => h.advance(10)).toThrow('clock: true')
  })
})

describe('a start lost in transport', () => {
  // A screen that asks for its list when it starts, once more when mounted, and on a tap.
  const starts: number[] = []
  const lister = anyScreen((ctx) => {
    starts.push(starts.length)
    void ctx.request('Goods/goodsCates', {})
    ctx.onMount(() => void ctx.request('Goods/goodsType', {}))
    return { tap: () => ctx.request('Goods/goodsType', {}) }
  })

  it.each([
    { name: 'the creation request lost', cates: offline, types: ok([]), failed: true },
    { name: 'the mount request lost', cates: ok([]), types: status(502), failed: true },
    {
      name: 'a refusal (the screen shows the message)',
      cates: refused(1, '暂无分类'),
      types: ok([]),
      failed: false,
    },
    { name: 'every reply come', cates: ok([]), types: ok([]), failed: false },
  ])('$name: offered again = $failed', async ({ cates, types, failed }) => {
    const service = new ScriptedService().on('Goods/goodsCates', cates).on('Goods/goodsType', types)
    const h = openScreen('mall', lister, { service })
    await h.mount()
    expect(h.host.startFailed.value).toBe(failed)
  })

  // `ajaxPost` bypasses `attempt`, where lost start requests are otherwise noticed; the host
  // recognises this loss by the text of the network failure toast.
  it('is claimed by the shared authenticated request of the start too', async () => {
    const shared = anyScreen((ctx) => {
      void ctx.ajaxPost('Goods/goodsCates', { datas: {} })
      return {}
    })
    const h = openScreen('mall', shared, { service: new ScriptedService().on('Goods/goodsCates', offline) })
    await h.settle()
    expect(h.device.toasts).toEqual(['网络异常'])
    expect(h.host.startFailed.value).toBe(true)
  })

  it('is not claimed by a lost request after the start, nor one the screen handles itself', async () => {
    const own = anyScreen((ctx) => {
      // Only the default 'toast' transport policy marks the start as failed; with 'silent' the
      // screen deals with the loss itself.
      void ctx.request('Goods/goodsCates', {}, { transport: 'silent' })
      return {}
    })
    const service = new ScriptedService().on('Goods/goodsCates', ok([])).on('Goods/goodsType', ok([]))
    const h = openScreen('mall', lister, { service })
    await h.mount()
    // Switched only after mounting, so that the start succeeds and the tap alone meets the lost
    // connection.
    h.service.on('Goods/goodsType', offline)
    await h.s.tap()
    expect(h.host.startFailed.value).toBe(false)
    const quiet = openScreen('mall', own, { service: new ScriptedService().on('Goods/goodsCates', offline) })
    await quiet.settle()
    expect(quiet.host.startFailed.value).toBe(false)
  })

  it.each([
    { name: 'asked after the first frame of the start', tapped: false, failed: true },
    { name: 'asked after a frame on a tap', tapped: true, failed: false },
  ])('a request $name: offered again = $failed', async ({ tapped, failed }) => {
    const later = anyScreen((ctx) => {
      // Whether the request belongs to the start is decided when `afterPaint` is called, not when
      // its callback runs. Called in setup it counts, although setup has long returned by then;
      // called from a tap it does not.
      const ask = () => ctx.afterPaint(() => void ctx.request('Goods/goodsCates', {}))
      if (!tapped) ask()
      return { tap: ask }
    })
    const h = openScreen('mall', later, {
      service: new ScriptedService().on('Goods/goodsCates', offline),
      clock: true,
    })
    await h.mount()
    if (tapped) h.s.tap()
    expect(h.service.sent).toHaveLength(0)
    await h.advance(0)
    expect(h.service.sent.map((r) => r.path)).toEqual(['Goods/goodsCates'])
    expect(h.host.startFailed.value).toBe(failed)
  })

  it('asks nothing after a frame once the screen is closed', async () => {
    const later = anyScreen((ctx) => {
      ctx.afterPaint(() => void ctx.request('Goods/goodsCates', {}))
      return {}
    })
    const h = openScreen('mall', later, {
      service: new ScriptedService().on('Goods/goodsCates', ok([])),
      clock: true,
    })
    // Closed between asking and painting: the callback still fires but finds the screen closed and
    // sends nothing.
    h.close()
    await h.advance(0)
    expect(h.service.sent).toHaveLength(0)
  })

  it('starts the screen again in its place, history kept, and the new start asks again', async () => {
    const service = new ScriptedService().on('Goods/goodsCates', offline).on('Goods/goodsType', ok([]))
    const h = openScreen('mall', lister, { service, below: ['usercenter'], query: 'cid=3' })
    await h.mount()
    // Taken after the first start, so the check below counts only the setup run by the new host.
    const before = starts.length
    h.host.retryStart()
    expect(h.host.closed).toBe(true)
    const again = h.nav.topHost
    expect(again).not.toBe(h.host)
    expect(again?.startFailed.value).toBe(false)
    expect(h.nav.windows).toHaveLength(2)
    expect(h.current).toBe('mall?cid=3')
    h.service.on('Goods/goodsCates', ok([]))
    // Only setup runs here, without a mount, so just the creation request is repeated: one lost
    // and one answered make the two counted below.
    again?.instantiate(lister)
    await h.settle()
    expect(starts.length).toBe(before + 1)
    expect(h.service.requests('Goods/goodsCates')).toHaveLength(2)
    expect(again?.startFailed.value).toBe(false)
  })
})
