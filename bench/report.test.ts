/*
 * Checks the pure arithmetic behind the bench's report with hand-made transfers, figures, module
 * ids and timings, so neither a browser nor a build is needed. Each group feeds literal input to
 * one function of ./report and compares the result with a value worked out by hand. The cases
 * share only constants that the functions read without changing, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import {
  chainLength,
  median,
  packageOf,
  summariseRoad,
  verdictOf,
  type Figure,
  type Transfer,
} from './report'

const ORIGIN = 'http://127.0.0.1:4000'

describe('the start road summary', () => {
  // A path gets the client's origin in front, while a full address stays as it is and so counts as
  // foreign.
  const t = (
    url: string,
    type: string,
    mimeType: string,
    bytes: number,
    libraries: string[] = [],
  ): Transfer => ({
    url: url.startsWith('http') ? url : ORIGIN + url,
    type,
    mimeType,
    bytes,
    libraries,
  })
  const road = [
    t('/', 'Document', 'text/html', 700),
    t('/assets/index-a.js', 'Script', 'text/javascript', 40_000),
    // a modulepreload is reported with type Other
    t('/assets/login-b.js', 'Other', 'text/javascript', 3_000),
    t('/assets/index-a.css', 'Stylesheet', 'text/css', 9_000),
    t('/assets/rich-c.js', 'Script', 'text/javascript', 8_000, ['dompurify']),
    t('/assets/tab-d.svg', 'Image', 'image/svg+xml', 500),
    t('/settings.json', 'Fetch', 'application/json', 300),
    t('/api/Users/login', 'Fetch', 'application/json', 450),
    t('/res/img/ad/start1.svg', 'Image', 'image/svg+xml', 2_000),
    t('http://cdn.example.com/font.woff2', 'Font', 'font/woff2', 20_000),
  ]

  // JS is 40,000 + 3,000 + 8,000, the preloaded script being recognised by its MIME type. The
  // foreign font adds to `frontBytes` but not to `clientRequests`; the tab picture does the
  // reverse.
  it('counts JS, front-end bytes, own files and heavy libraries', () => {
    expect(summariseRoad(road, ORIGIN)).toEqual({
      jsBytes: 51_000,
      frontBytes: 700 + 51_000 + 9_000 + 20_000,
      // the document, three scripts, the stylesheet and the tab picture; not the API, settings or resources
      clientRequests: 6,
      heavyBytes: 8_000,
      heavyFiles: ['rich-c.js (dompurify)'],
    })
  })
})

describe('verdicts', () => {
  const base: Figure = { key: 'k', label: 'l', unit: 'KB', value: 10, max: 20 }
  // Each row changes only the named fields of `base`. The last row has a null value as well, so it
  // also pins the order of the checks: `failed` is tested before the missing value.
  it.each<[string, Partial<Figure>, string]>([
    ['within budget', {}, 'ok'],
    ['at the budget', { value: 20 }, 'ok'],
    ['over budget', { value: 21 }, 'OVER'],
    ['a zero budget with bytes', { value: 1, max: 0 }, 'OVER'],
    ['partial road within budget', { partial: true }, 'not measurable yet'],
    ['partial road already over', { partial: true, value: 30 }, 'OVER'],
    ['not measured', { value: null }, 'not measurable yet'],
    ['no budget', { max: undefined }, 'reported'],
    ['broken measurement', { value: null, failed: true }, 'FAILED'],
  ])('%s', (_label, change, verdict) => {
    expect(verdictOf({ ...base, ...change })).toBe(verdict)
  })
})

describe('package of a bundled module', () => {
  // The nested zrender path shows that the last `node_modules` decides, and the Vue path that a
  // scoped package keeps two segments.
  it.each([
    ['/w/node_modules/vant/es/toast/index.mjs', 'vant'],
    ['/w/node_modules/@vue/shared/dist/shared.esm-bundler.js', '@vue/shared'],
    ['/w/node_modules/echarts/node_modules/zrender/lib/core.js', 'zrender'],
    ['/w/src/frame/screen.ts', undefined],
    ['\0vite/modulepreload-polyfill.js', undefined],
  ])('%s', (id, pkg) => {
    expect(packageOf(id)).toBe(pkg)
  })
})

describe('the critical chain', () => {
  const r = (url: string, start: number, end: number) => ({ url, start, end })
  const doc = r('/', 0, 0.6)
  const script = r('/a.js', 0.62, 1.5)
  const settings = r('/settings.json', 0.61, 1.2)
  const cates = r('/api/Goods/goodsCates', 1.6, 2.2)
  const banner = r('/res/ad.png', 2.25, 2.8)

  // In the third row the document ends at 0.6, the script runs from 0.62 to 1.5, the reply from
  // 1.6 to 2.2 and the picture starts at 2.25: depths 1, 2, 3 and 4. The unfinished request has
  // end 0 and must be filtered out, or it would seem to precede everything.
  it.each([
    ['the document alone', [doc], doc, 1],
    ['requests sent side by side count once', [doc, script, settings], script, 2],
    ['each wait adds one', [doc, script, settings, cates, banner], banner, 4],
    // Sent early beside the scripts: the picture waits for the reply only.
    [
      'an early reply shortens it',
      [doc, r('/api/early', 0.62, 1.25), r('/res/ad.png', 1.3, 1.9)],
      r('/res/ad.png', 1.3, 1.9),
      3,
    ],
    ['unfinished requests hold nothing up', [doc, r('/slow', 0.61, 0), banner], banner, 2],
  ])('%s', (_label, requests, last, length) => {
    // `last` may be in the list twice; that adds no depth, since a request can't finish before its
    // own start.
    expect(chainLength([...requests, last], last)).toBe(length)
  })
})

describe('median', () => {
  // Sorted, the five values are 0, 0, 0, 1, 9 with 0 in the middle; the four give (2 + 3) / 2 =
  // 2.5.
  it.each([
    [[], null],
    [[3], 3],
    [[0, 9, 1, 0, 0], 0],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected)
  })
})
