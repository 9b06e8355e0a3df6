/*
 * Follows a plan through its whole life: EarlyStarter records what an opening screen requests and
 * saves it, and the inline script taken from index.html replays it from the same storage. Running
 * the real script keeps the two sides in step on the plan's format, the login mark and the token
 * slot. Time comes from a harness clock made anew for each test, so openings end when a test
 * advances it. Other groups cover the handing out of early replies and the dropping of the plan
 * when the login changes.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  EARLY_KEY,
  EarlyStarter,
  loginMark,
  PICTURES_AFTER_MS,
  readPlan,
  RECORD_MS,
  settingsFetch,
  TOKEN_KEY,
  watchLogin,
  type EarlyStart,
} from './earlyStart'
import { HarnessClock } from '../../test/harness'
import type { LeadPicture } from './leadPicture'
import { LocalStore, MemoryBackend } from './store'

const API = 'http://h/api/'
const json = (body: unknown) => new Response(JSON.stringify(body))
const post = (body: string) => ({ method: 'POST', body })

/**
 * The two undefined arguments leave the endpoint check and the built files at their defaults.
 * Replies of `base` say "network", so a test can tell them from early ones.
 */
function setup(early?: EarlyStart, pictures: string[] = []) {
  const storage = new MemoryBackend()
  const base = vi.fn((url: string) => Promise.resolve(json({ from: 'network', url })))
  const starter = new EarlyStarter(base, storage, early, () => pictures, undefined, undefined, clock)
  return { storage, base, starter, plan: () => readPlan(storage) }
}

/** Lets replies land and the opening end. */
const settle = () => clock.advance(1)

/**
 * Helpers read this variable when called, so they use the clock of the running test.
 */
let clock: HarnessClock
beforeEach(() => {
  clock = new HarnessClock()
})

describe('recording what a screen asks for as it opens', () => {
  it('keeps the requests sent before the first reply, and none with a login not stored', async () => {
    const { starter, plan } = setup()
    starter.opened('mall_zh')
    const cates = starter.fetch(`${API}Goods/goodsCates`, post('mall=2'))
    void starter.fetch(`${API}Goods/goodsType`, post(''))
    // No token is stored in this test, so a request carrying one is left out of the plan.
    void starter.fetch(`${API}Users/info`, post('access_token=secret'))
    // fetch attached its own handler to this promise first, so the timer that ends the recording
    // is already set when the test goes on.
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
    // Requests were saved when the first reply ended the opening; the pictures come in a second
    // save, which merges into the same screen entry and must not wipe them.
    await clock.advance(PICTURES_AFTER_MS)
    expect(plan().screens.mall_zh).toEqual({
      requests: [{ url: `${API}Goods/goodsCates`, body: 'mall=2' }],
      pictures: ['http://h/res/ad1.png'],
    })
  })

  it('keeps where the lead picture was, and after a touch the place found before', async () => {
    const storage = new MemoryBackend()
    const at = (top: number): LeadPicture => ({
      src: 'http://h/res/b.svg',
      box: [0, top, 412, 176],
      width: 412,
      fit: 'cover',
    })
    let lead: LeadPicture | undefined = at(110)
    const starter = new EarlyStarter(
      vi.fn(),
      storage,
      undefined,
      () => [],
      undefined,
      undefined,
      clock,
      () => lead,
    )
    const leadSaved = async (touch: boolean) => {
      // The same address is opened each time, so every save merges into the entry left by the call
      // before.
      starter.opened('mall_zh')
      if (touch) starter.interrupted()
      await clock.advance(PICTURES_AFTER_MS)
      return readPlan(storage).screens.mall_zh.lead?.box
    }
    expect(await leadSaved(false)).toEqual([0, 110, 412, 176])
    lead = at(-300)
    // After a touch the save has no `lead` field at all, so the earlier top of 110 stays and the
    // new -300 is ignored.
    expect(await leadSaved(true)).toEqual([0, 110, 412, 176])
    // Untouched, but with no picture found, the save does carry `lead` as undefined: that
    // overrides the old place, and JSON then drops the field.
    lead = undefined
    expect(await leadSaved(false)).toBeUndefined()
  })

  it.each([
    ['a touch or key', (starter: EarlyStarter) => starter.interrupted()],
    ['the end of the opening time', () => clock.advance(RECORD_MS)],
  ])('keeps nothing sent after %s, such as a form the user filled in', async (_label, end) => {
    const { starter, plan } = setup()
    starter.opened('login')
    await end(starter)
    void starter.fetch(`${API}Users/login`, post('mobile=13800000000&password=secret'))
    await settle()
    // Ending a recording saves it even when empty, so the screen has an entry with no requests.
    expect(plan().screens.login.requests).toEqual([])
  })

  it('survives a broken plan in the store', async () => {
    const { storage, starter, plan } = setup()
    // JSON.parse throws on this text; readPlan then answers an empty plan, and the next save
    // overwrites the broken one.
    storage.setItem(EARLY_KEY, '{broken')
    starter.opened('tree')
    await starter.fetch(`${API}wisdom/getData`, post(''))
    await settle()
    expect(Object.keys(plan().screens)).toEqual(['tree'])
  })
})

