// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HarnessClock } from '../../test/harness'
import { EARLY_KEY, loginMark, TOKEN_KEY } from './earlyStart'
import { LEAD_ID, leadPicture, retireLead, type LeadPicture } from './leadPicture'

const AT = 'http://h/res/banner.svg'

/** A loaded picture of the top window at a place on screen. */
function picture(
  src: string,
  [left, top, width, height]: number[],
  { priority = 'high', loaded = true, inCarousel = false } = {},
) {
  const img = document.createElement('img')
  img.setAttribute('fetchpriority', priority)
  img.src = src
  // happy-dom neither loads pictures nor lays them out, so the loaded state and the place that
  // `leadPicture` reads are set by hand.
  Object.defineProperty(img, 'complete', { value: loaded })
  Object.defineProperty(img, 'naturalWidth', { value: loaded ? 100 : 0 })
  const rect = { left, top, width, height, right: left + width, bottom: top + height }
  // `placed` is the element whose rectangle counts and which goes into the window: the picture
  // itself, or the carousel around it.
  const placed = inCarousel ? document.createElement('div') : img
  if (inCarousel) {
    placed.className = 'q-carousel'
    placed.append(img)
    // The slide itself may be anywhere while the carousel turns.
    img.getBoundingClientRect = () => ({ ...rect, left: -500, right: -500 + width }) as DOMRect
  }
  placed.getBoundingClientRect = () => rect as DOMRect
  return { img, placed }
}

function topWindow(...pictures: Array<{ placed: HTMLElement }>): HTMLElement {
  const win = document.createElement('div')
  win.className = 'q-window'
  win.append(...pictures.map((p) => p.placed))
  document.body.append(win)
  return win
}

// The code under test takes the last `.q-window` of the document, so what an earlier test left in
// the body has to go first.
beforeEach(() => {
  document.body.innerHTML = ''
  Object.defineProperty(window, 'innerWidth', { value: 412, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: 823, configurable: true })
})

describe('the lead picture a screen showed', () => {
  it('is its largest high-priority picture wholly on screen, a carousel in its own place', () => {
    // The carousel wins with 412 × 176 = 72512 against 1600. The low-priority picture is larger
    // but not selected, and the last one ends at 700 + 300 = 1000, below the window's 823.
    topWindow(
      picture('http://h/res/small.png', [0, 0, 40, 40]),
      picture(AT, [0, 110, 412, 176], { inCarousel: true }),
      picture('http://h/res/low.png', [0, 300, 412, 400], { priority: 'low' }),
      picture('http://h/res/below.png', [0, 700, 412, 300]),
    )
    expect(leadPicture()).toEqual({ src: AT, box: [0, 110, 412, 176], width: 412, fit: 'cover' })
  })

  it.each([
    ['not loaded yet', { loaded: false }],
    ['a picture of the document itself', {}, 'data:image/svg+xml,x'],
  ])('is none when the only picture is %s', (_, options, src = AT) => {
    topWindow(picture(src, [0, 0, 412, 176], options))
    expect(leadPicture()).toBeUndefined()
  })
})

