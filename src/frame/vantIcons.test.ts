// vant-icons.css stands in for Vant's icon font: every Vant icon our views show must be drawn there.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The parent of this file's folder, so views outside the frame folder are covered too.
 */
const SRC = fileURLToPath(new URL('..', import.meta.url))
const css = readFileSync(join(SRC, 'frame', 'vant-icons.css'), 'utf8')
/**
 * A name counts as drawn only where its class stands directly before the opening brace; in a
 * comma-separated selector that is the last class alone.
 */
const drawn = new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+)\s*\{/g)].map((m) => m[1]))

// Icons Vant components draw by themselves, by the markup that brings them in.
const BUILT_IN: Array<[RegExp, string[]]> = [
  [/<van-action-sheet\b/, ['cross']],
  [/<van-popup\b[^>]*\bcloseable\b/, ['cross']],
  [/<van-field\b[^>]*\bclearable\b/, ['clear']],
  [/<van-search\b/, ['search', 'clear']],
  [/<van-cell\b[^>]*\bis-link\b/, ['arrow']],
  [/<van-nav-bar\b[^>]*\bleft-arrow\b/, ['arrow-left']],
  [/<van-(?:checkbox|radio|dropdown-item)\b/, ['success']],
  [/<van-image\b/, ['photo', 'photo-fail']],
  [/<van-uploader\b/, ['photograph', 'cross', 'close', 'photo', 'photo-fail']],
  [/<van-notice-bar\b[^>]*\bmode="closeable"/, ['cross']],
  [/<van-notice-bar\b[^>]*\bmode="link"/, ['arrow']],
  [/<van-tag\b[^>]*\bcloseable\b/, ['cross']],
  [/<van-collapse-item\b/, ['arrow']],
  [/<van-address-list\b/, ['edit']],
  [/<van-rate\b/, ['star', 'star-o']],
]
// The device layer's toasts.
const ALWAYS = ['success', 'fail']

/**
 * Works on the source text, so only literal attribute values are found; a bound :name is not read.
 * The patterns may cross line breaks but stop at the first ">", which keeps a match within one
 * tag. A name may be returned more than once.
 */
function iconsOf(markup: string): string[] {
  const names = BUILT_IN.filter(([pattern]) => pattern.test(markup)).flatMap(([, icons]) => icons)
  for (const m of markup.matchAll(/<van-icon\b[^>]*\sname="([a-z0-9-]+)"/g)) names.push(m[1])
  for (const m of markup.matchAll(
    /<van-[a-z-]+\b[^>]*\s(?:icon|left-icon|right-icon|close-icon)="([a-z0-9-]+)"/g,
  ))
    names.push(m[1])
  // A direction selects a differently named icon: "down" gives arrow-down. The plain arrow that
  // is-link brings in is still listed beside it.
  for (const m of markup.matchAll(/<van-cell\b[^>]*\sarrow-direction="(left|up|down)"/g))
    names.push(`arrow-${m[1]}`)
  return names
}

/**
 * Paths are relative to the source root and serve as the test names below.
 */
function views(): Array<[string, string]> {
  return (readdirSync(SRC, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.vue'))
    .map((f) => [f, readFileSync(join(SRC, f), 'utf8')])
}

describe('Vant icons', () => {
  it('finds the icons that markup brings in', () => {
    // The cell gives arrow and arrow-down, the popup gives cross although its attribute is on the
    // next line, and the other two name their icons directly. Sorting makes the order of
    // collection irrelevant.
    const markup = `<van-cell title="a" is-link arrow-direction="down" />
      <van-icon class="x" name="location-o" /><van-button icon="plus">加</van-button>
      <van-popup v-model:show="open"
        closeable>…</van-popup>`
    expect(iconsOf(markup).sort()).toEqual(['arrow', 'arrow-down', 'cross', 'location-o', 'plus'])
  })

  // The views are read while tests are being collected, so a new .vue file gets its own test
  // without an entry here.
  it.each(views())('%s shows only icons that are drawn', (_file, markup) => {
    // The toast icons are added to every view's list, so if one is not drawn, every view's test
    // fails.
    const missing = [...new Set([...ALWAYS, ...iconsOf(markup)])].filter((name) => !drawn.has(name))
    expect(missing).toEqual([])
  })
})
