/*
 * Drives the wisdom mall screen through a scripted service and a test clock, checking which
 * requests leave and what state each reply leaves behind. `catalogue` scripts the replies, `open`
 * mounts the screen over them, and `lists` and `probes` separate the two kinds of request that
 * share the path 'Goods/goodsList'. The tests move from opening through choosing to refusals, late
 * replies and scrolling, where timing decides the result. Recorded fields are text, so a number
 * the screen sends as 2 is expected as '2'.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ScriptedService, type Scripted } from '../../test/scriptedService'
import type { ProductSummary } from './endpoints'
import { mall_zh, startCategory } from './mall_zh'
import { rawQueryParam } from './catalogue'

/**
 * The cateids are numbers while a `cid` from the query is text. Position 1 holds 12, so
 * 'cid=12&i=1' names one entry both ways.
 */
const CATES = [
  { cateid: 11, catename: '数码家电' },
  { cateid: 12, catename: '食品生鲜' },
  { cateid: 13, catename: '美妆个护' },
]
const COLUMNS = [
  { type: 1, name: '现金专区' },
  { type: 2, name: '智慧果兑换' },
]

/** Ten products per page, named by column, category and page so a mix-up shows. */
function page(fields: Record<string, string>): ProductSummary[] {
  // The first product of category 12 in column 1 is '1-12-1-0'. Ids differ between pages, so a
  // page added twice shows as a smaller Set.
  return Array.from({ length: 10 }, (_, n) => ({
    goods_id: `${fields.type}-${fields.cateid}-${fields.page}-${n}`,
    goods_name: '商品',
    cover_img: 'http://service.test/res/g.svg',
    price: '9.90',
    wisdom: '2.00',
    energy: n % 2,
  }))
}

function catalogue(totalPage = 3): ScriptedService {
  // The probe of a column carries no `page` and gets a bare success; a list load carries one and
  // gets ten products with `totalPage`.
  return new ScriptedService()
    .on('Goods/goodsType', { error_code: 0, data: COLUMNS })
    .on('Goods/goodsCates', { error_code: 0, data: CATES, ads: [{ img: 'a.svg' }, { img: 'b.svg' }] })
    .on('Goods/goodsList', (f) =>
      'page' in f ? { error_code: 0, data: page(f), totalPage } : { error_code: 0, error_msg: 'ok' },
    )
}

async function open(query = '', service = catalogue()) {
  const h = openScreen('mall_zh', mall_zh, { query, service, clock: true })
  await h.mount()
  return h
}

/**
 * Without the `page` test a column change would count as two list loads, since its probe uses the
 * same path.
 */
const lists = (service: ScriptedService) =>
  service.requests('Goods/goodsList').filter((r) => 'page' in r.fields)
const probes = (service: ScriptedService) =>
  service.requests('Goods/goodsList').filter((r) => !('page' in r.fields))
const ids = (list: ProductSummary[]) => list.map((p) => String(p.goods_id))

describe('the raw query', () => {
  // Order and extra pairs do not matter, and percent signs stay undecoded. An `i` that is not all
  // digits becomes -1 and keeps the cid, while a missing or empty half discards both.
  it.each([
    ['cid=12&i=1', { cid: '12', index: 1 }],
    ['i=1&cid=12&x=3', { cid: '12', index: 1 }],
    ['cid=%31%32&i=1', { cid: '%31%32', index: 1 }],
    ['cid=12&i=x', { cid: '12', index: -1 }],
    ['cid=12', undefined],
    ['i=1', undefined],
    ['cid=&i=1', undefined],
    ['cid=12&i=', undefined],
    ['', undefined],
  ])('%j', (query, expected) => {
    expect(startCategory(query)).toEqual(expected)
  })

  // Empty text rather than undefined; `startCategory` treats the two alike.
  it('reads a pair without "=" as empty text', () => {
    expect(rawQueryParam('cid&i=2', 'cid')).toBe('')
  })
})

