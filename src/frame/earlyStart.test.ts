import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  EARLY_KEY,
  EarlyStarter,
  PICTURES_AFTER_MS,
  readPlan,
  RECORD_MS,
  settingsFetch,
  type EarlyStart,
} from './earlyStart'
import { MemoryBackend } from './store'

const API = 'http://h/api/'
const json = (body: unknown) => new Response(JSON.stringify(body))
const post = (body: string) => ({ method: 'POST', body })

function setup(early?: EarlyStart, pictures: string[] = []) {
  const storage = new MemoryBackend()
  const base = vi.fn((url: string) => Promise.resolve(json({ from: 'network', url })))
  const starter = new EarlyStarter(base, storage, early, () => pictures)
  return { storage, base, starter, plan: () => readPlan(storage) }
}

/** Lets replies land and the opening end. */
const settle = () => vi.advanceTimersByTimeAsync(1)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('recording what a screen asks for as it opens', () => {
  it('keeps the requests sent before the first reply, and none that carry the token', async () => {
    const { starter, plan } = setup()
    starter.opened('mall_zh')
    const cates = starter.fetch(`${API}Goods/goodsCates`, post('mall=2'))
    void starter.fetch(`${API}Goods/goodsType`, post(''))
    void starter.fetch(`${API}Users/info`, post('access_token=secret'))
    await cates
    await settle()
    // Sent after a reply: it may depend on it.
    void starter.fetch(`${API}Goods/goodsList`, post('cateid=&page=1'))
    await settle()
    expect(plan().screens.mall_zh.requests).toEqual([
      { url: `${API}Goods/goodsCates`, body: 'mall=2' },
      { url: `${API}Goods/goodsType`, body: '' },
    ])
  })

  it('keeps the lead pictures a while after the opening, beside the requests', async () => {
    const { starter, plan } = setup(undefined, ['http://h/res/ad1.png'])
    starter.opened('mall_zh')
    await starter.fetch(`${API}Goods/goodsCates`, post('mall=2'))
    await vi.advanceTimersByTimeAsync(PICTURES_AFTER_MS)
    expect(plan().screens.mall_zh).toEqual({
      requests: [{ url: `${API}Goods/goodsCates`, body: 'mall=2' }],
      pictures: ['http://h/res/ad1.png'],
    })
  })

  it.each([
    ['a touch or key', (starter: EarlyStarter) => starter.interrupted()],
    ['the end of the opening time', () => vi.advanceTimersByTime(RECORD_MS)],
  ])('keeps nothing sent after %s, such as a form the user filled in', async (_label, end) => {
    const { starter, plan } = setup()
    starter.opened('login')
    await end(starter)
    void starter.fetch(`${API}Users/login`, post('mobile=13800000000&password=secret'))
    await settle()
    expect(plan().screens.login.requests).toEqual([])
  })

  it('survives a broken plan in the store', async () => {
    const { storage, starter, plan } = setup()
    storage.setItem(EARLY_KEY, '{broken')
    starter.opened('tree')
    await starter.fetch(`${API}wisdom/getData`, post(''))
    await settle()
    expect(Object.keys(plan().screens)).toEqual(['tree'])
  })
})

describe('replies asked for early', () => {
  const early = (): EarlyStart => ({
    replies: [
      { url: `${API}Goods/goodsCates`, body: 'mall=2', response: Promise.resolve(json({ from: 'early' })) },
    ],
  })

  it.each([
    ['the same request takes it once', `${API}Goods/goodsCates`, 'mall=2', ['early', 'network']],
    ['another body does not', `${API}Goods/goodsCates`, 'mall=1', ['network', 'network']],
    ['another address does not', 'http://other/api/Goods/goodsCates', 'mall=2', ['network', 'network']],
  ])('%s', async (_label, url, body, sources) => {
    const { starter } = setup(early())
    starter.opened('mall_zh')
    const got = []
    for (let i = 0; i < 2; i++)
      got.push(((await (await starter.fetch(url, post(body))).json()) as { from: string }).from)
    expect(got).toEqual(sources)
  })

  it('a failed early request is sent again', async () => {
    const { starter, base } = setup({
      replies: [{ url: `${API}a`, body: '', response: Promise.reject(new TypeError('offline')) }],
    })
    starter.opened('x')
    expect(((await (await starter.fetch(`${API}a`, post(''))).json()) as { from: string }).from).toBe(
      'network',
    )
    expect(base).toHaveBeenCalledTimes(1)
  })

  it('belong to the screen the app starts at only', async () => {
    const { starter } = setup(early())
    starter.opened('mall_zh')
    starter.opened('search')
    const reply = await starter.fetch(`${API}Goods/goodsCates`, post('mall=2'))
    expect(((await reply.json()) as { from: string }).from).toBe('network')
  })

  it('the settings file is taken from index.html once, else fetched', async () => {
    const base = vi.fn(() => Promise.resolve(json({ from: 'network' })))
    const fetchSettings = settingsFetch({ settings: Promise.resolve(json({ from: 'early' })) }, base)
    const first = (await (await fetchSettings('./settings.json')).json()) as { from: string }
    const second = (await (await fetchSettings('./settings.json')).json()) as { from: string }
    expect([first.from, second.from]).toEqual(['early', 'network'])
  })
})
