// Regenerates server/src/resources: SVG pictures, /logo.png and the two picking sounds.
// Run: npx tsx server/tools/resources.ts   (the sounds need the Debian package "lame")
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * Resolved from this module's own location, so the output lands in the same place whatever
 * directory the command is started from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'resources')

/**
 * Takes a path relative to OUT, creates missing parent directories and overwrites an existing
 * file, so a rerun replaces the earlier result.
 */
function write(path: string, content: string | Buffer): void {
  const file = join(OUT, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
  console.log(`wrote ${path}`)
}

// --- PNG ---------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the remainder of one byte value after eight single-bit steps of the reflected
  // CRC-32 polynomial; a set low bit means the shifted value is also XORed with it.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR yields a signed 32-bit number in JavaScript, and the unsigned shift by 0 turns it back
  // into 0 to 0xffffffff.
  return c >>> 0
})

/**
 * Starts from all ones, lets the low eight bits of each step pick a table entry, and inverts at
 * the end, as PNG requires. An empty buffer gives 0. The final unsigned shift matters because
 * writeUInt32BE throws on a negative value.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Frames one PNG chunk. The length counts the data alone, while the checksum covers type and data
 * together, so IEND with no data has length 0 and takes 12 bytes in all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

type Rgba = [number, number, number, number]

/**
 * Asks `pixel` for every position and packs the answers into one RGBA image. A row is one filter
 * byte plus four bytes per pixel: 1025 bytes at width 256. Channels must be whole numbers from 0
 * to 255, because a Buffer keeps only the low eight bits and 256 would turn into 0.
 */
function png(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter type 0 tells the decoder that this row's bytes are stored unchanged.
    raw[y * (width * 4 + 1)] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y)
      // The extra 1 skips the row's filter byte: at width 256, pixel x = 2, y = 1 starts at 1025 +
      // 1 + 8 = 1034.
      const o = y * (width * 4 + 1) + 1 + x * 4
      raw[o] = r
      raw[o + 1] = g
      raw[o + 2] = b
      raw[o + 3] = a
    }
  }
  // The last three bytes stay 0, which selects the standard compression and filter methods and no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // PNG demands IHDR first and IEND last. The image data has to be a zlib stream, which
  // deflateSync produces.
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const clamp = (v: number) => Math.max(0, Math.min(1, v))
const mix = (a: number, b: number, t: number) => a + (b - a) * t

/** Over-composites colour c with coverage t onto base. */
function over(base: Rgba, c: [number, number, number], t: number): Rgba {
  // Clamping lets callers pass a raw distance as coverage. Alpha takes the larger of the two
  // values, so a half-covered edge painted on the opaque square stays at 255.
  const a = clamp(t)
  return [mix(base[0], c[0], a), mix(base[1], c[1], a), mix(base[2], c[2], a), Math.max(base[3], a * 255)]
}

/**
 * Draws on a 256-unit grid. Each shape is a distance that is negative inside and positive outside;
 * at size 256, a distance of 0 gives coverage 0.5, -0.5 or less paints fully and 0.5 or more
 * paints nothing, which smooths the edges. Later shapes cover earlier ones.
 */
function logo(size: number): Buffer {
  const s = size / 256
  return png(size, size, (px, py) => {
    // Adding 0.5 samples the middle of the pixel instead of its corner.
    const x = (px + 0.5) / s
    const y = (py + 0.5) / s
    // Rounded square with a green gradient.
    const q = Math.max(Math.abs(x - 128) - 88, 0) ** 2 + Math.max(Math.abs(y - 128) - 88, 0) ** 2
    // The 88 units of straight half-side plus the corner radius of 40 make 128, so the sides reach
    // the picture's border and only the corners stay transparent.
    const square = Math.sqrt(q) - 40
    // Runs from about 0 at the top left to about 1 at the bottom right and drives the gradient.
    const t = (x + y) / 512
    let c: Rgba = [0, 0, 0, 0]
    c = over(c, [mix(70, 16, t), mix(200, 138, t), mix(110, 74, t)], 0.5 - square / s)
    // A white fruit with a notch, a stem and a leaf.
    const fruit = Math.min(
      Math.hypot(x - 106, y - 146) - 52,
      Math.hypot(x - 150, y - 146) - 52,
      Math.hypot(x - 128, y - 160) - 50,
    )
    // The sign is flipped so that points inside this circle count as outside. The maximum with
    // `fruit` then cuts the circle away, just as the minimum above joined the three circles into
    // one body.
    const notch = -(Math.hypot(x - 128, y - 90) - 18)
    c = over(c, [255, 255, 255], 0.5 - Math.max(fruit, notch) / s)
    // The maximum of two half-extents forms a bar 10 wide from y 64 to 100. The 0.15 term leans
    // it: at y 64 its centre lies 5.4 units to the right of 128.
    const stem = Math.max(Math.abs(x - 128 - (100 - y) * 0.15) - 5, Math.abs(y - 82) - 18)
    c = over(c, [120, 80, 40], 0.5 - stem / s)
    const lx = x - 158
    const ly = y - 70
    // The factors 0.8 and 0.6 form a pure rotation, since their squares add up to 1. Dividing u by
    // 1.9 then stretches the circle into a leaf with half-axes of 26.6 and 14.
    const u = lx * 0.8 + ly * 0.6
    const v = -lx * 0.6 + ly * 0.8
    const leaf = Math.hypot(u / 1.9, v) - 14
    c = over(c, [200, 240, 160], 0.5 - leaf / s)
    // Mixing leaves fractions, so the channels are rounded before `png` stores them as bytes.
    return c.map(Math.round) as Rgba
  })
}

