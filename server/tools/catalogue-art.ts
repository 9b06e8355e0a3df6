// Draws the catalogue's pictures into server/src/resources: a cover and 2-4 detail pictures per
// product and the carousel pictures of both malls, all plain SVG.
// Run: npx tsx server/tools/catalogue-art.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  AD_COUNT,
  adPath,
  buildProducts,
  CATEGORIES,
  type CategoryDef,
  type Emblem,
} from '../src/db/seed/catalogueData'

/**
 * Paths from the catalogue data are joined to this folder, so they must be relative to it.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'resources')
/**
 * The names carry no quotes because the list goes inside a double-quoted attribute. Text is drawn
 * with the first of these fonts that the rendering machine has.
 */
const FONT = 'PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif'

/**
 * Works in a single pass, so the ampersand of an entity just written is not escaped again. Product
 * names and slogans must go through it, or one with an ampersand would break the SVG.
 */
const escapeXml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

/** An emblem drawn around (0, 0) within about 170 units, in white with cut-outs in `ink`. */
function emblem(kind: Emblem, ink: string): string {
  const cut = `fill="${ink}"`
  // Without `fill="none"` these strokes would inherit the white fill of the group and turn into
  // solid areas.
  const line = `fill="none" stroke="${ink}" stroke-width="6"`
  switch (kind) {
    case 'phone':
      return `<rect x="-45" y="-80" width="90" height="160" rx="14"/><rect x="-36" y="-64" width="72" height="118" rx="4" ${cut}/><circle cy="67" r="6" ${cut}/>`
    case 'apple':
      return `<circle cx="-22" cy="12" r="55"/><circle cx="22" cy="12" r="55"/><path d="M2-42 C6-72 30-84 48-80 C42-58 22-46 2-42z" opacity=".8"/>`
    case 'bottle':
      return `<rect x="-32" y="-40" width="64" height="122" rx="18"/><rect x="-15" y="-78" width="30" height="42" rx="5"/><rect x="-20" y="0" width="40" height="44" rx="4" ${cut} opacity=".5"/>`
    case 'house':
      return `<path d="M-84 0 L0-78 L84 0z"/><rect x="-62" y="-6" width="124" height="86"/><rect x="-16" y="30" width="32" height="50" ${cut}/>`
    case 'bear':
      return `<circle cx="-50" cy="-42" r="25"/><circle cx="50" cy="-42" r="25"/><circle cy="10" r="62"/><circle cx="-22" cy="0" r="7" ${cut}/><circle cx="22" cy="0" r="7" ${cut}/><ellipse cy="32" rx="22" ry="15" ${cut} opacity=".45"/>`
    case 'shirt':
      return `<path d="M-30-72 L-88-40 L-66 2 L-46-8 L-46 80 L46 80 L46-8 L66 2 L88-40 L30-72 Q0-46 -30-72z"/>`
    case 'gift':
      return `<rect x="-70" y="-18" width="140" height="98" rx="6"/><rect x="-80" y="-46" width="160" height="32" rx="6"/><rect x="-10" y="-46" width="20" height="126" ${cut} opacity=".6"/><path d="M0-46 C-40-92 -72-52 0-46 C72-52 40-92 0-46z"/>`
    case 'wine':
      return `<path d="M-13-86 h26 v40 q28 20 28 56 v72 h-82 v-72 q0-36 28-56z"/><rect x="-29" y="12" width="58" height="40" rx="3" ${cut} opacity=".55"/>`
    case 'leaf':
      return `<path d="M0 82 C-92 22 -72-70 0-86 C72-70 92 22 0 82z"/><path d="M0 78 V-68 M0 10 L-34-22 M0 40 L34 8" ${line}/>`
    case 'pot':
      return `<path d="M-80-20 h160 v48 q0 52 -52 52 h-56 q-52 0 -52-52z"/><rect x="-92" y="-36" width="184" height="18" rx="9"/><rect x="-20" y="-56" width="40" height="18" rx="9"/>`
    case 'ball':
      return `<circle r="76"/><path d="M-76 0 H76 M0-76 V76 M-54-54 Q-10 0 -54 54 M54-54 Q10 0 54 54" ${line}/>`
  }
}

/**
 * The blend starts at the top left corner and ends on a circle of radius 0.5 around the centre of
 * the box, at the angle `turn` in radians. A `turn` of 0.3 gives x2 = 0.98 and y2 = 0.65.
 */
function gradient(id: string, [top, bottom]: [string, string], turn: number): string {
  const x2 = (0.5 + 0.5 * Math.cos(turn)).toFixed(2)
  const y2 = (0.5 + 0.5 * Math.sin(turn)).toFixed(2)
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`
}

/** The name as it fits on a picture: the part before a size or count, at most 8 characters. */
function shortName(name: string): string {
  // The count includes the ellipsis: a part of 8 characters stays whole, one of 9 keeps 7 and
  // gains the "…".
  const head = name.split(' ')[0]
  return head.length > 8 ? `${head.slice(0, 7)}…` : head
}

function cover(id: number, name: string, category: CategoryDef): string {
  // All variation comes from the id, so a new run draws the same cover again. Id 10 gives turn 3 ×
  // 0.6 + 0.4 = 2.2, cx 60 + 730 % 280 = 230 and an emblem scale of 0.9 + 2 × 0.06 = 1.02.
  const turn = (id % 7) * 0.6 + 0.4
  const cx = 60 + ((id * 73) % 280)
  const ink = category.colors[1]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs>${gradient('b', category.colors, turn)}</defs>
<rect width="400" height="400" fill="url(#b)"/>
<circle cx="${cx}" cy="70" r="120" fill="#fff" opacity=".09"/><circle cx="${400 - cx}" cy="360" r="90" fill="#fff" opacity=".07"/>
<g transform="translate(200 168) scale(${(0.9 + (id % 4) * 0.06).toFixed(2)})" fill="#fff">${emblem(category.emblem, ink)}</g>
<text x="200" y="338" text-anchor="middle" font-size="36" font-weight="bold" fill="#fff" font-family="${FONT}">${escapeXml(shortName(name))}</text>
</svg>
`
}

