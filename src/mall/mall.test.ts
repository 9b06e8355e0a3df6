/*
 * Drives the mall home screens against a scripted service and a fake device, after two tables that
 * check the catalogue's text and visibility helpers directly. Most screen tests go through `open`,
 * which mounts `mall` on the replies built by `service` and hands back the harness. They then act
 * through `h.s` and read the outcome from the screen state, the recorded requests, the window
 * stack or the device's toasts. The last group swaps in fake timers, because the carousel and the
 * double back press depend on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type HarnessOptions } from '../../test/harness'
import { ScriptedService } from '../../test/scriptedService'
import { energyText, hasEnergy, hasWisdom } from './catalogue'
import { mall } from './mall'
import { mall_zh } from './mall_zh'
import { FakeDevice } from '../../test/fakeDevice'

const CATES = [
  { cateid: 21, catename: '精选好物' },
  { cateid: 22, catename: '酒水茶饮' },
]
const product = (id: number) => ({
  goods_id: id,
  goods_name: `商品${id}`,
  cover_img: `http://service.test/res/${id}.svg`,
  price: '9.90',
  energy: 0,
})

function service(cates: unknown[] = CATES, ads = [{ img: 'a.svg' }, { img: 'b.svg' }, { img: 'c.svg' }]) {
  // The product id is derived from the requested category, so a row shows which category was
  // loaded: `cateid` "21" gives 21 * 10 = 210.
  return new ScriptedService()
    .on('Goods/goodsCates', { error_code: 0, data: cates, ads })
    .on('Goods/goodsList', (f) => ({ error_code: 0, data: [product(Number(f.cateid) * 10)], totalPage: 2 }))
}

async function open(s = service()) {
  const h = openScreen('mall', mall, { service: s })
  await h.mount()
  return h
}

describe('entries', () => {
  it.each([
    [5, '送5能量值', true],
    ['12', '送12能量值', true],
    [0, '送0能量值', false],
    ['0', '送0能量值', false],
    [undefined, '送0能量值', false],
  ])('energy %j reads "%s" (named on the wisdom mall: %s)', (energy, text, named) => {
    expect(energyText(energy)).toBe(text)
    expect(hasEnergy(energy)).toBe(named)
  })

  // The kind is tried as a number and as text because `hasWisdom` converts it before comparing;
  // kinds 2 and 3 must stay false even with a positive amount.
  it.each([
    ['120.00', 1, true],
    ['120.00', '4', true],
    ['0.00', 1, false],
    ['', 1, false],
    [undefined, 1, false],
    // the price of these kinds names the fruit already
    ['120.00', 2, false],
    ['120.00', '3', false],
  ])('a fruit amount %j of kind %j is named apart: %s', (wisdom, type, shown) => {
    expect(hasWisdom({ wisdom, type })).toBe(shown)
  })
})

describe('opening mall', () => {
  it('asks for the categories without fields, marks the first and loads its page 1', async () => {
    const h = await open()
    expect(h.service.last('Goods/goodsCates')?.fields).toEqual({})
    // Fields are recorded as text, hence '21' and '1' here, while `cid` in the state keeps the
    // number 21.
    expect(h.service.requests('Goods/goodsList').map((r) => r.fields)).toEqual([{ cateid: '21', page: '1' }])
    expect(h.s.state).toMatchObject({ cateActive: 0, cid: 21, paneShown: true })
    expect(h.s.state.prolist.map((p) => p.goods_id)).toEqual([210])
  })

  it('with no categories shows the empty list and loads nothing', async () => {
    const h = await open(service([], []))
    expect(h.s.state).toMatchObject({ catesLoaded: true, cates: [], slides: [] })
    expect(h.service.requests('Goods/goodsList')).toEqual([])
  })

  it('opens the search of the Tessary mall and a product in new windows', async () => {
    const h = await open()
    h.s.openProduct(h.s.state.prolist[0])
    expect(h.current).toBe('prodetails?goodid=210')
    h.nav.back()
    h.s.openSearch()
    expect(h.current).toBe('search?mall=1')
    // Going back removed the product window, so only the home and the search remain.
    expect(h.nav.windows).toHaveLength(2)
  })
})

describe('the update check', () => {
  it.each([
    ['mall', (o: HarnessOptions) => openScreen('mall', mall, o)],
    ['mall_zh', (o: HarnessOptions) => openScreen('mall_zh', mall_zh, o)],
  ] as const)('%s asks for it once the runtime is ready, every time it opens', async (_, openHome) => {
    const device = new FakeDevice()
    device.updates = true
    const s = service().on('Goods/goodsType', { error_code: 0, data: [] })
    s.on('Index/checkversion', { error_code: 0, data: { url: '' } })
    // Both rounds share one service and device, so the request log accumulates and two entries
    // show that the second opening asks again.
    for (let i = 0; i < 2; i++) {
      const h = openHome({ service: s, device })
      await h.mount()
      h.close()
    }
    expect(s.requests('Index/checkversion').map((r) => [r.method, r.fields.version])).toEqual([
      ['GET', '1.8.1'],
      ['GET', '1.8.1'],
    ])
    expect(device.dialogs).toEqual([])
  })
})

describe('a refused list load', () => {
  it('toasts and leaves the pane hidden with "加载中...", the lock set', async () => {
    const h = await open()
    // Scripted after the first load has succeeded, so the refusal meets only the load that
    // `checkcf(1)` starts.
    h.service.once('Goods/goodsList', { error_code: 1, error_msg: '暂无相关商品' })
    h.s.checkcf(1)
    await h.settle()
    expect(h.device.toasts).toEqual(['暂无相关商品'])
    // `checkcf` hides the pane before loading and only an 'ok' answer shows it again, so a refusal
    // leaves it hidden.
    expect(h.s.state).toMatchObject({ paneShown: false, status: '加载中...', disLoadMore: true, tag: false })
  })
})

describe('timers and the back key', () => {
  beforeEach(() => {
    // Must run before `open`, or the carousel would start on real timers.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('advances the carousel every 3000 ms and stops with the screen', async () => {
    const h = await open()
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      seen.push(h.s.state.current)
    }
    // With three slides the index starts at 0 and wraps after 2.
    expect(seen).toEqual([1, 2, 0, 1])
    h.close()
    // Counts every pending timer, so anything else left running by the screen would fail this too.
    expect(vi.getTimerCount()).toBe(0)
  })

  // At 1500 ms the second press quits without another toast; at 2500 ms the first has lapsed, so
  // the second only warns again.
  it.each([
    [1500, 1, ['再按一次退出应用']],
    [2500, 0, ['再按一次退出应用', '再按一次退出应用']],
  ])('two back presses %i ms apart: %i quits', async (gap, quits, toasts) => {
    const h = await open()
    expect(h.nav.top?.swipeBack).toBe(false)
    h.nav.backKey()
    await vi.advanceTimersByTimeAsync(gap)
    h.nav.backKey()
    expect(h.device.quits).toBe(quits)
    expect(h.device.toasts).toEqual(toasts)
    expect(h.current).toBe('mall')
  })
})