describe('opening mall_zh', () => {
  it('asks for categories of the wisdom mall and the columns, marking the first column', async () => {
    const h = await open()
    expect(h.service.last('Goods/goodsCates')?.fields).toEqual({ mall: '2' })
    expect(h.service.requests('Goods/goodsType')).toHaveLength(1)
    expect(h.s.state.lanmu).toEqual(COLUMNS)
    expect(h.s.state.lanmuActive).toBe(0)
    expect(h.s.state.slides).toEqual(['a.svg', 'b.svg'])
  })

  // 'i=7' passes the digit test but lies past the three entries, so nothing is marked although cid
  // 12 is still loaded. With half a pair, `startCategory` gives undefined and the screen loads the
  // list with an empty cateid.
  it.each([
    ['cid and i', 'cid=12&i=1', 1, '12'],
    ['the raw, undecoded cid', 'cid=%31%32&i=1', 1, '%31%32'],
    ['a position past the list', 'cid=12&i=7', -1, '12'],
    ['only cid', 'cid=12', -1, ''],
    ['only i', 'i=1', -1, ''],
    ['an empty cid', 'cid=&i=1', -1, ''],
    ['neither', '', -1, ''],
  ])('with %s: marks the entry and loads its category once', async (_label, query, marked, cateid) => {
    const h = await open(query)
    expect(h.s.state.cateActive).toBe(marked)
    expect(lists(h.service).map((r) => r.fields)).toEqual([{ cateid, page: '1', mall: '2', type: '1' }])
    expect(new Set(ids(h.s.state.prolist)).size).toBe(10)
    expect(h.s.state.paneShown).toBe(true)
  })

  it('loads nothing while the categories are refused', async () => {
    // The later `on` replaces the category answer of `catalogue`. `getslider` then reports nothing
    // shown, and the screen stops before `checkcf` or `getprolist`.
    const service = catalogue().on('Goods/goodsCates', { error_code: 1, error_msg: '分类维护中' })
    const h = await open('', service)
    expect(h.device.toasts).toEqual(['分类维护中'])
    expect(lists(service)).toEqual([])
  })
})

describe('choosing', () => {
  it('a category: hides the pane, empties the list and loads its page 1; the same one again sends nothing', async () => {
    const h = await open('cid=12&i=1')
    // Holding the reply keeps the load unfinished, so the state between the tap and the answer can
    // be checked.
    const held = h.service.hold('Goods/goodsList')
    h.s.checkcf(2)
    expect(h.s.state).toMatchObject({
      cateActive: 2,
      cid: 13,
      prolist: [],
      mypage: 1,
      paneShown: false,
      tag: true,
    })
    ;(await held).resolve({ error_code: 0, data: page({ type: '1', cateid: '13', page: '1' }), totalPage: 2 })
    await h.settle()
    expect(h.s.state.paneShown).toBe(true)
    // Two loads in all: the opening one and the one for category 13.
    h.s.checkcf(2)
    expect(lists(h.service)).toHaveLength(2)
  })

  it('the marked category again, its cid given as text: no request', async () => {
    const h = await open('cid=12&i=1')
    // The current cid is the text '12' from the query and the entry holds the number 12. The two
    // must count as the same category, or this tap would load the list twice.
    h.s.checkcf(1)
    await h.settle()
    expect(lists(h.service)).toHaveLength(1)
  })

  it('the current column again: marks cleared and cid 0, no request, the list stays', async () => {
    const h = await open('cid=12&i=1')
    const before = ids(h.s.state.prolist)
    await h.s.clickLanmu(0)
    expect(h.s.state).toMatchObject({ cateActive: -1, cid: 0, lanmuActive: 0 })
    // Counts probes as well as loads. Column 0 has type 1, equal to the current type, so
    // `chooseColumn` returns after clearing the marks and before the probe.
    expect(h.service.sent.filter((r) => r.path === 'Goods/goodsList')).toHaveLength(1)
    expect(ids(h.s.state.prolist)).toEqual(before)
  })

  it('another column: probes it, then loads its page 1 from scratch', async () => {
    const h = await open('cid=12&i=1')
    await h.s.clickLanmu(1)
    await h.settle()
    // The cid is reset to 0 before the probe, so neither request carries the earlier category 12.
    expect(probes(h.service).map((r) => r.fields)).toEqual([{ type: '2', mall: '2', cateid: '0' }])
    expect(lists(h.service).at(-1)?.fields).toEqual({ cateid: '0', page: '1', mall: '2', type: '2' })
    expect(h.s.state).toMatchObject({ lanmutype: 2, lanmuActive: 1, cateActive: -1, mypage: 1, tag: false })
    expect(ids(h.s.state.prolist).every((id) => id.startsWith('2-0-1-'))).toBe(true)
    expect(h.s.state.prolist).toHaveLength(10)
  })

  it('a column the probe refuses: empty list and "没有相关数据", no toast, no list load', async () => {
    const h = await open()
    // `once` is set after the opening load was answered, so the probe takes it. The probe passes
    // its own empty `refused` handler, which is why no toast appears.
    h.service.once('Goods/goodsList', { error_code: 1, error_msg: '该栏目暂无商品' })
    await h.s.clickLanmu(1)
    await h.settle()
    expect(h.s.state).toMatchObject({
      prolist: [],
      mypage: 1,
      status: '没有相关数据',
      disLoadMore: true,
      tag: false,
    })
    expect(h.device.toasts).toEqual([])
    expect(lists(h.service)).toHaveLength(1)
  })
})