// --- SVG ---------------------------------------------------------------

const FONT = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"'

/**
 * The texts go into the markup unescaped, so they must not contain < or &. `motif` is ready-made
 * SVG, painted above the background and below the texts.
 */
function startAd(title: string, line: string, from: string, to: string, motif: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="1334" fill="url(#bg)"/>
<circle cx="620" cy="180" r="220" fill="#fff" opacity="0.08"/><circle cx="80" cy="1160" r="260" fill="#fff" opacity="0.06"/>
${motif}
<text x="375" y="980" text-anchor="middle" font-size="72" font-weight="bold" fill="#fff" ${FONT}>${title}</text>
<text x="375" y="1060" text-anchor="middle" font-size="34" fill="#fff" opacity="0.9" ${FONT}>${line}</text>
<text x="375" y="1250" text-anchor="middle" font-size="28" fill="#fff" opacity="0.7" ${FONT}>Quellin</text>
</svg>
`
}

/**
 * Drawn around its own origin and moved to x 375, the middle of the 750-wide picture. The order
 * counts: the crown hides the top of the trunk, and the yellow dots lie on the crown.
 */
const TREE = `<g transform="translate(375 520)">
<rect x="-22" y="60" width="44" height="220" rx="12" fill="#8a5a2b"/>
<circle cx="0" cy="-40" r="200" fill="#2fa55a"/><circle cx="-130" cy="40" r="120" fill="#38b866"/><circle cx="130" cy="40" r="120" fill="#38b866"/>
<g fill="#ffcf3f"><circle cx="-90" cy="-80" r="26"/><circle cx="60" cy="-140" r="26"/><circle cx="120" cy="10" r="26"/><circle cx="-20" cy="20" r="26"/><circle cx="-150" cy="50" r="26"/></g>
</g>`

/**
 * Evaluated as the module loads, so FONT has to be declared above it.
 */
const BAG = `<g transform="translate(375 540)">
<rect x="-170" y="-120" width="340" height="300" rx="36" fill="#fff" opacity="0.95"/>
<path d="M-80 -120 v-50 a80 80 0 0 1 160 0 v50" fill="none" stroke="#fff" stroke-width="22"/>
<circle cx="0" cy="30" r="70" fill="#ff7a45"/><text x="0" y="55" text-anchor="middle" font-size="72" fill="#fff" ${FONT}>券</text>
</g>`

/**
 * The three dots sit on points of the polyline, so their coordinates must change together.
 */
const MARKET = `<g transform="translate(375 520)">
<rect x="-220" y="-180" width="440" height="340" rx="28" fill="#fff" opacity="0.95"/>
<polyline points="-180,100 -110,40 -40,70 30,-20 100,10 180,-110" fill="none" stroke="#3d7bff" stroke-width="14" stroke-linejoin="round"/>
<g fill="#3d7bff"><circle cx="-180" cy="100" r="12"/><circle cx="30" cy="-20" r="12"/><circle cx="180" cy="-110" r="12"/></g>
</g>`

/**
 * An empty initial leaves out the text element, as for the default picture. The letter takes the
 * background colour because it stands on the white head.
 */
function face(initial: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${colour}"/>
<circle cx="100" cy="80" r="40" fill="#fff" opacity="0.9"/><path d="M30 190 a70 62 0 0 1 140 0z" fill="#fff" opacity="0.9"/>
${initial ? `<text x="100" y="96" text-anchor="middle" font-size="40" fill="${colour}" ${FONT}>${initial}</text>` : ''}
</svg>
`
}

/**
 * The gradient runs from left to right here, while `startAd` runs it from top to bottom.
 */
