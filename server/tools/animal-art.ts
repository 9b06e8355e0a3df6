// Draws the animal game's pictures into server/src/resources/img/animal: each kind of qilin young
// and grown, and the items of the bag, all plain SVG.
// Run: npx tsx server/tools/animal-art.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Starts from the script's own location, so the pictures land in the same folder whatever
 * directory the command runs in.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'resources', 'img', 'animal')

/**
 * The colours are all that sets one kind apart, since the shapes are shared. `body` also fills the
 * legs and the head, and `mane` also outlines the horn.
 */
interface Palette {
  body: string
  belly: string
  mane: string
  horn: string
}

/** The kinds of animal_kinds (migration 180), by the file name part of their pictures. */
const KINDS: Record<string, Palette> = {
  gold: { body: '#f4b63f', belly: '#ffe7a8', mane: '#d9480f', horn: '#fff3c4' },
  jade: { body: '#48b98a', belly: '#c9f1dc', mane: '#1f6f50', horn: '#e8fff4' },
  fire: { body: '#ef5b3a', belly: '#ffd0b8', mane: '#8f1d0e', horn: '#ffe08a' },
}

/** A qilin facing right, drawn in a 300 × 300 box; the young one has a large head and no horn. */
function qilin(p: Palette, grown: boolean): string {
  // The group is scaled around its centre (150, 150). The young one's head radius of 52 shrinks to
  // about 43, close to the grown one's 44, which is why it looks large on the smaller body.
  const s = grown ? 1 : 0.82
  const head = grown ? 44 : 52
  // Six spikes start at x 120, 138 and so on up to 210. Each is 18 wide, the same as the step, so
  // they touch without a gap.
  const mane = Array.from({ length: 6 }, (_, i) => {
    const x = 120 + i * 18
    return `<path d="M${x} 128 l9 -${grown ? 30 : 20} l9 ${grown ? 30 : 20}z" fill="${p.mane}"/>`
  }).join('')
  // The tops at y 176 disappear behind the body, which is painted later and in the grown one
  // reaches down to 204 at its middle.
  const legs = [92, 122, 172, 202]
    .map((x) => `<rect x="${x}" y="176" width="18" height="${grown ? 62 : 44}" rx="8" fill="${p.body}"/>`)
    .join('')
  const horn = grown
    ? `<path d="M222 52 q10 -34 26 -40 q-6 22 -12 46z" fill="${p.horn}" stroke="${p.mane}" stroke-width="3"/>`
    : ''
  // SVG paints in document order, so the parts stand from back to front: legs before the body,
  // head after it, horn and face last. The shadow stays outside the scaled group and so has the
  // same size for both ages.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<ellipse cx="150" cy="262" rx="110" ry="14" fill="#000" opacity=".12"/>
<g transform="translate(150 150) scale(${s}) translate(-150 -150)">
<path d="M70 150 q-46 -10 -50 -56 q22 26 40 20 q-16 -30 4 -52 q6 34 30 52z" fill="${p.mane}"/>
${legs}
<ellipse cx="150" cy="156" rx="86" ry="${grown ? 48 : 44}" fill="${p.body}"/>
<ellipse cx="150" cy="176" rx="60" ry="20" fill="${p.belly}"/>
${mane}
<circle cx="226" cy="${grown ? 96 : 100}" r="${head}" fill="${p.body}"/>
${horn}
<ellipse cx="${grown ? 258 : 262}" cy="112" rx="${grown ? 24 : 22}" ry="18" fill="${p.belly}"/>
<circle cx="${grown ? 236 : 238}" cy="88" r="${grown ? 7 : 10}" fill="#2b1a0e"/>
<circle cx="${grown ? 238 : 241}" cy="85" r="${grown ? 2.5 : 3.5}" fill="#fff"/>
<circle cx="270" cy="108" r="3" fill="#2b1a0e"/>
<path d="M196 ${grown ? 58 : 56} q-6 -22 10 -30 q2 18 12 24z" fill="${p.mane}"/>
<path d="M${grown ? 250 : 252} 126 q10 8 22 0" fill="none" stroke="#2b1a0e" stroke-width="3" stroke-linecap="round"/>
</g>
</svg>
`
}

/**
 * Holds inner markup only, drawn for the 120 × 120 box that `item` puts around it. Each key
 * becomes part of a file name, as in item-apple.svg.
 */
const ITEMS: Record<string, string> = {
  quan: `<rect x="14" y="34" width="92" height="52" rx="8" fill="#ff6a3d"/>
<circle cx="14" cy="60" r="9" fill="#fff"/><circle cx="106" cy="60" r="9" fill="#fff"/>
<path d="M42 34 v52" stroke="#fff" stroke-width="2" stroke-dasharray="4 4"/>
<text x="74" y="69" text-anchor="middle" font-size="26" font-weight="bold" fill="#fff" font-family="sans-serif">券</text>`,
  apple: `<circle cx="46" cy="68" r="32" fill="#e8322c"/><circle cx="74" cy="68" r="32" fill="#e8322c"/>
<path d="M60 38 q2 -18 14 -24" stroke="#6b3b12" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M62 32 q20 -20 34 -8 q-16 16 -34 8z" fill="#3fa34d"/>
<ellipse cx="42" cy="56" rx="9" ry="13" fill="#fff" opacity=".35"/>`,
  ingot: `<path d="M14 62 q10 34 46 34 q36 0 46 -34z" fill="#f2b705"/>
<path d="M8 60 q8 -14 22 -8 q10 -22 30 -22 q20 0 30 22 q14 -6 22 8 q-52 14 -104 0z" fill="#ffd43b"/>
<ellipse cx="60" cy="48" rx="16" ry="10" fill="#fff1b0"/>
<path d="M30 78 q30 10 60 0" stroke="#c78c00" stroke-width="3" fill="none"/>`,
  diamond: `<path d="M30 24 h60 l22 28 l-52 52 l-52 -52z" fill="#5cc8f5"/>
<path d="M30 24 l14 28 h32 l14 -28 M8 52 h104 M44 52 l16 52 l16 -52" stroke="#fff" stroke-width="3" fill="none" opacity=".8"/>`,
}

/**
 * Inserts `body` unescaped, so it has to be well-formed SVG.
 */
function item(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
${body}
</svg>
`
}

// Empties the folder so that pictures of a removed kind or item do not linger. Everything in it
// goes, so no file made by hand may be kept there. `force` accepts a folder that does not exist
// yet.
rmSync(OUT, { recursive: true, force: true })
mkdirSync(OUT, { recursive: true })
/**
 * Two pictures per kind and one per item: 3 × 2 + 4 = 10 with the tables above.
 */
let count = 0
for (const [name, palette] of Object.entries(KINDS)) {
  writeFileSync(join(OUT, `qilin-${name}-small.svg`), qilin(palette, false))
  writeFileSync(join(OUT, `qilin-${name}-big.svg`), qilin(palette, true))
  count += 2
}
for (const [key, body] of Object.entries(ITEMS)) {
  writeFileSync(join(OUT, `item-${key}.svg`), item(body))
  count++
}
console.log(`wrote ${count} pictures under ${OUT}`)