describe('list refusals', () => {
  // Both rows expect an empty list because `checkcf` empties it before asking. They differ in the
  // lock: a refusal leaves it set, while a transport failure opens it so that the user can try
  // again.
  it.each<[string, Scripted, string[], string, boolean]>([
    [
      'a refusal: "没有相关数据" without a toast, the lock kept',
      { error_code: 1, error_msg: '暂无相关商品' },
      [],
      '没有相关数据',
      true,
    ],
    [
      'a transport failure: "网络异常", the list kept and the lock released',
      { network: true },
      ['网络异常'],
      '上滑加载更多',
      false,
    ],
  ])('%s', async (_label, answer, toasts, status, disLoadMore) => {
    const h = await open()
    h.service.once('Goods/goodsList', answer)
    h.s.checkcf(0)
    await h.settle()
    expect(h.device.toasts).toEqual(toasts)
    expect(h.s.state).toMatchObject({ status, prolist: [], disLoadMore, tag: false })
  })

  it('after a transport failure the same category can be tapped again to reload it', async () => {
    const h = await open()
    h.service.once('Goods/goodsList', { network: true })
    h.s.checkcf(0)
    await h.settle()
    h.s.checkcf(0)
    await h.settle()
    expect(h.s.state).toMatchObject({ mypage: 1, paneShown: true, status: '加载中...', disLoadMore: true })
    expect(h.s.state.prolist).toHaveLength(10)
    // The empty cateid is the opening load, the first 11 the lost one and the second 11 its
    // repeat. After that success the marked category is ignored again.
    expect(lists(h.service).map((r) => [r.fields.cateid, r.fields.page])).toEqual([
      ['', '1'],
      ['11', '1'],
      ['11', '1'],
    ])
    h.s.checkcf(0)
    await h.settle()
    expect(lists(h.service)).toHaveLength(3)
  })
})

describe('stale replies', () => {
  it('a category reply arriving after another category was chosen is dropped', async () => {
    const h = await open()
    const first = h.service.hold('Goods/goodsList')
    h.s.checkcf(0)
    // Resolves once the request has reached the service, so category 12 is chosen while the reply
    // for 11 is surely outstanding.
    const late = await first
    h.s.checkcf(1)
    await h.settle()
    late.resolve({ error_code: 0, data: page({ type: '1', cateid: '11', page: '1' }), totalPage: 3 })
    await h.settle()
    expect(ids(h.s.state.prolist).every((id) => id.startsWith('1-12-'))).toBe(true)
    expect(h.s.state.prolist).toHaveLength(10)
    expect(h.s.state.tag).toBe(false)
  })

  it('a list reply arriving after the column changed is dropped', async () => {
    const h = await open()
    const first = h.service.hold('Goods/goodsList')
    h.s.checkcf(0)
    const late = await first
    await h.s.clickLanmu(1)
    await h.settle()
    // A refusal is the telling reply here: if it were not dropped, `listRefused` would empty the
    // new column's list and set its status.
    late.resolve({ error_code: 1, error_msg: '暂无相关商品' })
    await h.settle()
    expect(ids(h.s.state.prolist).every((id) => id.startsWith('2-0-1-'))).toBe(true)
    expect(h.s.state.status).not.toBe('没有相关数据')
  })
})