function banner(title: string, line: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" rx="24" fill="url(#bg)"/>
<circle cx="650" cy="60" r="120" fill="#fff" opacity="0.1"/>
<text x="60" y="140" font-size="56" font-weight="bold" fill="#fff" ${FONT}>${title}</text>
<text x="60" y="210" font-size="30" fill="#fff" opacity="0.9" ${FONT}>${line}</text>
</svg>
`
}

const SHARE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#46c86e"/><stop offset="1" stop-color="#12894a"/></linearGradient></defs>
<rect width="600" height="600" rx="48" fill="url(#bg)"/>
<text x="300" y="250" text-anchor="middle" font-size="64" font-weight="bold" fill="#fff" ${FONT}>Quellin</text>
<text x="300" y="340" text-anchor="middle" font-size="36" fill="#fff" ${FONT}>种下智慧树 收获智慧果</text>
<text x="300" y="420" text-anchor="middle" font-size="28" fill="#fff" opacity="0.85" ${FONT}>扫码注册，和我一起玩</text>
</svg>
`

// --- Sounds ------------------------------------------------------------

function wav(seconds: number, sample: (t: number) => number, rate = 22050): Buffer {
  // Rounded to whole samples: 0.25 s at 22050 Hz is 5512.5, hence 5513 samples and 11026 bytes.
  const n = Math.round(seconds * rate)
  const data = Buffer.alloc(n * 2)
  // Maps -1 to 1 onto -32767 to 32767, with 0 staying 0. Louder input is clamped, because
  // writeInt16LE throws on values outside its range.
  for (let i = 0; i < n; i++)
    data.writeInt16LE(Math.round(clamp((sample(i / rate) + 1) / 2) * 65534 - 32767), i * 2)
  const h = Buffer.alloc(44)
  h.write('RIFF', 0)
  // RIFF counts what follows its first eight bytes, so 36 of the 44 header bytes plus the samples.
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8)
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20) // PCM
  h.writeUInt16LE(1, 22) // mono
  h.writeUInt32LE(rate, 24)
  // Bytes per second: one channel of two-byte samples. The next two fields repeat that layout as
  // bytes per frame and bits per sample.
  h.writeUInt32LE(rate * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36)
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

/** A bell-like tone starting at `start` seconds. */
function ding(t: number, start: number, freq: number, length: number): number {
  // Time since the tone's own start. Outside its length it yields 0, so several tones can simply
  // be added up.
  const u = t - start
  if (u < 0 || u > length) return 0
  // A 4 ms ramp from silence avoids a click at the start.
  const attack = Math.min(1, u / 0.004)
  const decay = Math.exp(-u * 9)
  // The fundamental and its octave are weighted 0.7 and 0.3, so the sum stays within -1 and 1.
  return attack * decay * (0.7 * Math.sin(2 * Math.PI * freq * u) + 0.3 * Math.sin(4 * Math.PI * freq * u))
}

/**
 * lame works on files here, so the sound passes through a temporary directory that is removed even
 * when the encoder fails. Such a failure still ends the run, before anything is written to `path`.
 */
function mp3(path: string, pcm: Buffer): void {
  const dir = mkdtempSync(join(tmpdir(), 'sound-'))
  try {
    writeFileSync(join(dir, 'in.wav'), pcm)
    execFileSync('lame', ['--quiet', '-b', '64', '-m', 'm', join(dir, 'in.wav'), join(dir, 'out.mp3')])
    write(path, readFileSync(join(dir, 'out.mp3')))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

write('logo.png', logo(256))
write(
  'img/ad/start1.svg',
  startAd('种下一棵智慧树', '每天收取智慧果，能量越高结果越多', '#3fbf6a', '#0f7d43', TREE),
)
write(
  'img/ad/start2.svg',
  startAd('智慧商城 好物兑换', '智慧果、现金、购物券多种支付方式', '#ff9a4d', '#e8533a', BAG),
)
write(
  'img/ad/start3.svg',
  startAd('智慧果信息交换市场', '公开价格，安全出让，实时行情', '#5b8cff', '#2a4fcf', MARKET),
)
write('img/face/default.svg', face('', '#b8c4cc'))
write('img/face/u1.svg', face('林', '#4aa3df'))
write('img/face/u2.svg', face('苏', '#e57ea6'))
write('img/share.svg', SHARE)
write('img/help/strategy.svg', banner('Quellin攻略', '收果 · 能量 · 特权 · 好友', '#3fbf6a', '#0f7d43'))
write('img/help/gonglue.svg', banner('萌宠乐园攻略', '领养 · 喂养 · 道具 · 转盘', '#ffb347', '#f07b2f'))
// The sounds come last, so the pictures are already written if lame is not installed.
mp3(
  'static/audio/di.mp3',
  wav(0.25, (t) => 0.8 * ding(t, 0, 1568, 0.25)),
)
// The third tone ends at 0.24 + 0.66 = 0.9 s, exactly the clip's length. Where it sets in, the
// envelopes add up to at most about 1.46, and times 0.6 that is 0.87, so nothing is clipped.
mp3(
  'static/audio/di_all.mp3',
  wav(0.9, (t) => 0.6 * (ding(t, 0, 1319, 0.5) + ding(t, 0.12, 1568, 0.5) + ding(t, 0.24, 2093, 0.66))),
)
