// Figures, budgets and the printed table of `npm run bench`. Pure: the runner feeds it measurements.

export const KB = 1000

/** Libraries that load with their own screens and must not be fetched on the start road. */
export const HEAVY_LIBRARIES = [
  'echarts',
  'zrender',
  'uplot',
  'chart.js',
  '@kurkle/color',
  'cropperjs',
  'dompurify',
] as const

export type Verdict = 'ok' | 'OVER' | 'reported' | 'not measurable yet' | 'FAILED'

export interface Figure {
  key: string
  label: string
  /** null: not measured (see note). */
  value: number | null
  unit: 'KB' | 'bytes' | 'requests' | 'nodes' | 'frames' | '%' | 'ms' | 'listeners' | 'timers' | 'shift'
  /** Upper bound; absent for figures that are only reported. */
  max?: number
  /** Shown instead of the value, e.g. "1 page 310 / 20 pages 2210". */
  text?: string
  /** Measured on part of the road only: within budget proves nothing yet, over budget stays over. */
  partial?: boolean
  note?: string
  /** The measurement broke on a screen that is built (a fault, unlike a screen not built yet). */
  failed?: boolean
}

export function verdictOf(figure: Figure): Verdict {
  if (figure.failed) return 'FAILED'
  if (figure.value === null) return 'not measurable yet'
  if (figure.max === undefined) return 'reported'
  if (figure.value > figure.max) return 'OVER'
  return figure.partial ? 'not measurable yet' : 'ok'
}

function amount(value: number, unit: Figure['unit']): string {
  if (unit === 'KB') return `${(value / KB).toFixed(1)} KB`
  if (unit === '%') return `${value.toFixed(1)} %`
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (unit === 'shift') return value.toFixed(3)
  return `${value} ${unit}`
}

export function valueText(figure: Figure): string {
  if (figure.text !== undefined) return figure.text
  return figure.value === null ? '—' : amount(figure.value, figure.unit)
}

export function budgetText(figure: Figure): string {
  if (figure.max === undefined) return 'reported'
  return figure.max === 0
    ? `= 0${figure.unit === 'shift' ? '' : ` ${figure.unit === 'KB' ? 'bytes' : figure.unit}`}`
    : `<= ${amount(figure.max, figure.unit)}`
}

export function formatTable(figures: Figure[]): string {
  const rows = figures.map((f) => [f.label, valueText(f), budgetText(f), verdictOf(f)])
  const head = ['figure', 'measured', 'budget', 'verdict']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd()
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)]
  const notes = figures.filter((f) => f.note).map((f) => `  ${f.label}: ${f.note}`)
  if (notes.length) out.push('', 'notes:', ...notes)
  return out.join('\n')
}

/** The npm package a bundled module comes from, or undefined for our own sources. */
export function packageOf(moduleId: string): string | undefined {
  const at = moduleId.lastIndexOf('/node_modules/')
  if (at < 0) return undefined
  const parts = moduleId.slice(at + '/node_modules/'.length).split('/')
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
}

export type Kind = 'html' | 'js' | 'css' | 'font' | 'other'

export interface Transfer {
  url: string
  /** The DevTools resource type (Document, Script, Stylesheet, Font, Image, Fetch, ...). */
  type: string
  mimeType: string
  /** Bytes as transferred: headers and the compressed body. */
  bytes: number
  /** Heavy libraries bundled into this file. */
  libraries: string[]
}

export function kindOf(t: Pick<Transfer, 'url' | 'type' | 'mimeType'>): Kind {
  const path = t.url.split(/[?#]/)[0]
  if (t.type === 'Document' || t.mimeType === 'text/html') return 'html'
  if (t.type === 'Script' || /javascript/.test(t.mimeType) || /\.m?js$/.test(path)) return 'js'
  if (t.type === 'Stylesheet' || t.mimeType === 'text/css' || path.endsWith('.css')) return 'css'
  if (t.type === 'Font' || t.mimeType.startsWith('font/') || /\.(woff2?|ttf|otf)$/.test(path)) return 'font'
  return 'other'
}

/** A file of the built client, as opposed to the service's API, settings and resources. */
export function isClientFile(url: string, origin: string): boolean {
  if (!url.startsWith(origin + '/')) return false
  const path = url.slice(origin.length).split(/[?#]/)[0]
  return !/^\/(api|res|dev)\//.test(path) && path !== '/settings.json'
}

export interface RoadSummary {
  jsBytes: number
  /** HTML, JS, CSS and fonts. */
  frontBytes: number
  clientRequests: number
  heavyBytes: number
  heavyFiles: string[]
}

export function summariseRoad(transfers: Transfer[], origin: string): RoadSummary {
  const sum: RoadSummary = { jsBytes: 0, frontBytes: 0, clientRequests: 0, heavyBytes: 0, heavyFiles: [] }
  for (const t of transfers) {
    const kind = kindOf(t)
    if (kind === 'js') sum.jsBytes += t.bytes
    if (kind !== 'other') sum.frontBytes += t.bytes
    if (isClientFile(t.url, origin)) sum.clientRequests++
    if (t.libraries.length) {
      sum.heavyBytes += t.bytes
      sum.heavyFiles.push(`${t.url.slice(t.url.lastIndexOf('/') + 1)} (${t.libraries.join(', ')})`)
    }
  }
  return sum
}

/** Growth of a measure over its first sample, in per cent. */
export function growth(first: number, last: number): number {
  return first === 0 ? 0 : ((last - first) / first) * 100
}

export interface Timed {
  url: string
  /** Seconds on one clock when the request was sent and when it finished. */
  start: number
  end: number
}

/**
 * Requests in the chain that ends with `last`: each one could only be sent after one before it had
 * finished. Counted from timings: 1 + the longest chain of requests finished before it was sent.
 */
export function chainLength(requests: Timed[], last: Timed): number {
  const sorted = [...requests].filter((r) => r.end > 0).sort((a, b) => a.start - b.start)
  const depth = new Map<Timed, number>()
  const of = (r: Timed): number => {
    const known = depth.get(r)
    if (known !== undefined) return known
    let before = 0
    for (const q of sorted) if (q !== r && q.end <= r.start) before = Math.max(before, of(q))
    depth.set(r, before + 1)
    return before + 1
  }
  return of(last)
}

/** The middle value (the mean of the two middle ones for an even count); null for none. */
export function median(values: number[]): number | null {
  if (!values.length) return null
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
