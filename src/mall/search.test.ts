/*
 * Exercises the search screen and its stored history against a small catalogue that answers every
 * term with fifteen products. The tests follow a term from the button to the request, the result
 * list and the history kept in the store under `myHistoryList`. A term enters the history only
 * through a search that succeeds and is still the latest one. Single replies scripted with `once`
 * or `hold` take the place of the catalogue's answer for one request, after which the catalogue
 * answers again.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ScriptedService } from '../../test/scriptedService'
import { readHistory, search } from './search'

/**
 * The id joins term, page and index, so no two products coincide; the name is the term itself,
 * which tells whose results are on screen.
 */
const product = (key: string, page: string, n: number) => ({
  goods_id: `${key}-${page}-${n}`,
  goods_name: key,
  cover_img: 'http://service.test/res/g.svg',
  price: '1.00',
  wisdom: '0.00',
  energy: 0,
})

/** Fifteen matches for every term, ten a page. */
function catalogue(): ScriptedService {
  // Ten on page 1 and five on any other page, so the total of 15 is reached after page 2.
  return new ScriptedService().on('Goods/goodsList', (f) => {
    const count = f.page === '1' ? 10 : 5
    return {
      error_code: 0,
      data: Array.from({ length: count }, (_, n) => product(f.key, f.page, n)),
      total: 15,
    }
  })
}

function open(history?: string[] | string, service = catalogue()) {
  // A string is stored untouched, which lets a test pass on text read from another screen's store;
  // an array is encoded first, and undefined leaves the key out of the store.
  const stored = typeof history === 'string' ? history : history && JSON.stringify(history)
  return openScreen('search', search, {
    params: { mall: 2 },
    store: stored === undefined ? {} : { myHistoryList: stored },
    service,
  })
}

const stored = (h: ReturnType<typeof open>) => h.store.get('myHistoryList')

describe('stored history', () => {
  // Text that is missing, unparsable or not a list reads as an empty history; inside a list just
  // the strings survive, so "a", 3, null, "b" becomes a, b.
  it.each([
    [null, []],
    ['["手机","大米"]', ['手机', '大米']],
    ['[]', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a",3,null,"b"]', ['a', 'b']],
  ])('%j reads as %j', (text, history) => {
    expect(readHistory(text)).toEqual(history)
  })
})

describe('search', () => {
  it('sends the term of the wisdom mall from page 1 and shows the results', async () => {
    const h = open()
    h.s.state.key = '耳机'
    await h.s.searchBtn()
    // Compared exactly, so an extra field would fail here; the numbers go out as text.
    expect(h.service.last('Goods/goodsList')?.fields).toEqual({
      cateid: '0',
      page: '1',
      key: '耳机',
      mall: '2',
    })
    expect(h.s.state.showResults).toBe(true)
    expect(h.s.state.paging).toMatchObject({ page: 1, status: '点击加载更多' })
    expect(h.s.state.paging.list).toHaveLength(10)
  })

  it.each([
    ['a new term is appended', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['a known term leaves order and length', ['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    ['the first term starts the history', undefined, 'a', ['a']],
  ])('%s', async (_label, before, term, after) => {
    const h = open(before)
    await h.s.searchBtn(term)
    expect(h.s.state.history).toEqual(after)
    expect(stored(h)).toBe(JSON.stringify(after))
    expect(h.s.state.key).toBe(term)
  })

  it.each(['', '   '])('an empty term %j toasts "请输入查询条件" and sends nothing', async (term) => {
    const h = open(['a'])
    await h.s.searchBtn(term)
    expect(h.device.toasts).toEqual(['请输入查询条件'])
    // Looks at all requests, not at one path: blanks alone count as no term and nothing leaves the
    // screen.
    expect(h.service.sent).toEqual([])
  })

  it('a refusal brings the history back with a toast and leaves it unchanged', async () => {
    const service = catalogue()
    const h = open(['a'], service)
    // This first search opens the results, so the later `showResults` of false proves that the
    // refusal closed them.
    await h.s.searchBtn('a')
    service.once('Goods/goodsList', { error_code: 1, error_msg: '没有找到相关商品' })
    await h.s.searchBtn('zz')
    expect(h.device.toasts).toEqual(['没有找到相关商品'])
    expect(h.s.state.showResults).toBe(false)
    expect(h.s.state.history).toEqual(['a'])
    expect(stored(h)).toBe('["a"]')
    // The refused term stays in the input although it was not added to the history.
    expect(h.s.state.key).toBe('zz')
  })

  it('a transport failure keeps the results as they were', async () => {
    const service = catalogue()
    const h = open([], service)
    await h.s.searchBtn('a')
    service.once('Goods/goodsList', { network: true })
    await h.s.showmore()
    expect(h.device.toasts).toEqual(['网络异常'])
    // The failed load of page 2 leaves the page at 1 and the line tappable, so the next tap asks
    // for page 2 again instead of skipping to 3.
    expect(h.s.state.paging).toMatchObject({ page: 1, status: '点击加载更多' })
    await h.s.showmore()
    expect(h.service.last('Goods/goodsList')?.fields.page).toBe('2')
  })

  it('loads more only while the line reads "点击加载更多", for the last term searched', async () => {
    const h = open()
    await h.s.searchBtn('a')
    h.s.state.key = 'typed but not searched'
    // Both calls start before either has its reply; one request for page 2 shows that the second
    // is ignored while the first is under way.
    const twice = Promise.all([h.s.showmore(), h.s.showmore()])
    await twice
    expect(h.service.requests('Goods/goodsList').map((r) => [r.fields.key, r.fields.page])).toEqual([
      ['a', '1'],
      ['a', '2'],
    ])
    expect(h.s.state.paging).toMatchObject({ page: 2, status: '没有更多内容' })
    expect(h.s.state.paging.list).toHaveLength(15)
    // Loading more puts the searched term back in place of the text typed since.
    expect(h.s.state.key).toBe('a')
    await h.s.showmore()
    expect(h.service.requests('Goods/goodsList')).toHaveLength(2)
  })

  it('drops the reply of an earlier search', async () => {
    const service = catalogue()
    const h = open([], service)
    const held = service.hold('Goods/goodsList')
    const first = h.s.searchBtn('a')
    // Waits until the request for 'a' has reached the service, so the search has to be started
    // first, without awaiting it.
    const late = await held
    await h.s.searchBtn('b')
    // 'a' is answered after 'b' has finished: its product must not replace the list, nor its term
    // enter the history.
    late.resolve({ error_code: 0, data: [product('a', '1', 0)], total: 1 })
    await first
    expect(h.s.state.paging.list.every((p) => p.goods_name === 'b')).toBe(true)
    expect(h.s.state.history).toEqual(['b'])
  })

  it('clearing empties the stored history, and a new search screen shows none', async () => {
    const h = open(['a', 'b'])
    h.s.clearHis()
    expect(h.s.state.history).toEqual([])
    // Clearing stores an empty list rather than removing the key.
    expect(stored(h)).toBe('[]')
    const again = open(stored(h) ?? undefined)
    expect(again.s.state.history).toEqual([])
  })
})
