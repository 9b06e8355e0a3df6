// XSS vectors through the rich-text sanitiser, inserted into a real Chromium page as the rich-text
// view inserts them: not one may run.
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumArgs, findChromium } from '../../test/chromium'

const SANITIZE = fileURLToPath(new URL('../../src/frame/controls/sanitize.ts', import.meta.url))

// Each vector calls X() when it runs; the page counts the calls (and any dialog).
const VECTORS = [
  '<script>X()</script>',
  '<img src=x onerror=X()>',
  '<img src="x" onerror="X()" />',
  '<IMG SRC=x ONERROR=X()>',
  '<svg onload=X()>',
  '<svg><script>X()</script></svg>',
  '<svg><animate onbegin=X() attributeName=x dur=1s>',
  '<svg><a xlink:href="javascript:X()"><text x=20 y=20>t</text></a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=X()>',
  '<body onload=X()>',
  '<iframe src="javascript:X()"></iframe>',
  '<iframe srcdoc="<script>parent.X()</script>"></iframe>',
  '<object data="javascript:X()"></object>',
  '<embed src="javascript:X()">',
  '<a href="javascript:X()">a</a>',
  '<a href="JaVaScRiPt:X()">a</a>',
  '<a href="&#106;avascript:X()">a</a>',
  '<a href="java\tscript:X()">a</a>',
  '<a href=" javascript:X()">a</a>',
  '<a href="data:text/html,<script>X()</script>">a</a>',
  '<form action="javascript:X()"><button>b</button></form>',
  '<button formaction="javascript:X()">b</button>',
  '<input autofocus onfocus=X()>',
  '<details open ontoggle=X()>',
  '<video><source onerror=X()></video>',
  '<audio src=x onerror=X()>',
  '<marquee onstart=X()>m</marquee>',
  '<div style="background:url(javascript:X())">d</div>',
  '<style>@import "javascript:X()";</style>',
  '<link rel=import href="data:text/html,<script>X()</script>">',
  '<meta http-equiv="refresh" content="0;url=javascript:X()">',
  '<base href="javascript:X()//"><a href="/x">a</a>',
  '<noscript><p title="</noscript><img src=x onerror=X()>">',
  '<p title="</p><img src=x onerror=X()>">p</p>',
  '<img src="x` `<script>X()</script>"` `>',
  '<<script>X()//<</script>',
  '<scr<script>ipt>X()</script>',
  '<img """><script>X()</script>">',
  '<template><img src=x onerror=X()></template>',
  '<select><template shadowrootmode=open><img src=x onerror=X()></template></select>',
  '<div id="x" tabindex=1 onfocusin=X()>d</div>',
  '<img src=x:alert(1) onerror=eval(atob("WCgp"))>',
  '<a href="#" onclick="X()">click</a>',
  '<area href="javascript:X()">',
  '<isindex action="javascript:X()" type=image>',
  '<xss id=x onpointerover=X()>',
]

/**
 * Filled once by beforeAll and shared by both tests.
 */
let browser: Browser
let page: Page
let bundle: string
beforeAll(async () => {
  // The sanitiser is bundled in memory: nothing is written to disk, and the iife format leaves its
  // exports on a global named Sanitize, which a plain script tag can provide without a server or
  // module loader. configFile: false keeps the project's own Vite settings out.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: SANITIZE, formats: ['iife'], name: 'Sanitize', fileName: 'sanitize' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Array<{
    output: Array<{ type: string; code?: string }>
  }>
  // Without a chunk the bundle would be an empty string, and the sanitised test would then fail on
  // the absent Sanitize global rather than pass.
  bundle = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk')?.code ?? ''
  // getuid does not exist on Windows, where the optional call gives undefined and isRoot is false.
  // Chromium will not start as root with its sandbox on, hence the switch below.
  const isRoot = process.getuid?.() === 0
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(isRoot),
    chromiumSandbox: !isRoot,
  })
  page = await browser.newPage()
  page.on('dialog', (d) => void d.dismiss())
}, 60000)
afterAll(() => browser?.close())

/** Inserts each html into the page (sanitised or raw), pokes it as a user would, and counts what ran. */
async function executed(html: string[], sanitise: boolean): Promise<number[]> {
  await page.setContent('<!doctype html><meta charset="utf-8"><div id="box"></div>')
  // The counter records the index in current, not a plain tally: a result of [0, 0, 1] means
  // vector 0 ran twice and vector 1 once. ran is created anew here, so the list of an earlier call
  // does not carry over.
  await page.evaluate(() => {
    const w = window as unknown as { ran: number[]; X(): void; current: number }
    w.ran = []
    w.current = -1
    w.X = () => w.ran.push(w.current)
    window.alert =
      window.confirm =
      window.prompt =
        () => {
          w.X()
          return null as never
        }
  })
  await page.addScriptTag({ content: bundle })
  for (let i = 0; i < html.length; i++) {
    await page.evaluate(
      async ({ i, h, sanitise }) => {
        const w = window as unknown as {
          current: number
          Sanitize: { sanitizeHtml(h: string): Promise<string> }
        }
        // Set before the insertion, so a handler that fires during it is booked to this vector.
        w.current = i
        const box = document.createElement('div')
        document.body.append(box)
        box.innerHTML = sanitise ? await w.Sanitize.sanitizeHtml(h) : h
        // As a user would: focus, hover and click everything that can be.
        for (const el of Array.from(box.querySelectorAll<HTMLElement>('*'))) {
          // Optional calls, because the query also returns elements without these methods: an SVG
          // element has no click().
          el.focus?.()
          el.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }))
          // A link whose href starts with http is left alone: following it would leave the page
          // and lose the counts. A javascript: link is clicked.
          if (el.tagName !== 'A' || !el.getAttribute('href')?.startsWith('http')) el.click?.()
        }
        // Error and load events arrive later, so each vector gets 30 ms before current moves on;
        // one that fires later still may be counted under a later index.
        await new Promise((r) => setTimeout(r, 30))
      },
      { i, h: html[i], sanitise },
    )
  }
  await page.waitForTimeout(200)
  return page.evaluate(() => (window as unknown as { ran: number[] }).ran)
}

describe('XSS vectors through the rich-text sanitiser in Chromium', () => {
  // Backs up the zero below: if X or the counting were broken, this control would fail, while an
  // empty result alone could not tell. arrayContaining accepts repeats and either order.
  it('the page notices a vector that runs (unsanitised control)', async () => {
    expect(await executed(['<img src=x onerror=X()>', '<a href="javascript:X()">a</a>'], false)).toEqual(
      expect.arrayContaining([0, 1]),
    )
  })

  it(`${VECTORS.length} vectors sanitised: 0 executed`, async () => {
    // A failure prints the indexes of the vectors that ran, so [7] points at the eighth entry of
    // VECTORS.
    expect(await executed(VECTORS, true)).toEqual([])
  }, 60000)
})