describe('retiring the lead picture', () => {
  let clock: HarnessClock
  const frames: Array<() => void> = []
  const nextFrame = (fn: () => void) => frames.push(fn)
  // `splice(0)` empties the queue before the callbacks run, so one that asks for another frame
  // waits for the next `paintFrames()`.
  const paintFrames = () => frames.splice(0).forEach((fn) => fn())
  // Runs after the outer `beforeEach`, which empties the body; the other way round the lead would
  // be wiped out.
  beforeEach(() => {
    clock = new HarnessClock()
    const lead = document.createElement('img')
    lead.id = LEAD_ID
    lead.src = AT
    document.body.append(lead)
  })
  afterEach(() => {
    frames.length = 0
  })
  const leadThere = () => document.getElementById(LEAD_ID) !== null

  it('stays until the window shows the same picture, then goes two frames later', async () => {
    retireLead(document, clock, nextFrame, { graceMs: 1000, limitMs: 3000 })
    const win = topWindow()
    await clock.advance(500)
    expect(leadThere()).toBe(true)
    win.append(picture(AT, [0, 110, 412, 176]).placed)
    // `retireLead` looks every 50 ms, so the picture added at 500 is seen at 550. The window was
    // first seen at 50 and has grace until 1050, so it is the match that ends the wait.
    await clock.advance(60)
    paintFrames()
    expect(leadThere()).toBe(true)
    paintFrames()
    expect(leadThere()).toBe(false)
  })

  it.each([
    [
      'a window showing something else',
      () => topWindow(picture('http://h/res/other.svg', [0, 0, 9, 9])),
      1000,
    ],
    ['no window at all', () => undefined, 3000],
  ])('goes with %s once the wait is over', async (_, show, after) => {
    retireLead(document, clock, nextFrame, { graceMs: 1000, limitMs: 3000 })
    show()
    // A window is first seen at the look at 50, so its grace ends at 1050; without one the limit
    // ends at 3000. Both fall between the checks at `after` - 100 and `after` + 100.
    await clock.advance(after - 100)
    paintFrames()
    paintFrames()
    expect(leadThere()).toBe(true)
    await clock.advance(200)
    paintFrames()
    paintFrames()
    expect(leadThere()).toBe(false)
  })
})

describe("index.html's start with a lead picture", () => {
  const html = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8')
  // The pattern matches `<script>` tags without attributes; the first two are taken in page order
  // and run in that order below.
  const [head, body] = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  const TOKEN = 'token-of-a'
  const lead: LeadPicture = { src: AT, box: [0, 110.5, 412, 176], width: 412, fit: 'cover' }

  function startWith(plan: object): { sent: string[]; links: HTMLLinkElement[] } {
    localStorage.clear()
    localStorage.setItem(TOKEN_KEY, TOKEN)
    // The plan is filed under the screen named in the hash and marked with the login of the stored
    // token, so that it belongs to this start.
    localStorage.setItem(EARLY_KEY, JSON.stringify({ login: loginMark(TOKEN), screens: { mall_zh: plan } }))
    location.hash = '#/mall_zh'
    document.head.innerHTML = ''
    const sent: string[] = []
    const fetchStub = (url: string) => {
      sent.push(url)
      return Promise.resolve(new Response('{}'))
    }
    // The parameter named `fetch` hides the global one inside the script, while `document` and
    // `localStorage` stay those of the test page.
    const run = (script: string) => new Function('fetch', script)(fetchStub)
    run(head)
    run(body)
    return { sent, links: [...document.head.querySelectorAll('link')] }
  }

  it('asks for it before anything else and shows it where the screen had it', () => {
    const { sent, links } = startWith({ requests: [], pictures: [AT, 'http://h/res/g1.jpg'], lead })
    // The lead is also the first entry of `pictures`, yet it has to be linked just once.
    expect(links.map((l) => [l.rel, l.href, l.getAttribute('fetchpriority')])).toEqual([
      ['preload', AT, 'high'],
      ['preload', 'http://h/res/g1.jpg', 'high'],
    ])
    expect(sent).toEqual(['./settings.json'])
    const shown = document.getElementById(LEAD_ID) as HTMLImageElement
    expect(shown.src).toBe(AT)
    expect(shown.alt).toBe('')
    expect(shown.style.position).toBe('fixed')
    expect([shown.style.left, shown.style.top, shown.style.width, shown.style.height]).toEqual([
      '0px',
      '110.5px',
      '412px',
      '176px',
    ])
  })

  it.each([
    ['another window width', { ...lead, width: 390 }],
    ['a place that is not four numbers', { ...lead, box: [0, 'x', 1, 1] }],
    ['a picture not fetched over the web', { ...lead, src: 'javascript:alert(1)' }],
  ])('shows none at %s', (_, other) => {
    // Each case spoils one field of a good lead: 390, for instance, differs from the window width
    // of 412 set above.
    startWith({ requests: [], pictures: [], lead: other })
    expect(document.getElementById(LEAD_ID)).toBeNull()
  })
})