describe('replies asked for early', () => {
  // A function, so that each case gets a fresh Response: a body can be read once, and a reply is
  // used up when taken.
  const early = (): EarlyStart => ({
    replies: [
      { url: `${API}Goods/goodsCates`, body: 'mall=2', response: Promise.resolve(json({ from: 'early' })) },
    ],
  })

  // Both address and body must match. In the first case the reply is removed from the list when
  // taken, so the second identical request goes to the network.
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
    // The early request was not sent through `base`, so the single call is the repeat after the
    // failure.
    expect(base).toHaveBeenCalledTimes(1)
  })

  it('belong to the screen the app starts at only', async () => {
    const { starter } = setup(early())
    starter.opened('mall_zh')
    // The second opening empties the list of early replies, even though none had been used.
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

describe('the plan, by address and login', () => {
  const TOKEN = 'token-of-a'

  /** A plan recorded for `address` while `token` was the stored login. */
  async function recorded(address: string, token: string | null) {
    const storage = new MemoryBackend()
    // The token must be stored before anything is recorded, because the plan is saved under the
    // mark of the login found at that moment.
    if (token !== null) storage.setItem(TOKEN_KEY, token)
    const starter = new EarlyStarter(
      vi.fn(() => Promise.resolve(json({}))),
      storage,
      undefined,
      () => [],
      undefined,
      undefined,
      clock,
    )
    starter.opened(address)
    const detail = starter.fetch(`${API}Goods/goodsDetail`, post('goodid=5'))
    // Sent before the first reply is awaited, so both requests belong to the opening; tests below
    // count on two being replayed.
    void starter.fetch(`${API}Goods/goodsSpecs`, post('goodid=5'))
    await detail
    await settle()
    return { storage, starter }
  }

  /** Runs index.html's own start script against the storage, at `hash`; answers what it sent. */
  function startAt(storage: MemoryBackend, hash: string, links: object[] = []): string[] {
    const html = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8')
    // Picks the first script tag without attributes. Should none match, nothing would run and the
    // cases that expect replays would fail.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''
    const sent: string[] = []
    const fetchStub = (url: string, init?: { body?: string }) => {
      sent.push(init?.body === undefined ? url : `${url} ${init.body}`)
      return Promise.resolve(json({}))
    }
    const documentStub = {
      createElement: () => ({ setAttribute() {} }),
      head: { appendChild: (link: object) => links.push(link) },
    }
    const windowStub: { __quellinEarly?: unknown } = {}
    // The stubs are passed as parameters under the names of the browser's globals, so the script
    // uses them in place of the real ones.
    new Function('window', 'localStorage', 'location', 'fetch', 'document', script)(
      windowStub,
      storage,
      { hash },
      fetchStub,
      documentStub,
    )
    // Requests for the settings file are left out, so the result holds the replayed screen
    // requests alone.
    return sent.filter((s) => !s.startsWith('./settings.json'))
  }

  it('keeps the plan under the whole address', async () => {
    const { storage } = await recorded('prodetails?goodid=5', TOKEN)
    expect(Object.keys(readPlan(storage).screens)).toEqual(['prodetails?goodid=5'])
  })

  it.each([
    ['the same address and login', '#/prodetails?goodid=5', TOKEN, 2],
    ['another address of the same screen', '#/prodetails?goodid=6', TOKEN, 0],
    ['another user', '#/prodetails?goodid=5', 'token-of-b', 0],
    ['no user', '#/prodetails?goodid=5', null, 0],
  ])('a start with %s replays %i requests', async (_, hash, token, replayed) => {
    const { storage } = await recorded('prodetails?goodid=5', TOKEN)
    if (token === null) storage.removeItem(TOKEN_KEY)
    else storage.setItem(TOKEN_KEY, token)
    expect(startAt(storage, hash)).toHaveLength(replayed)
  })

  it('never replays a request with a login other than the stored one', async () => {
    const { storage } = await recorded('index', null)
    const plan = readPlan(storage)
    // Written by hand, since the recorder would not save such a body: it puts LOGIN_SLOT where the
    // token was. The plan's own mark still fits, as no login is stored, so the refusal has to come
    // from the request's login field.
    plan.screens.index = {
      requests: [{ url: `${API}Goods/goodsList`, body: 'access_token=old&page=1' }],
      pictures: [],
    }
    storage.setItem(EARLY_KEY, JSON.stringify(plan))
    expect(startAt(storage, '#/index')).toEqual([])
  })

  // In the first case `access_token=token-of-a&type=1` is saved as `access_token={login}&type=1`,
  // and the script puts the stored token back. The other two are not recorded: one token is not
  // the stored one, the other endpoint does more than read.
  it.each([
    [
      'a read with the stored login',
      'Cart/cartList',
      TOKEN,
      [`${API}Cart/cartList access_token=${TOKEN}&type=1`],
    ],
    ['a read with another login', 'Cart/cartList', 'token-of-b', []],
    ['a change with the stored login', 'Cart/delGoods', TOKEN, []],
  ])('%s: kept without the token, sent again with the stored one only', async (_, path, sent, replayed) => {
    const { storage, starter } = setup()
    storage.setItem(TOKEN_KEY, TOKEN)
    starter.opened('cart')
    await starter.fetch(`${API}${path}`, post(`access_token=${sent}&type=1`))
    await settle()
    // The plan may hold the login's mark but not the token's text.
    expect(storage.getItem(EARLY_KEY)).not.toContain(TOKEN)
    expect(startAt(storage, '#/cart')).toEqual(replayed)
  })

  it("names the screen's built files once the opening is over, and the start asks for them", async () => {
    const storage = new MemoryBackend()
    // The path leading out of the build's folder is there to be refused: the plan keeps it, but
    // the script makes no link for it.
    const files = vi.fn(() =>
      Promise.resolve({ modules: ['assets/cart-d.js', '../x.js'], styles: ['assets/cart-d.css'] }),
    )
    const starter = new EarlyStarter(vi.fn(), storage, undefined, () => [], undefined, files, clock)
    starter.opened('cart?type=1')
    await clock.advance(PICTURES_AFTER_MS)
    // Files belong to the view, so the query is cut off: "cart?type=1" asks for "cart".
    expect(files).toHaveBeenCalledWith('cart')
    const links: object[] = []
    startAt(storage, '#/cart?type=1', links)
    // The stub's setAttribute is set to undefined because toEqual ignores undefined fields.
    expect(links.map((l) => ({ ...l, setAttribute: undefined }))).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './assets/cart-d.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/cart-d.css' },
    ])
  })

  it('records reads only: nothing that changes anything is sent again by itself', async () => {
    const { starter, plan } = setup()
    starter.opened('login')
    // sendCode goes out first and within the opening, so its absence from the plan is due to the
    // endpoint check and not to timing.
    const code = starter.fetch(`${API}Users/sendCode`, post('mobile=13800000000&type=2'))
    void starter.fetch(`${API}System/customerService`, post(''))
    await code
    await settle()
    expect(plan().screens.login.requests).toEqual([{ url: `${API}System/customerService`, body: '' }])
  })

  it.each([
    ['a login', (s: LocalStore) => s.set('accesstoken', 'token-of-b')],
    ['a logout or lost login', (s: LocalStore) => s.remove('accesstoken')],
    ['the store cleared (toLogin)', (s: LocalStore) => s.clear()],
  ])('is dropped by %s, with the early replies', async (_, change) => {
    const { storage, starter } = await recorded('mall_zh', TOKEN)
    // The store writes through the watched storage, while the starter keeps the raw one, so its
    // own saves do not pass through the watcher.
    const store = new LocalStore(watchLogin(storage, () => starter.loginChanged()))
    store.set('mymobile', '13800000001')
    // Writing another key leaves the plan alone; a change of the token's key is what drops it.
    expect(storage.getItem(EARLY_KEY)).not.toBeNull()
    change(store)
    expect(storage.getItem(EARLY_KEY)).toBeNull()
  })

  it('is the same mark in index.html and here', async () => {
    // Characters beyond ASCII matter here: loginMark works on UTF-16 code units, and a script
    // hashing UTF-8 bytes would reach another mark and replay none of the two requests.
    const { storage } = await recorded('tree', 'ütf-8 token ✓')
    expect(startAt(storage, '#/tree')).toHaveLength(2)
    expect(loginMark('')).toBe('')
  })
})
