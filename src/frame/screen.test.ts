import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../test/harness'
import { offline, ok, refused, status } from '../../test/scriptedService'
import { anyScreen, defineScreen, WAITING_LIMIT_MS, type ScreenDefinition } from './screen'

const probe = anyScreen((ctx) => ({ ctx }))

const waitings = (h: Harness<unknown>) =>
  h.device.dialogs.flatMap((d) => (d.kind === 'waiting' ? [d.closed] : []))

describe('a screen object', () => {
  const details = defineScreen('prodetails', (ctx) => ({ name: ctx.name, goodid: ctx.param('goodid') }))

  it('reads its own parameters by name, decoded, and knows its name', () => {
    expect(openScreen('prodetails', details, { query: 'goodid=%E6%9E%9C' }).s).toEqual({
      name: 'prodetails',
      goodid: '果',
    })
    expect(openScreen('prodetails', details).s.goodid).toBeUndefined()
    // @ts-expect-error a misspelt parameter does not compile
    defineScreen('prodetails', (ctx) => ctx.param('goodsid'))
    // @ts-expect-error nor does a parameter on a screen opened without any
    defineScreen('cart', (ctx) => ctx.param('goodid'))
  })

  it('is refused by another screen', () => {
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
    w.close()
    expect(waitings(h)).toEqual([true])
    expect(h.clock.timers).toBe(0)
  })

  it('closes when its screen closes', () => {
    const h = openScreen('probe', probe, { clock: true })
    h.s.ctx.waiting('一')
    h.s.ctx.waiting('二')
    h.s.ctx.goTo('b')
    expect(waitings(h)).toEqual([true, true])
    expect(h.clock.timers).toBe(0)
  })

  it('gives the screen back after its time limit', async () => {
    const h = openScreen('probe', probe, { clock: true })
    h.s.ctx.waiting('下载中...')
    await h.advance(WAITING_LIMIT_MS - 1)
    expect(waitings(h)).toEqual([false])
    await h.advance(1)
    expect(waitings(h)).toEqual([true])
  })

  it('is not shown for a screen already closed', () => {
    const h = openScreen('probe', probe)
    h.close()
    h.s.ctx.waiting('迟到').close()
    expect(h.device.dialogs).toEqual([])
  })
})

describe('dialogs of a closed screen', () => {
  it('never answer it', async () => {
    const h = openScreen('probe', probe)
    const answers: unknown[] = []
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
    expect(got === undefined ? undefined : { data: got.data, totalPage: got.totalPage }).toEqual(data)
    expect(h.device.toasts).toEqual(toasts)
  })

  it('fires timers in due order as its clock moves, replies arriving in between', async () => {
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
    expect(() => h.advance(10)).toThrow('clock: true')
  })
})
