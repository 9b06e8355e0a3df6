import { describe, expect, it, vi } from 'vitest'
import { filesOfScreen, screenFilesFrom, type Manifest } from './screenFiles'

// The shape the build writes: the entry with its start chunk, two screens sharing a chunk, a
// screen whose view imports the start chunk too, and a file name that is not a built asset.
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index-a.js',
    isEntry: true,
    imports: ['_start-b.js'],
    css: ['assets/index-a.css'],
  },
  '_start-b.js': { file: 'assets/start-b.js', css: ['assets/start-b.css'] },
  '_views-c.js': { file: 'assets/views-c.js', imports: ['_start-b.js'], css: ['assets/views-c.css'] },
  'src/mall/cart.vue': {
    file: 'assets/cart-d.js',
    imports: ['_views-c.js', '_start-b.js'],
    css: ['assets/cart-d.css'],
  },
  'src/mall/ordermall.vue': { file: 'assets/ordermall-e.js', imports: ['_views-c.js'] },
  'src/tree/odd.vue': { file: 'https://elsewhere/x.js', imports: ['_views-c.js'] },
}

describe("a screen's files from the build's manifest", () => {
  it.each([
    [
      'cart',
      {
        modules: ['assets/cart-d.js', 'assets/views-c.js'],
        styles: ['assets/cart-d.css', 'assets/views-c.css'],
      },
    ],
    [
      'ordermall',
      { modules: ['assets/ordermall-e.js', 'assets/views-c.js'], styles: ['assets/views-c.css'] },
    ],
    ['odd', { modules: ['assets/views-c.js'], styles: ['assets/views-c.css'] }],
    ['missing', undefined],
    // A part of a name is not the screen.
    ['art', undefined],
  ])('%s: its chunks and stylesheets beyond the entry, built assets only', (name, files) => {
    expect(filesOfScreen(MANIFEST, name)).toEqual(files)
  })

  it('reads the manifest once, and again after a failure, never for the start road', async () => {
    const fetch = vi
      .fn<(url: string) => Promise<Response>>()
      .mockResolvedValueOnce(new Response('', { status: 404 }))
      .mockResolvedValue(new Response(JSON.stringify(MANIFEST)))
    const files = screenFilesFrom(fetch)
    // The start road's screens are in the start chunk: the manifest is not read for them.
    expect(await files('mall_zh')).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
    expect(await files('cart')).toBeUndefined()
    expect((await files('cart'))?.modules).toContain('assets/cart-d.js')
    expect((await files('ordermall'))?.modules).toContain('assets/ordermall-e.js')
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