const DETAIL_CAPTIONS = ['产品外观', '细节展示', '品质保证', '包装清单']

/**
 * `n` counts from 1. Odd pictures have a panel in the first colour with cut-outs in the second,
 * even ones the reverse, so the cut-outs match neither the panel nor the white emblem unless the
 * colours coincide. For n = 2 the emblem is scaled by 1.90 and turned by 8 degrees. The captions
 * repeat after four.
 */
function detail(id: number, n: number, name: string, category: CategoryDef): string {
  const [top, bottom] = category.colors
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750">
<rect width="750" height="750" fill="#f7f7f9"/>
<rect x="40" y="40" width="670" height="520" rx="28" fill="${n % 2 ? top : bottom}"/>
<g transform="translate(375 300) scale(${(1.5 + n * 0.2).toFixed(2)}) rotate(${(n - 1) * 8})" fill="#fff">${emblem(category.emblem, n % 2 ? bottom : top)}</g>
<text x="375" y="640" text-anchor="middle" font-size="40" font-weight="bold" fill="#333" font-family="${FONT}">${escapeXml(name)}</text>
<text x="375" y="700" text-anchor="middle" font-size="30" fill="#777" font-family="${FONT}">${DETAIL_CAPTIONS[(n - 1) % 4]} ${n}</text>
</svg>
`
}

/**
 * Pairs of title and line, keyed by mall. `ad` goes round them, so a fourth picture would show the
 * first pair again.
 */
const AD_TEXTS: Record<1 | 2, Array<[string, string]>> = {
  2: [
    ['智慧果兑好物', '攒下的每一颗果子都有用'],
    ['现金+智慧果', '组合支付 更省一点'],
    ['每日上新', '精选好货 天天不同'],
  ],
  1: [
    ['Tessary 甄选', '品质生活 从这里开始'],
    ['名酒好茶', '节日送礼 限时特惠'],
    ['滋补养生', '道地好货 放心选购'],
  ],
}

function ad(mall: 1 | 2, n: number): string {
  // Categories and texts are cycled separately, each by its own count. A mall needs at least one
  // category: with none, the remainder by 0 is NaN and `category` would be undefined.
  const mine = CATEGORIES.filter((c) => c.mall === mall)
  const category = mine[(n - 1) % mine.length]
  const [title, line] = AD_TEXTS[mall][(n - 1) % AD_TEXTS[mall].length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs>${gradient('b', category.colors, 0.3)}</defs>
<rect width="750" height="320" fill="url(#b)"/>
<circle cx="640" cy="60" r="170" fill="#fff" opacity=".08"/>
<g transform="translate(600 170) scale(.9)" fill="#fff" opacity=".9">${emblem(category.emblem, category.colors[1])}</g>
<text x="56" y="150" font-size="60" font-weight="bold" fill="#fff" font-family="${FONT}">${escapeXml(title)}</text>
<text x="58" y="212" font-size="30" fill="#fff" opacity=".9" font-family="${FONT}">${escapeXml(line)}</text>
</svg>
`
}

/**
 * Creates missing folders on the way, so it works right after the deletes below and in any order
 * of paths. An existing file is overwritten.
 */
function write(path: string, content: string): void {
  const file = join(OUT, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
}

// Clears just these two folders, because the resources folder holds other pictures too, such as
// those of the animal game.
rmSync(join(OUT, 'img', 'goods'), { recursive: true, force: true })
rmSync(join(OUT, 'img', 'mall'), { recursive: true, force: true })
const byId = new Map(CATEGORIES.map((c) => [c.id, c]))
let count = 0
for (const p of buildProducts()) {
  const category = byId.get(p.cateId)
  // A product whose `cateId` matches no category ends the run here, after the old folders have
  // been emptied, so the script has to run again once the data agrees.
  if (!category) throw new Error(`product ${p.id} has no category`)
  // The SVG is the cover's source; raster-covers.ts turns it into the JPEG the catalogue serves.
  write(p.cover.replace(/\.jpg$/, '.svg'), cover(p.id, p.name, category))
  // `k` starts at 0 but the pictures are numbered from 1, hence `k + 1`.
  p.details.forEach((path, k) => write(path, detail(p.id, k + 1, p.name, category)))
  count += 1 + p.details.length
}
// `as const` keeps the type 1 | 2 that `ad` asks for; a plain array would widen it to number.
for (const mall of [1, 2] as const) {
  for (let n = 1; n <= AD_COUNT; n++) write(adPath(mall, n), ad(mall, n))
  count += AD_COUNT
}
console.log(`wrote ${count} pictures under ${OUT}; now run server/tools/raster-covers.ts`)