describe('endless scrolling', () => {
  /** A pane 500 high over entries 100 high each, as the view would measure them. */
  async function scrolling(totalPage = 3) {
    const h = await open('', catalogue(totalPage))
    // The list height follows the state, so it grows with each page: ten products are 1000 high,
    // twenty are 2000.
    h.s.attachPane({ paneHeight: () => 500, listHeight: () => h.s.state.prolist.length * 100 })
    return h
  }
  // The scroll offset at which the pane touches the end of the list: 10 * 100 - 500 = 500 after
  // one page.
  const bottom = (h: Awaited<ReturnType<typeof scrolling>>) => h.s.state.prolist.length * 100 - 500

  it('locks for 1000 ms after a page, then loads the next one 500 ms after a scroll near the bottom', async () => {
    const h = await scrolling()
    expect(h.s.state).toMatchObject({ status: '加载中...', disLoadMore: true })
    // The 500 ms wait of this scroll ends inside the 1000 ms lock, so it must come to nothing.
    h.s.showmore(bottom(h))
    await h.advance(999)
    expect(lists(h.service)).toHaveLength(1)
    expect(h.s.state.disLoadMore).toBe(true)
    await h.advance(1)
    expect(h.s.state).toMatchObject({ status: '上滑加载更多', disLoadMore: false })

    // At offset 490 the pane ends at 990, 10 short of 1000, which is not near enough. Offset 491
    // leaves 9 and does load.
    h.s.showmore(bottom(h) - 10)
    await h.advance(500)
    expect(lists(h.service)).toHaveLength(1)

    h.s.showmore(bottom(h) - 9)
    await h.advance(499)
    expect(lists(h.service)).toHaveLength(1)
    await h.advance(1)
    expect(lists(h.service).map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(h.s.state.mypage).toBe(2)
    expect(h.s.state.prolist).toHaveLength(20)
  })

  it('sends nothing while a page is loading', async () => {
    const h = await scrolling()
    await h.advance(1000)
    const held = h.service.hold('Goods/goodsList')
    h.s.showmore(bottom(h))
    await h.advance(500)
    h.s.showmore(bottom(h))
    // Longer than the 1000 ms lock and the 500 ms wait together, so it is the unanswered request
    // that blocks page 3.
    await h.advance(2000)
    expect(lists(h.service)).toHaveLength(2)
    ;(await held).resolve({ error_code: 0, data: page({ type: '1', cateid: '', page: '2' }), totalPage: 3 })
    await h.advance(0)
    expect(new Set(ids(h.s.state.prolist)).size).toBe(20)
  })

  it('stops at the last page with "没有更多内容"', async () => {
    const h = await scrolling(2)
    await h.advance(1000)
    h.s.showmore(bottom(h))
    await h.advance(500)
    expect(h.s.state).toMatchObject({ mypage: 2, status: '没有更多内容', disLoadMore: true })
    // Past the moment when an ordinary page would release its lock; after the last page the lock
    // has to stay.
    await h.advance(1000)
    h.s.showmore(bottom(h))
    await h.advance(5000)
    expect(lists(h.service)).toHaveLength(2)
    expect(h.s.state.status).toBe('没有更多内容')
  })

  it('a page lost to a transport failure: the lock opens and a tap of the line asks for it again', async () => {
    const h = await scrolling()
    await h.advance(1000)
    h.service.once('Goods/goodsList', { network: true })
    h.s.showmore(bottom(h))
    await h.advance(500)
    expect(h.s.state).toMatchObject({
      mypage: 2,
      status: '上滑加载更多',
      disLoadMore: false,
      loadFailed: true,
    })
    await h.s.retry()
    // The failed load had already moved `mypage` to 2, and the retry repeats that page instead of
    // going on to 3.
    expect(lists(h.service).map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(h.s.state).toMatchObject({ mypage: 2, loadFailed: false })
    expect(h.s.state.prolist).toHaveLength(20)
  })

  it('does not let the release of an earlier category open the lock of a new one', async () => {
    const h = await scrolling()
    const held = h.service.hold('Goods/goodsList')
    h.s.checkcf(1)
    // The opening page's release falls due at 1000 ms, while category 12 is still unanswered. Were
    // it to open the lock, the scroll below would send a third request.
    await h.advance(1500)
    expect(h.s.state.disLoadMore).toBe(true)
    h.s.showmore(0)
    await h.advance(500)
    expect(lists(h.service)).toHaveLength(2)
    ;(await held).resolve({ error_code: 0, data: page({ type: '1', cateid: '12', page: '1' }), totalPage: 3 })
  })

  it('advances the carousel every 3000 ms and keeps the press-back-twice rule', async () => {
    const h = await scrolling()
    expect(h.s.state.current).toBe(0)
    // There are two slides, so the second step wraps from 1 back to 0.
    await h.advance(3000)
    expect(h.s.state.current).toBe(1)
    await h.advance(3000)
    expect(h.s.state.current).toBe(0)
    expect(h.nav.top?.swipeBack).toBe(false)
    h.nav.backKey()
    // The second press comes 1500 ms after the first and still counts as a pair: one toast, then
    // one quit.
    await h.advance(1500)
    h.nav.backKey()
    expect(h.device.toasts).toEqual(['再按一次退出应用'])
    expect(h.device.quits).toBe(1)
  })
})
